// Runs the end-to-end tests: finds Chromium (installing it on Debian when it can), builds the
// client, then starts Playwright.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './support/browser-setup.mjs';

const chromium = ensureChromium();
if (!chromium) process.exit(1);
// Which browser ran the suite belongs in its log: a failure may be this version's own.
const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' });
console.log(`Browser: ${version.stdout.trim() || `${chromium} (no version printed)`}`);

const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    rmSync(appDist, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
};

// The e2e build is a production build plus the development pages (?dev=player, ?dev=kit). It goes
// to a folder of its own per run, so a build started elsewhere never empties the served client.
const appDist = join(tmpdir(), `naviq-e2e-client-${process.pid}`);
run('npx', ['vite', 'build', 'app', '--mode', 'e2e', '--outDir', appDist, '--emptyOutDir']);
try {
  run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    CHROMIUM_PATH: chromium,
    NAVIQ_APP_DIST: appDist,
  });
} finally {
  rmSync(appDist, { recursive: true, force: true });
}
