import { test, expect } from '../support/fixtures.js';
import { createLearner, signIn } from '../support/flows.js';

// What the first screen no longer carries loads once it is up: nothing may be lost meanwhile.
test.describe('the code loaded after the first screen', () => {
  // The page's own requests, not the app shell worker's cache, so the late code can be held.
  test.use({ serviceWorkers: 'block' });

  test('a tap on "start" before it has arrived waits for it, and an error from before is still recorded', async ({
    openApp,
    server,
  }) => {
    const user = await createLearner(server);
    const page = await openApp();
    await signIn(page, user, 'home');

    // The next start gets the late parts and the progress outbox only when released.
    let release: (() => void) | undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const asked: string[] = [];
    await page.route(/\/assets\/(late-parts|outbox)-[^/]+\.js$/, async (route) => {
      asked.push(new URL(route.request().url()).pathname);
      await held;
      await route.fallback();
    });
    await page.reload();
    const start = page.getByTestId('splash-start');
    // The app's splash, not the page's copy drawn before the app's code (which keeps no errors).
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    await expect(start).toBeVisible();
    // As an uncaught error raised on the splash would reach the page.
    await page.evaluate(() => {
      window.dispatchEvent(
        new ErrorEvent('error', { error: new Error('raised on the splash'), cancelable: true }),
      );
    });

    await start.click();
    // The stored session is accepted, then the outbox must follow the learner: the tap waits.
    await expect(page.getByTestId('splash')).toHaveAttribute('data-busy', 'true');
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await expect(page.getByTestId('main-wrapper')).toHaveCount(0);

    release?.();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
    await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { __naviqCrashes?: { message: string; fatal: boolean }[] }
          ).__naviqCrashes?.map((record) => `${String(record.fatal)} ${record.message}`),
        ),
      )
      .toEqual(['true Error: raised on the splash']);
  });
});

// The first screen's last paint is the browser's largest paint of it; whatever the page asks
// before it competes with it.
test.describe('what loads before the first screen is up', () => {
  test.use({ serviceWorkers: 'block' });

  test('the advice picture does not wait for the app’s code; the HTTP client and the manifest wait for the last paint', async ({
    page,
    server,
  }) => {
    await page.addInitScript(() => {
      const seen = { paints: [] as number[], manifestLinked: -1 };
      (window as unknown as { __firstScreen: typeof seen }).__firstScreen = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.paints.push(entry.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('link[rel="manifest"]')) {
          seen.manifestLinked = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    // The page names no manifest itself.
    let pageText = '';
    await page.route(`${server.url}/`, async (route) => {
      const answer = await route.fetch();
      pageText = await answer.text();
      await route.fulfill({ response: answer, body: pageText });
    });
    // The app's code is held until the advice picture has been asked for.
    let pictureAsked: () => void = () => undefined;
    const picture = new Promise<void>((done) => {
      pictureAsked = done;
    });
    page.on('request', (request) => {
      if (/\/media\/images\/advice-\d+\.svg$/.test(request.url())) pictureAsked();
    });
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await picture;
      await route.fallback();
    });

    await page.goto('/');
    await expect(page.getByTestId('splash-start')).toBeVisible();
    expect(pageText).toContain('<div id="root">');
    expect(pageText).not.toContain('rel="manifest"');
    expect(pageText).not.toMatch(/<link rel="icon" href="\/[^"]*"/);

    const read = () =>
      page.evaluate(() => {
        const { paints, manifestLinked } = (
          window as unknown as { __firstScreen: { paints: number[]; manifestLinked: number } }
        ).__firstScreen;
        const client = performance
          .getEntriesByType('resource')
          .filter((entry) => /\/assets\/network-[^/]+\.js$/.test(entry.name))
          .map((entry) => entry.startTime);
        return { lastPaint: Math.max(...paints), client, manifestLinked };
      });
    await expect
      .poll(async () => {
        const { client, manifestLinked } = await read();
        return client.length > 0 && manifestLinked > 0;
      })
      .toBe(true);
    const seen = await read();
    expect(seen.client).toHaveLength(1);
    expect(seen.client[0]).toBeGreaterThan(seen.lastPaint);
    expect(seen.manifestLinked).toBeGreaterThan(seen.lastPaint);
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      '/manifest.webmanifest',
    );
  });
});
