/*
 * Checks the fetch-based start-up client against a local HTTP server, in places by sending the
 * same request through `Network.client` and comparing what arrived or how it failed. Both clients
 * share one session, one set of hooks and the fake platform's storage, so these are set up again
 * before each test, along with a new server. A test is signed out until it sets the authorization
 * header itself. The second group covers answers requested early with `sendAhead`, which are kept
 * in module state and have to be cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { setLogQuiet } from '../platform/log';
import { ENDPOINTS } from './endpoints';
import { NaviqErrorHandler, setServerMessages } from './naviq-error-handler';
import { Network, setNetworkHooks } from './network';
import { session } from './session';
import { dropSentAhead, sendAhead, startGet } from './start-client';
import { startTestServer, type TestServer } from './testing/http-test-server';

let server: TestServer;
let platform: FakePlatform;

beforeEach(async () => {
  setLogQuiet(true);
  // The stored values matter to later tests: 'old' is the access token that expires in the refresh
  // test, and 'ar' decides the language of the connectivity text.
  platform = installFakePlatform({ refreshToken: 'refresh-1', accessToken: 'old', locale: 'ar' });
  server = await startTestServer();
  // Clears the session headers, so the stored access token alone does not sign a test in.
  Network.configureForTests(server.baseUrl);
  setServerMessages({ notFound: 'Not found here', serviceUnavailable: 'Service down' });
});

afterEach(async () => {
  setLogQuiet(false);
  await server.close();
});

/**
 * Turns an expected rejection into a value. Both callbacks go to one `then`, so the error thrown
 * on an unexpected success is not caught by the second callback and fails the test with its own
 * message.
 */
function failureOf(promise: Promise<unknown>): Promise<NaviqErrorHandler> {
  return promise.then(
    () => {
      throw new Error('the request was expected to fail');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(NaviqErrorHandler);
      return error as NaviqErrorHandler;
    },
  );
}

describe('the start-up client', () => {
  it('sends what the full client sends: the fixed headers (no content type) and the session', async () => {
    server.on('GET settings', { json: { a: 1 } });
    session.addAuthHeaders('tok');
    await session.addApiKeyHeader('key-9');
    session.setLangHeader('en');
    const answer = await startGet(ENDPOINTS.settings);
    expect(answer).toMatchObject({ status: 200, data: { a: 1 } });

    await Network.client.get(ENDPOINTS.settings);
    // The server records in arrival order, and the first request was awaited before the second was
    // sent, so the fetch request comes first.
    const [fetched, full] = server.requestsTo('GET settings');
    // A header that was not sent is picked as undefined, so one sent by only one of the clients
    // makes the comparison fail.
    const picked = (headers: Record<string, unknown>) =>
      Object.fromEntries(
        ['accept', 'x-requested-with', 'authorization', 'api-key', 'lang', 'content-type'].map(
          (name) => [name, headers[name]],
        ),
      );
    expect(picked(fetched!.headers)).toEqual(picked(full!.headers));
    expect(fetched!.headers).toMatchObject({ authorization: 'Bearer tok', 'api-key': 'key-9' });
  });

  it.each([
    ['a failure with a JSON message', { status: 500, json: { message: 'down' } }, 'down'],
    ['a web page', { status: 502, text: '<html>gateway</html>' }, 'Service down'],
    ['a 404', { status: 404, json: {} }, 'Not found here'],
    ['a 403', { status: 403, json: { message: 'invalid_api_key' } }, 'forbidden'],
  ])('describes %s as the full client does', async (_name, reply, message) => {
    server.on('GET translations', reply);
    const fetched = await failureOf(startGet(ENDPOINTS.getTranslations));
    const full = await failureOf(Network.client.get(ENDPOINTS.getTranslations));
    expect(fetched.kind).toBe('badResponse');
    expect(fetched.message).toBe(message);
    expect([fetched.kind, fetched.status, fetched.body, fetched.message, fetched.summary]).toEqual([
      full.kind,
      full.status,
      full.body,
      full.message,
      full.summary,
    ]);
  });

  // One case for each side of the condition in `fetchGet` that calls `session.drop`.
  it.each([
    ['403', { status: 403, json: { message: 'invalid_api_key' } }],
    ['400 "missing headers"', { status: 400, json: { message: 'missing headers' } }],
  ])('ends the session on a %s: header and stored access key', async (_name, reply) => {
    server.on('GET settings', reply);
    session.addAuthHeaders('tok');
    await session.addApiKeyHeader('key-1');
    await failureOf(startGet(ENDPOINTS.settings));
    expect(session.hasToken()).toBe(false);
    expect(session.header('api-key')).toBeUndefined();
    // `drop` clears both headers synchronously but does not wait for the stored key to be removed,
    // so only the storage check has to poll.
    await vi.waitFor(() => {
      expect(platform.preferences.values.has('api-key')).toBe(false);
    });
  });

  it('keeps the session on other failures', async () => {
    // Status 400 ends the session only together with the message 'missing headers'; any other
    // message leaves header and key alone.
    server.on('GET settings', { status: 400, json: { message: 'something else' } });
    session.addAuthHeaders('tok');
    await session.addApiKeyHeader('key-1');
    await failureOf(startGet(ENDPOINTS.settings));
    expect(session.hasToken()).toBe(true);
    expect(platform.preferences.values.get('api-key')).toBe('key-1');
  });

  it('shows the connectivity sheet once for a timeout, in the stored language', async () => {
    // Has to come before `setNetworkHooks`, because configuring also resets the hooks.
    Network.configureForTests(server.baseUrl, { timeoutMs: 150 });
    server.on('GET getSupportedLocales', { hang: true });
    const onTimeout = vi.fn();
    setNetworkHooks({ onTimeout });
    const failure = await failureOf(startGet(ENDPOINTS.getSupportedLocales));
    expect(failure.kind).toBe('timeout');
    expect(failure.reported).toBe(true);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(onTimeout).toHaveBeenCalledWith('الرجاء التحقق من الاتصال بالإنترنت');
  });

  it('reports a server that is not there as a connection error, without the sheet', async () => {
    const onTimeout = vi.fn();
    setNetworkHooks({ onTimeout });
    // With nothing listening, fetch rejects before the timer aborts it; the unaborted signal is
    // what makes this a connection error instead of a timeout.
    await server.close();
    const failure = await failureOf(startGet(ENDPOINTS.settings));
    // Gives `afterEach` an open server to close.
    server = await startTestServer();
    expect(failure.kind).toBe('connectionError');
    expect(failure.message).toBe('Service down');
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('hands an expired token to the full client: one refresh, then the answer', async () => {
    // Has to equal the stored access token. If they differed, `refreshUnderLock` would adopt the
    // stored one and send no refresh request.
    session.addAuthHeaders('old');
    server.on('POST refresh-token', { json: { access_token: 'new', refresh_token: 'refresh-2' } });
    server.on('GET translations', (request) =>
      request.headers.authorization === 'Bearer new'
        ? { json: [{ key: 'a', value: 'b' }] }
        : { status: 401, json: { message: 'unauthenticated' } },
    );
    // Each call gets a 401 by fetch and asks again through `Network.client`. If that is still sent
    // with 'Bearer old', it gets a second 401, joins or starts the refresh, and is repeated with
    // 'Bearer new'.
    const [first, second] = await Promise.all([
      startGet(ENDPOINTS.getTranslations),
      startGet(ENDPOINTS.getTranslations),
    ]);
    expect(first.data).toEqual([{ key: 'a', value: 'b' }]);
    expect(second.data).toEqual([{ key: 'a', value: 'b' }]);
    // Holds even when one 401 arrives after the refresh has ended: its authorization no longer
    // matches the current header, so the request is just repeated.
    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
    expect(session.header('authorization')).toBe('Bearer new');
    expect(platform.preferences.values.get('accessToken')).toBe('new');
  });

  it('fails a 401 without a session at once, refreshing nothing', async () => {
    server.on('GET settings', { status: 401, json: { message: 'unauthenticated' } });
    const failure = await failureOf(startGet(ENDPOINTS.settings));
    expect(failure.status).toBe(401);
    expect(server.requestsTo('POST refresh-token')).toHaveLength(0);
    // Without an authorization header `fetchGet` skips the full client, which would have sent a
    // second GET.
    expect(server.requestsTo('GET settings')).toHaveLength(1);
  });
});

describe('requests sent ahead', () => {
  afterEach(() => {
    // `configureForTests` does not touch the answers sent ahead, so they would outlive the test.
    dropSentAhead();
  });

  it('are taken once by the same request with the same headers, then asked anew', async () => {
    let count = 0;
    server.on('GET settings', () => ({ json: { count: ++count } }));
    session.setLangHeader('ar');
    sendAhead([ENDPOINTS.settings]);
    // Count 1 is the answer to the request sent ahead. Taking it removes the entry, so the next
    // call goes to the server and gets 2.
    expect((await startGet(ENDPOINTS.settings)).data).toEqual({ count: 1 });
    expect((await startGet(ENDPOINTS.settings)).data).toEqual({ count: 2 });
    expect(server.requestsTo('GET settings')).toHaveLength(2);
  });

  it('are not taken once the session headers have changed: the answer would be in another language', async () => {
    server.on('GET settings', (request) => ({ json: { lang: request.headers.lang } }));
    session.setLangHeader('ar');
    sendAhead([ENDPOINTS.settings]);
    // The entry was stored under lang 'ar'; `startGet` compares that with the current 'en',
    // discards the entry and sends a new request.
    session.setLangHeader('en');
    expect((await startGet(ENDPOINTS.settings)).data).toEqual({ lang: 'en' });
  });

  it('keep a failure for whoever takes them, and are forgotten by dropSentAhead', async () => {
    server.on('GET translations', { status: 500, json: { message: 'down' } });
    // `sendAhead` attaches an empty catch, so a failure nobody has taken yet is not an unhandled
    // rejection, while the kept promise still rejects for its taker.
    sendAhead([ENDPOINTS.getTranslations, ENDPOINTS.settings]);
    const failure = await failureOf(startGet(ENDPOINTS.getTranslations));
    expect(failure.status).toBe(500);

    server.on('GET settings', { json: { fresh: true } });
    // Waits until the early settings request has been recorded, so that the final count is one
    // sent ahead plus one asked anew.
    await vi.waitFor(() => {
      expect(server.requestsTo('GET settings')).toHaveLength(1);
    });
    dropSentAhead();
    expect((await startGet(ENDPOINTS.settings)).data).toEqual({ fresh: true });
    // The count is the real proof: the early request may also have met the new handler, so the
    // body alone could not tell the two answers apart.
    expect(server.requestsTo('GET settings')).toHaveLength(2);
  });
});
