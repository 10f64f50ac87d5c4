// Idempotency keys of progress writes. The client's outbox sends each entry with an
// "Idempotency-Key" header and sends it again until it gets an answer, so the same write may
// arrive twice, or twice at once. Per learner and key, the first accepted answer is stored for
// 30 days (the outbox gives an entry up 14 days after its first try, so no retry outlives its
// key) and every replay gets it back without running the route again. The key is claimed in the
// database before the route runs (an insert that does nothing when the key is there), so of
// requests sent at once to any number of instances one runs; the others wait for its answer.
// Each learner keeps at most IDEMPOTENCY_KEYS_PER_LEARNER keys, the newest. Requests without
// the header are not touched.
import type {
  FastifyReply,
  FastifyRequest,
  onResponseAsyncHookHandler,
  onSendAsyncHookHandler,
} from 'fastify';
import type { Context } from './context.js';
import { sha256 } from './crypto.js';
import { HttpError } from './http.js';
import type { Claim } from './repositories/idempotency.js';

export const IDEMPOTENCY_TTL_MS = 30 * 24 * 3600 * 1000;
/** Far more than one learner's outbox holds at once; older keys of the learner go first. */
export const IDEMPOTENCY_KEYS_PER_LEARNER = 1000;
const PURGE_EVERY_MS = 60_000;
/**
 * A claim older than this is taken over: its request cannot still be running (a request must
 * arrive whole within the server's 30 s request time-out and a route answers well within it),
 * so its instance stopped between claim and answer.
 */
export const IDEMPOTENCY_CLAIM_MS = 60_000;
/** How long a replay waits for the first request's answer before it is told to come back. */
export const IDEMPOTENCY_WAIT_MS = 5000;
const FIRST_POLL_MS = 5;
const LONGEST_POLL_MS = 100;
const KEY = /^[A-Za-z0-9_.:-]{1,128}$/;

// Answers worth keeping: writes that happened. A refusal wrote nothing, so running it again
// is harmless (and may go otherwise once the learner's earlier progress has arrived); neither an
// authentication problem, a time-out, a rate limit nor a server failure is kept.
function storable(status: number): boolean {
  return status >= 200 && status < 300;
}

interface Owned {
  claim: Claim;
}

export interface IdempotencyHooks {
  preValidation: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  onSend: onSendAsyncHookHandler;
  onResponse: onResponseAsyncHookHandler;
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined) return undefined;
  if (!KEY.test(key)) throw new HttpError(400, 'idempotency_key_invalid');
  return key;
}

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** The hooks of the idempotent routes; `userOf` gives the learner the request was signed in as. */
export function createIdempotency(
  ctx: Context,
  userOf: (request: FastifyRequest) => number | undefined,
): IdempotencyHooks {
  const repo = ctx.repos.idempotency;
  const owned = new WeakMap<FastifyRequest, Owned>();
  // Only when this instance last purged: purging twice (or in two instances) is harmless.
  let lastPurge = Number.NEGATIVE_INFINITY;

  // The claim goes when its request ends without an answer worth keeping: the next sender runs.
  const release = async (request: FastifyRequest): Promise<void> => {
    const own = owned.get(request);
    if (!own) return;
    owned.delete(request);
    await repo.release(own.claim.user_id, own.claim.key, own.claim.created_at);
  };

  /** Claims the key, or gives the row that holds it. */
  const claimOrRead = async (claim: Claim) => {
    if (await repo.claim(claim)) return 'claimed' as const;
    const stored = await repo.find(claim.user_id, claim.key);
    if (!stored) return 'gone' as const;
    const now = ctx.now();
    const stale =
      stored.state === 'done'
        ? stored.created_at <= now - IDEMPOTENCY_TTL_MS
        : stored.created_at <= now - IDEMPOTENCY_CLAIM_MS;
    if (stale) {
      return (await repo.takeOver(claim, stored.created_at, stored.state))
        ? ('claimed' as const)
        : ('gone' as const);
    }
    return stored;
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
      const started = performance.now();
      let poll = FIRST_POLL_MS;
      let waited = false;
      for (;;) {
        const claim: Claim = {
          user_id: userId,
          key,
          fingerprint,
          method,
          path,
          body,
          created_at: ctx.now(),
        };
        const found = await claimOrRead(claim);
        if (found === 'claimed') {
          owned.set(request, { claim });
          return undefined;
        }
        // Taken or released meanwhile by another request: look again at once.
        if (found === 'gone') continue;
        // The same key for another request is a fault of the sender: nothing is replayed.
        if (found.fingerprint !== fingerprint) {
          ctx.metrics.retrySeen('refused');
          throw new HttpError(422, 'idempotency_key_reused');
        }
        if (found.state === 'done') {
          ctx.metrics.retrySeen('replayed');
          if (found.content_type !== null) reply.header('content-type', found.content_type);
          return reply.code(found.status).header('idempotent-replayed', 'true').send(found.answer);
        }
        // The first request still runs (here or in another instance): its answer is this one's.
        if (!waited) {
          waited = true;
          ctx.metrics.retrySeen('waited');
        }
        if (performance.now() - started > IDEMPOTENCY_WAIT_MS) {
          // The outbox tries a 5xx again later, when the first answer will be there.
          reply.header('retry-after', '1');
          throw new HttpError(503, 'idempotency_key_in_progress');
        }
        await pause(poll);
        poll = Math.min(poll * 2, LONGEST_POLL_MS);
      }
    },

    async onSend(request, reply, payload) {
      const own = owned.get(request);
      if (!own) return payload;
      if (!storable(reply.statusCode) || typeof payload !== 'string') {
        await release(request);
        return payload;
      }
      owned.delete(request);
      const { claim } = own;
      try {
        const now = ctx.now();
        if (now - lastPurge > PURGE_EVERY_MS) {
          lastPurge = now;
          await repo.purge(now - IDEMPOTENCY_TTL_MS);
        }
        const type = reply.getHeader('content-type');
        await repo.answer(claim.user_id, claim.key, claim.created_at, {
          status: reply.statusCode,
          answer: payload,
          content_type: typeof type === 'string' ? type : null,
          created_at: now,
        });
        await repo.trim(claim.user_id, IDEMPOTENCY_KEYS_PER_LEARNER);
      } catch (error) {
        // The answer still goes out; only its replay is lost (the claim goes, or it would hold
        // the key until it is taken over).
        request.log.error({ err: error }, 'idempotent answer not stored');
        await repo.release(claim.user_id, claim.key, claim.created_at).catch(() => undefined);
      }
      return payload;
    },

    // Whatever happened to the answer (a stream, an aborted request), waiting replays must not
    // wait for ever.
    async onResponse(request) {
      try {
        await release(request);
      } catch (error) {
        request.log.error({ err: error }, 'idempotency claim not released');
      }
    },
  };
}
