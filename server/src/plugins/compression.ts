// Compressed JSON answers (br, gzip); static files come compressed from the build.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../routes/api.js';

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  // JSON answers above 1 KiB leave compressed (the translations and a group's lessons are tens of
  // kilobytes). Static files are compressed at build time and served as they are; media never
  // (videos are compressed already and answer ranges).
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX)) route.compress = false;
  });
  await app.register(fastifyCompress, {
    threshold: 1024,
    // Compressed on the event loop up to 128 KiB (well under a millisecond for a page of JSON):
    // the stream path queues on libuv's four threads behind the password hashing, and a small
    // answer then waits for every login in flight.
    syncThreshold: 128 * 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
  });
}
