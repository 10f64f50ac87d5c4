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

/**
 * How long a spent refresh token still gets the answer it was given: a client whose answer was
 * lost on the way retries with the same token, and that is not a leak.
 */
export const REFRESH_GRACE_MS = 10_000;

interface GraceAnswer {
  tokens: Tokens;
  until: number;
}

// In memory only: a restart ends the grace windows, which last seconds.
const graceAnswers = new WeakMap<Context, Map<string, GraceAnswer>>();

function graceOf(ctx: Context): Map<string, GraceAnswer> {
  let answers = graceAnswers.get(ctx);
  if (!answers) {
    answers = new Map();
    graceAnswers.set(ctx, answers);
  }
  return answers;
}

/** Spends a refresh token for a new pair; any problem is a 401. */
export function refreshSession(ctx: Context, refreshToken: string): Tokens {
  const unauthorized = new HttpError(401, 'session_expired');
  const hash = sha256(refreshToken);
  const grace = graceOf(ctx);
  const now = ctx.now();
  for (const [key, answer] of grace) if (answer.until <= now) grace.delete(key);
  // A reused token returns null instead of throwing, so that ending its session is committed.
  const tokens = ctx.repos.sessions.transaction((): Tokens | null => {
    const row = ctx.repos.sessions.refreshByHash(hash);
    if (!row || row.revoked_at !== null) throw unauthorized;
    if (row.used_at !== null) {
      // The same answer again, while the pair it gave has not been refreshed in its turn.
      const earlier = grace.get(hash);
      const given = earlier && ctx.repos.sessions.refreshByHash(sha256(earlier.tokens.refresh));
      if (earlier && given && given.used_at === null) return earlier.tokens;
      ctx.repos.sessions.revoke(row.session_id, now);
      return null;
    }
    if (row.expires_at <= now) throw unauthorized;
    ctx.repos.sessions.spendRefresh(hash, now);
    // The old access token goes with its refresh token: one live pair per session.
    ctx.repos.sessions.deleteAccess(row.session_id);
    const pair = issuePair(ctx, row.session_id);
    grace.set(hash, { tokens: pair, until: now + REFRESH_GRACE_MS });
    return pair;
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
