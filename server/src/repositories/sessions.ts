// Sessions and their tokens (stored as sha256 only). Statements are prepared once per database.
import type { Db } from '../db.js';
import type { UserRow } from '../serialize.js';

interface RefreshRow {
  session_id: number;
  expires_at: number;
  /**
   * Null until `spendRefresh` marks the token as used.
   */
  used_at: number | null;
  /**
   * Read from the session, not from the token: revoking a session shows on all its refresh tokens
   * without touching their rows.
   */
  revoked_at: number | null;
}

interface AccessRow {
  session_id: number;
  expires_at: number;
  user_id: number;
  revoked_at: number | null;
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

export function createSessionsRepository(db: Db) {
  const insertSession = db.prepare('INSERT INTO sessions (user_id, created_at) VALUES (?, ?)');
  const insertAccess = db.prepare(
    'INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
  );
  const insertRefresh = db.prepare(
    'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
  );
  // The NULL condition keeps the time of the first revocation when a session is revoked again.
  const revoke = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const deleteAccess = db.prepare('DELETE FROM access_tokens WHERE session_id = ?');
  // Finds the token whether it is expired, used or revoked, so the caller must check all three
  // fields before accepting it.
  const refreshByHash = db.prepare(
    `SELECT r.session_id, r.expires_at, r.used_at, s.revoked_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
      WHERE r.token_hash = ?`,
  );
  // The row is marked and not deleted, so a token that was already used can still be told from an
  // unknown one.
  const spendRefresh = db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?');
  const accessByHash = db.prepare(
    `SELECT a.session_id, a.expires_at, s.user_id, s.revoked_at
       FROM access_tokens a JOIN sessions s ON s.id = a.session_id
      WHERE a.token_hash = ?`,
  );
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const liveSessionsOf = db.prepare(
    'SELECT id FROM sessions WHERE user_id = ? AND id != ? AND revoked_at IS NULL',
  );
  // Reaches the access tokens of all the user's sessions and gives them the same expiry, which may
  // be earlier or later than the one they had.
  const expireAccessOf = db.prepare(
    `UPDATE access_tokens SET expires_at = ?
      WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)`,
  );
  return {
    // The driver types the new row's id as a number or a bigint; the conversion gives callers a
    // plain number.
    insertSession: (userId: number, now: number) =>
      Number(insertSession.run(userId, now).lastInsertRowid),
    insertAccess: (hash: string, sessionId: number, expiresAt: number) =>
      void insertAccess.run(hash, sessionId, expiresAt),
    insertRefresh: (hash: string, sessionId: number, expiresAt: number) =>
      void insertRefresh.run(hash, sessionId, expiresAt),
    // The session row and its refresh tokens stay, so a later refresh can still see `revoked_at`.
    // The access tokens are deleted, and `accessByHash` finds nothing for them.
    revoke: (sessionId: number, now: number) => {
      revoke.run(now, sessionId);
      deleteAccess.run(sessionId);
    },
    // Leaves the session live and its refresh tokens in place, unlike `revoke`.
    deleteAccess: (sessionId: number) => void deleteAccess.run(sessionId),
    refreshByHash: (hash: string) => refreshByHash.get(hash) as RefreshRow | undefined,
    spendRefresh: (hash: string, now: number) => void spendRefresh.run(now, hash),
    accessByHash: (hash: string) => accessByHash.get(hash) as AccessRow | undefined,
    userById: (id: number) => userById.get(id) as UserRow | undefined,
    // Leaves out the session given as `except`. Automatic ids start at 1, so 0 leaves none out.
    liveSessionsOf: (userId: number, except: number) =>
      (liveSessionsOf.all(userId, except) as { id: number }[]).map((row) => row.id),
    expireAccessOf: (userId: number, at: number) => expireAccessOf.run(at, userId).changes,
    // Groups several calls of this repository into one unit: an error thrown by `work` undoes them
    // all and then reaches the caller. `work` must not be async.
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}
