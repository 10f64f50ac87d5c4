// Device tokens (sha256 only): which devices have signed in to an account before.
import type { DB } from '../database/index.js';

/** Devices remembered per account; the least recently used ones go first. */
export const DEVICES_PER_ACCOUNT = 10;

export type DevicesRepository = ReturnType<typeof createDevicesRepository>;

export function createDevicesRepository(db: DB) {
  return {
    async ownerOf(hash: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('device_tokens')
        .select('user_id')
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      return row?.user_id;
    },
    async add(hash: string, userId: number, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('device_tokens')
          .values({ token_hash: hash, user_id: userId, created_at: now, used_at: now })
          .execute();
        // Keep the most recently used ones; the subquery sits in a derived table so that
        // both engines accept LIMIT inside NOT IN.
        await trx
          .deleteFrom('device_tokens')
          .where('user_id', '=', userId)
          .where('token_hash', 'not in', (eb) =>
            eb
              .selectFrom((inner) =>
                inner
                  .selectFrom('device_tokens')
                  .select('token_hash')
                  .where('user_id', '=', userId)
                  .orderBy('used_at', 'desc')
                  .limit(DEVICES_PER_ACCOUNT)
                  .as('kept'),
              )
              .select('kept.token_hash'),
          )
          .execute();
      });
    },
    async touch(hash: string, now: number): Promise<void> {
      await db
        .updateTable('device_tokens')
        .set({ used_at: now })
        .where('token_hash', '=', hash)
        .execute();
    },
    async remove(hash: string): Promise<void> {
      await db.deleteFrom('device_tokens').where('token_hash', '=', hash).execute();
    },
    async removeAllOf(userId: number): Promise<void> {
      await db.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
    },
  };
}
