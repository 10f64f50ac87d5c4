// Memory after repeated lesson videos, on the home page of a signed-in learner (phone size, no
// throttling): the JS heap (after forced garbage collections), the renderer's live DOM nodes
// (Performance.getMetrics "Nodes", which also counts detached nodes kept alive by a leak) and the
// <video> elements, in the page and alive in the heap, before and after opening, playing and
// closing 20 lesson videos in a row with the browser's back action.
// One warm-up round of each lesson comes before the first reading, so the video screen's code,
// loaded on first use, and the first-use caches count as the starting point rather than as growth.
// Every wait is on the app's own signals (the route's data-current, the screen's and the player's
// data-state), never on a clock.
/* global document */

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
    for (const lesson of LESSONS) await lessonRound(page, lesson);
    const before = await reading(page, cdp);
    for (let round = 0; round < ROUNDS; round += 1) {
      await lessonRound(page, LESSONS[round % LESSONS.length]);
    }
    const after = await reading(page, cdp);
    if (errors.length > 0) throw new Error(`memory bench: the page failed: ${errors.join('; ')}`);
    return [
      [
        `memory: JS heap after ${String(ROUNDS)} lesson videos vs before`,
        `${change(before.heap, after.heap)} (${mib(before.heap)} → ${mib(after.heap)} MiB)`,
        `within ${String(LIMIT_PERCENT)} %`,
      ],
      [
        `memory: DOM nodes after ${String(ROUNDS)} lesson videos vs before`,
        `${change(before.nodes, after.nodes)} (${String(before.nodes)} → ${String(after.nodes)}; ` +
          `${String(before.elements)} → ${String(after.elements)} elements in the page)`,
        `within ${String(LIMIT_PERCENT)} %`,
      ],
      [
        `memory: <video> elements after ${String(ROUNDS)} lesson videos (in the page / alive)`,
        `${String(after.videos)} / ${String(after.liveVideos)}`,
        `as before: ${String(before.videos)} / ${String(before.liveVideos)}`,
      ],
    ];
  } finally {
    await context.close();
  }
}
