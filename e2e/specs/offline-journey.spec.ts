// The learner's way when the connection goes: a lesson that is not on the device says so and
// opens once the connection is back; a lesson finished during a drop is said to be kept; and a
// wrong answer given while learning from a download still calls for its review before the trial
// exam. Every wait is on the app's own signals.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import {
  errorSheet,
  lessonCard,
  preferEnglish,
  READY_FOR_13,
  signInNewLearner,
  snapper,
  tapGroup,
  texts,
  WATCHED,
  type Lang,
} from '../support/flows.js';
import { waitForWorker } from '../support/offline.js';

// Lesson 101 of group 11 is open; 102 and 103 were watched, so 101 is the last before the trial.
const READY_FOR_101 = [
  ...WATCHED,
  { type: 'category_video', model_id: 11 },
  { type: 'lesson', model_id: 102 },
  { type: 'lesson', model_id: 103 },
];

function lessonScreen(page: Page): Locator {
  return page.getByTestId('lesson-video-screen');
}

function player(page: Page): Locator {
  return lessonScreen(page).locator('[data-vistel-player]');
}

/** Plays the open lesson to its question, answers with option `option`, then to its end. */
async function answerAndFinish(page: Page, option: 0 | 1, beforeEnd?: () => Promise<void>) {
  await expect(player(page)).toHaveAttribute('data-initialized', 'true');
  await player(page).getByTestId('center-play-button').click();
  await expect(lessonScreen(page)).toHaveAttribute('data-state', 'question');
  await lessonScreen(page)
    .locator(`[data-option="${String(option)}"]`)
    .click();
  await lessonScreen(page).getByTestId('verdict-continue').click();
  await expect(lessonScreen(page).getByTestId('lesson-answers')).toHaveCount(0);
  await beforeEnd?.();
  await player(page)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => {
      video.playbackRate = 8;
    });
  await expect(lessonScreen(page)).toHaveAttribute('data-state', 'completed');
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
}

for (const lang of ['ar', 'en'] as Lang[]) {
  test(`a lesson not on the device says there is no connection and opens once it is back (${lang})`, async ({
    page,
    context,
    openApp,
    server,
  }) => {
    const snap = snapper({ prefix: 'offline-journey-', settle: 'finite animations', lang });
    const t = await texts(server, lang);
    if (lang === 'en') await preferEnglish(page, { topFrameOnly: true });
    await signInNewLearner(page, openApp, server, {
      fields: { language: lang },
      entries: READY_FOR_101,
      until: 'home',
    });
    await tapGroup(page, 11);
    await expect(lessonCard(page, 101)).toHaveAttribute('data-status', 'unlocked');

    await context.setOffline(true);
    await lessonCard(page, 101).click();
    const failed = lessonScreen(page).getByTestId('lesson-video-failed');
    await expect(failed).toHaveAttribute('data-offline', 'true');
    await expect(failed).toContainText(t.lesson_needs_connection ?? '');
    await expect(failed.getByTestId('lesson-video-retry')).toBeVisible();
    await expect(failed.getByTestId('lesson-video-close')).toBeVisible();
    await expect(failed.getByTestId('lesson-video-downloads')).toBeVisible();
    await expect(errorSheet(page)).toHaveCount(0);
    // The page is named as a lesson, not as an introduction to nothing.
    await expect(lessonScreen(page).locator('h1')).toHaveText(t.lesson_video ?? '');
    await checkScreen(page, 'lesson without a connection');
    await snap(page, 'lesson-no-connection');

    // Nothing to tap: the lesson opens by itself when the connection is back.
    await context.setOffline(false);
    await expect(lessonScreen(page)).toHaveAttribute('data-state', 'ready');
    await expect(player(page)).toHaveAttribute('data-initialized', 'true');
    await expect(lessonScreen(page)).toHaveAttribute('data-lesson-id', '101');

    // Its close control leaves it.
    await context.setOffline(true);
    await page.keyboard.press('Escape');
    await expect(lessonScreen(page)).toHaveCount(0);
    await lessonCard(page, 101).click();
    await lessonScreen(page).getByTestId('lesson-video-close').click();
    await expect(lessonScreen(page)).toHaveCount(0);
  });
}

test('a lesson finished during a drop is said to be kept and sent later, not a failure', async ({
  page,
  context,
  openApp,
  server,
}) => {
  const t = await texts(server, 'ar');
  await signInNewLearner(page, openApp, server, { entries: READY_FOR_101, until: 'home' });
  await tapGroup(page, 11);
  await lessonCard(page, 101).click();
  await answerAndFinish(page, 0, async () => {
    // The clip is on the page already; the connection goes before its end.
    await expect
      .poll(() =>
        player(page)
          .locator('video')
          .evaluate(
            (video: HTMLVideoElement) =>
              video.buffered.length > 0 &&
              video.buffered.end(video.buffered.length - 1) >= video.duration - 0.1,
          ),
      )
      .toBe(true);
    await context.setOffline(true);
  });
  await expect(page.getByTestId('message-bar')).toHaveText(t.progress_saved_offline ?? '');
  await expect(errorSheet(page)).toHaveCount(0);
  // The end leads on.
  await expect(lessonScreen(page).getByTestId('video-end-next')).toBeVisible();
  await snapper({ prefix: 'offline-journey-', settle: 'finite animations', lang: 'ar' })(
    page,
    'lesson-end-kept',
  );
  await page.keyboard.press('Escape');
  await expect(lessonCard(page, 101)).toHaveAttribute('data-status', 'completed');
  await expect(errorSheet(page)).toHaveCount(0);
});

test('a wrong lesson answer given offline from a download sends the learner to review first', async ({
  page,
  context,
  openApp,
  server,
}) => {
  const t = await texts(server, 'ar');
  await signInNewLearner(page, openApp, server, { entries: READY_FOR_101, until: 'home' });
  await waitForWorker(page);
  await tapGroup(page, 11);
  const control = page.getByTestId('download-control').first();
  await control.getByTestId('download-start').click();
  await expect(control).toHaveAttribute('data-state', 'complete', { timeout: 30_000 });

  await context.setOffline(true);
  await lessonCard(page, 101).click();
  await expect(lessonScreen(page)).toHaveAttribute('data-state', 'ready');
  // The second option is the wrong one.
  await answerAndFinish(page, 1);
  await page.keyboard.press('Escape');
  await expect(lessonCard(page, 101)).toHaveAttribute('data-status', 'completed');

  // As online: the lesson answered wrongly is reviewed before the trial exam.
  await page.locator('[data-card-kind="trial"]').click();
  await expect(errorSheet(page)).toContainText(t.go_to_wrong_options ?? '');
  await expect(page.getByTestId('lessons-questions')).toHaveCount(0);
});

test('the trial review opened without a connection says so, with the downloads at hand', async ({
  page,
  context,
  openApp,
  server,
}) => {
  const t = await texts(server, 'ar');
  await signInNewLearner(page, openApp, server, {
    entries: [...READY_FOR_13, { type: 'trial_questions', model_id: 13 }],
    until: 'home',
  });
  await tapGroup(page, 13);
  await expect(page.locator('[data-card-kind="trial"]')).toHaveAttribute(
    'data-status',
    'to_review',
  );
  await context.setOffline(true);
  await page.locator('[data-card-kind="trial"]').click();
  const review = page.getByTestId('new-correct-lessons');
  await expect(review.getByTestId('needs-connection')).toContainText(
    t.downloads_needs_connection ?? '',
  );
  await expect(review.getByTestId('needs-connection-downloads')).toBeVisible();
  await expect(errorSheet(page)).toHaveCount(0);
  await expect(page.getByText(t.service_unavailable ?? '')).toHaveCount(0);

  // Its retry with the connection back shows the review.
  await context.setOffline(false);
  await review.getByTestId('needs-connection-retry').click();
  await expect(review.getByTestId('needs-connection')).toHaveCount(0);
  await expect(
    review.getByTestId('retake-panel').or(review.getByTestId('wrong-answers')),
  ).toBeVisible();
});
