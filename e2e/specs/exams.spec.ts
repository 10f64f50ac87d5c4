// The exams and reviews on a phone: the trial exam of a group and its results, the review of wrong
// answers with the retake, the check of the lesson answers before a trial, the final exam with its
// attempts, the signed questions of a learner with the disability flag, and the common mistakes.
// Progress is seeded through the test controls to reach each state quickly; every wait is on the
// app's own signals (data attributes), never on a clock.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import type { RunningServer } from '../support/server.js';
import {
  answerQuestion,
  answersOf,
  currentPage,
  errorSheet,
  group,
  hasEntry,
  openTrial,
  progressOf,
  questionRunner,
  READY_FOR_13,
  signInLearnerIn,
  snapper,
  startTrialExam,
  texts,
  WATCHED,
  type Learner,
  type OpenApp,
  type ProgressEntry,
} from '../support/flows.js';

/**
 * Lookup is by text key and can miss, which is why the uses below add ?? '' where a plain string
 * is required.
 */
type Texts = Record<string, string>;

// NAVIQ_EXAMS_LANG=en runs the same walk in English (for the screenshots of both languages).
const LANG: 'ar' | 'en' = process.env.NAVIQ_EXAMS_LANG === 'en' ? 'en' : 'ar';
// Spinners turn for ever: every other animation has to be done before a picture.
const snap = snapper({ prefix: 'exams-', settle: 'finite animations', lang: LANG });

/** Answers a lesson's embedded question through the API, as the lesson video would. */
async function answerLesson(
  server: RunningServer,
  learner: Learner,
  lessonId: number,
  correct: boolean,
): Promise<void> {
  // The helper logs in on its own with the learner's email and password, so it needs no page and
  // no open app. The token stays inside this call.
  const login = await fetch(`${server.apiUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      identity: learner.email,
      password: learner.password,
      platform: 'android',
      player_id: '',
    }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // The verdict is sent as given, not worked out from an option: posting 106 with false and 107
  // with true is what later shows as 1/2 in the lesson check.
  const answer = await fetch(`${server.apiUrl}/lesson/createAnswer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ model_id: lessonId, model_type: 'lesson', correct_answer: correct }),
  });
  // A refused answer stops the test here, instead of surfacing later as a wrong count on a screen.
  expect(answer.ok).toBe(true);
}

/** A new learner with this progress, signed in, on the loaded home page. */
function signInLearner(
  page: Page,
  openApp: OpenApp,
  server: RunningServer,
  options: {
    /**
     * Turns on the signed questions: the two sign-clip tests set it, and the others leave it at
     * false.
     */
    disability?: boolean;
    /**
     * Attempts at the final exam already used. With 0 the introduction shows the three_attempts
     * text, with 2 it shows one_attempt.
     */
    attemp?: number;
    /**
     * Gets the created learner, whose email and password are needed to post lesson answers through
     * the API.
     */
    prepare?: (learner: Learner) => Promise<void>;
  } = {},
  entries: ProgressEntry[] = [],
): Promise<Learner> {
  // Both learner fields are always sent, with false and 0 when the caller leaves them out, so a
  // test states just what differs from an ordinary learner.
  return signInLearnerIn(page, openApp, server, {
    lang: LANG,
    entries,
    fields: { disability: options.disability ?? false, attemp: options.attemp ?? 0 },
    beforeOpen: options.prepare,
  });
}

/**
 * The state from which the trial of group 11 can be opened: its category video and its lessons 101
 * to 103 are done. The sign-clip tests start here because the third question of that trial has the
 * clip.
 */
const READY_FOR_11: ProgressEntry[] = [
  ...WATCHED,
  { type: 'category_video', model_id: 11 },
  { type: 'lesson', model_id: 101 },
  { type: 'lesson', model_id: 102 },
  { type: 'lesson', model_id: 103 },
];

/**
 * With groups 11 to 15 all finished, the home page shows the final-exam button in place of the
 * home video. Leaving one group out would take away the starting point of both final-exam tests.
 */
const ALL_GROUPS_FINISHED: ProgressEntry[] = [
  ...WATCHED,
  { type: 'finished_group', model_id: 11 },
  { type: 'finished_group', model_id: 12 },
  { type: 'finished_group', model_id: 13 },
  { type: 'finished_group', model_id: 14 },
  { type: 'finished_group', model_id: 15 },
];

/**
 * Called afresh at each use. A Playwright locator looks the element up when it is used, so the
 * same call works for whichever question is on the screen.
 */
const runner = questionRunner;

/**
 * Walks from the home page through the introduction into the first question. The count is the full
 * number of questions in the group's trial, and the picture and screen check come before the start
 * because the introduction is left then.
 */
async function startTrial(page: Page, t: Texts, groupId: number, count: number): Promise<void> {
  await openTrial(page, groupId);
  const intro = page.getByTestId('lessons-questions');
  // The expected text joins the label in the current language with the number, so for group 13 it
  // is the label followed by ": 2".
  await expect(intro.getByTestId('exam-facts')).toContainText(
    `${t.number_of_questions ?? ''}: ${String(count)}`,
  );
  await snap(page, 'trial-introduction');
  await checkScreen(page, 'trial introduction');
  await startTrialExam(page);
}

// Each test makes its own learner, so progress saved by one cannot unlock a group or add a wrong
// answer in another.
test.describe('the trial exam', () => {
  test('answered without a mistake, it finishes the group and opens the next one', async ({
    page,
    openApp,
    server,
  }) => {
    // The expected wording is fetched in the same language the app is opened in, so the assertions
    // hold for both values of LANG.
    const t = await texts(server, LANG);
    const learner = await signInLearner(page, openApp, server, {}, READY_FOR_13);
    // Taken as the starting point: without it, the unlocked state at the end would not show that
    // this trial opened group 14.
    await expect(group(page, 14)).toHaveAttribute('data-locked', 'true');
    await startTrial(page, t, 13, 2);
    // Two values are accepted because the countdown may tick once between the question opening and
    // this read.
    await expect(runner(page).getByTestId('countdown')).toHaveAttribute('data-value', /^(10|9)$/);
    // Where the learner is, seen and not only heard.
    await expect(runner(page).getByTestId('question-count')).toBeVisible();
    await expect(runner(page).getByTestId('question-count')).toHaveText(
      `${t.exam_question ?? ''} 1 / 2`,
    );
    await snap(page, 'runner-text');
    await checkScreen(page, 'question with text options');
    await answerQuestion(page, 1, 5008);
    // The second question's options are all pictures.
    await expect(runner(page).locator('[data-option-id="5010"] img')).toBeVisible();
    // Choosing and moving on are done by hand here, not through answerQuestion, so that the
    // picture is taken with an option chosen and the question still open.
    await runner(page).locator('[data-option-id="5010"]').click();
    await snap(page, 'runner-pictures');
    await checkScreen(page, 'question with picture options');
    await runner(page).getByTestId('next-control').click();

    const result = page.getByTestId('new-lessons-result');
    await expect(result.getByRole('main')).toHaveAttribute('data-percent', '100');
    await expect(result.getByTestId('revision')).toHaveCount(0);
    await snap(page, 'trial-passed');
    await checkScreen(page, 'trial passed');
    // Read once without polling: the trial entry must already be on the server when the results
    // are shown. The finished_group entry is looked for later, after the learner has gone on from
    // the results.
    expect(hasEntry(await progressOf(server, learner), 'trial_questions', 13)).toBe(true);
    // The back action is refused on the results.
    await page.keyboard.press('Escape');
    await expect(result).toBeVisible();

    await result.getByTestId('next-control').click();
    await expect(page.getByTestId('home-body')).toBeVisible();
    // Polled because the home page may be visible before the server has stored the entry.
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'finished_group', 13))
      .toBe(true);
    await expect(group(page, 14)).toHaveAttribute('data-locked', 'false');
    // The home page is back at its top, not left far down where the group's panel was.
    await expect
      .poll(() =>
        page.getByTestId('home-top').evaluate((top) => Math.round(top.getBoundingClientRect().top)),
      )
      .toBe(0);
    // Two right answers must leave the list of wrong answers empty on the server too, not just
    // hide the revision line.
    const kept = await answersOf(server, learner);
    expect(kept.wrong_answers).toEqual([]);
  });

  test('with a mistake it leads to the review, which asks for each lesson before the retake; the retake finishes the group', async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server, LANG);
    const learner = await signInLearner(page, openApp, server, {}, READY_FOR_13);
    await startTrial(page, t, 13, 2);
    // 5009 is the wrong option of the first question and 5010 the right one of the second, so the
    // result is 1 of 2, or 50 percent.
    await answerQuestion(page, 1, 5009);
    await answerQuestion(page, 2, 5010);

    const result = page.getByTestId('new-lessons-result');
    await expect(result.getByRole('main')).toHaveAttribute('data-percent', '50');
    await expect(result.getByTestId('revision')).toHaveText(t.revision ?? '');
    await snap(page, 'trial-failed');
    await checkScreen(page, 'trial with a mistake');
    // The whole list is compared, so a wrong entry for the second question would fail as well. The
    // ids are those of questions (1004), not of the chosen options.
    await expect
      .poll(async () => (await answersOf(server, learner)).wrong_answers.map((w) => w.question_id))
      .toEqual([1004]);
    await result.getByTestId('next-control').click();

    // The review refuses the retake until the wrong answer's lesson has been watched.
    const review = page.getByTestId('new-correct-lessons');
    const cards = review.getByTestId('wrong-answer-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAttribute('data-viewed', 'false');
    // The card marks the learner's choice (5009) and the right option (5008).
    await expect(cards.first().locator('[data-chosen="true"]')).toContainText(t.your_answer ?? '');
    await expect(cards.first().locator('[data-right="true"]')).toContainText(t.right_answer ?? '');
    await snap(page, 'review');
    await checkScreen(page, 'wrong-answer review');
    // Tried on purpose while the card is still unviewed. The tap must bring up the message and
    // leave the learner on the review, whose cards are used again below.
    await review.getByTestId('next-control').click();
    await expect(errorSheet(page)).toContainText(t.must_watch_all_wrong_answers_message ?? '');
    await errorSheet(page).getByRole('button', { name: t.ok }).click();

    // The review has no skip: leaving before the question counts nothing.
    await cards.first().click();
    const video = page.getByTestId('lesson-video-screen');
    const player = video.locator('[data-vistel-player]');
    // Waiting for the player first makes sure that Escape leaves a lesson that was really loaded,
    // and not a screen still being built.
    await expect(player).toHaveAttribute('data-initialized', 'true');
    await expect(video.getByTestId('lesson-skip')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(video).toHaveCount(0);
    await expect(cards.first()).toHaveAttribute('data-viewed', 'false');
    // The card and the server are checked separately: the card could look right while an entry had
    // already been stored.
    expect(hasEntry(await progressOf(server, learner), 'viewd_wrong_answer', 1004)).toBe(false);

    // Watched to its question and answered, the card counts, even when left there.
    await cards.first().click();
    await expect(player).toHaveAttribute('data-initialized', 'true');
    // With no skip control in the review, the lesson has to be played up to its question.
    await player.getByTestId('center-play-button').click();
    await expect(video).toHaveAttribute('data-state', 'question');
    await video.locator('[data-option="0"]').click();
    await video.getByTestId('verdict-continue').click();
    // The answers must be gone before Escape is pressed, so that the key acts on the lesson
    // screen. The lesson is not played to its end here, unlike in the lesson-answer check below.
    await expect(video.getByTestId('lesson-answers')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(video).toHaveCount(0);
    await expect(cards.first()).toHaveAttribute('data-viewed', 'true');
    // The entry carries the id of the question, 1004, and not that of the lesson that was watched.
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'viewd_wrong_answer', 1004))
      .toBe(true);
    await snap(page, 'review-viewed');
    await checkScreen(page, 'wrong-answer review, viewed');
    // A viewed card is marked inactive (aria-disabled) but still explains itself on a tap.
    await cards.first().click({ force: true });
    await expect(page.getByTestId('already-viewed')).toHaveText(t.already_viewed ?? '');

    // The retake holds only the question answered wrongly; wrong again, the group still finishes.
    await review.getByTestId('next-control').click();
    // The trial had two questions and one was answered wrongly, so the total falls from 2 to 1 and
    // the numbering starts again at 1.
    await expect(runner(page)).toHaveAttribute('data-total', '1');
    await answerQuestion(page, 1, 5009);
    const retake = page.getByTestId('final-lessons-result');
    // The score covers the whole trial and not just the retake: one right answer from the first
    // run plus none from the retake, out of 2.
    await expect(retake.getByTestId('score-line')).toHaveText('1 / 2');
    await snap(page, 'retake-result');
    await checkScreen(page, 'retake results');
    await page.keyboard.press('Escape');
    await expect(retake).toBeVisible();
    await retake.getByTestId('next-control').click();
    await expect(page.getByTestId('home-body')).toBeVisible();
    // Finishing depends on having done the retake, not on its score: the group is closed and the
    // next one opened at 1 / 2.
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'finished_group', 13))
      .toBe(true);
    await expect(group(page, 14)).toHaveAttribute('data-locked', 'false');
  });

  test('the lesson-answer check blocks the trial until each wrongly answered lesson was repeated', async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server, LANG);
    const learner = await signInLearner(
      page,
      openApp,
      server,
      {
        // One wrong and one right answer are needed: 106 must ask to be repeated, while 107 must
        // count as done and hold nothing back.
        prepare: async (who) => {
          await answerLesson(server, who, 106, false);
          await answerLesson(server, who, 107, true);
        },
      },
      READY_FOR_13,
    );

    await openTrial(page, 13);
    await expect(errorSheet(page)).toContainText(t.go_to_wrong_options ?? '');
    await errorSheet(page).getByRole('button', { name: t.ok }).click();
    const check = page.getByTestId('check-lesson-answer');
    // One right answer out of the two lessons answered.
    await expect(check.getByTestId('answers-count')).toHaveText('1/2');
    await expect(check.getByTestId('diamonds').locator('li')).toHaveCount(2);
    // The way to the trial has to be missing altogether at this point. It is used at the end of
    // the test, once lesson 106 has been repeated.
    await expect(check.getByTestId('go-to-trial-exam')).toHaveCount(0);
    await snap(page, 'lesson-check');
    await checkScreen(page, 'lesson-answer check');

    // Repeat lesson 106: skip to its question and answer it.
    const card = check.locator('[data-testid="lesson-card"][data-lesson-id="106"]');
    // The card is picked by lesson id, so the test does not depend on the order in which the cards
    // are listed.
    await expect(card).toHaveAttribute('data-repeated', 'false');
    await card.click();
    const video = page.getByTestId('lesson-video-screen');
    // The skip is tapped once the screen reports it as visible; an earlier tap could meet a
    // control that is not shown yet.
    await expect(video).toHaveAttribute('data-skip-visible', 'true');
    // Skipping plays on from just before the question: no further tap is needed to reach it.
    await video.getByTestId('lesson-skip').click();
    const player = video.locator('[data-vistel-player]');
    await expect(video).toHaveAttribute('data-state', 'question');
    await video.locator('[data-option="0"]').click();
    // Checked while the lesson is still open: the answer itself stores the repeat, before the
    // lesson reaches its end.
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'repeat_answer_lesson', 106))
      .toBe(true);
    // Let the lesson play to its end (fast) before leaving it.
    await expect(video.getByTestId('lesson-answers')).toHaveCount(0);
    await player.locator('video').evaluate((element: HTMLVideoElement) => {
      // Eight times the normal speed shortens the wait for the completed state: 16 seconds of
      // video pass in about 2.
      element.playbackRate = 8;
    });
    await expect(video).toHaveAttribute('data-state', 'completed');
    // Escape waits until the overlay has gone, so that the screen is not left in the middle of the
    // work the overlay covers.
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(video).toHaveCount(0);

    // Repeating the one wrong lesson is enough for the whole check to count as answered, which
    // brings up the button used below.
    await expect(check.getByRole('main')).toHaveAttribute('data-all-answered', 'true');
    await snap(page, 'lesson-check-done');
    await checkScreen(page, 'lesson-answer check, all repeated');
    await check.getByTestId('go-to-trial-exam').click();
    await expect(page.getByTestId('lessons-questions')).toBeVisible();
  });
});

test.describe('the final exam', () => {
  // The right options in question order, so question n is found at index n - 1: question 3 takes
  // RIGHT[2], which is 6005. Both tests replace a single one of them with a wrong option to land
  // on 80.
  const RIGHT = [6001, 6003, 6005, 6007, 6009];

  test('replaces the home video once every group is finished; below 100 it offers another try or later', async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server, LANG);
    const learner = await signInLearner(page, openApp, server, {}, ALL_GROUPS_FINISHED);
    const button = page.getByTestId('final-question-button');
    await expect(button).toBeVisible();
    await expect(page.getByTestId('home-video-card')).toHaveCount(0);
    await snap(page, 'home-final-button');
    await checkScreen(page, 'home with the final-exam button');

    await button.click();
    const intro = page.getByTestId('final-question-screen');
    await expect(intro.getByTestId('attempts-line')).toHaveText(t.three_attempts ?? '');
    await snap(page, 'final-introduction');
    await checkScreen(page, 'final-exam introduction');
    await intro.getByTestId('start-final-exam').click();

    // 6002 is wrong where 6001 would be right. With the other four right, the mark is 4 of 5, or
    // 80.
    await answerQuestion(page, 1, 6002);
    for (let number = 2; number <= 5; number += 1) {
      // The picture has to be taken before the last answer is given, since that answer ends the
      // exam and brings the results.
      if (number === 5) {
        await expect(runner(page).locator('[data-option-id]')).toHaveCount(3);
        await snap(page, 'runner-three-pictures');
      }
      // The index runs from 1 to 4 here and stays inside the list; the 0 is a fallback for the
      // type checker.
      await answerQuestion(page, number, RIGHT[number - 1] ?? 0);
    }
    const result = page.getByTestId('final-questions-result');
    await expect(result.getByRole('main')).toHaveAttribute('data-mark', '80');
    await expect(result.getByTestId('final-mark')).toHaveText('80%');
    await expect(result.getByTestId('result-text')).toHaveText(t.result_text_80 ?? '');
    // The learner began with three attempts and has just used one, so the text for two is
    // expected.
    await expect(result.getByTestId('attempts-left')).toHaveText(t.you_have_two_attempt ?? '');
    await expect(result.getByRole('button', { name: t.try_again })).toBeVisible();
    await expect(result.getByRole('button', { name: t.later_btn })).toBeVisible();
    // The one wrong answer leads back to the lesson that explains it.
    const review = result.getByTestId('lessons-to-review');
    await expect(review.getByRole('button')).toHaveCount(1);
    await snap(page, 'final-result');
    await checkScreen(page, 'final-exam results');
    await review.getByRole('button').click();
    await expect(page.getByTestId('lesson-video-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('lesson-video-screen')).toHaveCount(0);
    await expect(result).toBeVisible();
    // Waits for the mark to reach the server before the progress is read once below. Comparing the
    // whole list also shows that a single exam stored a single mark.
    await expect
      .poll(async () => (await answersOf(server, learner)).final_marks.map((row) => row.mark))
      .toEqual([80]);
    const entries = await progressOf(server, learner);
    expect(hasEntry(entries, 'final_questions')).toBe(true);
    // A mark of 80 already counts as finished, although the results still offer another try.
    expect(hasEntry(entries, 'finished')).toBe(true);

    // Trying again leads back to the introduction, not straight into the first question, and the
    // line there has gone from three attempts to two.
    await result.getByRole('button', { name: t.try_again }).click();
    await expect(intro.getByTestId('attempts-line')).toHaveText(t.two_attempts ?? '');
    await page.keyboard.press('Escape');
    await expect(button).toBeVisible();
  });

  test('the last attempt ends in the single way home, and then the card refuses', async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server, LANG);
    // Two attempts are set as already used on the learner, which spares the test from running the
    // exam twice first.
    const learner = await signInLearner(page, openApp, server, { attemp: 2 }, ALL_GROUPS_FINISHED);
    await page.getByTestId('final-question-button').click();
    const intro = page.getByTestId('final-question-screen');
    await expect(intro.getByTestId('attempts-line')).toHaveText(t.one_attempt ?? '');
    await intro.getByTestId('start-final-exam').click();
    for (let number = 1; number <= 5; number += 1) {
      // This time question 2 is the wrong one, with 6004 in place of 6003, again giving 4 of 5 and
      // a mark of 80.
      await answerQuestion(page, number, number === 2 ? 6004 : (RIGHT[number - 1] ?? 0));
    }
    const result = page.getByTestId('final-questions-result');
    await expect(result.getByRole('main')).toHaveAttribute('data-mark', '80');
    await expect(result.getByTestId('attempts-left')).toHaveCount(0);
    await expect(result.getByRole('button', { name: t.try_again })).toHaveCount(0);
    await snap(page, 'final-result-last');
    await checkScreen(page, 'final-exam results, no attempt left');
    // The attempts set on the learner are a number and bring no marks with them, so just the one
    // mark of this run is expected. It must be stored before the results are left.
    await expect.poll(async () => (await answersOf(server, learner)).final_marks.length).toBe(1);
    await result.getByTestId('next-control').click();

    // 80 passes: with no attempt left the card no longer invites to start, it leads to the
    // certificate.
    const card = page.getByTestId('final-question-button');
    await expect(card).toHaveAttribute('data-state', 'passed');
    await expect(card).toContainText(t.final_exam_passed_subtitle ?? '');
    await card.click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'certificates');
    await expect(page.getByTestId('final-question-screen')).toHaveCount(0);
  });
});

test('a learner with the disability flag sees the signed question highlight its text and options while the countdown waits', async ({
  page,
  openApp,
  server,
}) => {
  await signInLearner(page, openApp, server, { disability: true }, READY_FOR_11);
  // The sign clip arrives late, so the layer over the question can be seen taking the taps.
  let releaseClip = (): void => undefined;
  // The promise is a gate for the clip. Its executor runs at once, so releaseClip is the real
  // resolver before any request can be waiting on it.
  const clipHeld = new Promise<void>((resolve) => {
    releaseClip = resolve;
  });
  // Set up before the trial is opened, so that the clip cannot be fetched before the gate is in
  // place.
  await page.route('**/media/videos/question-sign.webm', async (route) => {
    await clipHeld;
    await route.continue();
  });
  await openTrial(page, 11);
  await startTrialExam(page);
  await answerQuestion(page, 1, 5001);
  // Every change of a highlight from here on, in order, as the page saw it.
  await runner(page).evaluate((element) => {
    const seen: string[] = [];
    // The list hangs on window so that a later evaluate can read it. That works as long as the
    // page is not reloaded in between.
    (window as { naviqHighlights?: string[] }).naviqHighlights = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as HTMLElement;
        // Options are recorded by their id and the question text by its test id, giving entries
        // such as "5005:true" or "question-text:false".
        const name = target.dataset.optionId ?? target.dataset.testid ?? '?';
        seen.push(`${name}:${target.dataset.highlighted ?? ''}`);
      }
    }).observe(element, { subtree: true, attributes: true, attributeFilter: ['data-highlighted'] });
  });
  await answerQuestion(page, 2, 5003);

  // While the player is being prepared the layer takes the taps meant for the question.
  await expect(runner(page)).toHaveAttribute('data-question', '3');
  // A signed question goes through the phases preparing, signing and countdown in that order, and
  // the steps below follow it through them.
  await expect(runner(page)).toHaveAttribute('data-phase', 'preparing');
  await expect(runner(page).getByTestId('sign-loading-layer')).toBeVisible();
  const first = runner(page).locator('[data-option-id="5005"]');
  const box = await first.boundingBox();
  // A raw mouse click at the middle of the option lands on whatever lies on top. A locator click
  // would instead wait for the layer to stop covering the option, and so could not show who takes
  // the tap.
  if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(first).toHaveAttribute('data-selected', 'false');
  // Released only after the refused tap has been checked; with the clip loaded, the layer would go
  // away.
  releaseClip();

  // Question 1003 plays its sign clip, muted, before its countdown.
  await expect(runner(page).getByTestId('sign-loading-layer')).toHaveCount(0);
  const clip = runner(page).getByTestId('sign-video').locator('[data-vistel-player]');
  await expect(clip).toHaveAttribute('data-state', 'playing');
  await expect(clip).toHaveAttribute('data-volume', '0');
  // Slowed down so the screen can be checked while the question text is signed.
  await clip.locator('video').evaluate((video: HTMLVideoElement) => {
    // At a quarter of the normal speed each part of the clip lasts four times as long, which
    // leaves room for the picture and the screen check.
    video.playbackRate = 0.25;
  });
  await expect(runner(page)).toHaveAttribute('data-phase', 'signing');
  await expect(runner(page).getByTestId('countdown')).toHaveCount(0);
  await expect(runner(page).getByTestId('countdown-waiting')).toBeAttached();
  const text = runner(page).getByTestId('question-text');
  await expect(text).toHaveAttribute('data-highlighted', 'true');
  await snap(page, 'runner-signing');
  await checkScreen(page, 'signed question');
  // An option may be chosen while the clip plays.
  const option = (id: number) => runner(page).locator(`[data-option-id="${String(id)}"]`);
  // This choice is kept to the end of the test: 5005 is not tapped again before the question is
  // closed.
  await option(5005).click();
  await expect(option(5005)).toHaveAttribute('data-selected', 'true');
  await clip.locator('video').evaluate((video: HTMLVideoElement) => {
    // Speeds up past the rest of the question text and the first option, until 5006 is being
    // signed.
    video.playbackRate = 2;
  });
  await expect(option(5006)).toHaveAttribute('data-highlighted', 'true');
  // Slowed right down while an option is being signed, so its highlight is what gets checked.
  await clip.locator('video').evaluate((video: HTMLVideoElement) => {
    // One sixteenth of the normal speed: one second of the clip now takes 16, long enough for the
    // checks in both themes.
    video.playbackRate = 0.0625;
  });
  await snap(page, 'runner-signing-option');
  await checkScreen(page, 'signed option');
  // The highlight's own colours, in both themes (axe may leave text under a marker to review).
  for (const theme of ['light', 'dark'] as const) {
    // Theme change, measuring and change back happen in one synchronous call, so the app gets no
    // chance to react to the other theme in between.
    const ratio = await option(5006)
      .locator('[data-highlighted="true"]')
      .last()
      .evaluate((element, mode) => {
        const root = document.documentElement;
        const shown = root.dataset.theme;
        root.dataset.theme = mode;
        const style = getComputedStyle(element);
        // Takes the first three numbers of a computed colour, so "rgb(255, 255, 0)" gives 255, 255
        // and 0, and an alpha value would be left out.
        const channels = (colour: string) =>
          [...colour.matchAll(/\d+(\.\d+)?/g)].slice(0, 3).map((match) => Number(match[0]));
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white. A channel of 128
        // becomes about 0.502 and then about 0.216 after the curve, before it is weighted.
        const luminance = (colour: string) => {
          const [r = 0, g = 0, b = 0] = channels(colour).map((value) => {
            const c = value / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // Sorted with the lighter first, so the ratio is at least 1 whichever of text and
        // background is lighter. White on black gives 1.05 / 0.05, or 21.
        const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort(
          (a, b) => b - a,
        );
        // A computed style is live, so the theme may go back only after both colours have been
        // read.
        root.dataset.theme = shown;
        return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      }, theme);
    // Noted before the assertion, so the measured ratio is in the report even when it falls short.
    test.info().annotations.push({
      type: 'signed option contrast',
      description: `${theme}: ${ratio.toFixed(2)}:1`,
    });
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  }
  // Confirms that the clip was still on the same option after both measurements, so that the
  // colours were those of a live highlight.
  await expect(option(5006)).toHaveAttribute('data-highlighted', 'true');
  await clip.locator('video').evaluate((video: HTMLVideoElement) => {
    video.playbackRate = 2;
  });
  await expect(runner(page).getByTestId('countdown')).toHaveCount(0);

  // At the clip's end the countdown appears, from the full time limit.
  await expect(runner(page)).toHaveAttribute('data-phase', 'countdown');
  await expect(runner(page).getByTestId('countdown')).toHaveAttribute('data-value', /^(20|19)$/);
  // The clip stays while the question is open; replayed, it holds the countdown where it was.
  const replay = runner(page).getByTestId('sign-replay');
  await expect(replay).toBeVisible();
  await expect(runner(page).getByTestId('sign-pause')).toHaveCount(0);
  await replay.click();
  await expect(runner(page)).toHaveAttribute('data-phase', 'signing');
  // Read once the phase is signing again, when the countdown should be standing still. The same
  // value is expected after the pause, the picture and the screen check, all of which take time.
  const held = await runner(page).getByTestId('countdown').getAttribute('data-value');
  await expect(runner(page).getByTestId('sign-pause')).toBeVisible();
  await runner(page).getByTestId('sign-pause').click();
  await expect(runner(page).getByTestId('sign-pause')).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'runner-sign-paused');
  await checkScreen(page, 'signed question, clip paused');
  await expect(runner(page).getByTestId('countdown')).toHaveAttribute('data-value', held ?? '');
  // The same control resumes the clip. Without this the clip would stay paused and the countdown
  // phase awaited below would not come.
  await runner(page).getByTestId('sign-pause').click();
  await clip.locator('video').evaluate((video: HTMLVideoElement) => {
    video.playbackRate = 4;
  });
  await expect(runner(page)).toHaveAttribute('data-phase', 'countdown');
  const seen = await page.evaluate(
    () => (window as { naviqHighlights?: string[] }).naviqHighlights ?? [],
  );
  // Takes the first time a name was lit, so the entries added by the replay do not disturb the
  // order. A name that was never lit gives -1.
  const firstOn = (name: string) => seen.indexOf(`${name}:true`);
  // This has to hold for the comparisons below to mean anything: from 0 upwards, each later index
  // must be larger, so a missing option with its -1 would fail.
  expect(firstOn('question-text')).toBeGreaterThanOrEqual(0);
  expect(firstOn('question-text')).toBeLessThan(firstOn('5005'));
  expect(firstOn('5005')).toBeLessThan(firstOn('5006'));
  expect(firstOn('5006')).toBeLessThan(firstOn('5007'));
  // The text must also have been switched off after it was first lit, not merely joined by the
  // options.
  expect(seen.lastIndexOf('question-text:false')).toBeGreaterThan(firstOn('question-text'));
  for (const id of [5005, 5006, 5007]) {
    await expect(option(id)).toHaveAttribute('data-highlighted', 'false');
  }
  // Slower and larger on request: 0.75×, then 0.5×, and most of the width.
  const signBox = runner(page).getByTestId('sign-video');
  // Reads the speed from the video element itself, because the data-speed attribute alone would
  // not show that the clip really slowed down.
  const clipRate = () =>
    clip.locator('video').evaluate((video: HTMLVideoElement) => video.playbackRate);
  await runner(page).getByTestId('sign-slower').click();
  await expect(signBox).toHaveAttribute('data-speed', '0.75');
  await expect.poll(clipRate).toBe(0.75);
  await runner(page).getByTestId('sign-slower').click();
  await expect.poll(clipRate).toBe(0.5);
  const narrow = (await signBox.boundingBox())?.width ?? 0;
  await runner(page).getByTestId('sign-larger').click();
  await expect(runner(page).getByTestId('sign-larger')).toHaveAttribute('aria-pressed', 'true');
  // More than one and a half times as wide is required: a box of 100 pixels would have to grow
  // beyond 150.
  expect((await signBox.boundingBox())?.width ?? 0).toBeGreaterThan(narrow * 1.5);
  await snap(page, 'runner-sign-larger');
  await checkScreen(page, 'signed question, clip larger');
  // Moves on with 5005 still chosen from the signing phase. The 100 percent shows that the choice
  // lasted through the replay, the pause and the changes of speed and size.
  await runner(page).getByTestId('next-control').click();
  await expect(page.getByTestId('new-lessons-result').getByRole('main')).toHaveAttribute(
    'data-percent',
    '100',
  );
});

test('a sign clip that cannot be loaded does not hold the question: it runs as one without a clip', async ({
  page,
  openApp,
  server,
}) => {
  // In place before the sign-in, so that no request for the clip can succeed first.
  await page.route('**/media/videos/question-sign.webm', (route) =>
    route.fulfill({ status: 404, body: 'gone' }),
  );
  await signInLearner(page, openApp, server, { disability: true }, READY_FOR_11);
  await openTrial(page, 11);
  await startTrialExam(page);
  await answerQuestion(page, 1, 5001);
  await answerQuestion(page, 2, 5003);
  await expect(runner(page)).toHaveAttribute('data-question', '3');
  // The question must reach its countdown without a clip to play, and no sign video may be left on
  // the screen.
  await expect(runner(page)).toHaveAttribute('data-phase', 'countdown');
  await expect(runner(page).getByTestId('sign-video')).toHaveCount(0);
  // One value more is accepted than in the test above, as the countdown may have ticked further by
  // the time it is read.
  await expect(runner(page).getByTestId('countdown')).toHaveAttribute('data-value', /^(20|19|18)$/);
  // 5005 is answered in the ordinary way here, and a full score shows that the failed clip costs
  // the learner nothing.
  await answerQuestion(page, 3, 5005);
  await expect(page.getByTestId('new-lessons-result').getByRole('main')).toHaveAttribute(
    'data-percent',
    '100',
  );
});

test('common mistakes lists the server rows with their percentages', async ({
  page,
  openApp,
  server,
}) => {
  await signInLearner(page, openApp, server, {}, WATCHED);
  await page.getByTestId('facial-icon').click();
  const list = page.getByTestId('common-mistakes');
  const rows = list.getByTestId('common-mistake-row');
  // This waits for the rows to arrive. The ids below are read once with evaluateAll, which does
  // not wait and would return an empty list if it ran too early.
  await expect(rows).toHaveCount(4);
  expect(await rows.evaluateAll((items) => items.map((item) => item.dataset.lessonId))).toEqual([
    '106',
    '108',
    '101',
    '104',
  ]);
  // The percentages stand in the same order as the lesson ids: 67% belongs to 106, 50% to 108, and
  // the equal 25% to 101 and then 104.
  await expect(list.getByTestId('error-percent')).toHaveText(['67%', '50%', '25%', '25%']);
  await snap(page, 'common-mistakes');
  await checkScreen(page, 'common mistakes');
  // Following the first row proves that it opens its own lesson, 106, and not merely the lesson
  // screen.
  await rows.first().click();
  await expect(page.getByTestId('lesson-video-screen')).toHaveAttribute('data-lesson-id', '106');
});
