// Backup and restore of the learner data: the SQLite file, the uploaded photos beside it and the
// media of imported course packages (the database names them; a package may be gone).
// A backup may be taken while the server runs: SQLite's online backup copies the database from
// one read transaction (a consistent snapshot; in WAL mode the writers go on meanwhile). A
// restore is for a stopped server: it sets the current files aside instead of deleting them.
import {
  chmodSync,
  chownSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';

export const BACKUP_DB = 'naviq.sqlite';
export const BACKUP_UPLOADS = 'uploads';
export const BACKUP_MANIFEST = 'backup.json';
export const BACKUP_MEDIA = 'media';

/** The uploaded photos live beside the database file. */
export function uploadsDirFor(dbPath: string): string {
  return join(dirname(resolve(dbPath)), 'uploads');
}

/** Imported course packages' media, unless NAVIQ_MEDIA_DIR names another folder. */
export function courseMediaDirFor(dbPath: string): string {
  return join(dirname(resolve(dbPath)), 'media');
}

/** Copies the files of the tree `from` that `to` lacks (none replaced); answers how many now. */
function copyMissingTree(from: string, to: string): number {
  if (!existsSync(from)) return 0;
  cpSync(from, to, { recursive: true, force: false, errorOnExist: false });
  return countFiles(to);
}

function countFiles(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  ).length;
}

export class BackupError extends Error {}

/** What `npm run backup` / `restore` answer on a PostgreSQL deployment. */
export function postgresBackupRefusal(command: 'backup' | 'restore'): string {
  return command === 'backup'
    ? 'NAVIQ_DATABASE_URL names a PostgreSQL database: back it up with pg_dump ' +
        '(pg_dump --format=custom --file=naviq.dump "$NAVIQ_DATABASE_URL") and copy the ' +
        'uploads and media folders beside it; this command copies a SQLite file only.'
    : 'NAVIQ_DATABASE_URL names a PostgreSQL database: restore a pg_dump copy with pg_restore ' +
        '(pg_restore --clean --if-exists --dbname="$NAVIQ_DATABASE_URL" naviq.dump) and put the ' +
        'uploads and media folders back; this command restores a SQLite file only.';
}

export interface BackupReport {
  dir: string;
  /** user_version of the copy: the schema it was taken at. */
  schemaVersion: number;
  bytes: number;
  uploads: number;
  /** Files of imported course media copied. */
  media: number;
  ms: number;
}

/** Copies the regular files of `from` missing in `to`; answers how many it copied. */
function copyMissingFiles(from: string, to: string): number {
  if (!existsSync(from)) return 0;
  mkdirSync(to, { recursive: true });
  let copied = 0;
  for (const name of readdirSync(from)) {
    const source = join(from, name);
    const target = join(to, name);
    if (existsSync(target)) continue;
    try {
      if (!statSync(source).isFile()) continue;
      copyFileSync(source, target);
      copied += 1;
    } catch (error) {
      // Replaced by the learner meanwhile: the database copy no longer names it either.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return copied;
}

function checkIntegrity(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true }) as string;
    if (result !== 'ok') throw new BackupError(`${path} fails its integrity check: ${result}`);
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** Gives `path` the owner of `like`; only root may, and only root needs to. */
function giveTo(path: string, like: Stats | null): void {
  if (like === null || process.getuid?.() !== 0) return;
  chownSync(path, like.uid, like.gid);
}

function isEmptyDir(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/** Backs up the database at `dbPath` and its uploads into the new or empty folder `dir`. */
export async function backup(
  dbPath: string,
  dir: string,
  options: { uploadsDir?: string; mediaDir?: string; now?: () => Date } = {},
): Promise<BackupReport> {
  const started = Date.now();
  const now = options.now ?? (() => new Date());
  if (!existsSync(dbPath)) throw new BackupError(`there is no database at ${dbPath}`);
  if (!isEmptyDir(dir)) throw new BackupError(`${dir} is not empty; give a new folder`);
  mkdirSync(dir, { recursive: true });
  const uploadsDir = options.uploadsDir ?? uploadsDirFor(dbPath);
  const uploadsCopy = join(dir, BACKUP_UPLOADS);
  mkdirSync(uploadsCopy, { recursive: true });
  // Photos before and after the database: a photo named by the copy was either there at the
  // first pass or written before the snapshot, so the second pass finds it.
  copyMissingFiles(uploadsDir, uploadsCopy);
  // Media before and after too: an import copies its files before it writes the rows naming them.
  const mediaDir = options.mediaDir ?? courseMediaDirFor(dbPath);
  const mediaCopy = join(dir, BACKUP_MEDIA);
  copyMissingTree(mediaDir, mediaCopy);
  const target = join(dir, BACKUP_DB);
  const source = new Database(dbPath, { fileMustExist: true });
  try {
    // The first step only opens the backup; the second copies every page in one step, from one
    // read transaction, so writes made meanwhile neither restart nor tear it.
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  // The copy inherits the live file's WAL mode, and every later open of it (the check below, an
  // operator's look) would leave -wal and -shm beside it; in rollback mode it is one file that
  // can be copied on its own. The server turns WAL on again when it opens a restored file.
  const copy = new Database(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  copyMissingFiles(uploadsDir, uploadsCopy);
  const media = copyMissingTree(mediaDir, mediaCopy);
  const schemaVersion = checkIntegrity(target);
  const uploads = readdirSync(uploadsCopy).length;
  const bytes = statSync(target).size;
  writeFileSync(
    join(dir, BACKUP_MANIFEST),
    `${JSON.stringify(
      {
        created_at: now().toISOString(),
        source: resolve(dbPath),
        schemaVersion,
        bytes,
        uploads,
        media,
      },
      null,
      2,
    )}\n`,
  );
  return { dir, schemaVersion, bytes, uploads, media, ms: Date.now() - started };
}

export interface RestoreReport {
  schemaVersion: number;
  uploads: number;
  media: number;
  /** Where the files that were in place went, if there were any. */
  setAside: string[];
}

/**
 * Puts the backup in `dir` in place of the database at `dbPath` (and its uploads). The server
 * must be stopped: a write-ahead log beside the database means it runs or did not stop cleanly.
 */
export function restore(
  dir: string,
  dbPath: string,
  options: { uploadsDir?: string; mediaDir?: string; now?: () => Date; force?: boolean } = {},
): RestoreReport {
  const now = options.now ?? (() => new Date());
  const copy = join(dir, BACKUP_DB);
  if (!existsSync(copy)) throw new BackupError(`${dir} holds no backup (no ${BACKUP_DB})`);
  const schemaVersion = checkIntegrity(copy);
  const wal = [`${dbPath}-wal`, `${dbPath}-shm`].filter((path) => existsSync(path));
  if (wal.length > 0 && options.force !== true) {
    throw new BackupError(
      `${wal[0] ?? ''} exists: the server still runs on ${dbPath} (or did not stop cleanly); ` +
        'stop it first, or pass --force to set the current files aside anyway',
    );
  }
  const uploadsDir = options.uploadsDir ?? uploadsDirFor(dbPath);
  const mediaDir = options.mediaDir ?? courseMediaDirFor(dbPath);
  // A backup from before media were kept leaves the current media where they are.
  const withMedia = existsSync(join(dir, BACKUP_MEDIA));
  // The restored files belong to whoever owned the ones they replace (else the database's
  // folder): a restore run as root must not hand the server files it cannot write.
  const folder = dirname(resolve(dbPath));
  const place = existsSync(dbPath)
    ? statSync(dbPath)
    : existsSync(folder)
      ? statSync(folder)
      : null;
  const uploadsPlace = existsSync(uploadsDir) ? statSync(uploadsDir) : place;
  const suffix = `.before-restore-${now()
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/:/g, '-')}`;
  const setAside: string[] = [];
  for (const path of [dbPath, ...wal, uploadsDir, ...(withMedia ? [mediaDir] : [])]) {
    if (!existsSync(path)) continue;
    renameSync(path, `${path}${suffix}`);
    setAside.push(`${path}${suffix}`);
  }
  mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  // Copied under another name, then renamed: a half-copied file never stands in the database's
  // place.
  const partial = `${dbPath}.restoring`;
  rmSync(partial, { force: true });
  copyFileSync(copy, partial);
  if (place?.isFile() === true) chmodSync(partial, place.mode & 0o777);
  giveTo(partial, place);
  renameSync(partial, dbPath);
  const uploads = copyMissingFiles(join(dir, BACKUP_UPLOADS), uploadsDir);
  mkdirSync(uploadsDir, { recursive: true });
  giveTo(uploadsDir, uploadsPlace);
  for (const name of readdirSync(uploadsDir)) giveTo(join(uploadsDir, name), uploadsPlace);
  const media = withMedia ? copyMissingTree(join(dir, BACKUP_MEDIA), mediaDir) : 0;
  return { schemaVersion, uploads, media, setAside };
}
