// npm run course -- import PATH [--dry-run] [--strict-html] [--json]
// npm run course -- export PATH            (a folder, or PATH.zip)
// The database is the server's: NAVIQ_DATABASE_URL's PostgreSQL (migrated and seeded by the
// server's first start), or else the SQLite file NAVIQ_DB (or --db=PATH), as `npm start` reads
// them. Imported media go to the folder the server serves them from, beside NAVIQ_DB ("media").
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { zipSync } from 'fflate';
import { SERVER_ROOT } from './app.js';
import { courseMediaDirFor } from './backup.js';
import { ConfigError, readConfig } from './config.js';
import { exportPackage } from './course-package/export.js';
import { importPackage, type ImportReport } from './course-package/import.js';
import {
  engineOf,
  postgresDatabase,
  postgresLabel,
  sqliteDatabase,
  type DB,
} from './database/index.js';
import { openDatabase } from './db.js';
import { createSeedRepository } from './repositories/seed.js';
import { adoptDemoPackage } from './seed.js';

const USAGE = `usage: npm run course -- import PATH [--dry-run] [--strict-html] [--json]
       npm run course -- export PATH
PATH is a package folder or a .zip file; the database is NAVIQ_DATABASE_URL (PostgreSQL) or
NAVIQ_DB (or --db=PATH).`;

function fail(message: string, code = 2): never {
  console.error(`naviq course: ${message}`);
  process.exit(code);
}

const POSTGRES_URL = /^postgres(ql)?:\/\//;

/** The database file the server would open (NAVIQ_DATABASE_URL also as a file address). */
function databasePath(flags: Map<string, string>): string {
  const url = process.env.NAVIQ_DATABASE_URL;
  if (flags.has('db')) return flags.get('db') ?? '';
  if (url !== undefined && url !== '' && !POSTGRES_URL.test(url)) {
    const file = /^(?:sqlite|file):(?:\/\/)?(.+)$/.exec(url)?.[1];
    if (!file) fail('NAVIQ_DATABASE_URL names neither a PostgreSQL database nor a SQLite file');
    return file;
  }
  return configuredDb();
}

function configuredDb(): string {
  try {
    return readConfig({ ...process.env, NAVIQ_DATABASE_URL: '' }, []).app.db;
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
}

interface Target {
  database: DB;
  /** How to name it to the operator: a path, or a PostgreSQL host and database (no password). */
  where: string;
  /** Where the server serves imported media from. */
  mediaDir: string;
  close: () => Promise<void>;
}

function openTarget(flags: Map<string, string>): Target {
  const url = process.env.NAVIQ_DATABASE_URL?.trim() ?? '';
  if (!flags.has('db') && POSTGRES_URL.test(url)) {
    const database = postgresDatabase(url, { poolSize: 2 });
    return {
      database,
      where: postgresLabel(url),
      mediaDir: process.env.NAVIQ_MEDIA_DIR ?? courseMediaDirFor(configuredDb()),
      close: () => database.destroy(),
    };
  }
  const path = databasePath(flags);
  if (path === ':memory:') fail('an in-memory database cannot be imported into');
  const db = openDatabase(path);
  return {
    database: sqliteDatabase(db),
    where: path,
    mediaDir: process.env.NAVIQ_MEDIA_DIR ?? courseMediaDirFor(path),
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
}

/** Whether the server seeded it; a PostgreSQL database it never started on has no tables yet. */
async function seeded(database: DB): Promise<boolean> {
  try {
    return await createSeedRepository(database).seeded();
  } catch (error) {
    if ((error as { code?: unknown }).code === '42P01') return false;
    throw error;
  }
}

function printReport(report: ImportReport): void {
  const lines: string[] = [];
  for (const error of report.errors)
    lines.push(`error   ${error.file} ${error.path}: ${error.message}`);
  for (const warning of report.warnings) {
    lines.push(`warning ${warning.file} ${warning.path}: ${warning.message}`);
  }
  if (report.ok) {
    const what = `${String(report.added)} added, ${String(report.changed)} changed, ${String(report.removed)} removed`;
    lines.push(
      report.dry_run
        ? `checked: nothing wrong; an import would write ${what} (nothing written)`
        : `imported: ${what}; ${String(report.media_files)} media files; course version ${String(report.version)}`,
    );
  } else {
    lines.push(`refused: ${String(report.errors.length)} problems; nothing written`);
  }
  console.log(lines.join('\n'));
}

function zipFolder(dir: string, file: string): void {
  const entries: Record<string, Uint8Array> = {};
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else entries[relative(dir, full).split('\\').join('/')] = readFileSync(full);
    }
  };
  walk(dir);
  // Videos are compressed already: stored, not deflated again.
  writeFileSync(file, zipSync(entries, { level: 6, mem: 8 }));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const flags = new Map<string, string>();
  const words: string[] = [];
  for (const arg of args) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (match?.[1]) flags.set(match[1], match[2] ?? 'on');
    else words.push(arg);
  }
  const [command, target] = words;
  const known = new Set([
    'db',
    ...(command === 'import' ? ['dry-run', 'strict-html', 'json'] : []),
  ]);
  for (const name of flags.keys()) {
    if (!known.has(name)) fail(`unknown flag --${name}\n${USAGE}`);
  }
  if ((command !== 'import' && command !== 'export') || !target || words.length !== 2) fail(USAGE);
  // npm runs scripts from the repository's root; paths are the caller's.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), target);
  const { database, where, mediaDir, close } = openTarget(flags);
  try {
    const isSeeded = await seeded(database);
    // As the server does on start: an older demo database is brought to the package form first.
    if (isSeeded) await adoptDemoPackage(database, join(SERVER_ROOT, 'seed'), Date.now());
    // PostgreSQL's tables are made by the server's start; a SQLite file is migrated on opening.
    if (!isSeeded && (command === 'export' || engineOf(database) === 'postgres')) {
      fail(`${where} holds no course yet (start the server once to seed it)`);
    }
    if (command === 'import') {
      const report = await importPackage(database, path, {
        dryRun: flags.has('dry-run'),
        strictHtml: flags.has('strict-html'),
        mediaDir,
        source: basename(path),
      });
      if (flags.has('json')) console.log(JSON.stringify(report, null, 2));
      else printReport(report);
      process.exitCode = report.ok ? 0 : 1;
      return;
    }
    const mediaDirs = [mediaDir, join(SERVER_ROOT, 'seed', 'media')];
    const zip = path.endsWith('.zip');
    const folder = zip ? mkdtempSync(join(tmpdir(), 'naviq-export-')) : path;
    try {
      const result = await exportPackage(database, folder, mediaDirs);
      if (zip) zipFolder(folder, path);
      console.log(
        `exported ${String(result.groups)} groups, ${String(result.lessons)} lessons, ` +
          `${String(result.questions)} questions and ${String(result.mediaFiles)} media files to ${path}`,
      );
      for (const missing of result.missingMedia) console.log(`warning: ${missing} not found`);
    } finally {
      if (zip) rmSync(folder, { recursive: true, force: true });
    }
  } finally {
    await close();
  }
}

void main();
