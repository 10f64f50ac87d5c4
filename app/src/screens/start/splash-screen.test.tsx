/*
 * Checks the splash from its first render to the page that "start" leads to, running the real
 * stores, navigator and network client against a test HTTP server and a fake platform. A helper
 * runs the start-up first, notes how many requests it took, and only then renders, so whatever the
 * server records beyond that number was asked by the splash itself. The tests then tap "start",
 * hold or reject answers, and read the outcome from the navigator's route names, the stored tokens
 * and the recorded requests. The server variable, the stores and the navigator key are shared by
 * the module, so one splash is mounted per test and cleaned up after it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsJson, translationsJson, userJson } from '../../models/fixtures';
import { Application } from '../../navigation/application';
import { setNamedRoutes } from '../../navigation/named-routes';
import { Navigator } from '../../navigation/navigator';
import { pageRoute } from '../../navigation/route';
import { Network } from '../../network/network';
import {
  startTestServer,
  type Reply,
  type TestServer,
} from '../../network/testing/http-test-server';
import { backButton } from '../../platform/back-button';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { loadStartUp } from '../../state/start-up';
import { createStores, disposeStores, StoresProvider, type Stores } from '../../state/stores';
import { stubRoutes } from '../../../test/screen-harness';
import { drawPageSplash } from '../../../test/static-page';
import { SplashScreen } from './splash-screen';

/**
 * Filled by `mountSplash` and emptied after each test; it stays undefined when a mount fails
 * before the server has started, hence the optional call in the cleanup.
 */
let server: TestServer | undefined;

afterEach(async () => {
  disposeStores();
  await server?.close();
  server = undefined;
});

/**
 * The order matters: the server must run and its address be configured before `before` sends
 * requests, and `before` must finish before the render, because the splash decides on its first
 * render whether the loaded settings are in the active language.
 */
async function mountSplash(
  options: {
    stored?: Record<string, string>;
    /**
     * Spread over the fixture's settings, so a test names just the fields it changes.
     */
    settings?: object;
    /** What happened before the splash: by default the root page's start-up loads. */
    before?: (stores: Stores) => Promise<void>;
  } = {},
) {
  const platform: FakePlatform = installFakePlatform(options.stored);
  server = await startTestServer({
    'GET getSupportedLocales': { json: { ar: 'العربية', en: 'English' } },
    'GET settings': { json: { ...settingsJson(), ...options.settings } },
    'GET translations': { json: translationsJson() },
  });
  Network.configureForTests(server.baseUrl);
  const stores = createStores();
  // A given `before` replaces the default load instead of adding to it, which is why the tests
  // that pass one call `loadStartUp` themselves.
  await (options.before ?? ((given) => loadStartUp(given.language, given.core)))(stores);
  // Taken before the render: `server.requests.slice(asked)` is then what the splash asked for.
  const asked = server.requests.length;
  setNamedRoutes(stubRoutes('mainPage', 'restart', 'splash', 'main', 'onboarding', 'entry'));
  render(
    <StoresProvider stores={stores}>
      <Navigator
        navigatorKey={Application.navigatorKey}
        initialRoute={pageRoute(
          () => (
            <SplashScreen />
          ),
          { name: 'splash' },
        )}
      />
    </StoresProvider>,
  );
  return { platform, server, asked };
}

/**
 * For tests that need the button on screen. A tap held from the page's splash can leave this
 * screen at once, so that test uses `mountSplash` directly.
 */
async function openSplash(options: Parameters<typeof mountSplash>[0] = {}) {
  const mounted = await mountSplash(options);
  const start = await screen.findByTestId('splash-start');
  expect(screen.getByTestId('splash')).toHaveAttribute('data-loading', 'false');
  return { ...mounted, start };
}

const routeNames = () => Application.navigatorKey.currentState!.routes.map((r) => r.name);

describe('SplashScreen', () => {
  it("shows the root page's answers, labelled from its table, without asking again", async () => {
    const { server, start, asked } = await openSplash({ settings: { today_advice: 'Look twice' } });
    expect(start).toHaveTextContent('Start');
    expect(screen.getByTestId('splash-advice')).toHaveTextContent('“Look twice”');
    // The start-up's three: supported locales, settings and translations.
    expect(asked).toBe(3);
    expect(server.requests).toHaveLength(asked);
  });

  it('asks only the settings again, in the new language, after a change of language', async () => {
    const { server, asked } = await openSplash({
      // The settings are loaded in the first language and the locale changes afterwards, so their
      // language no longer matches and the splash asks for them again.
      before: async ({ language, core }) => {
        await loadStartUp(language, core);
        await language.setLocale('en');
      },
    });
    // The start-up's three, the new language's translations, then the splash's settings.
    expect(asked).toBe(4);
    expect(server.requests.slice(asked).map((r) => [r.path, r.headers.lang])).toEqual([
      ['settings', 'en'],
    ]);
  });

  it('takes over from the page’s splash: the focus stays on "start", and the page’s copy goes', async () => {
    let drawn: HTMLElement | null = null;
    const { start, asked, server } = await openSplash({
      before: async ({ language, core }) => {
        await loadStartUp(language, core);
        // Drawn before the render, since the splash takes the page's copy over while mounting.
        drawn = drawPageSplash();
      },
    });
    expect(drawn).not.toBeNull();
    expect(drawn!.isConnected).toBe(false);
    expect(screen.getAllByTestId('splash-start')).toEqual([start]);
    expect(start).toHaveFocus();
    expect(server.requests).toHaveLength(asked);
  });

  it('acts on a tap the page’s splash held, without a second tap', async () => {
    // The tap may have left the splash before its "start" could be looked for.
    const { server, asked } = await mountSplash({
      before: async ({ language, core }) => {
        await loadStartUp(language, core);
        drawPageSplash()?.querySelector('button')?.click();
      },
    });
    expect(await screen.findByTestId('page-onboarding')).toBeVisible();
    expect(routeNames()).toEqual(['onboarding']);
    expect(server.requests).toHaveLength(asked);
  });

  it('opens the onboarding pages without any request when no token is stored', async () => {
    const { server, start } = await openSplash();
    const before = server.requests.length;
    await userEvent.click(start);
    expect(await screen.findByTestId('page-onboarding')).toBeVisible();
    expect(server.requests).toHaveLength(before);
    expect(routeNames()).toEqual(['onboarding']);
  });

  it('ignores a second tap while the profile request runs, then replaces everything by "main"', async () => {
    // Assigned when the server's handler runs, so the test waits for the request to arrive before
    // calling it.
    let answer!: (reply: Reply) => void;
    const { server, start } = await openSplash({ stored: { accessToken: 'stored-token' } });
    server.on('GET user', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await userEvent.click(start);
    await vi.waitFor(() => {
      expect(server.requestsTo('GET user')).toHaveLength(1);
    });
    expect(screen.getByTestId('splash')).toHaveAttribute('data-busy', 'true');
    // The first tap is still undecided, so this one returns early and the count of profile
    // requests below stays at 1.
    await userEvent.click(start);

    // Undefined fields vanish from the JSON, so this profile arrives without any tokens.
    answer({ json: { ...userJson(), access_token: undefined, refresh_token: undefined } });
    expect(await screen.findByTestId('page-main')).toBeInTheDocument();
    expect(server.requestsTo('GET user')).toHaveLength(1);
    expect(routeNames()).toEqual(['main']);
  });

  it('refreshes a rejected access token once and goes on signed in', async () => {
    const { server, start, platform } = await openSplash({
      stored: { accessToken: 'stale', refreshToken: 'old-refresh' },
    });
    Network.addAuthHeaders('stale');
    // Answers by header: "Bearer stale" gets 401, the refresh yields "fresh", and the repeated
    // request passes. Its null tokens must not overwrite the refreshed pair, which the storage
    // checks below confirm.
    server.on('GET user', (request) =>
      request.headers.authorization === 'Bearer fresh'
        ? { json: { ...userJson(), access_token: null, refresh_token: null } }
        : { status: 401, json: { message: 'Unauthenticated.' } },
    );
    server.on('POST refresh-token', {
      json: { access_token: 'fresh', refresh_token: 'new-refresh' },
    });
    await userEvent.click(start);
    expect(await screen.findByTestId('page-main')).toBeInTheDocument();
    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
    expect(platform.preferences.values.get('accessToken')).toBe('fresh');
    expect(platform.preferences.values.get('refreshToken')).toBe('new-refresh');
    expect(routeNames()).toEqual(['main']);
  });

  it('drops a session whose refresh is rejected too, and opens onboarding', async () => {
    const { server, start, platform } = await openSplash({
      stored: { accessToken: 'stale', refreshToken: 'old-refresh' },
    });
    Network.addAuthHeaders('stale');
    // With the refresh refused as well, the profile request fails for good; `start` then signs out
    // and falls through to the onboarding route.
    server.on('GET user', { status: 401, json: { message: 'Unauthenticated.' } });
    server.on('POST refresh-token', { status: 401, json: { message: 'session_expired' } });
    await userEvent.click(start);
    expect(await screen.findByTestId('page-onboarding')).toBeInTheDocument();
    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
    expect(platform.preferences.values.has('accessToken')).toBe(false);
    expect(platform.preferences.values.has('refreshToken')).toBe(false);
    // The token must go from the network client too, not just from storage.
    expect(Network.hasToken()).toBe(false);
    expect(routeNames()).toEqual(['onboarding']);
  });

  it.each([
    ['only spaces', '   ', ''],
    ['surrounding spaces', '  Look twice  ', '“  Look twice  ”'],
  ])('shows an advice of %s as %j', async (_label, advice, shown) => {
    await openSplash({ settings: { today_advice: advice } });
    // Compares the raw `textContent`, because `toHaveTextContent` collapses white space and would
    // hide the kept spaces. Blank advice gives no quotation marks at all.
    expect(screen.getByTestId('splash-advice').textContent).toBe(shown);
  });

  it('keeps the splash screen when the exit question is answered with cancel', async () => {
    await openSplash();
    // The back handler is asynchronous, so `act` also waits a microtask for the question to open.
    await act(async () => {
      backButton.press();
      await Promise.resolve();
    });
    const question = await screen.findByRole('alertdialog');
    await userEvent.click(within(question).getByTestId('confirm-cancel'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The handler returns false whatever the answer, so the back press itself never pops the
    // splash; cancelling merely skips the exit.
    expect(routeNames()).toEqual(['splash']);
  });
});
