// The learning path on a phone: the home video, the category map and its locks, a group's
// lessons, the lesson video with its question, the introduction video and the text pages. Every
// wait is on the app's own signals (data attributes, the player's state), never on a clock.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import type { RunningServer } from '../support/server.js';
import {
  answersOf,
  createLearner,
  errorSheet,
  group,
  hasEntry,
  preferEnglish,
  progressOf,
  signIn,
  signInNewLearner,
  snapper,
  tapGroup,
  texts,
  type Lang,
  type Learner,
  type OpenApp,
  type ProgressEntry,
} from '../support/flows.js';

/**
 * Interface strings by key, as the `texts` helper returns them for one language. A key that is
 * absent reads as undefined, which is why the lookups below end in `?? ''`.
 */
type Texts = Record<string, string>;

// Pictures are taken once the page has come to rest (fades and slides done).
const snap = snapper({ prefix: 'learning-', settle: 'animations' });

/** A new learner with this progress, signed in, on the loaded home page. */
async function signInLearner(
  page: Page,
  openApp: OpenApp,
  server: RunningServer,
  options: { disability?: boolean; role?: number; language?: Lang } = {},
  entries: ProgressEntry[] = [],
): Promise<Learner> {
  // The text lessons are sandboxed frames without storage.
  if (options.language === 'en') await preferEnglish(page, { topFrameOnly: true });
  // With no options the learner has role 3, the Arabic interface and no disability flag. The
  // entries are the learner's starting progress, so a test can begin in the middle of the path
  // instead of playing through it.
  return signInNewLearner(page, openApp, server, {
    fields: {
      disability: options.disability ?? false,
      role: options.role ?? 3,
      language: options.language ?? 'ar',
    },
    entries,
    until: 'home',
  });
}

/**
 * The state most tests start from. The first entry lifts the home video's lock on the map; the
 * second stands for the app notice already seen, without which tapping group 12 shows that notice
 * before its lessons.
 */
const WATCHED: ProgressEntry[] = [{ type: 'home_video' }, { type: 'naviq_app' }];

function section(page: Page, id: number): Locator {
  return page.locator(`[data-section-id="${String(id)}"]`);
}

/**
 * Matches only a panel whose lessons have loaded, so an assertion through this locator also waits
 * for the loading to end. The section id matters: the page has one panel, and it sits inside the
 * section of the open group.
 */
function panel(page: Page, sectionId: number): Locator {
  return section(page, sectionId).locator('[data-testid="lessons-screen"][data-loading="false"]');
}

/**
 * Checks the sheet shown for a locked item and closes it. The final wait keeps the next tap from
 * meeting a sheet that is still on its way out.
 */
async function expectRefusal(page: Page, message: string, t: Texts): Promise<void> {
  await expect(errorSheet(page)).toContainText(message);
  await errorSheet(page).getByRole('button', { name: t.ok }).click();
  await expect(errorSheet(page)).toHaveCount(0);
}

/**
 * Finds a lesson's card by its id, whether it is a video or a text lesson. The introduction and
 * trial cards are found by their `data-card-kind` alone.
 */
function card(page: Page, lessonId: number): Locator {
  return page.locator(`[data-card-kind][data-lesson-id="${String(lessonId)}"]`);
}

/** The player of the screen with this test id (the home card, a video page). */
function player(page: Page, screen: string): Locator {
  return page.getByTestId(screen).locator('[data-vistel-player]');
}

/**
 * Changes the speed on the video element itself, not through the player's controls. It works
 * before playback as well as during it, and the tests use both.
 */
async function setRate(page: Page, screen: string, rate: number): Promise<void> {
  await player(page, screen)
    .locator('video')
    .evaluate((video: HTMLVideoElement, value) => {
      // This function runs in the browser and can't see `rate` from the test, so the number
      // travels as the second argument of `evaluate`.
      video.playbackRate = value;
    }, rate);
}

/**
 * Clicks only after the player reports itself initialized, and returns only once it reports
 * playing. Callers can therefore wait for a later state, such as a question or the end, straight
 * away.
 */
async function play(page: Page, screen: string): Promise<void> {
  await expect(player(page, screen)).toHaveAttribute('data-initialized', 'true');
  await player(page, screen).getByTestId('center-play-button').click();
  await expect(player(page, screen)).toHaveAttribute('data-state', 'playing');
}

/**
 * Test ids of the two video screens, passed as the `screen` argument of `player`, `setRate` and
 * `play`.
 */
const LESSON = 'lesson-video-screen';
const INTRO = 'intro-video-screen';

/** Plays the home video to its end, fast, and waits until the page counts it as watched. */
async function watchHomeVideo(page: Page): Promise<void> {
  const card = page.getByTestId('home-video-card');
  await expect(card).toHaveAttribute('data-ready', 'true');
  // The speed is set before the start so that the whole clip runs fast: at 16 a clip of 32 seconds
  // would take 2.
  await setRate(page, 'home-video-card', 16);
  await play(page, 'home-video-card');
  await expect(page.getByTestId('home-body')).toHaveAttribute('data-watched', 'true');
}

/**
 * Goes back from a video screen once no progress overlay is left. It doesn't wait for the screen
 * to close, so callers follow it with an assertion on the page underneath.
 */
async function leaveVideo(page: Page): Promise<void> {
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await page.keyboard.press('Escape');
}

test.describe('the learning path', () => {
  test('nothing opens before the home video has ended; then the first group opens in its panel', async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server);
    const learner = await signInLearner(page, openApp, server);
    await expect(section(page, 1)).toBeVisible();
    await expect(page.locator('[data-section-id]')).toHaveCount(3);
    await expect(group(page, 11)).toHaveAttribute('data-locked', 'true');
    await snap(page, 'home');
    await checkScreen(page, 'home');

    // A tap on a locked group has to give the reason and open nothing, so the message and the
    // absence of a panel are both checked.
    await tapGroup(page, 11);
    await expectRefusal(page, t.watch_home_video ?? '', t);
    await expect(panel(page, 1)).toHaveCount(0);

    await watchHomeVideo(page);
    await expect(group(page, 11)).toHaveAttribute('data-locked', 'false');
    // Read once, without polling: by the time the page has unlocked the group, the server must
    // already hold the entry.
    const entries = await progressOf(server, learner);
    expect(hasEntry(entries, 'home_video')).toBe(true);

    await tapGroup(page, 11);
    await expect(panel(page, 1)).toHaveAttribute('data-group-id', '11');
    await expect(group(page, 11)).toHaveAttribute('data-selected', 'true');
    await snap(page, 'lessons');
    await checkScreen(page, 'lessons');
  });

  test('the map: the notice once, the order of the first section, admin locks, free sections, one panel', async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server);
    // Only the home video is seeded. Leaving out `naviq_app` is what makes the notice appear
    // below.
    const learner = await signInLearner(page, openApp, server, {}, [{ type: 'home_video' }]);

    // The second group shows the app notice once; "skip" opens the tapped group.
    await tapGroup(page, 12);
    await expect(errorSheet(page)).toContainText(t.alert_show_naviqapp ?? '');
    await expect(errorSheet(page)).toContainText(t.note ?? '');
    await snap(page, 'notice');
    await errorSheet(page).getByRole('button', { name: t.skip }).click();
    await expect(panel(page, 1)).toHaveAttribute('data-group-id', '12');
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'naviq_app'))
      .toBe(true);

    // Tapping the open group closes its panel; the next tap opens it without the notice.
    await tapGroup(page, 12);
    // A closed panel must also take the selected mark off its group, so both are checked before
    // the group is tapped again.
    await expect(panel(page, 1)).toHaveCount(0);
    await expect(group(page, 12)).toHaveAttribute('data-selected', 'false');
    await tapGroup(page, 12);
    await expect(panel(page, 1)).toHaveAttribute('data-group-id', '12');
    // Checked after the panel has opened. Asked straight after the tap, a count of 0 could pass
    // before the notice had time to appear.
    await expect(errorSheet(page)).toHaveCount(0);

    // The third group waits for the second to be finished.
    await expect(group(page, 13)).toHaveAttribute('data-locked', 'true');
    await tapGroup(page, 13);
    await expectRefusal(page, t.complete_previous_lessons ?? '', t);

    // Another section opens freely and takes the one panel of the page.
    await expect(group(page, 21)).toHaveAttribute('data-locked', 'false');
    await tapGroup(page, 21);
    await expect(panel(page, 2)).toHaveAttribute('data-group-id', '21');
    // Opening group 21 closed the panel of the first section: a panel in section 2 and none in
    // section 1 shows that it moved and was not added.
    await expect(panel(page, 1)).toHaveCount(0);

    // An administrator's lock holds outside the first section too.
    await expect(group(page, 32)).toHaveAttribute('data-locked', 'true');
    // Group 31 lies beside the locked group 32 and is open, so the lock belongs to the one group
    // and not to its section.
    await expect(group(page, 31)).toHaveAttribute('data-locked', 'false');
    await tapGroup(page, 32);
    await expectRefusal(page, t.admin_locked_meassage ?? '', t);
    // The refused tap must leave the open panel as it was, still on group 21.
    await expect(panel(page, 2)).toHaveAttribute('data-group-id', '21');

    // The back key closes the open panel first, then asks before the app closes.
    await page.keyboard.press('Escape');
    // Waiting for the panel to go separates the two presses. The second Escape must find no panel
    // open, or it would not reach the question about closing the app.
    await expect(panel(page, 2)).toHaveCount(0);
    await expect(group(page, 21)).toHaveAttribute('data-selected', 'false');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    // Cancelling has to keep the learner on the home page, which the next line confirms.
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('home-body')).toBeVisible();
  });

  test('inside a group: the introduction first, then a lesson that halts at its question and opens the next', async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server);
    const learner = await signInLearner(page, openApp, server, {}, WATCHED);
    await tapGroup(page, 11);
    await expect(panel(page, 1)).toHaveAttribute('data-watched-intro', 'false');
    // Both lessons start locked, for different reasons: 101 waits for the introduction, and 102
    // waits for 101. The assertions further down show them opening one at a time.
    await expect(card(page, 101)).toHaveAttribute('data-status', 'lock');
    await expect(card(page, 102)).toHaveAttribute('data-status', 'lock');
    // A text lesson is always open and says it has not been read yet.
    await expect(card(page, 103)).toHaveAttribute('data-status', 'unlocked');
    await card(page, 101).click();
    await expectRefusal(page, t.watch_intro_video ?? '', t);

    // The introduction video, to its end.
    await page.locator('[data-card-kind="intro"]').click();
    await expect(page.getByTestId('intro-video-screen')).toHaveAttribute('data-state', 'ready');
    await snap(page, 'intro-video');
    await checkScreen(page, 'introduction video');
    await setRate(page, INTRO, 16);
    await play(page, INTRO);
    await expect(page.getByTestId('intro-video-screen')).toHaveAttribute('data-state', 'completed');
    // The third argument narrows the match to one item, so this asks for the introduction of group
    // 11 and not just any introduction.
    expect(hasEntry(await progressOf(server, learner), 'category_video', 11)).toBe(true);
    await leaveVideo(page);
    await expect(panel(page, 1)).toHaveAttribute('data-watched-intro', 'true');
    await expect(card(page, 101)).toHaveAttribute('data-status', 'unlocked');
    // Watching the introduction opens the first lesson only; 102 stays locked until 101 is
    // completed.
    await expect(card(page, 102)).toHaveAttribute('data-status', 'lock');

    // The lesson halts at 4 s; the wrong answer turns red, the right one green.
    await card(page, 101).scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    // At an offset of 0 the later comparison would prove nothing, since a page reset to its top
    // would pass too.
    expect(scrolled).toBeGreaterThan(0);
    await card(page, 101).click();
    const screen = page.getByTestId('lesson-video-screen');
    await expect(screen).toHaveAttribute('data-state', 'ready');
    // Played at normal speed on purpose, because the halt is checked to 150 ms. At 8 times the
    // speed, a delay of 20 ms in pausing would already move the video on by 160 ms.
    await play(page, LESSON);
    await expect(screen).toHaveAttribute('data-state', 'question');
    await expect(player(page, LESSON)).toHaveAttribute('data-state', 'paused');
    const position = Number(await player(page, LESSON).getAttribute('data-position-ms'));
    // The halt may fall on either side of 4 s: 4120 differs by 120 and passes, 3840 differs by 160
    // and fails. If the attribute were absent, the position would read as 0 and fail too.
    expect(Math.abs(position - 4000)).toBeLessThanOrEqual(150);
    await snap(page, 'lesson-question');
    await checkScreen(page, 'lesson question');
    // Options are addressed by their `data-option` value and not by their text, so the choice
    // doesn't depend on the language. In this lesson 0 is correct; in lesson 105 it is 1.
    const wrong = screen.locator('[data-option="1"]');
    const right = screen.locator('[data-option="0"]');
    await wrong.click();
    await expect(wrong).toHaveAttribute('data-verdict', 'wrong');
    // One wrong tap marks both buttons: the tapped one as wrong and the other as the correct
    // answer, although it was not tapped.
    await expect(right).toHaveAttribute('data-verdict', 'correct');
    await expect(wrong).toHaveCSS('background-color', 'rgb(198, 40, 40)');
    await expect(right).toHaveCSS('background-color', 'rgb(47, 116, 49)');
    await snap(page, 'lesson-verdict');
    await expect
      .poll(async () => {
        const answers = await answersOf(server, learner);
        // Each row is cut down to lesson and result, so the expected value says that exactly one
        // answer is stored, for lesson 101, and that it counts as wrong (0).
        return answers.lesson_answers.map((row) => [row.lesson_id, row.correct]);
      })
      .toEqual([[101, 0]]);
    // The buttons go and the video plays on to its end, which records the lesson.
    await expect(screen.getByTestId('lesson-answers')).toHaveCount(0);
    await expect(player(page, LESSON)).toHaveAttribute('data-state', 'playing');
    // Sped up only now that the question is over, so the position check above was made at normal
    // speed.
    await setRate(page, LESSON, 8);
    await expect(screen).toHaveAttribute('data-state', 'completed');
    // A wrong answer doesn't hold the lesson back: reaching the end is enough to record it and to
    // open lesson 102 below.
    expect(hasEntry(await progressOf(server, learner), 'lesson', 101)).toBe(true);
    await leaveVideo(page);
    // Back on the home page where the learner left it.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
    await expect(card(page, 101)).toHaveAttribute('data-status', 'completed');
    await expect(card(page, 102)).toHaveAttribute('data-status', 'unlocked');
  });

  test('a reading left unread is named by the trial and says its state', async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server);
    // Everything in group 11 is done except the reading, lesson 103, so that is the one lesson the
    // trial can name.
    await signInLearner(page, openApp, server, {}, [
      ...WATCHED,
      { type: 'category_video', model_id: 11 },
      { type: 'lesson', model_id: 101 },
      { type: 'lesson', model_id: 102 },
    ]);
    await tapGroup(page, 11);
    await expect(card(page, 103)).toHaveAttribute('data-status', 'unlocked');
    // The card's text holds more than the title, so only its first line is taken: "Title" from
    // "Title\nstate". The check that follows keeps an empty title from turning the expected
    // message into a bare «».
    const title = (await card(page, 103).innerText()).split('\n')[0] ?? '';
    expect(title).not.toBe('');
    await page.locator('[data-card-kind="trial"]').click();
    await expect(errorSheet(page)).toContainText(`${t.lesson_left_named ?? ''} «${title}»`);
    await errorSheet(page).getByRole('button', { name: t.ok }).click();
    await card(page, 103).click();
    await expect(page.getByTestId('html-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    // Opening and closing the page was enough to complete the reading; nothing else was done in
    // it.
    await expect(card(page, 103)).toHaveAttribute('data-status', 'completed');
  });

  test('a text lesson opens its page and records itself when it is closed', async ({
    page,
    openApp,
    server,
  }) => {
    const learner = await signInLearner(page, openApp, server, {}, WATCHED);
    await tapGroup(page, 11);
    await card(page, 103).click();
    await expect(page.getByTestId('html-screen')).toBeVisible();
    const frame = page.getByTestId('web-frame');
    // The page follows the interface language: the default learner is Arabic and gets the `-ar`
    // file, while the English test below expects `-en`.
    await expect(frame).toHaveAttribute('src', /\/media\/pages\/safety-ar\.html$/);
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    // Without `allow-same-origin` the browser gives the framed page an opaque origin. Its scripts
    // may run, but they can't reach the app's storage or its document.
    await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);
    await expect(frame).not.toHaveAttribute('sandbox', /allow-forms/);
    await snap(page, 'text-lesson');
    await checkScreen(page, 'text lesson');
    // Must be read while the page is still open: together with the poll after Escape it shows that
    // closing, not opening, records the lesson.
    expect(hasEntry(await progressOf(server, learner), 'lesson', 103)).toBe(false);
    await page.keyboard.press('Escape');
    await expect(panel(page, 1)).toBeVisible();
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'lesson', 103))
      .toBe(true);
  });

  test('finishing the last lesson of a group without a trial exam finishes the group and opens the next', async ({
    page,
    openApp,
    server,
  }) => {
    // Lesson 104 is already done, so 105 is the last one left in group 12 and finishing it should
    // finish the group.
    const learner = await signInLearner(page, openApp, server, {}, [
      ...WATCHED,
      { type: 'lesson', model_id: 104 },
    ]);
    await expect(group(page, 13)).toHaveAttribute('data-locked', 'true');
    await tapGroup(page, 12);
    await expect(page.locator('[data-card-kind="trial"]')).toHaveCount(0);
    // No introduction entry is seeded for group 12, and its lesson is open all the same; the
    // introduction is not what this test waits on.
    await expect(card(page, 105)).toHaveAttribute('data-status', 'unlocked');
    await card(page, 105).click();
    const screen = page.getByTestId('lesson-video-screen');
    await expect(screen).toHaveAttribute('data-state', 'ready');
    await play(page, LESSON);
    await expect(screen).toHaveAttribute('data-state', 'question');
    await screen.locator('[data-option="1"]').click();
    await expect(screen.locator('[data-option="1"]')).toHaveAttribute('data-verdict', 'correct');
    // The buttons leave once the verdict has been shown and the lesson goes on. The speed is
    // raised after that, for the rest of the clip.
    await expect(screen.getByTestId('lesson-answers')).toHaveCount(0);
    await setRate(page, LESSON, 8);
    await expect(screen).toHaveAttribute('data-state', 'completed');
    await leaveVideo(page);
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'finished_group', 12))
      .toBe(true);
    // Group 13 was locked at the start of the test, so its opening here follows from finishing
    // group 12.
    await expect(group(page, 13)).toHaveAttribute('data-locked', 'false');
    await tapGroup(page, 13);
    await expect(panel(page, 1)).toHaveAttribute('data-group-id', '13');
  });

  test('a learner with the disability flag gets the sign-language clips, muted', async ({
    page,
    openApp,
    server,
  }) => {
    // The introduction entry is there to unlock lesson 101, so the test can go straight to the
    // clip.
    await signInLearner(page, openApp, server, { disability: true }, [
      ...WATCHED,
      { type: 'category_video', model_id: 11 },
    ]);
    await tapGroup(page, 11);
    await card(page, 101).click();
    await expect(page.getByTestId('lesson-video-screen')).toHaveAttribute('data-state', 'ready');
    const video = player(page, LESSON).locator('video');
    // The pattern has no end anchor, so a query or fragment after the file name would still match.
    await expect(video).toHaveAttribute('src', /lesson-sign\.webm/);
    await expect(player(page, LESSON)).toHaveAttribute('data-volume', '0');
    await leaveVideo(page);
    // The introduction can be opened again although it is already recorded as watched.
    await page.locator('[data-card-kind="intro"]').click();
    await expect(page.getByTestId('intro-video-screen')).toHaveAttribute('data-state', 'ready');
    await expect(player(page, INTRO).locator('video')).toHaveAttribute('src', /intro-sign\.webm/);
    await expect(player(page, INTRO)).toHaveAttribute('data-volume', '0');
  });

  test('the text-content group shows its HTML without running its script, and records the visit once', async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server);
    const learner = await signInLearner(page, openApp, server, {}, WATCHED);
    await tapGroup(page, 22);
    const content = section(page, 2).getByTestId('text-content');
    await expect(content.locator('li')).toHaveCount(3);
    // The list items above prove that the HTML was rendered, so finding no script element and no
    // `onerror` attribute means these were left out of content that did arrive.
    await expect(content.locator('script')).toHaveCount(0);
    await expect(content.locator('[onerror]')).toHaveCount(0);
    // The two checks before this look at the markup as it is now. This one looks for a trace on
    // `window`, which would remain even if a script had run and its element had then been removed.
    expect(await page.evaluate(() => (window as { naviqScriptRan?: boolean }).naviqScriptRan)).toBe(
      undefined,
    );
    await expect(section(page, 2).getByTestId('download-attached')).toContainText(
      t.download_attached ?? '',
    );
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'category', 22))
      .toBe(true);
    await snap(page, 'text-content');
    await checkScreen(page, 'text content');
  });

  test('the refresh button and the pull gesture reload the page and tell how it went', async ({
    page,
    openApp,
    server,
    context,
  }) => {
    const t = await texts(server);
    await signInLearner(page, openApp, server, {}, WATCHED);
    const area = page.locator('[data-refresh-phase]');
    const categories: string[] = [];
    // Attached after the home page has loaded, so the first load isn't counted. The button then
    // makes the count 1 and the pull makes it 2.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/admin/categories')) categories.push(request.url());
    });

    await page.getByTestId('home-refresh').click();
    await expect(area).toHaveAttribute('data-refresh-phase', 'completed');
    await expect(page.getByTestId('refresh-status')).toHaveText(t.refresh_completed ?? '');
    expect(categories).toHaveLength(1);
    // The next refresh waits for the same `completed` phase. Returning to `idle` first keeps that
    // wait from being met by the phase left over from this one.
    await expect(area).toHaveAttribute('data-refresh-phase', 'idle');

    // A downward drag at the top of the page, with a real touch.
    const cdp = await context.newCDPSession(page);
    // Sends touches through the Chrome DevTools Protocol, so this part needs a Chromium browser.
    // In that protocol a `touchEnd` carries an empty list of points, so `y` goes unused there.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    };
    await touch('touchStart', 300);
    // Seven moves, from 320 to 560 in steps of 40, take the finger 260 px below its start at 300.
    for (let y = 320; y <= 560; y += 40) await touch('touchMove', y);
    // Armed is checked with the finger still down: the refresh starts on release, not when the
    // distance is reached.
    await expect(area).toHaveAttribute('data-refresh-phase', 'armed');
    await expect(page.getByTestId('refresh-status')).toHaveText(t.pull_to_refresh ?? '');
    await touch('touchEnd', 560);
    await expect(area).toHaveAttribute('data-refresh-phase', 'completed');
    expect(categories).toHaveLength(2);
    await expect(area).toHaveAttribute('data-refresh-phase', 'idle');

    // Offline, the refresh fails and the sections stay.
    await context.setOffline(true);
    await page.getByTestId('home-refresh').click();
    // The failure message is awaited first, so the sections are counted after the failed refresh
    // and not while it is still under way.
    await expect(page.getByTestId('refresh-status')).toHaveText(t.refresh_failed ?? '');
    await expect(page.locator('[data-section-id]')).toHaveCount(3);
    await context.setOffline(false);
  });

  test('a failed first load offers a retry instead of an endless spinner', async ({
    page,
    openApp,
    server,
  }) => {
    // Set before the app opens, so that it meets the first request for the categories. With
    // `times: 1` the fault is used up there, and the retry gets a normal answer.
    await server.control('faults', { path: 'categories', status: 500, times: 1 });
    // The steps are taken one by one here because `signInLearner` waits for a loaded home page,
    // which this test must not reach at first.
    const learner = await createLearner(server);
    await openApp('/');
    // The home page does not load: only the form is sent.
    await signIn(page, learner, 'sent');
    const failed = page.getByTestId('home-load-failed');
    await expect(failed).toBeVisible();
    await snap(page, 'home-failed');
    await checkScreen(page, 'home load failed');
    // The click needs exactly one button inside the failure message; Playwright refuses a locator
    // that matches several.
    await failed.getByRole('button').click();
    await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
    await expect(page.locator('[data-section-id]')).toHaveCount(3);
    await expect(page.getByTestId('home-video-card')).toHaveAttribute('data-ready', 'true');
    // The last open group of the learning path is kept for the trial-exam results.
    expect(await page.evaluate(() => localStorage.getItem('naviq:last_category_id'))).toBe('15');
  });

  test('opening and closing twenty lessons leaves no video, listener or page behind', async ({
    page,
    openApp,
    server,
  }) => {
    await signInLearner(page, openApp, server, {}, [
      ...WATCHED,
      { type: 'category_video', model_id: 11 },
    ]);
    await tapGroup(page, 11);
    await expect(card(page, 101)).toHaveAttribute('data-status', 'unlocked');
    // Counts elements, not text nodes, over the whole document.
    const count = () =>
      page.evaluate(() => ({
        nodes: document.getElementsByTagName('*').length,
        videos: document.getElementsByTagName('video').length,
      }));
    // Taken with the panel of group 11 open, the same view each round returns to, so the two
    // counts are comparable.
    const before = await count();
    for (let round = 0; round < 20; round += 1) {
      await card(page, 101).click();
      // Each round waits for the video to be ready before leaving, so a player is really built and
      // torn down twenty times.
      await expect(page.getByTestId('lesson-video-screen')).toHaveAttribute('data-state', 'ready');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('lesson-video-screen')).toHaveCount(0);
    }
    const after = await count();
    // Compared with the first count and not with 0, since the home page may hold a video of its
    // own.
    expect(after.videos).toBe(before.videos);
    // The 5% leaves room for small changes, but leftovers add up over the rounds: with 1000
    // elements the limit is 50, and three left behind per round would make 60.
    expect(Math.abs(after.nodes - before.nodes)).toBeLessThanOrEqual(before.nodes * 0.05);
    // The system bars must also be back in the home page's mode after the last video screen has
    // closed.
    expect(
      await page.evaluate(
        () => (window as { __naviqSystemUi?: { mode: string } }).__naviqSystemUi?.mode,
      ),
    ).toBe('statusBarOnly');
  });

  test('in English the learning path reads left to right', async ({ page, openApp, server }) => {
    const t = await texts(server, 'en');
    // Without the `naviq_app` entry the notice is still due, and this test answers it with the
    // other button.
    await signInLearner(page, openApp, server, { language: 'en' }, [{ type: 'home_video' }]);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(section(page, 1).getByRole('heading')).toHaveText('First aid basics');
    await snap(page, 'home');
    await checkScreen(page, 'home in English');

    await tapGroup(page, 12);
    await expect(errorSheet(page)).toContainText(t.alert_show_naviqapp ?? '');
    await snap(page, 'notice');
    await errorSheet(page).getByRole('button', { name: t.ok }).click();
    // "OK" leads to group 11 although 12 was tapped; "skip", in the map test above, opens the
    // tapped group.
    await expect(panel(page, 1)).toHaveAttribute('data-group-id', '11');
    await expect(page.locator('[data-card-kind="intro"]')).toContainText(
      `${t.introduction_video_about ?? ''} Safety first`,
    );
    await snap(page, 'lessons');
    await checkScreen(page, 'lessons in English');

    await page.locator('[data-card-kind="intro"]').click();
    await expect(page.getByTestId('intro-video-screen')).toHaveAttribute('data-state', 'ready');
    await snap(page, 'intro-video');
    await setRate(page, INTRO, 16);
    await play(page, INTRO);
    await expect(page.getByTestId('intro-video-screen')).toHaveAttribute('data-state', 'completed');
    await leaveVideo(page);

    // Open because the introduction has just been played to its end. `play` waits for the player
    // by itself, so no wait for the ready state is needed here.
    await card(page, 101).click();
    const screen = page.getByTestId('lesson-video-screen');
    await play(page, LESSON);
    await expect(screen).toHaveAttribute('data-state', 'question');
    await expect(screen.locator('[data-option="0"]')).toHaveText('Check that the place is safe');
    await snap(page, 'lesson-question');
    await screen.locator('[data-option="0"]').click();
    await expect(screen.locator('[data-option="0"]')).toHaveAttribute('data-verdict', 'correct');
    await snap(page, 'lesson-verdict');
    await expect(screen.getByTestId('lesson-answers')).toHaveCount(0);
    // Leaves the video before its end. The next step doesn't depend on this lesson being
    // completed, because a text lesson is open from the start.
    await page.keyboard.press('Escape');

    await card(page, 103).click();
    await expect(page.getByTestId('web-frame')).toHaveAttribute('src', /safety-en\.html$/);
    await snap(page, 'text-lesson');
    await page.keyboard.press('Escape');

    // Group 22 belongs to another section and shows its text in the panel's place on the page,
    // with no lesson to open first.
    await tapGroup(page, 22);
    await expect(section(page, 2).getByTestId('text-content')).toContainText('Clean dressings');
    await snap(page, 'text-content');
    await checkScreen(page, 'text content in English');
  });
});
