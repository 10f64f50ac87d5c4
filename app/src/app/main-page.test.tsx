/*
 * Renders the whole application against a local HTTP test server and a fake platform, and checks
 * where the root page's start-up ends: on the splash screen or on a retry page. Most tests go
 * through startApp, which puts the fakes, the server and its address in place before it renders,
 * because mounting the page already starts the network check and the requests. The tests then read
 * the outcome from the page's data attributes, the requests the server recorded and the count of
 * reachability probes.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsJson, translationsJson } from '../models/fixtures';
import { Application } from '../navigation/application';
import { Network } from '../network/network';
import { startTestServer, type TestServer } from '../network/testing/http-test-server';
import type { ConnectivityResult } from '../platform/connectivity';
import { installFakePlatform } from '../platform/fakes';
import { setProbeImpl } from '../platform/reachability';
import { setConnectivityImpl } from '../platform/connectivity';
import { beginStartUp } from '../state/start-up';
import { createStores } from '../state/stores';
import { keepScreenOn } from '../platform/wake-lock';
import { MyApp } from './my-app';

let server: TestServer | undefined;

// The optional call covers a test that never used startApp. Clearing the variable keeps such a
// test from closing its predecessor's server a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `arrange` runs after the default answers exist and before the render, so a test can replace an
 * answer before the page asks for it. With `render: false` the caller renders by itself.
 */
async function startApp(
  setUp: {
    connectivity?: ConnectivityResult[];
    reachable?: boolean;
    localesStatus?: number;
    stored?: Record<string, string>;
  } = {},
  arrange?: (server: TestServer) => void,
  { render: shouldRender = true }: { render?: boolean } = {},
) {
  const platform = installFakePlatform(setUp.stored);
  platform.connectivity = setUp.connectivity ?? ['wifi'];
  platform.reachable = setUp.reachable ?? true;
  let probed = 0;
  // Reads `platform.reachable` at each call, so a test may change it after the start.
  setProbeImpl(() => {
    probed += 1;
    return Promise.resolve(platform.reachable);
  });
  server = await startTestServer({
    'GET getSupportedLocales': setUp.localesStatus
      ? { status: setUp.localesStatus, json: { message: 'down' } }
      : { json: { ar: 'العربية', en: 'English' } },
    'GET settings': { json: settingsJson() },
    'GET translations': { json: translationsJson() },
  });
  arrange?.(server);
  Network.configureForTests(server.baseUrl);
  if (shouldRender) render(<MyApp />);
  // `probes` is a function because a plain number would stay at the 0 it had when startApp
  // returned.
  return { platform, server, probes: () => probed };
}

/** The splash screen is up and has finished its own loads, so nothing of this test is in flight. */
async function splashSettled() {
  expect(await screen.findByTestId('splash-start')).toBeInTheDocument();
}

/**
 * The failure tests expect undefined here: the root page is still on top and no splash has
 * replaced it.
 */
const topRouteName = () => Application.navigatorKey.currentState?.topRoute?.name;

describe('MainPage', () => {
  it('shows NoInternet without any request when offline, and Try Again runs everything again', async () => {
    const { platform, server } = await startApp({ connectivity: ['none'] });
    const retry = await screen.findByRole('button', { name: 'Try Again' });
    expect(screen.getByText('Please check your internet connection')).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
    // With the late parts, which the learner's first tap brings at once.
    await userEvent.pointer({ keys: '[TouchA]', target: screen.getByTestId('main-page') });
    // The tap only starts a dynamic import; the screen lock is enabled when that import has
    // resolved, hence the wait.
    await vi.waitFor(() => {
      expect(keepScreenOn.enabled).toBe(true);
    });

    // Must change before the click: the retry replaces the root page with a new one, which queries
    // the network again as it mounts.
    platform.connectivity = ['wifi'];
    await userEvent.click(retry);
    await splashSettled();
    expect(server.requestsTo('GET getSupportedLocales').length).toBeGreaterThanOrEqual(1);
    expect(server.requestsTo('GET settings').length).toBeGreaterThanOrEqual(1);
    expect(server.requestsTo('GET translations').length).toBeGreaterThanOrEqual(1);
    expect(topRouteName()).toBe('splash');
  });

  // These kinds have no case of their own in NetworkController, so they become connection type 3,
  // and only 0 counts as offline.
  it.each<ConnectivityResult>(['ethernet', 'vpn', 'other'])(
    'counts a %s link as a network and goes on to the splash screen',
    async (kind) => {
      await startApp({ connectivity: [kind] });
      await splashSettled();
    },
  );

  it('asks the three start-up requests together, once each, and never probes when the API answers', async () => {
    const { server, probes } = await startApp({}, (srv) => {
      // The languages answer only once the other two have been asked: asked one after the
      // other, the start-up would never get past them.
      srv.on('GET getSupportedLocales', async () => {
        await vi.waitFor(() => {
          expect(srv.requestsTo('GET settings')).toHaveLength(1);
          expect(srv.requestsTo('GET translations')).toHaveLength(1);
        });
        return { json: { ar: 'العربية', en: 'English' } };
      });
    });
    await splashSettled();
    expect(screen.getByTestId('splash-start')).toHaveTextContent('Start');
    // Sorted because the three requests run in parallel and may arrive in any order.
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      'getSupportedLocales',
      'settings',
      'translations',
    ]);
    expect(probes()).toBe(0);
  });

  // The first round goes out in "fr" before the supported list (ar, en) is known; once it is, both
  // texts are asked for again in "ar".
  it('asks the settings and the translations again in Arabic when the stored language is no longer supported', async () => {
    const { server } = await startApp({ stored: { locale: 'fr' } });
    await splashSettled();
    const langs = (route: string) => server.requestsTo(route).map((r) => r.headers.lang);
    expect(langs('GET settings')).toEqual(['fr', 'ar']);
    expect(langs('GET translations')).toEqual(['fr', 'ar']);
    expect(document.documentElement.lang).toBe('ar');
  });

  it.each([
    ['the internet does not answer', false, 'internet'],
    ['the internet answers but the API does not', true, 'api'],
  ])('offers the retry when the languages fail and %s', async (_label, reachable, stopped) => {
    const { probes } = await startApp({ localesStatus: 500, reachable });
    expect(await screen.findByRole('button', { name: 'Try Again' })).toBeInTheDocument();
    expect(screen.getByTestId('main-page')).toHaveAttribute('data-stopped', stopped);
    // The single probe comes from the failure branch, and its answer picks between "internet" and
    // "api".
    expect(probes()).toBe(1);
    expect(topRouteName()).toBeUndefined();
  });

  it.each([500, 503, 404])(
    'says the service is unavailable, with the retry, when the server answers the languages with %i',
    async (status) => {
      const { server } = await startApp({ localesStatus: status });
      expect(await screen.findByRole('button', { name: 'Try Again' })).toBeInTheDocument();
      const page = screen.getByTestId('no-internet');
      expect(page).toHaveAttribute('data-reason', 'service');
      expect(page).toHaveTextContent('The service is not available right now');
      expect(page).not.toHaveTextContent('internet');
      // Exactly one request: a failed answer is not asked for again until the learner taps the
      // retry.
      expect(server.requestsTo('GET getSupportedLocales')).toHaveLength(1);
      expect(topRouteName()).toBeUndefined();
    },
  );

  // Both rows expect "connection": a request without an answer never counts as a service failure,
  // whatever the probe says.
  it.each([
    ['the internet does not answer either', false, 'connection'],
    ['the internet answers', true, 'connection'],
  ])('when the API cannot be reached and %s, says: %s', async (_label, reachable, reason) => {
    // Set up by hand, since startApp would render against a server that is still listening.
    const platform = installFakePlatform();
    platform.connectivity = ['wifi'];
    platform.reachable = reachable;
    setProbeImpl(() => Promise.resolve(reachable));
    // A port that nobody listens on any more: the request fails without an answer.
    const closed = await startTestServer({});
    await closed.close();
    Network.configureForTests(closed.baseUrl);
    render(<MyApp />);
    const page = await screen.findByTestId('no-internet');
    expect(page).toHaveAttribute('data-reason', reason);
    expect(page).toHaveTextContent(
      reason === 'service'
        ? 'The service is not available right now'
        : 'Please check your internet connection',
    );
  });

  it.each([
    ['with a network, takes over the requests begun ahead', true, 'splash-start'],
    ['without one, shows the retry', false, 'no-internet'],
  ])(
    'asks the device about its network once per start (boot.ts did): %s',
    async (_label, online, shown) => {
      const { platform, server } = await startApp({}, () => undefined, { render: false });
      let checks = 0;
      // Installed after startApp, so this counting check replaces the fake platform's.
      setConnectivityImpl({
        check: () => {
          checks += 1;
          return Promise.resolve([...platform.connectivity]);
        },
        onChange: () => () => undefined,
      });
      const stores = createStores();
      // Has to precede the render, and MyApp must get these same stores: the page looks up the
      // begun start-up by their `core`.
      beginStartUp(stores.language, stores.core, online);
      render(<MyApp stores={stores} />);
      expect(await screen.findByTestId(shown)).toBeInTheDocument();
      expect(checks).toBe(0);
      // Online, a count of 2 would mean the page loaded again instead of awaiting the begun
      // requests; offline, nothing may be sent.
      expect(server.requestsTo('GET settings')).toHaveLength(online ? 1 : 0);
    },
  );
});
