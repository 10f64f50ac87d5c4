// Accessibility for learners who rely on sign language, on a phone: the exam time they choose, the
// verdict of a lesson's question they can read at their own pace, the focus that never falls to
// the page. The main screens in forced colours and at 200 % text are the sweeps' (e2e/sweeps).
// Every wait is on the app's own signals (data attributes, the focus, the player's state) or on
// the page's own clock, never on a fixed sleep.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import {
  checkScreen,
  expectAccessibleInForcedColors,
  nextFrames,
  settleAnimations,
} from '../support/checks.js';
import type { RunningServer } from '../support/server.js';
import {
  answerQuestion,
  createLearner,
  fillLogin,
  lessonCard,
  openDrawer,
  openTrial,
  playLessonToQuestion,
  questionRunner,
  READY_FOR_13,
  seedProgress,
  signInLearnerIn,
  snapper,
  startTrialExam,
  tapGroup,
  texts,
  WATCHED,
  type Lang,
  type Learner,
  type OpenApp,
  type ProgressEntry,
} from '../support/flows.js';

const snap = snapper({ prefix: 'a11y-', settle: 'finite animations' });

/** A new learner in `lang`, with the disability flag unless told otherwise, on the home page. */
function signInLearner(
  page: Page,
  openApp: OpenApp,
  server: RunningServer,
  lang: Lang,
  entries: ProgressEntry[],
  disability = true,
): Promise<Learner> {
  // The flag is passed on in both cases, so a test that asks for a learner without it does not
  // depend on the helper's own default.
  return signInLearnerIn(page, openApp, server, { lang, entries, fields: { disability } });
}

const runner = questionRunner;

/** What holds the focus: nothing (the page), a heading, or a control with its name. */
async function focused(page: Page): Promise<{ kind: string; name: string }> {
  // The work is done inside the page because a DOM element cannot be handed back to the test, only
  // plain data can. The kind is "page", "heading", "hidden heading", "control", or the bare tag
  // name of whatever else holds the focus, and expectFocusLanded accepts just two of these.
  return page.evaluate(() => {
    const active = document.activeElement;
    // When the focused element is removed from the document, the browser reports the body as
    // active. That is the state these tests look for, so it is told apart before anything is
    // measured.
    if (!active || active === document.body || active === document.documentElement) {
      return { kind: 'page', name: '' };
    }
    // The name serves the report of where the focus landed, and no expectation depends on it. An
    // aria-label that is present but empty stays empty here, because ?? falls back to the text
    // only when the attribute is missing.
    const name = (active.getAttribute('aria-label') ?? active.textContent).trim();
    const seen = active.getBoundingClientRect();
    if (/^H[1-6]$/.test(active.tagName) || active.getAttribute('role') === 'heading') {
      // A heading only screen readers see (a box of a pixel) shows no focus to anyone else.
      return { kind: seen.width > 2 && seen.height > 2 ? 'heading' : 'hidden heading', name };
    }
    // A container with the role "region" is accepted like a control. A plain div given the focus
    // by script matches neither test and comes back as "div", which expectFocusLanded refuses.
    const control =
      active.matches('button, a[href], input, select, textarea, [role="button"]') ||
      active.getAttribute('role') === 'region';
    const box = active.getBoundingClientRect();
    // A control without a size is reported by its tag name, so a focused button of 0 by 0 pixels
    // gives "button", not "control", and fails like any other element nobody can see.
    return {
      kind: control && box.width > 0 && box.height > 0 ? 'control' : active.tagName.toLowerCase(),
      name,
    };
  });
}

async function expectFocusLanded(page: Page, change: string): Promise<void> {
  // The focus may move a moment after the screen's own signal, so it is read repeatedly until the
  // kind fits or the configured expect timeout of 15 s runs out. The pattern is anchored at both
  // ends, which keeps "hidden heading" from passing as "heading".
  await expect
    .poll(async () => (await focused(page)).kind, { message: `focus after ${change}` })
    .toMatch(/^(heading|control)$/);
}

test.describe('exam time', () => {
  // The loop runs while the file loads and registers one separate test per language, so either can
  // fail or be retried alone.
  for (const lang of ['ar', 'en'] as const) {
    test(`with 2× time a trial question runs twice as long and warns once when little time is left (${lang})`, async ({
      page,
      openApp,
      server,
    }) => {
      test.setTimeout(120_000);
      // The page's timers run on a clock the test can stop: the twenty seconds then pass tick by
      // tick at once, and nothing moves while a screen is checked.
      await page.clock.install();
      const t = await texts(server, lang);
      await signInLearner(page, openApp, server, lang, READY_FOR_13);
      await openTrial(page, 13);
      const intro = page.getByTestId('lessons-questions');
      // Offered before the first exam to a learner with the disability flag.
      const choice = intro.getByTestId('exam-time-choice');
      await expect(choice).toContainText(t.exam_time_setting ?? '');
      // The introduction says what the countdown will give: twice the course's 10 s.
      const seconds = (n: number) =>
        (t[`count_seconds_${new Intl.PluralRules(lang).select(n)}`] ?? '').replace(
          '{n}',
          String(n),
        );
      // The wording follows the plural category of the number. In English 10 is "other" and reads
      // count_seconds_other. In Arabic 10 and 5 are "few" while 20 is "many", so the texts before
      // and after the choice come from different keys.
      await expect(intro.getByTestId('exam-facts')).toContainText(
        `${t.duration_every_question ?? ''} ${seconds(10)}`,
      );
      await choice.getByTestId('exam-time-2').check();
      await expect(intro.getByTestId('exam-facts')).toContainText(
        `${t.duration_every_question ?? ''} ${seconds(20)}`,
      );
      await snap(page, 'exam-time-choice');
      await checkScreen(page, 'trial introduction with the time choice');
      await startTrialExam(page);

      // A locator is looked up again at each use, so this one keeps pointing at whichever
      // countdown the runner currently shows, also after the question changes.
      const countdown = runner(page).getByTestId('countdown');
      await expect(countdown).toHaveAttribute('data-total', '20');
      // The clock still runs by itself here, so a second may already have gone by since the
      // question appeared. The total in data-total does not move and is compared exactly.
      await expect(countdown).toHaveAttribute('data-value', /^(20|19)$/);
      // The name has to begin with the translated words and go on with at least one more visible
      // character, so the label without a time would fail. The translation goes into the
      // expression unescaped and must hold no characters special to it.
      await expect(page.getByRole('timer')).toHaveAccessibleName(
        new RegExp(`^${t.exam_time_left ?? ''} \\S`),
      );
      // The question's entrance over (its timers too), the page's time stops: from here on it
      // moves only as far as the test runs it.
      await settleAnimations(page);
      // The clock can be paused only at a moment that is not yet past. Date.now() is read from the
      // page's own installed clock, and the extra 100 ms cover the round trip between reading it
      // and pausing.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      // Read after the pause, so it can no longer change. The amounts run below are worked out
      // from this value, which lets the test go on equally from 20 or from 19.
      const from = Number(await countdown.getAttribute('data-value'));
      // A lower value would mean that the entrance and the pause took longer than a tick or so,
      // and the bounds on the elapsed time at the end would no longer describe the whole
      // countdown.
      expect(from).toBeGreaterThanOrEqual(19);
      // Every text the warning's live region takes, with the page's clock.
      await page.getByTestId('time-warning').evaluate((region) => {
        // The array is hung on the window so that a later evaluate call can read what the observer
        // has pushed into it in the meantime. Both hold the same array, so nothing has to be
        // copied back.
        const seen: { at: number; text: string }[] = [];
        // The installed clock replaces performance.now() as well, so these times advance with
        // runFor and resume and stand still while the clock is paused.
        const start = performance.now();
        (window as { naviqWarnings?: typeof seen }).naviqWarnings = seen;
        (window as { naviqStart?: number }).naviqStart = start;
        // Mutation observers are not timers and report even while the clock stands still. Emptying
        // the region is a change too and leaves an entry with an empty text, which is filtered out
        // before the count.
        new MutationObserver(() => {
          seen.push({ at: performance.now() - start, text: region.textContent });
        }).observe(region, { childList: true, characterData: true, subtree: true });
      });
      // A tick a second: at 6 s left nothing is said yet, at 5 s the warning.
      await page.clock.runFor((from - 6) * 1000);
      // Starting from 20, 14 000 ms are run, and from 19 it is 13 000 ms. Both cross exactly the
      // ticks down to 6, because the clock was stopped between two ticks. This is the last value
      // without a warning.
      await expect(countdown).toHaveAttribute('data-value', '6');
      await expect(countdown).toHaveAttribute('data-low', 'false');
      await expect(page.getByTestId('time-warning')).toHaveText('');
      // One more tick takes the countdown from 6 to 5, where the low mark and the spoken warning
      // have to appear together.
      await page.clock.runFor(1000);
      await expect(countdown).toHaveAttribute('data-value', '5');
      await expect(countdown).toHaveAttribute('data-low', 'true');
      await expect(page.getByTestId('time-warning')).toHaveText(
        `${t.exam_time_low ?? ''} ${seconds(5)}`,
      );
      await snap(page, 'exam-time-low');
      // axe runs on the page's timers: the clock goes on meanwhile, as it would for the learner,
      // and stops again where the check left the countdown.
      await page.clock.resume();
      await expectAccessibleInForcedColors(page, 'question with little time left');
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      // Some of the last five seconds pass during the check. The question must still be the first
      // one, otherwise the value read next would belong to another countdown.
      await expect(runner(page)).toHaveAttribute('data-question', '1');
      // It is read anew because the check used up an unknown number of ticks. With 3 left, 3000 ms
      // bring the countdown to 0, and the further 1000 ms below bring the next question.
      const left = Number(await countdown.getAttribute('data-value'));
      // The question stays through its last second and goes on at the tick after 0.
      await page.clock.runFor(left * 1000);
      await expect(countdown).toHaveAttribute('data-value', '0');
      await expect(runner(page)).toHaveAttribute('data-question', '1');
      await page.clock.runFor(1000);
      await expect(runner(page)).toHaveAttribute('data-question', '2');
      // Both values come from one call, so the elapsed time belongs to the same moment as the list
      // of warnings.
      const { warnings, elapsed } = await page.evaluate(() => ({
        warnings: (window as { naviqWarnings?: { at: number; text: string }[] }).naviqWarnings,
        elapsed: performance.now() - ((window as { naviqStart?: number }).naviqStart ?? 0),
      }));
      // Twice the course's 10 s: the countdown ran 20 … 0 and the question went on the 21st tick
      // (the clock stopped twice between ticks, so within a tick of it).
      expect(elapsed).toBeGreaterThan(from * 1000);
      // With a start at 20 the two bounds are 20 000 and 22 000 ms, on either side of the 21
      // ticks. A question running for the course's own 10 s would end far below the lower one.
      expect(elapsed).toBeLessThan((from + 2) * 1000);
      const said = (warnings ?? []).filter((entry) => entry.text !== '');
      // Comparing the whole list, not looking for one entry, also proves that the warning was not
      // repeated at 4, 3, 2 or 1.
      expect(said.map((entry) => entry.text)).toEqual([`${t.exam_time_low ?? ''} ${seconds(5)}`]);
      // Said once, at 5 s left: some 15 s into the 20 (the clock stopped between two ticks).
      expect(said[0]?.at).toBeGreaterThan((from - 6) * 1000);
      // With a start at 20 the warning has to fall after 14 000 ms and no later than 15 001 ms,
      // where the last millisecond is slack for rounding.
      expect(said[0]?.at).toBeLessThanOrEqual((from - 5) * 1000 + 1);
      await expect(page.getByTestId('time-warning')).toHaveText('');
      // The second question must have the doubled total as well, so the choice holds beyond the
      // question it was first seen on.
      await expect(runner(page).getByTestId('countdown')).toHaveAttribute('data-total', '20');
    });
  }
});

test.describe('the verdict of a lesson question', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`stays in words until "continue" for a learner with the disability flag, is announced, and hands focus back to the player (${lang})`, async ({
      page,
      openApp,
      server,
    }) => {
      const t = await texts(server, lang);
      await signInLearner(page, openApp, server, lang, [
        ...WATCHED,
        { type: 'category_video', model_id: 11 },
      ]);
      await tapGroup(page, 11);
      const screen = await playLessonToQuestion(page, 101);
      const player = screen.locator('[data-vistel-player]');
      // The question takes the focus on its first answer.
      await expect(screen.locator('[data-option="0"]')).toBeFocused();
      await snap(page, 'lesson-question');
      await checkScreen(page, 'lesson question');
      // The first answer stands first in the reading direction.
      const first = await screen.locator('[data-option="0"]').boundingBox();
      const second = await screen.locator('[data-option="1"]').boundingBox();
      // If neither box could be measured, both sides become 0 and either strict comparison fails,
      // so missing answers do not pass as correctly ordered.
      if (lang === 'en') expect(first?.x ?? 0).toBeLessThan(second?.x ?? 0);
      else expect(first?.x ?? 0).toBeGreaterThan(second?.x ?? 0);

      const verdict = screen.getByTestId('lesson-verdict');
      await expect(verdict).toHaveAttribute('role', 'status');
      // The observer has to be in place before the answer is tapped, since it reports only changes
      // made after observe was called. It notes the region's whole text at each change, not just
      // the part that changed.
      await verdict.evaluate((region) => {
        const said: string[] = [];
        (window as { naviqSaid?: string[] }).naviqSaid = said;
        new MutationObserver(() => {
          said.push(region.textContent.trim());
        }).observe(region, { childList: true, characterData: true, subtree: true });
      });
      // The page's timers from here on run on a clock the test moves.
      await page.clock.install();
      // This answer is a wrong one, so the verdict has to hold the translated introduction
      // followed by the text of the right answer in the learner's language.
      await screen.locator('[data-option="1"]').click();
      const wrongText = `${t.verdict_wrong_answer_is ?? ''} ${lang === 'en' ? 'Check that the place is safe' : 'أتأكد أن المكان آمن'}`;
      await expect(verdict).toHaveText(wrongText);
      await expect(verdict.locator('svg')).toHaveCount(1);
      // The focus has to move on to "continue", so that a learner on the keyboard can go on from
      // the verdict without searching for it.
      await expect(screen.getByTestId('verdict-continue')).toBeFocused();
      // A minute later it is still there, and the video still waits.
      await page.clock.runFor(60_000);
      await expect(screen).toHaveAttribute('data-state', 'answered');
      await expect(verdict).toHaveText(wrongText);
      await expect(player).toHaveAttribute('data-state', 'paused');
      await snap(page, 'lesson-verdict');
      await checkScreen(page, 'lesson verdict');
      // The emulation stays on the page until it is changed, so it is switched back to "none"
      // after the picture and the steps that follow start from ordinary colours.
      await page.emulateMedia({ forcedColors: 'active' });
      await snap(page, 'lesson-verdict-forced-colours');
      await page.emulateMedia({ forcedColors: 'none' });
      await expectAccessibleInForcedColors(page, 'lesson verdict');
      // The list may also hold texts from steps in between, so it is searched for the full verdict
      // and not compared as a whole. The entry itself has to match completely.
      expect(await page.evaluate(() => (window as { naviqSaid?: string[] }).naviqSaid)).toContain(
        wrongText,
      );

      // From here the page's timers go by themselves again, so the return to the video needs no
      // further runFor.
      await page.clock.resume();
      await screen.getByTestId('verdict-continue').click();
      // A count of 0 means that the answers have left the document. Answers that were merely
      // hidden would still be counted and fail.
      await expect(screen.getByTestId('lesson-answers')).toHaveCount(0);
      await expect(player).toHaveAttribute('data-state', 'playing');
      await expect(screen.getByTestId('lesson-player')).toBeFocused();
    });
  }
});

interface Change {
  readonly change: string;
  /**
   * An act starts on the screen where the one before it ended and must wait for the app's own sign
   * of the new screen before it returns. The focus is judged straight afterwards, and without that
   * wait it could still be the old screen's focus that passes.
   */
  readonly act: (
    page: Page,
    context: { learner: Learner; t: Record<string, string> },
  ) => Promise<void>;
}

/** The changes after which the focus used to fall to the page, in the order one learner meets them. */
const CHANGES: readonly Change[] = [
  {
    change: 'splash → onboarding',
    act: async (page) => {
      await page.getByTestId('splash-start').click();
      await expect(page.getByTestId('onboarding')).toBeVisible();
    },
  },
  {
    change: 'onboarding → login',
    act: async (page) => {
      await page.getByTestId('onboarding-skip').click();
      await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'login');
    },
  },
  {
    change: 'login → sign-up',
    act: async (page) => {
      await page.getByTestId('login-to-signup').click();
      await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'signup');
    },
  },
  {
    change: 'sign-up → login',
    act: async (page) => {
      await page.getByTestId('entry-back').click();
      await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'login');
    },
  },
  {
    change: 'login → home',
    act: async (page, { learner }) => {
      await fillLogin(page, learner.email, learner.password);
      await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
    },
  },
  {
    change: 'a question appearing in a lesson video',
    act: async (page) => {
      await tapGroup(page, 11);
      await playLessonToQuestion(page, 101);
    },
  },
  {
    change: 'answering it',
    act: async (page) => {
      const screen = page.getByTestId('lesson-video-screen');
      await screen.locator('[data-option="0"]').click();
      await screen.getByTestId('verdict-continue').click();
      await expect(screen.getByTestId('lesson-answers')).toHaveCount(0);
      // The lesson is closed as well, because the next step opens a trial from the screen behind
      // it. What is judged for this change is therefore the focus after coming back from the
      // lesson.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('lesson-video-screen')).toHaveCount(0);
    },
  },
  {
    change: '"next" in an exam',
    act: async (page) => {
      await openTrial(page, 13);
      await startTrialExam(page);
      await answerQuestion(page, 1, 5008);
      await expect(runner(page)).toHaveAttribute('data-question', '2');
    },
  },
  {
    change: 'the last "next" in an exam',
    act: async (page) => {
      // After the second answer there is no third question: the result has to appear. The next
      // step presses the control on that result.
      await answerQuestion(page, 2, 5010);
      await expect(page.getByTestId('new-lessons-result')).toBeVisible();
    },
  },
  {
    change: 'the notifications question after the first finished group',
    act: async (page) => {
      await page.getByTestId('new-lessons-result').getByTestId('next-control').click();
      await expect(page.getByTestId('home-body')).toBeVisible();
      await expect(page.getByTestId('push-ask')).toBeVisible();
    },
  },
  {
    change: 'the language change',
    act: async (page) => {
      // The question has to be gone before the drawer is opened. This step counts on the one
      // before it having brought it up, so the two cannot be swapped or run apart.
      await page.getByTestId('push-ask-later').click();
      await expect(page.getByTestId('push-ask')).toHaveCount(0);
      await openDrawer(page);
      await page.getByTestId('drawer-setting').click();
      const settings = page.getByTestId('settings-screen');
      await settings.getByTestId('language-dropdown').click();
      await page.getByTestId('language-menu').getByRole('option', { name: 'English' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // Changing the language leads back to the splash, so this step ends on the same screen as
      // the test began with.
      await expect(page.getByTestId('splash')).toHaveAttribute('data-loading', 'false');
      // The splash lands on "start", which carries the page's title in the new language.
      await expect(page.getByTestId('splash-start')).toBeFocused();
      // The title is written out in English because the texts handed to the steps were loaded for
      // Arabic at the start of the test.
      await expect(page.getByTestId('splash-start')).toHaveAccessibleDescription(
        'Welcome to Naviq',
      );
      await expect(page).toHaveTitle(/Welcome to Naviq/);
    },
  },
];

test('the focus lands on a heading or a control after each of the changes', async ({
  page,
  openApp,
  server,
}) => {
  test.setTimeout(150_000);
  const t = await texts(server, 'ar');
  const learner = await createLearner(server, { language: 'ar' });
  // The progress is stored before the app is opened and while nobody is signed in. The trial and
  // the lesson used by later steps depend on it.
  await seedProgress(server, learner.email, [
    ...READY_FOR_13,
    { type: 'category_video', model_id: 11 },
  ]);
  await openApp('/');
  await expect(page.getByTestId('splash')).toHaveAttribute('data-loading', 'false');
  const landed: { change: string; kind: string; name: string }[] = [];
  for (const { change, act } of CHANGES) {
    // The steps share one page and one learner, so a step that fails ends the test and the ones
    // after it are not tried.
    await act(page, { learner, t });
    await expectFocusLanded(page, change);
    // The focus is read a second time after the wait succeeded, so the record shows where it
    // stayed and not merely that it once fitted.
    landed.push({ change, ...(await focused(page)) });
  }
  // Every change is accounted for, none on the page itself.
  expect(landed.map((entry) => entry.change)).toEqual(CHANGES.map((entry) => entry.change));
  expect(landed.filter((entry) => entry.kind === 'page')).toEqual([]);
});

/** The one change a new learner meets that a returning one does not. */
const SIGN_UP_TO_HOME: Change = {
  change: 'sign-up → home',
  // It expects the sign-up form to be open already, which is where the third entry of CHANGES
  // leaves the page.
  act: async (page) => {
    // A random name keeps repeated runs and the other tests from colliding on user name and email.
    // The first two characters, "0.", are cut off and up to six are kept, so 0.k3f9x2ab gives
    // "k3f9x2".
    const tag = Math.random().toString(36).slice(2, 8);
    const form = page.getByTestId('signup-form');
    const field = (name: string) => form.locator(`input[name="${name}"]`);
    await field('username').fill(`learner_${tag}`);
    await field('first_name').fill('Sara');
    await field('last_name').fill('Khalid');
    await field('new_password').fill('secret-pass-1');
    await field('password_confirmation').fill('secret-pass-1');
    await field('email').fill(`learner_${tag}@naviq.test`);
    // The number is typed key by key, which raises key events that fill does not. The random part
    // has at most seven digits and is padded to eight, so 1234567 becomes 0501234567, ten digits
    // in all.
    await field('phone').pressSequentially(
      `05${String(Math.floor(Math.random() * 1e7)).padStart(8, '0')}`,
    );
    await page.getByTestId('signup-agree').check();
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
  },
};

test('the focus lands on a heading or a control after signing up', async ({
  page,
  openApp,
  server,
}) => {
  // This is set on the server before the form is sent, because the step expects the main screen to
  // follow directly after the submit button.
  await server.control('settings', { otp_enabled: false });
  const t = await texts(server, 'ar');
  // None of the four steps below reads this learner. It is there because act takes the same
  // context for every change.
  const learner = await createLearner(server, { language: 'ar' });
  await openApp('/');
  await expect(page.getByTestId('splash')).toHaveAttribute('data-loading', 'false');
  // The slice takes the way from the splash to the sign-up form and stops before the step back to
  // login. It goes by position, so a change inserted near the top of CHANGES has to be matched
  // here.
  for (const { change, act } of [...CHANGES.slice(0, 3), SIGN_UP_TO_HOME]) {
    await act(page, { learner, t });
    await expectFocusLanded(page, change);
  }
});

test.describe('focus you can see', () => {
  test('every sign-up field shows that it has the focus', async ({ page, openApp }) => {
    await openApp('/');
    await expect(page.getByTestId('splash')).toHaveAttribute('data-loading', 'false');
    await page.getByTestId('splash-start').click();
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('login-to-signup').click();
    await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'signup');
    const form = page.getByTestId('signup-form');
    // Hidden inputs cannot take the focus, and the checkbox is left out as well, so the loop
    // covers the fields a learner types into.
    const fields = form.locator('input:not([type="checkbox"]):not([type="hidden"])');
    // The caret alone would make any focused field look different.
    await fields.evaluateAll((inputs) => {
      for (const input of inputs)
        input.style.setProperty('caret-color', 'transparent', 'important');
    });
    const count = await fields.count();
    // Without a lower bound, a selector that no longer matched would give 0 fields, the loop would
    // not run and the test would pass without having looked at anything.
    expect(count).toBeGreaterThanOrEqual(6);
    const unchanged: string[] = [];
    for (let index = 0; index < count; index++) {
      const field = fields.nth(index);
      // The field is scrolled first because its box is measured relative to the viewport.
      // Scrolling after measuring would make the clip show a different part of the page.
      await field.scrollIntoViewIfNeeded();
      const box = await field.boundingBox();
      if (!box) throw new Error('a field is not on screen');
      // The 8 px on each side take in an outline or a shadow drawn outside the field. A box 350 px
      // wide at x = 20 gives a clip 366 px wide at x = 12.
      const clip = { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 };
      // From the second round on, the field before still holds the focus. It is dropped here so
      // that the first picture shows the field at rest and no neighbour's focus ring reaches into
      // the clip.
      await page.evaluate(() => {
        (document.activeElement as HTMLElement | null)?.blur();
      });
      const before = await page.screenshot({ clip });
      // From the keyboard, as a learner tabbing through the form would.
      await page.keyboard.press('Shift');
      await field.focus();
      // The change has to be painted before it can be photographed, so the second picture waits
      // for frames to pass.
      await nextFrames(page);
      const after = await page.screenshot({ clip });
      // The two pictures are compared byte by byte, and equal ones mean that the focus drew
      // nothing. The names are collected, not thrown at once, so a failure lists all the fields
      // concerned.
      if (before.equals(after)) unchanged.push((await field.getAttribute('name')) ?? String(index));
    }
    expect(unchanged).toEqual([]);
  });

  test("the player's controls stay while a control in them has the keyboard's focus", async ({
    page,
    openApp,
  }) => {
    // The controls' timers on a clock the test moves on; the video plays on its own clock.
    await page.clock.install();
    // This opens the player by itself on one of the development pages that the e2e build includes,
    // so neither a learner nor a lesson is needed. The path of the clip is percent-encoded inside
    // the query.
    await openApp('/?dev=player&src=%2Fmedia%2Fvideos%2Flesson-wide.webm&autoload=1');
    const player = page.locator('[data-vistel-player]').filter({ visible: true }).last();
    await expect(player).toHaveAttribute('data-initialized', 'true');
    const video = player.locator('video');
    const controls = player.locator('[data-controls]');
    // At half speed the 8 s clip outlasts every wait below.
    await video.evaluate((element: HTMLVideoElement) => {
      element.playbackRate = 0.5;
    });
    await player.getByRole('button', { name: 'video_play' }).first().tap();
    // An installed clock still runs on by itself until it is paused, so the controls hide here
    // without runFor. They have to be hidden first, otherwise the next steps would not show that
    // the focus brings them back.
    await expect(controls).toHaveAttribute('data-hidden', 'true');
    // Shift types nothing and moves no focus, but it makes the keyboard the last thing used before
    // the button is focused.
    await page.keyboard.press('Shift');
    await player.getByRole('button').last().focus();
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    // Every hiding from here on, with whether the focus was still inside.
    await controls.evaluate((element) => {
      // Looking at the attribute at the end would miss controls that hid and came back in between.
      // The list keeps each hiding as it happens, so an empty list means there was none during the
      // whole stretch.
      const hidings: boolean[] = [];
      (window as { naviqHidings?: boolean[] }).naviqHidings = hidings;
      new MutationObserver(() => {
        if (element.dataset.hidden === 'true')
          hidings.push(element.contains(document.activeElement));
      }).observe(element, { attributes: true, attributeFilter: ['data-hidden'] });
    });
    // 4.5 s on the page's clock: past the 3 s after which they would hide.
    const from = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
    await page.clock.runFor(4500);
    // Staying visible is only meaningful while the video plays, so a clip that has already run out
    // is excluded before the list is judged.
    expect(await video.evaluate((element: HTMLVideoElement) => element.ended)).toBe(false);
    expect(
      await page.evaluate(() => (window as { naviqHidings?: boolean[] }).naviqHidings),
    ).toEqual([]);
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    // Still playing, on its own clock.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(from);
    // The focus gone, they hide as usual, 3 s later.
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
    });
    // The wait starts again when the focus goes, so the exact delay is enough here, whereas the
    // 4.5 s above had to go clearly past it.
    await page.clock.runFor(3000);
    await expect(controls).toHaveAttribute('data-hidden', 'true');
  });

  test("the drawer's pages land the focus on a heading that is seen, or on a control", async ({
    page,
    openApp,
    server,
  }) => {
    await signInLearner(page, openApp, server, 'ar', WATCHED);
    const landed: { page: string; kind: string }[] = [];
    for (const [entry, screen] of [
      ['drawer-setting', 'settings-screen'],
      ['drawer-notification', 'notifications-screen'],
      ['drawer-account-settings', 'user-profile'],
    ] as const) {
      await openDrawer(page);
      await page.getByTestId(entry).click();
      await expect(page.getByTestId(screen)).toBeVisible();
      await expectFocusLanded(page, screen);
      // Reading the kind once more catches a focus that landed well and was then moved elsewhere,
      // which the wait before it would not notice.
      landed.push({ page: screen, kind: (await focused(page)).kind });
      // Back on the home page before the next round, because openDrawer is called from there each
      // time.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('home-body')).toBeVisible();
    }
    expect(landed.filter((entry) => !/^(heading|control)$/.test(entry.kind))).toEqual([]);
  });

  test('a Tab right after a new exam question stays in the question', async ({
    page,
    openApp,
    server,
  }) => {
    await signInLearner(page, openApp, server, 'ar', READY_FOR_13, false);
    await openTrial(page, 13);
    await startTrialExam(page);
    const option = runner(page).locator('[data-option-id="5008"]');
    await option.click();
    await expect(option).toHaveAttribute('data-selected', 'true');
    // The button is pressed from the keyboard, so the focus sits on a control of the old question
    // at the moment the new one replaces it. That is the situation in which a Tab could start from
    // the top of the page.
    await runner(page).getByTestId('next-control').focus();
    await page.keyboard.press('Enter');
    await expect(runner(page)).toHaveAttribute('data-question', '2');
    // This is read just before the Tab and goes into the report alone. Whether the new card
    // already takes taps depends on timing, so the test notes which case it met and expects the
    // same result in both.
    const guarded = await runner(page).locator('[data-takes-taps]').getAttribute('data-takes-taps');
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(
      () =>
        document.activeElement?.closest('[data-testid="question-runner"]') !== null &&
        document.activeElement !== document.body,
    );
    test.info().annotations.push({
      type: 'tab',
      description: `pressed while the new card took ${guarded === 'false' ? 'no' : 'its'} taps`,
    });
    expect(inside).toBe(true);
  });
});

test.describe('captions and transcript', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`the captions take the style chosen in the settings, and the lesson offers its transcript (${lang})`, async ({
      page,
      openApp,
      server,
    }) => {
      test.setTimeout(90_000);
      const t = await texts(server, lang);
      await signInLearner(page, openApp, server, lang, [
        ...WATCHED,
        { type: 'category_video', model_id: 11 },
      ]);
      await openDrawer(page);
      await page.getByTestId('drawer-setting').click();
      const settings = page.getByTestId('settings-screen');
      await settings.getByTestId('caption-size').selectOption('2');
      await settings.getByTestId('caption-color').selectOption('yellow');
      await settings.getByTestId('caption-background').selectOption('100');
      // The sample in the settings has to show the same colour that is expected of the real cue
      // further down.
      await expect(settings.getByTestId('caption-sample')).toHaveCSS('color', 'rgb(254, 203, 0)');
      await snap(page, 'caption-style');
      await checkScreen(page, 'settings with the caption style');
      // The options were chosen as the strings "2" and "100", but size and background have to be
      // stored as numbers, since toEqual tells the two apart. A missing entry is read as an empty
      // object and fails the comparison, not the parsing.
      expect(
        await page.evaluate(
          () => JSON.parse(localStorage.getItem('naviq:caption_style') ?? '{}') as unknown,
        ),
      ).toEqual({ size: 2, color: 'yellow', background: 100 });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('home-body')).toBeVisible();

      await tapGroup(page, 11);
      await lessonCard(page, 101).click();
      const screen = page.getByTestId('lesson-video-screen');
      await expect(screen).toHaveAttribute('data-state', 'ready');
      // A learner with the disability flag starts with captions on; the first cue at 0.5 s.
      await screen
        .locator('video')
        .first()
        .evaluate((video: HTMLVideoElement) => {
          // The time is set without playing, so the cue stays on screen while its style is
          // measured and is still the current one when the transcript opens.
          video.currentTime = 1;
        });
      const cue = screen.getByTestId('subtitle-cue');
      await expect(cue).toHaveText(lang === 'en' ? 'First: look around' : 'أولاً: انظر حولك');
      await expect(cue).toHaveCSS('color', 'rgb(254, 203, 0)');
      // A computed colour is written as rgb() only when it is fully opaque. A background with less
      // than full opacity would read rgba() and fail, so this line checks the chosen 100 as well
      // as the colour.
      await expect(cue).toHaveCSS('background-color', 'rgb(0, 0, 0)');
      expect(parseFloat(await cue.evaluate((element) => getComputedStyle(element).fontSize))).toBe(
        36,
      );

      // The transcript: every cue with its time, below the player; a cue takes the video there.
      const toggle = screen.getByTestId('transcript-toggle');
      await expect(toggle).toHaveText(t.transcript ?? '');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      const transcript = screen.getByTestId('transcript');
      await expect(transcript).toHaveAccessibleName(t.transcript ?? '');
      await expect(transcript.getByTestId('transcript-cue')).toHaveCount(3);
      await expect(transcript.getByTestId('transcript-cue').first()).toHaveAttribute(
        'aria-current',
        'true',
      );
      const player = await screen.getByTestId('lesson-player').boundingBox();
      const area = await transcript.boundingBox();
      // The bottom edge of the player may lie at most one pixel below the top of the transcript,
      // which allows for rounding of fractional positions.
      expect((player?.y ?? 0) + (player?.height ?? 0)).toBeLessThanOrEqual((area?.y ?? 0) + 1);
      await transcript.getByTestId('transcript-cue').nth(1).click();
      // With one decimal, toBeCloseTo accepts a difference below 0.05 s, so the video has to land
      // between 2.55 and 2.65 s. The time is polled because the seek follows the click with a
      // delay.
      await expect
        .poll(() =>
          screen
            .locator('video')
            .first()
            .evaluate((video: HTMLVideoElement) => video.currentTime),
        )
        .toBeCloseTo(2.6, 1);
      await expect(transcript.getByTestId('transcript-cue').nth(1)).toHaveAttribute(
        'aria-current',
        'true',
      );
      await snap(page, 'transcript');
      await checkScreen(page, 'lesson with its transcript');
      // Every video element has a name.
      expect(
        await page
          .locator('video')
          .evaluateAll(
            (videos) => videos.filter((video) => !video.getAttribute('aria-label')).length,
          ),
      ).toBe(0);
    });
  }
});

/** Samples, on the page's own clock, how far the sign window is from the main video. */
async function sampleDrift(page: Page, durationMs: number, mainTestId = 'lesson-player') {
  // The whole measurement runs in a single call inside the page, and both videos are read in the
  // same tick. Asked for separately from the test, the round trip between two readings would count
  // as drift.
  return page.evaluate(
    async ([duration, mainId]) => {
      const main = document.querySelector<HTMLVideoElement>(`[data-testid="${mainId}"] video`);
      const sign = document.querySelector<HTMLVideoElement>('[data-testid="sign-window"] video');
      // Callers turn this null into an empty list, which then fails their minimum number of
      // samples.
      if (!main || !sign) return null;
      const samples: { at: number; drift: number; playing: boolean; same: boolean }[] = [];
      const start = performance.now();
      // The start counts as a change of state, so nothing is sampled during the first 300 ms
      // either, and the first samples come from about the fourth tick on.
      let stateChanged = start;
      let lastPaused = main.paused;
      await new Promise<void>((resolve) => {
        const timer = setInterval(() => {
          const now = performance.now();
          if (main.paused !== lastPaused) {
            lastPaused = main.paused;
            stateChanged = now;
          }
          // A change of play state is followed within 300 ms; a seek within the next 300.
          if (now - stateChanged > 300 && !main.seeking && !main.ended) {
            // The times are in seconds and the drift is in milliseconds without a sign: 1.25 s
            // against 1.20 s gives 50, whichever video is ahead.
            samples.push({
              at: now - start,
              drift: Math.abs(sign.currentTime - main.currentTime) * 1000,
              playing: !main.paused,
              same: sign.paused === main.paused,
            });
          }
          // The sampling ends at the first tick at or after the duration, even if the video has
          // stopped or ended by then, so the call returns in every state of the player.
          if (now - start >= duration) {
            clearInterval(timer);
            resolve();
          }
        }, 100);
      });
      return samples;
    },
    [durationMs, mainTestId] as const,
  );
}

/**
 * The share of the sign window that anything else on the page is drawn over, sampled on a grid
 * of points with the page's own hit testing.
 */
async function coveredShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const signWindow = document.querySelector('[data-testid="sign-window"]');
    // A missing window counts as fully covered, so a test that expects 0 fails instead of passing
    // on nothing.
    if (!signWindow) return 1;
    const box = signWindow.getBoundingClientRect();
    let covered = 0;
    let total = 0;
    // The points lie at 10 % to 90 % of each side, 81 in all, and leave out the edges, where
    // rounded corners could show what lies behind. A window 100 px wide at x = 20 is probed from x
    // = 30 to x = 110.
    for (let i = 1; i < 10; i++) {
      for (let j = 1; j < 10; j++) {
        const x = box.x + (box.width * i) / 10;
        const y = box.y + (box.height * j) / 10;
        // Points outside the viewport are left out of both counts, since elementFromPoint returns
        // null there and they would wrongly count as covered.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        total += 1;
        const top = document.elementFromPoint(x, y);
        // The comparison is with the window's parent, so elements that stand beside the window in
        // the same frame do not count as covering it. An element from elsewhere on the page does.
        if (!top || !signWindow.parentElement?.contains(top)) covered += 1;
      }
    }
    // If no point was on screen the answer is again 1, which also avoids dividing 0 by 0.
    return total === 0 ? 1 : covered / total;
  });
}

/** A finger on the sign window drags it half the screen up or down and lets go. */
async function dragWindowTowards(page: Page, direction: 'up' | 'down'): Promise<void> {
  const box = await page.getByTestId('sign-window').boundingBox();
  if (!box) throw new Error('no sign window');
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger goes straight up or down by half the viewport, which is 422 px on a screen 844 px
  // high, so the horizontal side of the window is not changed by the drag.
  const to = { x: from.x, y: from.y + (direction === 'up' ? -1 : 1) * (viewport.height / 2) };
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
  // browser's debugging protocol, in a session that is opened for this gesture and released after
  // it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Eight equal moves make a gesture the page can follow, where a single jump would have no points
  // in between. At step 4 the finger is halfway.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 },
      ],
    });
  }
  // The list names the fingers still on the screen, so it has to be empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers on the sign window move apart (or together) by `factor` and lift. */
async function pinchWindow(page: Page, factor: number): Promise<void> {
  const box = await page.getByTestId('sign-window').boundingBox();
  if (!box) throw new Error('no sign window');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The fixed ids tell the browser which point belongs to which finger from one event to the next.
  // Without them the two could not be followed reliably.
  const at = (spread: number) => [
    { x: centre.x, y: centre.y - spread, id: 1 },
    { x: centre.x, y: centre.y + spread, id: 2 },
  ];
  // The fingers start a quarter of the height above and below the centre, so both touch down
  // inside the window, half its height apart.
  const start = box.height / 4;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
  // The distance grows in equal parts from 1 to the factor: for 1.3 it is 1.15 times the start at
  // step 4 and 1.3 times at step 8. A factor below 1 brings the fingers together.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(start * (1 + ((factor - 1) * step) / 8)),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the sign-language window', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`stays within 100 ms of the main video through play, pause, seek and speed, and remembers the choice (${lang})`, async ({
      page,
      openApp,
      server,
    }) => {
      test.setTimeout(120_000);
      await signInLearner(
        page,
        openApp,
        server,
        lang,
        [...WATCHED, { type: 'category_video', model_id: 11 }],
        false,
      );
      await tapGroup(page, 11);
      await lessonCard(page, 101).click();
      const screen = page.getByTestId('lesson-video-screen');
      await expect(screen).toHaveAttribute('data-state', 'ready');
      // For this learner the window is absent until it is asked for, so whatever is measured later
      // comes from the button pressed next.
      await expect(screen.getByTestId('sign-window')).toHaveCount(0);
      await screen.getByTestId('sign-show-window').click();
      const signWindow = screen.getByTestId('sign-window');
      await expect(signWindow).toHaveAttribute('data-ready', 'true');
      const player = screen.getByTestId('lesson-player');
      await expect(player.locator('video')).toHaveAttribute('src', /lesson-wide\.webm/);
      await expect(signWindow.locator('video')).toHaveAttribute('src', /lesson-sign\.webm/);
      const mainVideo = player.locator('video');

      // Played at 0.75 the 8 s clip lasts longer than the 10 s sampled, through the question's
      // halt (a pause) and the verdict, which goes on by itself for this learner.
      await mainVideo.evaluate((video: HTMLVideoElement) => {
        video.playbackRate = 0.75;
      });
      await player.locator('[data-vistel-player]').getByTestId('center-play-button').click();
      // This is deliberately not awaited yet. The sampling goes on in the page while the question
      // is answered below, and waiting for it here would leave the video halted at the question
      // until the time was up.
      const sampled = sampleDrift(page, 10_000);
      await expect(screen).toHaveAttribute('data-state', 'question');
      // The signer is seen whole while the question is signed: nothing stands over the window,
      // and the window is portrait, as the clip is.
      await expect(screen.locator('[data-option="1"]')).toBeVisible();
      expect(await coveredShare(page)).toBe(0);
      const shape = await signWindow.boundingBox();
      expect(shape?.height ?? 0).toBeGreaterThan(shape?.width ?? 0);
      await snap(page, 'sign-window-question');
      await screen.locator('[data-option="0"]').click();
      await expect(screen.getByTestId('verdict-continue')).toBeVisible();
      expect(await coveredShare(page)).toBe(0);
      await snap(page, 'sign-window-verdict');
      await screen.getByTestId('verdict-continue').click();
      const samples = (await sampled) ?? [];
      // Ten seconds give about 100 ticks, less those near a change of state, during a seek or
      // after the end. The minimum also protects the maximum below: Math.max of an empty list is
      // -Infinity and would pass as a drift under 100 ms.
      expect(samples.length).toBeGreaterThan(50);
      // There must be samples from the halt as well as from playing, otherwise the comparison of
      // the two play states would cover one of them only.
      expect(samples.some((sample) => !sample.playing)).toBe(true);
      expect(samples.filter((sample) => sample.playing).length).toBeGreaterThan(30);
      expect(samples.filter((sample) => !sample.same)).toEqual([]);
      const worst = Math.max(...samples.map((sample) => sample.drift));
      test.info().annotations.push({
        type: 'drift',
        description: `${String(samples.length)} samples, worst ${worst.toFixed(1)} ms`,
      });
      expect(worst).toBeLessThanOrEqual(100);

      // A seek and a change of speed on the main video: the window follows within 100 ms.
      await mainVideo.evaluate((video: HTMLVideoElement) => {
        // The video is paused before it is moved, so the window is first judged at rest, where its
        // position can be compared without both of them moving on.
        video.pause();
        video.currentTime = 1;
      });
      const drift = () =>
        page.evaluate(() => {
          const main = document.querySelector<HTMLVideoElement>(
            '[data-testid="lesson-player"] video',
          );
          const sign = document.querySelector<HTMLVideoElement>(
            '[data-testid="sign-window"] video',
          );
          return main && sign
            ? {
                drift: Math.abs(sign.currentTime - main.currentTime) * 1000,
                paused: sign.paused,
                rate: sign.playbackRate,
              }
            : null;
        });
      await expect.poll(async () => (await drift())?.paused).toBe(true);
      await expect.poll(async () => (await drift())?.drift).toBeLessThanOrEqual(100);
      await mainVideo.evaluate((video: HTMLVideoElement) => {
        video.playbackRate = 1.5;
        // The promise from play is dropped, so evaluate returns at once. The polls that follow
        // find out whether playing has begun.
        void video.play();
      });
      await expect.poll(async () => (await drift())?.paused).toBe(false);
      // The window's speed may differ by less than 0.3 from the 1.5 asked for. How closely it
      // really follows is measured by the samples after this, which keep to the 100 ms.
      await expect.poll(async () => Math.abs(((await drift())?.rate ?? 0) - 1.5)).toBeLessThan(0.3);
      const after = (await sampleDrift(page, 2000)) ?? [];
      expect(after.filter((sample) => sample.playing).length).toBeGreaterThan(5);
      expect(Math.max(...after.map((sample) => sample.drift))).toBeLessThanOrEqual(100);
      await mainVideo.evaluate((video: HTMLVideoElement) => {
        video.pause();
      });

      // Moved, resized and swapped; the choice survives leaving the lesson.
      const corner = await signWindow.getAttribute('data-corner');
      await screen.getByTestId('sign-move').click();
      await expect(signWindow).not.toHaveAttribute('data-corner', corner ?? '');
      // Dragged to the opposite corner with a finger, it settles there.
      const moved = (await signWindow.getAttribute('data-corner')) ?? '';
      // The vertical part of the corner's name is exchanged and the rest is kept, to match a drag
      // that goes straight up or down.
      const opposite = moved.startsWith('top')
        ? moved.replace('top', 'bottom')
        : moved.replace('bottom', 'top');
      await dragWindowTowards(page, opposite.startsWith('top') ? 'up' : 'down');
      await expect(signWindow).toHaveAttribute('data-corner', opposite);
      // The largest size is at least a quarter of the screen.
      for (const size of ['2', '3']) {
        await screen.getByTestId('sign-size').click();
        await expect(signWindow).toHaveAttribute('data-size', size);
      }
      const largest = await signWindow.boundingBox();
      const viewport = page.viewportSize() ?? { width: 1, height: 1 };
      // On the phone profile of 390 by 844 the screen has 329 160 square pixels, so the largest
      // window needs at least 82 290 of them.
      const share =
        ((largest?.width ?? 0) * (largest?.height ?? 0)) / (viewport.width * viewport.height);
      test.info().annotations.push({
        type: 'sign window',
        description: `largest ${String(Math.round(largest?.width ?? 0))}×${String(Math.round(largest?.height ?? 0))} px, ${(share * 100).toFixed(1)} % of the screen`,
      });
      expect(share).toBeGreaterThanOrEqual(0.25);
      await snap(page, 'sign-window-largest');
      // The sizes go round: three presses after 3 arrive at 2, and the four presses further down
      // bring 2 back to 2.
      await screen.getByTestId('sign-size').click();
      await screen.getByTestId('sign-size').click();
      await screen.getByTestId('sign-size').click();
      await expect(signWindow).toHaveAttribute('data-size', '2');
      // Its handle resizes it from the keyboard, two fingers by pinching; both are remembered.
      const frame = screen.locator('[data-width]');
      await screen.getByTestId('sign-handle').focus();
      await page.keyboard.press('ArrowUp');
      await expect(frame).toHaveAttribute('data-width', '44');
      // From a width of 44, a pinch by 1.3 would give about 57, so the bound of 50 below proves a
      // clear growth without fixing the exact result.
      await pinchWindow(page, 1.3);
      await expect
        .poll(async () => Number(await frame.getAttribute('data-width')))
        .toBeGreaterThan(50);
      const stored = () =>
        page.evaluate(
          () =>
            (JSON.parse(localStorage.getItem('naviq:sign_view') ?? '{}') as { width?: number })
              .width,
        );
      // The stored width is compared with the one on the frame, so it does not matter where
      // exactly the pinch ended.
      expect(await stored()).toBe(Number(await frame.getAttribute('data-width')));
      await snap(page, 'sign-window-pinched');
      await screen.getByTestId('sign-size').click();
      await screen.getByTestId('sign-size').click();
      await screen.getByTestId('sign-size').click();
      await screen.getByTestId('sign-size').click();
      await expect(signWindow).toHaveAttribute('data-size', '2');
      // Choosing a size with the button gives up the free width. The entry keeps its width field
      // with the value null, and a field that had been dropped would read as undefined and fail.
      expect(await stored()).toBeNull();
      await snap(page, 'sign-window');
      await checkScreen(page, 'sign window');
      await page.emulateMedia({ forcedColors: 'active' });
      await snap(page, 'sign-window-forced-colours');
      await page.emulateMedia({ forcedColors: 'none' });
      await screen.getByTestId('sign-swap').click();
      await expect(screen.getByTestId('sign-swap')).toHaveAttribute('aria-pressed', 'true');
      await snap(page, 'sign-window-swapped');
      // The swap is undone before the lesson is left, so opening it again is about the remembered
      // size and not about which video is the main one.
      await screen.getByTestId('sign-swap').click();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('lesson-video-screen')).toHaveCount(0);
      await lessonCard(page, 101).click();
      await expect(page.getByTestId('sign-window')).toHaveAttribute('data-size', '2');
      await page.getByTestId('sign-hide').click();
      await expect(page.getByTestId('sign-window')).toHaveCount(0);
      await expect(page.getByTestId('sign-show-window')).toBeVisible();
      // Hiding the window has to change the mode and keep the size for the next time. The entry
      // holds further fields, such as the width, so it is matched in part.
      expect(
        await page.evaluate(
          () => JSON.parse(localStorage.getItem('naviq:sign_view') ?? '{}') as unknown,
        ),
      ).toMatchObject({ mode: 'off', size: 2 });
    });
  }

  for (const lang of ['ar', 'en'] as const) {
    test(`is offered for a group's introduction, follows it within 100 ms, and the first viewing is still recorded (${lang})`, async ({
      page,
      openApp,
      server,
    }) => {
      test.setTimeout(60_000);
      // Unlike in the lesson tests, the progress has no entry for the introduction of group 11, so
      // it is still unwatched when its card is opened.
      await signInLearner(page, openApp, server, lang, WATCHED, false);
      await tapGroup(page, 11);
      await page.locator('[data-card-kind="intro"]').click();
      const screen = page.getByTestId('intro-video-screen');
      await expect(screen).toHaveAttribute('data-state', 'ready');
      await expect(screen.getByTestId('sign-window')).toHaveCount(0);
      await screen.getByTestId('sign-show-window').click();
      const signWindow = screen.getByTestId('sign-window');
      await expect(signWindow).toHaveAttribute('data-ready', 'true');
      const player = screen.getByTestId('intro-player');
      await expect(player.locator('video')).toHaveAttribute('src', /intro\.webm/);
      await expect(signWindow.locator('video')).toHaveAttribute('src', /intro-sign\.webm/);
      await snap(page, 'intro-sign-window');
      await checkScreen(page, 'introduction with the sign window');
      // Its transcript below the player; the window stays clear of it and uncovered.
      await screen.getByTestId('transcript-toggle').click();
      await expect(screen.getByTestId('transcript-cue').first()).toContainText(
        lang === 'en' ? 'Welcome to Safety first' : 'مرحباً بك في السلامة أولاً',
      );
      expect(await coveredShare(page)).toBe(0);
      await snap(page, 'intro-transcript');
      // The transcript is closed again before playing, so the drift is measured with the screen as
      // it was when the window was opened.
      await screen.getByTestId('transcript-toggle').click();
      await expect(screen.getByTestId('transcript')).toHaveCount(0);

      // At 0.75 the 5 s introduction outlasts the 4 s sampled.
      await player.locator('video').evaluate((video: HTMLVideoElement) => {
        video.playbackRate = 0.75;
      });
      await player.locator('[data-vistel-player]').getByTestId('center-play-button').click();
      // This one can be awaited directly, since the test has nothing to answer while the
      // introduction plays. The player has another test id here, so it is named for the sampling.
      const samples = (await sampleDrift(page, 4000, 'intro-player')) ?? [];
      // Four seconds give about 40 ticks. More than 20 of them have to be from playing, which also
      // ensures that the maximum below is taken over real values.
      expect(samples.filter((sample) => sample.playing).length).toBeGreaterThan(20);
      expect(samples.filter((sample) => !sample.same)).toEqual([]);
      const worst = Math.max(...samples.map((sample) => sample.drift));
      test.info().annotations.push({
        type: 'drift',
        description: `${String(samples.length)} samples, worst ${worst.toFixed(1)} ms`,
      });
      expect(worst).toBeLessThanOrEqual(100);
      // At 0.75 the clip takes about 6.7 s, so it is still playing when the sampling ends. The
      // expect timeout of 15 s leaves room for the rest, and the screen has to reach this state
      // with the window still open.
      await expect(screen).toHaveAttribute('data-state', 'completed');
    });
  }
});
