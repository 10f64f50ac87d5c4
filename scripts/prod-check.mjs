// The production start, checked as an operator would run it: the repository's files copied to a
// temporary folder, `npm ci --omit=dev` there, the built client and server put in place,
// `npm run serve` on a free loopback port with a fresh database (NAVIQ_DEMO=1 for an account to
// sign in with), then /readyz, a sign-in, the page, `npm run backup` of the running server and
// a dry run of `npm run course -- import` on the demo package;
// SIGTERM to npm, and the server must exit.
// Then the same for the demo's `npm start` in the full install.
//
// Building needs the development packages (vite, tsc), which --omit=dev leaves out, as on a
// server that receives a built release: the build runs here in the full install (`npm run build`)
// and its app/dist and server/dist are copied into the copy.
//
// better-sqlite3's install script compiles SQLite (~80 s). By default the copy installs with
// --ignore-scripts and gets the addon compiled by the full install for the same Node, platform
// and better-sqlite3 version (the lock pins it); the check fails if any other runtime package
// has an install script that this would skip. NAVIQ_PROD_CHECK_COMPILE=1 runs the scripts
// instead.
//   node scripts/prod-check.mjs
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const compile = process.env.NAVIQ_PROD_CHECK_COMPILE === '1';
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'naviq-prod-check-'));
const copy = join(work, 'naviq');
const times = {};
let server;

function step(name, action) {
  const at = Date.now();
  const result = action();
  times[name] = Date.now() - at;
  return result;
}

// Quiet unless it fails: then its output is shown.
function run(command, args, cwd, env = {}) {
  try {
    execFileSync(command, args, {
      cwd,
      stdio: 'pipe',
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
  } catch (error) {
    console.error(
      `${command} ${args.join(' ')} failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`,
    );
    throw error;
  }
}

function fail(message) {
  throw new Error(`prod-check: ${message}`);
}

function freePort() {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** Runtime packages with an install script, found in the copy's node_modules. */
function packagesWithInstallScripts(modules) {
  const found = [];
  const visit = (dir) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      if (name.startsWith('@')) {
        visit(path);
        continue;
      }
      const manifest = join(path, 'package.json');
      if (!existsSync(manifest)) continue;
      const scripts = JSON.parse(readFileSync(manifest, 'utf8')).scripts ?? {};
      if (scripts.preinstall || scripts.install || scripts.postinstall) found.push(name);
      visit(join(path, 'node_modules'));
    }
  };
  visit(modules);
  return found;
}

async function waitReady(url, child, script) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) fail(`npm run ${script} exited early (${child.exitCode})`);
    const status = await fetch(`${url}/readyz`).then(
      (answer) => answer.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  fail(`/readyz of npm run ${script} did not answer 200 within 30 s`);
}

/**
 * `npm run <script>` in `cwd` on a free port with a new database; /readyz, a demo sign-in and the
 * page; then SIGTERM to npm, which must end the server and exit 0.
 */
async function startSignInStop(cwd, script, database, { backupTo } = {}) {
  const measured = {};
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const at = Date.now();
  server = spawn('npm', ['run', script, '--silent'], {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NAVIQ_DB: database,
      NAVIQ_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  server.stdout.on('data', (chunk) => (log += chunk.toString()));
  server.stderr.on('data', (chunk) => (log += chunk.toString()));
  try {
    await waitReady(url, server, script);
  } catch (error) {
    console.error(log);
    throw error;
  }
  measured['until /readyz 200'] = Date.now() - at;

  const login = await fetch(`${url}/api/v1/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      identity: 'learner',
      password: process.env.NAVIQ_DEMO_PASSWORD || 'naviq-demo-2024',
      platform: 'android',
      player_id: '',
    }),
  });
  const signedIn = await login.json();
  if (login.status !== 200 || typeof signedIn.access_token !== 'string') {
    fail(`sign-in on npm run ${script} answered ${login.status}`);
  }
  const answer = await fetch(`${url}/`);
  const page =
    answer.status === 200 && (await answer.text()).includes('<div id="root"') ? 200 : answer.status;

  if (backupTo !== undefined) {
    // The backup command of the same install, against the running server.
    const at = Date.now();
    run('npm', ['run', 'backup', '--silent', '--', backupTo], cwd, { NAVIQ_DB: database });
    if (!existsSync(join(backupTo, 'naviq.sqlite'))) fail('npm run backup wrote no copy');
    measured['npm run backup'] = Date.now() - at;
    // And the course command an author's package goes through, checked against the same data.
    const checkAt = Date.now();
    run('npm', ['run', 'course', '--silent', '--', 'import', 'server/seed', '--dry-run'], cwd, {
      NAVIQ_DB: database,
    });
    measured['npm run course -- import --dry-run'] = Date.now() - checkAt;
  }

  const stopAt = Date.now();
  const exited = new Promise((done) =>
    server.once('exit', (code, signal) => done({ code, signal })),
  );
  server.kill('SIGTERM');
  const exit = await Promise.race([
    exited,
    new Promise((done) => setTimeout(() => done(undefined), 15_000).unref()),
  ]);
  if (exit === undefined) fail(`npm run ${script} did not exit within 15 s of SIGTERM`);
  measured['SIGTERM until exit'] = Date.now() - stopAt;
  if (exit.code !== 0) fail(`npm run ${script} exited with ${exit.code ?? exit.signal}:\n${log}`);
  const still = await fetch(`${url}/healthz`).then(
    () => true,
    () => false,
  );
  if (still) fail(`the server still answers after npm run ${script} exited`);
  if (!log.includes('naviq server: stopped')) fail(`the server did not report its stop:\n${log}`);
  return { times: measured, page };
}

async function main() {
  step('build (full install)', () => run('npm', ['run', 'build', '--silent'], root));

  step('copy', () => {
    const files = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    )
      .split('\0')
      .filter((file) => file !== '' && existsSync(join(root, file)));
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    cpSync(join(root, 'app', 'dist'), join(copy, 'app', 'dist'), { recursive: true });
    cpSync(join(root, 'server', 'dist'), join(copy, 'server', 'dist'), { recursive: true });
  });

  step('npm ci --omit=dev', () => {
    const args = ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'];
    run('npm', compile ? args : [...args, '--ignore-scripts'], copy);
    const modules = join(copy, 'node_modules');
    for (const dev of ['vite', 'tsx', 'typescript', 'vitest']) {
      if (existsSync(join(modules, dev))) fail(`${dev} was installed by --omit=dev`);
    }
    if (!compile) {
      const scripted = packagesWithInstallScripts(modules).filter(
        (name) => name !== 'better-sqlite3',
      );
      if (scripted.length > 0) fail(`install scripts skipped for ${scripted.join(', ')}`);
      cpSync(
        join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'),
        join(modules, 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'),
      );
    }
  });

  const serve = await startSignInStop(copy, 'serve', join(work, 'data', 'naviq.sqlite'), {
    backupTo: join(work, 'backup'),
  });
  times['npm run backup (live)'] = serve.times['npm run backup'];
  times['npm run course -- import --dry-run'] = serve.times['npm run course -- import --dry-run'];
  times['npm run serve until /readyz 200'] = serve.times['until /readyz 200'];
  times['npm run serve: SIGTERM until exit'] = serve.times['SIGTERM until exit'];
  const page = serve.page;
  if (page !== 200) fail(`the page answered ${page} without the built client`);

  // The demo's chain in the full install: npm start builds, then the signal npm forwards must
  // reach the server (nothing in between may swallow it).
  const demo = await startSignInStop(root, 'start', join(work, 'demo', 'naviq.sqlite'));
  times['npm start (build included) until /readyz 200'] = demo.times['until /readyz 200'];
  times['npm start: SIGTERM until exit'] = demo.times['SIGTERM until exit'];

  console.log(
    `prod-check: ok in ${Date.now() - started} ms (${compile ? 'compiled' : 'addon copied'}): ` +
      Object.entries(times)
        .map(([name, ms]) => `${name} ${ms} ms`)
        .join(', ') +
      '; /readyz 200, sign-in 200, page 200, exit 0 after SIGTERM (npm run serve and npm start)',
  );
}

main()
  .catch((error) => {
    if (server && server.exitCode === null) server.kill('SIGKILL');
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
