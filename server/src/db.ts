// The SQLite database: one file (or ":memory:"), brought to the current schema by the numbered
// migrations (migrations/), and a full wipe for reseeding a demo database.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { DB, Tables } from './database/index.js';
import { migrate, refuseNewer, type MigrationResult } from './migrations/index.js';

export type Db = Database.Database;

// Child tables first, so that a wipe never trips a foreign key.
const TABLES: (keyof Tables)[] = [
  // The server's VAPID keys are kept by a wipe.
  'push_deliveries',
  'push_subscriptions',
  'crash_reports',
  'course_ids',
  'course_imports',
  'site_content',
  'notification_sends',
  'meta',
  'device_tokens',
  'idempotency_keys',
  'notifications',
  'final_marks',
  'wrong_answers',
  'lesson_answers',
  'lesson_mistakes',
  'user_data',
  'mailbox',
  'otp_codes',
  'refresh_tokens',
  'access_tokens',
  'sessions',
  'api_keys',
  'users',
  'options',
  'questions',
  'lessons',
  'text_lessons',
  'categories',
  'translations',
];

/** The database file (or its folder) cannot be written by this process. */
export class DatabaseAccessError extends Error {}

export interface OpenedDatabase {
  db: Db;
  migration: MigrationResult;
}

/**
 * Opens (or creates) the database and migrates it; throws NewerDatabaseError, with the sentence
 * to show, for a file written by a newer release, and DatabaseAccessError for one it cannot write.
 */
export function openDatabaseWithReport(path: string): OpenedDatabase {
  let db: Db;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
  } catch (error) {
    throw accessError(error, path) ?? error;
  }
  try {
    // Before the journal mode is set: a newer release's file is refused without a byte changed.
    refuseNewer(db, path);
    if (path !== ':memory:') {
      // SQLite opens a file it may not write read-only without a word (even the write lock is
      // granted); a server on it would answer ready and fail every write. A change that is
      // rolled back tells, and leaves nothing (before WAL: no -wal or -shm is made for it).
      db.exec('BEGIN IMMEDIATE; CREATE TABLE naviq_write_probe (x INTEGER); ROLLBACK');
      db.pragma('journal_mode = WAL');
      // In WAL mode NORMAL syncs at checkpoints, not at every commit: a crash of the server loses
      // nothing, a power cut at most the last commits, and a write no longer holds the event loop
      // for a disk flush (better-sqlite3 is synchronous).
      db.pragma('synchronous = NORMAL');
    }
    const migration = migrate(db, { path });
    db.pragma('foreign_keys = ON');
    return { db, migration };
  } catch (error) {
    db.close();
    throw accessError(error, path) ?? error;
  }
}

/** The one sentence for a file the server cannot use at all, by the error's code. */
function accessError(error: unknown, path: string): DatabaseAccessError | undefined {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  if (/^SQLITE_READONLY/.test(code) || ['EACCES', 'EPERM', 'EROFS'].includes(code)) {
    return new DatabaseAccessError(
      `The database ${path} cannot be written by this process (user ` +
        `${String(process.getuid?.() ?? '?')}): the file, its folder or its -wal and -shm are ` +
        'read-only to it; give them to the user the server runs as (after a restore as root: ' +
        'chown).',
    );
  }
  if (code === 'SQLITE_NOTADB') {
    return new DatabaseAccessError(
      `${path} is not a SQLite database; check that NAVIQ_DB names the server's database file.`,
    );
  }
  if (/^SQLITE_CANTOPEN/.test(code) || ['ENOTDIR', 'EEXIST', 'EISDIR'].includes(code)) {
    return new DatabaseAccessError(
      `The database ${path} cannot be opened or created there (a folder of that name, or a ` +
        'file where a folder should be); check NAVIQ_DB.',
    );
  }
  return undefined;
}

export function openDatabase(path: string): Db {
  return openDatabaseWithReport(path).db;
}

/** Empties every table (the schema stays); inside the caller's transaction when it is one. */
export async function wipeDatabase(db: DB): Promise<void> {
  const wipe = async (trx: DB) => {
    for (const table of TABLES) await trx.deleteFrom(table).execute();
  };
  await (db.isTransaction ? wipe(db) : db.transaction().execute(wipe));
}

function metaValue(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function isSeeded(db: Db): boolean {
  return metaValue(db, 'seeded_at') !== undefined;
}

/**
 * A demo database: seeded with the demo accounts and sample learners (NAVIQ_DEMO=1), so a reset
 * loses nothing of value. A database seeded without them, or from before the mark, is not one.
 */
export function isDemoDatabase(db: Db): boolean {
  return metaValue(db, 'demo') === '1';
}
