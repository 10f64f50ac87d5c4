// The limits' shared counts: one row per guarded identity (limits.ts) and one per address and
// window (the rate limiter's store). Every instance on the database counts in the same rows.
import { sql } from 'kysely';
import type { DB } from '../database/index.js';

export interface LimitEntry {
  failures: number;
  lockOuts: number;
  lockedUntil: number;
  /** One check of the latest code is still allowed during the current lock-out. */
  lockCheckLeft: boolean;
  /** Times of the codes sent within the last hour, oldest first. */
  sends: number[];
}

export interface AddressCount {
  count: number;
  resetAt: number;
}

export interface LimitsRepository {
  atomically<T>(work: (limits: LimitsRepository) => Promise<T>): Promise<T>;
  lock(key: string): Promise<LimitEntry>;
  peek(key: string): Promise<Pick<LimitEntry, 'lockedUntil'> | undefined>;
  save(key: string, entry: LimitEntry, idleAt: number | null): Promise<void>;
  pruneEntries(now: number): Promise<void>;
  hit(key: string, now: number, windowMs: number): Promise<AddressCount>;
  pruneAddresses(now: number): Promise<void>;
}

export function createLimitsRepository(db: DB): LimitsRepository {
  const repository: LimitsRepository = {
    /**
     * Runs `work` in one transaction (or in the one this repository is bound to already), so
     * that an entry read with `lock` and written with `save` is not changed in between.
     */
    atomically<T>(work: (limits: LimitsRepository) => Promise<T>): Promise<T> {
      if (db.isTransaction) return work(repository);
      return db.transaction().execute((trx) => work(createLimitsRepository(trx)));
    },
    /**
     * The entry of `key`, made empty when there is none, and locked until the transaction ends
     * (PostgreSQL locks the row an upsert touches; SQLite has one writer anyway).
     */
    async lock(key: string): Promise<LimitEntry> {
      const row = await db
        .insertInto('limit_entries')
        .values({ key, idle_at: null })
        .onConflict((oc) => oc.column('key').doUpdateSet({ key: (eb) => eb.ref('excluded.key') }))
        .returning(['failures', 'lock_outs', 'locked_until', 'lock_check_left', 'sends'])
        .executeTakeFirstOrThrow();
      return {
        failures: row.failures,
        lockOuts: row.lock_outs,
        lockedUntil: row.locked_until,
        lockCheckLeft: row.lock_check_left === 1,
        sends: row.sends === '' ? [] : row.sends.split(',').map(Number),
      };
    },
    /** The entry of `key` as it stands, without making or locking one. */
    async peek(key: string): Promise<Pick<LimitEntry, 'lockedUntil'> | undefined> {
      const row = await db
        .selectFrom('limit_entries')
        .select('locked_until')
        .where('key', '=', key)
        .executeTakeFirst();
      return row && { lockedUntil: row.locked_until };
    },
    /** Writes the entry back; `idleAt` is when it will remember nothing (null: not foreseeable). */
    async save(key: string, entry: LimitEntry, idleAt: number | null): Promise<void> {
      await db
        .updateTable('limit_entries')
        .set({
          failures: entry.failures,
          lock_outs: entry.lockOuts,
          locked_until: entry.lockedUntil,
          lock_check_left: entry.lockCheckLeft ? 1 : 0,
          sends: entry.sends.join(','),
          idle_at: idleAt,
        })
        .where('key', '=', key)
        .execute();
    },
    /** Drops the entries that remember nothing any more. */
    async pruneEntries(now: number): Promise<void> {
      await db.deleteFrom('limit_entries').where('idle_at', '<=', now).execute();
    },
    /**
     * Counts one request of `key`: a window of `windowMs` starts at the first request and at the
     * first one after it ended. One statement, so that instances counting at once lose nothing.
     */
    async hit(key: string, now: number, windowMs: number): Promise<AddressCount> {
      const expired = sql<boolean>`address_hits.reset_at <= ${now}`;
      const row = await db
        .insertInto('address_hits')
        .values({ key, count: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN ${expired} THEN 1 ELSE address_hits.count + 1 END`,
            reset_at: sql<number>`CASE WHEN ${expired} THEN ${now + windowMs} ELSE address_hits.reset_at END`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { count: row.count, resetAt: row.reset_at };
    },
    /** Drops the windows that ended. */
    async pruneAddresses(now: number): Promise<void> {
      await db.deleteFrom('address_hits').where('reset_at', '<=', now).execute();
    },
  };
  return repository;
}
