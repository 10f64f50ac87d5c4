// Sessions: opaque access and refresh tokens, stored as sha256 only. Each login opens a session;
// every refresh spends its refresh token and issues a new pair in the same session. Presenting a
// refresh token that was already spent means it leaked (or was replayed): the whole session ends.
import type { FastifyRequest } from 'fastify';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Context, Repositories } from './context.js';
import { newToken, sha256 } from './crypto.js';
import { HttpError } from './http.js';
import type { UserRow } from './serialize.js';

export interface Tokens {
  access: string;
  refresh: string;
}

function newPair(): Tokens {
  return { access: newToken(), refresh: newToken() };
}

/** Stores the pair (hashes only) as the session's tokens. */
async function issuePair(
  ctx: Context,
  repos: Repositories,
  sessionId: number,
  { access, refresh }: Tokens = newPair(),
): Promise<Tokens> {
  const now = ctx.now();
  await repos.sessions.insertAccess(
    sha256(access),
    sessionId,
    now + ctx.settings.accessTtlSeconds * 1000,
  );
  await repos.sessions.insertRefresh(
    sha256(refresh),
    sessionId,
    now + ctx.refreshTtlSeconds * 1000,
  );
  return { access, refresh };
}

export function openSession(ctx: Context, userId: number): Promise<Tokens> {
  return ctx.transaction(async (repos) =>
    issuePair(ctx, repos, await repos.sessions.insertSession(userId, ctx.now())),
  );
}

/**
 * How long a spent refresh token still gets the answer it was given: a client whose answer was
 * lost on the way retries with the same token, and that is not a leak.
 */
export const REFRESH_GRACE_MS = 10_000;

// The answer is kept with the spent token, for any instance to give again, encrypted with a key
// made from the spent token itself: only whoever presents that token reads it, and the database
// holds no usable token (nothing but hashes, as for every other token).
function graceKey(refreshToken: string): Buffer {
  return createHash('sha256').update(`refresh-grace\n${refreshToken}`).digest();
}

function sealGrace(refreshToken: string, tokens: Tokens): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(tokens), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64')).join('.');
}

function openGrace(refreshToken: string, text: string): Tokens | undefined {
  const [iv, tag, sealed] = text.split('.').map((part) => Buffer.from(part, 'base64'));
  if (!iv || !tag || !sealed) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', graceKey(refreshToken), iv);
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
    return JSON.parse(plain) as Tokens;
  } catch {
    return undefined;
  }
}

/** Spends a refresh token for a new pair; any problem is a 401. */
export async function refreshSession(ctx: Context, refreshToken: string): Promise<Tokens> {
  const unauthorized = new HttpError(401, 'session_expired');
  const hash = sha256(refreshToken);
  const now = ctx.now();
  // A reused token returns null instead of throwing, so that ending its session is committed.
  const tokens = await ctx.transaction(async (repos): Promise<Tokens | null> => {
    let row = await repos.sessions.refreshByHash(hash);
    if (!row || row.revoked_at !== null) throw unauthorized;
    if (row.used_at === null) {
      if (row.expires_at <= now) throw unauthorized;
      const pair = newPair();
      // Conditional: of two requests (or instances) spending the token at once, one does.
      if (
        await repos.sessions.spendRefresh(
          hash,
          now,
          sealGrace(refreshToken, pair),
          now + REFRESH_GRACE_MS,
        )
      ) {
        // The old access token goes with its refresh token: one live pair per session.
        await repos.sessions.deleteAccess(row.session_id);
        return issuePair(ctx, repos, row.session_id, pair);
      }
      row = await repos.sessions.refreshByHash(hash);
      if (!row || row.revoked_at !== null) throw unauthorized;
    }
    // The same answer again, while the pair it gave has not been refreshed in its turn.
    const earlier =
      row.grace_answer !== null && row.grace_until !== null && row.grace_until > now
        ? openGrace(refreshToken, row.grace_answer)
        : undefined;
    const given = earlier && (await repos.sessions.refreshByHash(sha256(earlier.refresh)));
    if (earlier && given && given.used_at === null) return earlier;
    await repos.sessions.revoke(row.session_id, now);
    return null;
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
export async function authenticate(ctx: Context, request: FastifyRequest): Promise<Authenticated> {
  const token = bearerToken(request);
  if (token === undefined) throw new HttpError(401, 'unauthenticated');
  const row = await ctx.repos.sessions.accessByHash(sha256(token));
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) {
    throw new HttpError(401, 'unauthenticated');
  }
  const user = await ctx.repos.sessions.userById(row.user_id);
  if (!user) throw new HttpError(401, 'unauthenticated');
  return { user, sessionId: row.session_id };
}

export async function endSession(ctx: Context, sessionId: number): Promise<void> {
  await ctx.transaction((repos) => repos.sessions.revoke(sessionId, ctx.now()));
}

/** Ends every session of the user except `keep` (0 keeps none): after a password change or reset. */
export async function endOtherSessions(ctx: Context, userId: number, keep: number): Promise<void> {
  await ctx.transaction(async (repos) => {
    for (const id of await repos.sessions.liveSessionsOf(userId, keep))
      await repos.sessions.revoke(id, ctx.now());
  });
}

/** Makes every access token of the user expired now (test control). */
export function expireAccessTokens(ctx: Context, userId: number): Promise<number> {
  return ctx.repos.sessions.expireAccessOf(userId, ctx.now() - 1);
}
