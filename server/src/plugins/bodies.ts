// Request bodies: JSON (an empty body is no body, anything unparsable a clear 400, no prototype
// keys) and the one multipart form, the profile photo.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http.js';
import { AVATAR_MAX_BYTES } from '../routes/profile.js';

export async function parseBodies(app: FastifyInstance): Promise<void> {
  // JSON bodies: an empty body is no body (the client sends its JSON content type on every
  // request, DELETE included); anything unparsable is a clear 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) =>
          key === '__proto__' || key === 'constructor' ? undefined : value,
        ),
      );
    } catch {
      done(new HttpError(400, 'invalid_json'), undefined);
    }
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10, parts: 11 },
  });
}
