// Crash reports from the learners' devices, one row per fingerprint with a count and the last
// time. The table is bounded: past `maxGroups`, the group seen least recently makes room.
import type { CrashReportsTable } from '../database/schema.js';
import type { Selectable } from 'kysely';
import type { DB } from '../database/index.js';
import { inTransaction } from './transaction.js';

/**
 * One report as the caller hands it over. Its fields are stored as given, except that `fatal`
 * becomes 1 or 0.
 */
export interface CrashReportIn {
  /**
   * Decides the row: reports with an equal fingerprint are counted together, whatever their
   * message or stack.
   */
  fingerprint: string;
  fatal: boolean;
  message: string;
  stack: string | null;
  appVersion: string | null;
  userAgent: string | null;
  /**
   * Becomes both `first_at` and `last_at` of a new row; for a known fingerprint it can only move
   * `last_at` forward.
   */
  at: number;
}

/**
 * A stored group without its row id, which here serves only to break ties in ordering.
 */
export type CrashGroupRow = Omit<Selectable<CrashReportsTable>, 'id'>;

export function createCrashReportRepository(db: DB) {
  return {
    /**
     * Counts `add` records against `key`'s allowance of `max` in the window ending at
     * `windowEnd`; false (and nothing counted) when they do not fit. One conditional statement
     * on the shared per-address counts, so instances counting at once never grant more.
     */
    async allow(
      key: string,
      add: number,
      max: number,
      now: number,
      windowEnd: number,
    ): Promise<boolean> {
      // Needed because the statement below compares with `max` only when it adds to a running
      // window: a new key, or one whose window has ended, takes `add` as its count unchecked.
      if (add > max) return false;
      const row = await db
        .insertInto('address_hits')
        .values({ key, count: add, reset_at: windowEnd })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet((eb) => {
              // An ended window restarts with this call's count and end; a running one adds up and
              // keeps its end. With `max` 10 and 8 counted, adding 2 gives 10 and passes, while
              // adding 3 would give 11, so the row stays as it was.
              const ended = eb('address_hits.reset_at', '<=', now);
              return {
                count: eb
                  .case()
                  .when(ended)
                  .then(eb.ref('excluded.count'))
                  .else(eb('address_hits.count', '+', eb.ref('excluded.count')))
                  .end(),
                reset_at: eb
                  .case()
                  .when(ended)
                  .then(eb.ref('excluded.reset_at'))
                  .else(eb.ref('address_hits.reset_at'))
                  .end(),
              };
            })
            .where((eb) =>
              eb.or([
                eb('address_hits.reset_at', '<=', now),
                eb(eb('address_hits.count', '+', eb.ref('excluded.count')), '<=', max),
              ]),
            ),
        )
        .returning('count')
        .executeTakeFirst();
      // RETURNING gives a row for an insert or an update, and none when the conflict's WHERE
      // refused the update.
      return row !== undefined;
    },
    /** Counts the reports into their groups, in one transaction. */
    async addAll(reports: readonly CrashReportIn[], maxGroups: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        for (const report of reports) {
          // `first_at` is left out of the update, so it stays that of the report that created the
          // row. Message, stack, version and user agent come from the report written last, even if
          // its `at` is older.
          await trx
            .insertInto('crash_reports')
            .values({
              fingerprint: report.fingerprint,
              fatal: report.fatal ? 1 : 0,
              message: report.message,
              stack: report.stack,
              app_version: report.appVersion,
              user_agent: report.userAgent,
              count: 1,
              first_at: report.at,
              last_at: report.at,
            })
            .onConflict((oc) =>
              oc.column('fingerprint').doUpdateSet((eb) => ({
                count: eb('crash_reports.count', '+', 1),
                // The later of the two (a device's report may arrive late); fatal once fatal.
                last_at: eb
                  .case()
                  .when('excluded.last_at', '>', eb.ref('crash_reports.last_at'))
                  .then(eb.ref('excluded.last_at'))
                  .else(eb.ref('crash_reports.last_at'))
                  .end(),
                fatal: eb
                  .case()
                  .when('excluded.fatal', '>', eb.ref('crash_reports.fatal'))
                  .then(eb.ref('excluded.fatal'))
                  .else(eb.ref('crash_reports.fatal'))
                  .end(),
                message: eb.ref('excluded.message'),
                stack: eb.ref('excluded.stack'),
                app_version: eb.ref('excluded.app_version'),
                user_agent: eb.ref('excluded.user_agent'),
              })),
            )
            .execute();
        }
        // Counted after the loop, so that groups just added are included; `Number` below evens out
        // drivers that return counts as strings or bigints.
        const row = await trx
          .selectFrom('crash_reports')
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirst();
        const over = Number(row?.count ?? 0) - maxGroups;
        if (over > 0) {
          // With `maxGroups` 500 and 503 rows, the three with the oldest `last_at` go, the lower
          // id first on a tie. A group just added goes too if its report is old enough.
          await trx
            .deleteFrom('crash_reports')
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('crash_reports')
                .select('id')
                .orderBy('last_at', 'asc')
                .orderBy('id', 'asc')
                .limit(over),
            )
            .execute();
        }
      });
    },
    // Most recently seen groups first; on equal times, the row added later leads.
    async latest(limit: number): Promise<CrashGroupRow[]> {
      return db
        .selectFrom('crash_reports')
        .select([
          'fingerprint',
          'fatal',
          'message',
          'stack',
          'app_version',
          'user_agent',
          'count',
          'first_at',
          'last_at',
        ])
        .orderBy('last_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
  };
}

export type CrashReportRepository = ReturnType<typeof createCrashReportRepository>;
