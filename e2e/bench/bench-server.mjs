// Starts the course server for the benches on a free port with a fresh database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Listening on port 0 lets the system pick a free port. The number is read while the probe still
 * listens, and handed on only once it has closed, so the server can bind it.
 */
function freePort() {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

export async function startServerProcess() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'naviq-bench-'));
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      NAVIQ_DB: join(dataDir, 'db.sqlite'),
      NAVIQ_TEST_CONTROLS: '1',
      NAVIQ_DEMO: '1',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // Asks every 100 ms until the first successful answer, up to 600 times: about a minute, plus the
  // time of the requests.
  for (let i = 0; i < 600; i += 1) {
    try {
      if ((await fetch(`${url}/api/v1/admin/getSupportedLocales`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url,
    // Leaving the body out sends neither content nor a content type, whereas null is sent as JSON.
    // An empty answer gives undefined, since JSON.parse would throw on it.
    async control(path, body, method = 'POST') {
      const answer = await fetch(`${url}/__test/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
      });
      const text = await answer.text();
      return text ? JSON.parse(text) : undefined;
    },
    async stop() {
      child.kill('SIGTERM');
      // Waits for the process to end before deleting the folder that holds its database.
      await new Promise((done) => child.once('exit', done));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
