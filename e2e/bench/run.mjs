// Figures on a throttled phone profile: 4x CPU slowdown and 4G-like network, medians over runs.
// Start-up: navigation → the splash's "start" button drawn; the JS asked for until then,
// gzipped and as brotli. The other benches are modules in ./benches/, registered below, one line each;
// `npm run bench -- player memory` runs only the ones named (the start-up figures always run;
// `npm run bench -- startup` runs them alone).
/* global window, document */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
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

/** The built scripts at these addresses, compressed one by one: each one's KiB (gzip, and the
 * brotli twin the server sends a browser that accepts it), by address. */
function compressedKiB(paths) {
  const dist = join(repoRoot, 'app', 'dist');
  return [...new Set(paths)].map((path) => {
    const file = join(dist, path.replace(/^\//, ''));
    const brotli = existsSync(`${file}.br`)
      ? statSync(`${file}.br`).size
      : brotliCompressSync(readFileSync(file)).length;
    return { path, gzip: gzipSync(readFileSync(file)).length / 1024, brotli: brotli / 1024 };
  });
}

/** The value at fraction `q` of the sorted values (nearest rank). */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const STARTUP_RUNS = Number(process.env.NAVIQ_STARTUP_RUNS ?? 9);

/**
 * Navigation → "start" shown, over `runs` cold starts, each in a new browser context: by the
 * page's own clock (from the navigation's start to the frame that first draws the button), which
 * leaves out the test driver's round trips, and by the driver's wall clock as before. Also the
 * scripts the page had asked for when "start" appeared (the first route as the learner gets it,
 * lazily loaded chunks included; what the splash fetches later while idle is not).
 */
async function startupBench(browser, url, runs = STARTUP_RUNS) {
  const own = [];
  const wall = [];
  let scripts = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page } = await throttledPage(browser);
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('[data-testid="splash-start"]')) {
          observer.disconnect();
          window.__benchStartInserted = performance.now();
          window.requestAnimationFrame(() => {
            window.__benchStartShown = performance.now();
            console.log('naviq-bench:start-shown');
          });
        }
      }).observe(document, { subtree: true, childList: true });
    });
    // The page says when "start" is drawn: the driver does not poll the page (its polling would
    // take time from the throttled main thread it measures).
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'naviq-bench:start-shown',
      timeout: 60_000,
    });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    wall.push(Date.now() - started);
    own.push(await page.evaluate(() => window.__benchStartShown));
    scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__benchStartInserted)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    await context.close();
  }
  return {
    own: { median: median(own), low: quantile(own, 0.25), high: quantile(own, 0.75) },
    wall: median(wall),
    scripts,
  };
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
  const runs = String(STARTUP_RUNS);
  const ms = (value) => `${String(Math.round(value))} ms`;
  results.push([
    `start-up: navigation → "start" drawn, page's clock (median of ${runs}, 4x CPU, 4G)`,
    ms(startUp.own.median),
    '≤ 1000 ms',
  ]);
  results.push([
    '  middle half of the runs',
    `${String(Math.round(startUp.own.low))}–${ms(startUp.own.high)}`,
    '—',
  ]);
  results.push([
    `start-up: navigation → "start" drawn, driver's clock (median of ${runs})`,
    ms(startUp.wall),
    '—',
  ]);
  const files = compressedKiB(startUp.scripts);
  const total = (pick) => files.reduce((sum, file) => sum + pick(file), 0).toFixed(1);
  results.push([
    `first route JavaScript until "start" (gzip, ${String(files.length)} files)`,
    `${total((file) => file.gzip)} KiB`,
    '≤ 80 KiB',
  ]);
  results.push([
    '  the same as brotli, as Chromium receives it',
    `${total((file) => file.brotli)} KiB`,
    '—',
  ]);
  for (const file of files) {
    results.push([
      `  ${file.path.replace(/^\/assets\//, '')} (gzip / brotli)`,
      `${file.gzip.toFixed(1)} / ${file.brotli.toFixed(1)} KiB`,
      '—',
    ]);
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
