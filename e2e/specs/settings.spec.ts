// The settings page on a phone: the language switch that restarts the app at the splash screen in
// the other language and direction (and back), the one-at-a-time "disabled_text" notice, and the
// video cache dialog.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import { openDrawer, signInNewLearner, snapper, texts } from '../support/flows.js';

const snap = snapper({ prefix: 'settings-' });

/**
 * A locator is resolved each time it is used, so this one expression serves both before and after
 * the app restarts in the other language.
 */
const settingsPage = (page: Page) => page.getByTestId('settings-screen');

/** From the page frame (or any page with the drawer) to the settings. */
async function openSettings(page: Page): Promise<void> {
  // Works from wherever the drawer can be opened. The wait at the end matters, because the callers
  // go straight on to look for things inside the settings screen.
  await openDrawer(page);
  await page.getByTestId('drawer-setting').click();
  await expect(settingsPage(page)).toBeVisible();
}

/**
 * Expects the language menu to be closed, since its own first click is what opens it. It does not
 * wait for the outcome: picking the other language restarts the app, which `restartedAtSplash`
 * then checks.
 */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await settingsPage(page).getByTestId('language-dropdown').click();
  await page.getByTestId('language-menu').getByRole('option', { name }).click();
}

/** Back in the app after the restart: the splash screen alone, then the page frame. */
async function restartedAtSplash(page: Page, lang: 'ar' | 'en', start: string): Promise<void> {
  // One direct child of the root navigator means that the settings and the frame beneath them were
  // dropped, not just covered by the splash. The `>` keeps routes inside nested navigators out of
  // the count.
  await expect(page.locator('[data-navigator="root"] > [data-route]')).toHaveCount(1);
  await expect(page.getByTestId('splash')).toHaveAttribute('data-loading', 'false');
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
  await expect(page.getByTestId('splash-start')).toHaveText(start);
}

test.describe('the settings', () => {
  test('switch from Arabic to English at the splash screen, left to right, and back', async ({
    page,
    openApp,
    server,
  }) => {
    const [ar, en] = await Promise.all([texts(server, 'ar'), texts(server, 'en')]);
    await signInNewLearner(page, openApp, server);
    await openSettings(page);
    await expect(settingsPage(page).getByRole('heading', { level: 1 })).toHaveText(
      ar.drawer_application_settings ?? '',
    );
    await checkScreen(page, 'settings');
    await snap(page, 'page');
    await settingsPage(page).getByTestId('language-dropdown').click();
    await checkScreen(page, 'settings language menu');
    await snap(page, 'language-menu');
    // The language in use changes nothing.
    await page.getByTestId('language-menu').getByRole('option', { name: 'العربية' }).click();
    await expect(page.getByTestId('language-menu')).toHaveCount(0);
    await expect(settingsPage(page)).toBeVisible();

    await chooseLanguage(page, 'English');
    await restartedAtSplash(page, 'en', en.start ?? '');
    expect(await page.evaluate(() => localStorage.getItem('naviq:locale'))).toBe('en');
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
    await openSettings(page);
    await expect(settingsPage(page).getByRole('heading', { level: 1 })).toHaveText(
      en.drawer_application_settings ?? '',
    );
    await expect(settingsPage(page).getByTestId('language-dropdown')).toContainText(en.en ?? '');
    await checkScreen(page, 'settings in English');
    await snap(page, 'page');
    await settingsPage(page).getByTestId('language-dropdown').click();
    await snap(page, 'language-menu');
    await page.keyboard.press('Escape');

    await chooseLanguage(page, 'العربية');
    await restartedAtSplash(page, 'ar', ar.start ?? '');
    expect(await page.evaluate(() => localStorage.getItem('naviq:locale'))).toBe('ar');
  });

  test('the rows that are not offered yet answer with one short notice at a time', async ({
    page,
    openApp,
    server,
  }) => {
    // The page's timers on a clock the test can move on: the notice's time is not waited out.
    await page.clock.install();
    const ar = await texts(server, 'ar');
    await signInNewLearner(page, openApp, server);
    await openSettings(page);
    const shown: string[] = [];
    await page.exposeFunction('noteBar', (text: string) => shown.push(text));
    // Every message bar that appears is noted once.
    await page.evaluate(() => {
      const seen = new WeakSet<Element>();
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('[data-testid="message-bar"]')) {
          if (seen.has(bar)) continue;
          seen.add(bar);
          void (window as unknown as { noteBar: (t: string) => Promise<void> }).noteBar(
            bar.textContent,
          );
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await settingsPage(page).getByTestId('setting-rate_app').click();
    await settingsPage(page).getByTestId('setting-email_settings').click();
    await settingsPage(page).getByRole('button', { name: ar.social_youtube }).click();
    await expect(page.getByTestId('message-bar')).toHaveText(ar.disabled_text ?? '');
    await snap(page, 'notice');
    // Gone after its 4 s.
    await page.clock.runFor(4000);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    expect(shown).toEqual([ar.disabled_text]);
    // The dark-mode switch works now (theme.spec.ts): it is not among these rows.
    // Once the notice has gone, the next tap shows it again.
    await settingsPage(page).getByTestId('setting-rate_app').click();
    await expect(page.getByTestId('message-bar')).toHaveText(ar.disabled_text ?? '');
    expect(shown).toEqual([ar.disabled_text, ar.disabled_text]);

    // What is plain here works: the page about the app opens, with no notice.
    await settingsPage(page).getByTestId('setting-about_app').click();
    await expect(page.getByTestId('html-screen')).toBeVisible();
    expect(shown).toEqual([ar.disabled_text, ar.disabled_text]);
  });

  test('the cache dialog shows the size, empties the cache, and shows 0 the next time', async ({
    page,
    openApp,
    server,
  }) => {
    await signInNewLearner(page, openApp, server);
    // Two megabytes of video in the app's cache, as an earlier download would have left them.
    await page.evaluate(async () => {
      const cache = await caches.open('video_cache');
      await cache.put(
        `${location.origin}/media/videos/home.webm`,
        new Response(new Uint8Array(2 * 1024 * 1024), {
          headers: { 'content-type': 'video/webm' },
        }),
      );
    });
    await openSettings(page);
    await settingsPage(page).getByTestId('setting-video_cache_management').click();
    const dialog = page.getByTestId('cache-dialog');
    await expect(dialog.getByTestId('cache-size')).toHaveText('حجم الذاكرة المؤقتة: 2 ميجابايت');
    await checkScreen(page, 'cache dialog');
    await snap(page, 'cache-dialog');
    await dialog.getByTestId('cache-clear').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('message-bar')).toHaveText('تم مسح الذاكرة المؤقتة');
    expect(await page.evaluate(() => caches.has('video_cache'))).toBe(false);

    await settingsPage(page).getByTestId('setting-video_cache_management').click();
    await expect(dialog.getByTestId('cache-size')).toHaveText('حجم الذاكرة المؤقتة: 0 ميجابايت');
  });
});
