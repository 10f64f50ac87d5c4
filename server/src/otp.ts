// One-time codes: four digits per (identity, flow), valid for ten minutes and five wrong tries,
// within the per-identity limits of limits.ts (codes sent per hour, wrong codes across codes).
// Codes leave through the configured delivery (delivery/), never through the log. While codes
// are switched off, the fixed code of the client's build setting (or no code) passes.
import type { Context } from './context.js';
import { sameText, sha256 } from './crypto.js';
import type { Db } from './db.js';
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

function codeHash(identity: string, prefix: string, code: string): string {
  return sha256(`${identity}\n${prefix}\n${code}`);
}

interface CodeRow {
  code_hash: string;
  payload: string | null;
  expires_at: number;
  tries: number;
}

export interface MailboxRow {
  id: number;
  channel: string;
  recipient: string;
  identity: string;
  prefix: string;
  code: string;
  subject: string;
  body: string;
  created_at: number;
}

export type CodesRepository = ReturnType<typeof createCodesRepository>;

export function createCodesRepository(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO otp_codes (identity, prefix, code_hash, payload, expires_at, tries)
     VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (identity, prefix) DO UPDATE SET code_hash = excluded.code_hash,
       payload = excluded.payload, expires_at = excluded.expires_at, tries = 0`,
  );
  const find = db.prepare('SELECT * FROM otp_codes WHERE identity = ? AND prefix = ?');
  const remove = db.prepare('DELETE FROM otp_codes WHERE identity = ? AND prefix = ?');
  const removeAll = db.prepare('DELETE FROM otp_codes WHERE identity = ?');
  const addTry = db.prepare(
    'UPDATE otp_codes SET tries = tries + 1 WHERE identity = ? AND prefix = ?',
  );
  // Notices carry no code ('') and are not what the code lookups want.
  const lastAny = db.prepare(
    "SELECT * FROM mailbox WHERE identity = ? AND code != '' ORDER BY id DESC LIMIT 1",
  );
  const lastOf = db.prepare(
    "SELECT * FROM mailbox WHERE identity = ? AND prefix = ? AND code != '' ORDER BY id DESC LIMIT 1",
  );
  const mailbox = db.prepare('SELECT * FROM mailbox ORDER BY id DESC LIMIT ?');
  return {
    store: (identity: string, prefix: string, hash: string, payload: string | null, at: number) =>
      void upsert.run(identity, prefix, hash, payload, at),
    find: (identity: string, prefix: string) => find.get(identity, prefix) as CodeRow | undefined,
    remove: (identity: string, prefix: string) => void remove.run(identity, prefix),
    removeAll: (identity: string) => void removeAll.run(identity),
    addTry: (identity: string, prefix: string) => void addTry.run(identity, prefix),
    lastMailed: (identity: string, prefix: string | undefined) =>
      (prefix === undefined ? lastAny.get(identity) : lastOf.get(identity, prefix)) as
        MailboxRow | undefined,
    mailbox: (limit: number) => mailbox.all(limit) as MailboxRow[],
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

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
  ctx.codes.store(
    identity,
    delivery.prefix,
    codeHash(identity, delivery.prefix, code),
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
  ctx.guard.codeCheckAllowed(identity);
  const outcome = ctx.codes.transaction((): string | null => {
    const row = ctx.codes.find(identity, check.prefix);
    if (!row) return 'code_invalid';
    if (row.expires_at <= ctx.now()) {
      ctx.codes.remove(identity, check.prefix);
      return 'code_expired';
    }
    if (row.tries >= MAX_TRIES) return 'code_too_many_tries';
    const matches =
      check.code !== undefined &&
      /^[0-9]{4}$/.test(check.code) &&
      sameText(codeHash(identity, check.prefix, check.code), row.code_hash) &&
      (check.payload === undefined || row.payload === null || row.payload === check.payload);
    if (!matches) {
      ctx.codes.addTry(identity, check.prefix);
      if (ctx.guard.codeFailed(identity)) {
        // Locked out: the codes sent so far are void, a new one can be asked for afterwards.
        ctx.codes.removeAll(identity);
        return 'code_too_many_tries';
      }
      return row.tries + 1 >= MAX_TRIES ? 'code_too_many_tries' : 'code_invalid';
    }
    ctx.guard.codeSucceeded(identity);
    if (check.consume) ctx.codes.remove(identity, check.prefix);
    return null;
  });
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
  return ctx.codes.lastMailed(identityKey(identity), prefix);
}
