// A learner's way through the course where it used to go wrong, in Arabic and in English: a double
// tap in an exam, a trial result the server did not take, the final exam's rule, the signed home
// video, a lesson list that fails to load, a server that is down at start-up, and a group's
// caption. Every wait is on the app's own signals.
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import {
  answerQuestion,
  chooseOption,
  errorSheet,
  group,
  openTrial,
  preferEnglish,
  progressOf,
  questionRunner,
  READY_FOR_13,
  signInLearnerIn,
  snapper,
  startTrialExam,
  texts,
  WATCHED,
  type ProgressEntry,
} from '../support/flows.js';

const snap = snapper({ prefix: 'journey-', settle: 'finite animations' });

const finished = (...ids: number[]): ProgressEntry[] =>
  ids.map((id) => ({ type: 'finished_group', model_id: id }));

const runner = questionRunner;

for (const lang of ['ar', 'en'] as const) {
  test.describe(`the journey (${lang})`, () => {
    test('a double tap on "next" answers nothing of the next question', async ({
      page,
      openApp,
      server,
    }) => {
      await signInLearnerIn(page, openApp, server, { lang, entries: READY_FOR_13 });
      await openTrial(page, 13);
      await startTrialExam(page);
      await chooseOption(page, 1, 5008);
      await runner(page).getByTestId('next-control').dblclick();
      await expect(runner(page)).toHaveAttribute('data-question', '2');
      // The picture options of question 2 took neither tap, and no "next" is shown for them.
      await expect(runner(page).locator('[data-selected="true"]')).toHaveCount(0);
      await expect(runner(page).getByTestId('next-control')).toHaveCount(0);
      await snap(page, 'double-tap-guard');
      // A moment later the new question takes a tap as usual.
      await expect(runner(page).locator('[data-takes-taps="true"]')).toHaveCount(1);
      await chooseOption(page, 2, 5010);
      await checkScreen(page, 'question after a double tap');
    });

    for (const refused of ['the run', 'the finished group'] as const) {
      test(`a trial result whose ${refused} the server failed to take is kept, sent again and never lost`, async ({
        page,
        openApp,
        server,
      }) => {
        // The page's timers on a clock the test can move on: the queue's wait before it sends
        // again is not waited out.
        await page.clock.install();
        const t = await texts(server, lang);
        const learner = await signInLearnerIn(page, openApp, server, {
          lang,
          entries: READY_FOR_13,
        });
        await openTrial(page, 13);
        await startTrialExam(page);
        await answerQuestion(page, 1, 5008);
        await chooseOption(page, 2, 5010);
        const fault = { path: 'userdata', method: 'POST', status: 503, times: 1 };
        if (refused === 'the run') await server.control('faults', fault);
        await runner(page).getByTestId('next-control').click();

        const result = page.getByTestId('new-lessons-result');
        await expect(result.getByRole('main')).toHaveAttribute('data-percent', '100');
        if (refused === 'the finished group') await server.control('faults', fault);
        // The learner's queue keeps what the server did not take: nothing to retry by hand.
        await expect(result.getByTestId('result-not-saved')).toHaveCount(0);
        await result.getByTestId('next-control').click();
        await expect(page.getByTestId('home-body')).toBeVisible();
        await expect(result).toHaveCount(0);
        // The "group finished" moment names the group and the one it opened, at once.
        const moment = page.getByTestId('message-bar');
        await expect(moment).toContainText(t.group_finished_moment ?? '');
        await expect(moment).toContainText(
          (await group(page, 14).getAttribute('data-group-title')) ?? '',
        );
        if (refused === 'the run') await snap(page, 'group-finished');
        await expect(group(page, 14)).toHaveAttribute('data-locked', 'false');
        // The queue sends the refused entry again; the server ends with each entry once.
        const count = async (type: string) =>
          (await progressOf(server, learner)).filter(
            (entry) => entry.type === type && entry.model_id === 13,
          ).length;
        // Each look moves the page's time a second on, past the queue's 2 s wait after a refusal.
        const later = async (type: string) => {
          await page.clock.runFor(1000);
          return count(type);
        };
        await expect.poll(() => later('finished_group')).toBe(1);
        await expect.poll(() => later('trial_questions')).toBe(1);
      });
    }

    for (const [name, entries, shown] of [
      // Four groups of five finished: as many entries as required, but group 15 is not done.
      ['four of the five groups', finished(11, 12, 13, 14), false],
      ['every group after the first', finished(12, 13, 14, 15), true],
    ] as const) {
      test(`with ${name} finished the final exam is ${shown ? '' : 'not '}offered`, async ({
        page,
        openApp,
        server,
      }) => {
        await signInLearnerIn(page, openApp, server, { lang, entries: [...WATCHED, ...entries] });
        await expect(page.getByTestId('final-question-button')).toHaveCount(shown ? 1 : 0);
        await expect(page.getByTestId('home-video-card')).toHaveCount(shown ? 0 : 1);
      });
    }

    test('the home page shows what is done and where to go on', async ({
      page,
      openApp,
      server,
    }) => {
      const t = await texts(server, lang);
      await signInLearnerIn(page, openApp, server, {
        lang,
        entries: [...WATCHED, ...finished(11), { type: 'lesson', model_id: 104 }],
      });
      // One of the five groups of the learning path is finished.
      await expect(group(page, 11)).toHaveAttribute('data-finished', 'true');
      await expect(group(page, 11).getByTestId('group-finished-mark')).toBeVisible();
      await expect(group(page, 12)).toHaveAttribute('data-finished', 'false');
      const path = page.locator('[data-section-id="1"]');
      await expect(path.getByTestId('section-progress')).toHaveAttribute('data-percent', '20');
      await expect(path.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '20');
      const course = page.getByTestId('course-progress');
      await expect(course).toContainText(t.course_progress ?? '');
      expect(Number(await course.getAttribute('data-percent'))).toBeGreaterThan(0);
      expect(Number(await course.getAttribute('data-percent'))).toBeLessThan(20);

      // Group 12 is next; its first lesson is watched, so the card offers the second, 105.
      const card = page.getByTestId('continue-card');
      await expect(card).toContainText(t.continue_where_left ?? '');
      const step = card.getByRole('button');
      await expect(step).toHaveAttribute('data-group-id', '12');
      await expect(step).toHaveAttribute('data-lesson-id', '105');
      await expect(step.locator('img')).toHaveJSProperty('complete', true);
      await snap(page, 'home-progress');
      await checkScreen(page, 'home with progress and the continue card');
      await step.click();
      await expect(group(page, 12)).toHaveAttribute('data-selected', 'true');
      await expect(page.locator('[data-card-kind="video"][data-lesson-id="105"]')).toBeVisible();
    });

    test('a learner with the disability flag gets the signed home video', async ({
      page,
      openApp,
      server,
    }) => {
      await signInLearnerIn(page, openApp, server, { lang, fields: { disability: true } });
      const card = page.getByTestId('home-video-card');
      await expect(card).toHaveAttribute('data-ready', 'true');
      const source = await card
        .locator('video')
        .evaluate((video: HTMLVideoElement) => video.currentSrc);
      expect(source).toMatch(/home-sign\.webm$/);
      // With the video's captions, which a learner with the flag starts with.
      const toggle = card.getByRole('button', {
        name: (await texts(server, lang)).video_subtitles,
      });
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      await card.locator('video').evaluate((video: HTMLVideoElement) => {
        video.currentTime = 1;
      });
      await expect(card.getByTestId('subtitle-cue')).toHaveText(
        lang === 'en' ? 'Welcome to Naviq' : 'أهلاً بك في نافيك',
      );
      await snap(page, 'home-signed-video');
      await checkScreen(page, 'home with the signed video');
    });

    test('a lesson list that fails without a message offers a retry, not an endless spinner', async ({
      page,
      openApp,
      server,
    }) => {
      const t = await texts(server, lang);
      await signInLearnerIn(page, openApp, server, { lang, entries: WATCHED });
      await server.control('faults', {
        // A group outside the learning path: the continue card loads the current group's list.
        path: 'lessons/21',
        method: 'GET',
        status: 404,
        body: {},
        times: 1,
      });
      // The caption under the diamond opens the group as the diamond does.
      await group(page, 21).getByTestId('group-caption').click();
      const failed = page.getByTestId('load-failed');
      await expect(failed).toContainText(t.wrong ?? '');
      // The failure's own message comes as the error sheet; the page keeps the retry under it.
      await errorSheet(page).getByRole('button', { name: t.ok }).click();
      await expect(errorSheet(page)).toHaveCount(0);
      await expect(page.getByTestId('lessons-screen')).toHaveAttribute('data-loading', 'failed');
      await snap(page, 'lessons-failed');
      await checkScreen(page, 'lesson list failed');
      await failed.getByRole('button', { name: t.try_again }).click();
      await expect(page.getByTestId('lessons-screen')).toHaveAttribute('data-loading', 'false');
      await expect(group(page, 21)).toHaveAttribute('data-selected', 'true');
    });

    test('a server that answers the start-up with a failure is said to be unavailable, with a retry', async ({
      page,
      openApp,
      server,
    }) => {
      if (lang === 'en') await preferEnglish(page);
      await server.control('faults', {
        path: 'getSupportedLocales',
        method: 'GET',
        status: 503,
        times: 1,
      });
      await openApp('/');
      const down = page.getByTestId('no-internet');
      await expect(down).toHaveAttribute('data-reason', 'service');
      await expect(down).toContainText('The service is not available right now');
      await expect(down).not.toContainText('internet');
      await checkScreen(page, 'service unavailable');
      // The page fades in after a pause; the document's language is not known yet.
      const heading = down.getByRole('heading', { level: 1 });
      await expect(heading).toHaveCSS('opacity', '1');
      // Said in both languages, each marked as such, under a heading that has the focus.
      await expect(heading).toBeFocused();
      await expect(heading.locator('[lang="ar"]')).toHaveAttribute('dir', 'rtl');
      await expect(heading.locator('[lang="en"]')).toContainText('The service is not available');
      await snapper({ prefix: 'journey-', settle: 'animations', lang })(
        page,
        'service-unavailable',
      );
      await page.getByTestId('no-internet-retry').click();
      await expect(page.getByTestId('splash-start')).toBeVisible();
    });
  });
}
