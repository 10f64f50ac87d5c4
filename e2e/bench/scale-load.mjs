// One load generator process of the scale bench (benches/scale.mjs starts several, so that the
// generator is never what limits the servers). Its plan comes as JSON in argv[2]:
//   { urls, tokens, seconds, warmSeconds, mode: 'open', rate, readShare }  – Poisson arrivals
//       at `rate` a second; latency counted from the moment each request was due, so a server
//       that falls behind is charged for the wait (no coordinated omission);
//   { urls, tokens, seconds, warmSeconds, mode: 'closed', concurrency, readShare } – each of
//       `concurrency` workers asks again as soon as it has its answer.
// Learner i is always sent to urls[i % urls.length], as a load balancer with sticky sessions
// would; a learner's request is a read or a write by `readShare`. It prints one JSON line:
// latencies (ms, rounded to 0.01) of reads and writes after the warm-up, and the failures.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { READS, WRITES } from './benches/server-load.mjs';

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const agents = plan.urls.map(() => new Agent({ keepAlive: true, maxSockets: 256 }));
const targets = plan.urls.map((url) => new URL(url));

function send(learner, read) {
  const index = learner % targets.length;
  const { hostname, port } = targets[index];
  const steps = read ? READS : WRITES;
  const step = steps[Math.floor(Math.random() * steps.length)]();
  return new Promise((done) => {
    const sent = request(
      {
        agent: agents[index],
        hostname,
        port,
        method: step.method,
        path: step.path,
        headers: {
          ...step.headers,
          authorization: `Bearer ${plan.tokens[learner]}`,
          'accept-encoding': 'br, gzip',
        },
        timeout: 10_000,
      },
      (answer) => {
        answer.on('data', () => {});
        answer.on('end', () => {
          done(answer.statusCode ?? 0);
        });
        answer.on('error', () => {
          done(0);
        });
      },
    );
    sent.on('error', () => {
      done(0);
    });
    sent.on('timeout', () => {
      sent.destroy();
    });
    sent.end(step.body);
  });
}

const seen = { reads: [], writes: [], failures: 0, statuses: {} };
const started = performance.now();
const measureFrom = started + plan.warmSeconds * 1000;
const until = measureFrom + plan.seconds * 1000;

async function one(due) {
  const learner = Math.floor(Math.random() * plan.tokens.length);
  const read = Math.random() < plan.readShare;
  const status = await send(learner, read);
  const finished = performance.now();
  if (due < measureFrom) return;
  (read ? seen.reads : seen.writes).push(Math.round((finished - due) * 100) / 100);
  if (status < 200 || status >= 300) {
    seen.failures += 1;
    seen.statuses[status] = (seen.statuses[status] ?? 0) + 1;
  }
}

if (plan.mode === 'open') {
  const pending = [];
  let due = started;
  while (due < until) {
    const now = performance.now();
    while (due <= now && due < until) {
      pending.push(one(due));
      due += -Math.log(1 - Math.random()) * (1000 / plan.rate);
    }
    await new Promise((next) => setTimeout(next, Math.max(0, Math.min(5, due - now))));
  }
  await Promise.all(pending);
} else {
  await Promise.all(
    Array.from({ length: plan.concurrency }, async () => {
      while (performance.now() < until) await one(performance.now());
    }),
  );
}
for (const agent of agents) agent.destroy();
process.stdout.write(`${JSON.stringify(seen)}\n`);
