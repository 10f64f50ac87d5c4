// Two tabs of one browser: each has its own copy of the network layer (its own headers and
// in-tab refresh), and they share the stored tokens, the lock table and the channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeTabs } from '../platform/locks';
import { createMemoryPreferences } from '../platform/preferences';
import { startTestServer, type RecordedRequest, type TestServer } from './testing/http-test-server';

type NetworkModule = typeof import('./network');

let server: TestServer;
let stored: ReturnType<typeof createMemoryPreferences>;
let tabs: ReturnType<typeof createFakeTabs>;

/**
 * The server's session rules: one live access token; a refresh spends its refresh token, and a
 * spent one presented again ends the whole session (every later request is refused).
 */
function sessionServer(target: TestServer, options: { refreshDelayMs?: number } = {}) {
  // The stored access token "old" has expired: the server no longer accepts it.
  const state = { access: 'none yet', refresh: 'refresh-1', issued: 1, ended: false };
  const accepts = (request: RecordedRequest) =>
    !state.ended && request.headers.authorization === `Bearer ${state.access}`;
  target.on('GET userdata', (request) =>
    accepts(request) ? { json: { ok: true } } : { status: 401, json: { message: 'no' } },
  );
  target.on('POST refresh-token', async (request) => {
    if (options.refreshDelayMs) await new Promise((r) => setTimeout(r, options.refreshDelayMs));
    const presented = (request.body as { refresh_token?: unknown } | undefined)?.refresh_token;
    if (state.ended || presented !== state.refresh) {
      state.ended = true;
      return { status: 401, json: { message: 'session_expired' } };
    }
    state.issued += 1;
    state.access = `access-${String(state.issued)}`;
    state.refresh = `refresh-${String(state.issued)}`;
    return { json: { access_token: state.access, refresh_token: state.refresh } };
  });
  return state;
}

/** A tab: a fresh copy of the network layer on the shared storage, lock table and channel. */
async function openTab(
  options: { signedIn?: boolean; hearsOthers?: boolean } = {},
): Promise<NetworkModule> {
  const { signedIn = true, hearsOthers = true } = options;
  vi.resetModules();
  const [network, locks, preferences, log] = await Promise.all([
    import('./network'),
    import('../platform/locks'),
    import('../platform/preferences'),
    import('../platform/log'),
  ]);
  log.setLogQuiet(true);
  preferences.setPreferencesImpl(stored);
  const tab = tabs.tab();
  // A tab that hears nothing, as one frozen in the background misses the other tabs' messages.
  const deaf = tabs.tab().channel('unused');
  locks.setLocksImpl(
    hearsOthers ? tab : { withLock: (name, task) => tab.withLock(name, task), channel: () => deaf },
  );
  network.Network.configureForTests(server.baseUrl);
  if (signedIn) network.Network.addAuthHeaders((await stored.read('accessToken')) ?? '');
  return network;
}

/** `count` requests of the tab at once, each resolving with its status or the failure's. */
function fire(tab: NetworkModule, count: number): Promise<(number | string)[]> {
  return Promise.all(
    Array.from({ length: count }, () =>
      tab.Network.client.get(`${server.baseUrl}/userdata`).then(
        (answer) => answer.status,
        (error: unknown) => (error instanceof Error ? error.toString() : String(error)),
      ),
    ),
  );
}

beforeEach(async () => {
  stored = createMemoryPreferences({ accessToken: 'old', refreshToken: 'refresh-1' });
  tabs = createFakeTabs();
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('token refresh across tabs', () => {
  it.each([
    ['answers at once', 0],
    ['is slow', 150],
  ])(
    'sends one refresh for 40 expired requests in each of two tabs when the refresh %s',
    async (_case, refreshDelayMs) => {
      const state = sessionServer(server, { refreshDelayMs });
      const [first, second] = [await openTab(), await openTab()];
      const onSessionExpired = vi.fn();
      first.setNetworkHooks({ onSessionExpired });
      second.setNetworkHooks({ onSessionExpired });

      const [a, b] = await Promise.all([fire(first, 40), fire(second, 40)]);

      expect([...a, ...b].every((status) => status === 200)).toBe(true);
      expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
      expect(state.ended).toBe(false);
      expect(onSessionExpired).not.toHaveBeenCalled();
      expect(await stored.read('accessToken')).toBe('access-2');
      expect(await stored.read('refreshToken')).toBe('refresh-2');
      for (const tab of [first, second]) {
        expect(tab.Network.sessionHeaders().authorization).toBe('Bearer access-2');
      }
    },
  );

  it('hands the new token to an idle tab, whose next request needs no refresh', async () => {
    sessionServer(server);
    const [busy, idle] = [await openTab(), await openTab()];

    expect(await fire(busy, 3)).toEqual([200, 200, 200]);
    await vi.waitFor(() => {
      expect(idle.Network.sessionHeaders().authorization).toBe('Bearer access-2');
    });
    const before = server.requests.length;
    expect(await fire(idle, 1)).toEqual([200]);

    expect(server.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET userdata',
    ]);
    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
  });

  it('takes the stored tokens when another tab refreshed while this one missed the message', async () => {
    sessionServer(server);
    const [first, second] = [await openTab(), await openTab({ hearsOthers: false })];

    expect(await fire(first, 1)).toEqual([200]);
    expect(await fire(second, 5)).toEqual([200, 200, 200, 200, 200]);

    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
  });

  it('leaves a signed-out tab signed out when another tab refreshes', async () => {
    sessionServer(server);
    const [signedIn, signedOut] = [await openTab(), await openTab({ signedIn: false })];

    expect(await fire(signedIn, 1)).toEqual([200]);
    await vi.waitFor(() => {
      expect(signedIn.Network.sessionHeaders().authorization).toBe('Bearer access-2');
    });

    expect(signedOut.Network.hasToken()).toBe(false);
  });
});
