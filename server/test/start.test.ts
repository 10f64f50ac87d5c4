// The start as an operator meets it: a process that cannot listen says why in one sentence,
// closes its database and exits, instead of a stack trace.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

const dir = mkdtempSync(join(tmpdir(), 'naviq-start-test-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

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

it('refuses a port in use with one sentence and leaves the database closed', async () => {
  const { server, port } = await listen();
  try {
    const dbPath = join(dir, 'naviq.sqlite');
    const result = await new Promise<{ code: number | null; out: string }>((done) => {
      const child = spawn(TSX, ['server/src/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NAVIQ_DB: dbPath },
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      const limit = setTimeout(() => child.kill('SIGKILL'), 30_000);
      child.on('exit', (code) => {
        clearTimeout(limit);
        done({ code, out });
      });
    });
    expect(result.code).toBe(1);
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
