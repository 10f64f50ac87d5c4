// One-time codes (stored as hashes) and the development mailbox's lookups.
import type { MailboxTable } from '../database/schema.js';
import type { Selectable } from 'kysely';
import type { DB } from '../database/index.js';

/**
 * The part of a code row that find hands back; identity and prefix are left out because the caller
 * has just supplied them.
 */
interface CodeRow {
  code_hash: string;
  payload: string | null;
  expires_at: number;
  tries: number;
}

export type MailboxRow = Selectable<MailboxTable>;

export type CodesRepository = ReturnType<typeof createCodesRepository>;

export function createCodesRepository(db: DB) {
  // Notices carry no code ('') and are not what the code lookups want.
  const mailed = (identity: string) =>
    db
      .selectFrom('mailbox')
      .selectAll()
      .where('identity', '=', identity)
      .where('code', '!=', '')
      .orderBy('id', 'desc')
      .limit(1);
  return {
    // One row stands per identity and prefix: storing again overwrites the hash, payload and
    // expiry and sets tries back to 0, so the earlier code stops matching. The at argument is the
    // moment of expiry, not of creation.
    async store(
      identity: string,
      prefix: string,
      hash: string,
      payload: string | null,
      at: number,
    ): Promise<void> {
      await db
        .insertInto('otp_codes')
        .values({ identity, prefix, code_hash: hash, payload, expires_at: at, tries: 0 })
        .onConflict((oc) =>
          oc.columns(['identity', 'prefix']).doUpdateSet((eb) => ({
            code_hash: eb.ref('excluded.code_hash'),
            payload: eb.ref('excluded.payload'),
            expires_at: eb.ref('excluded.expires_at'),
            tries: 0,
          })),
        )
        .execute();
    },
    // Neither expires_at nor tries is filtered here: an expired row comes back like a live one,
    // and the caller has to compare both.
    find: (identity: string, prefix: string): Promise<CodeRow | undefined> =>
      db
        .selectFrom('otp_codes')
        .select(['code_hash', 'payload', 'expires_at', 'tries'])
        .where('identity', '=', identity)
        .where('prefix', '=', prefix)
        .executeTakeFirst(),
    /** Whether there was a code to remove (two instances spending one code: one wins). */
    async remove(identity: string, prefix: string): Promise<boolean> {
      const result = await db
        .deleteFrom('otp_codes')
        .where('identity', '=', identity)
        .where('prefix', '=', prefix)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    // Latest means the greatest expires_at, not the last one stored. With two prefixes expiring at
    // 1000 and 2000, the subquery picks the second and the first is deleted. An identity without
    // rows deletes nothing.
    async removeAllButLatest(identity: string): Promise<void> {
      await db
        .deleteFrom('otp_codes')
        .where('identity', '=', identity)
        .where('prefix', '!=', (eb) =>
          eb
            .selectFrom('otp_codes')
            .select('prefix')
            .where('identity', '=', identity)
            .orderBy('expires_at', 'desc')
            .limit(1),
        )
        .execute();
    },
    // Resets the count only; the hash and expiry stay, so the same code remains in force.
    async clearTries(identity: string, prefix: string): Promise<void> {
      await db
        .updateTable('otp_codes')
        .set({ tries: 0 })
        .where('identity', '=', identity)
        .where('prefix', '=', prefix)
        .execute();
    },
    /** Counts a wrong try; answers the tries made so far. */
    async addTry(identity: string, prefix: string): Promise<number> {
      // The database adds the 1 within a single statement, so two wrong tries arriving together
      // both count: from 2, one gets 3 and the other 4.
      const row = await db
        .updateTable('otp_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('identity', '=', identity)
        .where('prefix', '=', prefix)
        .returning('tries')
        .executeTakeFirst();
      // A counted try gives at least 1, so 0 means that no row matched.
      return row?.tries ?? 0;
    },
    // Without a prefix, the newest mail with a code counts, whichever prefix it has.
    lastMailed: (identity: string, prefix: string | undefined): Promise<MailboxRow | undefined> =>
      (prefix === undefined
        ? mailed(identity)
        : mailed(identity).where('prefix', '=', prefix)
      ).executeTakeFirst(),
    mailbox: (limit: number): Promise<MailboxRow[]> =>
      db.selectFrom('mailbox').selectAll().orderBy('id', 'desc').limit(limit).execute(),
    async addMailed(row: Omit<MailboxRow, 'id'>): Promise<void> {
      await db.insertInto('mailbox').values(row).execute();
    },
    // A row created exactly at the given time stays.
    async pruneMailbox(before: number): Promise<void> {
      await db.deleteFrom('mailbox').where('created_at', '<', before).execute();
    },
    /** The server's key for code hashes, made once (`fresh`) and kept with the data. */
    async secret(fresh: () => string): Promise<string> {
      const read = () =>
        db.selectFrom('meta').select('value').where('key', '=', 'code_secret').executeTakeFirst();
      const kept = await read();
      if (kept) return kept.value;
      // Two instances making one at once: the first insert stands, and both read it.
      await db
        .insertInto('meta')
        .values({ key: 'code_secret', value: fresh() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Read again rather than returning the value just made: when another instance inserted
      // first, this insert did nothing, and hashes made with the discarded key would not match
      // that instance's.
      const row = await read();
      if (!row) throw new Error('the code key could not be kept');
      return row.value;
    },
  };
}
