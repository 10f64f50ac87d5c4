// Sessions: opaque access and refresh tokens, stored as sha256 only. Each login opens a session;
// every refresh spends its refresh token and issues a new pair in the same session. Presenting a
// refresh token that was already spent means it leaked (or was replayed): the whole session ends.
import type { FastifyRequest } from 'fastify';
import type { Context } from './context.js';
import { newToken, sha256 } from './crypto.js';
import type { Db } from './db.js';
import { HttpError } from './http.js';
import type { UserRow } from './serialize.js';

export interface Tokens {
  access: string;
  refresh: string;
}

interface RefreshRow {
  session_id: number;
  expires_at: number;
  used_at: number | null;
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
  const revoke = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const deleteAccess = db.prepare('DELETE FROM access_tokens WHERE session_id = ?');
  const refreshByHash = db.prepare(
    `SELECT r.session_id, r.expires_at, r.used_at, s.revoked_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
      WHERE r.token_hash = ?`,
  );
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
  const expireAccessOf = db.prepare(
    `UPDATE access_tokens SET expires_at = ?
      WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)`,
  );
  return {
    insertSession: (userId: number, now: number) =>
      Number(insertSession.run(userId, now).lastInsertRowid),
    insertAccess: (hash: string, sessionId: number, expiresAt: number) =>
      void insertAccess.run(hash, sessionId, expiresAt),
    insertRefresh: (hash: string, sessionId: number, expiresAt: number) =>
      void insertRefresh.run(hash, sessionId, expiresAt),
    revoke: (sessionId: number, now: number) => {
      revoke.run(now, sessionId);
      deleteAccess.run(sessionId);
    },
    deleteAccess: (sessionId: number) => void deleteAccess.run(sessionId),
    refreshByHash: (hash: string) => refreshByHash.get(hash) as RefreshRow | undefined,
    spendRefresh: (hash: string, now: number) => void spendRefresh.run(now, hash),
    accessByHash: (hash: string) => accessByHash.get(hash) as AccessRow | undefined,
    userById: (id: number) => userById.get(id) as UserRow | undefined,
    liveSessionsOf: (userId: number, except: number) =>
      (liveSessionsOf.all(userId, except) as { id: number }[]).map((row) => row.id),
    expireAccessOf: (userId: number, at: number) => expireAccessOf.run(at, userId).changes,
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

function issuePair(ctx: Context, sessionId: number): Tokens {
  const now = ctx.now();
  const access = newToken();
  const refresh = newToken();
  ctx.sessions.insertAccess(sha256(access), sessionId, now + ctx.settings.accessTtlSeconds * 1000);
  ctx.sessions.insertRefresh(sha256(refresh), sessionId, now + ctx.refreshTtlSeconds * 1000);
  return { access, refresh };
}

export function openSession(ctx: Context, userId: number): Tokens {
  return ctx.sessions.transaction(() =>
    issuePair(ctx, ctx.sessions.insertSession(userId, ctx.now())),
  );
}

/** Spends a refresh token for a new pair; any problem is a 401. */
export function refreshSession(ctx: Context, refreshToken: string): Tokens {
  const unauthorized = new HttpError(401, 'session_expired');
  const hash = sha256(refreshToken);
  // A reused token returns null instead of throwing, so that ending its session is committed.
  const tokens = ctx.sessions.transaction((): Tokens | null => {
    const row = ctx.sessions.refreshByHash(hash);
    if (!row || row.revoked_at !== null) throw unauthorized;
    if (row.used_at !== null) {
      ctx.sessions.revoke(row.session_id, ctx.now());
      return null;
    }
    if (row.expires_at <= ctx.now()) throw unauthorized;
    ctx.sessions.spendRefresh(hash, ctx.now());
    // The old access token goes with its refresh token: one live pair per session.
    ctx.sessions.deleteAccess(row.session_id);
    return issuePair(ctx, row.session_id);
  });
  if (tokens === null) throw unauthorized;
  return tokens;
}

export interface Authenticated {
  user: UserRow;
  sessionId: number;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in user of the request, or a 401. */
export function authenticate(ctx: Context, request: FastifyRequest): Authenticated {
  const token = bearerToken(request);
  if (token === undefined) throw new HttpError(401, 'unauthenticated');
  const row = ctx.sessions.accessByHash(sha256(token));
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) {
    throw new HttpError(401, 'unauthenticated');
  }
  const user = ctx.sessions.userById(row.user_id);
  if (!user) throw new HttpError(401, 'unauthenticated');
  return { user, sessionId: row.session_id };
}

export function endSession(ctx: Context, sessionId: number): void {
  ctx.sessions.revoke(sessionId, ctx.now());
}

/** Ends every session of the user except `keep` (0 keeps none): after a password change or reset. */
export function endOtherSessions(ctx: Context, userId: number, keep: number): void {
  ctx.sessions.transaction(() => {
    for (const id of ctx.sessions.liveSessionsOf(userId, keep)) ctx.sessions.revoke(id, ctx.now());
  });
}

/** Makes every access token of the user expired now (test control). */
export function expireAccessTokens(ctx: Context, userId: number): number {
  return ctx.sessions.expireAccessOf(userId, ctx.now() - 1);
}
