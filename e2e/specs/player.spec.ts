// The video player in real Chromium with real clips from the course server, driven through the
// development player page (?dev=player). Every wait is on the player's own data attributes.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import { createLearner } from '../support/flows.js';

const CLIP = '/media/videos/lesson-wide.webm';

/**
 * The options are spread after the defaults, so a test can also replace `src`. URLSearchParams
 * escapes the values: with autoload on, the result is
 * `/?dev=player&src=%2Fmedia%2Fvideos%2Flesson-wide.webm&autoload=1`.
 */
function devPage(options: Record<string, string> = {}): string {
  const query = new URLSearchParams({ dev: 'player', src: CLIP, ...options });
  return `/?${query.toString()}`;
}

/** The player the learner sees: the full-screen copy while it is open, else the inline one. */
function player(page: Page): Locator {
  // A locator is resolved again at each use, so the same call finds the inline player before full
  // screen is opened and the full-screen copy after it. When both count as visible, `last()` takes
  // the later one in document order.
  return page.locator('[data-vistel-player]').filter({ visible: true }).last();
}

function status(page: Page): Locator {
  return page.getByTestId('dev-status');
}

/**
 * Reads the position once, without retrying, so callers that wait for progress wrap it in
 * `expect.poll`. A missing attribute reads as 0, because `Number(null)` is 0.
 */
async function position(page: Page): Promise<number> {
  return Number(await player(page).getAttribute('data-position-ms'));
}

/** Playwright's own clock is not the app's: runs the clip faster so tests stay short. */
async function fastForward(page: Page, rate = 16): Promise<void> {
  // Call this after the clip has loaded: loading a source puts `playbackRate` back to the
  // element's default. The default of 16 is also the highest rate Chromium accepts; a larger value
  // makes the assignment throw.
  await page.locator('video').evaluate((video: HTMLVideoElement, value) => {
    video.playbackRate = value;
  }, rate);
}

/**
 * For tests that have already called `openApp()`: it navigates the same page to the player and
 * returns once the clip is initialized, so the caller can tap play straight away.
 */
async function openPlayer(page: Page, options: Record<string, string> = {}): Promise<void> {
  await page.goto(devPage({ autoload: '1', ...options }));
  await expect(player(page)).toHaveAttribute('data-initialized', 'true');
}

/** A tap on hidden controls brings them back (a tap on shown ones would pause the video). */
async function revealControls(page: Page): Promise<void> {
  const controls = player(page).locator('[data-controls]');
  // Waiting for the hidden state comes first, because the controls are still shown for a while
  // after playback starts. The tap lands at an offset from the top left corner of the controls,
  // not at their centre.
  await expect(controls).toHaveAttribute('data-hidden', 'true');
  await controls.tap({ position: { x: 10, y: 60 } });
  await expect(controls).toHaveAttribute('data-hidden', 'false');
}

/**
 * A string `name` matches any accessible name that contains it, so `first()` settles which button
 * is tapped if several match.
 */
async function tapPlay(page: Page): Promise<void> {
  await player(page).getByRole('button', { name: 'video_play' }).first().tap();
}

test.describe('video player', () => {
  test('plays a video to its end, where the position equals the duration and the completion fires once per guard', async ({
    openApp,
  }) => {
    const page = await openApp(devPage({ autoload: '1' }));
    await expect(player(page)).toHaveAttribute('data-initialized', 'true');
    await checkScreen(page, 'player');
    // At 16 times the normal speed a clip of 7000 ms needs about 438 ms, which keeps the wait for
    // `ended` short.
    await fastForward(page);
    await tapPlay(page);
    await expect(player(page)).toHaveAttribute('data-state', 'ended');
    // Kept as the attribute's text, so the position must equal it to the last digit. If the
    // attribute were missing, the check on the next line would already fail, since 0 is not above
    // 7000.
    const duration = await player(page).getAttribute('data-duration-ms');
    expect(Number(duration)).toBeGreaterThan(7000);
    await expect(player(page)).toHaveAttribute('data-position-ms', duration ?? '');
    await expect(status(page)).toHaveAttribute('data-completions', '1');

    // Playing it again restarts from 0 and ends again; the guard keeps the count at one.
    await tapPlay(page);
    await expect(player(page)).toHaveAttribute('data-state', 'ended');
    await expect(status(page)).toHaveAttribute('data-completions', '1');
    // The page keeps two counts: the calls go up with each ending, while `data-completions` holds
    // what got past the guard. More than one call shows that the second run really reached the
    // guard.
    expect(Number(await status(page).getAttribute('data-completion-calls'))).toBeGreaterThan(1);
  });

  test('moves the playing video into full screen and back without restarting it', async ({
    openApp,
  }) => {
    const page = await openApp();
    await openPlayer(page, { after: 'portraitUp' });
    // The marker lives on the DOM node itself. A video element created anew for the full-screen
    // page would lack it, so finding it later proves that the same element was moved.
    await page.locator('video').evaluate((video) => {
      video.dataset.marker = 'same-element';
    });
    await tapPlay(page);
    await expect(player(page)).toHaveAttribute('data-state', 'playing');
    // Playing past one second first makes a restart visible: a clip begun again at 0 would read
    // below 1000 right after the move.
    await expect.poll(() => position(page)).toBeGreaterThan(1000);

    await revealControls(page);
    await player(page).getByRole('button', { name: 'video_full_screen' }).tap();
    const fullScreen = page.getByTestId('vistel-full-screen-page');
    await expect(fullScreen).toBeVisible();
    await expect(fullScreen.locator('video')).toHaveAttribute('data-marker', 'same-element');
    // With the marker check above, this rules out a second video left behind in the inline player.
    await expect(page.locator('video')).toHaveCount(1);
    await expect(player(page)).toHaveAttribute('data-fullscreen', 'true');
    await expect(player(page)).toHaveAttribute('data-state', 'playing');
    expect(
      await page.evaluate(
        () => (window as unknown as { __naviqSystemUi: { mode: string } }).__naviqSystemUi.mode,
      ),
    ).toBe('immersive');
    const entered = await position(page);
    expect(entered).toBeGreaterThan(1000);
    // The position has to keep growing, not just the state say `playing`: if `entered` is 1500,
    // the poll waits for more than 1800.
    await expect.poll(() => position(page)).toBeGreaterThan(entered + 300);

    // Keyboard users reach the controls too: focusing a hidden control shows it.
    await player(page).getByRole('button', { name: 'video_exit_full_screen' }).press('Enter');
    await expect(fullScreen).toHaveCount(0);
    await expect(player(page)).toHaveAttribute('data-fullscreen', 'false');
    await expect(player(page).locator('video')).toHaveAttribute('data-marker', 'same-element');
    await expect(player(page)).toHaveAttribute('data-state', 'playing');
    // One read is enough here, because the position had already passed `entered + 300` before
    // leaving full screen.
    expect(await position(page)).toBeGreaterThan(entered);
    const ui = await page.evaluate(
      () =>
        (window as unknown as { __naviqSystemUi: { mode: string; orientations: string[] } })
          .__naviqSystemUi,
    );
    // `toMatchObject` ignores other fields of the record, but the orientations array must match
    // exactly: the one value given as `after` when the player was opened.
    expect(ui).toMatchObject({ mode: 'statusBarOnly', orientations: ['portraitUp'] });
  });

  test('shows the cue when subtitles are turned on and saves the choice on the account', async ({
    openApp,
    server,
  }) => {
    const user = await createLearner(server);
    // No `autoload` here: the clip is loaded by the button further down, after the sign-in, so the
    // player starts with the account's subtitle setting.
    const page = await openApp(devPage({ cues: '1' }));
    await page.getByLabel('Identity').fill(user.email);
    await page.getByLabel('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByTestId('dev-account')).toHaveText('signed in, subtitles false');

    await page.getByRole('button', { name: 'Load', exact: true }).click();
    await expect(player(page)).toHaveAttribute('data-initialized', 'true');
    const toggle = player(page).getByRole('button', { name: 'video_subtitles' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('subtitle-cue')).toHaveCount(0);

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that has already gone out.
    const saved = page.waitForRequest(
      (request) => request.url().endsWith('/users/setSubtitles') && request.method() === 'POST',
    );
    await toggle.click();
    const request = await saved;
    expect(request.postDataJSON()).toEqual({ subtitles: true });
    // `response()` waits for the answer and gives null if the request failed, in which case the
    // comparison is with undefined and the test fails.
    expect((await request.response())?.ok()).toBe(true);
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('subtitle-cue')).toHaveText('first cue');

    // The next video starts with the saved choice.
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    await expect(player(page)).toHaveAttribute('data-initialized', 'true');
    await expect(player(page).getByRole('button', { name: 'video_subtitles' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('the bar follows the position on every frame while playing (speed 1 and 2) and stands at it when paused', async ({
    openApp,
  }) => {
    const page = await openApp();
    await openPlayer(page, { speed: '1' });
    const bar = player(page).getByRole('slider');
    /** Per display frame for `frames` frames: how far the handle's centre is from the position. */
    const drift = (frames: number) =>
      bar.evaluate(async (slider: HTMLElement, count: number) => {
        const root = slider.closest<HTMLElement>('[data-vistel-player]');
        const handle = slider.querySelector<HTMLElement>('[data-part="handle"]');
        if (!root || !handle) throw new Error('no player or handle');
        const misses: number[] = [];
        for (let i = 0; i < count; i += 1) {
          // Called after the player's own frame callback, which published this frame's position.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const track = slider.getBoundingClientRect();
          const knob = handle.getBoundingClientRect();
          // The expected point is measured from the track's left edge. At 2000 of 8000 ms on a
          // track 300 px wide it is 75 px; a handle centred at 77 px gives a miss of 2.
          const expected =
            (Number(root.dataset.positionMs) / Number(root.dataset.durationMs)) * track.width;
          misses.push(Math.abs(knob.left + knob.width / 2 - track.left - expected));
        }
        return misses;
      }, frames);

    await tapPlay(page);
    await expect(player(page)).toHaveAttribute('data-state', 'playing');
    // Measuring starts after the first movement, so that the frames sampled belong to a clip that
    // is really advancing.
    await expect(player(page)).not.toHaveAttribute('data-position-ms', '0');
    // One pixel of drift before the bar is set again, a quarter pixel of rounding, and the frame
    // between a position and the next.
    expect(Math.max(...(await drift(60)))).toBeLessThanOrEqual(3);
    // The rate is set on the video element rather than with the toggle, so `data-speed` turning to
    // 2 shows that the player follows the element. The position then moves twice as far per frame,
    // hence the wider limit of 4 px.
    await page.locator('video').evaluate((video: HTMLVideoElement) => {
      video.playbackRate = 2;
    });
    await expect(player(page)).toHaveAttribute('data-speed', '2');
    expect(Math.max(...(await drift(30)))).toBeLessThanOrEqual(4);

    await page.locator('video').evaluate((video: HTMLVideoElement) => {
      video.pause();
    });
    await expect(player(page)).toHaveAttribute('data-state', 'paused');
    // Nothing moves while paused, so three frames are enough and the allowance shrinks to half a
    // pixel.
    expect(Math.max(...(await drift(3)))).toBeLessThanOrEqual(0.5);
  });

  test('doubles the playback speed with the speed toggle', async ({ openApp }) => {
    const page = await openApp();
    await openPlayer(page, { speed: '1' });
    const toggle = player(page).getByRole('button', { name: 'video_speed_2x' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(player(page)).toHaveAttribute('data-speed', '2');
    // The attribute is what the player reports; this reads the rate the element really plays at.
    expect(
      await page.locator('video').evaluate((video: HTMLVideoElement) => video.playbackRate),
    ).toBe(2);
    await toggle.click();
    await expect(player(page)).toHaveAttribute('data-speed', '1');
  });

  test('plays a cached address from the cache, also offline', async ({ openApp, context }) => {
    const page = await openApp();
    await openPlayer(page);
    await expect(status(page)).toHaveAttribute('data-source-kind', 'network');
    await page.getByRole('button', { name: 'Is cached?' }).click();
    // Checked before storing, so that the later `true` can only come from the store button.
    await expect(status(page)).toHaveAttribute('data-cached', 'false');

    await page.getByRole('button', { name: 'Store in cache' }).click();
    await expect(status(page)).toHaveAttribute('data-cached', 'true');
    await context.setOffline(true);
    // The page is already open, so loading the clip needs no navigation. With the network cut,
    // initializing and playing to the end depend on the stored copy, which reaches the video as a
    // `blob:` address.
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    await expect(status(page)).toHaveAttribute('data-source-kind', 'file');
    await expect(player(page)).toHaveAttribute('data-initialized', 'true');
    expect(await page.locator('video').getAttribute('src')).toMatch(/^blob:/);
    await fastForward(page);
    await tapPlay(page);
    await expect(player(page)).toHaveAttribute('data-state', 'ended');
    await context.setOffline(false);
  });

  test('empties the cache from the cache dialog', async ({ openApp }) => {
    const page = await openApp();
    await openPlayer(page);
    await page.getByRole('button', { name: 'Store in cache' }).click();
    await expect(status(page)).toHaveAttribute('data-cached', 'true');

    await page.getByRole('button', { name: 'Cache dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'إدارة ذاكرة التخزين المؤقت للفيديو' });
    await expect(dialog.getByTestId('cache-size')).toHaveText(
      /^حجم الذاكرة المؤقتة: \d+ ميجابايت$/,
    );
    await dialog.getByRole('button', { name: 'مسح الذاكرة المؤقتة' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('message-bar')).toHaveText('تم مسح الذاكرة المؤقتة');
    // `caches.open` creates a cache that doesn't exist, so `has` is asked first and a missing
    // cache counts as 0 entries.
    const entries = await page.evaluate(async () =>
      (await caches.has('video_cache'))
        ? (await (await caches.open('video_cache')).keys()).length
        : 0,
    );
    expect(entries).toBe(0);
    await page.getByRole('button', { name: 'Is cached?' }).click();
    await expect(status(page)).toHaveAttribute('data-cached', 'false');

    await page.getByRole('button', { name: 'Cache dialog' }).click();
    // The `dialog` locator from above finds the newly opened dialog. The earlier check accepted
    // any whole number of megabytes; after clearing, it must be exactly 0.
    await expect(dialog.getByTestId('cache-size')).toHaveText('حجم الذاكرة المؤقتة: 0 ميجابايت');
  });
});
