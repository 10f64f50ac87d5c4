// Limits and grace windows that every server instance on one database shares: the per-identity
// counts of codes and passwords, the per-address request counts, and the answer a spent refresh
// token still gets for a few seconds.
import type Database from 'better-sqlite3';
import type { Migration } from './migration.js';

/**
 * Creates two tables with an index on their expiry times, and widens refresh_tokens by two
 * nullable columns, so tokens already stored simply have no grace answer. The schema is written
 * twice: SQLite gets this script whole through up, PostgreSQL gets the list under postgres one
 * statement at a time, and a column changed in one has to change in the other.
 */
const SQLITE = `
-- One row per guarded identity ("code:<identity>", "login:<account>"). idle_at: from when on the
-- row remembers nothing (no failures, no lock, no send within the hour); NULL while it does.
CREATE TABLE IF NOT EXISTS limit_entries (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  lock_outs INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  lock_check_left INTEGER NOT NULL DEFAULT 0,
  -- The times of the codes sent within the last hour, comma-separated, oldest first.
  sends TEXT NOT NULL DEFAULT '',
  idle_at INTEGER
);
CREATE INDEX IF NOT EXISTS limit_entries_idle ON limit_entries(idle_at);
-- Requests per address and window (the rate limiter's store).
CREATE TABLE IF NOT EXISTS address_hits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS address_hits_reset ON address_hits(reset_at);
-- The pair a refresh gave, encrypted with a key made from the spent token itself, until when it
-- is given again to a retry.
ALTER TABLE refresh_tokens ADD COLUMN grace_answer TEXT;
ALTER TABLE refresh_tokens ADD COLUMN grace_until INTEGER;
`;

/**
 * Times are BIGINT in the PostgreSQL form because a millisecond time such as 1,700,000,000,000
 * overflows its 4-byte INTEGER (at most 2,147,483,647); SQLite's INTEGER holds 64 bits.
 */
export const migration: Migration = {
  version: 7,
  name: 'shared-limits',
  // Must run once only: SQLite has no IF NOT EXISTS for ADD COLUMN, so a second run fails on the
  // duplicate grace_answer, although the tables and indexes would pass.
  up(db: Database.Database): void {
    // exec takes the whole multi-statement script, where prepare accepts a single statement. If
    // one fails, exec throws and the runner's transaction rolls back those before it.
    db.exec(SQLITE);
  },
  postgres: [
    `CREATE TABLE IF NOT EXISTS limit_entries (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL DEFAULT 0,
      lock_outs INTEGER NOT NULL DEFAULT 0,
      locked_until BIGINT NOT NULL DEFAULT 0,
      lock_check_left INTEGER NOT NULL DEFAULT 0,
      sends TEXT NOT NULL DEFAULT '',
      idle_at BIGINT
    )`,
    'CREATE INDEX IF NOT EXISTS limit_entries_idle ON limit_entries(idle_at)',
    `CREATE TABLE IF NOT EXISTS address_hits (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      reset_at BIGINT NOT NULL
    )`,
    'CREATE INDEX IF NOT EXISTS address_hits_reset ON address_hits(reset_at)',
    'ALTER TABLE refresh_tokens ADD COLUMN IF NOT EXISTS grace_answer TEXT',
    'ALTER TABLE refresh_tokens ADD COLUMN IF NOT EXISTS grace_until BIGINT',
  ],
};
