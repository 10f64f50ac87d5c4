// The learning path on a phone: the home video, the category map and its locks, a group's
// lessons, the lesson video with its question, the introduction video and the text pages.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import type { RunningServer } from '../support/server.js';

interface Learner {
  email: string;
  password: string;
}

const SCREENS_DIR = process.env.NAVIQ_SCREENS_DIR;

/** Saves a picture of the screen when a folder for them is given. */
async function snap(page: Page, name: string): Promise<void> {
  if (!SCREENS_DIR) return;
  const lang = await page.evaluate(() => document.documentElement.lang);
  await page.screenshot({ path: `${SCREENS_DIR}/learning-${name}-${lang}.png` });
}

type OpenApp = (path?: string) => Promise<Page>;

async function signIn(
  page: Page,
  openApp: OpenApp,
  server: RunningServer,
  options: { disability?: boolean; role?: number; language?: 'ar' | 'en' } = {},
  entries: { type: string; model_id?: number }[] = [],
): Promise<Learner> {
  const learner = await server.control<Learner>('users', {
    disability: options.disability ?? false,
    role: options.role ?? 3,
    language: options.language ?? 'ar',
  });
  if (entries.length > 0) await server.control('userdata', { email: learner.email, entries });
  if (options.language === 'en') {
    await page.addInitScript(() => {
      localStorage.setItem('naviq:locale', 'en');
    });
  }
  await openApp('/');
  await page.getByTestId('splash-start').click();
  await page.getByTestId('onboarding-skip').click();
  await page.locator('input[name="identity"]').fill(learner.email);
  await page.locator('input[name="password"]').fill(learner.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
  return learner;
}

test.describe('the learning path', () => {
  test('the home page shows the video card and one section per main category', async ({
    page,
    server,
    openApp,
  }) => {
    await signIn(page, openApp, server);
    await expect(page.locator('[data-section-id]')).toHaveCount(3);
    await expect(page.getByTestId('facial-icon')).toBeVisible();
    await expect(page.getByTestId('home-video-card')).toHaveAttribute('data-ready', 'true');
    await snap(page, 'home');
    await checkScreen(page, 'home');
  });
});
