// Memory after repeated lesson videos, on the home page of a signed-in learner (phone size, no
// throttling): the JS heap (after forced garbage collections), the renderer's live DOM nodes
// (Performance.getMetrics "Nodes", which also counts detached nodes kept alive by a leak) and the
// <video> elements, in the page and alive in the heap, before and after opening, playing and
// closing 20 lesson videos in a row with the browser's back action.
// Warm-up rounds come before the first reading (see WARM_UP_ROUNDS); a heap snapshot before and
// after tells which objects the rounds left alive, by constructor. A second set of as many rounds
// follows: what the app keeps grows again by as much, while compiled code (which V8 keeps adding as
// functions get hot) levels off.
// Every wait is on the app's own signals (the route's data-current, the screen's and the player's
// data-state), never on a clock.
/* global document */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROUNDS = 20;
/** Group 11's two video lessons: the landscape and the portrait clip, opened in turn. */
const LESSONS = [101, 102];
const GROUP = 11;
/** Watched home video and app notice, group 11's introduction, and lesson 101 so 102 opens. */
const PROGRESS = [
  { type: 'home_video' },
  { type: 'naviq_app' },
  { type: 'category_video', model_id: 11 },
  { type: 'lesson', model_id: 101 },
];
const WAIT = { timeout: 30_000 };
const LIMIT_PERCENT = 5;
/**
 * Rounds before the first reading: the video screen's code, loaded on first use, and the
 * first-use caches (compiled code, style sheets, the players' pools) count as the starting point.
 */
const WARM_UP_ROUNDS = 4;

async function signIn(page, server) {
  const learner = await server.control('users', { disability: false, role: 3, language: 'ar' });
  await server.control('userdata', { email: learner.email, entries: PROGRESS });
  await page.goto(server.url);
  await page.getByTestId('splash-start').click(WAIT);
  await page.getByTestId('onboarding-skip').click(WAIT);
  await page.locator('input[name="identity"]').fill(learner.email, WAIT);
  await page.locator('input[name="password"]').fill(learner.password, WAIT);
  await page.getByTestId('login-submit').click(WAIT);
  await page.locator('[data-testid="home-body"][data-loading="false"]').waitFor(WAIT);
  await page.locator('[data-testid="home-video-card"][data-ready="true"]').waitFor(WAIT);
}

async function openGroup(page) {
  await page
    .locator(`li[data-group-id="${String(GROUP)}"]`)
    .getByRole('button')
    .click(WAIT);
  await page
    .locator(
      `[data-testid="lessons-screen"][data-loading="false"][data-group-id="${String(GROUP)}"]`,
    )
    .waitFor(WAIT);
  for (const lesson of LESSONS) {
    const status = await lessonCard(page, lesson).getAttribute('data-status', WAIT);
    if (status === 'lock') throw new Error(`memory bench: lesson ${String(lesson)} is locked`);
  }
}

function lessonCard(page, lesson) {
  return page.locator(`[data-card-kind][data-lesson-id="${String(lesson)}"]`);
}

/** Opens the lesson, plays it until a frame past the start is shown, and goes back home. */
async function lessonRound(page, lesson) {
  await lessonCard(page, lesson).click(WAIT);
  await page.locator('[data-route="lessonVideo"][data-current="true"]').waitFor(WAIT);
  const screen = page.locator(
    `[data-testid="lesson-video-screen"][data-lesson-id="${String(lesson)}"]`,
  );
  await screen.and(page.locator('[data-state="ready"]')).waitFor(WAIT);
  const player = screen.locator('[data-vistel-player]');
  await player.and(page.locator('[data-initialized="true"]')).waitFor(WAIT);
  await player.getByTestId('center-play-button').click(WAIT);
  await player.and(page.locator('[data-state="playing"]')).waitFor(WAIT);
  // A frame past the start has been shown.
  await player.and(page.locator('[data-position-ms]:not([data-position-ms="0"])')).waitFor(WAIT);
  await page.getByTestId('progress-overlay').waitFor({ ...WAIT, state: 'detached' });
  await page.goBack();
  await page.locator('[data-route="lessonVideo"]').waitFor({ ...WAIT, state: 'detached' });
  await page.locator('[data-route="main"][data-current="true"]').waitFor(WAIT);
}

/** <video> objects alive in the page's heap, attached to the document or not. */
async function liveVideos(cdp) {
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLVideoElement.prototype',
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.objectId,
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId });
  return result.value;
}

async function reading(page, cdp) {
  // Twice: objects freed by finalisers of the first pass go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => {
    const found = metrics.find((entry) => entry.name === name);
    if (!found) throw new Error(`memory bench: no ${name} in Performance.getMetrics`);
    return found.value;
  };
  const inPage = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    videos: document.getElementsByTagName('video').length,
  }));
  return {
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    elements: inPage.elements,
    videos: inPage.videos,
    liveVideos: await liveVideos(cdp),
  };
}

function change(before, after) {
  const percent = ((after - before) / before) * 100;
  return `${percent >= 0 ? '+' : ''}${percent.toFixed(1)} %`;
}

const mib = (bytes) => (bytes / (1024 * 1024)).toFixed(2);

/**
 * A heap snapshot through CDP, counted: objects and own bytes per kind (the constructor's name
 * for objects and DOM wrappers, the node type otherwise), and the bytes of compiled code.
 */
async function heapSnapshot(cdp, label) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const text = chunks.join('');
  // NAVIQ_HEAP_DIR=<dir> keeps the snapshots, to open in DevTools' Memory panel (Comparison).
  if (process.env.NAVIQ_HEAP_DIR) {
    writeFileSync(join(process.env.NAVIQ_HEAP_DIR, `memory-${label}.heapsnapshot`), text);
  }
  const { snapshot, nodes, strings } = JSON.parse(text);
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const kinds = new Map();
  let total = 0;
  let code = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const nodeType = types[nodes[i + type]];
    const bytes = nodes[i + size];
    total += bytes;
    if (nodeType === 'code') code += bytes;
    // Elements are named with their attributes: the tag is the kind.
    const kind =
      nodeType === 'object' || nodeType === 'native'
        ? strings[nodes[i + name]].replace(/^((?:Detached )?<[a-z0-9-]+).*$/s, '$1>')
        : `(${nodeType})`;
    const group = kinds.get(kind) ?? { count: 0, size: 0 };
    group.count += 1;
    group.size += bytes;
    kinds.set(kind, group);
  }
  return { kinds, total, code };
}

/** The player's own classes and what a player left alive would keep. */
const WATCHED =
  /^(VideoPlayerController|CachedVideoPlayerController|VistelController|PlayerNotifier|LessonVideoSession|HTMLVideoElement|<video>|EventListener|ResizeObserver|MutationObserver|IntersectionObserver|Detached .*)$/;

/** Kinds with more objects or bytes after the rounds than before, largest growth first. */
function grown(before, after) {
  const rows = [];
  for (const [kind, now] of after.kinds) {
    const then = before.kinds.get(kind) ?? { count: 0, size: 0 };
    if (now.count > then.count || now.size > then.size) {
      rows.push({ kind, count: now.count - then.count, size: now.size - then.size });
    }
  }
  return rows.sort((a, b) => b.size - a.size);
}

export default async function memoryBench({ browser, server }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  const errors = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await signIn(page, server);
    await openGroup(page);
    for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
      await lessonRound(page, LESSONS[round % LESSONS.length]);
    }
    const before = await reading(page, cdp);
    const snapshotBefore = await heapSnapshot(cdp, 'before');
    for (let round = 0; round < ROUNDS; round += 1) {
      await lessonRound(page, LESSONS[round % LESSONS.length]);
    }
    const after = await reading(page, cdp);
    const snapshotAfter = await heapSnapshot(cdp, 'after');
    for (let round = 0; round < ROUNDS; round += 1) {
      await lessonRound(page, LESSONS[round % LESSONS.length]);
    }
    const afterMore = await reading(page, cdp);
    const kept = grown(snapshotBefore, snapshotAfter);
    const leaked = kept.filter((row) => WATCHED.test(row.kind) && row.count > 0);
    const withoutCode = (heap) => heap.total - heap.code;
    if (errors.length > 0) throw new Error(`memory bench: the page failed: ${errors.join('; ')}`);
    return [
      [
        `memory: JS heap after ${String(ROUNDS)} lesson videos vs before`,
        `${change(before.heap, after.heap)} (${mib(before.heap)} → ${mib(after.heap)} MiB)`,
        `within ${String(LIMIT_PERCENT)} %`,
      ],
      [
        `memory: JS heap after ${String(ROUNDS)} more lesson videos vs after the first ${String(ROUNDS)}`,
        `${change(after.heap, afterMore.heap)} (${mib(after.heap)} → ${mib(afterMore.heap)} MiB)`,
        `within ${String(LIMIT_PERCENT)} %`,
      ],
      [
        `memory: DOM nodes after ${String(ROUNDS)} lesson videos vs before`,
        `${change(before.nodes, after.nodes)} (${String(before.nodes)} → ${String(after.nodes)}; ` +
          `${String(before.elements)} → ${String(after.elements)} elements in the page)`,
        `within ${String(LIMIT_PERCENT)} %`,
      ],
      [
        `memory: heap snapshot without compiled code after ${String(ROUNDS)} lesson videos`,
        `${change(withoutCode(snapshotBefore), withoutCode(snapshotAfter))} ` +
          `(${mib(withoutCode(snapshotBefore))} → ${mib(withoutCode(snapshotAfter))} MiB; ` +
          `code ${mib(snapshotBefore.code)} → ${mib(snapshotAfter.code)} MiB)`,
        `within ${String(LIMIT_PERCENT)} %`,
      ],
      [
        `memory: grown over ${String(ROUNDS)} lesson videos, largest kinds (heap snapshot diff)`,
        kept
          .slice(0, 5)
          .map(
            (row) =>
              `${row.kind.slice(0, 40)} ${row.count >= 0 ? '+' : ''}${String(row.count)} / +${(row.size / 1024).toFixed(1)} KiB`,
          )
          .join(', '),
        '—',
      ],
      [
        'memory: player, video, listener and detached objects grown in number (snapshot diff)',
        leaked.length === 0
          ? 'none'
          : leaked.map((row) => `${row.kind} +${String(row.count)}`).join(', '),
        'none',
      ],
      [
        `memory: <video> elements after ${String(ROUNDS)} lesson videos (in the page / alive)`,
        `${String(after.videos)} / ${String(after.liveVideos)} ` +
          `(${String(afterMore.videos)} / ${String(afterMore.liveVideos)} after ${String(ROUNDS)} more)`,
        `as before: ${String(before.videos)} / ${String(before.liveVideos)}`,
      ],
    ];
  } finally {
    await context.close();
  }
}
