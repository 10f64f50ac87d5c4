/*
 * Runs the network layer over HTTP against a local test server and checks both sides of each
 * exchange: what the server recorded and what the caller received. Every test gets a new server
 * and fake platform, then scripts replies with server.on and sends through Network.client.
 * Expected failures pass through failureOf, which turns a rejection into a NaviqErrorHandler to
 * inspect. Headers, stored tokens, server messages and hooks live outside the tests, so setup has
 * to put them in a known state before the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { logError, setLogQuiet } from '../platform/log';
import { SettingsModel } from '../models';
import { ENDPOINTS } from './endpoints';
import { describeFailure, Network, readAnswer, setNetworkHooks } from './network';
import { NaviqErrorHandler, setServerMessages } from './naviq-error-handler';
import { startTestServer, type RecordedRequest, type TestServer } from './testing/http-test-server';

/**
 * Both are reassigned before each test, so a recorded request list starts empty and
 * server.requests[0] is the first request of the current test.
 */
let server: TestServer;
let platform: FakePlatform;

// The order matters: the base URL exists only once the server has started, and Network has to
// point at it before a test sends anything.
beforeEach(async () => {
  // These values are in storage only. A test that needs a session header still calls
  // addAuthHeaders, while 'refresh-1' is the token that the refresh requests below are expected to
  // send.
  platform = installFakePlatform({ refreshToken: 'refresh-1', accessToken: 'old', locale: 'en' });
  server = await startTestServer();
  Network.configureForTests(server.baseUrl);
  // noConnection is left out and so keeps its current value, which no test here sets. That is why
  // a connection error further down falls back to 'Service down'.
  setServerMessages({ notFound: 'Not found here', serviceUnavailable: 'Service down' });
});

afterEach(async () => {
  await server.close();
});

/** Answers 200 with `{ ok: token }` for the current token and 401 for anything else. */
function acceptOnly(token: string) {
  // Compares the whole header, scheme included. With acceptOnly('new'), 'Bearer old' gets a 401
  // and 'Bearer new' gets { ok: 'new' }, so the body proves which token won.
  return (request: RecordedRequest) =>
    request.headers.authorization === `Bearer ${token}`
      ? { json: { ok: token } }
      : { status: 401, json: { message: 'Unauthenticated.' } };
}

/**
 * Turns an expected rejection into a value, so a test can check several of its properties after
 * one await.
 */
function failureOf(promise: Promise<unknown>): Promise<NaviqErrorHandler> {
  // Both handlers go into one then call: an error thrown by the first is not passed to the second,
  // so an unexpected success is reported with its own text instead of as a wrong error type.
  return promise.then(
    () => {
      throw new Error('the request was expected to fail');
    },
    (error: unknown) => {
      // This check is what justifies the cast below: anything else that the client rejects with
      // fails the test here.
      expect(error).toBeInstanceOf(NaviqErrorHandler);
      return error as NaviqErrorHandler;
    },
  );
}

describe('session headers', () => {
  it('sends the fixed headers and the session headers with every request', async () => {
    server.on('GET settings', { json: {} });
    Network.addAuthHeaders('tok');
    // Awaited because the key goes to storage as well as into the headers, and the test reads the
    // stored value afterwards.
    await Network.addApiKeyHeader('key-9');
    Network.setLangHeader('en');
    await Network.client.get(ENDPOINTS.settings);
    const headers = server.requests[0]!.headers;
    // A partial match, because an HTTP client adds headers of its own, such as host. The names are
    // in lower case as the server recorded them.
    expect(headers).toMatchObject({
      accept: 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      authorization: 'Bearer tok',
      'api-key': 'key-9',
      lang: 'en',
    });
    expect(platform.preferences.values.get('api-key')).toBe('key-9');
    expect(Network.hasToken()).toBe(true);
  });

  it('stops sending a header once it is removed, and forgets the stored access key', async () => {
    server.on('GET settings', { json: {} });
    // Both headers are set first, since their absence at the end would prove nothing if they had
    // never been there.
    Network.addAuthHeaders('tok');
    await Network.addApiKeyHeader('key-9');
    Network.removeAuthHeaders();
    await Network.removeApiKeyHeader();
    await Network.client.get(ENDPOINTS.settings);
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(server.requests[0]!.headers['api-key']).toBeUndefined();
    expect(platform.preferences.values.has('api-key')).toBe(false);
    expect(Network.hasToken()).toBe(false);
  });
});

describe('token refresh', () => {
  // Runs after the outer setup, so Network already points at the new server. 'old' is the token
  // that acceptOnly('new') rejects, which makes the first attempt meet a 401.
  beforeEach(async () => {
    Network.addAuthHeaders('old');
    await Network.addApiKeyHeader('key-1');
    Network.setLangHeader('ar');
  });

  it('answers a 401 with the retry after one refresh, and the refresh carries no session header', async () => {
    // The expected path is GET with 'old', 401, POST refresh-token with 'refresh-1', then GET with
    // 'new'. The caller sees only the last answer.
    server.on('GET userdata', acceptOnly('new'));
    server.on('POST refresh-token', { json: { access_token: 'new', refresh_token: 'refresh-2' } });

    const answer = await Network.client.get(ENDPOINTS.userData);

    expect(answer.data).toEqual({ ok: 'new' });
    const [refresh] = server.requestsTo('POST refresh-token');
    expect(refresh!.body).toEqual({ refresh_token: 'refresh-1' });
    // The refresh identifies itself by the token in its body alone. The rejected access token, the
    // access key and the language must all stay off this request.
    expect(refresh!.headers.authorization).toBeUndefined();
    expect(refresh!.headers['api-key']).toBeUndefined();
    expect(refresh!.headers.lang).toBeUndefined();
    const attempts = server.requestsTo('GET userdata');
    // Checks number and order together: exactly two attempts, the rejected token first and the
    // refreshed one second.
    expect(attempts.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(attempts[1]!.headers['api-key']).toBe('key-1');
    // Both halves of the pair must be stored. Keeping 'refresh-1' would make the next refresh send
    // a token that has already been exchanged.
    expect(platform.preferences.values.get('accessToken')).toBe('new');
    expect(platform.preferences.values.get('refreshToken')).toBe('refresh-2');
  });

  it('sends one refresh request for fifty requests that fail with 401 together', async () => {
    server.on('GET userdata', acceptOnly('new'));
    server.on('POST refresh-token', { json: { access_token: 'new', refresh_token: 'refresh-2' } });

    // The fifty requests are started before any is awaited, so their 401 answers compete for the
    // same refresh.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => Network.client.get(ENDPOINTS.userData)),
    );

    expect(answers.every((a) => (a.data as { ok: string }).ok === 'new')).toBe(true);
    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
    // 50 first attempts answered with 401 plus 50 retries with the new token make 100, while the
    // refresh count stays at 1.
    expect(server.requestsTo('GET userdata')).toHaveLength(100);
  });

  it('fails a retry that meets 401 again with its own error and does not refresh twice', async () => {
    // Rejects whatever token it gets, so the retry fails even though the refresh succeeds. Without
    // a limit of one retry this would loop.
    server.on('GET userdata', { status: 401, json: { message: 'Still no.' } });
    server.on('POST refresh-token', { json: { access_token: 'new', refresh_token: 'refresh-2' } });

    const failure = await failureOf(Network.client.get(ENDPOINTS.userData));

    expect(failure.status).toBe(401);
    // The refresh itself worked, so the session is not marked as ended and the message comes from
    // the body of the retry's answer.
    expect(failure.sessionEnded).toBe(false);
    expect(failure.message).toBe('Still no.');
    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
    expect(server.requestsTo('GET userdata')).toHaveLength(2);
  });

  // A refresh that is refused and one that meets a server fault have the same outcome: either
  // status ends the session.
  it.each([
    ['refused', 401],
    ['unavailable', 503],
  ])(
    'ends the session once when the refresh is %s, stored tokens included',
    async (_case, status) => {
      const onSessionExpired = vi.fn();
      setNetworkHooks({ onSessionExpired });
      server.on('GET userdata', acceptOnly('new'));
      server.on('POST refresh-token', { status, json: { message: 'expired' } });

      const failures = await Promise.all(
        Array.from({ length: 5 }, () => failureOf(Network.client.get(ENDPOINTS.userData))),
      );

      // Five requests share one failed refresh, so the callback runs once, not five times.
      expect(onSessionExpired).toHaveBeenCalledTimes(1);
      // sessionEnded makes the failure count as reported, and a reported failure has an empty
      // message, so five screens show nothing.
      expect(failures.every((f) => f.sessionEnded && f.message === '')).toBe(true);
      // An exact match: the authorization and access key headers are gone, while the language
      // stays because it does not belong to the session.
      expect(Network.sessionHeaders()).toEqual({ lang: 'ar' });
      expect(platform.preferences.values.has('api-key')).toBe(false);
      // A reload must not sign the learner back in behind the entry screen.
      expect(platform.preferences.values.has('accessToken')).toBe(false);
      expect(platform.preferences.values.has('refreshToken')).toBe(false);
    },
  );

  it('drops a 401 that arrives after its session failed to refresh, without a second refresh', async () => {
    const onSessionExpired = vi.fn();
    setNetworkHooks({ onSessionExpired });
    let releaseLate = (): void => undefined;
    // The executor runs at once, so releaseLate is the real resolver before any request is sent.
    // The lesson reply then waits until the test calls it.
    const late = new Promise<void>((resolve) => {
      releaseLate = resolve;
    });
    server.on('GET userdata', { status: 401 });
    server.on('GET lessons/1', async () => {
      await late;
      return { status: 401 };
    });
    server.on('POST refresh-token', { status: 401 });

    const slow = failureOf(Network.client.get(ENDPOINTS.getCategoryWithLessons(1)));
    // The slow request must have reached the server under the old session. Otherwise it could go
    // out after the session ended and test a different case.
    await vi.waitFor(() => {
      expect(server.requestsTo('GET lessons/1')).toHaveLength(1);
    });
    // This one runs to its end first: 401, refused refresh, session over. Only then is the slow
    // 401 released, so it meets a session that is already gone.
    const first = await failureOf(Network.client.get(ENDPOINTS.userData));
    releaseLate();
    const second = await slow;

    expect(first.sessionEnded && second.sessionEnded).toBe(true);
    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('asks once more with the same token when the refresh answer is lost on the way', async () => {
    const onSessionExpired = vi.fn();
    setNetworkHooks({ onSessionExpired });
    server.on('GET userdata', acceptOnly('new'));
    // Pre-increment makes the first call see 1 and lose its connection; the second call sees 2 and
    // gets the tokens.
    let tries = 0;
    server.on('POST refresh-token', () =>
      ++tries === 1
        ? { drop: true }
        : { json: { access_token: 'new', refresh_token: 'refresh-2' } },
    );

    const answer = await Network.client.get(ENDPOINTS.userData);

    expect(answer.status).toBe(200);
    // Both tries carry 'refresh-1', since the lost answer left no newer token to send. Compare a
    // refresh answered with 401 or 503, which ends the session.
    expect(server.requestsTo('POST refresh-token').map((r) => r.body)).toEqual([
      { refresh_token: 'refresh-1' },
      { refresh_token: 'refresh-1' },
    ]);
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(platform.preferences.values.get('refreshToken')).toBe('refresh-2');
  });

  it('treats a refresh answer without tokens as a failed refresh', async () => {
    const onSessionExpired = vi.fn();
    setNetworkHooks({ onSessionExpired });
    server.on('GET userdata', acceptOnly('new'));
    // Has a new access token but no refresh token. Half a pair is not accepted, so even the usable
    // half is dropped and hasToken is false at the end.
    server.on('POST refresh-token', { json: { access_token: 'new' } });

    const failure = await failureOf(Network.client.get(ENDPOINTS.userData));

    expect(failure.sessionEnded).toBe(true);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(Network.hasToken()).toBe(false);
  });

  it('never refreshes a 401 without a session', async () => {
    // Undoes the token of the surrounding setup. A refresh token is still in storage, so this
    // shows that its presence alone does not trigger a refresh.
    Network.removeAuthHeaders();
    server.on('GET userdata', { status: 401, json: { message: 'Unauthenticated.' } });

    const failure = await failureOf(Network.client.get(ENDPOINTS.userData));

    expect(failure.status).toBe(401);
    expect(server.requestsTo('POST refresh-token')).toHaveLength(0);
  });
});

describe('the start-up user request', () => {
  // Sets up its own session because the setup of the refresh tests applies only inside their
  // block.
  beforeEach(async () => {
    Network.addAuthHeaders('old');
    await Network.addApiKeyHeader('key-1');
  });

  it('refreshes a rejected token once and answers with the retry', async () => {
    server.on('GET user', acceptOnly('new'));
    server.on('POST refresh-token', { json: { access_token: 'new', refresh_token: 'refresh-2' } });

    const answer = await Network.client.get(ENDPOINTS.getUserProfile);

    expect(answer.data).toEqual({ ok: 'new' });
    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
    expect(platform.preferences.values.get('accessToken')).toBe('new');
  });

  // The user profile request differs from the others when its refresh fails: the error still says
  // sessionEnded, but the hook is not called and the access key stays stored.
  it('leaves ending the session to the start-up when the refresh fails too', async () => {
    const onSessionExpired = vi.fn();
    setNetworkHooks({ onSessionExpired });
    server.on('GET user', { status: 401, json: { message: 'Unauthenticated.' } });
    server.on('POST refresh-token', { status: 401, json: { message: 'expired' } });

    const failure = await failureOf(Network.client.get(ENDPOINTS.getUserProfile));

    expect(failure.sessionEnded).toBe(true);
    expect(failure.message).toBe('');
    expect(server.requestsTo('POST refresh-token')).toHaveLength(1);
    // One attempt only: without a new token there is nothing to retry with.
    expect(server.requestsTo('GET user')).toHaveLength(1);
    // The start-up removes the tokens and shows onboarding; the entry screen is not pushed over it.
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(Network.hasToken()).toBe(false);
    expect(platform.preferences.values.get('api-key')).toBe('key-1');
  });
});

describe('error messages', () => {
  beforeEach(async () => {
    Network.addAuthHeaders('tok');
    await Network.addApiKeyHeader('key-1');
  });

  // Each row holds a title, the reply, the expected message and whether the session must end. The
  // only rows that end it are those whose message is 'forbidden'; a 400 does so for the text
  // 'missing headers' but not for 'bad phone'.
  it.each([
    ['a 403', { status: 403, json: { message: 'nope' } }, 'forbidden', true],
    [
      'a 400 "missing headers"',
      { status: 400, json: { message: 'missing headers' } },
      'forbidden',
      true,
    ],
    [
      'a 400 with another message',
      { status: 400, json: { message: 'bad phone' } },
      'bad phone',
      false,
    ],
    [
      "a 422 with field errors: the first field's first message",
      { status: 422, json: { errors: { phone: ['P1', 'P2'], email: ['E1'] }, message: 'm' } },
      'P1',
      false,
    ],
    [
      'a 422 whose field has no message',
      { status: 422, json: { errors: { phone: [] }, message: 'The given data was invalid.' } },
      'The given data was invalid.',
      false,
    ],
    ['a 422 without errors', { status: 422, json: { message: 'invalid' } }, 'invalid', false],
    [
      'a 404 even with a body message',
      { status: 404, json: { message: 'gone' } },
      'Not found here',
      false,
    ],
    [
      'a 500 with a body message',
      { status: 500, json: { message: 'Server says no' } },
      'Server says no',
      false,
    ],
    [
      'a 500 with a web page',
      { status: 500, text: '<html><body>oops</body></html>' },
      'Service down',
      false,
    ],
    ['a 502 with an empty body', { status: 502 }, 'Service down', false],
    ['a 500 with an empty message', { status: 500, json: { message: '' } }, 'Service down', false],
    ['a 400 with a JSON array', { status: 400, json: [{ message: 'x' }] }, 'Service down', false],
  ])('gives %s the right message', async (_case, reply, expected, dropsSession) => {
    server.on('POST register', reply);

    const failure = await failureOf(
      Network.client.post(ENDPOINTS.register, { password: 'secret' }),
    );

    // The session ends when the answer arrives, before anybody reads the message.
    await vi.waitFor(() => {
      // Polls because the stored key may disappear a moment after the request rejects. In rows
      // that keep the session the key must simply still be there.
      expect(platform.preferences.values.has('api-key')).toBe(!dropsSession);
    });
    expect(Network.hasToken()).toBe(!dropsSession);
    expect(failure.message).toBe(expected);
  });

  it('gives a 422 its field errors as a typed record, keeping only text messages', async () => {
    // Quotes, backslashes and a line break must come through the JSON round trip unchanged.
    const tricky = 'say "hi" \\ or C:\\path\nnext';
    // Of phone, only the number 7 is dropped; email has no text and username is no list, so both
    // fields vanish. The brackets around '__proto__' make it an ordinary own key; written without
    // them, it would set the object's prototype and never be sent.
    server.on('POST signup-check', {
      status: 422,
      json: {
        errors: {
          'user "name"': [tricky],
          phone: ['P1', 7, 'P2'],
          email: [],
          username: 'not a list',
          ['__proto__']: ['polluted?'],
        },
      },
    });

    const failure = await failureOf(Network.client.post(ENDPOINTS.signUpCheck, {}));

    expect(failure.fieldErrors).toEqual({
      'user "name"': [tricky],
      phone: ['P1', 'P2'],
      ['__proto__']: ['polluted?'],
    });
    // Checks the order as well as the names, because message takes the first text of the first
    // field.
    expect(Object.keys(failure.fieldErrors)).toEqual(['user "name"', 'phone', '__proto__']);
    // Shows that the field named '__proto__' became plain data and did not replace the record's
    // prototype.
    expect(Object.getPrototypeOf(failure.fieldErrors)).toBe(Object.prototype);
    expect(failure.message).toBe(tricky);
  });

  // The 400 row carries a well-formed errors object on purpose: the status decides, and only a 422
  // has its errors read.
  it.each([
    ['a 400', { status: 400, json: { errors: { phone: ['P1'] }, message: 'bad' } }],
    ['a 500', { status: 500, json: { message: 'x' } }],
  ])('gives %s no field errors', async (_case, reply) => {
    server.on('POST signup-check', reply);
    const failure = await failureOf(Network.client.post(ENDPOINTS.signUpCheck, {}));
    expect(failure.fieldErrors).toEqual({});
  });

  it('gives a request that reaches no server the service-unavailable message', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection fails without relying on an outside host.
    const closed = await startTestServer();
    const address = `${closed.baseUrl}/settings`;
    await closed.close();

    const failure = await failureOf(Network.client.get(address));

    expect(failure.kind).toBe('connectionError');
    // noConnection has no text here, so the message falls through to serviceUnavailable. With a
    // noConnection text set, that one would be shown.
    expect(failure.message).toBe('Service down');
  });

  it('has no message for a 404 before the translations have loaded', async () => {
    // The keys are present with the value undefined, and setServerMessages tests for presence, so
    // this clears both texts. An empty object would leave them as they were.
    setServerMessages({ notFound: undefined, serviceUnavailable: undefined });
    server.on('GET lessons/3', { status: 404 });
    const failure = await failureOf(Network.client.get(ENDPOINTS.getCategoryWithLessons(3)));
    expect(failure.message).toBe('');
  });

  it.each([
    ['ar', 'الرجاء التحقق من الاتصال بالإنترنت'],
    ['en', 'Please check your internet connection'],
  ])(
    'reports a timeout through the connectivity hook in %s once, and has no message',
    async (locale, text) => {
      // The setup stored 'en', so the Arabic row depends on this write taking place before the
      // timeout.
      void platform.preferences.write('locale', locale);
      // Configures again with a limit of 100 ms, so a reply that hangs fails quickly.
      Network.configureForTests(server.baseUrl, { timeoutMs: 100 });
      const onTimeout = vi.fn();
      setNetworkHooks({ onTimeout });
      server.on('GET settings', { hang: true });

      const failure = await failureOf(Network.client.get(ENDPOINTS.settings));

      expect(failure.kind).toBe('timeout');
      expect(failure.reported).toBe(true);
      // The hook has already delivered the text; a message here would make a screen report the
      // same timeout a second time.
      expect(failure.message).toBe('');
      expect(onTimeout).toHaveBeenCalledTimes(1);
      expect(onTimeout).toHaveBeenCalledWith(text);
    },
  );

  it('has no effect when a failure is read, logged or described, however often', async () => {
    Network.configureForTests(server.baseUrl, { timeoutMs: 100 });
    const onTimeout = vi.fn();
    setNetworkHooks({ onTimeout });
    server.on('GET settings', { hang: true });
    server.on('POST login', { status: 403, json: { message: 'nope' } });
    // Two failures with side effects are produced first: the timeout calls the hook and the 403
    // ends the session. Everything after this only reads them.
    const timedOut = await failureOf(Network.client.get(ENDPOINTS.settings));
    const forbidden = await failureOf(Network.client.post(ENDPOINTS.authenticate, {}));
    expect(onTimeout).toHaveBeenCalledTimes(1);
    // A new session after the rejected one: describing the old failure must not end it.
    Network.addAuthHeaders('again');
    await Network.addApiKeyHeader('key-2');

    // The console is replaced before logging is turned on, so the lines can be inspected without
    // appearing in the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setLogQuiet(false);
    const messages: string[] = [];
    // Each failure is read twice and in turns, so an effect that happens on every read, or only on
    // a repeated one, would show up below.
    for (const failure of [timedOut, forbidden, timedOut, forbidden]) {
      logError('request failed', failure);
      // Covers the ways an error usually ends up as text: string conversion, its stack and its own
      // fields as JSON.
      const texts = [String(failure), failure.stack ?? '', JSON.stringify(failure)];
      texts.push(describeFailure(failure), failure.summary);
      expect(texts.join('\n')).not.toContain('Bearer');
      messages.push(failure.message);
    }
    setLogQuiet(true);
    // The log names the failed request, and nothing else of it.
    expect(String(log.mock.calls[0])).toContain(`GET ${ENDPOINTS.settings} failed (timeout)`);
    log.mockRestore();

    expect(messages).toEqual(['', 'forbidden', '', 'forbidden']);
    // Still the single call from the timeout itself, after two rounds of reading.
    expect(onTimeout).toHaveBeenCalledTimes(1);
    // The access key and token of the second session survive, although the 403 that was read again
    // had ended the first one.
    expect(Network.sessionHeaders()).toMatchObject({
      authorization: 'Bearer again',
      'api-key': 'key-2',
    });
    expect(platform.preferences.values.get('api-key')).toBe('key-2');
  });

  it('keeps the request body and headers out of the error, its text and its stack', async () => {
    server.on('POST login', { status: 500, json: { message: 'x' } });

    const failure = await failureOf(
      Network.client.post(ENDPOINTS.authenticate, { identity: 'a', password: 'hunter2' }),
    );

    // JSON.stringify walks the error's own fields, so a request configuration kept on the error
    // would reveal the password or the token here.
    const visible = [String(failure), failure.stack ?? '', JSON.stringify(failure)].join('\n');
    expect(visible).not.toContain('hunter2');
    expect(visible).not.toContain('Bearer tok');
    expect(failure.request).toEqual({ method: 'POST', url: ENDPOINTS.authenticate });
  });
});

describe('reading answers', () => {
  it('reads a good answer with the record', async () => {
    server.on('GET settings', {
      json: { default_pick_question: '5', default_question_time: '30', lang_list: { ar: 'عربي' } },
    });
    // SettingsModel is a class and therefore also a function; readAnswer finds its fromJson and
    // calls that instead of calling the class.
    const settings = await readAnswer(Network.client.get(ENDPOINTS.settings), SettingsModel);
    expect(settings.langList).toEqual({ ar: 'عربي' });
  });

  it.each([
    ['a web page', { text: '<html>maintenance</html>' }],
    ['JSON that fails the record', { json: { default_pick_question: 5, message: 'ok' } }],
    ['an empty body', {}],
  ])('fails a 2xx answer that is %s with the service-unavailable message', async (_case, reply) => {
    // Listens for rejections that nobody handles: readAnswer replaces one error with another, and
    // neither may be left without a handler.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    server.on('GET settings', reply);

    const failure = await failureOf(
      readAnswer(Network.client.get(ENDPOINTS.settings), SettingsModel),
    );

    expect(failure.kind).toBe('invalidAnswer');
    // The status is that of the real answer: the request succeeded and only the reading of its
    // body failed.
    expect(failure.status).toBe(200);
    expect(failure.message).toBe('Service down');
    // Node reports unhandled rejections after the pending promise callbacks have run, so the test
    // lets one timer turn pass before it counts them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Removed before the assertion, so a failing check does not leave the listener on the process
    // for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('ENDPOINTS', () => {
  it('builds every address on the base URL with nothing escaped', () => {
    // The base URL is that of the current test's server, so the addresses follow each new
    // configuration instead of being fixed at import.
    expect(ENDPOINTS.buildUri('settings')).toBe(`${server.baseUrl}/settings`);
    expect(ENDPOINTS.getCategoryWithLessons(12)).toBe(`${server.baseUrl}/lessons/12`);
    expect(ENDPOINTS.getTextLesson(4)).toBe(`${server.baseUrl}/lesson/getTextLesson/4`);
    expect(ENDPOINTS.removeUserData).toBe(`${server.baseUrl}/removeUserData`);
  });

  it('sends the page of the notification list as a query parameter', async () => {
    // The route is registered without a query, yet it answers the request for page 3; the query
    // shows up only in the recorded path.
    server.on('GET getNotifications', { json: { data: [] } });
    await Network.client.get(ENDPOINTS.getNotifications, { params: { page: 3 } });
    expect(server.requests[0]!.path).toBe('getNotifications?page=3');
  });
});
