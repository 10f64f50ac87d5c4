// Stored answers of progress writes sent with an Idempotency-Key, per learner. Statements are
// prepared once per database.
import type { Db } from '../db.js';

export interface StoredAnswer {
  fingerprint: string;
  method: string;
  path: string;
  body: string | null;
  status: number;
  answer: string;
  content_type: string | null;
  created_at: number;
}

export interface NewAnswer extends StoredAnswer {
  user_id: number;
  key: string;
}

export function createIdempotencyRepository(db: Db) {
  const find = db.prepare<[number, string], StoredAnswer>(
    `SELECT fingerprint, method, path, body, status, answer, content_type, created_at
       FROM idempotency_keys WHERE user_id = ? AND key = ?`,
  );
  // A row past its time may still be there until the next purge: it is replaced.
  const store = db.prepare<[NewAnswer]>(
    `INSERT OR REPLACE INTO idempotency_keys
       (user_id, key, fingerprint, method, path, body, status, answer, content_type, created_at)
     VALUES (@user_id, @key, @fingerprint, @method, @path, @body, @status, @answer, @content_type,
             @created_at)`,
  );
  const purge = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?');
  // Beyond the newest `cap` keys of the learner (ties at the edge stay).
  const trim = db.prepare<[{ user: number; cap: number }]>(
    `DELETE FROM idempotency_keys WHERE user_id = @user AND created_at < (
       SELECT created_at FROM idempotency_keys WHERE user_id = @user
        ORDER BY created_at DESC LIMIT 1 OFFSET @cap - 1)`,
  );
  const storeCapped = db.transaction((cap: number, answer: NewAnswer) => {
    store.run(answer);
    trim.run({ user: answer.user_id, cap });
  });
  const keysOf = db.prepare<
    [number],
    { key: string; method: string; path: string; status: number }
  >('SELECT key, method, path, status FROM idempotency_keys WHERE user_id = ? ORDER BY created_at');

  return {
    find: (userId: number, key: string): StoredAnswer | undefined => find.get(userId, key),
    store(answer: NewAnswer): void {
      store.run(answer);
    },
    /** Stores the answer and keeps only the learner's newest `cap` keys. */
    storeCapped(cap: number, answer: NewAnswer): void {
      storeCapped(cap, answer);
    },
    /** Removes the answers stored before `before`; gives how many went. */
    purge: (before: number): number => purge.run(before).changes,
    keys: (userId: number) => keysOf.all(userId),
  };
}

export type IdempotencyRepository = ReturnType<typeof createIdempotencyRepository>;
