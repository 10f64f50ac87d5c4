// Device tokens (sha256 only): which devices have signed in to an account before. Statements are
// prepared once per database.
import type { Db } from '../db.js';

/** Devices remembered per account; the least recently used ones go first. */
export const DEVICES_PER_ACCOUNT = 10;

export type DevicesRepository = ReturnType<typeof createDevicesRepository>;

export function createDevicesRepository(db: Db) {
  const owner = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM device_tokens WHERE token_hash = ?',
  );
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO device_tokens (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const touch = db.prepare<[number, string]>(
    'UPDATE device_tokens SET used_at = ? WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM device_tokens WHERE token_hash = ?');
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY used_at DESC LIMIT ?)`,
  );
  const removeAllOf = db.prepare<[number]>('DELETE FROM device_tokens WHERE user_id = ?');
  return {
    ownerOf: (hash: string): number | undefined => owner.get(hash)?.user_id,
    add: db.transaction((hash: string, userId: number, now: number) => {
      insert.run(hash, userId, now, now);
      trim.run(userId, userId, DEVICES_PER_ACCOUNT);
    }),
    touch: (hash: string, now: number) => void touch.run(now, hash),
    remove: (hash: string) => void remove.run(hash),
    removeAllOf: (userId: number) => void removeAllOf.run(userId),
  };
}
