// Idempotency keys are claimed before their request runs: a row in state "pending" holds the key
// while the first request runs (another instance's replay waits for it), and becomes "done" with
// the answer. Rows of earlier releases are all answers.
import type Database from 'better-sqlite3';
import type { Migration } from './migration.js';

const ADD_STATE = `ALTER TABLE idempotency_keys ADD COLUMN state TEXT NOT NULL DEFAULT 'done'`;

export const migration: Migration = {
  version: 8,
  name: 'idempotency-claims',
  up(db: Database.Database): void {
    db.exec(ADD_STATE);
  },
  postgres: [ADD_STATE],
};
