// Two real server processes on one database: what must hold across instances holds. Each case
// gets its own pair of processes (its own limits) on a fresh database of a throwaway PostgreSQL
// cluster; NAVIQ_INSTANCES_ENGINE=sqlite runs the same cases on one SQLite file instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from './pg-cluster.js';

/**
 * The repository root, two levels above server/test. It is also the working directory of the
 * spawned servers, so a run does not depend on where it was started.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const API = '/api/v1/admin';
const DEMO_PASSWORD = 'naviq-demo-2024';
const ENGINE = process.env.NAVIQ_INSTANCES_ENGINE === 'sqlite' ? 'sqlite' : 'postgres';
// Once a run: the file starts its own processes and cluster whichever project runs it.
const SKIPPED = process.env.NAVIQ_TEST_ENGINE === 'postgres';

/**
 * Both stay undefined on SQLite or in a skipped run. pair() reads that as the choice of engine:
 * with a cluster it creates a database there, without one the two servers share a SQLite file.
 */
let cluster: PgCluster | undefined;
let admin: pg.Client | undefined;
/**
 * Processes and folders gather here over all cases and are released once, in afterAll, so the
 * servers of an earlier case may still be running while a later one runs.
 */
const children: ChildProcess[] = [];
const folders: string[] = [];
let databases = 0;

beforeAll(async () => {
  if (ENGINE !== 'postgres' || SKIPPED) return;
  cluster = await startPgCluster();
  admin = new pg.Client({ connectionString: cluster.url() });
  await admin.connect();
}, 60_000);

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  // The client disconnects before its cluster stops, since a stop under an open connection would
  // reach the client as an error.
  await admin?.end();
  await cluster?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Listens on port 0, for which the system picks an unused port, reads the number and closes the
 * probe. It resolves only from the close callback, because the server could not bind the port
 * while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // address() is typed as possibly a string (a pipe) or null (not listening), so the port can
      // be read only after both are ruled out.
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => {
        done(port);
      });
    });
  });
}

/**
 * Starts one server and resolves with its base URL once /readyz answers with success, so callers
 * can send requests straight away. It throws when the process exits first or 45 seconds pass.
 */
async function startProcess(env: Record<string, string>): Promise<string> {
  const port = await freePort();
  // Later entries of env win: the caller's settings override the inherited ones, and the fixed
  // ones at the end override both. Only stderr is passed through, so a server's errors show up in
  // the test output.
  const child = spawn(TSX, ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NAVIQ_DEMO: '1',
      NAVIQ_TEST_CONTROLS: '1',
      NAVIQ_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const url = `http://127.0.0.1:${String(port)}`;
  const upBy = Date.now() + 45_000;
  for (;;) {
    // Until the server listens, fetch rejects instead of answering. That is turned into false and
    // treated like a /readyz that is not yet successful: wait 100 ms and ask again.
    const ready = await fetch(`${url}/readyz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) return url;
    if (Date.now() > upBy || child.exitCode !== null) throw new Error('a server did not start');
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Two processes on one new database, with these limits (NAVIQ_LIMIT_* settings). */
async function pair(limits: Record<string, string> = {}): Promise<[string, string]> {
  const folder = mkdtempSync(join(tmpdir(), 'naviq-instances-'));
  folders.push(folder);
  const env: Record<string, string> = { NAVIQ_DB: join(folder, 'naviq.sqlite'), ...limits };
  // CREATE DATABASE takes no bound parameters, so the name is put into the text; it consists of a
  // fixed prefix and the counter alone. The counter is raised first, so the databases are
  // instances_1, instances_2 and so on.
  if (cluster && admin) {
    databases += 1;
    const name = `instances_${String(databases)}`;
    await admin.query(`CREATE DATABASE ${name}`);
    env.NAVIQ_DATABASE_URL = cluster.url(name);
  }
  // The first migrates and seeds; the second joins what it made.
  const first = await startProcess(env);
  return [first, await startProcess(env)];
}

/**
 * An answer of any status, reduced to what the cases compare. A body that is not JSON is kept
 * under the key text.
 */
interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/**
 * Sends one request to one of the servers and returns whatever status comes back, so a case can
 * assert a 429 as easily as a 200. A path with a leading slash is used as it stands
 * (/__test/users); any other goes under the API prefix, so login becomes /api/v1/admin/login.
 */
async function call(
  url: string,
  method: string,
  path: string,
  { body, token, key }: { body?: unknown; token?: string; key?: string } = {},
): Promise<Answer> {
  const answer = await fetch(`${url}${path.startsWith('/') ? path : `${API}/${path}`}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first because a body can be consumed only once: parsing it directly would leave
  // nothing to report when it is not JSON. An empty body becomes an empty object.
  const text = await answer.text();
  let json: Record<string, unknown>;
  try {
    json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    json = { text };
  }
  return { status: answer.status, json };
}

/**
 * Creates a learner through the test controls of one server and signs in there. The row is in the
 * shared database, so email, phone and token are then used against either server. A failed login
 * stops the case here, before its own checks.
 */
async function newLearner(url: string): Promise<{ email: string; phone: string; token: string }> {
  const made = await call(url, 'POST', '/__test/users', { body: {} });
  const { email, phone } = made.json as { email: string; phone: string };
  const login = await call(url, 'POST', 'login', {
    body: { identity: email, password: DEMO_PASSWORD, platform: 'android', player_id: '' },
  });
  expect(login.status).toBe(200);
  return { email, phone, token: login.json.access_token as string };
}

/**
 * Stores groups 12 to 15 as finished for this learner, which the final mark cases do before they
 * post any mark.
 */
async function openFinalExam(url: string, email: string): Promise<void> {
  const entries = [12, 13, 14, 15].map((id) => ({ type: 'finished_group', model_id: id }));
  const answer = await call(url, 'POST', '/__test/userdata', { body: { email, entries } });
  expect(answer.status).toBe(200);
}

/** The group with this id anywhere in a categories answer. */
function findGroup(value: unknown, id: number): Record<string, unknown> | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findGroup(item, id);
      if (found) return found;
    }
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // The id alone is not enough for a match: the object must also have an is_locked field,
    // whatever its value. Otherwise the search goes on, depth first, through everything nested in
    // it.
    if (record.id === id && 'is_locked' in record) return record;
    for (const item of Object.values(record)) {
      const found = findGroup(item, id);
      if (found) return found;
    }
  }
  return undefined;
}

const wrongLogin = (identity: string) => ({
  body: { identity, password: 'not-the-password', platform: 'android', player_id: '' },
});

/**
 * The limits go into the environment of both processes, and run receives their two base URLs in
 * the order they were started.
 */
interface Case {
  name: string;
  limits: Record<string, string>;
  run: (urls: [string, string]) => Promise<void>;
}

describe.skipIf(SKIPPED)(`two server processes on one ${ENGINE} database`, () => {
  it.each<Case>([
    {
      name: 'the per-address limit counts the requests of both',
      limits: { NAVIQ_LIMIT_ADDRESS: '10', NAVIQ_LIMIT_LOGIN_SLOW_MS: '0' },
      run: async ([a, b]: [string, string]) => {
        const statuses: number[] = [];
        // Sixteen logins alternate between the servers, eight on each. With a limit of 10,
        // separate counts would never refuse one; a common count refuses 16 - 10 = 6.
        for (let n = 0; n < 16; n += 1) {
          // A new name each time: only the address is common to them.
          const answer = await call(n % 2 ? b : a, 'POST', 'login', wrongLogin(`nobody${n}`));
          statuses.push(answer.status);
        }
        // Taken together the two checks allow one outcome: the first ten pass the limit and the
        // last six get 429.
        expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(6);
        expect(statuses.slice(0, 10).every((s) => s !== 429)).toBe(true);
      },
    },
    {
      name: 'the per-identity code limit counts the codes sent by both',
      limits: { NAVIQ_LIMIT_CODE_SENDS: '3' },
      run: async ([a, b]: [string, string]) => {
        const learner = await newLearner(a);
        const statuses: number[] = [];
        // Three sends through each server. Counted separately, both would stay within the limit of
        // 3 and all six would succeed; counted together, the fourth is already refused.
        for (let n = 0; n < 6; n += 1) {
          statuses.push(
            (await call(n % 2 ? b : a, 'POST', 'findUser', { body: { phone: learner.phone } }))
              .status,
          );
        }
        expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
        expect(statuses.slice(3).every((s) => s === 429)).toBe(true);
      },
    },
    {
      name: 'wrong passwords on both lock the account on both',
      limits: { NAVIQ_LIMIT_LOGIN_LOCK: '4', NAVIQ_LIMIT_LOGIN_SLOW_MS: '0' },
      run: async ([a, b]: [string, string]) => {
        const learner = await newLearner(a);
        // Two wrong passwords on each server make four in all, which reaches the lock only if the
        // failures are added up across both.
        for (let n = 0; n < 4; n += 1) {
          expect(
            (await call(n % 2 ? b : a, 'POST', 'login', wrongLogin(learner.email))).status,
          ).not.toBe(200);
        }
        // Even the right password must now get 429, on both servers, so the lock has to be found
        // in shared state and not in the memory of the one that saw the last failure.
        for (const url of [a, b]) {
          const right = await call(url, 'POST', 'login', {
            body: {
              identity: learner.email,
              password: DEMO_PASSWORD,
              platform: 'android',
              player_id: '',
            },
          });
          expect(right.status).toBe(429);
        }
      },
    },
    {
      name: 'an identity locked out on one gets no code from the other',
      limits: { NAVIQ_LIMIT_CODE_TRIES: '2' },
      run: async ([a, b]: [string, string]) => {
        const learner = await newLearner(a);
        expect((await call(a, 'POST', 'findUser', { body: { phone: learner.phone } })).status).toBe(
          200,
        );
        // Both wrong tries go to the first server and use up its limit of 2. The second has seen
        // none of them, so its 429 below can come only from what the two share.
        for (let n = 0; n < 2; n += 1) {
          await call(a, 'POST', 'verify-code', {
            body: { identity: learner.phone, prefix: 'forgot', code: '0000' },
          });
        }
        const other = await call(b, 'POST', 'findUser', { body: { phone: learner.phone } });
        expect(other.status).toBe(429);
      },
    },
    {
      name: 'one key sent to both at once writes once and spends one attempt',
      limits: {},
      run: async ([a, b]: [string, string]) => {
        const learner = await newLearner(a);
        await openFinalExam(a, learner.email);
        const key = randomUUID();
        // Five requests on each server, all with one key and all in flight together, so the
        // repeats arrive before the first has necessarily finished.
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, n) =>
            call(n % 2 ? b : a, 'POST', 'finalMark', {
              body: { final_mark: 80 },
              token: learner.token,
              key,
            }),
          ),
        );
        // The repeats are not refused: each gets 200 and the same body as the one that wrote, with
        // attempt number 1.
        expect(answers.map((x) => x.status)).toEqual(Array(10).fill(200));
        expect(new Set(answers.map((x) => JSON.stringify(x.json))).size).toBe(1);
        expect(answers[0]?.json.attemp).toBe(1);
        // A fresh key is a new attempt. Its number is 2 only if the ten requests before it spent
        // exactly one.
        const next = await call(b, 'POST', 'finalMark', {
          body: { final_mark: 90 },
          token: learner.token,
          key: randomUUID(),
        });
        expect(next.json.attemp).toBe(2);
      },
    },
    {
      name: 'a group locked through one is locked on the other at once',
      limits: {},
      run: async ([a, b]: [string, string]) => {
        const login = await call(a, 'POST', 'login', {
          body: {
            identity: 'admin',
            password: DEMO_PASSWORD,
            platform: 'android',
            player_id: '',
          },
        });
        const adminToken = login.json.access_token as string;
        const learner = await newLearner(a);
        const groupLocked = async (url: string): Promise<boolean | undefined> => {
          const answer = await call(url, 'GET', 'categories', { token: learner.token });
          return findGroup(answer.json, 13)?.is_locked === 1;
        };
        // Both have answered (and cached) the course before the edit.
        expect(await groupLocked(a)).toBe(false);
        expect(await groupLocked(b)).toBe(false);
        const locked = await call(a, 'POST', 'manage/groups/13/lock', {
          body: { locked: true },
          token: adminToken,
        });
        expect(locked.status).toBe(200);
        // Asked with no pause after the edit, so the answer the second server cached a moment ago
        // must not be served again.
        expect(await groupLocked(b)).toBe(true);
      },
    },
    {
      name: 'concurrent final marks on both: no 5xx, never more than the attempts allowed',
      limits: {},
      run: async ([a, b]: [string, string]) => {
        const learners = await Promise.all([newLearner(a), newLearner(b), newLearner(a)]);
        for (const learner of learners) await openFinalExam(a, learner.email);
        // For each of three learners, eight marks at once with eight different keys, so every
        // request claims an attempt of its own. Promise.all keeps the order of the requests, which
        // the slices below rely on: learner 1 has answers 8 to 15.
        const answers = await Promise.all(
          learners.flatMap((learner) =>
            Array.from({ length: 8 }, (_, n) =>
              call(n % 2 ? b : a, 'POST', 'finalMark', {
                body: { final_mark: 50 + n },
                token: learner.token,
                key: randomUUID(),
              }),
            ),
          ),
        );
        expect(answers.filter((x) => x.status >= 500)).toEqual([]);
        for (let i = 0; i < learners.length; i += 1) {
          const mine = answers.slice(i * 8, i * 8 + 8);
          const spent = mine.filter((x) => x.status === 200).map((x) => x.json.attemp);
          // Of each learner's eight requests exactly three succeed, numbered 1, 2 and 3 with no
          // gap or repeat. Which three is left open, so the numbers are sorted before comparing.
          expect([...spent].sort()).toEqual([1, 2, 3]);
        }
      },
    },
  ])(
    '$name',
    async ({ limits, run }) => {
      await run(await pair(limits));
    },
    90_000,
  );
});
