// Liveness and readiness for a supervisor or a load balancer: /healthz answers while the process
// runs; /readyz only when the database answers within a second and the server is not shutting
// down. Plain routes of their own, without a session, a key or a rate limit, so the page fallback
// never answers them. While the server drains, every answer also closes its connection.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { probeDatabase } from '../db.js';

const READY_WITHIN_MS = 1000;

export function healthRoutes(app: FastifyInstance, ctx: Context): void {
  let draining = false;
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
    // A read of a real table: the database answers and its schema is in place. A database that
    // has not answered within the time is slow, whether or not it answers later.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'slow'>((resolve) => {
      timer = setTimeout(() => {
        resolve('slow');
      }, READY_WITHIN_MS);
    });
    const started = performance.now();
    try {
      const outcome = await Promise.race([probeDatabase(ctx.database), late]);
      // SQLite answers synchronously: a read that held the event loop past the time is slow too.
      if (outcome === 'slow' || performance.now() - started > READY_WITHIN_MS) {
        return await reply.code(503).send({ status: 'database_slow' });
      }
    } catch {
      return await reply.code(503).send({ status: 'database_unavailable' });
    } finally {
      clearTimeout(timer);
    }
    return { status: 'ready' };
  });
}
