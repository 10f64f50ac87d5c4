// What an operator scrapes at /metrics (Prometheus text): requests by route and status with their
// durations, time spent in the database, idempotent replays and the outbox's retries, codes sent,
// lock-outs, and the process's own figures (event-loop delay, memory, CPU, handles).
// One registry per app (tests build several side by side); the process's figures are collected
// once per process and appended to every app's answer.
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';
import { sameText } from './crypto.js';
import type { Db } from './db.js';
import type { QueryObserver } from './database/index.js';
import { isLoopbackAddress } from './security.js';

export type LockOutKind = 'code' | 'login';
/** How a request whose Idempotency-Key was already seen was answered. */
export type RetryOutcome = 'replayed' | 'waited' | 'refused';

let processRegistry: Registry | undefined;

function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    // nodejs_eventloop_lag_* (min, mean, p50, p90, p99, max since start), heap, CPU, handles.
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 });
  }
  return processRegistry;
}

// Seconds. Requests: from a cached answer (well under a millisecond) to a slow upload.
const REQUEST_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
// Statements: most take microseconds; anything past 10 ms holds every other request back.
const STATEMENT_BUCKETS = [0.00005, 0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1];

export class AppMetrics {
  readonly registry = new Registry();
  readonly requests = new Histogram({
    name: 'naviq_http_request_duration_seconds',
    help: 'Requests answered, by method, matched route pattern and status, with their durations.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: REQUEST_BUCKETS,
    registers: [this.registry],
  });
  readonly statements = new Histogram({
    name: 'naviq_db_statement_duration_seconds',
    help: 'Time spent in database statements (the event loop waits for each), by kind of call.',
    labelNames: ['call' as const],
    buckets: STATEMENT_BUCKETS,
    registers: [this.registry],
  });
  private readonly replays = new Counter({
    name: 'naviq_idempotent_replays_total',
    help: 'Progress writes answered with the stored first answer of their Idempotency-Key.',
    registers: [this.registry],
  });
  private readonly retries = new Counter({
    name: 'naviq_idempotency_retries_total',
    help:
      'Requests whose Idempotency-Key was already seen (outbox retries): replayed, waited for ' +
      'the first one still running, or refused because the key came with another request.',
    labelNames: ['outcome' as const],
    registers: [this.registry],
  });
  private readonly codes = new Counter({
    name: 'naviq_codes_sent_total',
    help: 'One-time codes delivered, by channel.',
    labelNames: ['channel' as const],
    registers: [this.registry],
  });
  private readonly lockOuts = new Counter({
    name: 'naviq_lockouts_total',
    help: 'Identities locked out: after wrong one-time codes (code) or wrong passwords (login).',
    labelNames: ['kind' as const],
    registers: [this.registry],
  });

  constructor() {
    // Present at 0 from the start, so that a rate() has a series before the first event.
    for (const outcome of ['replayed', 'waited', 'refused']) this.retries.labels(outcome).inc(0);
    for (const kind of ['code', 'login']) this.lockOuts.labels(kind).inc(0);
    for (const channel of ['email', 'sms']) this.codes.labels(channel).inc(0);
  }

  codeSent(channel: string): void {
    this.codes.labels(channel).inc();
  }

  lockOut(kind: LockOutKind): void {
    this.lockOuts.labels(kind).inc();
  }

  /** A request carrying an Idempotency-Key that was already stored or still running. */
  retrySeen(outcome: RetryOutcome): void {
    this.retries.labels(outcome).inc();
    if (outcome === 'replayed') this.replays.inc();
  }

  /** Prometheus text: this app's metrics, then the process's. */
  async text(): Promise<string> {
    return `${await this.registry.metrics()}\n${await processMetrics().metrics()}`;
  }
}

type Call = 'run' | 'get' | 'all';
type Callable = (...args: unknown[]) => unknown;

/**
 * Times every statement prepared from now on. better-sqlite3 is synchronous, so this is exactly
 * the time the event loop stood still for the database.
 */
export function instrumentDatabase(db: Db, metrics: AppMetrics): void {
  const timers = {
    run: metrics.statements.labels('run'),
    get: metrics.statements.labels('get'),
    all: metrics.statements.labels('all'),
  };
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    const calls = statement as unknown as Record<Call, Callable>;
    for (const call of ['run', 'get', 'all'] as const) {
      const original = calls[call];
      const timer = timers[call];
      calls[call] = (...args: unknown[]) => {
        const started = performance.now();
        try {
          return original.apply(statement, args);
        } finally {
          timer.observe((performance.now() - started) / 1000);
        }
      };
    }
    return statement;
  }) as typeof db.prepare;
}

/**
 * The statement timer for PostgreSQL, fed from the query layer's log: the time from sending a
 * statement to its answer (the event loop goes on meanwhile), as "all" for the ones that hand
 * back rows and "run" for the others.
 */
export function observeStatements(metrics: AppMetrics): QueryObserver {
  const timers = {
    run: metrics.statements.labels('run'),
    all: metrics.statements.labels('all'),
  };
  return (durationMs, _failed, call) => {
    timers[call].observe(durationMs / 1000);
  };
}

/** Records each answer under the route pattern it matched (never the concrete path). */
export function recordRequests(app: FastifyInstance, metrics: AppMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.requests
      .labels(request.method, routeOf(request), String(reply.statusCode))
      .observe(reply.elapsedTime / 1000);
    done();
  });
}

/**
 * The matched route pattern. Requests answered by the fallback (the client's pages for any other
 * path, the not-found answers, missing media) share one label, so that no client can make new
 * series by asking for new paths.
 */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'fallback';
}

const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/**
 * Whether the request comes from a process on this machine: its connection is from a loopback
 * address and it did not pass through a proxy (a proxy on this machine would make every outside
 * client look local).
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  const peer = request.socket.remoteAddress ?? '';
  return isLoopbackAddress(peer.replace(/^::ffff:/, ''));
}

function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer ([^\s]+)$/i.exec(header ?? '');
  if (!match?.[1]) return false;
  return sameText(match[1], token);
}

/**
 * GET /metrics: to this machine without more, elsewhere only with the bearer token (when one is
 * set). Registered as a route of its own, so the page fallback never answers it.
 */
export function metricsRoute(
  app: FastifyInstance,
  metrics: AppMetrics,
  token: string | undefined,
): void {
  app.get('/metrics', async (request: FastifyRequest, reply: FastifyReply) => {
    const allowed =
      token !== undefined ? bearerMatches(request.headers.authorization, token) : false;
    if (!allowed && !fromThisMachine(request)) {
      reply.header('cache-control', 'no-store');
      if (token !== undefined) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ message: 'unauthorized' });
      }
      return reply.code(403).send({ message: 'forbidden' });
    }
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metrics.text());
  });
}
