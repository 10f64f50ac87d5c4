// An import: open the package, read its videos' lengths, check everything, and only then copy the
// media and write the course in one transaction. A dry run stops after the checks.
import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync, realpathSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { DB } from '../database/index.js';
import {
  createCoursePackageRepository,
  inTransaction,
  type CourseTable,
} from '../repositories/course-package.js';
import { checkPackage, mediaFilesOf, type CheckResult } from './check.js';
import type { PackageProblem } from './format.js';
import { videoLengths } from './probe.js';
import { DEFAULT_LIMITS, openPackage, PackageRefused, type PackageLimits } from './source.js';

export interface ImportOptions {
  dryRun?: boolean;
  strictHtml?: boolean;
  limits?: PackageLimits;
  /** Where the course's media are served from; the package's media/ is copied there. */
  mediaDir: string;
  /** Read the videos' lengths with ffprobe when it is there (default on). */
  probe?: boolean;
  /** Who imports (an administrator's id), for the history. */
  userId?: number | null;
  /** What to call the package in the history (a file name, never a full temporary path). */
  source?: string;
  now?: number;
}

export interface ImportReport {
  ok: boolean;
  dry_run: boolean;
  errors: PackageProblem[];
  warnings: PackageProblem[];
  added: number;
  changed: number;
  removed: number;
  by_table: Record<string, { added: number; changed: number; removed: number }>;
  /** The course version after the import (absent when nothing was written). */
  version?: number;
  import_id?: number;
  media_files: number;
}

function reportOf(result: CheckResult, dryRun: boolean): ImportReport {
  return {
    ok: result.problems.length === 0,
    dry_run: dryRun,
    errors: result.problems,
    warnings: result.warnings,
    added: result.counts.added,
    changed: result.counts.changed,
    removed: result.counts.removed,
    by_table: result.counts.byTable,
    media_files: result.media.length,
  };
}

function refused(problems: PackageProblem[], dryRun: boolean): ImportReport {
  return {
    ok: false,
    dry_run: dryRun,
    errors: problems,
    warnings: [],
    added: 0,
    changed: 0,
    removed: 0,
    by_table: {},
    media_files: 0,
  };
}

const COURSE_TABLES: readonly CourseTable[] = [
  'categories',
  'lessons',
  'text_lessons',
  'questions',
  'options',
];

/** Checks and, when all is well, writes; used as it is by the seed (its media are served in place). */
export async function checkAndApply(
  db: DB,
  dir: string,
  options: {
    dryRun: boolean;
    strictHtml: boolean;
    limits: PackageLimits;
    durations: ReadonlyMap<string, number>;
    now: number;
    userId: number | null;
    source: string;
  },
): Promise<ImportReport> {
  const now = new Date(options.now).toISOString();
  const run = async (on: DB): Promise<ImportReport> => {
    const repo = createCoursePackageRepository(on);
    // The checks read the course as it is, all of it first: they run without awaiting.
    const stableIds = await repo.stableIds();
    const rows = new Map<CourseTable, Record<string, unknown>[]>();
    for (const table of COURSE_TABLES) rows.set(table, await repo.rows(table));
    const result = checkPackage(
      dir,
      { stableIds, rows: (table) => rows.get(table) ?? [] },
      { limits: options.limits, strictHtml: options.strictHtml, durations: options.durations, now },
    );
    const report = reportOf(result, options.dryRun);
    if (!result.write || options.dryRun) return report;
    const { version, importId } = await repo.apply(
      result.write,
      {
        source: options.source,
        userId: options.userId,
        now,
        report: { errors: [], warnings: report.warnings, by_table: report.by_table },
      },
      result.counts,
    );
    return { ...report, version, import_id: importId };
  };
  if (options.dryRun) return run(db);
  // A write checks and writes under the import lock: an import by another instance in between
  // cannot hand out the same numbers.
  return inTransaction(db, async (trx) => {
    await createCoursePackageRepository(trx).lockForImport();
    return run(trx);
  });
}

async function copyMedia(from: string, files: readonly string[], mediaDir: string): Promise<void> {
  const target = resolve(mediaDir);
  const source = realpathSync(join(from, 'media'));
  if (existsSync(target) && realpathSync(target) === source) return;
  for (const file of files) {
    const to = join(target, file.slice('media/'.length));
    await mkdir(dirname(to), { recursive: true });
    await copyFile(join(from, file), to);
  }
}

export async function importPackage(
  db: DB,
  path: string,
  options: ImportOptions,
): Promise<ImportReport> {
  const dryRun = options.dryRun === true;
  const limits = options.limits ?? DEFAULT_LIMITS;
  let opened;
  try {
    opened = openPackage(path, limits);
  } catch (error) {
    if (error instanceof PackageRefused) return refused(error.problems, dryRun);
    throw error;
  }
  try {
    const mediaFiles = mediaFilesOf(opened.dir);
    const durations =
      options.probe === false
        ? new Map<string, number>()
        : await videoLengths(opened.dir, mediaFiles);
    const run = (dry: boolean) =>
      checkAndApply(db, opened.dir, {
        dryRun: dry,
        strictHtml: options.strictHtml === true,
        limits,
        durations,
        now: options.now ?? Date.now(),
        userId: options.userId ?? null,
        source: options.source ?? path,
      });
    const checked = await run(true);
    if (!checked.ok || dryRun) return checked;
    await copyMedia(opened.dir, mediaFiles, options.mediaDir);
    // Checked again with the write, in one go: the database may have moved on during the copy.
    return await run(false);
  } finally {
    opened.close();
  }
}
