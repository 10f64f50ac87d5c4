// Checks every screen shares: accessibility (axe, WCAG 2.2 AA tags) and no horizontal overflow,
// which on a mobile viewport widens the layout and makes taps in right-to-left land outside.
import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Waits until the app's entrance animations (data-phase on DelayedAnimation) are done and every
 * other finite animation has finished; spinners and a playing video's progress bar (its glide,
 * renewed for as long as the video plays) may keep going.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-phase="waiting"], [data-phase="running"]') === null &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.id === 'progress-glide' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
  );
}

/**
 * Two frames drawn: what a change of media or theme restyles has been laid out and painted.
 * Counted by Playwright's own frame polling, which a stopped page clock (page.clock) leaves
 * running, unlike the page's requestAnimationFrame.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.waitForFunction(
    (key) => {
      const counts = ((window as { naviqFrames?: Record<string, number> }).naviqFrames ??= {});
      // The first call is at once, each later one on a frame.
      counts[key] = (counts[key] ?? 0) + 1;
      return counts[key] > 2;
    },
    `${String(Date.now())}-${String(Math.random())}`,
    { polling: 'raf' },
  );
}

// NAVIQ_AXE_TALLY=<file>: every axe run adds a line (screen, theme, failing nodes) to the file,
// and a failure no longer stops the test, so one run counts every state it reaches.
const TALLY = process.env.NAVIQ_AXE_TALLY;

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Contrast is judged on the settled page, not halfway through a fade-in.
  await settleAnimations(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  if (TALLY) {
    const state = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme ?? '',
      forced: window.matchMedia('(forced-colors: active)').matches,
      lang: document.documentElement.lang,
    }));
    const nodes = result.violations.reduce((sum, violation) => sum + violation.nodes.length, 0);
    const rules = result.violations.map((violation) => violation.id).join(',');
    appendFileSync(
      TALLY,
      `${JSON.stringify({ screen, ...state, nodes, rules, test: test.info().title })}\n`,
    );
  }
  const problems = result.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help} — ${violation.nodes
        .slice(0, 3)
        .map((node) => {
          // Contrast failures say which colours met, which tells a theme fault from a layout one.
          const why = node.any[0]?.message ?? '';
          return `${node.target.join(' ')}${why ? ` [${why}]` : ''}`;
        })
        .join(', ')}`,
  );
  if (TALLY) expect.soft(problems, `accessibility problems on ${screen}`).toEqual([]);
  else expect(problems, `accessibility problems on ${screen}`).toEqual([]);
}

export async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  const sizes = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  expect(sizes.scrollWidth).toBeLessThanOrEqual(sizes.innerWidth);
}

/**
 * Full-screen checks for a screen: no sideways overflow, and accessible in the theme shown and in
 * the other one (dark text on a dark page only shows in the theme nobody happened to test).
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  await expectNoHorizontalOverflow(page);
  await expectAccessible(page, screen);
  await expectAccessibleInOtherTheme(page, screen);
}

/** What the 200 % text sweep judges: labels and titles, whose words must not be cut off. */
const TEXT_SELECTOR = 'h1, h2, h3, label, button, legend, [role="heading"], [data-text-check]';

/**
 * The labels and titles whose words are cut: content wider than its box, or, for texts marked
 * `data-text-check`, taller than its box (a clamp to a number of lines).
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      // Visually hidden text (a 1 px box for screen readers) is not shown, so not cut.
      return box.width > 2 && box.height > 2 && element.closest('[inert], [hidden]') === null;
    };
    return (
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter(shown)
        // A control drawn only with pictures has no words to cut.
        .filter((element) => element.textContent.trim() !== '')
        .filter(
          (element) =>
            element.scrollWidth > element.clientWidth + 1 ||
            (element.hasAttribute('data-text-check') &&
              element.scrollHeight > element.clientHeight + 1),
        )
        .map((element) => {
          const text = element.textContent.trim().slice(0, 40);
          return `${element.tagName.toLowerCase()} "${text}" ${String(element.scrollWidth)}×${String(element.scrollHeight)} > ${String(element.clientWidth)}×${String(element.clientHeight)}`;
        })
    );
  }, TEXT_SELECTOR);
}

/** Forced colours (high contrast): the screen passes axe with the system's colours too. */
export async function expectAccessibleInForcedColors(page: Page, screen: string): Promise<void> {
  // With the light high-contrast palette: under a dark one axe weighs the author's text colour
  // against the forced canvas, so dark text "fails" that Chromium draws in CanvasText (white).
  const systemDark = await page.evaluate(
    () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  );
  await page.emulateMedia({ forcedColors: 'active', colorScheme: 'light' });
  await nextFrames(page);
  try {
    await expectAccessible(page, `${screen} (forced colours)`);
  } finally {
    await page.emulateMedia({ forcedColors: 'none', colorScheme: systemDark ? 'dark' : 'light' });
  }
}

export type ThemeMode = 'light' | 'dark';

/** The theme the page shows (<html data-theme>, set by the app before its first paint). */
export async function shownTheme(page: Page): Promise<ThemeMode> {
  const mode = await page.evaluate(() => document.documentElement.dataset.theme);
  expect(mode, 'the page shows a theme').toMatch(/^(light|dark)$/);
  return mode as ThemeMode;
}

/**
 * The other theme: the screen passes axe (contrast above all) in the theme it does not show,
 * switched on the page's root as the theme store does, then switched back.
 */
export async function expectAccessibleInOtherTheme(page: Page, screen: string): Promise<void> {
  const shown = await shownTheme(page);
  const other: ThemeMode = shown === 'dark' ? 'light' : 'dark';
  const set = (mode: ThemeMode) =>
    page.evaluate((next) => {
      document.documentElement.dataset.theme = next;
    }, mode);
  await set(other);
  await nextFrames(page);
  try {
    await expectAccessible(page, `${screen} (${other} theme)`);
  } finally {
    await set(shown);
  }
}
