// The access keys of the client builds (stored as sha256 only).
import type { DB } from '../database/index.js';

export type ApiKeysRepository = ReturnType<typeof createApiKeysRepository>;

export function createApiKeysRepository(db: DB) {
  return {
    async known(hash: string): Promise<boolean> {
      const row = await db
        .selectFrom('api_keys')
        .select('id')
        .where('key_hash', '=', hash)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
