// The start-up figures (see run.mjs): cold starts on the throttled phone profile, each in a new
// browser context, measured by the page's own clock (from the navigation's start) so that the
// driver's round trips stay out. The page reports through console lines: the driver never polls
// the throttled page it measures.
/* global window, document, getComputedStyle */
import { median } from './stats.mjs';

/** The value at fraction `q` of the sorted values (nearest rank). */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** Median with the middle half of the runs. */
export function spread(values) {
  return { median: median(values), low: quantile(values, 0.25), high: quantile(values, 0.75) };
}

/**
 * What the page notes about its own start: when "start" was inserted and first drawn, when it
 * became usable (the frame from which its entrance has ended: it and everything around it fully
 * opaque with no animation running, the typeface of its label in, and a tap at its centre landing
 * on it), when the app's splash route appeared, when the next page (onboarding) appeared, and
 * when a tap arrived.
 */
function watchStart() {
  const seen = {};
  window.__benchStart = seen;
  const startButton = () => document.querySelector('[data-testid="splash-start"]');
  const settled = (button) => {
    for (let node = button; node instanceof Element; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
      if (node.getAnimations().some((animation) => animation.playState === 'running')) {
        return false;
      }
    }
    const label = button.textContent ?? '';
    const family = getComputedStyle(button)
      .fontFamily.split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
    const typeface = [...document.fonts].some(
      (face) => face.family.replace(/^["']|["']$/g, '') === family && face.status === 'loaded',
    );
    if (label.trim() === '' || !typeface) return false;
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && button.contains(hit);
  };
  const untilUsable = () => {
    const button = startButton();
    if (button && settled(button)) {
      seen.usable = performance.now();
      console.log('naviq-bench:start-usable');
      return;
    }
    window.requestAnimationFrame(untilUsable);
  };
  new MutationObserver(() => {
    if (seen.inserted === undefined && startButton()) {
      seen.inserted = performance.now();
      window.requestAnimationFrame(() => {
        seen.shown = performance.now();
        console.log('naviq-bench:start-shown');
        untilUsable();
      });
    }
    if (seen.app === undefined && document.querySelector('[data-route="splash"]')) {
      seen.app = performance.now();
    }
    if (seen.next === undefined && document.querySelector('[data-route="onboarding"]')) {
      seen.next = performance.now();
      console.log('naviq-bench:next-page');
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener(
    'click',
    () => {
      seen.tapped ??= performance.now();
    },
    true,
  );
}

function consoleLine(page, text) {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === text,
    timeout: 60_000,
  });
}

/**
 * Navigation → "start" drawn and usable, over `runs` cold starts; also the scripts the page had
 * asked for when "start" appeared (lazily loaded chunks included; what loads later is not).
 */
export async function startupBench(throttledPage, browser, url, runs, network) {
  const shown = [];
  const usable = [];
  const wall = [];
  let scripts = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page } = await throttledPage(browser, network ? { network } : {});
    await page.addInitScript(watchStart);
    const drawn = consoleLine(page, 'naviq-bench:start-shown');
    const ready = consoleLine(page, 'naviq-bench:start-usable');
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await drawn;
    wall.push(Date.now() - started);
    await ready;
    const seen = await page.evaluate(() => window.__benchStart);
    shown.push(seen.shown);
    usable.push(seen.usable);
    scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= window.__benchStart.inserted)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    await context.close();
  }
  return { shown: spread(shown), usable: spread(usable), wall: median(wall), scripts };
}

/**
 * A tap on "start" during its entrance (`afterMs` after it was first drawn), on a first start:
 * the time from the app being ready (its splash on screen, or the tap, whichever came later) to
 * the next page, and from the tap itself, over `runs` cold starts.
 */
export async function tapBench(throttledPage, browser, url, runs, network, afterMs = 300) {
  const waits = [];
  const fromTap = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page } = await throttledPage(browser, network ? { network } : {});
    await page.addInitScript(watchStart);
    const drawn = consoleLine(page, 'naviq-bench:start-shown');
    const next = consoleLine(page, 'naviq-bench:next-page');
    await page.goto(url, { waitUntil: 'commit' });
    await drawn;
    await new Promise((done) => setTimeout(done, afterMs));
    const box = await page.getByTestId('splash-start').boundingBox();
    if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await next;
    const seen = await page.evaluate(() => window.__benchStart);
    waits.push(seen.next - Math.max(seen.app, seen.tapped));
    fromTap.push(seen.next - seen.tapped);
    await context.close();
  }
  return { fromReady: spread(waits), fromTap: spread(fromTap) };
}
