// One-time codes (stored as hashes) and the development mailbox's lookups. Statements are
// prepared once per database.
import type { Db } from '../db.js';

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
  const removeAllButLatest = db.prepare(
    `DELETE FROM otp_codes WHERE identity = @identity AND prefix != (
       SELECT prefix FROM otp_codes WHERE identity = @identity ORDER BY expires_at DESC LIMIT 1)`,
  );
  const clearTries = db.prepare('UPDATE otp_codes SET tries = 0 WHERE identity = ? AND prefix = ?');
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
  const readSecret = db.prepare<[], { value: string }>(
    "SELECT value FROM meta WHERE key = 'code_secret'",
  );
  const addSecret = db.prepare<[string]>(
    "INSERT OR IGNORE INTO meta (key, value) VALUES ('code_secret', ?)",
  );
  return {
    store: (identity: string, prefix: string, hash: string, payload: string | null, at: number) =>
      void upsert.run(identity, prefix, hash, payload, at),
    find: (identity: string, prefix: string) => find.get(identity, prefix) as CodeRow | undefined,
    remove: (identity: string, prefix: string) => void remove.run(identity, prefix),
    removeAllButLatest: (identity: string) => void removeAllButLatest.run({ identity }),
    clearTries: (identity: string, prefix: string) => void clearTries.run(identity, prefix),
    addTry: (identity: string, prefix: string) => void addTry.run(identity, prefix),
    lastMailed: (identity: string, prefix: string | undefined) =>
      (prefix === undefined ? lastAny.get(identity) : lastOf.get(identity, prefix)) as
        MailboxRow | undefined,
    mailbox: (limit: number) => mailbox.all(limit) as MailboxRow[],
    /** The server's key for code hashes, made once (`fresh`) and kept with the data. */
    secret(fresh: () => string): string {
      addSecret.run(fresh());
      const row = readSecret.get();
      if (!row) throw new Error('the code key could not be kept');
      return row.value;
    },
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}
