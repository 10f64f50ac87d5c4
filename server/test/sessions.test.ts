// Tokens, their lifetimes and rotation, one-time code limits and the access key.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { escapeHtml } from '../src/routes/dev.js';
import { REFRESH_GRACE_MS } from '../src/session-tokens.js';
import { databaseOf, signUpFields, startServer, type TestServer } from './helpers.js';

/**
 * Sends no access token, so a client whose access token has already expired can still renew. The
 * raw response goes back unchecked because some callers expect a 401 or compare the body text.
 */
async function refresh(server: TestServer, token: string) {
  return server.call('POST', 'refresh-token', { body: { refresh_token: token } });
}

// Lifetimes are crossed by advancing the server's clock, not by waiting. The clock takes
// milliseconds while the lifetime options are in seconds, so a 60-second lifetime ends after an
// advance of 60,000.
describe('sessions', () => {
  it('answers 401 once the access token has outlived its lifetime; the refresh token renews it', async () => {
    const server = await startServer({ accessTtlSeconds: 60 });
    const tokens = await server.login();
    server.clock.advance(59_000);
    expect((await server.call('GET', 'user', { token: tokens.access })).statusCode).toBe(200);
    // 59,000 + 1,000 makes exactly 60,000 ms, the full lifetime. The token is refused at the
    // boundary itself, not one tick later.
    server.clock.advance(1_000);
    const expired = await server.call('GET', 'user', { token: tokens.access });
    expect(expired.statusCode).toBe(401);

    const renewed = await refresh(server, tokens.refresh);
    expect(renewed.statusCode).toBe(200);
    const pair = renewed.json<{ access_token: string; refresh_token: string }>();
    expect(pair.access_token).not.toBe(tokens.access);
    expect(pair.refresh_token).not.toBe(tokens.refresh);
    expect((await server.call('GET', 'user', { token: pair.access_token })).statusCode).toBe(200);
  });

  it('ends the whole session when a spent refresh token comes back', async () => {
    const server = await startServer();
    const first = await server.login();
    // A second login that takes no part in the replay. It is the control showing that the damage
    // stays within one session.
    const other = await server.login();
    const second = (await refresh(server, first.refresh)).json<{
      access_token: string;
      refresh_token: string;
    }>();

    // Past the grace window of a lost answer.
    server.clock.advance(REFRESH_GRACE_MS + 1);
    // first.refresh was already spent to obtain the second pair, and the window for a harmless
    // retry closed one millisecond ago. This call is what ends the session, so it has to come
    // before the checks on the second pair.
    const replay = await refresh(server, first.refresh);
    expect(replay.statusCode).toBe(401);
    // Both the thief's and the owner's newer tokens are dead now ...
    expect((await server.call('GET', 'user', { token: second.access_token })).statusCode).toBe(401);
    // This token has not been used before, so its refusal comes from the replay and not from being
    // spent itself.
    expect((await refresh(server, second.refresh_token)).statusCode).toBe(401);
    // ... while a separate login is untouched.
    expect((await server.call('GET', 'user', { token: other.access })).statusCode).toBe(200);
  });

  it('gives a retried refresh the same answer within seconds, while that answer is unused', async () => {
    const server = await startServer();
    const first = await server.login();
    const answer = await refresh(server, first.refresh);
    expect(answer.statusCode).toBe(200);
    // Leaves one second of the window, so the retry below still counts as a lost answer and not as
    // a replay.
    server.clock.advance(REFRESH_GRACE_MS - 1000);
    // The answer was lost: the client retries with the token it still holds.
    const retried = await refresh(server, first.refresh);
    expect(retried.statusCode).toBe(200);
    // Compares the raw text, so the retry must return the very same pair. A freshly issued pair
    // would also answer 200 but would leave two live successors of one token.
    expect(retried.body).toBe(answer.body);
    const tokens = retried.json<{ access_token: string; refresh_token: string }>();
    expect((await server.call('GET', 'user', { token: tokens.access_token })).statusCode).toBe(200);
    // Once the new pair has been refreshed in its turn, the old token is a replay again.
    expect((await refresh(server, tokens.refresh_token)).statusCode).toBe(200);
    // The clock has not moved since the successful retry, so the window is still open. What turns
    // the old token into a replay is the use of its successor, not the passing of time.
    expect((await refresh(server, first.refresh)).statusCode).toBe(401);
  });

  // A body of the wrong shape is a validation error, 422. A well-formed string that matches no
  // token is an authentication failure, 401.
  it.each([
    ['an unknown token', { refresh_token: 'made-up' }, 401],
    ['no token', {}, 422],
    ['a number', { refresh_token: 42 }, 422],
  ])('refuses a refresh with %s', async (_case, body, status) => {
    const server = await startServer();
    expect((await server.call('POST', 'refresh-token', { body })).statusCode).toBe(status);
  });

  it('refuses a refresh token past its lifetime', async () => {
    const server = await startServer({ refreshTtlSeconds: 3600 });
    const tokens = await server.login();
    // 3600 s is 3,600,000 ms, so the token is tried at the exact end of its lifetime and is
    // already refused there, like the access token.
    server.clock.advance(3_600_000);
    expect((await refresh(server, tokens.refresh)).statusCode).toBe(401);
  });

  it('logout ends this session only, and the test control expires access tokens', async () => {
    const server = await startServer({ testControls: true });
    const phone = await server.login();
    const tablet = await server.login();
    await server.call('POST', 'logout', { token: phone.access, body: { platform: 'android' } });
    expect((await server.call('GET', 'user', { token: phone.access })).statusCode).toBe(401);
    // Logout has to end the refresh token as well, or the client could bring the session back with
    // it.
    expect((await refresh(server, phone.refresh)).statusCode).toBe(401);
    // Must run before the expire call below, after which this same token answers 401.
    expect((await server.call('GET', 'user', { token: tablet.access })).statusCode).toBe(200);

    // The control takes an account's email, not a token, so it reaches the tablet's session
    // without naming it.
    await server.call('POST', '/__test/expire-token', { body: { email: 'learner@naviq.test' } });
    expect((await server.call('GET', 'user', { token: tablet.access })).statusCode).toBe(401);
    // Tells expiry from logout: after expiry the refresh token still renews the session, while the
    // phone's refresh token was refused above.
    expect((await refresh(server, tablet.refresh)).statusCode).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic bGVhcm5lcg=='],
    ['a bare token', 'sometoken'],
  ])('answers 401 to a request with %s', async (_case, authorization) => {
    const server = await startServer();
    // For the undefined row the header is left out altogether, which is a different case from
    // sending an empty value.
    const answer = await server.call('GET', 'categories', {
      headers: authorization ? { authorization } : {},
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ code: 'unauthenticated' });
  });
});

/**
 * Triggers a sign-up code and reads it back through a test route, so callers start the server with
 * testControls on. The identity and prefix in the query match those that verify sends; change them
 * together.
 */
async function requestCode(server: TestServer): Promise<string> {
  await server.call('POST', 'signup-check', { body: signUpFields() });
  const answer = await server.call('GET', '/__test/last-code?identity=nour@example.org&prefix=reg');
  return answer.json<{ code: string }>().code;
}

const verify = (server: TestServer, code: string) =>
  server.call('POST', 'verify-code', {
    headers: { lang: 'en' },
    body: { code, identity: 'nour@example.org', prefix: 'reg' },
  });

describe('one-time codes', () => {
  it('expires ten minutes after it was sent', async () => {
    const server = await startServer({ testControls: true });
    const code = await requestCode(server);
    // 599,999 ms, the last millisecond in which the code is valid. One more makes 600,000, and the
    // code is expired at exactly ten minutes.
    server.clock.advance(10 * 60_000 - 1);
    expect((await verify(server, code)).statusCode).toBe(200);
    server.clock.advance(1);
    // The same code was accepted just before, yet the answer is code_expired. A successful check
    // therefore does not remove the code, and the expiry is what gets reported.
    const late = await verify(server, code);
    expect(late.statusCode).toBe(422);
    expect(late.json()).toMatchObject({ code: 'code_expired' });
  });

  it('allows five tries; after five wrong ones one more check in the lock-out, then even the right code is refused until a new one comes', async () => {
    const server = await startServer({ testControls: true });
    const code = await requestCode(server);
    // The real code may happen to be 0000, in which case the wrong guess has to be something else.
    const wrong = code === '0000' ? '0001' : '0000';
    const outcomes: string[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      outcomes.push((await verify(server, wrong)).json<{ code: string }>().code);
    }
    expect(outcomes).toEqual([
      'code_invalid',
      'code_invalid',
      'code_invalid',
      'code_invalid',
      'code_too_many_tries',
    ]);
    // The lock-out's one check of the latest code, spent by a wrong guess.
    const guessed = await verify(server, wrong);
    expect(guessed.statusCode).toBe(429);
    // The clock has stood still since the fifth wrong try, so the full 60 seconds remain. Header
    // values arrive as text, hence the conversion.
    expect(Number(guessed.headers['retry-after'])).toBe(60);
    // The right code is refused as well, because the wrong guess before it used up the one check
    // allowed during the lock-out.
    const locked = await verify(server, code);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 'code_locked' });

    // Exactly the announced 60 seconds. The refusal then changes from code_locked to
    // code_too_many_tries: the lock-out is over, but waiting does not give the old code new tries.
    server.clock.advance(60_000);
    // The code's own tries are spent.
    expect((await verify(server, code)).json()).toMatchObject({ code: 'code_too_many_tries' });
    const fresh = await requestCode(server);
    expect((await verify(server, fresh)).statusCode).toBe(200);
  });

  it('accepts the right code on the fifth try', async () => {
    const server = await startServer({ testControls: true });
    const code = await requestCode(server);
    const wrong = code === '0000' ? '0001' : '0000';
    // Four wrong tries, one short of the limit. They are awaited one after another, so the right
    // code really is the fifth.
    for (let attempt = 0; attempt < 4; attempt += 1) await verify(server, wrong);
    expect((await verify(server, code)).statusCode).toBe(200);
  });

  it('keeps the code out of the answer and delivers it to the development mailbox only', async () => {
    const server = await startServer({ testControls: true });
    const answer = await server.call('POST', 'signup-check', { body: signUpFields() });
    // Asks in capitals and without a prefix, and must still find the message sent to the
    // lower-case address.
    const last = await server.call('GET', '/__test/last-code?identity=NOUR@example.org');
    const { code } = last.json<{ code: string }>();
    expect(answer.body).not.toContain(code);
    const mailbox = await server.call('GET', '/dev/mailbox');
    // Matching the whole table cell ties the digits to the code column, so the same digits
    // elsewhere on the page would not satisfy it.
    expect(mailbox.body).toContain(`<td class="code">${code}</td>`);
    expect(mailbox.body).toContain('nour@example.org');
    expect(mailbox.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('escapes every text it writes into the mailbox page', () => {
    // The input holds all five special characters. The final & becomes &#38;, while the & signs
    // produced by the other replacements are not escaped a second time.
    expect(escapeHtml(`<img src=x onerror="alert('x')">&`)).toBe(
      '&#60;img src=x onerror=&#34;alert(&#39;x&#39;)&#34;&#62;&#38;',
    );
  });

  it('the mailbox can be switched off', async () => {
    const server = await startServer({ mailbox: false });
    expect((await server.call('GET', '/dev/mailbox')).statusCode).toBe(404);
  });
});

describe('access keys', () => {
  // Valid credentials, so in the refused logins the key is the only thing that can be wrong.
  const login = { identity: 'learner', password: 'naviq-demo-2024' };

  // An empty key counts as a missing one, 400, and only a key that is present but wrong gives 403.
  // Rows with an undefined message skip the text check.
  it.each([
    ['no key', {}, 400, 'missing headers'],
    ['an empty key', { 'api-key': '' }, 400, 'missing headers'],
    ['a wrong key', { 'api-key': 'guess' }, 403, undefined],
    ['the demo key', { 'api-key': 'naviq-demo-key' }, 200, undefined],
  ])('with keys on, login with %s answers %i', async (_case, headers, status, message) => {
    const server = await startServer({ apiKeysEnabled: true });
    const answer = await server.call('POST', 'login', { headers, body: login });
    expect(answer.statusCode).toBe(status);
    if (message) expect(answer.json<{ message: string }>().message).toBe(message);
  });

  it('with keys on, open paths need no key and signed-in paths need it too', async () => {
    const server = await startServer({ apiKeysEnabled: true });
    for (const path of ['getSupportedLocales', 'settings', 'translations']) {
      // The second argument to expect puts the path into the failure message, since one loop
      // covers several paths.
      expect((await server.call('GET', path)).statusCode, path).toBe(200);
    }
    const settings = (await server.call('GET', 'settings')).json<{ api_keys_enabled: number }>();
    expect(settings.api_keys_enabled).toBe(1);
    const key = { 'api-key': 'naviq-demo-key' };
    const answer = await server.call('POST', 'login', { headers: key, body: login });
    const token = answer.json<{ access_token: string }>().access_token;
    // The token is valid here, so the 400 comes from the absent key: being signed in does not
    // replace it.
    expect((await server.call('GET', 'categories', { token })).statusCode).toBe(400);
    expect((await server.call('GET', 'categories', { token, headers: key })).statusCode).toBe(200);
    expect((await server.call('POST', 'signup-check', { body: signUpFields() })).statusCode).toBe(
      400,
    );
  });

  // The same wrong key gives 403 when keys are on.
  it('with keys off, any key header is ignored', async () => {
    const server = await startServer();
    const answer = await server.call('POST', 'login', {
      headers: { 'api-key': 'guess' },
      body: login,
    });
    expect(answer.statusCode).toBe(200);
  });
});

describe('what the code tables keep', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so the next test does not try to
    // delete these directories again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Starts a server on a database file in a fresh temporary directory and returns a reader that
  // queries the same database directly, past the HTTP routes. The row type given to read is only a
  // claim by the caller; nothing checks it at run time.
  async function onDisk() {
    const dir = mkdtempSync(join(tmpdir(), 'naviq-codes-'));
    dirs.push(dir);
    const file = join(dir, 'naviq.db');
    const server = await startServer({ db: file, testControls: true });
    // What the server stored, on whichever engine it runs.
    const db = databaseOf(server, file);
    const read = async <T>(query: string): Promise<T[]> =>
      (await sql.raw<T>(query).execute(db)).rows;
    return { server, read };
  }

  it('keys the stored code hashes with a secret of the server', async () => {
    const { server, read } = await onDisk();
    const code = await requestCode(server);
    // No WHERE is needed: the database is new and a single code has been requested.
    const [row] = await read<{ identity: string; prefix: string; code_hash: string }>(
      'SELECT identity, prefix, code_hash FROM otp_codes',
    );
    expect(row).toBeDefined();
    // A copy of the table alone does not give the code back: the plain hash of the code is not
    // what is stored.
    const plain = (guess: string) =>
      createHash('sha256').update(`${row!.identity}\n${row!.prefix}\n${guess}`).digest('hex');
    // Identity and prefix stand in the same row as the hash, so with a plain hash a short code
    // could be found by trying candidates.
    expect(plain(code)).not.toBe(row!.code_hash);
    // The code still works.
    expect((await verify(server, code)).statusCode).toBe(200);
  });

  it('keeps a day of messages in the development mailbox', async () => {
    const { server, read } = await onDisk();
    await requestCode(server);
    // 25 hours, one hour beyond the day that is kept. Two messages have been sent by the time of
    // the count, and only the second may remain.
    server.clock.advance(25 * 3600 * 1000);
    await requestCode(server);
    expect((await read<{ n: number }>('SELECT COUNT(*) AS n FROM mailbox'))[0]?.n).toBe(1);
  });

  it('keeps the answer of a spent refresh token for its retry, but no usable token', async () => {
    const { server, read } = await onDisk();
    const first = await server.login();
    const answer = await refresh(server, first.refresh);
    const pair = answer.json<{ access_token: string; refresh_token: string }>();
    const rows = await read<{ used_at: number | null; grace_answer: string | null }>(
      'SELECT * FROM refresh_tokens',
    );
    // The login's token is the one marked as used; the token issued by the refresh is still
    // unspent.
    const spent = rows.find((row) => row.used_at !== null);
    expect(spent?.grace_answer).toEqual(expect.any(String));
    // The query selects all columns, so this text also covers those the row type does not mention.
    const stored = JSON.stringify(rows);
    // The kept answer stands for the new pair, yet neither token may appear in readable form, nor
    // may the spent one. The retry below shows that the server can still rebuild the answer from
    // what it stored.
    for (const token of [pair.access_token, pair.refresh_token, first.refresh]) {
      expect(stored).not.toContain(token);
    }
    // The retry within the window is answered from what was kept.
    expect((await refresh(server, first.refresh)).json()).toEqual(answer.json());
  });
});
