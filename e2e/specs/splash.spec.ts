// The splash the page draws before the app's code, and the app taking it over. Every wait is on
// the page's own signals.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { preferEnglish } from '../support/flows.js';
import { waitForWorker } from '../support/offline.js';

/**
 * One frame's state as plain strings, so that it can be copied out of the browser by
 * `page.evaluate` and two frames can be compared field by field.
 */
interface Frame {
  /** The running entrances, each as its name and start time. */
  readonly entrances: string[];
  readonly title: string;
  readonly heading: string | undefined;
  /**
   * Null means that the focused element has no test id, undefined that the document has no active
   * element at all.
   */
  readonly focused: string | null | undefined;
  readonly box: string | undefined;
  readonly picture: string | undefined;
  readonly advice: string | undefined;
}

/**
 * Notes, frame by frame, what the page shows while its own splash is drawn and at the first frame
 * after the app's splash took over; also every layout shift and whether the page's splash was
 * drawn at all.
 */
async function watchTakeover(page: Page): Promise<void> {
  // An init script runs in every document loaded after this call, before the page's own scripts.
  // It therefore has to be added before the app is opened or reloaded, and each reload starts with
  // a new, empty record.
  await page.addInitScript(() => {
    const seen: {
      before?: Frame;
      after?: Frame;
      drawn: boolean;
      shifts: number;
      routeAnimating?: boolean;
    } = { drawn: false, shifts: 0 };
    (window as unknown as { __takeover: typeof seen }).__takeover = seen;
    // `buffered` also delivers shifts from before the observer existed. The values are summed
    // without leaving out those that follow recent input, so a shift just after the key press in
    // the takeover test counts as well.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.shifts += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    // Adds up the offsets along the chain of offset parents. These ignore transforms, so an
    // element halfway through a sliding entrance gives the same result as one at rest. An offset
    // of 20 inside a parent at 10 gives a left of 30.
    const layoutBox = (element: HTMLElement) => {
      let [left, top] = [0, 0];
      for (let at: Element | null = element; at instanceof HTMLElement; at = at.offsetParent) {
        left += at.offsetLeft;
        top += at.offsetTop;
      }
      return `${String(left)},${String(top)} ${String(element.offsetWidth)}×${String(element.offsetHeight)}`;
    };
    // Running animations are written as name and start time, for example "fade@120". An entrance
    // that is replayed keeps its name but gets a new start time, so comparing the strings tells a
    // replay from a continued animation. The fixed order of the selectors keeps the two lists
    // comparable.
    const note = (): Frame => {
      const start = document.querySelector('[data-testid="splash-start"]');
      const entering = [
        '.naviq-splash-actions',
        '.naviq-splash-advice',
        '.naviq-splash-picture',
      ].flatMap((selector) =>
        (document.querySelector(selector)?.getAnimations() ?? [])
          .filter((a) => a.playState === 'running')
          .map((a) => `${(a as CSSAnimation).animationName}@${String(a.startTime)}`),
      );
      return {
        entrances: entering,
        title: document.title,
        heading: document.querySelector('[data-testid="splash"] h1')?.textContent ?? undefined,
        focused: document.activeElement?.getAttribute('data-testid'),
        // Where layout puts it, without the entrance's movement (which goes on between frames).
        box: start instanceof HTMLElement ? layoutBox(start) : undefined,
        picture: document.querySelector<HTMLElement>('.naviq-splash-picture')?.dataset.loaded,
        advice: document.querySelector('[data-testid="splash-advice"]')?.textContent ?? undefined,
      };
    };
    // Runs once per animation frame. While the page's splash exists, `before` is overwritten, so
    // it ends up holding the last frame before the takeover. The first frame with that splash gone
    // and the app's splash route present fills `after` and ends the loop. Between the two, or if
    // the page's splash was never seen, it keeps waiting.
    const frame = () => {
      const own = document.querySelector('.naviq-static-splash');
      if (own) {
        seen.drawn = true;
        seen.before = note();
      } else if (seen.drawn && document.querySelector('[data-route="splash"]')) {
        seen.after = note();
        const route = document.querySelector('[data-route="splash"]');
        seen.routeAnimating = route?.getAnimations().some((a) => a.playState === 'running');
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Returns a copy of the record as it stands at the moment of the call. `before` and `after` are
 * missing until the frame loop has reached them, so a caller that needs them has to poll.
 */
function takeover(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __takeover: {
            before?: Frame;
            after?: Frame;
            drawn: boolean;
            shifts: number;
            routeAnimating?: boolean;
          };
        }
      ).__takeover,
  );
}

test.describe('the splash before the app’s code', () => {
  // The page's own requests, so the app's code can be held back.
  test.use({ serviceWorkers: 'block' });

  test('shows "start" and the day’s advice without the app, and a tap there opens the next page once the app is there', async ({
    openApp,
    page,
    server,
  }) => {
    const settings = (await (await fetch(`${server.apiUrl}/settings`)).json()) as {
      today_advice: string;
    };
    // The empty function only satisfies the type checker until the promise is built. A promise
    // runs its executor at once, so `release` is the real resolver before the route below can wait
    // on it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await held;
      await route.fallback();
    });
    await openApp();
    const start = page.getByTestId('splash-start');
    await expect(start).toBeVisible();
    await expect(start).toBeFocused();
    await expect(page.getByTestId('splash-advice')).toContainText(settings.today_advice.trim());
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // No route element exists yet, which shows that the app has drawn nothing and that everything
    // checked above came from the page itself.
    await expect(page.locator('[data-route]')).toHaveCount(0);

    await start.click();
    // The busy mark shows that the tap was registered while the app's code was still held back.
    // Releasing the code only after this check guarantees that the tap came first.
    await expect(start).toHaveAttribute('aria-busy', 'true');
    release();
    // One tap: the app takes the splash over and goes on with it.
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await expect(page.locator('.naviq-static-splash')).toHaveCount(0);
  });

  // The app's code comes once the page's splash is drawn, or at once when the learner acts (a key
  // press here): the app then takes over during the entrances.
  for (const [lang, scheme, when] of [
    ['ar', 'light', 'during the entrances'],
    ['en', 'dark', 'after the entrances'],
    ['ar', 'dark', 'after the entrances'],
    ['en', 'light', 'during the entrances'],
  ] as const) {
    // The four cases pair each language with both timings, while the light scheme goes with
    // "during" and the dark one with "after". Language, scheme and watcher are all set before
    // `openApp`, since they must be in place when the document loads.
    test(`the app takes it over ${when} without a replayed entrance, a shift or a lost focus (${lang}, ${scheme})`, async ({
      openApp,
      page,
    }) => {
      if (lang === 'en') await preferEnglish(page);
      await page.emulateMedia({ colorScheme: scheme });
      await watchTakeover(page);
      await openApp();
      if (when === 'during the entrances') {
        // The key press has to reach a document that already shows its splash. Shift counts as the
        // learner acting but types nothing and moves no focus, so the focus checks below stay
        // meaningful.
        await expect(page.locator('.naviq-static-splash')).toHaveCount(1);
        await page.keyboard.press('Shift');
      }
      await expect(page.locator('[data-route="splash"]')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // The route can be visible before the next animation frame has been noted, so the record is
      // polled until `after` is there and only then read as a whole.
      await expect.poll(async () => (await takeover(page)).after !== undefined).toBe(true);
      const { before, after, drawn, shifts, routeAnimating } = await takeover(page);
      expect(drawn).toBe(true);
      expect(before).toBeDefined();
      // The entrances go on from where they were (or stay ended), in the same place, under the
      // same title.
      if (when === 'during the entrances') expect(before?.entrances.length).toBeGreaterThan(0);
      else expect(before?.entrances).toEqual([]);
      expect(after?.entrances).toEqual(before?.entrances);
      expect(after?.box).toBe(before?.box);
      expect(after?.title).toBe(before?.title);
      expect(after?.heading).toBe(before?.heading);
      expect(after?.advice).toBe(before?.advice);
      expect(after?.focused).toBe('splash-start');
      expect(before?.focused).toBe('splash-start');
      // Checked in one direction only: a picture that had loaded must not fall back to unloaded,
      // while one still loading may finish during the takeover.
      if (before?.picture === 'true') expect(after?.picture).toBe('true');
      expect(routeAnimating).toBe(false);
      expect(shifts).toBe(0);
      await expect(page.getByTestId('splash-start')).toBeFocused();
    });
  }
});

test.describe('the app’s code', () => {
  test.use({ serviceWorkers: 'block' });

  test('is asked for once the page’s splash is drawn (its largest paint reported), or at once on a tap', async ({
    page,
    openApp,
  }) => {
    await page.addInitScript(() => {
      const paints: number[] = [];
      (window as unknown as { __paints: number[] }).__paints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) paints.push(entry.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // Resource entries and paint entries both count from the start of the same document, so their
    // times can be compared directly. After a reload both lists belong to the new document.
    const asked = () =>
      page.evaluate(() => ({
        app: performance
          .getEntriesByType('resource')
          .filter((entry) => /\/assets\/main-[^/]+\.js$/.test(entry.name))
          .map((entry) => entry.startTime),
        paints: (window as unknown as { __paints: number[] }).__paints,
      }));
    await openApp();
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    const left = await asked();
    expect(left.app).toHaveLength(1);
    expect(left.paints.length).toBeGreaterThan(0);
    // The browser can report several candidates for the largest paint, each later than the one
    // before. With paints at 80 and 140, a request for the app's code must start after 140.
    expect(left.app[0]).toBeGreaterThan(Math.max(...left.paints));

    // A learner who acts needs it now.
    await page.reload();
    await expect(page.locator('.naviq-static-splash')).toHaveCount(1);
    // The event is sent and the clock read in one call inside the page, so `tapped` is on the same
    // time scale as the request's start. A tap at 300 accepts a request from 300 up to, but not
    // including, 800.
    const tapped = await page.evaluate(() => {
      window.dispatchEvent(new PointerEvent('pointerdown'));
      return performance.now();
    });
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    const acted = await asked();
    expect(acted.app).toHaveLength(1);
    expect(acted.app[0]).toBeGreaterThanOrEqual(tapped);
    expect(acted.app[0]! - tapped).toBeLessThan(500);
  });
});

test('an installed start draws the same splash from the app shell, online and offline', async ({
  openApp,
  page,
  context,
}) => {
  await openApp();
  await expect(page.getByTestId('splash-start')).toBeVisible();
  // The first visit only serves to install the worker. The watcher is added after it, so that it
  // records the reloads, which are the starts this test is about.
  await waitForWorker(page);

  await watchTakeover(page);
  await page.reload();
  await expect(page.locator('[data-route="splash"]')).toBeVisible();
  expect((await takeover(page)).drawn).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('no-internet')).toBeVisible();
  // The offline reload began a new record, so this `drawn` comes from that start and is not left
  // over from the online one.
  expect((await takeover(page)).drawn).toBe(true);
  // Its "start" was never offered: the retry is the page.
  await expect(page.locator('.naviq-static-splash')).toHaveCount(0);
  await expect(page.getByTestId('splash-start')).toHaveCount(0);
  await context.setOffline(false);
});
