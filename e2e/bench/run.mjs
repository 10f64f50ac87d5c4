// Figures on a throttled phone profile: 4x CPU slowdown and 4G-like network, medians over runs.
// Start-up (./startup.mjs), on 4G and on slow 4G: navigation → the splash's "start" drawn and
// usable, a tap during its entrance → the next page, and the JS asked for until "start" was
// drawn, gzipped and as brotli. The other benches are modules in ./benches/, registered below, one line each;
// `npm run bench -- player memory` runs only the ones named (the start-up figures always run;
// `npm run bench -- startup` runs them alone).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../support/chromium.mjs';
import { repoRoot, startServerProcess } from './bench-server.mjs';
import { median } from './stats.mjs';
import { startupBench, tapBench } from './startup.mjs';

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

export { median };

/** The start-up's slower profile, as Lighthouse's mobile preset simulates it: 1.6 Mbps, 150 ms. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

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

const STARTUP_RUNS = Number(process.env.NAVIQ_STARTUP_RUNS ?? 9);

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

// Benches of the server alone: no client build, no browser, no start-up figures.
const SERVER_ONLY = [['scale', './benches/scale.mjs']];

const chosen = process.argv.slice(2);
if (chosen.length > 0 && chosen.every((name) => SERVER_ONLY.some(([known]) => known === name))) {
  for (const [name, path] of SERVER_ONLY) {
    if (!chosen.includes(name)) continue;
    const bench = await import(path);
    for (const [row, value, target] of await bench.default()) {
      console.log(`${row.padEnd(56)} ${value.padStart(12)}  (target ${target})`);
    }
  }
  process.exit(0);
}
const unknown = chosen.filter(
  (name) =>
    name !== 'startup' &&
    !BENCHES.some(([known]) => known === name) &&
    !SERVER_ONLY.some(([known]) => known === name),
);
if (unknown.length > 0) {
  console.error(
    `Unknown bench: ${unknown.join(', ')} (known: startup, ${[...BENCHES, ...SERVER_ONLY].map(([n]) => n).join(', ')})`,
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
  const runs = String(STARTUP_RUNS);
  const ms = (value) => `${String(Math.round(value))} ms`;
  const range = ({ low, high }) => `${String(Math.round(low))}–${ms(high)}`;
  let startUp;
  for (const [name, network] of [
    ['4G', FOUR_G],
    ['slow 4G', SLOW_4G],
  ]) {
    const measured = await startupBench(throttledPage, browser, server.url, STARTUP_RUNS, network);
    startUp ??= measured;
    results.push([
      `start-up (${name}): navigation → "start" drawn, page's clock (median of ${runs}, 4x CPU)`,
      ms(measured.shown.median),
      name === '4G' ? '≤ 1000 ms' : '—',
    ]);
    results.push(['  middle half of the runs', range(measured.shown), '—']);
    results.push([
      `start-up (${name}): navigation → "start" usable (entrance ended, a tap lands on it)`,
      ms(measured.usable.median),
      name === 'slow 4G' ? '≤ 1650 ms' : '—',
    ]);
    results.push(['  middle half of the runs', range(measured.usable), '—']);
    results.push([
      `start-up (${name}): navigation → "start" drawn, driver's clock (median of ${runs})`,
      ms(measured.wall),
      '—',
    ]);
  }
  const tap = await tapBench(throttledPage, browser, server.url, STARTUP_RUNS, SLOW_4G);
  results.push([
    'a tap on "start" during its entrance (slow 4G): app ready → next page',
    ms(tap.fromReady.median),
    '≤ 300 ms',
  ]);
  results.push(['  middle half of the runs', range(tap.fromReady), '—']);
  results.push(['  from the tap itself', ms(tap.fromTap.median), '—']);
  const files = compressedKiB(startUp.scripts);
  const total = (pick) => files.reduce((sum, file) => sum + pick(file), 0).toFixed(1);
  results.push([
    `first route JavaScript until "start" (gzip, ${String(files.length)} files)`,
    `${total((file) => file.gzip)} KiB`,
    '≤ 15 KiB',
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
