// Idempotency keys of progress writes, per learner: claimed while their first request runs, then
// holding its answer. Every change is one conditional statement, so that instances sharing the
// database agree on who runs a request.
import type { DB } from '../database/index.js';

export type KeyState = 'pending' | 'done';

export interface StoredAnswer {
  fingerprint: string;
  method: string;
  path: string;
  body: string | null;
  status: number;
  answer: string;
  content_type: string | null;
  /** When it was claimed (pending) or answered (done). */
  created_at: number;
  state: KeyState;
}

/** The request a key is claimed for. */
export interface Claim {
  user_id: number;
  key: string;
  fingerprint: string;
  method: string;
  path: string;
  body: string | null;
  created_at: number;
}

export interface Answer {
  status: number;
  answer: string;
  content_type: string | null;
  created_at: number;
}

export function createIdempotencyRepository(db: DB) {
  return {
    async find(userId: number, key: string): Promise<StoredAnswer | undefined> {
      const row = await db
        .selectFrom('idempotency_keys')
        .select([
          'fingerprint',
          'method',
          'path',
          'body',
          'status',
          'answer',
          'content_type',
          'created_at',
          'state',
        ])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
      return row && { ...row, state: row.state === 'pending' ? 'pending' : 'done' };
    },
    /** Claims a key nobody holds; false when a row for it is already there. */
    async claim(claim: Claim): Promise<boolean> {
      const row = await db
        .insertInto('idempotency_keys')
        .values({ ...claim, status: 0, answer: '', content_type: null, state: 'pending' })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .returning('key')
        .executeTakeFirst();
      return row !== undefined;
    },
    /**
     * Takes over a row that is past its time (an old answer, or a claim whose request died): only
     * if it is still the row that was read (`seenAt`, `seenState`), so one taker wins.
     */
    async takeOver(claim: Claim, seenAt: number, seenState: KeyState): Promise<boolean> {
      const row = await db
        .updateTable('idempotency_keys')
        .set({
          fingerprint: claim.fingerprint,
          method: claim.method,
          path: claim.path,
          body: claim.body,
          status: 0,
          answer: '',
          content_type: null,
          created_at: claim.created_at,
          state: 'pending',
        })
        .where('user_id', '=', claim.user_id)
        .where('key', '=', claim.key)
        .where('created_at', '=', seenAt)
        .where('state', '=', seenState)
        .returning('key')
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Stores the answer of the claim made at `claimedAt`; false when it was taken over since. */
    async answer(userId: number, key: string, claimedAt: number, answer: Answer): Promise<boolean> {
      const row = await db
        .updateTable('idempotency_keys')
        .set({ ...answer, state: 'done' })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('state', '=', 'pending')
        .where('created_at', '=', claimedAt)
        .returning('key')
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Gives up the claim made at `claimedAt` (nothing worth keeping): the next sender runs. */
    async release(userId: number, key: string, claimedAt: number): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('state', '=', 'pending')
        .where('created_at', '=', claimedAt)
        .execute();
    },
    /** Removes the answers (and dead claims) from before `before`; gives how many went. */
    async purge(before: number): Promise<number> {
      const result = await db
        .deleteFrom('idempotency_keys')
        .where('created_at', '<', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Keeps only the learner's newest `cap` keys (ties at the edge stay). */
    async trim(userId: number, cap: number): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('created_at', '<', (eb) =>
          eb
            .selectFrom('idempotency_keys')
            .select('created_at')
            .where('user_id', '=', userId)
            .orderBy('created_at', 'desc')
            .limit(1)
            .offset(cap - 1),
        )
        .execute();
    },
    async keys(userId: number) {
      return db
        .selectFrom('idempotency_keys')
        .select(['key', 'method', 'path', 'status'])
        .where('user_id', '=', userId)
        .where('state', '=', 'done')
        .orderBy('created_at')
        .execute();
    },
  };
}

export type IdempotencyRepository = ReturnType<typeof createIdempotencyRepository>;
