// Numbered schema migrations. Each runs once, in its own transaction, and is recorded in
// schema_migrations (PRAGMA user_version follows the newest). A migration only ever adds or
// reshapes; learner tables are never dropped. Before an existing database is migrated, a
// snapshot is written beside it with VACUUM INTO, named with both versions and the time.
import { existsSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { DB } from '../database/index.js';
import { migration as base } from './0001-base.js';
import { migration as questionText } from './0002-question-text.js';
import { migration as coursePackages } from './0003-course-packages.js';
import { migration as pushAndCrashes } from './0004-push-and-crashes.js';
import { migration as lessonMistakes } from './0005-lesson-mistakes.js';
import { migration as devicesAndKeyCap } from './0006-devices-and-key-cap.js';
import { migration as sharedLimits } from './0007-shared-limits.js';
import { migration as writtenOnce } from './0008-written-once.js';
import type { Migration } from './migration.js';

export type { Migration } from './migration.js';

type Db = Database.Database;

/** In order; a version is never reused or renumbered once released. */
export const MIGRATIONS: readonly Migration[] = [
  base,
  questionText,
  coursePackages,
  pushAndCrashes,
  lessonMistakes,
  devicesAndKeyCap,
  sharedLimits,
  writtenOnce,
];

export const LATEST_VERSION = MIGRATIONS.reduce((top, m) => Math.max(top, m.version), 0);

/** The database was written by a newer release than this code: starting would corrupt it. */
export class NewerDatabaseError extends Error {}

export interface MigrationResult {
  from: number;
  to: number;
  applied: number[];
  /** The copy taken before migrating, when there was anything to keep. */
  snapshot?: string;
}

const BOOK = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

function hasTable(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

function userTableCount(db: Db): number {
  const row = db
    .prepare(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .get() as { n: number };
  return row.n;
}

function stamp(now: Date): string {
  // 2027-01-04T10-15-30Z: sortable, and a valid file name everywhere.
  return now
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/:/g, '-');
}

/** Where the snapshot of `path` before migrating from → to goes (beside the database). */
export function snapshotPath(path: string, from: number, to: number, now: Date): string {
  const ext = extname(path);
  const name = basename(path, ext);
  let candidate = join(
    dirname(path),
    `${name}.v${from}-to-v${to}.${stamp(now)}${ext || '.sqlite'}`,
  );
  // Two starts within one second must not collide (VACUUM INTO refuses an existing file).
  for (let n = 2; existsSync(candidate); n += 1) {
    candidate = join(
      dirname(path),
      `${name}.v${from}-to-v${to}.${stamp(now)}-${n}${ext || '.sqlite'}`,
    );
  }
  return candidate;
}

/** The versions recorded as applied; a database from before the record counts its user_version. */
function appliedVersions(db: Db): { versions: Set<number>; legacy: boolean } {
  if (hasTable(db, 'schema_migrations')) {
    const rows = db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[];
    return { versions: new Set(rows.map((row) => row.version)), legacy: false };
  }
  const userVersion = db.pragma('user_version', { simple: true }) as number;
  const versions = new Set<number>();
  if (userTableCount(db) > 0) for (let v = 1; v <= userVersion; v += 1) versions.add(v);
  return { versions, legacy: true };
}

/**
 * Throws NewerDatabaseError for a database written by a newer release. It only reads, so it may
 * run before anything (the journal mode too) is changed.
 */
export function refuseNewer(
  db: Db,
  path: string,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  const { versions } = appliedVersions(db);
  const newer = newerDatabase(path, versions, migrations);
  if (newer) throw newer;
}

/** The refusal of a database that records versions this code does not know, if it does. */
export function newerDatabase(
  name: string,
  versions: ReadonlySet<number>,
  migrations: readonly Migration[],
): NewerDatabaseError | undefined {
  const latest = migrations.reduce((top, m) => Math.max(top, m.version), 0);
  const from = Math.max(0, ...versions);
  const known = new Set(migrations.map((m) => m.version));
  const unknown = [...versions].filter((v) => !known.has(v));
  if (unknown.length === 0 && from <= latest) return undefined;
  return new NewerDatabaseError(
    `The database ${name} has schema version ${String(from)}, newer than this server ` +
      `(version ${String(latest)}); start the release that wrote it, or restore a backup ` +
      'made for this one.',
  );
}

export function migrate(
  db: Db,
  options: { path: string; now?: () => Date; migrations?: readonly Migration[] },
): MigrationResult {
  const migrations = options.migrations ?? MIGRATIONS;
  const now = options.now ?? (() => new Date());
  refuseNewer(db, options.path, migrations);
  const { versions, legacy } = appliedVersions(db);
  const from = Math.max(0, ...versions);
  const pending = migrations
    .filter((m) => !versions.has(m.version))
    .sort((a, b) => a.version - b.version);
  const result: MigrationResult = { from, to: from, applied: [] };
  if (pending.length === 0 && !legacy) return result;

  const to = pending.at(-1)?.version ?? from;
  // Adopting a database from before the record writes to it too: it gets its copy as well.
  if (options.path !== ':memory:' && userTableCount(db) > 0) {
    const target = snapshotPath(options.path, from, to, now());
    db.prepare('VACUUM INTO ?').run(target);
    result.snapshot = target;
  }

  // Off while migrating so that a future table rebuild can move rows in any order; every
  // migration is checked for dangling references before it commits.
  db.pragma('foreign_keys = OFF');
  try {
    const record = (m: Migration): void => {
      db.prepare(
        'INSERT OR REPLACE INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
      ).run(m.version, m.name, now().toISOString());
    };
    if (legacy) {
      // A database from before the record: its tables may have come one by one under the same
      // user_version, so the (guarded) base statements run again to complete it.
      db.transaction(() => {
        db.exec(BOOK);
        const adopted = migrations.filter((m) => versions.has(m.version));
        if (adopted.some((m) => m.version === 1)) base.up(db);
        for (const m of adopted) record(m);
      })();
    }
    const danglingCount = (): number => (db.pragma('foreign_key_check') as unknown[]).length;
    for (const m of pending) {
      db.transaction(() => {
        // Only what the migration itself breaks counts: old rows are not a reason to refuse.
        const before = danglingCount();
        m.up(db);
        const after = danglingCount();
        if (after > before) {
          throw new Error(
            `migration ${String(m.version)} (${m.name}) left ${String(after - before)} broken references`,
          );
        }
        db.exec(BOOK);
        record(m);
        db.pragma(`user_version = ${String(m.version)}`);
      })();
      result.applied.push(m.version);
      result.to = m.version;
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
  return result;
}

// Any fixed number: every instance of the server takes the same lock before it migrates.
const MIGRATION_LOCK = 720_250_001;

const POSTGRES_BOOK = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

/**
 * Brings a PostgreSQL database to the current schema. Each migration runs in its own transaction
 * under an advisory lock held to its commit: instances started at once take turns, and each one
 * reads what is applied only once it holds the lock, so every migration runs exactly once.
 * `name` names the database in the refusal (host and database, never the password).
 */
export async function migratePostgres(
  db: DB,
  options: { name: string; now?: () => Date; migrations?: readonly Migration[] },
): Promise<MigrationResult> {
  const migrations = [...(options.migrations ?? MIGRATIONS)].sort((a, b) => a.version - b.version);
  const now = options.now ?? (() => new Date());
  let result: MigrationResult | undefined;
  for (;;) {
    const step = await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint)`.execute(trx);
      await sql.raw(POSTGRES_BOOK).execute(trx);
      const rows = await trx.selectFrom('schema_migrations').select('version').execute();
      const versions = new Set(rows.map((row) => row.version));
      const newer = newerDatabase(options.name, versions, migrations);
      if (newer) throw newer;
      const from = Math.max(0, ...versions);
      const next = migrations.find((m) => !versions.has(m.version));
      if (next) {
        for (const statement of next.postgres) await sql.raw(statement).execute(trx);
        await trx
          .insertInto('schema_migrations')
          .values({ version: next.version, name: next.name, applied_at: now().toISOString() })
          .execute();
      }
      return { from, next };
    });
    result ??= { from: step.from, to: step.from, applied: [] };
    if (!step.next) {
      // Another instance may have applied some meanwhile: the schema is at the newest now.
      result.to = step.from;
      return result;
    }
    result.applied.push(step.next.version);
  }
}
