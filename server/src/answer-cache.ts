// Answers that are the same for every learner (the course: categories, groups, lessons, the final
// exam), kept serialized and compressed per language and origin, so that a busy server neither
// reads, serializes nor compresses them again for each request. The course changes when it is
// seeded or imported, or a group is locked, here or in another instance on the same database:
// each answer first reads the course version there (one indexed row) and a new one empties the
// cache.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Below this size an answer leaves uncompressed, as the compression plugin would leave it. */
const THRESHOLD = 1024;
const MAX_ENTRIES = 2000;

/** The best encoding the request accepts (q=0 refuses one). */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/**
 * Origins the answers are kept for. The origin comes from the request (a Host naming this
 * machine, when no public address is set): a client sending a new one each time would otherwise
 * have every answer built and compressed again, and push everyone else's out.
 */
export const MAX_ORIGINS = 4;

export interface AnswerCache {
  /**
   * Sends the answer stored under `key` for `origin` (none: an answer without addresses),
   * building and storing it the first time; past MAX_ORIGINS origins, a new one's answers are
   * built for the request and not kept.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => unknown,
    origin?: string,
  ): FastifyReply;
  clear(): void;
}

export function createAnswerCache(version: () => number = () => 0): AnswerCache {
  const entries = new Map<string, Entry>();
  const origins = new Set<string>();
  let seen: number | undefined;
  return {
    send(request, reply, key, build, origin) {
      const current = version();
      if (current !== seen) {
        entries.clear();
        origins.clear();
        seen = current;
      }
      const slot = origin === undefined ? key : `${key}|${origin}`;
      let entry = entries.get(slot);
      if (!entry) {
        if (origin !== undefined && !origins.has(origin)) {
          if (origins.size >= MAX_ORIGINS) {
            // Answered as any uncached route is: serialized and compressed by the plugins.
            return reply.type('application/json; charset=utf-8').send(JSON.stringify(build()));
          }
          origins.add(origin);
        }
        if (entries.size >= MAX_ENTRIES) entries.clear();
        entry = { identity: Buffer.from(JSON.stringify(build())) };
        entries.set(slot, entry);
      }
      reply.type('application/json; charset=utf-8');
      if (entry.identity.length < THRESHOLD) return reply.send(entry.identity);
      reply.header('vary', 'accept-encoding');
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (encoding === 'identity') return reply.send(entry.identity);
      if (encoding === 'br') {
        entry.br ??= brotliCompressSync(entry.identity, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 9 },
        });
      } else {
        entry.gzip ??= gzipSync(entry.identity, { level: 9 });
      }
      return reply.header('content-encoding', encoding).send(entry[encoding]);
    },
    clear() {
      entries.clear();
      origins.clear();
    },
  };
}
