// Answers that are the same for every learner (the course: categories, groups, lessons, the final
// exam), kept serialized and compressed per language and origin, so that a busy server neither
// reads, serializes nor compresses them again for each request. The course changes when it is
// seeded or imported, or a group is locked, here or in another instance on the same database.
// This cache may stay in this process's memory because it is checked against the database: each
// request first reads the course version there (one row; `fresh`), a new one empties the cache,
// and an answer is kept only under the version its request read before reading the course.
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
   * Reads the course version in the database for `request` (the API's first hook: once per
   * request) and empties the cache when it moved; the version the cache now follows.
   */
  fresh(request: FastifyRequest): Promise<number>;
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
  ): Promise<FastifyReply>;
  /**
   * A small fact of the course (whether a group is locked, the site texts), read once and kept
   * like the answers: under the version `request` read, until it moves.
   */
  remember<T>(request: FastifyRequest, key: string, read: () => Promise<T>): Promise<T>;
  clear(): void;
}

export function createAnswerCache(version: () => Promise<number>): AnswerCache {
  const entries = new Map<string, Entry>();
  const origins = new Set<string>();
  /** The version the entries belong to. */
  let seen: number | undefined;
  // Reads may finish out of order: only the latest one started moves the cache.
  let started = 0;
  let applied = 0;
  const byRequest = new WeakMap<FastifyRequest, number>();
  const facts = new Map<string, unknown>();
  const empty = () => {
    entries.clear();
    origins.clear();
    facts.clear();
  };
  // One read in flight at a time, shared: a request that comes while one runs waits for the
  // next, which begins after it came, so that what was committed before the request (an import
  // another instance acknowledged) is never missed.
  let inFlight: Promise<number> | undefined;
  let queued: Promise<number> | undefined;
  const read = (): Promise<number> => {
    const reading: Promise<number> = version().finally(() => {
      if (inFlight === reading) inFlight = undefined;
    });
    inFlight = reading;
    return reading;
  };
  const readAfterNow = (): Promise<number> => {
    if (!inFlight) return read();
    queued ??= inFlight
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        queued = undefined;
        return read();
      });
    return queued;
  };
  const fresh = async (request: FastifyRequest): Promise<number> => {
    started += 1;
    const ticket = started;
    const current = await readAfterNow();
    if (ticket > applied) {
      applied = ticket;
      if (current !== seen) {
        empty();
        seen = current;
      }
    }
    // The course this request reads next is at least as new as `seen`.
    const followed = seen ?? current;
    byRequest.set(request, followed);
    return followed;
  };
  return {
    fresh,
    async remember<T>(request: FastifyRequest, key: string, read: () => Promise<T>): Promise<T> {
      const tag = byRequest.get(request) ?? (await fresh(request));
      if (tag === seen && facts.has(key)) return facts.get(key) as T;
      const value = await read();
      if (tag === seen) {
        if (facts.size >= MAX_ENTRIES) facts.clear();
        facts.set(key, value);
      }
      return value;
    },
    async send(request, reply, key, build, origin) {
      const tag = byRequest.get(request) ?? (await fresh(request));
      const slot = origin === undefined ? key : `${key}|${origin}`;
      let entry = tag === seen ? entries.get(slot) : undefined;
      if (!entry) {
        const room = () =>
          origin === undefined || origins.has(origin) || origins.size < MAX_ORIGINS;
        const known = room();
        const body = JSON.stringify(await build());
        if (!known) {
          // Answered as any uncached route is: serialized and compressed by the plugins.
          return reply.type('application/json; charset=utf-8').send(body);
        }
        entry = { identity: Buffer.from(body) };
        // A version read since then may have emptied the cache: what was built for an older
        // one is sent, not kept.
        if (tag === seen && room()) {
          if (origin !== undefined) origins.add(origin);
          if (entries.size >= MAX_ENTRIES) entries.clear();
          entries.set(slot, entry);
        }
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
    clear: empty,
  };
}
