// The course server under load, on loopback: 500 learners at once, 400 of them browsing
// (categories, a group with its lessons, notifications, the unread count, their progress) and 100
// writing progress (entries with an Idempotency-Key, lesson answers). Two bounded phases:
//   paced      – each learner on a connection of its own, asking again after a random pause
//                (exponential, 0.5 s on average for readers, 1 s for writers: about 900 requests
//                a second, far more than learners watching videos ask): latency p50/p99 of each
//                side, from sending to the last byte; target for the reads p99 ≤ 50 ms, no errors.
//                (autocannon's own rate limit sends each second's requests in one burst at the
//                top of the second, which measures the burst, not the server.)
//   saturation – autocannon, every learner asking again as soon as it has its answer: the most
//                the server answers per second (latency there is queueing: 500 waiting over the
//                throughput).
// Run alone with `node e2e/bench/benches/server-load.mjs` (starts its own server), or through
// `npm run bench`.
import { randomUUID } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const LEARNERS = 500;
const READERS = 400;
const SECONDS = Number(process.env.NAVIQ_LOAD_SECONDS ?? 8);
const GROUPS = [11, 12, 13, 14, 15];
const LESSONS = [101, 102, 103, 104, 105, 106, 107, 108, 109];
/** Mean pause between two requests of one learner, in milliseconds. */
const PAUSE = { readers: 500, writers: 1000 };
const API = '/api/v1/admin';
const JSON_TYPE = { 'content-type': 'application/json' };

const pick = (list) => list[Math.floor(Math.random() * list.length)];

// What a learner asks, in turn: readers browse, writers record progress (each write with a new
// idempotency key, as the outbox sends it).
export const READS = [
  () => ({ method: 'GET', path: `${API}/categories` }),
  () => ({ method: 'GET', path: `${API}/lessons/${pick(GROUPS)}` }),
  () => ({ method: 'GET', path: `${API}/getNotifications?page=1` }),
  () => ({ method: 'GET', path: `${API}/getUnreadCount` }),
  () => ({ method: 'GET', path: `${API}/userdata` }),
];
export const WRITES = [
  () => ({
    method: 'POST',
    path: `${API}/userdata`,
    headers: { ...JSON_TYPE, 'idempotency-key': randomUUID() },
    body: JSON.stringify({ type: 'lesson', model_id: pick(LESSONS) }),
  }),
  () => ({
    method: 'POST',
    path: `${API}/lesson/createAnswer`,
    headers: { ...JSON_TYPE, 'idempotency-key': randomUUID() },
    body: JSON.stringify({
      model_type: 'lesson',
      model_id: pick(LESSONS),
      correct_answer: Math.random() < 0.7,
    }),
  }),
];

async function makeLearners(url) {
  const answer = await fetch(`${url}/__test/learners`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify({ count: LEARNERS, notifications: 27 }),
  });
  if (!answer.ok) throw new Error(`learners could not be made: ${answer.status}`);
  return answer.json();
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One learner's loop on a connection of its own until `until`; latencies go to `seen`. */
async function learner(url, token, steps, pause, until, seen) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(url);
  // Learners do not start in step.
  await new Promise((done) => setTimeout(done, Math.random() * pause));
  for (let turn = 0; Date.now() < until; turn += 1) {
    const step = steps[turn % steps.length]();
    const started = performance.now();
    const status = await new Promise((done) => {
      const sent = httpRequest(
        {
          agent,
          hostname,
          port,
          method: step.method,
          path: step.path,
          headers: {
            ...step.headers,
            authorization: `Bearer ${token}`,
            'accept-encoding': 'br, gzip',
          },
          timeout: 10_000,
        },
        (answer) => {
          answer.on('data', () => {});
          answer.on('end', () => done(answer.statusCode));
          answer.on('error', () => done(0));
        },
      );
      sent.on('error', () => done(0));
      sent.on('timeout', () => sent.destroy());
      sent.end(step.body);
    });
    seen.latencies.push(performance.now() - started);
    if (status < 200 || status >= 300) seen.failures += 1;
    // Exponential pauses: arrivals at random, as many independent learners make them.
    await new Promise((done) => setTimeout(done, -Math.log(1 - Math.random()) * pause));
  }
  agent.destroy();
}

const WARM_UP_SECONDS = 3;

async function paced(url) {
  const learners = await makeLearners(url);
  // A warm-up the figures leave out: the first requests of each path compile their code.
  const ignored = { latencies: [], failures: 0 };
  const warmUntil = Date.now() + WARM_UP_SECONDS * 1000;
  await Promise.all(
    learners.map((one, index) =>
      learner(
        url,
        one.access_token,
        index < READERS ? READS : WRITES,
        PAUSE.readers,
        warmUntil,
        ignored,
      ),
    ),
  );
  const until = Date.now() + SECONDS * 1000;
  const reads = { latencies: [], failures: 0 };
  const writes = { latencies: [], failures: 0 };
  await Promise.all(
    learners.map((one, index) =>
      index < READERS
        ? learner(url, one.access_token, READS, PAUSE.readers, until, reads)
        : learner(url, one.access_token, WRITES, PAUSE.writers, until, writes),
    ),
  );
  const summary = (side) => {
    const sorted = [...side.latencies].sort((a, b) => a - b);
    return {
      count: sorted.length,
      perSecond: sorted.length / SECONDS,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      failures: side.failures,
    };
  };
  return { reads: summary(reads), writes: summary(writes) };
}

function run(options) {
  return new Promise((done, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : done(result)));
  });
}

/** autocannon requests of one side; each pass through them takes the next learner's token. */
function cannonRequests(learners, steps) {
  let next = 0;
  return steps.map((step, index) => ({
    method: step().method,
    setupRequest(request, context) {
      if (index === 0) context.token = learners[next++ % learners.length].access_token;
      const built = step();
      return {
        ...request,
        ...built,
        headers: {
          ...built.headers,
          authorization: `Bearer ${context.token}`,
          'accept-encoding': 'br, gzip',
        },
      };
    },
  }));
}

// One instance for every learner, each pass through five reads and the two writes.
async function saturation(url) {
  const learners = await makeLearners(url);
  const result = await run({
    url,
    duration: SECONDS,
    timeout: 10,
    connections: LEARNERS,
    requests: cannonRequests(learners, [...READS, ...WRITES]),
  });
  return {
    result,
    failures: result.errors + result.timeouts + result.non2xx,
    detail: `errors ${result.errors}, time-outs ${result.timeouts}, non-2xx ${result.non2xx}`,
  };
}

export async function loadServer(url) {
  return { paced: await paced(url), saturated: await saturation(url) };
}

export default async function serverLoadBench({ server }) {
  const name = `server load, ${LEARNERS} learners`;
  let figures;
  try {
    figures = await loadServer(server.url);
  } catch (error) {
    return [[name, 'n/a', `(the load could not be run: ${String(error).split('\n')[0]})`]];
  }
  const { paced: calm, saturated } = figures;
  const ms = (value) => `${value.toFixed(1)} ms`;
  const rps = (value) => `${Math.round(value)}/s`;
  return [
    [
      `${name}, paced ${SECONDS} s: reads p50 / p99`,
      `${ms(calm.reads.p50)} / ${ms(calm.reads.p99)}`,
      'p99 ≤ 50 ms',
    ],
    [
      `${name}, paced ${SECONDS} s: writes p50 / p99`,
      `${ms(calm.writes.p50)} / ${ms(calm.writes.p99)}`,
      '—',
    ],
    [
      `${name}, paced: reads + writes answered`,
      `${rps(calm.reads.perSecond)} + ${rps(calm.writes.perSecond)}`,
      '≈ 900/s asked',
    ],
    [
      `${name}, saturation ${SECONDS} s: answered (5 reads : 2 writes)`,
      rps(saturated.result.requests.average),
      'as many as it takes',
    ],
    [
      `${name}, saturation: p50 / p99`,
      `${saturated.result.latency.p50} / ${saturated.result.latency.p99} ms`,
      '(queueing)',
    ],
    [
      `${name}: errors, time-outs, non-2xx`,
      `${calm.reads.failures + calm.writes.failures + saturated.failures} (paced ${calm.reads.failures + calm.writes.failures}; saturation ${saturated.detail})`,
      '0',
    ],
  ];
}

// Alone: a server of its own, the figures, and nothing left running.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { startServerProcess } = await import('../bench-server.mjs');
  const server = await startServerProcess();
  try {
    for (const [name, value, target] of await serverLoadBench({ server })) {
      console.log(`${name.padEnd(56)} ${value.padStart(18)}  (target ${target})`);
    }
  } finally {
    await server.stop();
  }
}
