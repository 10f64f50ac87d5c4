// One-time codes: four digits per (identity, prefix), valid for ten minutes and five wrong tries.
// Codes leave only through the development mailbox (a table shown at /dev/mailbox), never the log.
// While codes are switched off, the fixed code of the client's build setting (or no code) passes.
import type { Context } from './context.js';
import { newCode, sameText, sha256 } from './crypto.js';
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

export interface CodeDelivery {
  identity: string;
  prefix: string;
  /** The value the code confirms (new e-mail or phone); checked again when the code is spent. */
  payload?: string;
  channel: 'email' | 'sms';
  recipient: string;
  lang: Lang;
}

/** Issues a new code (replacing an older one for the same identity and prefix) and mails it. */
export function sendCode(ctx: Context, delivery: CodeDelivery): void {
  if (!ctx.settings.otpEnabled) return;
  const identity = identityKey(delivery.identity);
  const code = newCode();
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (identity, prefix, code_hash, payload, expires_at, tries)
         VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (identity, prefix) DO UPDATE SET code_hash = excluded.code_hash,
           payload = excluded.payload, expires_at = excluded.expires_at, tries = 0`,
      )
      .run(
        identity,
        delivery.prefix,
        codeHash(identity, delivery.prefix, code),
        delivery.payload ?? null,
        now + CODE_LIFETIME_MS,
      );
    const subject = ctx.translate(delivery.lang, 'mail_code_subject');
    const body = ctx.translate(delivery.lang, 'mail_code_body').replace('%code%', code);
    ctx.db
      .prepare(
        `INSERT INTO mailbox (channel, recipient, identity, prefix, code, subject, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        delivery.channel,
        delivery.recipient,
        identity,
        delivery.prefix,
        code,
        subject,
        body,
        now,
      );
  })();
}

export interface CodeCheck {
  identity: string;
  prefix: string;
  code: string | undefined;
  payload?: string;
  /** Spend the code (the final request of a flow); a mere check leaves it usable. */
  consume: boolean;
}

/** Accepts the code or throws a 422 saying why not. */
export function checkCode(ctx: Context, check: CodeCheck): void {
  if (!ctx.settings.otpEnabled) {
    if (check.code === undefined || check.code === '' || sameText(check.code, ctx.fixedOtp)) return;
    throw refused('code_invalid');
  }
  const identity = identityKey(check.identity);
  const outcome = ctx.db.transaction((): string | null => {
    const row = ctx.db
      .prepare('SELECT * FROM otp_codes WHERE identity = ? AND prefix = ?')
      .get(identity, check.prefix) as
      { code_hash: string; payload: string | null; expires_at: number; tries: number } | undefined;
    if (!row) return 'code_invalid';
    if (row.expires_at <= ctx.now()) {
      ctx.db
        .prepare('DELETE FROM otp_codes WHERE identity = ? AND prefix = ?')
        .run(identity, check.prefix);
      return 'code_expired';
    }
    if (row.tries >= MAX_TRIES) return 'code_too_many_tries';
    const matches =
      check.code !== undefined &&
      /^[0-9]{4}$/.test(check.code) &&
      sameText(codeHash(identity, check.prefix, check.code), row.code_hash) &&
      (check.payload === undefined || row.payload === null || row.payload === check.payload);
    if (!matches) {
      ctx.db
        .prepare('UPDATE otp_codes SET tries = tries + 1 WHERE identity = ? AND prefix = ?')
        .run(identity, check.prefix);
      return row.tries + 1 >= MAX_TRIES ? 'code_too_many_tries' : 'code_invalid';
    }
    if (check.consume) {
      ctx.db
        .prepare('DELETE FROM otp_codes WHERE identity = ? AND prefix = ?')
        .run(identity, check.prefix);
    }
    return null;
  })();
  if (outcome !== null) throw refused(outcome);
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

export function lastCode(
  ctx: Context,
  identity: string,
  prefix: string | undefined,
): MailboxRow | undefined {
  const key = identityKey(identity);
  const sql =
    prefix === undefined
      ? 'SELECT * FROM mailbox WHERE identity = ? ORDER BY id DESC LIMIT 1'
      : 'SELECT * FROM mailbox WHERE identity = ? AND prefix = ? ORDER BY id DESC LIMIT 1';
  const statement = ctx.db.prepare(sql);
  return (prefix === undefined ? statement.get(key) : statement.get(key, prefix)) as
    MailboxRow | undefined;
}
