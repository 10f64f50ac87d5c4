// Player figures on the phone profile (4x CPU; 4G for the network), measured on the app's own
// player through the development page (?dev=player):
// - play() → first presented frame (requestVideoFrameCallback), for a clip stored in the video
//   cache (played from a blob: URL) and for one streamed from the course server;
// - the largest gap between the position updates the player publishes while playing, read from
//   the player root's data-position-ms, in wall-clock time; and the largest jump of the position
//   between two updates, in the video's own time. The two differ where the video's clock itself
//   stood still (its start, a decoder or audio clock starved on a loaded machine): no newer
//   position exists then and the picture stands still with the bar, so the wall-clock gap counts
//   a stall of the video, the jump only what the learner sees the bar skip;
// - the same gap counted from the last display frame at which the page itself still read the
//   video's clock at the old position (a frame loop of the bench's own, reading currentTime), so a
//   standstill of the video's clock is not counted and a main thread too busy to run frames is.
//   Traced at 4x CPU, the largest wall-clock gap is the clock standing still at the start of
//   playback (e.g. 11 ms of video in 83 ms, over three frames that found no newer position), and
//   a player that shows the first position sooner makes that wall-clock gap longer.
// Play is pressed on the player's own button the moment it shows after initialising: lesson
// players initialise and then wait for that tap, so this is the earliest a learner can start one.
// Each run opens a fresh browser context, so nothing of the clip is in the HTTP cache.
// NAVIQ_TRACE_DIR=<dir> keeps a Chrome performance trace of each play that watches the positions
// (player-<n>.json, to open in DevTools' Performance panel) and its position updates beside it
// (player-<n>-positions.json: [trace time in µs, position in ms]).
/* global document, MutationObserver, requestAnimationFrame, cancelAnimationFrame */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CLIP = '/media/videos/lesson-wide.webm';
const RUNS = 10;
/** Cached runs that also play the clip to its end to watch the position updates. */
const GAP_RUNS = 3;
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'media',
  'cc',
  'benchmark',
];

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function devPageUrl(server) {
  const query = new URLSearchParams({ dev: 'player', src: CLIP });
  return `${server.url}/?${query.toString()}`;
}

/**
 * Runs in the page: presses Load, waits for the initialised player with its play button, presses
 * play and answers the time to the first presented frame; with `watchPositions`, keeps playing to
 * the end and answers the gaps between changes of data-position-ms while the state is "playing".
 */
async function playAndTime({ watchPositions, traced }) {
  const within = (what, promise) => {
    let timer;
    const late = new Promise((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`player bench: timed out waiting for ${what}`));
      }, 30_000);
    });
    return Promise.race([promise, late]).finally(() => {
      clearTimeout(timer);
    });
  };

  const load = [...document.querySelectorAll('button')].find(
    (button) => button.textContent === 'Load',
  );
  if (!load) throw new Error('player bench: no Load button (is this an e2e-mode build?)');

  const findReady = () => {
    const root = document.querySelector('[data-vistel-player][data-initialized="true"]');
    const button = root?.querySelector('[data-testid="center-play-button"]');
    return root && button ? { root, button } : null;
  };
  const { root, button } = await within(
    'the initialised player',
    new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const found = findReady();
        if (!found) return;
        observer.disconnect();
        resolve(found);
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-initialized'],
      });
      load.click();
    }),
  );
  const video = root.querySelector('video');
  if (!video) throw new Error('player bench: the player has no <video>');

  const changes = [];
  /** [time, the video's clock in whole ms] at each display frame, read by the bench itself. */
  const clock = [];
  let clockFrame = 0;
  let positions = null;
  const ended = watchPositions
    ? new Promise((resolve) => {
        let last = root.dataset.positionMs;
        positions = new MutationObserver(() => {
          const { state, positionMs } = root.dataset;
          if (state === 'ended') resolve();
          // Every notification rewrites the attribute; only a new value is an update.
          if (state === 'playing' && positionMs !== last) {
            changes.push([performance.now(), Number(positionMs)]);
          }
          last = positionMs;
        });
        positions.observe(root, {
          attributes: true,
          attributeFilter: ['data-position-ms', 'data-state'],
        });
      })
    : null;

  if (watchPositions) {
    // The player's own rounding of currentTime to whole milliseconds.
    const read = (now) => {
      clock.push([now, Math.trunc(Math.round(video.currentTime * 1_000_000) / 1000)]);
      clockFrame = requestAnimationFrame(read);
    };
    clockFrame = requestAnimationFrame(read);
  }
  // The mark's time in the trace ties the page's clock to the trace's.
  const origin = traced ? performance.mark('naviq-bench-origin').startTime : 0;
  const firstFrameMs = await within(
    'the first frame',
    new Promise((resolve) => {
      const started = performance.now();
      // The first frame composited after play, at the time it is expected on screen.
      video.requestVideoFrameCallback((_now, frame) => {
        resolve(frame.expectedDisplayTime - started);
      });
      button.click();
    }),
  );
  const src = video.currentSrc;
  if (!ended)
    return { firstFrameMs, src, gaps: [], jumps: [], movingGaps: [], changes: [], origin };

  try {
    await within('the end of the clip', ended);
  } finally {
    positions?.disconnect();
    cancelAnimationFrame(clockFrame);
  }
  const gaps = [];
  const jumps = [];
  const movingGaps = [];
  let k = 0;
  for (let i = 1; i < changes.length; i += 1) {
    const [from, shown] = changes[i - 1];
    const [to] = changes[i];
    gaps.push(to - from);
    jumps.push(changes[i][1] - shown);
    // The last frame inside the gap that still read the clock at the shown position.
    let still = from;
    while (k < clock.length && clock[k][0] < to) {
      if (clock[k][0] >= from && clock[k][1] <= shown) still = clock[k][0];
      k += 1;
    }
    movingGaps.push(to - still);
  }
  return { firstFrameMs, src, gaps, jumps, movingGaps, changes: traced ? changes : [], origin };
}

/** The trace time (µs) of the page's origin mark, to place the page's times in the trace. */
function originInTrace(tracePath) {
  const { traceEvents } = JSON.parse(readFileSync(tracePath, 'utf8'));
  const mark = traceEvents.find((event) => event.name === 'naviq-bench-origin');
  return mark ? mark.ts : null;
}

let traceCount = 0;

async function oneRun({ browser, server, throttledPage, cached, watchPositions }) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(devPageUrl(server));
    await page.getByRole('button', { name: 'Load', exact: true }).waitFor({ timeout: 60_000 });
    const status = page.getByTestId('dev-status');
    if (cached) {
      await page.getByRole('button', { name: 'Store in cache' }).click();
      await page
        .locator('[data-testid="dev-status"][data-cached="true"]')
        .waitFor({ timeout: 60_000 });
    }
    const traceDir = watchPositions ? process.env.NAVIQ_TRACE_DIR : undefined;
    const tracePath = traceDir ? join(traceDir, `player-${String(++traceCount)}.json`) : null;
    if (tracePath)
      await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
    const result = await page.evaluate(playAndTime, { watchPositions, traced: Boolean(tracePath) });
    if (tracePath) {
      await browser.stopTracing();
      const originTs = originInTrace(tracePath);
      const inTrace = result.changes.map(([time, position]) => [
        originTs === null ? null : Math.round(originTs + (time - result.origin) * 1000),
        position,
      ]);
      writeFileSync(tracePath.replace(/\.json$/, '-positions.json'), JSON.stringify(inTrace));
    }
    const kind = await status.getAttribute('data-source-kind');
    const fromBlob = result.src.startsWith('blob:');
    if (cached !== fromBlob || kind !== (cached ? 'file' : 'network')) {
      throw new Error(
        `player bench: expected the ${cached ? 'cached' : 'streamed'} source, got ${kind} at ${result.src}`,
      );
    }
    return result;
  } finally {
    await context.close();
  }
}

export default async function playerBench({ browser, server, throttledPage, median }) {
  const cachedTimes = [];
  const streamedTimes = [];
  const gaps = [];
  const jumps = [];
  const movingGaps = [];
  let updates = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const watchPositions = i < GAP_RUNS;
    const cachedRun = await oneRun({
      browser,
      server,
      throttledPage,
      cached: true,
      watchPositions,
    });
    cachedTimes.push(cachedRun.firstFrameMs);
    gaps.push(...cachedRun.gaps);
    jumps.push(...cachedRun.jumps);
    movingGaps.push(...cachedRun.movingGaps);
    updates += cachedRun.gaps.length;
    const streamedRun = await oneRun({
      browser,
      server,
      throttledPage,
      cached: false,
      watchPositions: false,
    });
    streamedTimes.push(streamedRun.firstFrameMs);
  }
  // A clip of 8 s at 30 frames a second publishes about 240 positions; far fewer means the
  // observer missed them and the gap would be meaningless.
  if (updates < GAP_RUNS * 100) {
    throw new Error(`player bench: only ${updates} position updates seen over ${GAP_RUNS} plays`);
  }
  return [
    [
      `player: play() → first frame, cached clip (median of ${RUNS}, 4x CPU)`,
      `${Math.round(median(cachedTimes))} ms`,
      '≤ 500 ms',
    ],
    [
      `player: play() → first frame, streamed clip (median of ${RUNS}, 4x CPU, 4G)`,
      `${Math.round(median(streamedTimes))} ms`,
      '≤ 1 s',
    ],
    [
      `player: largest gap between position updates while playing (${GAP_RUNS} plays, 4x CPU)`,
      `${Math.round(Math.max(...gaps))} ms`,
      '≤ 50 ms',
    ],
    [
      // The largest gap is one moment of a shared machine; the 99th percentile shows the rhythm.
      `player: 99th percentile of those gaps (${String(gaps.length)} gaps)`,
      `${Math.round(percentile(gaps, 99))} ms`,
      '≤ 33 ms',
    ],
    [
      'player: largest gap while the video clock moved (from the last frame it read the old position)',
      `${Math.round(Math.max(...movingGaps))} ms`,
      '≤ 50 ms',
    ],
    [
      'player: 99th percentile of those gaps',
      `${Math.round(percentile(movingGaps, 99))} ms`,
      '≤ 33 ms',
    ],
    [
      `player: largest jump of the position between updates, in video time (${GAP_RUNS} plays)`,
      `${Math.round(Math.max(...jumps))} ms`,
      '≤ 50 ms',
    ],
    [
      'player: 99th percentile of those jumps',
      `${Math.round(percentile(jumps, 99))} ms`,
      '≤ 33 ms',
    ],
  ];
}
