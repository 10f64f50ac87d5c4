// Checks every screen shares: accessibility (axe, WCAG 2.2 AA tags) and no horizontal overflow,
// which on a mobile viewport widens the layout and makes taps in right-to-left land outside.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Waits until the app's entrance animations (data-phase on DelayedAnimation) are done and every
 * other finite animation has finished; spinners may keep going.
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
            animation.effect?.getTiming().iterations === Infinity,
        ),
  );
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Contrast is judged on the settled page, not halfway through a fade-in.
  await settleAnimations(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const problems = result.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help} — ${violation.nodes
        .slice(0, 3)
        .map((node) => node.target.join(' '))
        .join(', ')}`,
  );
  expect(problems, `accessibility problems on ${screen}`).toEqual([]);
}

export async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  const sizes = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  expect(sizes.scrollWidth).toBeLessThanOrEqual(sizes.innerWidth);
}

/** Full-screen checks for a screen: accessible and no sideways overflow. */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  await expectNoHorizontalOverflow(page);
  await expectAccessible(page, screen);
}
