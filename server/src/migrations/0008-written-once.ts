// Progress written once, whichever instance takes the request.
//
// Idempotency keys are claimed before their request runs: a row in state "pending" holds the key
// while the first request runs (another instance's replay waits for it), and becomes "done" with
// the answer. Rows of earlier releases are all answers.
//
// A learner's progress entries are a set, now kept so by a unique index: two instances adding
// the same entry at once each found it missing and both added it. A repeat an earlier release
// let in goes (the oldest row stays), since the index cannot be made over it.
import type Database from 'better-sqlite3';
import type { Migration } from './migration.js';

const STATEMENTS = [
  `ALTER TABLE idempotency_keys ADD COLUMN state TEXT NOT NULL DEFAULT 'done'`,
  `DELETE FROM user_data WHERE id NOT IN (
     SELECT MIN(id) FROM user_data GROUP BY user_id, type, COALESCE(model_id, -1))`,
  // Model ids are positive: -1 stands for an entry without one.
  `CREATE UNIQUE INDEX IF NOT EXISTS user_data_once
     ON user_data (user_id, type, COALESCE(model_id, -1))`,
];

export const migration: Migration = {
  version: 8,
  name: 'written-once',
  up(db: Database.Database): void {
    for (const statement of STATEMENTS) db.exec(statement);
  },
  postgres: STATEMENTS,
};
