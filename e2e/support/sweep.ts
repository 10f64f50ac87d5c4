// The sweeps: the same walk through the main screens, once per Playwright project that sets what
// the learner's system asks for (a dark theme, forced colours, text at 200 %). The project's `use`
// sets the emulation for the whole context, so each screen is judged as such a learner meets it
// from the first paint, and the other tests need not repeat every pass on every screen.
import { test as base, expect } from './fixtures.js';
import type { Page } from '@playwright/test';
import {
  checkScreen,
  cutTexts,
  expectAccessible,
  expectNoHorizontalOverflow,
  settleAnimations,
  shownTheme,
} from './checks.js';
import { snapper } from './flows.js';

/** What a sweep project emulates; derived from its `use`, never set by a test. */
export type SweepKind = 'dark' | 'forced-colours' | 'text-200';

export interface SweepOptions {
  /** The root font size, as a factor of the browser's; 2 is the learner's 200 % text. */
  textScale: number;
}

interface SweepFixtures {
  sweep: SweepKind;
  /** Checks the screen shown as the project's sweep judges it, and keeps its pictures. */
  sweepScreen: (screen: string, picture?: string) => Promise<void>;
}

export const test = base.extend<SweepOptions & SweepFixtures>({
  textScale: [1, { option: true }],

  sweep: async ({ colorScheme, forcedColors, textScale }, use) => {
    let kind: SweepKind;
    if (textScale !== 1) kind = 'text-200';
    else if (forcedColors === 'active') kind = 'forced-colours';
    else if (colorScheme === 'dark') kind = 'dark';
    else
      throw new Error('a sweep runs in a project that sets its emulation (playwright.config.ts)');
    await use(kind);
  },

  page: async ({ page, textScale }, use) => {
    if (textScale !== 1) {
      // The learner's text size from the first paint on: every size in the app is in rem.
      await page.addInitScript((scale) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${String(scale * 100)}%`;
        });
      }, textScale);
    }
    await use(page);
  },

  sweepScreen: async ({ page, sweep }, use) => {
    // Named in the page's own language.
    const shots = {
      dark: snapper({ prefix: 'theme-dark-', settle: 'finite animations' }),
      light: snapper({ prefix: 'theme-light-', settle: 'finite animations' }),
      forced: snapper({ prefix: 'a11y-forced-', settle: 'finite animations' }),
      big: snapper({ prefix: 'a11y-200-', settle: 'finite animations' }),
    };
    await use(async (screen, picture) => {
      if (sweep === 'dark') {
        // The app follows the system until the learner chooses; the light theme is judged too.
        expect(await shownTheme(page), `the theme shown on ${screen}`).toBe('dark');
        if (picture) await bothThemes(page, shots, picture);
        await checkScreen(page, screen);
      } else if (sweep === 'forced-colours') {
        expect(
          await page.evaluate(() => window.matchMedia('(forced-colors: active)').matches),
        ).toBe(true);
        if (picture) await shots.forced(page, picture);
        await expectNoHorizontalOverflow(page);
        await expectAccessible(page, `${screen} (forced colours)`);
      } else {
        await settleAnimations(page);
        if (picture) await shots.big(page, picture);
        // Soft: one run names every screen that cuts text.
        expect.soft(await cutTexts(page), `text cut at 200 % on ${screen}`).toEqual([]);
        await expectNoHorizontalOverflow(page);
      }
    });
  },
});

async function bothThemes(
  page: Page,
  shots: Record<'dark' | 'light', (page: Page, name: string) => Promise<void>>,
  name: string,
): Promise<void> {
  await shots.dark(page, name);
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'light';
  });
  try {
    await shots.light(page, name);
  } finally {
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'dark';
    });
  }
}

export { expect };
