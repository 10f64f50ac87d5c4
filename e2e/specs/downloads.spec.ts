// Downloads: a group taken onto the device with its progress visible, learnt without a network,
// and deleted again. Every wait is on the app's own signals.
import type { Locator, Page } from '@playwright/test';
import { checkScreen } from '../support/checks.js';
import { test, expect } from '../support/fixtures.js';
import {
  createLearner,
  group,
  openDrawer,
  preferEnglish,
  seedProgress,
  signIn,
  signInNewLearner,
  snapper,
  tapGroup,
  texts,
  type ProgressEntry,
} from '../support/flows.js';
import { waitForWorker } from '../support/offline.js';

const READY_FOR_101: ProgressEntry[] = [
  { type: 'home_video' },
  { type: 'naviq_app' },
  { type: 'category_video', model_id: 11 },
];

function control(page: Page): Locator {
  return page.getByTestId('download-control');
}

/** The addresses kept in the learner's download store, and their bytes. */
function downloadedFiles(page: Page): Promise<{ url: string; size: number }[]> {
  return page.evaluate(async () => {
    const found: { url: string; size: number }[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('naviq-downloads-')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        found.push({ url: request.url, size: (await response?.blob())?.size ?? 0 });
      }
    }
    return found;
  });
}

/** The states of the files in the stored manifest of a group (the runner's own record). */
function storedFileStates(page: Page, groupId: number): Promise<string[]> {
  return page.evaluate(
    (id) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('naviq-downloads', 1);
        open.onerror = () => {
          reject(new Error('no downloads database'));
        };
        open.onsuccess = () => {
          const read = open.result.transaction('records').objectStore('records').getAll();
          read.onsuccess = () => {
            const manifest = (read.result as { groupId?: number; files?: { state: string }[] }[])
              .filter((value) => value.groupId === id && Array.isArray(value.files))
              .at(0);
            open.result.close();
            resolve(manifest?.files?.map((file) => file.state) ?? []);
          };
        };
      }),
    groupId,
  );
}

/**
 * The room on either side of the dot between the pieces of a download line, in pixels: alike
 * when each piece is isolated, whichever way the line runs.
 */
function roomAroundDot(line: Locator): Promise<[number, number]> {
  return line.evaluate((element) => {
    const pieces = [...element.querySelectorAll('bdi')].map((piece) =>
      piece.getBoundingClientRect(),
    );
    const dot = element.querySelector('[data-separator]')?.getBoundingClientRect();
    const [first, second] = pieces;
    if (!dot || !first || !second) return [0, 1000];
    const [left, right] = first.left < second.left ? [first, second] : [second, first];
    return [dot.left - left.right, right.left - dot.right];
  });
}

/** What the browser counts for Cache Storage (Chromium's usage details), else the whole usage. */
function cacheUsage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { caches?: number };
    };
    return estimate.usageDetails?.caches ?? estimate.usage ?? 0;
  });
}

for (const lang of ['ar', 'en'] as const) {
  test(`a group downloads with its progress visible, plays from the device offline and is deleted (${lang})`, async ({
    page,
    context,
    openApp,
    server,
  }) => {
    const snap = snapper({ prefix: 'downloads-', settle: 'finite animations', lang });
    if (lang === 'en') await preferEnglish(page);
    await signInNewLearner(page, openApp, server, {
      fields: { disability: true, ...(lang === 'en' ? { language: 'en' as const } : {}) },
      entries: READY_FOR_101,
      until: 'home',
    });
    await waitForWorker(page);
    await tapGroup(page, 11);
    await expect(control(page)).toHaveAttribute('data-state', 'none');
    await snap(page, 'control-start');

    // The media waits until the learner has paused, so the running state stays on screen.
    let release: () => void = () => undefined;
    const released = new Promise<void>((done) => {
      release = done;
    });
    await context.route('**/media/**', async (route) => {
      if (route.request().method() === 'GET') await released;
      // A request the pause gave up on has nothing to go on with.
      await route.continue().catch(() => undefined);
    });
    await control(page).getByTestId('download-start').click();
    await expect(control(page)).toHaveAttribute('data-state', 'running');
    await expect(control(page).getByRole('progressbar')).toBeVisible();
    await expect(control(page).getByTestId('download-progress-text')).toContainText('%');
    await snap(page, 'control-running');
    await control(page).getByTestId('download-pause').click();
    await expect(control(page)).toHaveAttribute('data-state', 'paused');
    release();
    await snap(page, 'control-paused');
    await control(page).getByTestId('download-resume').click();
    await expect(control(page)).toHaveAttribute('data-state', 'complete', { timeout: 30_000 });
    await expect(control(page)).toHaveAttribute('data-percent', '100');
    await context.unroute('**/media/**');
    await snap(page, 'control-done');

    // A learner with the disability flag gets the sign versions with the group.
    const files = await downloadedFiles(page);
    expect(files.some((file) => /sign/i.test(file.url))).toBe(true);
    expect(files.every((file) => file.size > 0)).toBe(true);

    // Without a network the introduction plays from the device.
    await context.setOffline(true);
    const introCard = page.locator('[data-card-kind="intro"]');
    await introCard.click();
    const video = page.locator('video').first();
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(2);
    // Sign versions play muted.
    expect(await video.evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);
    await page.keyboard.press('Escape');
    await context.setOffline(false);

    // The downloads screen from the drawer: the group with its size, then deleted.
    await openDrawer(page);
    await page.getByRole('button', { name: lang === 'ar' ? 'تنزيلاتي' : 'My downloads' }).click();
    const screen = page.getByTestId('downloads-screen');
    await expect(screen.getByTestId('downloads-entry')).toHaveCount(1);
    await expect(screen.getByTestId('downloads-total')).toContainText(/\d/);
    // A browser's room is gigabytes: never four-digit megabytes.
    await expect(screen.getByTestId('downloads-total')).not.toContainText(/\d{4,}[.,]\d/);
    await snap(page, 'screen');
    const before = await cacheUsage(page);
    await screen.getByTestId('downloads-delete').click();
    await expect(screen.getByTestId('downloads-empty')).toBeVisible();
    await snap(page, 'screen-empty');
    // No download store is left, not even an empty one (the worker never opens them).
    expect(
      await page.evaluate(async () =>
        (await caches.keys()).filter((name) => name.startsWith('naviq-downloads-')),
      ),
    ).toEqual([]);
    // Chromium counts a deleted store's bytes off lazily (once every body it handed out, the
    // worker's included, is collected): the figures are reported, the stores' removal above is
    // the check.
    const freed = files.reduce((sum, file) => sum + file.size, 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const after = await cacheUsage(page);
    test.info().annotations.push({
      type: 'cache usage',
      description: `before delete ${String(before)} B, after ${String(after)} B (group ${String(freed)} B)`,
    });
    console.log(
      `downloads (${lang}): cache usage before delete ${String(before)} B, after ${String(after)} B (group ${String(freed)} B)`,
    );
  });
}

test('not enough room is said before anything is fetched, with the sizes', async ({
  page,
  openApp,
  server,
}) => {
  await page.addInitScript(() => {
    // A device with 64 KB free.
    Object.defineProperty(navigator.storage, 'estimate', {
      value: () => Promise.resolve({ usage: 0, quota: 64 * 1024 }),
    });
  });
  await signInNewLearner(page, openApp, server, { entries: READY_FOR_101, until: 'home' });
  await tapGroup(page, 11);
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (
      request.method() === 'GET' &&
      /\/media\/videos\/(intro|lesson|question)/.test(request.url())
    ) {
      fetched.push(request.url());
    }
  });
  // With the sign versions the group is larger than the room.
  await control(page).getByTestId('download-with-sign').check();
  await control(page).getByTestId('download-start').click();
  const message = control(page).getByTestId('download-message');
  await expect(message).toBeVisible();
  await expect(message).toContainText('0.1');
  await snapper({ prefix: 'downloads-', lang: 'ar' })(page, 'no-room');
  expect(await downloadedFiles(page)).toEqual([]);
  expect(fetched).toEqual([]);
});

test('a reload mid-download goes on without fetching a finished file again', async ({
  page,
  context,
  openApp,
  server,
}) => {
  await signInNewLearner(page, openApp, server, {
    fields: { disability: true },
    entries: READY_FOR_101,
    until: 'home',
  });
  await waitForWorker(page);
  await tapGroup(page, 11);
  // The trial question's sign clip is held back until the page has reloaded, so the reload comes
  // while the download runs: every other file is finished by then.
  const held = '**/media/videos/question-sign.webm';
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => {
    release = done;
  });
  await context.route(held, async (route) => {
    if (route.request().method() === 'GET') await released;
    // The request of the page that went away may have nothing to go on with.
    await route.continue().catch(() => undefined);
  });
  // The pictures the page itself shows are in before counting starts.
  await expect(page.getByTestId('lessons-screen')).toHaveAttribute('data-loading', 'false');
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await server.control('media-requests', undefined, 'DELETE');
  await control(page).getByTestId('download-start').click();
  await expect(control(page)).toHaveAttribute('data-state', 'running');
  await expect
    .poll(async () => {
      const states = await storedFileStates(page, 11);
      return states.length > 1 ? states.filter((state) => state !== 'done').length : -1;
    })
    .toBe(1);

  await expect(page).toHaveURL(/\/group\/11$/);
  await page.reload();
  // The route stays: taking it off while the reloaded page sends its first requests can leave one
  // of them paused in the browser for good. Released, it lets the held file through at once.
  release();
  await page.getByTestId('splash-start').click();
  // The reload comes back to the group's lesson list by its address (a tap would close it again).
  await expect(page.getByTestId('lessons-screen')).toHaveAttribute('data-loading', 'false', {
    timeout: 30_000,
  });
  await expect(control(page)).toHaveAttribute('data-state', 'complete', { timeout: 30_000 });
  const stored = await downloadedFiles(page);
  const asked = await server.control<Record<string, number>>('media-requests', undefined, 'GET');
  // Every file finished before the reload reached the server once, and none again after it
  // (the page's own pictures come from the device too); the held one was asked again.
  expect(stored.length).toBeGreaterThan(5);
  const heldPath = '/media/videos/question-sign.webm';
  const paths = stored.map((file) => new URL(file.url).pathname);
  expect(paths).toContain(heldPath);
  const finished = paths.filter((path) => path !== heldPath);
  expect(Object.fromEntries(finished.map((path) => [path, asked[path]]))).toEqual(
    Object.fromEntries(finished.map((path) => [path, 1])),
  );
  expect(asked[heldPath]).toBeGreaterThanOrEqual(1);
});

for (const lang of ['ar', 'en'] as const) {
  test(`one lesson downloads from its card, the home card shows the ring, and on logout the learner keeps them from the next learner (${lang})`, async ({
    page,
    context,
    openApp,
    server,
  }) => {
    const snap = snapper({ prefix: 'downloads-', settle: 'finite animations', lang });
    if (lang === 'en') await preferEnglish(page);
    const fields = lang === 'en' ? { language: 'en' as const } : {};
    const first = await signInNewLearner(page, openApp, server, {
      fields,
      entries: READY_FOR_101,
      until: 'home',
    });
    await waitForWorker(page);
    await tapGroup(page, 11);
    const lesson = page.locator('[data-testid="lesson-download"]').first();
    const lessonId = Number(await lesson.getAttribute('data-lesson-id'));
    await expect(lesson).toHaveAttribute('data-state', 'none');
    await snap(page, 'lesson-start');

    // Slowed down, so the ring of the running lesson shows.
    await context.route('**/media/**', async (route) => {
      if (route.request().method() === 'GET') await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    await lesson.click();
    await expect(lesson).toHaveAttribute('data-state', 'running');
    await expect(group(page, 11).getByTestId('group-download-ring')).toBeVisible();
    await snap(page, 'lesson-running');
    await expect(lesson).toHaveAttribute('data-state', 'done', { timeout: 30_000 });
    await context.unroute('**/media/**');
    // Only that lesson: the others and the group's introduction stay on the server.
    await expect(control(page).getByTestId('download-some')).toBeVisible();
    // "1 of 3 lessons downloaded · 0.1 MB": the dot sits in the middle in either direction.
    const [before, after] = await roomAroundDot(control(page).getByTestId('download-some'));
    expect(Math.abs(before - after)).toBeLessThanOrEqual(1.5);
    await expect(
      page.locator(`[data-testid="lesson-download"]:not([data-lesson-id="${String(lessonId)}"])`),
    ).toHaveAttribute('data-state', 'none');
    const files = await downloadedFiles(page);
    expect(files.some((file) => /intro/.test(file.url))).toBe(false);
    expect(files.some((file) => /lesson/.test(file.url))).toBe(true);
    await snap(page, 'lesson-done');

    // On the home card, the download's own mark with its own name, not the finished group's tick.
    const t = await texts(server, lang);
    const ring = group(page, 11).getByTestId('group-download-ring');
    await expect(ring).toHaveAttribute('data-percent', '100');
    await expect(ring).toHaveAccessibleName(t.downloads_group_downloaded ?? '');
    await expect(ring.getByTestId('downloaded-glyph')).toBeVisible();
    await group(page, 11).scrollIntoViewIfNeeded();
    await snap(page, 'home-ring');

    // Logging out asks about the downloads; kept, they are this learner's alone.
    await openDrawer(page);
    await page.getByTestId('drawer-link-logout').click();
    const question = page.getByTestId('logout-downloads-dialog');
    await expect(question).toBeVisible();
    await checkScreen(page, `logout with downloads (${lang})`);
    await snap(page, 'logout-question');
    await question.getByTestId('choice-keep').click();
    await expect(page.getByTestId('entry-screen')).toBeVisible();

    const second = await createLearner(server, fields);
    await seedProgress(server, second.email, READY_FOR_101);
    await openApp('/');
    await signIn(page, second, 'home');
    await expect(group(page, 11).getByTestId('group-download-ring')).toHaveCount(0);
    await tapGroup(page, 11);
    await expect(control(page)).toHaveAttribute('data-state', 'none');
    await expect(page.locator('[data-testid="lesson-download"][data-state="done"]')).toHaveCount(0);
    await openDrawer(page);
    await page.getByRole('button', { name: lang === 'ar' ? 'تنزيلاتي' : 'My downloads' }).click();
    await expect(page.getByTestId('downloads-empty')).toBeVisible();

    // The first learner finds them again.
    await openDrawer(page);
    await page.getByTestId('drawer-link-logout').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('entry-screen')).toBeVisible();
    await openApp('/');
    await signIn(page, first, 'home');
    await expect(group(page, 11).getByTestId('group-download-ring')).toHaveAttribute(
      'data-percent',
      '100',
    );
  });
}
