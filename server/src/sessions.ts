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
  ctx.repos.sessions.insertAccess(
    sha256(access),
    sessionId,
    now + ctx.settings.accessTtlSeconds * 1000,
  );
  ctx.repos.sessions.insertRefresh(sha256(refresh), sessionId, now + ctx.refreshTtlSeconds * 1000);
  return { access, refresh };
}

export function openSession(ctx: Context, userId: number): Tokens {
  return ctx.repos.sessions.transaction(() =>
    issuePair(ctx, ctx.repos.sessions.insertSession(userId, ctx.now())),
  );
}

/** Spends a refresh token for a new pair; any problem is a 401. */
export function refreshSession(ctx: Context, refreshToken: string): Tokens {
  const unauthorized = new HttpError(401, 'session_expired');
  const hash = sha256(refreshToken);
  // A reused token returns null instead of throwing, so that ending its session is committed.
  const tokens = ctx.repos.sessions.transaction((): Tokens | null => {
    const row = ctx.repos.sessions.refreshByHash(hash);
    if (!row || row.revoked_at !== null) throw unauthorized;
    if (row.used_at !== null) {
      ctx.repos.sessions.revoke(row.session_id, ctx.now());
      return null;
    }
    if (row.expires_at <= ctx.now()) throw unauthorized;
    ctx.repos.sessions.spendRefresh(hash, ctx.now());
    // The old access token goes with its refresh token: one live pair per session.
    ctx.repos.sessions.deleteAccess(row.session_id);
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
  const row = ctx.repos.sessions.accessByHash(sha256(token));
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) {
    throw new HttpError(401, 'unauthenticated');
  }
  const user = ctx.repos.sessions.userById(row.user_id);
  if (!user) throw new HttpError(401, 'unauthenticated');
  return { user, sessionId: row.session_id };
}

export function endSession(ctx: Context, sessionId: number): void {
  ctx.repos.sessions.revoke(sessionId, ctx.now());
}

/** Ends every session of the user except `keep` (0 keeps none): after a password change or reset. */
export function endOtherSessions(ctx: Context, userId: number, keep: number): void {
  ctx.repos.sessions.transaction(() => {
    for (const id of ctx.repos.sessions.liveSessionsOf(userId, keep))
      ctx.repos.sessions.revoke(id, ctx.now());
  });
}

/** Makes every access token of the user expired now (test control). */
export function expireAccessTokens(ctx: Context, userId: number): number {
  return ctx.repos.sessions.expireAccessOf(userId, ctx.now() - 1);
}
