// The security headers of every answer: content security policy, framing, referrer, permissions,
// and HSTS where the client came over https.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { contentSecurityPolicy, permissionsPolicy } from '../security.js';

export async function securityHeaders(app: FastifyInstance, ctx: Context): Promise<void> {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  // Security headers on every answer (pages, API, media, errors). HSTS only where the client
  // reached us over https: on plain http it would be ignored, on a development host harmful.
  const mediaOrigin = ctx.publicUrl === undefined ? undefined : new URL(ctx.publicUrl).origin;
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(mediaOrigin) },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Media and photos are read by the client of this origin only; the default (require-corp)
    // would refuse nothing here but keeps the header honest.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('permissions-policy', permissionsPolicy());
    const https = request.protocol === 'https' || ctx.publicUrl?.startsWith('https://') === true;
    if (https) reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    done(null, payload);
  });
}
