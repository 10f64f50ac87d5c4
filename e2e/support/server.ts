// Starts the local course server for one Playwright worker: a free port, a fresh database in a
// temporary folder and the test controls switched on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, two folders up, so it does not depend on the directory
 * the tests are started from.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  readonly url: string;
  readonly apiUrl: string;
  /** Calls a test control: POST (or the given method) to /__test/<path> with a JSON body. */
  control<T = unknown>(path: string, body?: unknown, method?: string): Promise<T>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before closing,
 * while the probe still has an address, and handed over only once the probe has released it, so
 * the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => {
        resolvePort(port);
      });
    });
  });
}

/**
 * Polls about every 100 ms. `output` is a function so that an error carries the log as it stands
 * at that moment, not as it was when waiting began.
 */
async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Checked before each request, so a crash at startup is reported at once with its log instead
    // of after the full minute.
    if (child.exitCode !== null) {
      throw new Error(`the course server exited early:\n${output()}`);
    }
    try {
      const answer = await fetch(`${url}/api/v1/admin/getSupportedLocales`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`the course server did not start within 60 s:\n${output()}`);
}

/**
 * `extraEnv` is spread last and wins over the settings here, but `url` keeps the port picked
 * above, so a caller must not pass its own PORT.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'naviq-e2e-'));
  let log = '';
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NAVIQ_DB: join(dataDir, 'naviq.sqlite'),
      NAVIQ_TEST_CONTROLS: '1',
      NAVIQ_DEMO: '1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps them from filling up, which could block the child.
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => log);

  return {
    url,
    apiUrl: `${url}/api/v1/admin`,
    async control<T>(path: string, body?: unknown, method = 'POST'): Promise<T> {
      const answer = await fetch(`${url}/__test/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
      });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`test control ${path} answered ${answer.status}: ${text}`);
      // An empty answer gives undefined, since JSON.parse would throw on an empty string.
      return (text ? JSON.parse(text) : undefined) as T;
    },
    async stop() {
      if (child.exitCode === null) {
        // Listen before sending the signal, so the exit cannot be missed. The folder holds the
        // database and goes only after the process has ended.
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
