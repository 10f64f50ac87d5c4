// Progress writes sent with an Idempotency-Key: the client's outbox sends an entry again until it
// gets an answer, so the server must answer a replay with the first answer and write nothing more.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  IDEMPOTENCY_CLAIM_MS,
  IDEMPOTENCY_KEYS_PER_LEARNER,
  IDEMPOTENCY_WAIT_MS,
} from '../src/idempotency.js';
import { openFinalExam, startServer, type TestServer } from './helpers.js';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Turns the test controls on, because stored answers, marks and keys are read back through the
 * `/__test` routes.
 */
async function signedIn(identity = 'learner') {
  const server = await startServer({ testControls: true });
  const { access } = await server.login(identity);
  return { server, token: access };
}

/**
 * With `key` undefined the header is left out entirely, which is not the same as an empty key.
 * Set-up writes use this so that they leave no key behind.
 */
function send(
  server: TestServer,
  token: string,
  key: string | undefined,
  method: 'POST' | 'DELETE',
  path: string,
  body: unknown,
) {
  return server.call(method, path, {
    token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

const answers = async (server: TestServer, email = 'learner@naviq.test') =>
  (await server.call('GET', `/__test/answers?email=${email}`)).json<{
    lesson_answers: unknown[];
    final_marks: unknown[];
  }>();

// Each progress write with a body whose repetition would show as a second row (or a second spent
// attempt), and how to count those rows.
const WRITES = [
  {
    name: 'a lesson answer',
    method: 'POST' as const,
    path: 'lesson/createAnswer',
    body: { model_type: 'lesson', model_id: 101, correct_answer: false },
    count: async (server: TestServer) => (await answers(server)).lesson_answers.length,
  },
  {
    name: 'a final mark',
    method: 'POST' as const,
    path: 'finalMark',
    body: { final_mark: 70 },
    count: async (server: TestServer) => (await answers(server)).final_marks.length,
  },
];

describe('idempotency keys', () => {
  it.each(WRITES)(
    'answers a replay of $name with the first answer and writes once',
    async (write) => {
      const { server, token } = await signedIn();
      // A final mark needs the exam open. This set-up posts to userdata without keys, so it adds
      // neither lesson answers nor marks and the counts below start at zero.
      await openFinalExam(server, token);
      const first = await send(server, token, 'k-1', write.method, write.path, write.body);
      expect(first.statusCode).toBe(200);
      const again = await send(server, token, 'k-1', write.method, write.path, write.body);
      expect(again.statusCode).toBe(200);
      expect(again.body).toBe(first.body);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(first.headers['idempotent-replayed']).toBeUndefined();
      expect(await write.count(server)).toBe(1);
      // Another key is another write.
      await send(server, token, 'k-2', write.method, write.path, write.body);
      expect(await write.count(server)).toBe(2);
    },
  );

  it.each(WRITES)(
    'lets two replays of $name that race write once, both with the first answer',
    async (write) => {
      const server = await startServer({ testControls: true });
      // The first request is held up inside the route (after its key was seen, before it
      // answers), as a slow disk would hold it, so that the others arrive while it runs.
      let held = false;
      // Added before the first request, because Fastify takes no new hooks once the app is ready,
      // and a call makes it ready.
      server.app.addHook('preHandler', async (request) => {
        // `held` is set before the wait, so one request is delayed and the later ones pass
        // straight through. The set-up's userdata writes end in another path and do not use it up.
        if (held || !request.url.endsWith(write.path)) return;
        held = true;
        await new Promise((done) => setTimeout(done, 50));
      });
      const { access: token } = await server.login();
      await openFinalExam(server, token);
      const [one, two, three] = await Promise.all([
        send(server, token, 'race', write.method, write.path, write.body),
        send(server, token, 'race', write.method, write.path, write.body),
        send(server, token, 'race', write.method, write.path, write.body),
      ]);
      expect([one.statusCode, two.statusCode, three.statusCode]).toEqual([200, 200, 200]);
      expect(new Set([one.body, two.body, three.body]).size).toBe(1);
      expect(await write.count(server)).toBe(1);
    },
  );

  it('writes every time without the header, as before', async () => {
    const { server, token } = await signedIn();
    const write = WRITES[0]!;
    await send(server, token, undefined, write.method, write.path, write.body);
    await send(server, token, undefined, write.method, write.path, write.body);
    expect(await write.count(server)).toBe(2);
  });

  it("keeps one learner's keys apart from another's", async () => {
    const { server, token } = await signedIn();
    const { access: other } = await server.login('signer');
    const body = { model_type: 'lesson', model_id: 101, correct_answer: true };
    await send(server, token, 'shared', 'POST', 'lesson/createAnswer', body);
    // Same key and same body, so the learner is the one difference: were keys looked up without
    // the learner, this would come back as a replay.
    const theirs = await send(server, other, 'shared', 'POST', 'lesson/createAnswer', body);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect((await answers(server)).lesson_answers).toHaveLength(1);
    expect((await answers(server, 'signer@naviq.test')).lesson_answers).toHaveLength(1);
  });

  it('keeps a key longer than the outbox retries (30 days), then forgets and purges it', async () => {
    // The clock moves just over 30 days, so the access token is given 60; with one that ran out on
    // the way, the later calls would fail on the session, not the key.
    const server = await startServer({ testControls: true, accessTtlSeconds: 60 * 24 * 3600 });
    const { access: token } = await server.login();
    const body = { type: 'lesson', model_id: 101 };
    await send(server, token, 'old', 'POST', 'userdata', body);
    await send(server, token, 'forgotten', 'POST', 'userdata', { type: 'home_video' });
    server.clock.advance(15 * DAY_MS);
    await send(server, token, 'young', 'POST', 'userdata', { type: 'lesson', model_id: 102 });
    // The outbox gives up 14 days after an entry's first try; the key outlives that.
    server.clock.advance(15 * DAY_MS - 1000);
    const late = await send(server, token, 'old', 'POST', 'userdata', body);
    expect(late.headers['idempotent-replayed']).toBe('true');
    // 15 days, then 15 days less 1 s, then 2 s: "old" and "forgotten" are now 30 days and 1 s old,
    // while "young" is 15 days and 1 s old and still within its time.
    server.clock.advance(2000);
    // Past its time the key is new again; storing its new answer purges the other old one.
    const past = await send(server, token, 'old', 'POST', 'userdata', body);
    expect(past.statusCode).toBe(200);
    expect(past.headers['idempotent-replayed']).toBeUndefined();
    const keys = (await server.call('GET', '/__test/idempotency?email=learner@naviq.test')).json<
      { key: string }[]
    >();
    // "old" stands last because its row is the new one, stored after "young"; the "forgotten" key
    // is gone although nobody sent it again.
    expect(keys.map((row) => row.key)).toEqual(['young', 'old']);
  });

  it('keeps no refusal (it wrote nothing) and no failure of the server: both run again', async () => {
    const { server, token } = await signedIn();
    const early = { type: 'finished_group', model_id: 12 };
    // Group 12 cannot be finished while its lessons 104 and 105 are unrecorded, hence the 422.
    const first = await send(server, token, 'early', 'POST', 'userdata', early);
    expect(first.statusCode).toBe(422);
    // The group's lessons arrive (from another device) before the retry, which now goes in.
    for (const id of [104, 105]) {
      await send(server, token, undefined, 'POST', 'userdata', { type: 'lesson', model_id: id });
    }
    const again = await send(server, token, 'early', 'POST', 'userdata', early);
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
    const keys = (await server.call('GET', '/__test/idempotency?email=learner@naviq.test')).json<
      { key: string; status: number }[]
    >();
    // One row with status 200: the 422 was not kept, and the two lesson writes carried no key.
    expect(keys.map((row) => [row.key, row.status])).toEqual([['early', 200]]);

    // `times: 1` makes the fault hit the next call to this path alone, so the retry reaches the
    // real route.
    await server.call('POST', '/__test/faults', {
      body: { path: 'lesson/createAnswer', status: 503, times: 1 },
    });
    const body = WRITES[0]!.body;
    expect(
      (await send(server, token, 'flaky', 'POST', 'lesson/createAnswer', body)).statusCode,
    ).toBe(503);
    const retry = await send(server, token, 'flaky', 'POST', 'lesson/createAnswer', body);
    expect(retry.statusCode).toBe(200);
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
    expect((await answers(server)).lesson_answers).toHaveLength(1);
  });

  it("keeps a learner's newest keys only, and another learner's keys whole", async () => {
    const { server, token } = await signedIn();
    const { access: other } = await server.login('signer');
    // Sent before the loop, so this is the oldest key of all; a cap counted over learners together
    // would drop it first.
    await send(server, other, 'theirs', 'POST', 'userdata', { type: 'home_video' });
    const cap = IDEMPOTENCY_KEYS_PER_LEARNER;
    for (let index = 0; index < cap + 5; index += 1) {
      // One millisecond per write gives each key a time of its own, so which keys are oldest is
      // never a tie.
      server.clock.advance(1);
      const answer = await send(server, token, `k-${String(index)}`, 'POST', 'userdata', {
        type: 'home_video',
      });
      expect(answer.statusCode).toBe(200);
    }
    const keysOf = async (email: string) =>
      (await server.call('GET', `/__test/idempotency?email=${email}`)).json<{ key: string }[]>();
    const mine = await keysOf('learner@naviq.test');
    expect(mine).toHaveLength(cap);
    // Of keys k-0 to k-(cap + 4) the five oldest, k-0 to k-4, are dropped, which leaves k-5 first
    // and exactly `cap` rows.
    expect(mine[0]?.key).toBe('k-5');
    expect(mine.at(-1)?.key).toBe(`k-${String(cap + 4)}`);
    expect(await keysOf('signer@naviq.test')).toHaveLength(1);
  });

  it('refuses a key sent again with another request, and a key of the wrong form', async () => {
    const { server, token } = await signedIn();
    await send(server, token, 'once', 'POST', 'userdata', { type: 'lesson', model_id: 101 });
    // The key is bound to the request it first came with: the same path with model 102 instead of
    // 101 is refused rather than answered with the stored result.
    const other = await send(server, token, 'once', 'POST', 'userdata', {
      type: 'lesson',
      model_id: 102,
    });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toMatchObject({ code: 'idempotency_key_reused' });
    const bad = await send(server, token, 'no spaces', 'POST', 'userdata', { type: 'home_video' });
    expect(bad.statusCode).toBe(400);
    const entries = (await server.call('GET', 'userdata', { token })).json<unknown[]>();
    expect(entries).toEqual([{ type: 'lesson', model_id: 101 }]);
  });

  it('covers removals: a replayed removal answers what the first one removed', async () => {
    const { server, token } = await signedIn();
    const entry = { type: 'lesson', model_id: 101 };
    await send(server, token, undefined, 'POST', 'userdata', entry);
    const first = await send(server, token, 'rm', 'DELETE', 'removeUserData', entry);
    expect(first.json()).toMatchObject({ removed: 1 });
    // The entry comes back in between; the replay must not remove it a second time.
    await send(server, token, undefined, 'POST', 'userdata', entry);
    const again = await send(server, token, 'rm', 'DELETE', 'removeUserData', entry);
    // Running the removal again would also answer 1, as the entry is back, so this line alone
    // proves little; the entry still being there afterwards is what shows a replay.
    expect(again.json()).toMatchObject({ removed: 1 });
    expect((await server.call('GET', 'userdata', { token })).json()).toEqual([entry]);
  });

  it('replays a stored write through the test control, at once, any number of times', async () => {
    const { server, token } = await signedIn();
    await send(server, token, 'queued-1', 'POST', 'userdata', { type: 'lesson', model_id: 101 });
    // The control finds the stored request by the learner's e-mail and key, so the test sends no
    // path or body; a key that was never stored gives 404 below.
    const replays = await server.call('POST', '/__test/replay', {
      body: { email: 'learner@naviq.test', key: 'queued-1', times: 2 },
    });
    expect(replays.statusCode).toBe(200);
    expect(replays.json()).toEqual([
      expect.objectContaining({ status: 200, replayed: true }),
      expect.objectContaining({ status: 200, replayed: true }),
    ]);
    expect((await server.call('GET', 'userdata', { token })).json()).toEqual([
      { type: 'lesson', model_id: 101 },
    ]);
    const unknown = await server.call('POST', '/__test/replay', {
      body: { email: 'learner@naviq.test', key: 'never-sent' },
    });
    expect(unknown.statusCode).toBe(404);
  });
});

// Instances share nothing but the database: one key sent to all of them at once must still run
// the write once, and a final mark must spend one attempt.
describe('idempotency keys across instances', () => {
  // Removed after the last test of this block. By then the helpers' afterEach has closed the apps,
  // so no open database file is deleted.
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** `count` apps on one database file, the learner signed in (on the first) and at the exam. */
  async function instances(count: number, prepare?: (server: TestServer, index: number) => void) {
    const dir = mkdtempSync(join(tmpdir(), 'naviq-instances-'));
    dirs.push(dir);
    // The shared path is what joins the apps: on SQLite they open the same file, on PostgreSQL the
    // helpers map the same path to the same database.
    const db = join(dir, 'naviq.db');
    const servers: TestServer[] = [];
    for (let index = 0; index < count; index += 1) {
      const server = await startServer({ testControls: true, db });
      // Every write is held up inside its route, as a slow disk would hold it, so that the
      // requests sent at once overlap on every instance.
      server.app.addHook('preHandler', async (request) => {
        if (!/(createAnswer|finalMark)$/.test(request.url)) return;
        await new Promise((done) => setTimeout(done, 30));
      });
      // Runs before the first login below, while hooks can still be added to each app.
      prepare?.(server, index);
      servers.push(server);
    }
    const first = servers[0]!;
    // The token comes from the first app but is sent to the others too, so a session has to be
    // valid on every instance.
    const { access: token } = await first.login();
    await openFinalExam(first, token);
    return { servers, first, token };
  }

  const CASES = [
    { name: 'one app', apps: 1 },
    { name: 'two apps on one file', apps: 2 },
  ];

  it.each(CASES)('runs 20 requests with one key at once once ($name)', async ({ apps }) => {
    const { servers, first, token } = await instances(apps);
    const write = WRITES[0]!;
    // `index % apps` deals the requests out in turn: with two apps, ten go to each; with one, all
    // twenty go to it.
    const sent = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        send(servers[index % apps]!, token, 'burst', write.method, write.path, write.body),
      ),
    );
    expect(sent.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
    expect(new Set(sent.map((answer) => answer.body)).size).toBe(1);
    expect(sent.filter((answer) => answer.headers['idempotent-replayed'] === 'true')).toHaveLength(
      19,
    );
    expect(await write.count(first)).toBe(1);
  });

  it('spends one attempt for one final mark sent 10 times at once to two apps', async () => {
    const { servers, first, token } = await instances(2);
    const sent = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        send(servers[index % 2]!, token, 'mark', 'POST', 'finalMark', { final_mark: 70 }),
      ),
    );
    expect(sent.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200));
    expect(sent.map((answer) => answer.json<unknown>())).toEqual(
      Array.from({ length: 10 }, () => ({ final_mark: 70, attemp: 1 })),
    );
    expect((await answers(first)).final_marks).toHaveLength(1);
  });

  it('never spends more attempts than allowed on final marks sent at once (no 5xx)', async () => {
    const { servers, first, token } = await instances(2);
    // No key here, so each of the eight is a write of its own, and the limit of three attempts has
    // to hold between the two apps without help from the key claims.
    const sent = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        send(servers[index % 2]!, token, undefined, 'POST', 'finalMark', { final_mark: 50 }),
      ),
    );
    const statuses = sent.map((answer) => answer.statusCode).sort();
    // Three accepted, five refused as 422. Naming each status also rules out a 5xx from two apps
    // writing to the database at the same moment.
    expect(statuses).toEqual([200, 200, 200, 422, 422, 422, 422, 422]);
    const spent = sent
      .filter((answer) => answer.statusCode === 200)
      .map((answer) => answer.json<{ attemp: number }>().attemp)
      .sort();
    // Each number appears once: two writes that both read the same count would give a repeated
    // attempt.
    expect(spent).toEqual([1, 2, 3]);
    expect((await answers(first)).final_marks).toHaveLength(3);
  });

  it('takes over a claim whose request died, only once it is past its time', async () => {
    // The first instance claims the key, then stops before it answers.
    let stop = (): void => undefined;
    // Two signals fix the order without timers: `claimed` tells the test that the request is
    // inside the route, and `stop` lets that request go on to its failure. A promise's executor
    // runs at once, so both are set before use.
    const stopped = new Promise<void>((resolve) => {
      stop = resolve;
    });
    let claimed = (): void => undefined;
    const inRoute = new Promise<void>((resolve) => {
      claimed = resolve;
    });
    // Off during the set-up, because openFinalExam sends userdata writes through this same app and
    // would be held forever.
    let holding = false;
    const { servers, token } = await instances(2, (server, index) => {
      if (index !== 0) return;
      server.app.addHook('preHandler', async (request) => {
        if (!holding || !request.url.endsWith('/userdata')) return;
        // Cleared at once, so that only the orphaned request is held and the replay sent to this
        // app at the end passes.
        holding = false;
        claimed();
        await stopped;
        throw new Error('instance stopped');
      });
    });
    const [dying, other] = [servers[0]!, servers[1]!];
    holding = true;
    const body = { type: 'home_video' };
    // Not awaited: it cannot finish before `stop()`. Waiting for `inRoute` instead makes sure the
    // request is under way before the second app is asked.
    const lost = send(dying, token, 'orphan', 'POST', 'userdata', body);
    await inRoute;

    // While the claim is young, a replay waits for its answer, then is told to come back.
    const started = performance.now();
    const early = await send(other, token, 'orphan', 'POST', 'userdata', body);
    // Real time is measured, since the wait does not follow the test clock; the 50 ms allow for
    // timers that fire a little early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(IDEMPOTENCY_WAIT_MS - 50);
    expect(early.statusCode).toBe(503);
    expect(early.headers['retry-after']).toBe('1');
    expect(early.json()).toMatchObject({ code: 'idempotency_key_in_progress' });

    // Each app has a clock of its own, so both are moved; 1 ms over the limit is enough to make
    // the claim stale.
    for (const server of servers) server.clock.advance(IDEMPOTENCY_CLAIM_MS + 1);
    const taken = await send(other, token, 'orphan', 'POST', 'userdata', body);
    expect(taken.statusCode).toBe(200);
    expect(taken.headers['idempotent-replayed']).toBeUndefined();
    // The dead request's end must not throw away the answer of the one that took over.
    stop();
    expect((await lost).statusCode).toBe(500);
    // Sent to the app whose own request failed: it returns the other app's answer, so that answer
    // survived the late 500 and is read from the shared database.
    const replay = await send(dying, token, 'orphan', 'POST', 'userdata', body);
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(replay.body).toBe(taken.body);
  }, 15_000);
});
