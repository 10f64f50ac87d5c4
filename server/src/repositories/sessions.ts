// Sessions and their tokens (stored as sha256 only).
import type { DB } from '../database/index.js';
import type { UserRow } from '../serialize.js';

/**
 * A refresh token joined with its session: `revoked_at` is the session's, the rest the token's.
 * Ending a session therefore shows on each of its refresh tokens without a write to their rows.
 */
interface RefreshRow {
  session_id: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  /**
   * Written together with `used_at` and `grace_until` by `spendRefresh`, in one update.
   */
  grace_answer: string | null;
  grace_until: number | null;
}

/**
 * Here `user_id` and `revoked_at` come from the session, since an access token is stored with its
 * session id alone.
 */
interface AccessRow {
  session_id: number;
  expires_at: number;
  user_id: number;
  revoked_at: number | null;
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

export function createSessionsRepository(db: DB) {
  const deleteAccess = async (sessionId: number): Promise<void> => {
    await db.deleteFrom('access_tokens').where('session_id', '=', sessionId).execute();
  };
  // Can be repeated: a session already revoked keeps its first `revoked_at`, while its access
  // tokens are deleted each time. Refresh tokens stay, and are read as revoked through the join in
  // `refreshByHash`.
  const revoke = async (sessionId: number, now: number): Promise<void> => {
    await db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    await deleteAccess(sessionId);
  };
  return {
    // Comes first at sign-in, as `insertAccess` and `insertRefresh` both need the id it returns.
    async insertSession(userId: number, now: number): Promise<number> {
      const row = await db
        .insertInto('sessions')
        .values({ user_id: userId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // Takes the hash, not the token, and stores it as given; `accessByHash` has to be asked with
    // the same hash.
    async insertAccess(hash: string, sessionId: number, expiresAt: number): Promise<void> {
      await db
        .insertInto('access_tokens')
        .values({ token_hash: hash, session_id: sessionId, expires_at: expiresAt })
        .execute();
    },
    async insertRefresh(hash: string, sessionId: number, expiresAt: number): Promise<void> {
      await db
        .insertInto('refresh_tokens')
        .values({ token_hash: hash, session_id: sessionId, expires_at: expiresAt })
        .execute();
    },
    revoke,
    deleteAccess,
    // Filters on the hash alone, so expired, spent and revoked tokens are returned too and the
    // caller has to check those fields. Undefined means that no such token is stored.
    refreshByHash: (hash: string): Promise<RefreshRow | undefined> =>
      db
        .selectFrom('refresh_tokens as r')
        .innerJoin('sessions as s', 's.id', 'r.session_id')
        .select([
          'r.session_id',
          'r.expires_at',
          'r.used_at',
          's.revoked_at',
          'r.grace_answer',
          'r.grace_until',
        ])
        .where('r.token_hash', '=', hash)
        .executeTakeFirst(),
    /**
     * Spends an unspent refresh token, keeping the (encrypted) answer it got until `graceUntil`.
     * False when it was spent meanwhile (by another request or instance).
     */
    async spendRefresh(
      hash: string,
      now: number,
      graceAnswer: string,
      graceUntil: number,
    ): Promise<boolean> {
      // The `used_at is null` condition decides between requests at once: the first updates 1 row
      // and gets true, the second updates 0 and gets false, leaving the first one's answer in
      // place. An unknown hash gives false as well. Expiry and revocation are not checked here.
      const result = await db
        .updateTable('refresh_tokens')
        .set({ used_at: now, grace_answer: graceAnswer, grace_until: graceUntil })
        .where('token_hash', '=', hash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    // As with `refreshByHash`, an expired token is still returned, with its `expires_at` to
    // compare.
    accessByHash: (hash: string): Promise<AccessRow | undefined> =>
      db
        .selectFrom('access_tokens as a')
        .innerJoin('sessions as s', 's.id', 'a.session_id')
        .select(['a.session_id', 'a.expires_at', 's.user_id', 's.revoked_at'])
        .where('a.token_hash', '=', hash)
        .executeTakeFirst(),
    userById: (id: number): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    // Live means not revoked; token expiry plays no part. The session `except` is left out.
    async liveSessionsOf(userId: number, except: number): Promise<number[]> {
      const rows = await db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', userId)
        .where('id', '!=', except)
        .where('revoked_at', 'is', null)
        .execute();
      return rows.map((row) => row.id);
    },
    // Moves the expiry of the learner's access tokens in all sessions to `at`, whatever it was
    // before, and returns how many rows changed. Unlike `deleteAccess` it keeps the rows, so
    // `accessByHash` still finds them.
    async expireAccessOf(userId: number, at: number): Promise<number> {
      const result = await db
        .updateTable('access_tokens')
        .set({ expires_at: at })
        .where('session_id', 'in', (eb) =>
          eb.selectFrom('sessions').select('id').where('user_id', '=', userId),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
    /** The session counts the test controls report. */
    async countsOf(
      userId: number,
    ): Promise<{ sessions: number; ended: number; refreshes: number }> {
      // `count('revoked_at')` skips nulls: three sessions with one revoked give `sessions` 3 and
      // `ended` 1.
      const sessions = await db
        .selectFrom('sessions')
        .select((eb) => [eb.fn.countAll().as('sessions'), eb.fn.count('revoked_at').as('ended')])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // Counts spent refresh tokens, not issued ones: a session whose token was never used adds 0.
      const refreshes = await db
        .selectFrom('refresh_tokens as r')
        .innerJoin('sessions as t', 't.id', 'r.session_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('t.user_id', '=', userId)
        .where('r.used_at', 'is not', null)
        .executeTakeFirstOrThrow();
      // Drivers may return a count as a string or bigint, hence the conversions.
      return {
        sessions: Number(sessions.sessions),
        ended: Number(sessions.ended),
        refreshes: Number(refreshes.n),
      };
    },
  };
}
