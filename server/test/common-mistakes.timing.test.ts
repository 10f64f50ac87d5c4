// The common mistakes at a million stored answers: the answer takes at most 20 ms, and other
// learners' reads keep their p99 while it is asked. A file database on a temporary folder, the
// server on 127.0.0.1, about 15 s in all (most of it filling the answers).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';

const API = '/api/v1/admin';
const ANSWERS = 1_000_000;
const LEARNERS = 25_000;
const PHASE_MS = 3000;
const READ_EVERY_MS = 5;

let app: FastifyInstance;
let dir: string;
let base: string;
let token: string;

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? NaN;
}

async function timed(path: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${base}/${path}`, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
  });
  await answer.arrayBuffer();
  expect(answer.status).toBe(200);
  return performance.now() - started;
}

/**
 * Other learners' reads, one every READ_EVERY_MS whatever the answers do (as many phones would),
 * for PHASE_MS while `alongside` runs: each read's latency from the moment it was due, so that a
 * stall counts for every read that waited behind it. Sorted.
 */
async function learnerReads(alongside: () => Promise<void>): Promise<number[]> {
  const started = performance.now();
  const until = started + PHASE_MS;
  const reads: Promise<number>[] = [];
  const other = (async () => {
    while (performance.now() < until) await alongside();
  })();
  for (let due = started; due < until; due += READ_EVERY_MS) {
    const wait = due - performance.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const planned = due;
    reads.push(timed('userdata').then(() => performance.now() - planned));
  }
  await other;
  return (await Promise.all(reads)).sort((a, b) => a - b);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'naviq-mistakes-'));
  const file = join(dir, 'naviq.sqlite');
  app = await buildApp({ db: file, appDist: null, testControls: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = String((app.server.address() as AddressInfo).port);
  base = `http://127.0.0.1:${port}${API}`;

  // Filled through a second connection, as another process would: the server's own connection
  // then reads what was committed.
  const filler = new Database(file);
  const lessons = (
    filler.prepare('SELECT id FROM lessons ORDER BY id').all() as { id: number }[]
  ).map((row) => row.id);
  const started = performance.now();
  filler.transaction(() => {
    const user = filler.prepare(
      `INSERT INTO users (username, email, phone, phone_key, first_name, last_name, created_at)
       VALUES (?, ?, '', ?, 'Load', 'Learner', '2025-01-01')`,
    );
    const answer = filler.prepare(
      'INSERT INTO lesson_answers (user_id, lesson_id, correct, created_at) VALUES (?, ?, ?, 0)',
    );
    const perLearner = ANSWERS / LEARNERS;
    for (let learner = 0; learner < LEARNERS; learner += 1) {
      const name = `load${String(learner)}`;
      const id = Number(user.run(name, `${name}@naviq.test`, name).lastInsertRowid);
      for (let index = 0; index < perLearner; index += 1) {
        // Several answers to the same lesson per learner: only the first one counts.
        const lesson = lessons[(learner + index) % lessons.length] ?? 0;
        answer.run(id, lesson, (learner * 7 + index * 3) % 5 === 0 ? 0 : 1);
      }
    }
  })();
  console.info(
    `filled ${String(ANSWERS)} answers of ${String(LEARNERS)} learners in ` +
      `${(performance.now() - started).toFixed(0)} ms`,
  );
  filler.close();

  // A signed-in learner of its own (the test controls' load-bench learners), whatever demo data
  // the database holds.
  const made = await fetch(`http://127.0.0.1:${port}/__test/learners`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 1 }),
  });
  expect(made.status).toBe(200);
  token = ((await made.json()) as { access_token: string }[])[0]?.access_token ?? '';
}, 120_000);

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

it('answers the common mistakes within 20 ms at a million answers', async () => {
  await timed('lessons/all/commonErrors');
  const latencies: number[] = [];
  for (let time = 0; time < 20; time += 1) latencies.push(await timed('lessons/all/commonErrors'));
  latencies.sort((a, b) => a - b);
  console.info(
    `common mistakes at ${String(ANSWERS)} answers: p50 ${percentile(latencies, 0.5).toFixed(1)} ms, ` +
      `max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms`,
  );
  expect(latencies.at(-1)).toBeLessThanOrEqual(20);
}, 60_000);

it("keeps other learners' p99 while the common mistakes are asked", async () => {
  const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
  const quiet = await learnerReads(() => pause(50));
  // One learner opening the list every 200 ms: ten times as often as the measured stall's case.
  const asked = await learnerReads(async () => {
    await timed('lessons/all/commonErrors');
    await pause(200);
  });
  const before = percentile(quiet, 0.99);
  const during = percentile(asked, 0.99);
  console.info(
    `another learner's reads: alone p99 ${before.toFixed(1)} ms (${String(quiet.length)} reads), ` +
      `while the list is asked p99 ${during.toFixed(1)} ms (${String(asked.length)} reads)`,
  );
  expect(asked.length).toBeGreaterThan(200);
  expect(during).toBeLessThan(Math.max(2 * before, before + 10));
}, 60_000);
