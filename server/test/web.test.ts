// The web side: the client with its page fallback, media with ranges, unknown paths, and the
// test controls that the end-to-end tests drive.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers.js';

describe('the client and the media', () => {
  it('serves the built client at "/" and its page for unknown paths without a file name', async () => {
    // A throwaway folder with two small files stands in for the build, so the test does not depend
    // on the client having been built.
    const dist = mkdtempSync(join(tmpdir(), 'naviq-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    const server = await startServer({ appDist: dist });
    for (const path of ['/', '/profile', '/lessons/11']) {
      const answer = await server.call('GET', path);
      expect(answer.statusCode, path).toBe(200);
      expect(answer.body).toContain('<title>client</title>');
    }
    expect((await server.call('GET', '/app.js')).body).toBe('console.log(1)');
    // The file extension decides: /lessons/11 has none and gets the client's page, while a missing
    // script gets a real 404. Answering it with HTML would make the browser try to run a page as
    // JavaScript.
    expect((await server.call('GET', '/missing.js')).statusCode).toBe(404);
    rmSync(dist, { recursive: true, force: true });
  });

  it('says at "/" that the client is not built when app/dist is missing', async () => {
    // The server must still start without a build; the absence shows only when the page is
    // requested, as a 503 that names the command to run.
    const server = await startServer({ appDist: join(tmpdir(), 'naviq-no-such-dist') });
    const answer = await server.call('GET', '/');
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain('not built');
    expect(answer.body).toContain('npm run build');
  });

  it('serves video ranges with 206', async () => {
    const server = await startServer();
    const answer = await server.app.inject({
      method: 'GET',
      url: '/media/videos/lesson-wide.webm',
      headers: { range: 'bytes=100-199' },
    });
    expect(answer.statusCode).toBe(206);
    // Both ends of a byte range are inclusive, so 100-199 is 199 − 100 + 1 = 100 bytes. The total
    // after the slash is left open, so the video can be replaced without touching this test. The
    // length is taken from the raw payload because decoding binary data as text could change it.
    expect(answer.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/);
    expect(answer.rawPayload).toHaveLength(100);
    expect(answer.headers['content-type']).toBe('video/webm');
  });

  // Quite different causes share one JSON answer here, from unknown routes and missing records to
  // a malformed id and controls that are switched off. The const assertion keeps each method a
  // literal type instead of a plain string.
  it.each([
    ['an unknown API path', 'GET', '/api/v1/admin/nothing-here'],
    ['an unknown API path with POST', 'POST', '/api/v1/admin/nothing-here'],
    ['a missing lesson', 'GET', '/api/v1/admin/lesson/424242'],
    ['a lesson id that is not a number', 'GET', '/api/v1/admin/lesson/abc'],
    ['a text lesson of a video group', 'GET', '/api/v1/admin/lesson/getTextLesson/11'],
    ['a missing media file', 'GET', '/media/videos/none.webm'],
    ['test controls while switched off', 'POST', '/__test/reset'],
  ] as const)('answers %s with 404 JSON', async (_case, method, url) => {
    const server = await startServer();
    // Signing in first keeps a protected path from answering 401 before it gets as far as its 404.
    const { access } = await server.login();
    const answer = await server.call(method, url, { token: access });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: 'data_not_found' });
  });
});

describe('test controls', () => {
  it('reset returns the database and the settings to the seed state', async () => {
    const server = await startServer({ testControls: true });
    const { access: token } = await server.login();
    // Leaves a progress entry behind, so that the empty list at the end of the test proves the
    // database itself was replaced and not just the settings.
    await server.call('POST', 'userdata', { token, body: { type: 'home_video' } });
    // Switches are accepted as a boolean or as a number, and settings reports both as 0 or 1.
    await server.call('POST', '/__test/settings', {
      body: { otp_enabled: false, api_keys_enabled: 1, final_max_attemp: 5 },
    });
    const changed = (await server.call('GET', 'settings')).json<unknown>();
    expect(changed).toMatchObject({ otp_enabled: 0, api_keys_enabled: 1, final_max_attemp: 5 });

    // Access keys have just been switched on and this call sends none, so the control has to work
    // without one. The login further down sends none either and relies on the reset having
    // switched keys off again.
    expect((await server.call('POST', '/__test/reset')).statusCode).toBe(200);
    expect((await server.call('GET', 'settings')).json()).toMatchObject({
      otp_enabled: 1,
      api_keys_enabled: 0,
      final_max_attemp: 3,
    });
    // Old sessions are gone with the old database; the seed's accounts are back.
    expect((await server.call('GET', 'user', { token })).statusCode).toBe(401);
    const fresh = await server.login();
    expect((await server.call('GET', 'userdata', { token: fresh.access })).json()).toEqual([]);
  });

  it('applies a shorter token lifetime to tokens issued after it', async () => {
    const server = await startServer({ testControls: true });
    // The setting has to be changed before the login, because a token gets its lifetime when it is
    // issued. 5 s are 5 000 ms, so the advance below reaches the exact end, where the token is
    // refused.
    await server.call('POST', '/__test/settings', { body: { access_token_ttl_seconds: 5 } });
    const { access } = await server.login();
    server.clock.advance(5_000);
    expect((await server.call('GET', 'user', { token: access })).statusCode).toBe(401);
  });

  it('injects faults by exact path or prefix, per method, a number of times', async () => {
    const server = await startServer({ testControls: true });
    const fault = (body: unknown) => server.call('POST', '/__test/faults', { body });
    // With times at 2, the first two requests get the 503 and its body, and the third reaches the
    // real route again.
    await fault({ path: 'settings', status: 503, body: { message: 'down' }, times: 2 });
    // The trailing star makes the path a prefix, which covers getSupportedLocales. No status is
    // given, and the answer is then 500.
    await fault({ path: 'getSupported*', method: 'GET' });
    expect((await server.call('GET', 'settings')).statusCode).toBe(503);
    expect((await server.call('GET', 'settings')).json()).toEqual({ message: 'down' });
    expect((await server.call('GET', 'settings')).statusCode).toBe(200);
    expect((await server.call('GET', 'getSupportedLocales')).statusCode).toBe(500);
    // The fault is bound to GET, so a POST to the same path falls through to the ordinary 404
    // instead of the injected 500.
    expect((await server.call('POST', 'getSupportedLocales')).statusCode).toBe(404);
    await server.call('DELETE', '/__test/faults');
    expect((await server.call('GET', 'getSupportedLocales')).statusCode).toBe(200);
  });

  it('a fault with only a delay lets the request through late', async () => {
    const server = await startServer({ testControls: true });
    // In the test above a fault without a status answered 500. With a delay given and no status,
    // the request is held back and then handled normally.
    await server.call('POST', '/__test/faults', { body: { path: 'translations', delay_ms: 150 } });
    // Measured with the real clock, because the delay is an actual wait that advancing the
    // server's test clock would not show.
    const started = Date.now();
    const answer = await server.call('GET', 'translations');
    expect(answer.statusCode).toBe(200);
    // Asks for 140 ms instead of the full 150, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('creates users with unique defaults and appends and reads their progress', async () => {
    const server = await startServer({ testControls: true });
    const make = async (body: unknown) =>
      (await server.call('POST', '/__test/users', { body })).json<{
        email: string;
        username: string;
        phone: string;
        password: string;
      }>();
    const first = await make({});
    const second = await make({ disability: true, attemp: 2, password: 'chosen-password' });
    // Neither body names an email or a phone, so both values come from the defaults, which must
    // differ from user to user. Otherwise the second creation would collide with the first.
    expect(first.email).not.toBe(second.email);
    expect(first.phone).not.toBe(second.phone);
    const signIn = await server.login(second.username, 'chosen-password');
    expect((await server.call('GET', 'user', { token: signIn.access })).json()).toMatchObject({
      disability: true,
      attemp: 2,
    });
    // A chosen email that is already taken is refused with 409; the control does not overwrite the
    // existing user.
    expect(
      (await server.call('POST', '/__test/users', { body: { email: first.email } })).statusCode,
    ).toBe(409);

    const added = await server.call('POST', '/__test/userdata', {
      body: {
        email: first.email,
        entries: [{ type: 'home_video' }, { type: 'finished_group', model_id: 11 }],
      },
    });
    // An entry sent without a model id comes back with an explicit null, and the order of the
    // entries is kept.
    expect(added.json()).toEqual([
      { type: 'home_video', model_id: null },
      { type: 'finished_group', model_id: 11 },
    ]);
    // The generated email is encoded because a character such as a plus sign would change its
    // meaning in a query string.
    const read = await server.call(
      'GET',
      `/__test/userdata?email=${encodeURIComponent(first.email)}`,
    );
    expect(read.json()).toEqual(added.json());
    // The type is a valid one, so this case covers the check on the model id.
    const bad = await server.call('POST', '/__test/userdata', {
      body: { email: first.email, entries: [{ type: 'lesson', model_id: 5 }] },
    });
    expect(bad.statusCode).toBe(422);
  });

  it('shows the stored answers of a learner', async () => {
    const server = await startServer({ testControls: true });
    const { access: token } = await server.login();
    // The two calls end up in different lists: a wrong answer to a question is kept with the
    // option chosen, and a lesson answer is kept with its result as 1.
    await server.call('POST', 'lesson/createAnswer', {
      token,
      body: { model_id: 1004, option_id: 5009, model_type: 'question', correct_answer: false },
    });
    await server.call('POST', 'lesson/createAnswer', {
      token,
      body: { model_id: 106, model_type: 'lesson', correct_answer: true },
    });
    const answers = await server.call('GET', '/__test/answers?email=learner@naviq.test');
    // toMatchObject ignores extra properties but compares array lengths, so each of the first two
    // lists must hold exactly one row and final_marks must be empty.
    expect(answers.json()).toMatchObject({
      lesson_answers: [{ lesson_id: 106, correct: 1 }],
      wrong_answers: [{ question_id: 1004, option_id: 5009 }],
      final_marks: [],
    });
  });
});
