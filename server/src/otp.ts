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
// restart), a copy of the table alone gives nothing.
const secrets = new WeakMap<Context, string>();

function codeHash(ctx: Context, identity: string, prefix: string, code: string): string {
  let secret = secrets.get(ctx);
  if (secret === undefined) {
    secret = ctx.repos.codes.secret(() => randomBytes(32).toString('hex'));
    secrets.set(ctx, secret);
  }
  return createHmac('sha256', secret).update(`${identity}\n${prefix}\n${code}`).digest('hex');
}

/** Forgets the key read (the data was seeded again, and the key with it). */
export function forgetCodeKey(ctx: Context): void {
  secrets.delete(ctx);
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
  ctx.guard.codeSend(identity);
  const code = ctx.newCode();
  ctx.repos.codes.store(
    identity,
    delivery.prefix,
    codeHash(ctx, identity, delivery.prefix, code),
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
export function checkCode(ctx: Context, check: CodeCheck): void {
  if (!ctx.settings.otpEnabled) {
    if (check.code === undefined || check.code === '' || sameText(check.code, ctx.fixedOtp)) return;
    throw refused('code_invalid');
  }
  const identity = identityKey(check.identity);
  const mode = ctx.guard.codeCheckMode(identity);
  const outcome = ctx.repos.codes.transaction((): string | null => {
    const row = ctx.repos.codes.find(identity, check.prefix);
    // During a lock-out only the latest code sent counts (the others were void at the lock).
    if (!row) return mode === 'lock-out' ? 'code_locked' : 'code_invalid';
    if (row.expires_at <= ctx.now()) {
      ctx.repos.codes.remove(identity, check.prefix);
      return mode === 'lock-out' ? 'code_locked' : 'code_expired';
    }
    // The stranger's wrong codes may have spent the code's own tries: its one check in a
    // lock-out is still made.
    if (mode === 'open' && row.tries >= MAX_TRIES) return 'code_too_many_tries';
    const matches =
      check.code !== undefined &&
      /^[0-9]{4}$/.test(check.code) &&
      sameText(codeHash(ctx, identity, check.prefix, check.code), row.code_hash) &&
      (check.payload === undefined || row.payload === null || row.payload === check.payload);
    if (!matches) {
      ctx.repos.codes.addTry(identity, check.prefix);
      if (ctx.guard.codeFailed(identity)) {
        // Locked out: the codes sent so far are void but the latest, which the learner may be
        // typing; a new one can be asked for afterwards.
        ctx.repos.codes.removeAllButLatest(identity);
        return 'code_too_many_tries';
      }
      if (mode === 'lock-out') return 'code_locked';
      return row.tries + 1 >= MAX_TRIES ? 'code_too_many_tries' : 'code_invalid';
    }
    ctx.guard.codeSucceeded(identity);
    if (check.consume) ctx.repos.codes.remove(identity, check.prefix);
    else ctx.repos.codes.clearTries(identity, check.prefix);
    return null;
  });
  if (outcome === 'code_locked') throw ctx.guard.codeLocked(identity);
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
): MailboxRow | undefined {
  return ctx.repos.codes.lastMailed(identityKey(identity), prefix);
}
