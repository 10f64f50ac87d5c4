// The walk through the main screens that every sweep project takes (playwright.config.ts): each
// screen is judged as the project's learner meets it — in the dark theme (and the light one), in
// forced colours, or with text at 200 % — from the splash to the profile, for a learner with the
// disability flag (the exam time choice, a lesson's question) and on the certificate pages. Every
// wait is on the app's own signals.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/sweep.js';
import {
  createLearner,
  fillLogin,
  openDrawer,
  openTrial,
  passFinalExamWith80,
  playLessonToQuestion,
  preferEnglish,
  READY_FOR_13,
  seedProgress,
  signInLearnerIn,
  signInNewLearner,
  startTrialExam,
  tapGroup,
  WATCHED,
  type ProgressEntry,
} from '../support/flows.js';

/**
 * Seeds the first two tests here. READY_FOR_13 is what they use to open group 13 and its trial,
 * and the added video entry goes with group 11, which the disability test opens for its lesson
 * question.
 */
const READY_WITH_11: ProgressEntry[] = [...READY_FOR_13, { type: 'category_video', model_id: 11 }];

/**
 * The ids expand to five entries, from { type: 'finished_group', model_id: 11 } up to 15, on top
 * of WATCHED. The certificate test starts from this state and then still has to pass the final
 * exam.
 */
const ALL_GROUPS_FINISHED: ProgressEntry[] = [
  ...WATCHED,
  ...[11, 12, 13, 14, 15].map((id) => ({ type: 'finished_group', model_id: id })),
];

/** Back to the page frame from a page opened over it. */
async function back(page: Page): Promise<void> {
  // Escape is pressed once, so this suits a page that closes on a single Escape and needs no
  // confirmation. The wait for home-body lets callers go straight on to the drawer or another
  // control of the home page.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home-body')).toBeVisible();
}

async function openCertificates(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-certificate').click();
  await expect(page.getByTestId('certificate-screen')).toBeVisible();
  // The screen can be visible while its data is still loading, so the wait goes on to its main
  // element. Callers may then check for certificate-none or a mark without meeting the loading
  // state.
  await expect(page.getByTestId('certificate-screen').getByRole('main')).toHaveAttribute(
    'data-loading',
    'false',
  );
}

// Declares three tests for each language, six in all. The "as const" keeps lang typed as 'ar' |
// 'en' instead of string.
for (const lang of ['ar', 'en'] as const) {
  test.describe(`the main screens (${lang})`, () => {
    test('from the splash through the exam to the drawer’s pages', async ({
      page,
      openApp,
      server,
      sweepScreen,
    }) => {
      // This test makes twelve sweeps in one run, while the other two make two each, so it has the
      // longest limit. A screen added to the walk draws on the same 150 seconds.
      test.setTimeout(150_000);
      // The splash, onboarding and entry forms come before sign-in, when the account's own
      // language cannot be known yet. English therefore has to be preferred before openApp; the
      // Arabic run sets no preference.
      if (lang === 'en') await preferEnglish(page, { topFrameOnly: true });
      const learner = await createLearner(server, { language: lang });
      await seedProgress(server, learner.email, READY_WITH_11);
      await openApp('/');
      await expect(page.getByTestId('splash')).toHaveAttribute('data-loading', 'false');
      await sweepScreen('splash', 'splash');
      await page.getByTestId('splash-start').click();
      await expect(page.getByTestId('onboarding')).toBeVisible();
      await sweepScreen('onboarding', 'onboarding');
      await page.getByTestId('onboarding-skip').click();
      await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'login');
      await sweepScreen('login', 'login');
      await page.getByTestId('login-to-signup').click();
      await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'signup');
      await sweepScreen('sign-up', 'sign-up');
      // The sign-up form is swept but never submitted. The walk returns to the login form and
      // signs in with the learner already created and seeded on the server.
      await page.getByTestId('entry-back').click();
      await fillLogin(page, learner.email, learner.password);
      await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
      await sweepScreen('home', 'home');
      await tapGroup(page, 13);
      // The selector can match more than one lessons screen, and Playwright refuses an assertion
      // on several matches, hence first(). Putting data-loading in the selector makes this one
      // wait cover both presence and loaded content.
      await expect(
        page.locator('[data-testid="lessons-screen"][data-loading="false"]').first(),
      ).toBeVisible();
      await sweepScreen('lessons of a group', 'lessons');
      await page.locator('[data-card-kind="trial"]').click();
      await expect(page.getByTestId('lessons-questions')).toBeVisible();
      await sweepScreen('trial introduction', 'trial-introduction');
      await startTrialExam(page);
      await sweepScreen('exam question', 'exam-question');
      // Leaving a timed exam asks first.
      await page.keyboard.press('Escape');
      await page.getByTestId('confirm-dialog').getByTestId('confirm-ok').click();
      // Second Escape of the way out: the first raised the confirmation dialog, and this one
      // follows once leaving the exam is confirmed, ending on the home page where the facial icon
      // is tapped.
      await back(page);
      await page.getByTestId('facial-icon').click();
      await expect(page.getByTestId('common-mistake-row').first()).toBeVisible();
      await sweepScreen('common mistakes', 'common-mistakes');
      await back(page);
      // Each pair holds the drawer entry to click and the test id of the page it opens; that id
      // also names the sweep. The drawer is opened anew on each turn because back() ends on the
      // home page. A further page fits here if one Escape closes it.
      for (const [entry, screen] of [
        ['drawer-setting', 'settings-screen'],
        ['drawer-notification', 'notifications-screen'],
        ['drawer-account-settings', 'user-profile'],
      ] as const) {
        await openDrawer(page);
        await page.getByTestId(entry).click();
        await expect(page.getByTestId(screen)).toBeVisible();
        await sweepScreen(screen, screen);
        await back(page);
      }
    });

    test('a learner with the disability flag: a lesson’s question and the exam time choice', async ({
      page,
      openApp,
      server,
      sweepScreen,
    }) => {
      test.setTimeout(120_000);
      await signInLearnerIn(page, openApp, server, {
        lang,
        entries: READY_WITH_11,
        fields: { disability: true },
      });
      await tapGroup(page, 11);
      const screen = await playLessonToQuestion(page, 101);
      // Waiting for focus on the first option both checks where the keyboard lands and keeps the
      // sweep from judging the question before focus has settled.
      await expect(screen.locator('[data-option="0"]')).toBeFocused();
      await sweepScreen('lesson question', 'lesson-question');
      await screen.locator('[data-option="0"]').click();
      await screen.getByTestId('verdict-continue').click();
      // The question has to be answered and gone before Escape is pressed, and the lesson screen
      // gone before the trial of group 13 is opened, so that each step acts on the intended layer.
      await expect(screen.getByTestId('lesson-answers')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('lesson-video-screen')).toHaveCount(0);
      await openTrial(page, 13);
      await expect(page.getByTestId('exam-time-choice')).toBeVisible();
      await sweepScreen('trial introduction with the time choice', 'exam-time-choice');
    });

    test('the certificate, before and after a passed final exam', async ({
      page,
      openApp,
      server,
      sweepScreen,
    }) => {
      test.setTimeout(120_000);
      if (lang === 'en') await preferEnglish(page, { topFrameOnly: true });
      // The learner's name follows the language, in Arabic or Latin letters, so a page that prints
      // it is swept with text in the matching script.
      await signInNewLearner(page, openApp, server, {
        fields: {
          language: lang,
          first_name: lang === 'ar' ? 'ليلى' : 'Layla',
          last_name: lang === 'ar' ? 'حداد' : 'Haddad',
        },
        entries: ALL_GROUPS_FINISHED,
        until: 'home',
      });
      await openCertificates(page);
      // Finishing all five groups does not earn the certificate: this page must still show none
      // until the final exam is passed.
      await expect(page.getByTestId('certificate-none')).toBeVisible();
      await sweepScreen('certificate, not yet earned', 'certificate-none');
      await back(page);

      // The final exam passed with 80 (one wrong answer of five).
      const result = await passFinalExamWith80(page);
      await result.getByTestId('later').click();
      await expect(page.getByTestId('home-body')).toBeVisible();
      await openCertificates(page);
      // Four right answers of five give 80. Checking the mark before the sweep ties the
      // certificate to the exam just passed.
      await expect(page.getByTestId('certificate')).toHaveAttribute('data-mark', '80');
      await sweepScreen('certificate', 'certificate');
    });
  });
}
