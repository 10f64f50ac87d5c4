// `npm run backup -- DIR` (while the server runs) and `npm run restore -- DIR [--force]` (with the
// server stopped), from the repository root. The database is the server's: NAVIQ_DB or
// server/data/naviq.sqlite; DIR is taken from where the command was typed. A PostgreSQL
// deployment (NAVIQ_DATABASE_URL) is backed up with PostgreSQL's own tools: refused here.
import { resolve } from 'node:path';
import {
  BackupError,
  backup,
  courseMediaDirFor,
  postgresBackupRefusal,
  restore,
} from './backup.js';
import { ConfigError, readConfig } from './config.js';

function usage(): never {
  console.error('usage: npm run backup -- DIR   |   npm run restore -- DIR [--force]');
  process.exit(2);
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const force = rest.includes('--force');
  const dirs = rest.filter((arg) => arg !== '--force');
  if ((command !== 'backup' && command !== 'restore') || dirs.length !== 1) usage();
  // npm runs scripts from the package folder; INIT_CWD is where the command was typed.
  const dir = resolve(process.env.INIT_CWD ?? process.cwd(), dirs[0] ?? '');
  const settings = readConfig(process.env, []).app;
  if (settings.databaseUrl !== undefined) throw new BackupError(postgresBackupRefusal(command));
  const dbPath = settings.db;
  if (dbPath === ':memory:') throw new BackupError('NAVIQ_DB is ":memory:": nothing to back up');
  const mediaDir = settings.courseMediaDir ?? courseMediaDirFor(dbPath);
  if (command === 'backup') {
    const report = await backup(dbPath, dir, { mediaDir });
    console.log(
      `naviq backup: ${dbPath} (schema ${report.schemaVersion}, ${report.bytes} bytes, ` +
        `${report.uploads} uploaded files, ${report.media} course media files) copied to ${dir} ` +
        `in ${report.ms} ms; integrity ok`,
    );
  } else {
    const report = restore(dir, dbPath, { force, mediaDir });
    console.log(
      `naviq restore: ${dir} (schema ${report.schemaVersion}, ${report.uploads} uploaded files, ` +
        `${report.media} course media files) ` +
        `is now ${dbPath}; migrated, if older, on the next start`,
    );
    for (const path of report.setAside) console.log(`  set aside: ${path}`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof BackupError || error instanceof ConfigError) {
    console.error(`naviq ${process.argv[2] ?? ''}: ${error.message}`);
    process.exit(1);
  }
  throw error;
});
