// The shape of one migration, apart from the runner (index.ts imports every migration file, so
// the files take their type from here).
import type Database from 'better-sqlite3';

export interface Migration {
  /** Its number: the NNNN of its file name; never reused or renumbered once released. */
  version: number;
  name: string;
  /** Runs inside the runner's transaction, with foreign keys off; add or reshape, never drop. */
  up(db: Database.Database): void;
  /**
   * The same change on PostgreSQL: statements run in order inside the runner's transaction.
   * Both forms must leave the same tables, columns and behaviour (triggers included).
   */
  postgres: readonly string[];
}
