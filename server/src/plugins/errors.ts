// Every error as the interface's JSON answer, in the learner's language; only unexpected ones are
// logged (the error itself, never the request).
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { DeliveryFailed } from '../delivery/index.js';
import { HttpError, isSchemaFailure, langOf, schemaFailure, sendHttpError } from '../http.js';
import { Limited } from '../limits.js';
import { routeOf } from '../metrics.js';

export function handleErrors(app: FastifyInstance, ctx: Context): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const lang = langOf(request);
    if (error instanceof HttpError) return sendHttpError(reply, error, lang, ctx.translate);
    if (error instanceof Limited) {
      reply.header('retry-after', String(Math.max(1, error.retryAfterSeconds)));
      return sendHttpError(reply, new HttpError(429, error.key), lang, ctx.translate);
    }
    if (error instanceof DeliveryFailed) {
      request.log.error({ route: routeOf(request), reason: error.message }, 'delivery failed');
      return sendHttpError(reply, new HttpError(503, 'delivery_failed'), lang, ctx.translate);
    }
    if (isSchemaFailure(error)) {
      return sendHttpError(reply, schemaFailure(error), lang, ctx.translate);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const known: Record<string, [number, string]> = {
        FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_json'],
        FST_ERR_CTP_BODY_TOO_LARGE: [413, 'body_too_large'],
        FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type'],
        FST_REQ_FILE_TOO_LARGE: [413, 'avatar_too_large'],
        FST_FILES_LIMIT: [413, 'avatar_too_large'],
        FST_PARTS_LIMIT: [413, 'body_too_large'],
        FST_INVALID_MULTIPART_CONTENT_TYPE: [422, 'avatar_required'],
      };
      const [code, key] = known[error.code] ?? [status, 'bad_request'];
      return sendHttpError(reply, new HttpError(code, key), lang, ctx.translate);
    }
    // Only the error itself is written (one JSON line with the request id and route): never the
    // request, its body or headers.
    request.log.error({ err: error, route: routeOf(request) }, 'request failed');
    return sendHttpError(reply, new HttpError(500, 'service_unavailable'), lang, ctx.translate);
  });
}
