// Downloads: a group taken onto the device with its progress visible, learnt without a network,
// and deleted again. Every wait is on the app's own signals.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import {
  openDrawer,
  preferEnglish,
  signInNewLearner,
  snapper,
  tapGroup,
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

    // Slow the media down so the running state is visible.
    await context.route('**/media/**', async (route) => {
      if (route.request().method() === 'GET') await new Promise((done) => setTimeout(done, 150));
      await route.continue();
    });
    await control(page).getByTestId('download-start').click();
    await expect(control(page)).toHaveAttribute('data-state', 'running');
    await expect(control(page).getByRole('progressbar')).toBeVisible();
    await expect(control(page).getByTestId('download-progress-text')).toContainText('%');
    await snap(page, 'control-running');
    await control(page).getByTestId('download-pause').click();
    await expect(control(page)).toHaveAttribute('data-state', 'paused');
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
    await snap(page, 'screen');
    const before = await cacheUsage(page);
    await screen.getByTestId('downloads-delete').click();
    await expect(screen.getByTestId('downloads-empty')).toBeVisible();
    await snap(page, 'screen-empty');
    expect(await downloadedFiles(page)).toEqual([]);
    // No download store keeps a file. (A worker re-reading its list while the page deletes can
    // open the store again, empty: that leaves a name with nothing in it, never a file.)
    const kept = await page.evaluate(async () => {
      const files: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith('naviq-downloads-')) continue;
        for (const request of await (await caches.open(name)).keys()) files.push(request.url);
      }
      return files;
    });
    expect(kept).toEqual([]);
    // Chromium counts a deleted store's bytes off lazily (once the bodies it handed out are
    // collected): the figures are reported, the stores' removal above is the check.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const after = await cacheUsage(page);
    test.info().annotations.push({
      type: 'cache usage',
      description: `before delete ${String(before)} B, after ${String(after)} B`,
    });
    console.log(
      `downloads (${lang}): cache usage before delete ${String(before)} B, after ${String(after)} B`,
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
