// The smallest phone (320 × 568) with text at 200 %, in the sweep project that sets that text size:
// onboarding can be paged and left with nothing cut or covered, and the home page and a group's
// lessons grow their text instead of clipping it. Every wait is on the app's own signals.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/sweep.js';
import { cutTexts, expectNoHorizontalOverflow } from '../support/checks.js';
import {
  createLearner,
  fillLogin,
  preferEnglish,
  READY_FOR_13,
  seedProgress,
  snapper,
  tapGroup,
} from '../support/flows.js';

/**
 * Whether `locator` is drawn on top down its middle (at a tenth, half and nine tenths of its
 * height), not covered there by another layer such as a picture.
 */
async function drawnOnTop(locator: ReturnType<Page['getByTestId']>): Promise<boolean> {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return [0.1, 0.5, 0.9].every((part) => {
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height * part);
      return top !== null && element.contains(top);
    });
  });
}

test.describe('the smallest phone with 200 % text', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  for (const lang of ['ar', 'en'] as const) {
    test(`onboarding can be paged and left, and no title is cut or covered (${lang})`, async ({
      page,
      openApp,
      server,
      sweep,
    }) => {
      test.setTimeout(120_000);
      // The project's text size, from the first paint on.
      expect(sweep).toBe('text-200');
      const shot = snapper({ prefix: 'a11y-320-200-', settle: 'finite animations', lang });
      if (lang === 'en') await preferEnglish(page, { topFrameOnly: true });
      const learner = await createLearner(server, { language: lang });
      await seedProgress(server, learner.email, [
        ...READY_FOR_13,
        { type: 'category_video', model_id: 11 },
      ]);
      await openApp('/');
      await expect(page.getByTestId('splash')).toHaveAttribute('data-loading', 'false');
      await page.getByTestId('splash-start').click();
      const onboarding = page.getByTestId('onboarding');
      for (const index of [0, 1, 2]) {
        await expect(onboarding).toHaveAttribute('data-page', String(index));
        await expect
          .poll(() => drawnOnTop(onboarding.getByRole('heading', { level: 1 })))
          .toBe(true);
        expect(await cutTexts(page), `onboarding page ${String(index + 1)}`).toEqual([]);
        await expectNoHorizontalOverflow(page);
        await shot(page, `onboarding-${String(index + 1)}-top`);
        const next = page.getByTestId('onboarding-next');
        // Below the first screen: the page scrolls to it, and nothing lies over it.
        expect(await drawnOnTop(next)).toBe(true);
        // The last page has nothing left to skip: its one "start" leads on.
        if (index < 2) expect(await drawnOnTop(page.getByTestId('onboarding-skip'))).toBe(true);
        else await expect(page.getByTestId('onboarding-skip')).toHaveCount(0);
        await shot(page, `onboarding-${String(index + 1)}`);
        await next.click();
      }
      await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'login');
      await shot(page, 'login');
      expect(await cutTexts(page), 'login').toEqual([]);
      await fillLogin(page, learner.email, learner.password);
      await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
      // The app bar's caption grows with the text: twice its 10 units, less what fitting takes.
      const caption = await page
        .getByTestId('app-bar-caption')
        .first()
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      expect(caption).toBeGreaterThan(14);
      await shot(page, 'home');
      await tapGroup(page, 13);
      const panel = page.locator('[data-testid="lessons-screen"][data-loading="false"]');
      await expect(panel.first()).toBeVisible();
      const cards = panel.first().locator('[data-card-kind]');
      await expect(cards.first()).toBeVisible();
      await cards.first().scrollIntoViewIfNeeded();
      await shot(page, 'lessons');
      // Titles are whole (no "…"), descriptions not clamped.
      expect(await cutTexts(page), 'lessons of a group').toEqual([]);
      const titleSizes = await cards.evaluateAll((items) =>
        items.map((item) =>
          parseFloat(getComputedStyle(item.querySelector('[data-text-check]') as Element).fontSize),
        ),
      );
      expect(Math.min(...titleSizes)).toBeGreaterThan(16);
      await expectNoHorizontalOverflow(page);
    });
  }
});
