// The database: a SQLite file (or ":memory:"), or a PostgreSQL server when NAVIQ_DATABASE_URL
// names one, brought to the current schema by the numbered migrations (migrations/); a full wipe
// for reseeding a demo database, and the few reads of the meta table the start needs.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import {
  engineOf,
  postgresDatabase,
  postgresLabel,
  type DB,
  type PostgresOptions,
  type Tables,
} from './database/index.js';
import {
  migrate,
  migratePostgres,
  NewerDatabaseError,
  refuseNewer,
  type MigrationResult,
} from './migrations/index.js';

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
  // Per-address request counts (address_hits) are no demo data: a reseed leaves them.
  'limit_entries',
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

export interface OpenedPostgres {
  database: DB;
  migration: MigrationResult;
}

/**
 * Connects a pool to the PostgreSQL database at `url` and migrates it; throws NewerDatabaseError
 * for a database of a newer release and DatabaseAccessError, with one sentence naming the host
 * and database (never the password), for one it cannot reach or use.
 */
export async function openPostgresWithReport(
  url: string,
  options: PostgresOptions = {},
): Promise<OpenedPostgres> {
  const database = postgresDatabase(url, options);
  try {
    const migration = await migratePostgres(database, { name: postgresLabel(url) });
    return { database, migration };
  } catch (error) {
    await database.destroy();
    if (error instanceof NewerDatabaseError) throw error;
    const code = (error as { code?: unknown }).code;
    // A host with several addresses fails with an AggregateError, whose message is empty.
    const reason = (error instanceof Error && error.message) || String(code);
    // Connection failures carry a system code (ECONNREFUSED, ENOTFOUND) or a PostgreSQL class 08
    // or 28 (connection, authorisation) or 3D000 (no such database); anything else is a fault.
    if (typeof code === 'string' && /^(E[A-Z]+|08...|28...|3D000|42501)$/.test(code)) {
      throw new DatabaseAccessError(
        `The PostgreSQL database ${postgresLabel(url)} cannot be used (${reason}); check ` +
          'NAVIQ_DATABASE_URL, the server and the role it names.',
      );
    }
    throw error;
  }
}

// Any fixed number: the instances that start on one empty database take turns to seed it.
const SEED_LOCK = 720_250_002;

/**
 * Runs `work` (the first seeding, or a reset) while no other instance does: on PostgreSQL under
 * a session advisory lock held on a connection of its own (the work uses the others, so the pool
 * needs two), on SQLite as it is (one process writes its file at a time, and a seed wipes first).
 */
export async function whileSeeding<T>(db: DB, work: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return work();
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${SEED_LOCK}::bigint)`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${SEED_LOCK}::bigint)`.execute(connection);
    }
  });
}

/** Empties every table (the schema stays; the server's VAPID keys and course version too). */
export async function wipeDatabase(db: DB): Promise<void> {
  if (engineOf(db) === 'postgres') {
    // One statement, ids restarted: the next seed numbers its rows as on a new database.
    await sql.raw(`TRUNCATE ${TABLES.join(', ')} RESTART IDENTITY CASCADE`).execute(db);
    return;
  }
  // SQLite has no TRUNCATE; in one transaction unless the caller's own one is running.
  const wipe = async (trx: DB): Promise<void> => {
    for (const table of TABLES) await trx.deleteFrom(table).execute();
  };
  await (db.isTransaction ? wipe(db) : db.transaction().execute(wipe));
}

async function metaValue(db: DB, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function isSeeded(db: DB): Promise<boolean> {
  return (await metaValue(db, 'seeded_at')) !== undefined;
}

/**
 * A demo database: seeded with the demo accounts and sample learners (NAVIQ_DEMO=1), so a reset
 * loses nothing of value. A database seeded without them, or from before the mark, is not one.
 */
export async function isDemoDatabase(db: DB): Promise<boolean> {
  return (await metaValue(db, 'demo')) === '1';
}

/** A read of a real table (the readiness check): the database answers and has its schema. */
export async function probeDatabase(db: DB): Promise<void> {
  await metaValue(db, 'seeded_at');
}
