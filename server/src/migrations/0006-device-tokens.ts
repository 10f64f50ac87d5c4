// Device tokens: a device that has signed in to an account before carries one, and its right
// password passes the account's login lock-out (which anybody who knows the user name can cause).
// Stored as sha256 only, a few per account.
import type { Db } from '../db.js';

export const DEVICE_TOKENS_DDL = `
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_tokens_by_user ON device_tokens(user_id, used_at);
`;

export const migration = {
  version: 6,
  name: 'device-tokens',
  up(db: Db): void {
    db.exec(DEVICE_TOKENS_DDL);
  },
};
