import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsJson, translationsJson } from '../models/fixtures';
import { Application } from '../navigation/application';
import { Network } from '../network/network';
import { startTestServer, type Reply, type TestServer } from '../network/testing/http-test-server';
import type { ConnectivityResult } from '../platform/connectivity';
import { installFakePlatform } from '../platform/fakes';
import { keepScreenOn } from '../platform/wake-lock';
import { MyApp } from './my-app';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function startApp(
  setUp: { connectivity?: ConnectivityResult[]; reachable?: boolean; localesStatus?: number } = {},
) {
  const platform = installFakePlatform();
  platform.connectivity = setUp.connectivity ?? ['wifi'];
  platform.reachable = setUp.reachable ?? true;
  server = await startTestServer({
    'GET getSupportedLocales': setUp.localesStatus
      ? { status: setUp.localesStatus, json: { message: 'down' } }
      : { json: { ar: 'العربية', en: 'English' } },
    'GET settings': { json: settingsJson() },
    'GET translations': { json: translationsJson() },
  });
  Network.configureForTests(server.baseUrl);
  render(<MyApp />);
  return { platform, server };
}

/** The splash screen is up and has finished its own loads, so nothing of this test is in flight. */
async function splashSettled() {
  expect(await screen.findByTestId('splash-start')).toBeInTheDocument();
}

const topRouteName = () => Application.navigatorKey.currentState?.topRoute?.name;

describe('MainPage', () => {
  it('shows NoInternet without any request when offline, and Try Again runs everything again', async () => {
    const { platform, server } = await startApp({ connectivity: ['none'] });
    const retry = await screen.findByRole('button', { name: 'Try Again' });
    expect(screen.getByText('Please check your internet connection')).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
    expect(keepScreenOn.enabled).toBe(true);

    platform.connectivity = ['wifi'];
    await userEvent.click(retry);
    await splashSettled();
    expect(server.requestsTo('GET getSupportedLocales').length).toBeGreaterThanOrEqual(1);
    expect(server.requestsTo('GET settings').length).toBeGreaterThanOrEqual(1);
    expect(server.requestsTo('GET translations').length).toBeGreaterThanOrEqual(1);
    expect(topRouteName()).toBe('splash');
  });

  it.each<ConnectivityResult>(['ethernet', 'vpn', 'other'])(
    'counts a %s link as a network and goes on to the splash screen',
    async (kind) => {
      await startApp({ connectivity: [kind] });
      await splashSettled();
    },
  );

  it('shows NoInternet while the probe fails, then gives way to the splash screen when the settings arrive', async () => {
    const { server } = await startApp({ reachable: false });
    let release!: (reply: Reply) => void;
    // The root page's settings request waits; the splash screen's own is answered at once.
    server.on('GET settings', () =>
      server.requestsTo('GET settings').length === 1
        ? new Promise<Reply>((resolve) => (release = resolve))
        : { json: settingsJson() },
    );
    expect(await screen.findByTestId('no-internet')).toBeInTheDocument();
    await vi.waitFor(() => {
      expect(server.requestsTo('GET settings')).toHaveLength(1);
    });
    release({ json: settingsJson() });
    await splashSettled();
    expect(screen.queryByTestId('main-page')).toBeNull();
  });

  it('offers the retry instead of an empty page when the supported languages fail to load', async () => {
    const { server } = await startApp({ localesStatus: 500 });
    expect(await screen.findByRole('button', { name: 'Try Again' })).toBeInTheDocument();
    expect(server.requestsTo('GET settings')).toHaveLength(0);
    expect(topRouteName()).toBeUndefined();
  });
});
