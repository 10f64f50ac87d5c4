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
