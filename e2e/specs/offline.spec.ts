// The app without a network: installable from the browser, started from its shell worker, and its
// progress kept on the device until the server has it. Every wait is on the app's own signals.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import { repoRoot, startServer } from '../support/server.js';
import {
  answersOf,
  createLearner,
  hasEntry,
  openDrawer,
  preferEnglish,
  signIn,
  snapper,
  progressOf,
  signInNewLearner,
  tapGroup,
  type ProgressEntry,
} from '../support/flows.js';
import { persistentPhone, queuedRecords, requeue, waitForWorker } from '../support/offline.js';

// The home video and the first group's introduction already watched: lesson 101 is open, 102 not.
const READY_FOR_101: ProgressEntry[] = [
  { type: 'home_video' },
  { type: 'naviq_app' },
  { type: 'category_video', model_id: 11 },
];

/**
 * A locator is looked up afresh at each use, so a card found through this helper still works after
 * a reload or a change of status. Both attributes must sit on the same element for it to match.
 */
function card(page: Page, lessonId: number): Locator {
  return page.locator(`[data-card-kind][data-lesson-id="${String(lessonId)}"]`);
}

function player(page: Page): Locator {
  return page.getByTestId('lesson-video-screen').locator('[data-vistel-player]');
}

async function setRate(page: Page, rate: number): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the rate travels
  // as the second argument of evaluate.
  await player(page)
    .locator('video')
    .evaluate((video: HTMLVideoElement, value) => {
      video.playbackRate = value;
    }, rate);
}

/** The lesson's POSTs of progress with their idempotency keys, as the page sent them. */
function recordProgressPosts(
  page: Page,
): { type: unknown; modelId: unknown; key: string | undefined }[] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and read it at the end. Requests sent before this call are missing from it, while the listener
  // itself outlives reloads of the page.
  const posts: { type: unknown; modelId: unknown; key: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    // The event fires when a request is issued, not when it is answered, so an attempt without a
    // network would be recorded too. Exact counts of these posts therefore also cover attempts
    // that failed.
    if (request.method() !== 'POST' || !request.url().endsWith('/api/v1/admin/userdata')) return;
    const body = request.postDataJSON() as { type?: unknown; model_id?: unknown };
    posts.push({
      type: body.type,
      modelId: body.model_id,
      key: request.headers()['idempotency-key'],
    });
  });
  return posts;
}

const snap = snapper({ prefix: 'offline-', settle: 'finite animations' });

/**
 * Counts rows instead of asking whether one exists, because an entry stored twice would still pass
 * a plain presence test. An entry without a model_id can't match, since undefined is not equal to
 * a number.
 */
const count = (entries: ProgressEntry[], type: string, id: number) =>
  entries.filter((entry) => entry.type === type && entry.model_id === id).length;

test.describe('installable app shell', () => {
  test('the manifest and the worker pass Chromium’s installability check', async ({ server }) => {
    // Chromium reports an incognito context as a reason against installing, and Playwright's
    // ordinary contexts are of that kind. This test therefore opens a browser of its own and must
    // close it in the finally block.
    const phone = await persistentPhone();
    try {
      await phone.page.goto(`${server.url}/`);
      await expect(phone.page.getByTestId('splash-start')).toBeVisible();
      await waitForWorker(phone.page);
      // Installability is answered over the DevTools protocol, which ties this test to Chromium.
      // An empty error list means the browser found nothing that stands against installing.
      const cdp = await phone.context.newCDPSession(phone.page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(`${server.url}/manifest.webmanifest`);
      expect(errors).toEqual([]);
      // This fetch runs in the test process, not in the page, so the manifest comes straight from
      // the server and no service worker can answer for it.
      const manifest = (await (await fetch(url)).json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({
        lang: 'ar',
        dir: 'rtl',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FECB00',
        background_color: '#FECB00',
        categories: ['education'],
      });
      const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
      // Two purposes times two sizes make four icons that must be declared separately. The
      // comparison is exact: one entry with the purpose "any maskable" would match neither round
      // and fail both.
      for (const purpose of ['any', 'maskable']) {
        for (const size of ['192x192', '512x512']) {
          const icon = icons.find((entry) => entry.purpose === purpose && entry.sizes === size);
          expect(icon, `${purpose} ${size}`).toBeDefined();
          // The icon's src is appended to the server's address, so it has to start with a slash.
          // The content type matters because an HTML page served in the icon's place could still
          // answer with status 200.
          const answer = await fetch(`${server.url}${icon?.src ?? ''}`);
          expect(answer.headers.get('content-type')).toBe('image/png');
        }
      }
      await expect(phone.page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
        'href',
        '/icons/apple-touch-icon.png',
      );
    } finally {
      await phone.close();
    }
  });

  test('after one visit the worker serves the shell: online, and offline with the offline page', async ({
    page,
    context,
    openApp,
  }) => {
    await openApp('/');
    await expect(page.getByTestId('splash-start')).toBeVisible();
    // The first visit comes from the network. Waiting here keeps the reload below from racing the
    // worker's installation, which would leave fromServiceWorker false.
    await waitForWorker(page);

    const online = await page.reload();
    // The worker has to answer the navigation even with a network available; the offline reload
    // further down then depends on that same path.
    expect(online?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('splash-start')).toBeVisible();

    await context.setOffline(true);
    // Without a worker to answer it, this navigation would fail with a network error and reload
    // would throw, so getting as far as the next line already shows that something was served.
    const offline = await page.reload();
    expect(offline?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('main-page')).toHaveAttribute('data-offline', 'true');
    await expect(page.getByTestId('no-internet-retry')).toBeVisible();
    // Without texts to load it speaks English, marked as English, under a heading that has the
    // focus and names the page.
    const heading = page.getByTestId('no-internet').getByRole('heading', { level: 1 });
    await expect(heading).toHaveText('Please check your internet connection');
    await expect(heading).toBeFocused();
    await expect(page).toHaveTitle('Please check your internet connection – Naviq');
    // For the heading and the button, closest walks up to the nearest element that declares a
    // language, the element itself included. A missing English mark would give null or the
    // language of some outer element, and the comparison would fail.
    const languages = await page
      .getByTestId('no-internet')
      .evaluate((element) =>
        ['h1', '[data-testid="no-internet-retry"]'].map((selector) =>
          element.querySelector(selector)?.closest('[lang]')?.getAttribute('lang'),
        ),
      );
    expect(languages).toEqual(['en', 'en']);
    await checkScreen(page, 'offline page');
    // Its picture and fonts came from the worker's cache too.
    await expect
      .poll(() =>
        page
          .getByTestId('no-internet')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    // The interface is never answered from a cache: offline it fails.
    const api = await page.evaluate(() =>
      fetch('/api/v1/admin/settings').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    // fetch rejects when no response arrives at all, but resolves for error statuses such as 500.
    // The word "failed" thus proves that neither the worker nor a cache produced any kind of
    // answer.
    expect(api).toBe('failed');

    // The network must be back before the tap, because the retry has to load the app's start again
    // for the splash button to appear.
    await context.setOffline(false);
    await page.getByTestId('no-internet-retry').click();
    await expect(page.getByTestId('splash-start')).toBeVisible();
  });
});

test.describe('progress kept on the device', () => {
  test('a lesson finished offline opens the next at once, survives a reload, and reaches the server once', async ({
    page,
    context,
    openApp,
    server,
  }) => {
    // Both recorders are attached before signing in, so that the final counts cover the whole
    // test, including the answer sent while still online.
    const posts = recordProgressPosts(page);
    const answerKeys: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/lesson/createAnswer')) {
        answerKeys.push(request.headers()['idempotency-key'] ?? '');
      }
    });
    const learner = await signInNewLearner(page, openApp, server, {
      entries: READY_FOR_101,
      until: 'home',
    });
    // The worker has to be in place before the connection goes, or the offline reload later in
    // this test would have nothing to start from.
    await waitForWorker(page);
    await tapGroup(page, 11);
    // This is the starting point for the change below: 101 open and 102 locked. After the lesson
    // ends offline, both statuses must have moved on.
    await expect(card(page, 101)).toHaveAttribute('data-status', 'unlocked');
    await expect(card(page, 102)).toHaveAttribute('data-status', 'lock');

    await card(page, 101).click();
    const screen = page.getByTestId('lesson-video-screen');
    await expect(screen).toHaveAttribute('data-state', 'ready');
    await expect(player(page)).toHaveAttribute('data-initialized', 'true');
    await player(page).getByTestId('center-play-button').click();
    await expect(screen).toHaveAttribute('data-state', 'question');
    // The question is answered while still online, so its record is already sent when the network
    // goes. Answered offline, it would sit in the queue next to the lesson's entry and break the
    // expectation of a single record.
    await screen.locator('[data-option="0"]').click();
    await expect(screen.getByTestId('lesson-answers')).toHaveCount(0);
    // The whole clip is in the player before the connection goes.
    await expect
      .poll(() =>
        player(page)
          .locator('video')
          .evaluate((video: HTMLVideoElement) =>
            video.buffered.length > 0 ? video.duration - video.buffered.end(0) : Infinity,
          ),
      )
      .toBeLessThan(0.05);

    // The connection may go only once the clip is loaded to within 0.05 seconds of its end: a
    // 10-second clip buffered to 9.97 leaves 0.03 and passes. With nothing buffered the gap is
    // Infinity, so the poll keeps waiting.
    await context.setOffline(true);
    // At eight times the speed, 8 seconds of remaining video pass in one, which keeps the wait for
    // the completed state short while the clip still plays to its real end.
    await setRate(page, 8);
    await expect(screen).toHaveAttribute('data-state', 'completed');
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // Decided from the server's entries plus the queued one: open at once, without the server.
    await expect(card(page, 101)).toHaveAttribute('data-status', 'completed');
    await expect(card(page, 102)).toHaveAttribute('data-status', 'unlocked');
    // progressOf is given the server and not the page, so the browser being offline doesn't stop
    // it from reading what is stored. The lesson being absent there proves that the statuses above
    // came from the device.
    expect(hasEntry(await progressOf(server, learner), 'lesson', 101)).toBe(false);
    // Splitting off the first record and expecting the rest to be empty demands exactly one entry.
    // That record is kept, because later steps compare with it and put it back into the queue.
    const [queued, ...others] = await queuedRecords(page);
    expect(others).toEqual([]);
    expect(queued).toMatchObject({
      method: 'POST',
      path: 'userdata',
      body: { type: 'lesson', model_id: 101 },
    });
    // The pattern accepts the 36 characters of a UUID: 32 hexadecimal digits and 4 dashes. It
    // tests the overall length and alphabet, not where the dashes stand.
    expect(queued?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);

    // A reload without a network: the worker starts the app, the queue is still there.
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('no-internet-retry')).toBeVisible();
    // The whole record is compared, including its idempotency key and its number of tries. The
    // reload must therefore neither give the entry a new key nor count a failed attempt against
    // it.
    expect(await queuedRecords(page)).toEqual([queued]);

    // Back online: the app starts again, and the queue is sent on start-up.
    await context.setOffline(false);
    await page.getByTestId('no-internet-retry').click();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
    // Sending runs in the background after the start, so the queue is polled until empty. The
    // server is asked after that, when the entry has been handed over.
    await expect.poll(async () => (await queuedRecords(page)).length).toBe(0);
    expect(count(await progressOf(server, learner), 'lesson', 101)).toBe(1);

    // The same entry sent a second time (as after a crash between sending and forgetting it).
    await requeue(page, queued!);
    // Going offline and back gives the running app a new signal that the network has returned,
    // which is what makes it look at the queue again without another reload.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(async () => (await queuedRecords(page)).length).toBe(0);
    // Two posts with the same key are expected: the one sent on start-up and the repeat. A third
    // would mean an attempt while offline, and a different key would let the server take the
    // repeat for new progress.
    const lessonPosts = posts.filter((post) => post.type === 'lesson' && post.modelId === 101);
    expect(lessonPosts.map((post) => post.key)).toEqual([
      queued!.idempotencyKey,
      queued!.idempotencyKey,
    ]);
    // The entry has now arrived twice, yet the count stays at 1, so the server has to recognise
    // the repeated key.
    expect(count(await progressOf(server, learner), 'lesson', 101)).toBe(1);

    // The lesson's answer (sent online, through the outbox too) replayed with its key: the server
    // answers the first answer again and keeps one row.
    expect(answerKeys).toHaveLength(1);
    // The record's key takes the part before the first "|" from the lesson's record and ends in 0,
    // so "x|7" would become "x|0". The idempotency key is the one the answer carried when it was
    // first sent, which makes this a repeat and not a second answer.
    await requeue(page, {
      key: `${queued!.key.split('|')[0] ?? ''}|0`,
      method: 'POST',
      path: 'lesson/createAnswer',
      body: { model_id: 101, model_type: 'lesson', correct_answer: true },
      idempotencyKey: answerKeys[0]!,
      tries: 0,
    });
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(async () => (await queuedRecords(page)).length).toBe(0);
    // The recorded list is compared with its own first key written twice. That passes only if
    // there were exactly two requests and both carried the same key.
    expect(answerKeys).toEqual([answerKeys[0], answerKeys[0]]);
    expect((await answersOf(server, learner)).lesson_answers).toHaveLength(1);
  });

  test('with two tabs open each queued entry is sent once', async ({
    page,
    context,
    openApp,
    server,
  }) => {
    const learner = await signInNewLearner(page, openApp, server, {
      entries: READY_FOR_101,
      until: 'home',
    });
    // A page opened in the same context shares its storage with the first, so the second tab is
    // signed in already and goes from the splash straight to the main screen.
    const second = await context.newPage();
    await second.goto('/');
    await second.getByTestId('splash-start').click();
    await expect(second.getByTestId('main-wrapper')).toBeVisible();
    // There is one list per tab, attached once both apps are running. They are merged at the end,
    // so it doesn't matter which tab does the sending.
    const posts = [...[page, second].map((tab) => recordProgressPosts(tab))];

    await tapGroup(page, 11);
    await expect(card(page, 103)).toBeVisible();
    await context.setOffline(true);
    // A text lesson records itself when it is closed.
    await card(page, 103).click();
    await expect(page.getByTestId('html-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    // The entry was made in the first tab but is read through the second, which shows that both
    // work on one queue and could both try to send it.
    await expect.poll(async () => (await queuedRecords(second)).length).toBe(1);

    // Both tabs hear the network come back; one of them sends.
    await context.setOffline(false);
    await expect.poll(async () => (await queuedRecords(page)).length).toBe(0);
    // The server's copy is awaited before the posts are counted, so that the count is taken after
    // delivery and not while the request is still on its way.
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'lesson', 103))
      .toBe(true);
    const sent = posts.flat().filter((post) => post.type === 'lesson' && post.modelId === 103);
    // Had both tabs sent the entry, the merged list would hold two posts. Stored progress alone
    // could hide that, since a repeat with the same key adds no row.
    expect(sent).toHaveLength(1);
    await second.close();
  });
});

/**
 * The served client in a folder of its own, so a test can put a second build in its place: the
 * page gets a marker and the worker a new revision of it, as a real second build does.
 */
function ownClient(): { dir: string; publishSecondBuild: () => void; remove: () => void } {
  // The build to copy can be set through the environment; otherwise it is the one in app/dist.
  // Only the copy gets changed, so other tests using the original build don't see the second one.
  const dist = process.env.NAVIQ_APP_DIST ?? join(repoRoot, 'app', 'dist');
  const dir = mkdtempSync(join(tmpdir(), 'naviq-client-'));
  cpSync(dist, dir, { recursive: true });
  return {
    dir,
    publishSecondBuild() {
      const page = join(dir, 'index.html');
      writeFileSync(
        page,
        readFileSync(page, 'utf8').replace(
          '<head>',
          '<head><meta name="naviq-build" content="second">',
        ),
      );
      const worker = join(dir, 'sw.js');
      const source = readFileSync(worker, 'utf8');
      // The pattern expects the worker's list to name the revision before the url, without spaces.
      // Another layout leaves the source as it was.
      const next = source.replace(
        /\{"revision":"[0-9a-f]+","url":"index.html"\}/,
        '{"revision":"second-build","url":"index.html"}',
      );
      // replace returns the same text when nothing matches. Failing here points at the cause,
      // where the test would otherwise wait for a worker that isn't coming, because the browser
      // sees no difference in sw.js.
      expect(next).not.toBe(source);
      writeFileSync(worker, next);
      // The build's compressed twins go with the files they were made from.
      for (const file of [page, worker]) {
        // A twin left behind still holds the first build, and a server that prefers compressed
        // files would go on sending it. The force option makes a missing twin harmless.
        for (const twin of ['.br', '.gz']) rmSync(`${file}${twin}`, { force: true });
      }
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// The language is part of both titles because Playwright refuses two tests with the same title in
// one file. The loop registers each of the two tests below once for Arabic and once for English.
for (const lang of ['ar', 'en'] as const) {
  test(`a new version waits out a lesson video, then offers a reload that happens only on a tap (${lang})`, async ({
    page,
  }) => {
    const client = ownClient();
    // This test starts a server of its own on the copied client, since publishing a second build
    // under a shared server would change the app for the tests that use it too.
    const server = await startServer({ NAVIQ_APP_DIST: client.dir });
    try {
      if (lang === 'en') await preferEnglish(page);
      const learner = await createLearner(server, { language: lang });
      await server.control('userdata', { email: learner.email, entries: READY_FOR_101 });
      await page.goto(`${server.url}/`);
      await signIn(page, learner, 'home');
      await waitForWorker(page);
      // A property on window lives as long as its document. It serves as a witness: still true
      // means no reload has happened, undefined means the page was loaded anew.
      await page.evaluate(() => {
        (window as Window & { naviqFirstPage?: boolean }).naviqFirstPage = true;
      });
      await tapGroup(page, 11);
      await card(page, 101).click();
      await expect(page.getByTestId('lesson-video-screen')).toHaveAttribute('data-state', 'ready');

      client.publishSecondBuild();
      // update makes the browser fetch sw.js again at once instead of at a time of its own
      // choosing, so the new build is noticed while the lesson is open.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      // A new worker stays in the waiting state while the old one still controls the page.
      // Reaching that state first gives the next expectation its meaning: an update is ready, and
      // the bar is held back.
      await expect
        .poll(() =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
          ),
        )
        .toBe(true);
      // Not in the middle of a lesson.
      await expect(page.getByTestId('update-bar')).toHaveCount(0);
      await page.keyboard.press('Escape');
      const bar = page.getByTestId('update-bar');
      await expect(bar).toBeVisible();
      // The rows become a lookup from key to text, so { key: "update_ready", value: "X" } gives
      // t.update_ready as "X". The lang header asks for the language of this round.
      const t = Object.fromEntries(
        (
          (await (await fetch(`${server.apiUrl}/translations`, { headers: { lang } })).json()) as {
            key: string;
            value: string;
          }[]
        ).map((row) => [row.key, row.value]),
      );
      await expect(bar).toContainText(t.update_ready ?? '');
      await expect(page.getByTestId('update-reload')).toHaveText(t.update_reload ?? '');
      await checkScreen(page, 'update bar');
      await snap(page, 'update-bar');
      // Still the first page: nothing reloaded by itself.
      expect(
        await page.evaluate(() => (window as Window & { naviqFirstPage?: boolean }).naviqFirstPage),
      ).toBe(true);
      await expect(page.locator('meta[name="naviq-build"]')).toHaveCount(0);

      await page.getByTestId('update-reload').click();
      // The marker in the head shows that the second build's page was served, and the vanished
      // window property shows that a new document replaced the old one.
      await expect(page.locator('meta[name="naviq-build"]')).toHaveAttribute('content', 'second');
      expect(
        await page.evaluate(() => (window as Window & { naviqFirstPage?: boolean }).naviqFirstPage),
      ).toBeUndefined();
      await expect(page.getByTestId('splash-start')).toBeVisible();
      await expect(page.getByTestId('update-bar')).toHaveCount(0);
    } finally {
      // The server goes first because it serves from the folder that is removed next. Both run
      // when an expectation fails as well, so no process or copy is left behind.
      await server.stop();
      client.remove();
    }
  });

  test(`logging out with progress still queued asks first: send, discard or stay (${lang})`, async ({
    page,
    context,
    openApp,
    server,
  }) => {
    if (lang === 'en') await preferEnglish(page, { topFrameOnly: true });
    const learner = await signInNewLearner(page, openApp, server, {
      fields: { language: lang },
      entries: READY_FOR_101,
      until: 'home',
    });
    await tapGroup(page, 11);
    await expect(card(page, 103)).toBeVisible();
    await context.setOffline(true);
    await card(page, 103).click();
    await expect(page.getByTestId('html-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    // The drawer is opened only once the entry is queued, because the question at logout depends
    // on there being something unsent.
    await expect.poll(async () => (await queuedRecords(page)).length).toBe(1);

    await openDrawer(page);
    await page.getByTestId('drawer-link-logout').click();
    const dialog = page.getByTestId('logout-queued-dialog');
    await expect(dialog).toBeVisible();
    await checkScreen(page, 'logout with queued progress');
    await snap(page, 'logout-queued');
    // Sending cannot work offline: the learner stays signed in and is told so.
    await dialog.getByTestId('choice-send').click();
    await expect(page.getByTestId('message-bar')).toBeVisible();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
    // The failed attempt must leave the entry in the queue; otherwise choosing to send without a
    // network would lose the progress.
    expect(await queuedRecords(page)).toHaveLength(1);

    await openDrawer(page);
    await page.getByTestId('drawer-link-logout').click();
    await page.getByTestId('logout-queued-dialog').getByTestId('choice-discard').click();
    await expect(page.getByTestId('entry-screen')).toBeVisible();
    expect(await queuedRecords(page)).toEqual([]);
    // The network comes back before the server is asked, so an entry that had survived the discard
    // would now have a chance to be sent.
    await context.setOffline(false);
    expect(hasEntry(await progressOf(server, learner), 'lesson', 103)).toBe(false);
  });
}

test.describe('resume', () => {
  test('a lesson watched before goes on where it was left, with "start again"; a first viewing does not', async ({
    page,
    openApp,
    server,
  }) => {
    // Adding lesson 101 to the finished entries does two jobs: 101 counts as watched before, and
    // 102 becomes open while still unwatched. One learner thus covers both cases.
    await signInNewLearner(page, openApp, server, {
      entries: [...READY_FOR_101, { type: 'lesson', model_id: 101 }],
      until: 'home',
    });
    await tapGroup(page, 11);
    const screen = page.getByTestId('lesson-video-screen');
    const position = async () => Number(await player(page).getAttribute('data-position-ms'));

    // A first viewing (lesson 102) keeps its rules: nothing to resume, even after leaving it.
    await card(page, 102).click();
    await expect(screen).toHaveAttribute('data-state', 'ready');
    await player(page).getByTestId('center-play-button').click();
    // Playing past 2.5 seconds leaves a position worth resuming. A later value under 500 ms can
    // then only mean a start from the beginning.
    await expect.poll(position).toBeGreaterThan(2500);
    await page.keyboard.press('Escape');
    await expect(screen).toHaveCount(0);
    await card(page, 102).click();
    await expect(screen).toHaveAttribute('data-state', 'ready');
    await expect(page.getByTestId('lesson-resume')).toHaveCount(0);
    expect(await position()).toBeLessThan(500);
    await page.keyboard.press('Escape');
    await expect(screen).toHaveCount(0);

    // Lesson 101 was watched to its end before.
    await card(page, 101).click();
    await expect(screen).toHaveAttribute('data-state', 'ready');
    await player(page).getByTestId('center-play-button').click();
    await expect.poll(position).toBeGreaterThan(2500);
    await page.keyboard.press('Escape');
    await expect(screen).toHaveCount(0);

    await card(page, 101).click();
    await expect(screen).toHaveAttribute('data-state', 'ready');
    await expect(page.getByTestId('lesson-resume')).toBeVisible();
    // The limit lies 500 ms under the 2500 reached before, which leaves room for a saved position
    // slightly behind the last one shown, yet stays far from a fresh start.
    await expect.poll(position).toBeGreaterThan(2000);
    await snap(page, 'lesson-resume');
    await checkScreen(page, 'lesson resumed');
    await page.getByTestId('lesson-start-again').click();
    await expect(page.getByTestId('lesson-resume')).toHaveCount(0);
    // The position is polled because the jump back takes a moment; the notice disappearing does
    // not by itself prove that the video moved.
    await expect.poll(position).toBeLessThan(500);
  });
});
