// The per-address limit on the paths that send or check codes and passwords.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { databaseRateStore, Limited, type LimitSettings } from '../limits.js';
import type { LimitsRepository } from '../repositories/limits.js';
import { API_PREFIX } from '../routes/api.js';
import { SECRET_PATHS } from '../security.js';

export async function limitAddresses(
  app: FastifyInstance,
  counts: LimitsRepository,
  limits: LimitSettings,
  now: () => number,
): Promise<void> {
  // Per address: the paths that send or check codes and passwords. The per-identity limits
  // (limits.ts) hold even against many addresses; this one keeps one address from trying many
  // identities. Counted per minute in the database, so that every instance counts together.
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateStore(counts, now),
  });
  const addressLimit = app.rateLimit({
    max: limits.addressPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      new Limited('too_many_requests', Math.ceil(context.ttl / 1000)),
  });
  // Keyed on the route the router matched, never on the address text: "%6cogin" reaches the
  // login route as well, and must be counted with it.
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (request.method !== 'POST' || route === undefined || !route.startsWith(API_PREFIX)) return;
    if (SECRET_PATHS.has(route.slice(API_PREFIX.length))) {
      await addressLimit.call(app, request, reply);
    }
  });
}
