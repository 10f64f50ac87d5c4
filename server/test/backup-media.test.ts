// The media of imported course packages travel with a backup: the database names them, and the
// package they came from may be long gone.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { backup, courseMediaDirFor, restore } from '../src/backup.js';
import { openDatabase } from '../src/db.js';
import { sqliteOnly } from './helpers.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

sqliteOnly('it travels with a SQLite file backup; PostgreSQL is backed up with pg_dump')(
  'the course media of a backup',
  () => {
    it('backs up the course media beside the database and puts them back on restore', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'naviq-backup-media-'));
      dirs.push(dir);
      const dbPath = join(dir, 'live', 'naviq.sqlite');
      openDatabase(dbPath).close();
      const media = courseMediaDirFor(dbPath);
      mkdirSync(join(media, 'videos'), { recursive: true });
      writeFileSync(join(media, 'videos', 'lesson.webm'), 'our lesson');
      writeFileSync(join(media, 'banner.svg'), '<svg/>');

      const report = await backup(dbPath, join(dir, 'copy'));
      expect(report.media).toBe(2);
      expect(readFileSync(join(dir, 'copy', 'media', 'videos', 'lesson.webm'), 'utf8')).toBe(
        'our lesson',
      );

      // The machine lost its media; the restore brings them back and sets the rest aside.
      rmSync(join(media, 'videos'), { recursive: true });
      writeFileSync(join(media, 'stray.txt'), 'left over');
      const restored = restore(join(dir, 'copy'), dbPath);
      expect(restored.media).toBe(2);
      expect(readFileSync(join(media, 'videos', 'lesson.webm'), 'utf8')).toBe('our lesson');
      expect(existsSync(join(media, 'stray.txt'))).toBe(false);
      expect(restored.setAside.some((path) => path.startsWith(`${media}.before-restore-`))).toBe(
        true,
      );
    });
  },
);
