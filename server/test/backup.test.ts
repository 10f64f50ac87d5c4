// `npm run backup` on a live server: a course server process on 127.0.0.1 takes lesson answers
// from 200 concurrent learners while the backup command copies its database; the copy passes
// the integrity check and holds every answer acknowledged before the command started. Then
// `npm run restore` refuses the running server and, once it has stopped, puts the copy back.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { backup, restore } from '../src/backup.js';
import { sqliteOnly } from './helpers.js';

/**
 * Two folders up from `server/test`. The commands below are given as paths from here, so the
 * processes are started with this as their working directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const WRITERS = 200;
// 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Shared by all the tests of this file; each keeps to subfolders and file names of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'naviq-backup-test-'));
/**
 * Every process started here is added to this list, so a test that fails midway leaves none
 * running.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  // `exitCode` is null while a process runs. Processes are killed before the folder goes, since
  // the server keeps its database there.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system choose a free port. The number is read while the probe still
 * listens, because `address()` gives null once it is closed, and handed out after the close, when
 * the server can bind to it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => {
        done(port);
      });
    });
  });
}

/**
 * Resolves whatever the exit code, so a test can expect a failure; callers check `code`
 * themselves. Both output streams go into one string, which also serves as the message of a failed
 * assertion.
 */
function run(args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    const child = spawn(TSX, args, { cwd: ROOT, env: { ...process.env, ...env } });
    children.push(child);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      // The code is null when a signal ended the process; -1 keeps that apart from success.
      done({ code: code ?? -1, out });
    });
  });
}

/**
 * Learners without an answer have no row and so no key in the map; the caller reads a missing one
 * as 0. Opened read-only, as it looks at files whose contents are under test.
 */
function answersByLearner(path: string): Map<number, number> {
  const db = new Database(path, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT user_id AS id, count(*) AS n FROM lesson_answers GROUP BY user_id')
      .all() as { id: number; n: number }[];
    return new Map(rows.map((row) => [row.id, row.n]));
  } finally {
    db.close();
  }
}

sqliteOnly('they copy the SQLite file; PostgreSQL is backed up with pg_dump')(
  'npm run backup and restore',
  () => {
    it('copies a live database under 200 concurrent writers and restores it once stopped', async () => {
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      const dbPath = join(dir, 'live', 'naviq.sqlite');
      // The command runs in the repository root but is given the relative name `backup`;
      // `INIT_CWD` makes that name resolve inside the temporary folder, where `backupDir` expects
      // it.
      const env = { NAVIQ_DB: dbPath, INIT_CWD: dir };
      // Output is ignored because nothing here would read it, and a full pipe can stall a process.
      // The test controls are on for `/__test/learners`.
      const server = spawn(TSX, ['server/src/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          NAVIQ_DB: dbPath,
          NAVIQ_DEMO: '1',
          NAVIQ_TEST_CONTROLS: '1',
        },
        stdio: 'ignore',
      });
      children.push(server);
      const upBy = Date.now() + 30_000;
      for (;;) {
        // A refused connection is normal while the server starts, so it counts as not ready
        // instead of throwing.
        const ready = await fetch(`${url}/readyz`).then(
          (answer) => answer.ok,
          () => false,
        );
        if (ready) break;
        // Gives up at once if the process has ended, without waiting out the 30 seconds.
        if (Date.now() > upBy || server.exitCode !== null)
          throw new Error('the server did not start');
        await new Promise((done) => setTimeout(done, 100));
      }

      const learners = (await (
        await fetch(`${url}/__test/learners`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ count: WRITERS, notifications: 50 }),
        })
      ).json()) as { id: number; access_token: string }[];
      expect(learners).toHaveLength(WRITERS);
      // A few learners with a photo: the uploads go into the backup with the database.
      for (const learner of learners.slice(0, 5)) {
        const form = new FormData();
        form.append('avatar', new Blob([PNG], { type: 'image/png' }), 'me.png');
        // No content type is set: `fetch` writes it itself for a form, with the boundary that
        // separates the parts.
        const answer = await fetch(`${url}/api/v1/admin/users/uploadAvatar`, {
          method: 'POST',
          headers: { authorization: `Bearer ${learner.access_token}` },
          body: form,
        });
        expect(answer.status).toBe(200);
      }

      // Each writer sends one answer after the other until told to stop (bounded in time either way).
      const acknowledged = learners.map(() => [] as number[]);
      let stop = false;
      const hardStop = Date.now() + 30_000;
      // `map` starts all the loops without waiting for them. Each sends its next answer after the
      // last one returned, so a learner has at most one request under way.
      const writers = learners.map(async (learner, index) => {
        while (!stop && Date.now() < hardStop) {
          const answer = await fetch(`${url}/api/v1/admin/lesson/createAnswer`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${learner.access_token}`,
              'content-type': 'application/json',
            },
            body: JSON.stringify({
              model_type: 'lesson',
              model_id: 101,
              correct_answer: index % 2 === 0,
            }),
            signal: AbortSignal.timeout(10_000),
          });
          // Reading the body to its end completes the exchange, so the time noted next is that of
          // a fully received answer.
          await answer.arrayBuffer();
          if (answer.status === 200) acknowledged[index]?.push(performance.now());
        }
      });
      // Counts the acknowledgements earlier than a given moment, or all of them without one.
      const total = (before = Infinity): number =>
        acknowledged.reduce((sum, times) => sum + times.filter((t) => t < before).length, 0);
      // Lets at least 2000 answers in first, ten per learner on average, so the copy has something
      // substantial to hold.
      while (total() < 2000 && Date.now() < hardStop)
        await new Promise((done) => setTimeout(done, 20));

      const backupDir = join(dir, 'backup');
      // Taken before the process is even spawned, so an answer acknowledged earlier has to be in
      // the copy.
      const began = performance.now();
      const backup = await run(['server/src/backup-cli.ts', 'backup', 'backup'], env);
      const ended = performance.now();
      // Writes went on while the copy was taken, then stop.
      const duringBackup = total(ended) - total(began);
      stop = true;
      // Waits for the requests still under way. From here on the lists of times no longer change,
      // and a failed assertion leaves no writer running.
      await Promise.all(writers);
      expect(backup.code, backup.out).toBe(0);
      // Without writes in this span the test would have copied an idle database and proved nothing
      // about a live one.
      expect(duringBackup).toBeGreaterThan(0);

      const copy = join(backupDir, 'naviq.sqlite');
      const check = new Database(copy, { readonly: true });
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      const photos = check.prepare('SELECT photo FROM users WHERE photo IS NOT NULL').all() as {
        photo: string;
      }[];
      check.close();
      expect(photos).toHaveLength(5);
      for (const { photo } of photos)
        expect(existsSync(join(backupDir, 'uploads', photo))).toBe(true);

      const inCopy = answersByLearner(copy);
      learners.forEach((learner, index) => {
        const times = acknowledged[index] ?? [];
        const before = times.filter((t) => t < began).length;
        const got = inCopy.get(learner.id) ?? 0;
        // Every answer acknowledged before the backup began; none that was never sent.
        expect(got, `learner ${learner.id}`).toBeGreaterThanOrEqual(before);
        // One more than acknowledged is allowed, for a request stored whose answer was not
        // received as 200. With 9 answers acknowledged before the start and 12 in all, the copy
        // may hold 9 to 13.
        expect(got, `learner ${learner.id}`).toBeLessThanOrEqual(times.length + 1);
      });
      console.log(
        `backup under ${WRITERS} writers: ${total(began)} answers acknowledged before it, ` +
          `${duringBackup} during its ${Math.round(ended - began)} ms, ` +
          `${[...inCopy.values()].reduce((a, b) => a + b, 0)} in the copy; ${backup.out.trim()}`,
      );

      // A restore onto the running server is refused; once stopped, the copy is put back.
      const refused = await run(['server/src/backup-cli.ts', 'restore', 'backup'], env);
      expect(refused.code).toBe(1);
      expect(refused.out).toMatch(/still runs/);
      // Listens before the signal is sent, so the exit can't be missed.
      const exited = new Promise((done) => server.once('exit', done));
      server.kill('SIGTERM');
      await exited;
      // Zero means that the server handled SIGTERM and closed by itself; a process ended by the
      // signal would have null here.
      expect(server.exitCode).toBe(0);
      const restored = await run(['server/src/backup-cli.ts', 'restore', 'backup'], env);
      expect(restored.code, restored.out).toBe(0);
      // Equal to the copy, not to the last state of the live server: answers written after the
      // copy are gone from the restored database.
      expect(answersByLearner(dbPath)).toEqual(inCopy);
      expect(readdirSync(join(dir, 'live', 'uploads')).sort()).toEqual(
        photos.map((p) => p.photo).sort(),
      );
      // The files that were in place are kept under a new name, not deleted.
      expect(readdirSync(join(dir, 'live')).some((name) => name.includes('.before-restore-'))).toBe(
        true,
      );
    }, 90_000);

    it('writes a backup folder of one self-contained database file, with no -wal or -shm beside it', async () => {
      const live = join(dir, 'small', 'naviq.sqlite');
      mkdirSync(join(dir, 'small', 'uploads'), { recursive: true });
      const db = new Database(live);
      db.pragma('journal_mode = WAL');
      // Turns off the automatic checkpoint, which could otherwise move rows from the -wal into the
      // main file. A copy of the main file alone would then pass without the backup having done
      // its work.
      db.pragma('wal_autocheckpoint = 0');
      db.exec('CREATE TABLE t (n INTEGER)');
      const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
      for (let n = 0; n < 100; n += 1) insert.run(n);
      try {
        // The writer stays open: its rows are still in the live -wal when the copy is taken.
        const target = join(dir, 'small-backup');
        await backup(live, target);
        expect(readdirSync(target).sort()).toEqual(['backup.json', 'naviq.sqlite', 'uploads']);
        // The file alone is the whole backup: copied anywhere on its own, it holds every row.
        const alone = join(dir, 'alone.sqlite');
        copyFileSync(join(target, 'naviq.sqlite'), alone);
        const copy = new Database(alone, { readonly: true });
        // A file still marked as WAL would want its -wal and -shm companions again when opened;
        // `delete` means that it stands alone.
        expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
        expect(copy.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 100 });
        copy.close();
      } finally {
        // Closing the last connection checkpoints the -wal, so this has to wait until the backup
        // is taken.
        db.close();
      }
    });

    it('restores into the owner and mode of the files it replaces, also when run as root', async () => {
      const live = join(dir, 'owned', 'naviq.sqlite');
      const uploads = join(dir, 'owned', 'uploads');
      mkdirSync(uploads, { recursive: true });
      const db = new Database(live);
      db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)');
      db.close();
      writeFileSync(join(uploads, 'photo.png'), PNG);
      const target = join(dir, 'owned-backup');
      await backup(live, target);
      // The server's own files: another user's when the test runs as root (as a restore by root
      // meets them), a mode of their own otherwise.
      const root = process.getuid?.() === 0;
      // Changing a file's owner takes root. Otherwise the present owner is expected back, and the
      // mode is what tells the difference.
      const owner = root
        ? { uid: 65534, gid: 65534 }
        : { uid: statSync(live).uid, gid: statSync(live).gid };
      // Mode and owner are changed after the backup, so the values expected below can come from
      // the files being replaced but not from the copy.
      chmodSync(live, 0o640);
      if (root) {
        chownSync(live, owner.uid, owner.gid);
        chownSync(uploads, owner.uid, owner.gid);
      }
      restore(target, live);
      const restored = statSync(live);
      // The mask drops the file type bits: 0o100640 & 0o777 is 0o640.
      expect({ uid: restored.uid, gid: restored.gid, mode: restored.mode & 0o777 }).toEqual({
        ...owner,
        mode: 0o640,
      });
      // As root, the photo itself was not given the other owner above, only its folder was. The
      // restored photo must have that owner all the same.
      for (const path of [uploads, join(uploads, 'photo.png')]) {
        expect({ uid: statSync(path).uid, gid: statSync(path).gid }, path).toEqual(owner);
      }
    });
  },
);
