// Sessions: opaque access and refresh tokens, stored as sha256 only. Each login opens a session;
// every refresh spends its refresh token and issues a new pair in the same session. Presenting a
// refresh token that was already spent means it leaked (or was replayed): the whole session ends.
import type { FastifyRequest } from 'fastify';
import type { Context } from './context.js';
import { newToken, sha256 } from './crypto.js';
import { HttpError } from './http.js';
import type { UserRow } from './serialize.js';

export interface Tokens {
  access: string;
  refresh: string;
}

function issuePair(ctx: Context, sessionId: number): Tokens {
  const now = ctx.now();
  const access = newToken();
  const refresh = newToken();
  ctx.db
    .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(access), sessionId, now + ctx.settings.accessTtlSeconds * 1000);
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(refresh), sessionId, now + ctx.refreshTtlSeconds * 1000);
  return { access, refresh };
}

export function openSession(ctx: Context, userId: number): Tokens {
  return ctx.db.transaction(() => {
    const result = ctx.db
      .prepare('INSERT INTO sessions (user_id, created_at) VALUES (?, ?)')
      .run(userId, ctx.now());
    return issuePair(ctx, Number(result.lastInsertRowid));
  })();
}

function revokeSession(ctx: Context, sessionId: number): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.now(), sessionId);
  ctx.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
}

/** Spends a refresh token for a new pair; any problem is a 401. */
export function refreshSession(ctx: Context, refreshToken: string): Tokens {
  const unauthorized = new HttpError(401, 'session_expired');
  // A reused token returns null instead of throwing, so that ending its session is committed.
  const tokens = ctx.db.transaction((): Tokens | null => {
    const row = ctx.db
      .prepare(
        `SELECT r.session_id, r.expires_at, r.used_at, s.revoked_at
           FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
          WHERE r.token_hash = ?`,
      )
      .get(sha256(refreshToken)) as
      | {
          session_id: number;
          expires_at: number;
          used_at: number | null;
          revoked_at: number | null;
        }
      | undefined;
    if (!row || row.revoked_at !== null) throw unauthorized;
    if (row.used_at !== null) {
      revokeSession(ctx, row.session_id);
      return null;
    }
    if (row.expires_at <= ctx.now()) throw unauthorized;
    ctx.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
      .run(ctx.now(), sha256(refreshToken));
    // The old access token goes with its refresh token: one live pair per session.
    ctx.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(row.session_id);
    return issuePair(ctx, row.session_id);
  })();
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
  const row = ctx.db
    .prepare(
      `SELECT a.session_id, a.expires_at, s.user_id, s.revoked_at
         FROM access_tokens a JOIN sessions s ON s.id = a.session_id
        WHERE a.token_hash = ?`,
    )
    .get(sha256(token)) as
    | { session_id: number; expires_at: number; user_id: number; revoked_at: number | null }
    | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) {
    throw new HttpError(401, 'unauthenticated');
  }
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as
    UserRow | undefined;
  if (!user) throw new HttpError(401, 'unauthenticated');
  return { user, sessionId: row.session_id };
}

export function endSession(ctx: Context, sessionId: number): void {
  revokeSession(ctx, sessionId);
}

/** Ends every session of the user except `keep` (after a password change). */
export function endOtherSessions(ctx: Context, userId: number, keep: number): void {
  const sessions = ctx.db
    .prepare('SELECT id FROM sessions WHERE user_id = ? AND id != ? AND revoked_at IS NULL')
    .all(userId, keep) as { id: number }[];
  for (const session of sessions) revokeSession(ctx, session.id);
}

/** Makes every access token of the user expired now (test control). */
export function expireAccessTokens(ctx: Context, userId: number): number {
  return ctx.db
    .prepare(
      `UPDATE access_tokens SET expires_at = ?
        WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ?)`,
    )
    .run(ctx.now() - 1, userId).changes;
}
