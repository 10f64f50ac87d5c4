// Two instances of the server on one database count together: every limit, lock-out and the
// refresh grace window hold across them. Two apps on one SQLite file stand in for two processes
// (each has its own memory, as two processes have); their clocks move together.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { LimitSettings } from '../src/limits.js';
import { API, databaseOf, DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';

const LEARNER_PHONE = '0500000001';
const CODE = '7391';
const WRONG = '0000';

interface Pair {
  a: TestServer;
  b: TestServer;
  advance: (ms: number) => void;
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function twoInstances(limits: Partial<LimitSettings> = {}): Promise<Pair> {
  const dir = mkdtempSync(join(tmpdir(), 'naviq-shared-'));
  dirs.push(dir);
  const db = join(dir, 'naviq.db');
  const options = { db, testControls: true, newCode: () => CODE, limits };
  const a = await startServer(options);
  const b = await startServer(options);
  return {
    a,
    b,
    advance: (ms) => {
      a.clock.advance(ms);
      b.clock.advance(ms);
    },
  };
}

function post(
  server: TestServer,
  path: string,
  body: unknown,
  address = '10.20.0.1',
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

const findUser = (server: TestServer, address?: string) =>
  post(server, 'findUser', { phone: LEARNER_PHONE }, address);
const verify = (server: TestServer, code: string) =>
  post(server, 'verify-code', { code, identity: LEARNER_PHONE, prefix: 'forgot' });
const login = (server: TestServer, password: string) =>
  post(server, 'login', { identity: 'learner', password });
const refresh = (server: TestServer, token: string) =>
  post(server, 'refresh-token', { refresh_token: token });

function statusesOf(answers: LightMyRequestResponse[]): number[] {
  return answers.map((answer) => answer.statusCode);
}

const cases: [string, Partial<LimitSettings>, (pair: Pair) => Promise<void>][] = [
  [
    'the per-address limit counts the requests made to either',
    { addressPerMinute: 3 },
    async ({ a, b }) => {
      const answers = [
        await findUser(a, '10.21.0.1'),
        await findUser(b, '10.21.0.1'),
        await findUser(a, '10.21.0.1'),
        await findUser(b, '10.21.0.1'),
      ];
      expect(statusesOf(answers)).toEqual([200, 200, 200, 429]);
      expect(Number(answers[3]?.headers['retry-after'])).toBeGreaterThan(0);
      // Another address has its own allowance on both.
      expect((await findUser(a, '10.21.0.2')).statusCode).toBe(200);
    },
  ],
  [
    'the per-identity code limit counts the codes sent by either',
    { codeSendsPerHour: 5 },
    async ({ a, b }) => {
      const answers = [];
      // A new address each time: only the identity's own count can refuse.
      for (let n = 0; n < 6; n += 1) {
        answers.push(await findUser(n % 2 === 0 ? a : b, `10.22.0.${String(n + 1)}`));
      }
      expect(statusesOf(answers)).toEqual([200, 200, 200, 200, 200, 429]);
      expect(answers[5]?.json()).toMatchObject({ code: 'code_send_limit' });
    },
  ],
  [
    'wrong passwords sent to both in turn lock the account on both',
    { loginSlowMs: 0, loginLockAfter: 10 },
    async ({ a, b }) => {
      for (let n = 0; n < 10; n += 1) {
        expect((await login(n % 2 === 0 ? a : b, 'not-the-password')).statusCode).not.toBe(429);
      }
      for (const server of [a, b]) {
        const answer = await login(server, DEMO_PASSWORD);
        expect(answer.statusCode).toBe(429);
        expect(answer.json()).toMatchObject({ code: 'login_locked' });
      }
    },
  ],
  [
    'wrong codes on one lock the identity out of codes from the other',
    { codeTries: 5 },
    async ({ a, b }) => {
      expect((await findUser(a)).statusCode).toBe(200);
      const tries = [];
      for (let n = 0; n < 5; n += 1) tries.push(await verify(n % 2 === 0 ? a : b, WRONG));
      expect(tries.at(-1)?.json()).toMatchObject({ code: 'code_too_many_tries' });
      const asked = await findUser(b, '10.23.0.9');
      expect(asked.statusCode).toBe(429);
      expect(asked.json()).toMatchObject({ code: 'code_locked' });
      // Its one check of the latest code during the lock-out is spent on one instance only.
      expect((await verify(b, CODE)).statusCode).toBe(200);
    },
  ],
  [
    'a refresh retried on the other gets the same answer within the grace window, and not after',
    {},
    async ({ a, b, advance }) => {
      const first = await a.login();
      const answer = await refresh(a, first.refresh);
      expect(answer.statusCode).toBe(200);
      const retried = await refresh(b, first.refresh);
      expect(retried.statusCode).toBe(200);
      expect(retried.json()).toEqual(answer.json());
      advance(11_000);
      expect((await refresh(b, first.refresh)).statusCode).toBe(401);
      // A replay past the window ends the session on both.
      const { refresh_token: given } = answer.json<{ refresh_token: string }>();
      expect((await refresh(a, given)).statusCode).toBe(401);
    },
  ],
];

describe('two instances on one database', () => {
  it.each(cases)('%s', async (_name, limits, run) => {
    await run(await twoInstances(limits));
  });
});

describe('what the shared counts keep', () => {
  it('drops ended address windows and identities that remember nothing', async () => {
    const { a, advance } = await twoInstances();
    const file = join(dirs.at(-1) ?? '', 'naviq.db');
    const db = databaseOf(a, file);
    const count = async (table: 'address_hits' | 'limit_entries'): Promise<number> => {
      const { rows } = await sql<{
        n: number;
      }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db);
      return Number(rows[0]?.n);
    };
    for (let n = 1; n <= 20; n += 1) await findUser(a, `10.24.0.${String(n)}`);
    await login(a, 'not-the-password');
    expect(await count('address_hits')).toBe(21);
    // The codes sent (one identity) and the wrong password's account.
    expect(await count('limit_entries')).toBe(2);
    // Past the hour of the codes sent: the address windows ended long ago as well.
    advance(3600_000 + 60_000);
    await findUser(a, '10.24.1.1');
    expect(await count('address_hits')).toBe(1);
    // The wrong password is still remembered, and the identity's new code is counted.
    expect(await count('limit_entries')).toBe(2);
    // An hour on, the identity's codes are forgotten; the account's row stays (counted anew).
    advance(3600_000 + 60_000);
    await login(a, DEMO_PASSWORD);
    expect(await count('limit_entries')).toBe(1);
  });
});
