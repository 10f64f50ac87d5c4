// Attacks on codes, passwords and sessions, the security headers and the small hardenings:
// the attacker's loops run against app.inject, bounded in count and time.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { startFrameStyleSource } from '../../shared/start-frame.js';
import { splashStartScriptSource } from '../../shared/splash-start.js';
import { themeStartScriptSource } from '../../shared/theme-start.js';
import { readConfig } from '../src/config.js';
import { Guard } from '../src/limits.js';
import { API, DEMO_PASSWORD, signUpFields, startServer, type TestServer } from './helpers.js';

/**
 * Guesses count up from 0000, so this code is guess number 7391 counted from zero. The first loop
 * below stops at 2620 and can't hit it by chance; the simulated day does reach it, but during a
 * lock-out.
 */
const FIXED_CODE = '7391';
/**
 * The same number is also sent as +966500000001 further down, where it must count as the same
 * identity.
 */
const LEARNER_PHONE = '0500000001';

/**
 * Injects a POST with a chosen remote address, which the per-address limits are counted by. The
 * path is joined to the API prefix with a slash, so it is given without a leading one; later
 * headers may override the content type.
 */
function from(
  server: TestServer,
  address: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
}

/**
 * Fetches the code last sent to an identity for one purpose, named by the prefix, through a test
 * route. The identity is encoded because an e-mail address or a number with a plus sign would not
 * survive in a query as it stands.
 */
async function lastCode(server: TestServer, identity: string, prefix: string): Promise<string> {
  const answer = await server.call(
    'GET',
    `/__test/last-code?identity=${encodeURIComponent(identity)}&prefix=${prefix}`,
  );
  // The body is passed as the failure message, so a lookup that finds no code shows the server's
  // answer and not just a status.
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<{ code: string }>().code;
}

/**
 * Counts the checks of the latest code made during lock-outs (one per lock-out), which answer
 * 429 like the refused ones, so that a loop's checked guesses can be told in full.
 */
function countLockOutChecks(): { readonly count: number } {
  const spy = vi.spyOn(Guard.prototype, 'codeCheckMode');
  const before = spy.mock.settledResults.length;
  return {
    get count() {
      return spy.mock.settledResults
        .slice(before)
        .filter((result) => result.type === 'fulfilled' && result.value === 'lock-out').length;
    },
  };
}

/**
 * The new password is fixed, so a reset that succeeds can be proved afterwards by signing in with
 * taken-over-1, and one that must fail by signing in with the old password.
 */
const reset = (code: string) => ({
  phone: LEARNER_PHONE,
  password: 'taken-over-1',
  password_confirmation: 'taken-over-1',
  prefix: 'forgot',
  identity: LEARNER_PHONE,
  code,
});

describe('recovery codes: guessing is bounded per identity', () => {
  it('the loop of many codes and guesses from many addresses gets nowhere within its bound', async () => {
    // The code is fixed so that the outcome does not depend on luck: the attacker walks the
    // codes from 0000 up and would need 7 392 guesses to reach it.
    const server = await startServer({ newCode: () => FIXED_CODE });
    const lockOutChecks = countLockOutChecks();
    const started = Date.now();
    let sent = 0;
    let evaluated = 0;
    let guess = 0;
    let requests = 0;
    let tookOver = false;
    // The loop that took the account in 5.1 s before: 437 codes asked for, 2 621 guesses.
    for (let round = 0; round < 437 && guess < 2621 && Date.now() - started < 20_000; round += 1) {
      const address = `10.1.${String(round >> 8)}.${String(round & 255)}`;
      requests += 1;
      if ((await from(server, address, 'findUser', { phone: LEARNER_PHONE })).statusCode === 200) {
        sent += 1;
      }
      for (let attempt = 0; attempt < 6 && guess < 2621; attempt += 1) {
        const code = String(guess).padStart(4, '0');
        guess += 1;
        requests += 1;
        const answer = await from(server, address, 'resetPassword', reset(code));
        if (answer.statusCode === 200) tookOver = true;
        if (answer.statusCode !== 429) evaluated += 1;
      }
    }
    expect(requests).toBeGreaterThan(2600);
    expect(tookOver).toBe(false);
    expect(sent).toBe(1);
    // Five checked before the lock-out, one during it (answered 429 like the rest).
    expect(evaluated).toBe(5);
    expect(lockOutChecks.count).toBe(1);
    await server.login('learner', DEMO_PASSWORD);
  });

  it(
    'over a simulated day, one attempt a minute, the lock-outs grow and hold it to a few dozen guesses',
    { timeout: 120_000 },
    async () => {
      const server = await startServer({ newCode: () => FIXED_CODE });
      const lockOutChecks = countLockOutChecks();
      let evaluated = 0;
      let sent = 0;
      let guess = 0;
      for (let minute = 0; minute < 24 * 60; minute += 1) {
        server.clock.advance(60_000);
        const address = `10.2.${String(minute >> 8)}.${String(minute & 255)}`;
        if (
          (await from(server, address, 'findUser', { phone: LEARNER_PHONE })).statusCode === 200
        ) {
          sent += 1;
        }
        for (let attempt = 0; attempt < 6; attempt += 1) {
          const answer = await from(
            server,
            address,
            'resetPassword',
            reset(String(guess).padStart(4, '0')),
          );
          guess += 1;
          expect(answer.statusCode).not.toBe(200);
          if (answer.statusCode !== 429) evaluated += 1;
        }
      }
      // Lock-outs of 1, 4, 16, 64, 256 and 1 024 minutes: seven codes in a day. Each lock-out
      // checks one guess at the latest code (answered 429 when wrong), which counts towards the
      // next lock-out: 29 + 7 = 36 guesses checked, against 35 when the right code was refused.
      expect(sent).toBe(7);
      expect(evaluated).toBe(29);
      expect(lockOutChecks.count).toBe(7);
    },
  );

  it('lets a learner who mistypes twice in', async () => {
    const server = await startServer({ testControls: true });
    expect(
      (await server.call('POST', 'findUser', { body: { phone: LEARNER_PHONE } })).statusCode,
    ).toBe(200);
    const code = await lastCode(server, LEARNER_PHONE, 'forgot');
    // The code is not fixed here, so the wrong one is chosen to differ from it; a constant 0000
    // would now and then be right.
    const wrong = code === '0000' ? '0001' : '0000';
    for (const typed of [wrong, wrong]) {
      const answer = await server.call('POST', 'resetPassword', { body: reset(typed) });
      expect(answer.json()).toMatchObject({ code: 'code_invalid' });
    }
    expect((await server.call('POST', 'resetPassword', { body: reset(code) })).statusCode).toBe(
      200,
    );
    // Signing in with the new password proves that the reset was stored, beyond its status of 200.
    await server.login('learner', 'taken-over-1');
  });

  it('counts wrong codes per identity, across the codes sent, and clears the count on success', async () => {
    const server = await startServer({ testControls: true });
    const wrongFor = (code: string) => (code === '0000' ? '0001' : '0000');
    const verify = (code: string) =>
      server.call('POST', 'verify-code', {
        body: { code, identity: LEARNER_PHONE, prefix: 'forgot' },
      });
    await server.call('POST', 'findUser', { body: { phone: LEARNER_PHONE } });
    const first = await lastCode(server, LEARNER_PHONE, 'forgot');
    for (let attempt = 0; attempt < 4; attempt += 1) await verify(wrongFor(first));
    // A new code does not start the count afresh: its first wrong try is the fifth.
    await server.call('POST', 'findUser', { body: { phone: LEARNER_PHONE } });
    const second = await lastCode(server, LEARNER_PHONE, 'forgot');
    expect((await verify(wrongFor(second))).json()).toMatchObject({ code: 'code_too_many_tries' });
    expect((await verify(wrongFor(second))).statusCode).toBe(429);
    expect((await verify(second)).statusCode).toBe(429);

    server.clock.advance(60_000);
    await server.call('POST', 'findUser', { body: { phone: LEARNER_PHONE } });
    const third = await lastCode(server, LEARNER_PHONE, 'forgot');
    expect((await verify(third)).statusCode).toBe(200);
    for (let attempt = 0; attempt < 4; attempt += 1) {
      expect((await verify(wrongFor(third))).json()).toMatchObject({ code: 'code_invalid' });
    }
  });

  it('sends at most five codes per identity an hour, in Arabic by default and in English when asked', async () => {
    // Started without options, so the default send limit applies.
    const server = await startServer();
    for (let time = 0; time < 5; time += 1) {
      expect(
        (await server.call('POST', 'findUser', { body: { phone: LEARNER_PHONE } })).statusCode,
      ).toBe(200);
    }
    // The sixth request uses the international form of the number. If the two spellings were
    // counted apart, it would pass, and the hourly limit would be doubled by changing the
    // notation.
    const refusedAr = await server.call('POST', 'findUser', { body: { phone: '+966500000001' } });
    expect(refusedAr.statusCode).toBe(429);
    expect(refusedAr.json()).toMatchObject({ code: 'code_send_limit' });
    // No lang header was sent. The pattern looks for a letter of the Arabic block, so the wording
    // can change without breaking the test.
    expect(refusedAr.json<{ message: string }>().message).toMatch(/[\u0600-\u06FF]/);
    const refusedEn = await server.call('POST', 'findUser', {
      headers: { lang: 'en' },
      body: { phone: LEARNER_PHONE },
    });
    expect(refusedEn.json<{ message: string }>().message).toBe(
      'Too many codes were sent. Please try again later',
    );
    // The five codes were sent at one moment of the server's clock, so the full hour is still to
    // wait. Advancing by exactly that time must open the limit again.
    expect(Number(refusedEn.headers['retry-after'])).toBe(3600);
    server.clock.advance(3600_000);
    expect(
      (await server.call('POST', 'findUser', { body: { phone: LEARNER_PHONE } })).statusCode,
    ).toBe(200);
  });

  // Every flow that checks a code, with the request that sends it and the one that spends it.
  type Flow = {
    /**
     * Both functions take the token so that one test can drive all flows alike; sign-up and
     * password recovery work signed out and ignore it.
     */
    send: (server: TestServer, token: string) => Promise<LightMyRequestResponse>;
    spend: (server: TestServer, token: string, code: string) => Promise<LightMyRequestResponse>;
    /**
     * The identity the code is filed under, which lastCode needs to find it. It is not always the
     * address being changed: the phone and password flows file it under the learner's e-mail.
     */
    identity: string;
    prefix: string;
  };
  const flows: [string, Flow][] = [
    [
      'sign-up',
      {
        send: (server) => server.call('POST', 'signup-check', { body: signUpFields() }),
        // The sign-up fields are sent a second time along with the code, built by the same helper
        // so that they match what signup-check was given.
        spend: (server, _token, code) =>
          server.call('POST', 'register', {
            body: { ...signUpFields(), prefix: 'reg', identity: 'nour@example.org', code },
          }),
        identity: 'nour@example.org',
        prefix: 'reg',
      },
    ],
    [
      'password recovery',
      {
        send: (server) => server.call('POST', 'findUser', { body: { phone: LEARNER_PHONE } }),
        spend: (server, _token, code) =>
          server.call('POST', 'resetPassword', { body: reset(code) }),
        identity: LEARNER_PHONE,
        prefix: 'forgot',
      },
    ],
    [
      'e-mail change',
      {
        send: (server, token) =>
          server.call('POST', 'users/sendChangeEmail', {
            token,
            body: { email: 'new@example.org' },
          }),
        // The body carries no identity, unlike sign-up and recovery. The code belongs to the new
        // address, so the same e-mail has to be sent in both steps.
        spend: (server, token, code) =>
          server.call('POST', 'users/changeEmail', {
            token,
            body: { email: 'new@example.org', prefix: 'changeEmail', code },
          }),
        identity: 'new@example.org',
        prefix: 'changeEmail',
      },
    ],
    [
      'phone change',
      {
        send: (server, token) =>
          server.call('POST', 'users/sendChangePhone', { token, body: { phone: '0511111111' } }),
        spend: (server, token, code) =>
          server.call('POST', 'users/changePhone', {
            token,
            body: { phone: '0511111111', prefix: 'changePhone', code },
          }),
        identity: 'learner@naviq.test',
        prefix: 'changePhone',
      },
    ],
    [
      'password change',
      {
        send: (server, token) =>
          server.call('POST', 'users/sendChangePassword', {
            token,
            body: { password: 'a-new-password' },
          }),
        spend: (server, token, code) =>
          server.call('POST', 'users/changePassword', {
            token,
            body: { password: 'a-new-password', prefix: 'changePassword', code },
          }),
        identity: 'learner@naviq.test',
        prefix: 'changePassword',
      },
    ],
  ];

  it.each(flows)(
    '%s: five wrong codes lock the identity out, the right one included',
    async (_flow, flow) => {
      const server = await startServer({ testControls: true });
      const { access: token } = await server.login();
      expect((await flow.send(server, token)).statusCode).toBe(200);
      const code = await lastCode(server, flow.identity, flow.prefix);
      const wrong = code === '0000' ? '0001' : '0000';
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 5; attempt += 1) {
        statuses.push((await flow.spend(server, token, wrong)).statusCode);
      }
      expect(statuses).toEqual([422, 422, 422, 422, 422]);
      // Locked: no new code, and one more guess at the latest code is all a lock-out allows.
      expect((await flow.send(server, token)).statusCode).toBe(429);
      const guessed = await flow.spend(server, token, wrong);
      expect(guessed.statusCode).toBe(429);
      expect(guessed.json()).toMatchObject({ code: 'code_locked' });
      const locked = await flow.spend(server, token, code);
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toMatchObject({ code: 'code_locked' });

      server.clock.advance(60_000);
      expect((await flow.send(server, token)).statusCode).toBe(200);
      const fresh = await lastCode(server, flow.identity, flow.prefix);
      expect((await flow.spend(server, token, fresh)).statusCode).toBe(200);
    },
  );

  it.each(flows)(
    '%s: the latest code sent still works once while a stranger has locked the identity',
    async (_flow, flow) => {
      const server = await startServer({ testControls: true });
      const { access: token } = await server.login();
      expect((await flow.send(server, token)).statusCode).toBe(200);
      const code = await lastCode(server, flow.identity, flow.prefix);
      const wrong = code === '0000' ? '0001' : '0000';
      for (let attempt = 0; attempt < 5; attempt += 1) await flow.spend(server, token, wrong);
      expect((await flow.send(server, token)).statusCode).toBe(429);
      // The learner, who received the code, types it during the lock-out.
      expect((await flow.spend(server, token, code)).statusCode).toBe(200);
    },
  );
});

describe('requests per address', () => {
  it('answers 429 with a translated message past the limit, for that address only', async () => {
    const server = await startServer({ limits: { addressPerMinute: 3 } });
    // A number without an account is refused with 422, which still counts towards the address
    // limit.
    const body = { phone: '0599999999' };
    for (let time = 0; time < 3; time += 1) {
      expect((await from(server, '10.3.0.1', 'findUser', body)).statusCode).toBe(422);
    }
    // The fourth request goes to another path than the first three, so the 429 shows that the
    // count is shared between these endpoints and not kept for each.
    const limited = await from(
      server,
      '10.3.0.1',
      'verify-code',
      { code: '1', identity: 'x', prefix: 'reg' },
      { lang: 'en' },
    );
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      code: 'too_many_requests',
      message: 'Too many attempts from this device. Wait a minute and try again',
    });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // The same body from a neighbouring address gets the ordinary 422, so the limit is not global.
    expect((await from(server, '10.3.0.2', 'findUser', body)).statusCode).toBe(422);
    // Reading is not limited.
    const settings = await server.app.inject({ url: `${API}/settings`, remoteAddress: '10.3.0.1' });
    expect(settings.statusCode).toBe(200);
  });

  it('is eased on a server with test controls, unless set', async () => {
    const eased = await startServer({ testControls: true });
    // Forty requests go beyond the default of 30 a minute, so they pass only because the limit is
    // eased.
    for (let time = 0; time < 40; time += 1) {
      expect((await from(eased, '10.4.0.1', 'findUser', { phone: '0599999999' })).statusCode).toBe(
        422,
      );
    }
    // A limit given explicitly wins over the easing: with 2 allowed, the third request is refused.
    const set = await startServer({ testControls: true, limits: { addressPerMinute: 2 } });
    const statuses = [];
    for (let time = 0; time < 3; time += 1) {
      statuses.push((await from(set, '10.4.0.1', 'findUser', { phone: '0599999999' })).statusCode);
    }
    expect(statuses).toEqual([422, 422, 429]);
  });
});

describe('passwords: login attempts per account', () => {
  // The identity is fixed while password and address vary, so the attempts add up on one account.
  const login = (server: TestServer, password: string, address = '10.5.0.1') =>
    from(server, address, 'login', { identity: 'learner', password }, { lang: 'en' });

  it('slows down after three wrong passwords, then refuses with 429 until the lock-out ends', async () => {
    // The delay unit is set to 60 ms to keep the test short, and the address limit is raised so
    // that only the limit per account can answer 429.
    const server = await startServer({ limits: { loginSlowMs: 60, addressPerMinute: 1000 } });
    const times: number[] = [];
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 10; attempt += 1) {
      // The delay is waited out in real time, so it is measured with a monotonic timer and not
      // with the server's clock.
      const started = performance.now();
      statuses.push(
        (await login(server, `wrong-${String(attempt)}`, `10.5.1.${String(attempt)}`)).statusCode,
      );
      times.push(performance.now() - started);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 422, 422, 422, 422, 422]);
    // The fourth waits 60 ms, the ninth 360 ms (scrypt itself takes some tens of ms).
    expect(times[3]).toBeGreaterThanOrEqual(60);
    // The wait grows by one unit for each attempt past the third: index 8 is the ninth, and (9 −
    // 3) × 60 gives 360. Only lower bounds are checked, since hashing and a busy machine add time.
    expect(times[8]).toBeGreaterThanOrEqual(360);
    // Even the correct password is refused now, and from an address not used before, so the lock
    // belongs to the account.
    const locked = await login(server, DEMO_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 'login_locked' });
    expect(Number(locked.headers['retry-after'])).toBe(900);
    // The 900 seconds announced in retry-after are advanced in full, and the login must then work
    // at once.
    server.clock.advance(900_000);
    expect((await login(server, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it("lets a device that signed in before through a stranger's lock-out, and bounds it too", async () => {
    const server = await startServer({ limits: { loginSlowMs: 0, addressPerMinute: 1000 } });
    const withDevice = (password: string, device_token: string) =>
      from(server, '10.5.2.1', 'login', { identity: 'learner', password, device_token });
    const first = await login(server, DEMO_PASSWORD);
    const device = first.json<{ device_token: string }>().device_token;
    expect(device).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const other = (
      await from(server, '10.5.2.2', 'login', { identity: 'signer', password: DEMO_PASSWORD })
    ).json<{ device_token: string }>().device_token;
    // A stranger who knows the user name locks the account's logins.
    for (let attempt = 0; attempt < 10; attempt += 1) await login(server, 'wrong');
    expect((await login(server, DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await withDevice(DEMO_PASSWORD, other)).statusCode).toBe(429);
    expect((await withDevice(DEMO_PASSWORD, 'made-up')).statusCode).toBe(429);
    const through = await withDevice(DEMO_PASSWORD, device);
    expect(through.statusCode).toBe(200);
    expect(through.json()).toMatchObject({ device_token: device });
    // The device's own wrong passwords are bounded as an account's are.
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 11; attempt += 1) {
      statuses.push((await withDevice('wrong', device)).statusCode);
    }
    expect(statuses.slice(0, 10).every((status) => status === 422)).toBe(true);
    expect(statuses[10]).toBe(429);
    expect((await withDevice(DEMO_PASSWORD, device)).statusCode).toBe(429);
  });

  it('counts attempts sent in parallel before their hashes are checked', async () => {
    // Without the delay and with a high address limit, the split of the answers depends on the
    // account count alone.
    const server = await startServer({ limits: { loginSlowMs: 0, addressPerMinute: 1000 } });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        login(server, `parallel-${String(index)}`, `10.6.0.${String(index)}`),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    // Ten attempts are checked and twenty are refused unseen. If an attempt were counted only
    // after its hash was compared, many of the thirty would start while the count still stood near
    // zero.
    expect(statuses.filter((status) => status === 422)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
  });

  it('limits logins per address as well (30 a minute by default)', async () => {
    const server = await startServer({ limits: { loginSlowMs: 0 } });
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 31; attempt += 1) {
      // The identity changes each time, so no account gets near its own limit and the 31st answer
      // can only come from the address limit.
      const answer = await from(server, '10.7.0.1', 'login', {
        identity: `nobody-${String(attempt)}`,
        password: 'x',
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses.slice(0, 30).every((status) => status === 422)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});

describe('sessions after account changes', () => {
  it('a password reset ends every session and its refresh tokens; a change keeps only its own', async () => {
    const server = await startServer({ testControls: true });
    // Two sessions of the same learner: the first makes the change, the second stands for another
    // device.
    const [one, two] = [await server.login(), await server.login()];
    await server.call('POST', 'users/sendChangePassword', {
      token: one.access,
      body: { password: 'second-pass' },
    });
    const code = await lastCode(server, 'learner@naviq.test', 'changePassword');
    await server.call('POST', 'users/changePassword', {
      token: one.access,
      body: { password: 'second-pass', prefix: 'changePassword', code },
    });
    // The refresh token of the other session must die with the change; otherwise it could go on
    // fetching new access tokens.
    expect(
      (await server.call('POST', 'refresh-token', { body: { refresh_token: two.refresh } }))
        .statusCode,
    ).toBe(401);
    // The session that made the change keeps working, so the learner is not thrown out by their
    // own action.
    expect((await server.call('GET', 'user', { token: one.access })).statusCode).toBe(200);

    // Recovery runs signed out, so there is no session of its own to spare, and the first one must
    // end too.
    await server.call('POST', 'findUser', { body: { phone: LEARNER_PHONE } });
    const forgot = await lastCode(server, LEARNER_PHONE, 'forgot');
    expect((await server.call('POST', 'resetPassword', { body: reset(forgot) })).statusCode).toBe(
      200,
    );
    expect((await server.call('GET', 'user', { token: one.access })).statusCode).toBe(401);
    // The refresh token is checked apart from the access token, because a session would live on if
    // just one of them were ended.
    expect(
      (await server.call('POST', 'refresh-token', { body: { refresh_token: one.refresh } }))
        .statusCode,
    ).toBe(401);
  });
});

describe('names', () => {
  const hostile = [
    ['a NUL', 'Sa\u0000ra'],
    ['a line feed', 'Sa\nra'],
    ['the unit separator', 'Sa\u001Fra'],
    ['a left-to-right embedding', '\u202ASara'],
    ['a right-to-left override', 'Sara\u202Egnp.exe'],
    ['a left-to-right isolate', '\u2066Sara'],
    ['a pop directional isolate', 'Sara\u2069'],
    ['a right-to-left mark', 'Sara\u200F'],
    ['an Arabic letter mark', '\u061CSara'],
    ['a zero-width space', 'Sa\u200Bra'],
    ['a word joiner', 'Sa\u2060ra'],
    ['a byte-order mark', 'Sa\uFEFFra'],
    ['a soft hyphen', 'Sa\u00ADra'],
    ['a Hangul filler', '\u3164'],
    ['a tag character', 'Sara\u{E0041}'],
  ];

  it.each(hostile)('refuses %s in a name with 422 under the field', async (_case, name) => {
    const server = await startServer();
    // Sign-up tests the first name and the name change below tests the last, so both fields and
    // both endpoints are covered with one character per case.
    const signUp = await server.call('POST', 'signup-check', {
      headers: { lang: 'en' },
      body: signUpFields({ first_name: name }),
    });
    expect(signUp.statusCode).toBe(422);
    expect(signUp.json<{ errors: Record<string, string[]> }>().errors).toEqual({
      first_name: ['The name contains characters that are not allowed'],
    });
    const { access: token } = await server.login();
    const change = await server.call('POST', 'users/changeName', {
      token,
      body: { first_name: 'Sara', last_name: name },
    });
    expect(change.statusCode).toBe(422);
    expect(change.json()).toMatchObject({ code: 'name_invalid_characters' });
  });

  it.each([
    ['a control character', 'nour\u0001@example.org'],
    ['a zero-width space', 'nour\u200B@example.org'],
    ['a right-to-left override', 'nour@exa\u202Emple.org'],
  ])('refuses %s in an e-mail address', async (_case, email) => {
    const server = await startServer();
    const signUp = await server.call('POST', 'signup-check', { body: signUpFields({ email }) });
    expect(signUp.statusCode).toBe(422);
    expect(Object.keys(signUp.json<{ errors: object }>().errors)).toEqual(['email']);
  });

  it.each([
    [
      'a Cyrillic "а" in a Latin name',
      'le\u0430rner',
      'A user name has 3 to 30 letters or digits and may contain . _ and -',
    ],
    ['another case and width', 'ＬＥＡＲＮＥＲ', 'This user name is already taken'],
    ['a digit for a letter', '1earner', 'This user name is already taken'],
    ['a dot added', 'ad.min', 'This user name is already taken'],
  ])('refuses a user name that looks like another: %s', async (_case, username, message) => {
    const server = await startServer();
    const signUp = await server.call('POST', 'signup-check', {
      headers: { lang: 'en' },
      body: signUpFields({ username }),
    });
    expect(signUp.statusCode).toBe(422);
    expect(signUp.json<{ errors: { username?: string[] } }>().errors.username).toEqual([message]);
  });

  it('keeps Arabic names with joiners and marks', async () => {
    const server = await startServer();
    const { access: token } = await server.login();
    const answer = await server.call('POST', 'users/changeName', {
      token,
      body: { first_name: 'عبد\u200Cالله', last_name: 'الشَّمري' },
    });
    // The first name holds a zero-width non-joiner and the last name vowel marks. The joiner is a
    // format character like the refused direction controls, so a rule that banned that whole class
    // would turn real names away.
    expect(answer.statusCode).toBe(200);
  });
});

describe('media addresses', () => {
  // Reads one media address from the settings as a browser using this Host would get it. It goes
  // through inject to be able to set the header.
  const homeVideo = async (server: TestServer, host: string) =>
    (await server.app.inject({ url: `${API}/settings`, headers: { host } })).json<{
      home_video: string;
    }>().home_video;

  it.each([
    ['a forged host', 'evil.example', 'http://127.0.0.1/media/'],
    ['a forged host with a port', 'evil.example:8080', 'http://127.0.0.1/media/'],
    ['the development proxy', 'localhost:5173', 'http://localhost:5173/media/'],
    ['the loopback address', '127.0.0.1:8080', 'http://127.0.0.1:8080/media/'],
  ])('without a public address, %s gives %s', async (_case, host, prefix) => {
    const server = await startServer();
    // The dots are escaped because an unescaped one matches any character. The anchor matters as
    // well: a foreign host in front of the expected prefix must fail.
    expect(await homeVideo(server, host)).toMatch(new RegExp(`^${prefix.replace(/\./g, '\\.')}`));
  });

  it('keeps the port of the connection when a forged Host is set aside', async () => {
    const server = await startServer();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const body = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path: `${API}/settings`, headers: { host: 'evil.example' } },
        (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => {
            text += chunk.toString();
          });
          answer.on('end', () => {
            resolve(text);
          });
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect((JSON.parse(body) as { home_video: string }).home_video).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${String(port)}/media/`),
    );
  });

  it.each([
    ['the development mailbox', 'GET', '/dev/mailbox'],
    ['a test control', 'GET', '/__test/media-requests'],
    ['a test control spelled with an escape', 'POST', '/%5F_test/reset'],
  ])('answers %s only under a Host naming this machine', async (_case, method, url) => {
    const server = await startServer({ testControls: true });
    const rebound = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { host: 'attacker.example' },
    });
    expect(rebound.statusCode).toBe(404);
    const local = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { host: '127.0.0.1:8080' },
    });
    expect(local.statusCode).not.toBe(404);
  });

  it('with a public address, every Host gives it', async () => {
    const server = await startServer({ publicUrl: 'https://learn.example.org' });
    expect(await homeVideo(server, 'evil.example')).toMatch(
      /^https:\/\/learn\.example\.org\/media\//,
    );
  });
});

describe('profile photo over the limit', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // The limit is inclusive: 2 MiB is 2,097,152 bytes and is stored, while 2,097,153 is refused.
  it.each([
    ['one byte over', 2 * 1024 * 1024 + 1, 413],
    ['far over', 5 * 1024 * 1024, 413],
    ['exactly at the limit', 2 * 1024 * 1024, 200],
  ])('%s: answers %s and never keeps a cut file', async (_case, size, status) => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'naviq-avatar-'));
    dirs.push(uploadsDir);
    const server = await startServer({ uploadsDir });
    const { access: token } = await server.login();
    const png = Buffer.alloc(size, 7);
    // The signature overwrites the first bytes in place, so the buffer keeps exactly the size
    // under test.
    Buffer.from('89504e470d0a1a0a', 'hex').copy(png);
    const boundary = '----naviqlimit';
    // The form is put together as bytes, since joining the picture into a string would alter it.
    // Its envelope makes the request longer than the picture, so at exactly 2 MiB the case passes
    // only if the limit measures the file and not the whole body.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="me.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await server.app.inject({
      method: 'POST',
      url: `${API}/users/uploadAvatar`,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    const stored = readdirSync(uploadsDir);
    const photo = (await server.call('GET', 'user', { token })).json<{ photo: string | null }>()
      .photo;
    if (status === 413) {
      expect(answer.json()).toMatchObject({ code: 'avatar_too_large' });
      // The folder is read once the answer is there, so a part written before the limit was
      // noticed must already be gone.
      expect(stored).toEqual([]);
      // A missing photo and a null one are both taken as no photo.
      expect(photo ?? null).toBeNull();
    } else {
      expect(stored).toHaveLength(1);
      const served = await server.call('GET', `/uploads/${stored[0] ?? ''}`);
      // The file is fetched back and measured, because a stored entry alone would not show that it
      // had been cut short.
      expect(served.rawPayload.length).toBe(size);
    }
  });
});

describe('security headers', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Creates a minimal built client so that page addresses have something to serve. The options are
  // spread last and may replace appDist; the folder is noted for the clean-up hook.
  async function withClient(options: Parameters<typeof startServer>[0] = {}) {
    const appDist = mkdtempSync(join(tmpdir(), 'naviq-dist-'));
    dirs.push(appDist);
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Naviq</title>');
    return startServer({ appDist, ...options });
  }

  // Splits a policy into its directives, so the checks don't depend on their order: default-src
  // 'none'; style-src 'unsafe-inline' gives two entries. A trailing semicolon yields an empty name
  // and is skipped, and a missing header ends as a failed lookup, not an exception.
  function directives(header: unknown): Map<string, string[]> {
    const map = new Map<string, string[]>();
    for (const part of String(header).split(';')) {
      const [name, ...values] = part.trim().split(/\s+/);
      if (name) map.set(name, values);
    }
    return map;
  }

  it.each([
    ['the page', '/'],
    ['a deep page address', '/lessons/12'],
    ['an API answer', `${API}/settings`],
    ['an API error', `${API}/nothing-here`],
    ['a media file', '/media/videos/home.webm'],
  ])('%s carries the policy', async (_case, url) => {
    const server = await withClient();
    const answer = await server.app.inject({ url });
    const csp = directives(answer.headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual([
      "'self'",
      themeStartScriptSource(),
      splashStartScriptSource(),
    ]);
    // The page's first-frame <style> by the hash of its text; no other <style> element.
    expect(csp.get('style-src')).toEqual(["'self'", startFrameStyleSource()]);
    expect(csp.get('style-src-elem')).toEqual(["'self'", startFrameStyleSource()]);
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(answer.headers['permissions-policy']).toContain('camera=(self)');
    expect(answer.headers['permissions-policy']).toContain('microphone=()');
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('names the media origin for pictures, media and fonts, and sends HSTS over https', async () => {
    const server = await withClient({ publicUrl: 'https://media.example.org/' });
    const answer = await server.app.inject({ url: '/' });
    const csp = directives(answer.headers['content-security-policy']);
    for (const name of ['img-src', 'media-src', 'font-src', 'connect-src']) {
      expect(csp.get(name)).toContain('https://media.example.org');
    }
    expect(csp.get('script-src')).toEqual([
      "'self'",
      themeStartScriptSource(),
      splashStartScriptSource(),
    ]);
    expect(answer.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
  });

  it('lets the app frame the lessons’ pages, which keep their styles, run no script and post no form', async () => {
    const server = await withClient();
    const page = await server.app.inject({ url: '/media/pages/safety-en.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['x-frame-options']).toBeUndefined();
    const csp = directives(page.headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('form-action')).toEqual(["'none'"]);
    expect(csp.has('script-src')).toBe(false);
    expect(page.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const api = await server.app.inject({ url: `${API}/settings` });
    expect(api.headers['cross-origin-resource-policy']).toBe('same-site');
  });

  it('keeps the stricter policies of uploads and the mailbox', async () => {
    const server = await withClient();
    const mailbox = await server.app.inject({ url: '/dev/mailbox' });
    // The whole string is compared, so the general policy of the other pages must not replace or
    // extend this one.
    expect(mailbox.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
  });
});

describe('settings', () => {
  it.each([
    ['a loopback address', { HOST: '127.0.0.1' }, true],
    ['localhost', { HOST: 'localhost' }, true],
    ['every address', { HOST: '0.0.0.0' }, false],
    ['a LAN address', { HOST: '192.168.1.20' }, false],
    ['a LAN address, switched on', { HOST: '192.168.1.20', NAVIQ_MAILBOX: 'on' }, true],
    ['a loopback address, switched off', { HOST: '127.0.0.1', NAVIQ_MAILBOX: '0' }, false],
  ])('the mailbox on %s: %s', (_case, env, on) => {
    // With NAVIQ_MAILBOX unset, the host decides and only the loopback rows turn the mailbox on.
    // The last two rows show that the variable overrides the host in both directions.
    expect(readConfig(env, []).app.mailbox).toBe(on);
  });

  it('reads the limits and refuses unusable values', () => {
    const config = readConfig({ NAVIQ_LIMIT_CODE_SENDS: '3', NAVIQ_LIMIT_ADDRESS: '500' }, []);
    // The texts become numbers, and limits that are not set are not filled in here with a value.
    expect(config.app.limits).toEqual({ codeSendsPerHour: 3, addressPerMinute: 500 });
    // The message must name the variable, so that whoever starts the server knows which setting to
    // correct. The call is wrapped in a function because toThrow has to run it itself.
    expect(() => readConfig({ NAVIQ_LIMIT_CODE_TRIES: '0' }, [])).toThrow(/NAVIQ_LIMIT_CODE_TRIES/);
    expect(() => readConfig({ NAVIQ_SMTP_URL: 'http://mail' }, [])).toThrow(/NAVIQ_SMTP_URL/);
    expect(() => readConfig({ NAVIQ_PUBLIC_URL: 'learn.example.org' }, [])).toThrow(
      /NAVIQ_PUBLIC_URL/,
    );
  });
});
