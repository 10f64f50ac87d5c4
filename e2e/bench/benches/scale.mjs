// The course server across processes: 1, 2 and 4 server processes on loopback against one
// PostgreSQL (a throwaway cluster of the bench's own), and one process on SQLite, in one run.
// Each configuration gets a fresh database with the demo course and 5 000 signed-in learners,
// then two phases:
//   evening    – the school evening's model: 600 reads and 200 progress writes a second, as
//                Poisson arrivals from random learners, for NAVIQ_SCALE_SECONDS (15 s) after a
//                3 s warm-up; latency from the moment each request was due;
//   saturation – closed loops, the concurrency doubled from 32 until two doublings in a row
//                bring less than 5 % more answers a second; the best step is reported.
// Learner i is always served by process i mod N (sticky, as a load balancer would). Generators
// run in processes of their own (../scale-load.mjs) so that they are not what limits the servers.
// The database's share is the statement time over the request time in the servers' /metrics.
// `NAVIQ_SCALE_CONFIGS=sqlite:1,postgres:4` picks configurations. Everything stops by itself;
// only 127.0.0.1 is used. Run alone: `npm run bench -- scale`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../bench-server.mjs';

const LEARNERS = 5000;
const SECONDS = Number(process.env.NAVIQ_SCALE_SECONDS ?? 15);
const EVENING = { reads: 600, writes: 200 };
const SATURATION_SECONDS = 6;
const GENERATORS = 4;
const DEFAULT_CONFIGS = 'sqlite:1,postgres:1,postgres:2,postgres:4';

function freePort() {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function startProcess(env) {
  const port = await freePort();
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      NAVIQ_TEST_CONTROLS: '1',
      NAVIQ_DEMO: '1',
      NAVIQ_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`a server process ended (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/readyz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('a server process did not get ready in 60 s');
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

async function makeLearners(url) {
  const tokens = [];
  while (tokens.length < LEARNERS) {
    const count = Math.min(2000, LEARNERS - tokens.length);
    const answer = await fetch(`${url}/__test/learners`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count, notifications: 10 }),
    });
    if (!answer.ok)
      throw new Error(`learners could not be made: ${answer.status} ${await answer.text()}`);
    for (const learner of await answer.json()) tokens.push(learner.access_token);
  }
  return tokens;
}

/** Sums of the request and statement time histograms, in seconds, over the given servers. */
async function times(urls) {
  let requests = 0;
  let statements = 0;
  for (const url of urls) {
    const text = await (await fetch(`${url}/metrics`)).text();
    for (const line of text.split('\n')) {
      const [name, value] = line.split(' ');
      if (name?.startsWith('naviq_http_request_duration_seconds_sum')) requests += Number(value);
      if (name?.startsWith('naviq_db_statement_duration_seconds_sum')) statements += Number(value);
    }
  }
  return { requests, statements };
}

let plansWritten = 0;

function generate(plan) {
  // The plan (with 5 000 tokens) goes through a file: too long for an argument list.
  const file = join(tmpdir(), `naviq-scale-plan-${process.pid}-${(plansWritten += 1)}.json`);
  writeFileSync(file, JSON.stringify(plan));
  return new Promise((done, reject) => {
    const child = spawn(
      process.execPath,
      [join(repoRoot, 'e2e', 'bench', 'scale-load.mjs'), file],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => {
      rmSync(file, { force: true });
      if (code !== 0) return reject(new Error(`a load generator ended with ${code}`));
      done(JSON.parse(out));
    });
  });
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs the plans at once and sums what they saw. */
async function phase(urls, plans, seconds) {
  const before = await times(urls);
  const results = await Promise.all(plans.map(generate));
  const after = await times(urls);
  const reads = results.flatMap((r) => r.reads).sort((a, b) => a - b);
  const writes = results.flatMap((r) => r.writes).sort((a, b) => a - b);
  const statuses = {};
  for (const r of results) {
    for (const [status, n] of Object.entries(r.statuses))
      statuses[status] = (statuses[status] ?? 0) + n;
  }
  const requestTime = after.requests - before.requests;
  return {
    perSecond: (reads.length + writes.length) / seconds,
    reads: {
      perSecond: reads.length / seconds,
      p50: percentile(reads, 50),
      p99: percentile(reads, 99),
    },
    writes: {
      perSecond: writes.length / seconds,
      p50: percentile(writes, 50),
      p99: percentile(writes, 99),
    },
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    statuses,
    dbShare: requestTime > 0 ? (after.statements - before.statements) / requestTime : NaN,
  };
}

async function measure(engine, processes, cluster, index) {
  const dataDir = mkdtempSync(join(tmpdir(), 'naviq-scale-'));
  const servers = [];
  try {
    const env = { NAVIQ_DB: join(dataDir, 'naviq.sqlite') };
    if (engine === 'postgres') {
      const name = `scale_${index}`;
      await cluster.query(`CREATE DATABASE ${name}`);
      env.NAVIQ_DATABASE_URL = cluster.url(name);
    }
    // The first process migrates and seeds; the others join the database it made.
    servers.push(await startProcess(env));
    servers.push(
      ...(await Promise.all(Array.from({ length: processes - 1 }, () => startProcess(env)))),
    );
    const urls = servers.map((s) => s.url);
    const tokens = await makeLearners(urls[0]);
    // Every process must know a learner made through the first: one database behind them all.
    for (const url of urls) {
      const answer = await fetch(`${url}/api/v1/admin/userdata`, {
        headers: { authorization: `Bearer ${tokens[0]}` },
      });
      if (!answer.ok) throw new Error(`${url} does not share the database (${answer.status})`);
    }
    const common = { urls, tokens, readShare: EVENING.reads / (EVENING.reads + EVENING.writes) };
    const evening = await phase(
      urls,
      [
        {
          ...common,
          mode: 'open',
          rate: EVENING.reads + EVENING.writes,
          seconds: SECONDS,
          warmSeconds: 3,
        },
      ],
      SECONDS,
    );
    let best;
    let failures = 0;
    let flat = 0;
    for (let concurrency = 32; concurrency <= 1024; concurrency *= 2) {
      const plans = Array.from({ length: GENERATORS }, () => ({
        ...common,
        mode: 'closed',
        concurrency: concurrency / GENERATORS,
        seconds: SATURATION_SECONDS,
        warmSeconds: 1,
      }));
      const step = { concurrency, ...(await phase(urls, plans, SATURATION_SECONDS)) };
      failures += step.failures;
      const grew = best === undefined || step.perSecond > best.perSecond * 1.05;
      if (best === undefined || step.perSecond > best.perSecond) best = step;
      // Two doublings in a row without 5 % more: that is the most it answers.
      flat = grew ? 0 : flat + 1;
      if (flat === 2) break;
    }
    return { engine, processes, evening, saturation: { ...best, failures } };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function startCluster() {
  const { tsImport } = await import('tsx/esm/api');
  const { startPgCluster } = await tsImport('../../../server/test/pg-cluster.ts', import.meta.url);
  const { default: pg } = await import('pg');
  const cluster = await startPgCluster();
  const client = new pg.Client({ connectionString: cluster.url() });
  await client.connect();
  return {
    url: cluster.url,
    query: (text) => client.query(text),
    async stop() {
      await client.end();
      await cluster.stop();
    },
  };
}

export async function runScale(configs = process.env.NAVIQ_SCALE_CONFIGS ?? DEFAULT_CONFIGS) {
  const wanted = configs.split(',').map((entry) => {
    const [engine, count] = entry.trim().split(':');
    if (!['sqlite', 'postgres'].includes(engine) || !(Number(count) >= 1)) {
      throw new Error(`not a configuration: ${entry} (engine:processes, e.g. postgres:4)`);
    }
    return { engine, processes: Number(count) };
  });
  const cluster = wanted.some((c) => c.engine === 'postgres') ? await startCluster() : undefined;
  const rows = [];
  try {
    for (const [index, { engine, processes }] of wanted.entries()) {
      rows.push(await measure(engine, processes, cluster, index));
    }
  } finally {
    await cluster?.stop();
  }
  return rows;
}

const ms = (value) => (Number.isFinite(value) ? value.toFixed(1) : '—');
const rps = (value) => String(Math.round(value));

export function table(rows) {
  const one = rows.find((row) => row.engine === 'postgres' && row.processes === 1);
  const lines = [
    '| engine, processes | evening: answered/s | reads p50 / p99 ms | writes p50 / p99 ms | DB share | saturation: answered/s (concurrency) | × 1 process | sat. reads p50 / p99 ms | sat. writes p50 / p99 ms | sat. DB share | errors |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const { evening: e, saturation: s } = row;
    const factor =
      one && row.engine === 'postgres' ? (s.perSecond / one.saturation.perSecond).toFixed(2) : '—';
    const errors = e.failures + s.failures;
    const statuses = { ...e.statuses, ...s.statuses };
    lines.push(
      `| ${row.engine}, ${row.processes} | ${rps(e.perSecond)} | ${ms(e.reads.p50)} / ${ms(e.reads.p99)} | ${ms(e.writes.p50)} / ${ms(e.writes.p99)} | ${(e.dbShare * 100).toFixed(0)} % | ${rps(s.perSecond)} (${s.concurrency}) | ${factor} | ${ms(s.reads.p50)} / ${ms(s.reads.p99)} | ${ms(s.writes.p50)} / ${ms(s.writes.p99)} | ${(s.dbShare * 100).toFixed(0)} % | ${errors}${errors ? ` ${JSON.stringify(statuses)}` : ''} |`,
    );
  }
  return lines.join('\n');
}

/** For e2e/bench/run.mjs: the table's rows in its three columns. */
export default async function scaleBench() {
  const rows = await runScale();
  console.log(table(rows));
  const one = rows.find((row) => row.engine === 'postgres' && row.processes === 1);
  return rows.flatMap((row) => {
    const name = `scale, ${row.engine} × ${row.processes}`;
    const out = [
      [`${name}: evening reads p99`, `${ms(row.evening.reads.p99)} ms`, '≤ 50 ms'],
      [`${name}: saturation`, `${rps(row.saturation.perSecond)}/s`, '—'],
      [`${name}: errors`, String(row.evening.failures + row.saturation.failures), '0'],
    ];
    if (one && row.engine === 'postgres' && row.processes === 4) {
      out.push([
        `${name}: saturation against one process`,
        `${(row.saturation.perSecond / one.saturation.perSecond).toFixed(2)}×`,
        '≥ 3×',
      ]);
    }
    return out;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(table(await runScale()));
}
