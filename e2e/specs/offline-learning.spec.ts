// Learning a downloaded group from an offline start: the group is downloaded online, the app is
// started again without a connection, the offline page opens the downloads, and the introduction,
// a lesson to its question and the trial exam with its signed question run from the device. Back
// online, the server holds the queued progress exactly once. Every wait is on the app's own
// signals.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import {
  answersOf,
  currentPage,
  errorSheet,
  hasEntry,
  openDrawer,
  preferEnglish,
  progressOf,
  seedProgress,
  signIn,
  signInNewLearner,
  snapper,
  tapGroup,
  texts,
  WATCHED,
  type ProgressEntry,
} from '../support/flows.js';
import { queuedRecords, waitForWorker } from '../support/offline.js';

// Lessons 102 and 103 of group 11 were watched; its introduction and lesson 101 were not, so the
// offline run has to open 101 from what it records itself.
const BEFORE: ProgressEntry[] = [
  { type: 'home_video' },
  { type: 'naviq_app' },
  { type: 'lesson', model_id: 102 },
  { type: 'lesson', model_id: 103 },
];

function card(page: Page, lessonId: number): Locator {
  return page.locator(`[data-card-kind][data-lesson-id="${String(lessonId)}"]`);
}

function player(page: Page, screen: string): Locator {
  return page.getByTestId(screen).locator('[data-vistel-player]');
}

function runner(page: Page): Locator {
  return page.getByTestId('question-runner');
}

async function playFast(page: Page, screen: string, rate: number): Promise<void> {
  await expect(player(page, screen)).toHaveAttribute('data-initialized', 'true');
  await player(page, screen)
    .locator('video')
    .evaluate((video: HTMLVideoElement, value) => {
      video.playbackRate = value;
    }, rate);
  await player(page, screen).getByTestId('center-play-button').click();
}

/** The learner the app keeps an offline start for, once it has written one. */
function offlineStartLearner(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('naviq-start', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('snapshots');
        };
        open.onerror = () => {
          resolve(null);
        };
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('snapshots').objectStore('snapshots').get('current');
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
          read.onerror = () => {
            db.close();
            resolve(null);
          };
        };
      }),
  );
}

/** Downloads group 11 from its lesson list and waits until the offline start is kept. */
async function downloadGroup11(page: Page, learnerId: number): Promise<void> {
  await waitForWorker(page);
  await tapGroup(page, 11);
  const control = page.getByTestId('download-control').first();
  await control.getByTestId('download-start').click();
  await expect(control).toHaveAttribute('data-state', 'complete', { timeout: 30_000 });
  await expect.poll(() => offlineStartLearner(page)).toBe(String(learnerId));
}

/** Starts the app again without a connection and opens the downloads from the offline page. */
async function startOfflineIntoDownloads(
  page: Page,
  snap: (page: Page, name: string) => Promise<void>,
): Promise<void> {
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  const offlinePage = page.getByTestId('no-internet');
  await expect(offlinePage).toHaveAttribute('data-downloads', 'true');
  await expect(page.getByTestId('no-internet-retry')).toBeVisible();
  await expect(page.getByTestId('no-internet-downloads')).toBeVisible();
  await checkScreen(page, 'offline page with the downloads');
  await snap(page, 'page');
  await page.getByTestId('no-internet-downloads').click();
  await expect(page.getByTestId('downloads-screen').getByTestId('downloads-entry')).toHaveCount(1);
  await snap(page, 'downloads');
}

test('a downloaded group is learnt from an offline start, and the server gets its progress once', async ({
  page,
  context,
  openApp,
  server,
}) => {
  const snap = snapper({ prefix: 'offline-learning-', settle: 'finite animations', lang: 'ar' });
  const t = await texts(server, 'ar');
  const learner = await signInNewLearner(page, openApp, server, {
    fields: { disability: true },
    entries: BEFORE,
    until: 'home',
  });
  await downloadGroup11(page, learner.id);

  // The server cannot be reached any more.
  await context.setOffline(true);
  await startOfflineIntoDownloads(page, snap);
  const downloadsScreen = page.getByTestId('downloads-screen');
  await expect(downloadsScreen).toContainText(t.downloads_title ?? '');
  // The Downloads screen is the whole stack: no arrow to nothing, and the back key asks before
  // the app closes, as the home page's does.
  await expect(downloadsScreen.getByTestId('app-bar-back')).toHaveCount(0);
  await page.keyboard.press('Escape');
  const leave = page.getByTestId('confirm-dialog');
  await expect(leave).toContainText(t.orvel_exit ?? '');
  await leave.getByTestId('confirm-cancel').click();
  await expect(leave).toHaveCount(0);
  await expect(downloadsScreen).toBeVisible();
  await page.getByTestId('downloads-open').click();
  const group = page.getByTestId('downloaded-group');
  await expect(group.locator('[data-testid="lessons-screen"][data-loading="false"]')).toBeVisible();
  // A page over it has somewhere to go back to.
  await expect(group.getByTestId('app-bar-back')).toBeVisible();
  // Locks from the last known progress: the introduction is still to be watched.
  await expect(card(page, 101)).toHaveAttribute('data-status', 'lock');

  // The introduction, in sign language and muted, from the device, to its end.
  await page.locator('[data-card-kind="intro"]').click();
  const intro = page.getByTestId('intro-video-screen');
  await expect(intro).toHaveAttribute('data-state', 'ready');
  await expect(player(page, 'intro-video-screen').locator('video')).toHaveAttribute(
    'src',
    /^blob:|intro-sign\.webm/,
  );
  await expect(player(page, 'intro-video-screen')).toHaveAttribute('data-volume', '0');
  await playFast(page, 'intro-video-screen', 16);
  await expect(intro).toHaveAttribute('data-state', 'completed');
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Decided from the progress plus the queued entry: lesson 101 opens at once.
  await expect(card(page, 101)).toHaveAttribute('data-status', 'unlocked');

  // Lesson 101 halts at its question, is answered, and plays to its end.
  await card(page, 101).click();
  const lesson = page.getByTestId('lesson-video-screen');
  await expect(lesson).toHaveAttribute('data-state', 'ready');
  await playFast(page, 'lesson-video-screen', 1);
  await expect(lesson).toHaveAttribute('data-state', 'question');
  const position = Number(
    await player(page, 'lesson-video-screen').getAttribute('data-position-ms'),
  );
  expect(Math.abs(position - 4000)).toBeLessThanOrEqual(150);
  await lesson.locator('[data-option="0"]').click();
  await expect(lesson.locator('[data-option="0"]')).toHaveAttribute('data-verdict', 'correct');
  // A learner with the disability flag goes on when ready.
  await lesson.getByTestId('verdict-continue').click();
  await expect(lesson.getByTestId('lesson-answers')).toHaveCount(0);
  await player(page, 'lesson-video-screen')
    .locator('video')
    .evaluate((video: HTMLVideoElement) => {
      video.playbackRate = 8;
    });
  await expect(lesson).toHaveAttribute('data-state', 'completed');
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(card(page, 101)).toHaveAttribute('data-status', 'completed');

  // The trial exam with its countdown and its signed question.
  await page.locator('[data-card-kind="trial"]').click();
  await page.getByTestId('lessons-questions').getByTestId('start-trial-exam').click();
  const answer = async (number: number, optionId: number) => {
    await expect(runner(page)).toHaveAttribute('data-question', String(number));
    const option = runner(page).locator(`[data-option-id="${String(optionId)}"]`);
    await option.click();
    await expect(option).toHaveAttribute('data-selected', 'true');
    await runner(page).getByTestId('next-control').click();
  };
  await expect(runner(page)).toHaveAttribute('data-phase', 'countdown');
  await expect(runner(page).getByTestId('countdown')).toHaveAttribute('data-value', /^(10|9)$/);
  await answer(1, 5001);
  await answer(2, 5003);
  await expect(runner(page)).toHaveAttribute('data-question', '3');
  const clip = runner(page).getByTestId('sign-video').locator('[data-vistel-player]');
  await expect(clip).toHaveAttribute('data-volume', '0');
  await clip.locator('video').evaluate((video: HTMLVideoElement) => {
    video.playbackRate = 4;
  });
  await expect(runner(page)).toHaveAttribute('data-phase', 'countdown');
  await answer(3, 5005);
  const result = page.getByTestId('new-lessons-result');
  await expect(result.getByRole('main')).toHaveAttribute('data-percent', '100');
  await result.getByTestId('next-control').click();
  // Back to the group it was learnt from, with its trial done, not to the list of downloads.
  await expect(
    page.getByTestId('downloaded-group').locator('[data-testid="lessons-screen"]'),
  ).toBeVisible();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'downloadedGroup');

  // What needs the server says so and offers the downloads.
  await openDrawer(page);
  await page.getByTestId('drawer-notification').click();
  const notice = page.getByTestId('needs-connection');
  await expect(notice).toContainText(t.downloads_needs_connection ?? '');
  await checkScreen(page, 'needs a connection');
  await snap(page, 'needs-connection');
  await notice.getByTestId('needs-connection-downloads').click();
  await expect(page.getByTestId('downloads-screen')).toBeVisible();

  // Nothing reached the server while offline; everything waits in the outbox.
  const progress = await progressOf(server, learner);
  expect(hasEntry(progress, 'category_video', 11)).toBe(false);
  expect(hasEntry(progress, 'lesson', 101)).toBe(false);
  const queued = await queuedRecords(page);
  const posted = queued
    .filter((record) => record.path === 'userdata')
    .map((record) => `${String(record.body.type)}:${String(record.body.model_id)}`);
  expect(posted).toEqual(
    expect.arrayContaining(['category_video:11', 'lesson:101', 'trial_questions:11']),
  );
  const answered = queued.filter((record) => record.path === 'lesson/createAnswer');
  expect(answered.map((record) => record.body.model_id)).toEqual([101, 1001, 1002, 1003]);

  // Back online: the outbox empties by itself, the app says the connection is back, and one tap
  // goes online to the home page; the server holds each entry once.
  await context.setOffline(false);
  await expect.poll(async () => (await queuedRecords(page)).length, { timeout: 20_000 }).toBe(0);
  const bar = page.getByTestId('back-online-bar');
  await expect(bar).toContainText(t.offline_back_online ?? '');
  await checkScreen(page, 'back online');
  await snap(page, 'back-online');
  await bar.getByTestId('back-online-go').click();
  await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
  await expect(bar).toHaveCount(0);
  // The group's card: the download's mark at the top, the finished group's tick at the bottom.
  await expect(
    page.locator('li[data-group-id="11"]').getByTestId('downloaded-glyph'),
  ).toBeVisible();
  await page.locator('li[data-group-id="11"]').scrollIntoViewIfNeeded();
  await snap(page, 'home-online');
  // Online again: the drawer's pages open as they do online (a new learner has no notifications:
  // the server's answer, not the notice).
  await openDrawer(page);
  await page.getByTestId('drawer-notification').click();
  await expect(page.getByTestId('notifications-list')).toHaveAttribute(
    'data-status',
    'noItemsFound',
  );
  await expect(page.getByTestId('needs-connection')).toHaveCount(0);
  expect(await queuedRecords(page)).toEqual([]);
  const after = await progressOf(server, learner);
  for (const entry of posted) {
    const [type, id] = entry.split(':');
    const held = after.filter(
      (row) => row.type === type && String(row.model_id ?? null) === String(id),
    );
    expect(held, entry).toHaveLength(1);
  }
  const kept = await answersOf(server, learner);
  expect(kept.lesson_answers).toEqual([expect.objectContaining({ lesson_id: 101, correct: 1 })]);
  expect(kept.wrong_answers).toEqual([]);
});

test('the offline page in English offers the downloads only to a learner who has some', async ({
  page,
  context,
  openApp,
  server,
}) => {
  const snap = snapper({ prefix: 'offline-learning-', settle: 'finite animations', lang: 'en' });
  await preferEnglish(page);
  const t = await texts(server, 'en');
  const learner = await signInNewLearner(page, openApp, server, {
    fields: { language: 'en' },
    entries: BEFORE,
    until: 'home',
  });
  await waitForWorker(page);
  await expect.poll(() => offlineStartLearner(page)).toBe(String(learner.id));

  // Without downloads the offline page stays as it was: a retry only.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('no-internet')).toHaveAttribute('data-downloads', 'false');
  await expect(page.getByTestId('no-internet-downloads')).toHaveCount(0);
  await context.setOffline(false);
  await page.getByTestId('no-internet-retry').click();
  await page.getByTestId('splash-start').click();
  await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');

  await downloadGroup11(page, learner.id);
  await context.setOffline(true);
  // The connection drops while the app runs: a group not downloaded says so, with the downloads.
  await tapGroup(page, 12);
  const notDownloaded = page.locator('[data-testid="lessons-screen"][data-loading="failed"]');
  await expect(notDownloaded.getByTestId('needs-connection')).toContainText(
    t.downloads_needs_connection ?? '',
  );
  // The notice says it all: no error sheet on top of it.
  await expect(page.getByTestId('error-sheet')).toHaveCount(0);
  await snap(page, 'group-not-downloaded');

  await startOfflineIntoDownloads(page, snap);
  await expect(page.getByTestId('no-internet')).toHaveCount(0);
  await expect(page.getByTestId('downloads-screen')).toContainText(t.downloads_title ?? '');

  // The profile needs the server: it says so, and "try again" starts with the connection.
  await openDrawer(page);
  await page.getByTestId('drawer-account-settings').click();
  const notice = page.getByTestId('needs-connection');
  await expect(notice).toContainText(t.downloads_needs_connection ?? '');
  await checkScreen(page, 'needs a connection');
  await snap(page, 'needs-connection');
  await context.setOffline(false);
  await expect(page.getByTestId('back-online-bar')).toContainText(t.offline_back_online ?? '');
  await snap(page, 'back-online');
  await notice.getByTestId('needs-connection-retry').click();
  await page.getByTestId('splash-start').click();
  await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
  await expect(
    page.locator('li[data-group-id="11"]').getByTestId('downloaded-glyph'),
  ).toBeVisible();
  await page.locator('li[data-group-id="11"]').scrollIntoViewIfNeeded();
  await snap(page, 'home-online');
});

// The seeded learner (server/README.md): notification 2 is about lesson 101 of group 11,
// notification 7 about lesson 106 of group 13.
const SEEDED = {
  email: 'learner@naviq.test',
  password: process.env.NAVIQ_DEMO_PASSWORD ?? 'naviq-demo-2024',
};

test('without a connection a notification opens its downloaded lesson from the device, and one not downloaded needs the connection', async ({
  page,
  context,
  openApp,
  server,
}) => {
  const snap = snapper({ prefix: 'offline-learning-', settle: 'finite animations', lang: 'ar' });
  const t = await texts(server, 'ar');
  // Lesson 101 is open once the introduction of group 11 is watched.
  await seedProgress(server, SEEDED.email, [...WATCHED, { type: 'category_video', model_id: 11 }]);
  await openApp('/');
  await signIn(page, SEEDED, 'home');
  await waitForWorker(page);
  await tapGroup(page, 11);
  const download = page.locator('[data-testid="lesson-download"][data-lesson-id="101"]');
  await download.click();
  await expect(download).toHaveAttribute('data-state', 'done', { timeout: 30_000 });

  await openDrawer(page);
  await page.getByTestId('drawer-notification').click();
  const row = (id: string) =>
    page
      .getByTestId('notifications-list')
      .locator(`[data-testid="notification-item"][data-id="u1-${id}"]`);
  await expect(row('n002')).toHaveAttribute('data-lesson-id', '101');
  await expect(row('n007')).toHaveAttribute('data-lesson-id', '106');

  // The connection drops: the course map cannot be asked, the downloaded lesson opens anyway.
  await context.setOffline(true);
  await row('n002').getByRole('button').first().click();
  const lesson = page.getByTestId('lesson-video-screen');
  await expect(lesson).toHaveAttribute('data-lesson-id', '101');
  await expect(lesson).toHaveAttribute('data-state', 'ready');
  await expect(lesson.locator('[data-vistel-player]')).toHaveAttribute('data-initialized', 'true');
  await expect(errorSheet(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(lesson).toHaveCount(0);

  // Lesson 106 is not on the device: the notice, not the failure sheet.
  await row('n007').getByRole('button').first().click();
  const notice = page.getByTestId('needs-connection-page');
  await expect(notice.getByTestId('needs-connection')).toContainText(
    t.downloads_needs_connection ?? '',
  );
  await expect(errorSheet(page)).toHaveCount(0);
  await snap(page, 'notification-needs-connection');

  // Its retry asks for that lesson again: online, group 13 still waits for group 12.
  await context.setOffline(false);
  await notice.getByTestId('needs-connection-retry').click();
  await expect(notice).toHaveCount(0);
  await expect(errorSheet(page)).toContainText(t.complete_previous_lessons ?? '');
  await expect(lesson).toHaveCount(0);
});
