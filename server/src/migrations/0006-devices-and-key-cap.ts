// Device tokens, and an index for the cap on idempotency keys per learner.
//
// Device tokens: a device that has signed in to an account before carries one, and its right
// password passes the account's login lock-out (which anybody who knows the user name can cause).
// Stored as sha256 only, a few per account.
import type Database from 'better-sqlite3';

export const MIGRATION_0006_DDL = `
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_tokens_by_user ON device_tokens(user_id, used_at);
-- The newest idempotency keys of one learner, for the cap per learner.
CREATE INDEX IF NOT EXISTS idempotency_keys_by_user ON idempotency_keys(user_id, created_at);
`;

export const migration = {
  version: 6,
  name: 'devices-and-key-cap',
  up(db: Database.Database): void {
    db.exec(MIGRATION_0006_DDL);
  },
  postgres: [
    `CREATE TABLE device_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at BIGINT NOT NULL,
      used_at BIGINT NOT NULL
    )`,
    'CREATE INDEX device_tokens_by_user ON device_tokens(user_id, used_at)',
    'CREATE INDEX idempotency_keys_by_user ON idempotency_keys(user_id, created_at)',
  ] as readonly string[],
};
