// Crash reports from the learners' devices, one row per fingerprint with a count and the last
// time. The table is bounded: past `maxGroups`, the group seen least recently makes room.
import type { DB } from '../database/index.js';
import { inTransaction } from './transaction.js';

export interface CrashReportIn {
  fingerprint: string;
  fatal: boolean;
  message: string;
  stack: string | null;
  appVersion: string | null;
  userAgent: string | null;
  at: number;
}

export interface CrashGroupRow {
  fingerprint: string;
  fatal: number;
  message: string;
  stack: string | null;
  app_version: string | null;
  user_agent: string | null;
  count: number;
  first_at: number;
  last_at: number;
}

export function createCrashReportRepository(db: DB) {
  return {
    /** Counts the reports into their groups, in one transaction. */
    async addAll(reports: readonly CrashReportIn[], maxGroups: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        for (const report of reports) {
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
        const row = await trx
          .selectFrom('crash_reports')
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirst();
        const over = Number(row?.count ?? 0) - maxGroups;
        if (over > 0) {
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
