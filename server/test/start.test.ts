// The start as an operator meets it: a process that cannot listen, or cannot write its database,
// says why in one sentence and exits, instead of a stack trace or a server that fails each write.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { DatabaseAccessError, openDatabase } from '../src/db.js';
import { sqliteOnly } from './helpers.js';

/**
 * Two levels up from this file's folder, so the tsx binary and the relative path
 * server/src/main.ts resolve wherever the test runner was started.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

const dir = mkdtempSync(join(tmpdir(), 'naviq-start-test-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, which is read back once listening. The promise resolves
 * with the server still listening, so the caller has to close it; a failure to bind rejects.
 */
function listen(): Promise<{ server: Server; port: number }> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, port: typeof address === 'object' && address !== null ? address.port : 0 });
    });
  });
}

/**
 * Runs the real entry point in a child process and waits for it to exit. Standard output and error
 * are collected into one string, so a stack trace on either would show up in the comparison; the
 * code is null when a signal ended the process.
 */
function start(
  env: Record<string, string>,
  user?: { uid: number; gid: number },
): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(TSX, ['server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', ...env },
      ...user,
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // A server that does start would never exit by itself. The kill ends the wait after 30 s with
    // a null code, which then fails the check for 1.
    const limit = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(limit);
      done({ code, out });
    });
  });
}

sqliteOnly('they are about the SQLite file the server opens')('refusals at the start', () => {
  it('refuses a port in use with one sentence and leaves the database closed', async () => {
    const { server, port } = await listen();
    try {
      const dbPath = join(dir, 'naviq.sqlite');
      const result = await start({ PORT: String(port), NAVIQ_DB: dbPath });
      expect(result.code).toBe(1);
      // The whole list of lines is compared, so a single extra line of output fails the test.
      expect(result.out.trim().split('\n')).toEqual([
        `naviq server: 127.0.0.1:${String(port)} is already in use (another server, or one still stopping); nothing was started.`,
      ]);
      // Closed cleanly: the write-ahead log is folded back and removed.
      expect(existsSync(dbPath)).toBe(true);
      expect(existsSync(`${dbPath}-wal`)).toBe(false);
    } finally {
      server.close();
    }
  });

  it('refuses a database it cannot write, as after a restore by another user', async () => {
    // Before, it started, /readyz answered 200 and every login answered 500.
    const folder = join(dir, 'read-only');
    mkdirSync(folder);
    const dbPath = join(folder, 'naviq.sqlite');
    // Creates a valid database while the file is still writable, so that write access is all the
    // later start lacks.
    openDatabase(dbPath).close();
    // The folder is the server's own, the file is not (root writes anything: then the server runs
    // as nobody, with the folder given to nobody and the file left to root).
    const root = process.getuid?.() === 0;
    // mkdtemp makes the directory accessible to its owner only; without this, uid 65534 could not
    // even reach the folder inside it.
    chmodSync(dir, 0o755);
    if (root) chownSync(folder, 65534, 65534);
    chmodSync(dbPath, 0o444);
    // Taken and released at once, just to learn a free port, so the refusal is about the database
    // and not about a port in use.
    const { port, server } = await listen();
    server.close();
    try {
      const result = await start(
        { PORT: String(port), NAVIQ_DB: dbPath },
        root ? { uid: 65534, gid: 65534 } : undefined,
      );
      expect(result.code).toBe(1);
      expect(result.out.trim().split('\n')).toEqual([
        expect.stringMatching(
          new RegExp(`^naviq server: The database ${dbPath} cannot be written by this process `),
        ),
      ]);
    } finally {
      chmodSync(dbPath, 0o644);
    }
  });

  it.each([
    ['a folder', (folder: string) => folder, /^The database .* cannot be opened or created there /],
    [
      'a file that is not a database',
      (folder: string) => {
        writeFileSync(join(folder, 'notes.txt'), 'not a database at all, just some text\n');
        return join(folder, 'notes.txt');
      },
      /^.*notes\.txt is not a SQLite database; check that NAVIQ_DB /,
    ],
    [
      'a path through a file',
      (folder: string) => {
        // A regular file stands where the path needs a folder, so nothing can be opened or created
        // beneath it.
        writeFileSync(join(folder, 'plain'), '');
        return join(folder, 'plain', 'naviq.sqlite');
      },
      /^The database .* cannot be opened or created there /,
    ],
  ])('refuses NAVIQ_DB naming %s in one sentence', (_, make, message) => {
    const folder = mkdtempSync(join(dir, 'bad-'));
    const path = make(folder);
    // Opened twice, once for the error's class and once for its message, so the first refusal must
    // leave the path in a state that is refused again.
    expect(() => openDatabase(path)).toThrow(DatabaseAccessError);
    expect(() => openDatabase(path)).toThrow(message);
  });
});
