// Course packages for the tests: a copy of the demo package to change, and a database's tables
// as plain rows, to tell that an import wrote nothing.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { SERVER_ROOT } from '../src/app.js';
import type { CoursePackage } from '../src/course-package/format.js';
import type { Db } from '../src/db.js';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder, removed after the test. */
export function tempDir(prefix = 'naviq-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** A copy of the demo package (server/seed) to change. */
export function demoPackage(): string {
  const dir = tempDir('naviq-package-');
  for (const part of ['course.json', 'subtitles', 'translations', 'media']) {
    cpSync(join(SERVER_ROOT, 'seed', part), join(dir, part), { recursive: true });
  }
  return dir;
}

export function editCourse(dir: string, change: (course: CoursePackage) => void): void {
  const file = join(dir, 'course.json');
  const course = JSON.parse(readFileSync(file, 'utf8')) as CoursePackage;
  change(course);
  writeFileSync(file, JSON.stringify(course, null, 2));
}

/** Every table of the database, row by row. */
export function tablesOf(db: Db): Record<string, unknown[]> {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    names.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]),
  );
}

/** The tables a learner's use of the app fills. */
export const LEARNER_TABLES = [
  'users',
  'user_data',
  'lesson_answers',
  'wrong_answers',
  'final_marks',
  'notifications',
  'sessions',
] as const;

export function learnerRows(db: Db): Record<string, unknown[]> {
  const all = tablesOf(db);
  return Object.fromEntries(LEARNER_TABLES.map((name) => [name, all[name] ?? []]));
}
