// A school-sized course (40 groups, 300 lessons, 240 trial questions) imports within 10 s on
// this machine, its videos' lengths read with ffprobe when it is there; imported again, it
// changes nothing and keeps every number.
import { describe, expect, it } from 'vitest';
import { importPackage } from '../src/course-package/import.js';
import { sqliteDatabase } from '../src/database/index.js';
import { openDatabase } from '../src/db.js';
import { seedDatabase } from '../src/seed.js';
import { join } from 'node:path';
import { SERVER_ROOT } from '../src/app.js';
import { writeBigPackage } from './big-package.js';
import { tempDir } from './package-fixture.js';

describe('a school-sized package', () => {
  it('imports within 10 seconds, and again with nothing changed', async () => {
    const dir = tempDir();
    const size = writeBigPackage(dir);
    expect(size).toEqual({ groups: 40, lessons: 300, questions: 240 });
    // A second folder holds the database and its media, apart from the package being imported.
    const data = tempDir();
    const raw = openDatabase(join(data, 'naviq.sqlite'));
    const db = sqliteDatabase(raw);
    // The demo goes in first, so the import has to replace a course as well: its 14 lessons are
    // the ones the report counts as removed.
    await seedDatabase(db, {
      demoPassword: 'x',
      demoApiKey: 'k',
      demo: true,
      packageDir: join(SERVER_ROOT, 'seed'),
      now: Date.now(),
    });
    const started = performance.now();
    const report = await importPackage(db, dir, { mediaDir: join(data, 'media') });
    const seconds = (performance.now() - started) / 1000;
    console.log(`40 groups, 300 lessons, 240 questions imported in ${seconds.toFixed(2)} s`);
    // Errors are compared before the time, so a refused import, which could be quick, cannot pass
    // as a fast one.
    expect(report.errors).toEqual([]);
    expect(report.by_table.lessons).toMatchObject({ added: 300, removed: 14 });
    expect(seconds).toBeLessThan(10);

    const again = performance.now();
    const second = await importPackage(db, dir, { mediaDir: join(data, 'media') });
    console.log(`imported again in ${((performance.now() - again) / 1000).toFixed(2)} s`);
    // The same folder goes into the same database again: what is stored already has to be
    // recognised, so nothing is added or removed a second time.
    expect(second).toMatchObject({ ok: true, added: 0, changed: 0, removed: 0 });
    await db.destroy();
  });
});
