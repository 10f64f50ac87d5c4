// Work that must commit whole, whether the repository is bound to the database or already to a
// transaction (ctx.transaction): Kysely cannot open a transaction inside one.
import type { DB } from '../database/index.js';

export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
