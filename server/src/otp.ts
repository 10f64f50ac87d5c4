// One-time codes: four digits per (identity, flow), valid for ten minutes and five wrong tries,
// within the per-identity limits of limits.ts (codes sent per hour, wrong codes across codes).
// Codes leave through the configured delivery (delivery/), never through the log. While codes
// are switched off, the fixed code of the client's build setting (or no code) passes.
import type { Context } from './context.js';
import { createHmac, randomBytes } from 'node:crypto';
import { sameText } from './crypto.js';
import type { MailboxRow } from './repositories/codes.js';
import { deliver, type Channel } from './delivery/index.js';
import { refused, type Lang } from './http.js';
import { cleanPhone, phoneKey } from './phone.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;

/** Identities are compared case-insensitively; phone numbers by their lookup key. */
export function identityKey(identity: string): string {
  const trimmed = identity.trim();
  const phone = trimmed.includes('@') ? undefined : cleanPhone(trimmed);
  return phone === undefined ? trimmed.toLowerCase() : phoneKey(phone);
}

// Four digits have 10 000 values: a plain hash of them is read back from a copy of the table at
// once. Keyed with the server's own secret (kept in the database, so codes in flight survive a
// restart and every instance shares it), a copy of the table alone gives nothing. Read for each
// code sent or checked (codes are rare): a reseed by any instance makes a new one.
function codeKey(ctx: Context): Promise<string> {
  return ctx.repos.codes.secret(() => randomBytes(32).toString('hex'));
}

function codeHash(secret: string, identity: string, prefix: string, code: string): string {
  return createHmac('sha256', secret).update(`${identity}\n${prefix}\n${code}`).digest('hex');
}

export type { MailboxRow };

export interface CodeDelivery {
  identity: string;
  prefix: string;
  /** The value the code confirms (new e-mail or phone); checked again when the code is spent. */
  payload?: string;
  channel: Channel;
  recipient: string;
  lang: Lang;
}

/**
 * Issues a new code (replacing an older one for the same identity and flow) and sends it.
 * Throws Limited (429) past the identity's limits, DeliveryFailed when it could not be sent.
 */
export async function sendCode(ctx: Context, delivery: CodeDelivery): Promise<void> {
  if (!ctx.settings.otpEnabled) return;
  const identity = identityKey(delivery.identity);
  const secret = await codeKey(ctx);
  await ctx.guard.codeSend(identity);
  const code = ctx.newCode();
  await ctx.repos.codes.store(
    identity,
    delivery.prefix,
    codeHash(secret, identity, delivery.prefix, code),
    delivery.payload ?? null,
    ctx.now() + CODE_LIFETIME_MS,
  );
  await deliver(ctx.delivery, {
    channel: delivery.channel,
    recipient: delivery.recipient,
    subject: ctx.translate(delivery.lang, 'mail_code_subject'),
    text: ctx.translate(delivery.lang, 'mail_code_body').replace('%code%', code),
    identity,
    prefix: delivery.prefix,
    code,
  });
  ctx.metrics.codeSent(delivery.channel);
}

export interface CodeCheck {
  identity: string;
  prefix: string;
  code: string | undefined;
  payload?: string;
  /** Spend the code (the final request of a flow); a mere check leaves it usable. */
  consume: boolean;
}

/** Accepts the code, or throws a 422 saying why not (429 while the identity is locked out). */
export async function checkCode(ctx: Context, check: CodeCheck): Promise<void> {
  if (!ctx.settings.otpEnabled) {
    if (check.code === undefined || check.code === '' || sameText(check.code, ctx.fixedOtp)) return;
    throw refused('code_invalid');
  }
  const identity = identityKey(check.identity);
  const secret = await codeKey(ctx);
  // One transaction, which locks the identity's limit entry first: checks of one identity made
  // at once (on any instance) take turns, and each sees the tries and failures of the one before.
  const outcome = await ctx.transaction(async (repos): Promise<string | null> => {
    const mode = await ctx.guard.codeCheckMode(identity, repos.limits);
    const row = await repos.codes.find(identity, check.prefix);
    // During a lock-out only the latest code sent counts (the others were void at the lock).
    if (!row) return mode === 'lock-out' ? 'code_locked' : 'code_invalid';
    if (row.expires_at <= ctx.now()) {
      await repos.codes.remove(identity, check.prefix);
      return mode === 'lock-out' ? 'code_locked' : 'code_expired';
    }
    // The stranger's wrong codes may have spent the code's own tries: its one check in a
    // lock-out is still made.
    if (mode === 'open' && row.tries >= MAX_TRIES) return 'code_too_many_tries';
    const matches =
      check.code !== undefined &&
      /^[0-9]{4}$/.test(check.code) &&
      sameText(codeHash(secret, identity, check.prefix, check.code), row.code_hash) &&
      (check.payload === undefined || row.payload === null || row.payload === check.payload);
    if (!matches) {
      const tries = await repos.codes.addTry(identity, check.prefix);
      if (await ctx.guard.codeFailed(identity, repos.limits)) {
        // Locked out: the codes sent so far are void but the latest, which the learner may be
        // typing; a new one can be asked for afterwards.
        await repos.codes.removeAllButLatest(identity);
        return 'code_too_many_tries';
      }
      if (mode === 'lock-out') return 'code_locked';
      return tries >= MAX_TRIES ? 'code_too_many_tries' : 'code_invalid';
    }
    await ctx.guard.codeSucceeded(identity, repos.limits);
    if (check.consume) {
      if (!(await repos.codes.remove(identity, check.prefix))) return 'code_invalid';
    } else await repos.codes.clearTries(identity, check.prefix);
    return null;
  });
  if (outcome === 'code_locked') throw await ctx.guard.codeLocked(identity);
  if (outcome !== null) throw refused(outcome);
}

/** A notice (no code) to an address, through the same delivery as the codes. */
export async function sendNotice(
  ctx: Context,
  notice: { channel: Channel; recipient: string; subject: string; text: string; prefix: string },
): Promise<void> {
  await deliver(ctx.delivery, {
    ...notice,
    identity: identityKey(notice.recipient),
    code: '',
  });
}

export function lastCode(
  ctx: Context,
  identity: string,
  prefix: string | undefined,
): Promise<MailboxRow | undefined> {
  return ctx.repos.codes.lastMailed(identityKey(identity), prefix);
}
