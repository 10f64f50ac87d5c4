// Crash reports from the learners' devices, one row per fingerprint with a count and the last
// time. The table is bounded: past `maxGroups`, the group seen least recently makes room.
import type { Db } from '../db.js';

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

export function createCrashReportRepository(db: Db) {
  const add = db.prepare<
    [string, number, string, string | null, string | null, string | null, number, number]
  >(
    `INSERT INTO crash_reports
       (fingerprint, fatal, message, stack, app_version, user_agent, count, first_at, last_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)
     ON CONFLICT (fingerprint) DO UPDATE SET count = count + 1,
       last_at = MAX(last_at, excluded.last_at), fatal = MAX(fatal, excluded.fatal),
       message = excluded.message, stack = excluded.stack,
       app_version = excluded.app_version, user_agent = excluded.user_agent`,
  );
  const groups = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM crash_reports');
  const trim = db.prepare<[number]>(
    `DELETE FROM crash_reports WHERE id IN (
       SELECT id FROM crash_reports ORDER BY last_at ASC, id ASC LIMIT ?)`,
  );
  const latest = db.prepare<[number], CrashGroupRow>(
    `SELECT fingerprint, fatal, message, stack, app_version, user_agent, count, first_at, last_at
       FROM crash_reports ORDER BY last_at DESC, id DESC LIMIT ?`,
  );

  return {
    /** Counts the reports into their groups, in one transaction. */
    addAll: (reports: readonly CrashReportIn[], maxGroups: number): void => {
      db.transaction(() => {
        for (const report of reports) {
          add.run(
            report.fingerprint,
            report.fatal ? 1 : 0,
            report.message,
            report.stack,
            report.appVersion,
            report.userAgent,
            report.at,
            report.at,
          );
        }
        const over = (groups.get()?.count ?? 0) - maxGroups;
        if (over > 0) trim.run(over);
      })();
    },
    latest: (limit: number): CrashGroupRow[] => latest.all(limit),
  };
}

export type CrashReportRepository = ReturnType<typeof createCrashReportRepository>;
