// Liveness and readiness for a supervisor or a load balancer: /healthz answers while the process
// runs; /readyz only when the database answers within a second and the server is not shutting
// down. Plain routes of their own, without a session, a key or a rate limit, so the page fallback
// never answers them. While the server drains, every answer also closes its connection.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';

const READY_WITHIN_MS = 1000;

export function healthRoutes(app: FastifyInstance, ctx: Context): void {
  let draining = false;
  // A read of a real table: the file is open, readable and its schema is in place.
  const probe = ctx.db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'");
  // Before the listener closes: a balancer asking now stops sending new learners here while the
  // requests in flight finish.
  app.addHook('preClose', (done) => {
    draining = true;
    done();
  });
  // A connection kept alive after its last answer would hold the close open until the client
  // drops it: while draining, each answer ends its connection.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });

  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (draining) return reply.code(503).send({ status: 'draining' });
    const started = performance.now();
    try {
      probe.get();
    } catch {
      return reply.code(503).send({ status: 'database_unavailable' });
    }
    const ms = performance.now() - started;
    if (ms > READY_WITHIN_MS) return reply.code(503).send({ status: 'database_slow' });
    return { status: 'ready' };
  });
}
