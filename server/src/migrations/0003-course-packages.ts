// Course packages: the authors' stable ids beside the numeric ids the interface speaks, the import
// history, the site texts, the course version every instance checks before a cached answer, and
// removal marks (an item left out of a package keeps its row, since learners' answers and
// notifications still point at it).
// Typed by the better-sqlite3 handle itself and checked against `Migration` where MIGRATIONS lists
// it: importing db.ts or the index here would close an import circle.
import type Database from 'better-sqlite3';

type Db = Database.Database;

export const COURSE_PACKAGE_DDL = `
CREATE TABLE IF NOT EXISTS course_ids (
  kind TEXT NOT NULL,
  stable_id TEXT NOT NULL,
  number INTEGER NOT NULL,
  PRIMARY KEY (kind, stable_id),
  UNIQUE (kind, number)
);

CREATE TABLE IF NOT EXISTS course_imports (
  id INTEGER PRIMARY KEY,
  created_at TEXT NOT NULL,
  source TEXT NOT NULL,
  user_id INTEGER,
  version INTEGER NOT NULL,
  added INTEGER NOT NULL,
  changed INTEGER NOT NULL,
  removed INTEGER NOT NULL,
  report_json TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS site_content (
  key TEXT PRIMARY KEY,
  value_json TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS course_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO course_version (id, version) VALUES (1, 1);

-- One row per notification sent to many learners (a package's or the administrator's).
CREATE TABLE IF NOT EXISTS notification_sends (
  id INTEGER PRIMARY KEY,
  created_at TEXT NOT NULL,
  user_id INTEGER,
  group_id INTEGER,
  recipients INTEGER NOT NULL
);
`;

/** Columns added to existing tables; each only when missing, so the step can run again. */
export const COURSE_PACKAGE_COLUMNS: readonly [table: string, column: string, type: string][] = [
  ['categories', 'removed_at', 'TEXT'],
  ['lessons', 'removed_at', 'TEXT'],
  ['questions', 'removed_at', 'TEXT'],
  ['translations', 'area', 'TEXT'],
];

export function addCoursePackageSchema(db: Db): void {
  db.exec(COURSE_PACKAGE_DDL);
  for (const [table, column, type] of COURSE_PACKAGE_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((row) => row.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
}

export const migration = {
  version: 3,
  name: 'course-packages',
  up(db: Db): void {
    addCoursePackageSchema(db);
  },
};
