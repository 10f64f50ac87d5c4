// Figures on a throttled phone profile: 4x CPU slowdown and 4G-like network, medians over runs.
// Start-up: navigation → the splash's "start" button visible; the JS asked for until then,
// gzipped. The other benches are modules in ./benches/, registered below, one line each;
// `npm run bench -- player memory` runs only the ones named (the start-up figures always run;
// `npm run bench -- startup` runs them alone).
/* global window, document */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../support/chromium.mjs';
import { repoRoot, startServerProcess } from './bench-server.mjs';

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium was not found: install it or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}

export const FOUR_G = {
  offline: false,
  latency: 85,
  downloadThroughput: (9 * 1024 * 1024) / 8,
  uploadThroughput: (3 * 1024 * 1024) / 8,
};

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function throttledPage(browser, { cpu = 4, network = FOUR_G } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  return { context, page, cdp };
}

/** The built scripts at these addresses, gzipped one by one: each one's KiB, by address. */
function gzippedKiB(paths) {
  const dist = join(repoRoot, 'app', 'dist');
  return [...new Set(paths)].map((path) => [
    path,
    gzipSync(readFileSync(join(dist, path.replace(/^\//, '')))).length / 1024,
  ]);
}

/**
 * Navigation → "start" visible, median of `runs` cold starts; and the scripts the page had asked
 * for when "start" appeared (the first route as the learner gets it, lazily loaded chunks
 * included; what the splash fetches later while idle is not).
 */
async function startupBench(browser, url, runs = 5) {
  const times = [];
  let scripts = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page } = await throttledPage(browser);
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('[data-testid="splash-start"]')) {
          window.__benchStartShown = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId('splash-start').waitFor({ state: 'visible', timeout: 60_000 });
    times.push(Date.now() - started);
    scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__benchStartShown)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    await context.close();
  }
  return { ms: median(times), scripts };
}

/** name → module in ./benches/, run in this order. */
const BENCHES = [
  ['lighthouse', './benches/lighthouse.mjs'],
  ['countdown', './benches/countdown.mjs'],
  ['downloads', './benches/downloads.mjs'],
  ['memory', './benches/memory.mjs'],
  ['offline-start', './benches/offline-start.mjs'],
  ['player', './benches/player.mjs'],
  ['server-load', './benches/server-load.mjs'],
];

const chosen = process.argv.slice(2);
const unknown = chosen.filter(
  (name) => name !== 'startup' && !BENCHES.some(([known]) => known === name),
);
if (unknown.length > 0) {
  console.error(
    `Unknown bench: ${unknown.join(', ')} (known: startup, ${BENCHES.map(([n]) => n).join(', ')})`,
  );
  process.exit(1);
}

// The e2e mode is a production build plus the development pages: the player bench drives the
// app's own player through ?dev=player, which production mode leaves out.
const build = spawnSync('npx', ['vite', 'build', 'app', '--mode', 'e2e'], {
  stdio: 'inherit',
  cwd: repoRoot,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startServerProcess();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-quic', '--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});
const results = [];
try {
  const startUp = await startupBench(browser, server.url);
  results.push([
    'start-up: navigation → "start" visible (median of 5, 4x CPU, 4G)',
    `${Math.round(startUp.ms)} ms`,
    '≤ 1000 ms',
  ]);
  const files = gzippedKiB(startUp.scripts);
  results.push([
    `first route JavaScript until "start" (gzip, ${String(files.length)} files)`,
    `${files.reduce((sum, [, kib]) => sum + kib, 0).toFixed(1)} KiB`,
    '≤ 80 KiB',
  ]);
  for (const [path, kib] of files) {
    results.push([`  ${path.replace(/^\/assets\//, '')}`, `${kib.toFixed(1)} KiB`, '—']);
  }
  const context = { browser, server, throttledPage, median, FOUR_G, executablePath };
  for (const [name, path] of BENCHES) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    const bench = await import(path);
    results.push(...(await bench.default(context)));
  }
} finally {
  await browser.close();
  await server.stop();
}

const width = Math.max(...results.map((row) => row[0].length));
for (const [name, value, target] of results) {
  console.log(`${name.padEnd(width)}  ${value.padStart(12)}  (target ${target})`);
}
