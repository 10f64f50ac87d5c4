// Feedback that teaches and notifications that lead somewhere, in Arabic and in English: a lesson's
// question in its own words above the answers (and the right answer after a wrong one), and a
// notification about a lesson that opens it, or says why not while it is locked. Every wait is on
// the app's own signals.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import {
  errorSheet,
  openDrawer,
  playLessonToQuestion,
  preferEnglish,
  seedProgress,
  signIn,
  signInLearnerIn,
  snapper,
  tapGroup,
  texts,
  WATCHED,
  type ProgressEntry,
} from '../support/flows.js';

const snap = snapper({ prefix: 'feedback-', settle: 'finite animations' });

const INTRO_11: ProgressEntry[] = [...WATCHED, { type: 'category_video', model_id: 11 }];
const READY_FOR_106: ProgressEntry[] = [
  ...WATCHED,
  { type: 'lesson', model_id: 104 },
  { type: 'lesson', model_id: 105 },
  { type: 'finished_group', model_id: 12 },
  { type: 'category_video', model_id: 13 },
];

// The seed's words (server/seed/COURSE.md) for the lessons used here.
const SEED = {
  ar: {
    question101: 'ماذا تفعل أولاً؟',
    right101: 'أتأكد أن المكان آمن',
    right106: 'أضغط بقوة على الجرح',
    group12: 'طلب المساعدة',
    open101: 'افتح الدرس: تأكد أن المكان آمن',
  },
  en: {
    question101: 'What do you do first?',
    right101: 'Check that the place is safe',
    right106: 'Press firmly on the wound',
    group12: 'Calling for help',
    open101: 'Open the lesson: Check that the place is safe',
  },
} as const;

// The seeded learner (server/README.md) and the demo password.
const LEARNER = {
  email: 'learner@naviq.test',
  password: process.env.NAVIQ_DEMO_PASSWORD ?? 'naviq-demo-2024',
};

const lessonScreen = (page: Page) => page.getByTestId('lesson-video-screen');

for (const lang of ['ar', 'en'] as const) {
  test.describe(`feedback (${lang})`, () => {
    for (const [lessonId, groupId, entries, question, right] of [
      [101, 11, INTRO_11, SEED[lang].question101, SEED[lang].right101],
      // Records without the question's words (most lessons) show the two answers alone.
      [106, 13, READY_FOR_106, null, SEED[lang].right106],
    ] as const) {
      test(`lesson ${String(lessonId)}: the question ${question === null ? 'without words shows the answers alone' : 'stands in words above its answers'}, and a wrong answer shows the right one`, async ({
        page,
        openApp,
        server,
      }) => {
        const t = await texts(server, lang);
        await signInLearnerIn(page, openApp, server, { lang, entries: [...entries] });
        await tapGroup(page, groupId);
        const screen = await playLessonToQuestion(page, lessonId);
        const answers = screen.getByTestId('lesson-answers');
        const words = screen.getByTestId('lesson-question-text');
        if (question === null) {
          await expect(words).toHaveCount(0);
          await expect(answers).not.toHaveAttribute('role', /./);
        } else {
          await expect(words).toHaveText(question);
          // The words name the pair: the first answer, which takes the focus, is read with them.
          await expect(screen.getByRole('group', { name: question })).toBeVisible();
          await expect(screen.locator('[data-option="0"]')).toBeFocused();
          const text = await words.boundingBox();
          const first = await screen.locator('[data-option="0"]').boundingBox();
          const second = await screen.locator('[data-option="1"]').boundingBox();
          expect(text && first && second).toBeTruthy();
          if (text && first && second) {
            // Above both answers, inside the screen.
            expect(text.y + text.height).toBeLessThanOrEqual(Math.min(first.y, second.y));
            expect(text.x).toBeGreaterThanOrEqual(0);
            expect(text.x + text.width).toBeLessThanOrEqual(390);
          }
          await snap(page, 'question-text');
          await checkScreen(page, 'lesson question with its words');
        }

        // In both lessons the first answer is the right one: choosing the second shows which is.
        await screen.locator('[data-option="1"]').click();
        await expect(screen.locator('[data-option="1"]')).toHaveAttribute('data-verdict', 'wrong');
        await expect(screen.locator('[data-option="0"]')).toHaveAttribute(
          'data-verdict',
          'correct',
        );
        await expect(screen.getByTestId('lesson-verdict')).toHaveText(
          `${t.verdict_wrong_answer_is ?? ''} ${right}`,
        );
        if (question !== null) await snap(page, 'question-text-verdict');
      });
    }

    test('a notification about a lesson opens it, a locked one says why, the others open as before', async ({
      page,
      openApp,
      server,
    }) => {
      const t = await texts(server, lang);
      if (lang === 'en') await preferEnglish(page);
      // The seeded learner: notification 2 is about lesson 101 (open once the introduction of
      // group 11 is watched), notification 7 about lesson 106 (group 13, after group 12).
      await seedProgress(server, LEARNER.email, INTRO_11);
      await openApp('/');
      await signIn(page, LEARNER, 'home');
      await openDrawer(page);
      await page.getByTestId('drawer-notification').click();
      const list = page.getByTestId('notifications-list');
      const row = (id: string) =>
        list.locator(`[data-testid="notification-item"][data-id="u1-${id}"]`);
      await expect(list.getByTestId('notification-item')).toHaveCount(10);
      await expect(row('n002')).toHaveAttribute('data-lesson-id', '101');
      await expect(row('n007')).toHaveAttribute('data-lesson-id', '106');
      await expect(list.locator('[data-lesson-id]')).toHaveCount(2);
      // A row about a lesson says that it opens the lesson, in words a screen reader reads too.
      await expect(row('n002').locator('button[aria-keyshortcuts]')).toContainText(
        SEED[lang].open101,
      );
      await expect(row('n002').locator('button[aria-keyshortcuts]')).toContainText(
        t.notification_opens_lesson ?? '',
      );
      await snap(page, 'notifications');
      await checkScreen(page, 'notifications with lesson rows');

      // Group 13 waits for group 12: the refusal names it, and no lesson opens.
      await row('n007').locator('button[aria-keyshortcuts]').click();
      await expect(errorSheet(page)).toContainText(t.complete_previous_lessons ?? '');
      await expect(errorSheet(page)).toContainText(SEED[lang].group12);
      await expect(lessonScreen(page)).toHaveCount(0);
      await snap(page, 'locked-lesson');
      await errorSheet(page).getByRole('button', { name: t.ok }).click();
      await expect(errorSheet(page)).toHaveCount(0);
      await expect(row('n007')).toHaveAttribute('data-read', 'true');

      // Lesson 101 is open: the tap opens it and marks the notification read.
      await expect(row('n002')).toHaveAttribute('data-read', 'false');
      await row('n002').locator('button[aria-keyshortcuts]').click();
      await expect(lessonScreen(page)).toHaveAttribute('data-lesson-id', '101');
      await expect(lessonScreen(page)).toHaveAttribute('data-state', 'ready');
      await expect(page.getByTestId('notification-dialog')).toHaveCount(0);
      await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(lessonScreen(page)).toHaveCount(0);
      await expect(row('n002')).toHaveAttribute('data-read', 'true');

      // A notification about nothing in particular opens in its dialog, as before.
      await row('n001').locator('button[aria-keyshortcuts]').click();
      const dialog = page.getByTestId('notification-dialog');
      await expect(dialog.getByTestId('notification-body')).toContainText('1');
      await dialog.getByRole('button', { name: t.ok }).click();
      await expect(dialog).toHaveCount(0);
      await expect(lessonScreen(page)).toHaveCount(0);
    });
  });
}
