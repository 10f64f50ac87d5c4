// Idempotency keys of progress writes. The client's outbox sends each entry with an
// "Idempotency-Key" header and sends it again until it gets an answer, so the same write may
// arrive twice, or twice at once. Per learner and key, the first accepted answer is stored for
// 30 days (the outbox gives an entry up 14 days after its first try, so no retry outlives its
// key) and every replay gets it back without running the route again; a replay that arrives
// while the first is still running waits for it. Each learner keeps at most
// IDEMPOTENCY_KEYS_PER_LEARNER keys, the newest. Requests without the header are not touched.
import type {
  FastifyReply,
  FastifyRequest,
  onResponseHookHandler,
  onSendHookHandler,
} from 'fastify';
import type { Context } from './context.js';
import { sha256 } from './crypto.js';
import { HttpError } from './http.js';

export const IDEMPOTENCY_TTL_MS = 30 * 24 * 3600 * 1000;
/** Far more than one learner's outbox holds at once; older keys of the learner go first. */
export const IDEMPOTENCY_KEYS_PER_LEARNER = 1000;
const PURGE_EVERY_MS = 60_000;
const KEY = /^[A-Za-z0-9_.:-]{1,128}$/;

// Answers worth keeping: writes that happened. A refusal wrote nothing, so running it again
// is harmless (and may go otherwise once the learner's earlier progress has arrived); neither an
// authentication problem, a time-out, a rate limit nor a server failure is kept.
function storable(status: number): boolean {
  return status >= 200 && status < 300;
}

interface Owned {
  slot: string;
  userId: number;
  key: string;
  fingerprint: string;
  method: string;
  path: string;
  body: string | null;
  release: () => void;
}

export interface IdempotencyHooks {
  preValidation: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  onSend: onSendHookHandler;
  onResponse: onResponseHookHandler;
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined) return undefined;
  if (!KEY.test(key)) throw new HttpError(400, 'idempotency_key_invalid');
  return key;
}

/** The hooks of the idempotent routes; `userOf` gives the learner the request was signed in as. */
export function createIdempotency(
  ctx: Context,
  userOf: (request: FastifyRequest) => number | undefined,
): IdempotencyHooks {
  const repo = ctx.repos.idempotency;
  const running = new Map<string, Promise<void>>();
  const owned = new WeakMap<FastifyRequest, Owned>();
  let lastPurge = Number.NEGATIVE_INFINITY;

  const release = (request: FastifyRequest): void => {
    const own = owned.get(request);
    if (!own) return;
    owned.delete(request);
    running.delete(own.slot);
    own.release();
  };

  return {
    async preValidation(request, reply) {
      const key = keyOf(request);
      if (key === undefined) return;
      const userId = userOf(request);
      if (userId === undefined) return;
      const method = request.method;
      const path = request.url.split('?')[0] ?? '';
      const body = request.body === undefined ? null : JSON.stringify(request.body);
      const fingerprint = sha256(`${method} ${path}\n${body ?? ''}`);
      const slot = `${String(userId)}\n${key}`;
      for (;;) {
        const stored = repo.find(userId, key);
        if (stored && stored.created_at > ctx.now() - IDEMPOTENCY_TTL_MS) {
          // The same key for another request is a fault of the sender: nothing is replayed.
          if (stored.fingerprint !== fingerprint) {
            ctx.metrics.retrySeen('refused');
            throw new HttpError(422, 'idempotency_key_reused');
          }
          ctx.metrics.retrySeen('replayed');
          if (stored.content_type !== null) reply.header('content-type', stored.content_type);
          return reply
            .code(stored.status)
            .header('idempotent-replayed', 'true')
            .send(stored.answer);
        }
        const first = running.get(slot);
        if (!first) break;
        ctx.metrics.retrySeen('waited');
        // When the first ends without a stored answer (a failure), this one runs in its place.
        await first;
      }
      let done = (): void => undefined;
      running.set(
        slot,
        new Promise<void>((resolve) => {
          done = resolve;
        }),
      );
      owned.set(request, { slot, userId, key, fingerprint, method, path, body, release: done });
      return undefined;
    },

    onSend(request, reply, payload, done) {
      const own = owned.get(request);
      if (!own) {
        done(null, payload);
        return;
      }
      try {
        if (storable(reply.statusCode) && typeof payload === 'string') {
          const now = ctx.now();
          if (now - lastPurge > PURGE_EVERY_MS) {
            lastPurge = now;
            repo.purge(now - IDEMPOTENCY_TTL_MS);
          }
          const type = reply.getHeader('content-type');
          repo.storeCapped(IDEMPOTENCY_KEYS_PER_LEARNER, {
            user_id: own.userId,
            key: own.key,
            fingerprint: own.fingerprint,
            method: own.method,
            path: own.path,
            body: own.body,
            status: reply.statusCode,
            answer: payload,
            content_type: typeof type === 'string' ? type : null,
            created_at: now,
          });
        }
      } catch (error) {
        // The answer still goes out; only its replay is lost.
        request.log.error({ err: error }, 'idempotent answer not stored');
      }
      release(request);
      done(null, payload);
    },

    // Whatever happened to the answer, waiting replays must not wait for ever.
    onResponse(request, _reply, done) {
      release(request);
      done();
    },
  };
}
