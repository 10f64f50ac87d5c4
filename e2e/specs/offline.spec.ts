// The app without a network: installable from the browser, started from its shell worker, and its
// progress kept on the device until the server has it. Every wait is on the app's own signals.
import { test, expect } from '../support/fixtures.js';
import { persistentPhone, waitForWorker } from '../support/offline.js';

test.describe('installable app shell', () => {
  test('the manifest and the worker pass Chromium’s installability check', async ({ server }) => {
    const phone = await persistentPhone();
    try {
      await phone.page.goto(`${server.url}/`);
      await expect(phone.page.getByTestId('splash-start')).toBeVisible();
      await waitForWorker(phone.page);
      const cdp = await phone.context.newCDPSession(phone.page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(`${server.url}/manifest.webmanifest`);
      expect(errors).toEqual([]);
      const manifest = (await (await fetch(url)).json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({
        lang: 'ar',
        dir: 'rtl',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FECB00',
        background_color: '#FECB00',
        categories: ['education'],
      });
      const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
      for (const purpose of ['any', 'maskable']) {
        for (const size of ['192x192', '512x512']) {
          const icon = icons.find((entry) => entry.purpose === purpose && entry.sizes === size);
          expect(icon, `${purpose} ${size}`).toBeDefined();
          const answer = await fetch(`${server.url}${icon?.src ?? ''}`);
          expect(answer.headers.get('content-type')).toBe('image/png');
        }
      }
      await expect(phone.page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
        'href',
        '/icons/apple-touch-icon.png',
      );
    } finally {
      await phone.close();
    }
  });

  test('after one visit the worker serves the shell: online, and offline with the offline page', async ({
    page,
    context,
    openApp,
  }) => {
    await openApp('/');
    await expect(page.getByTestId('splash-start')).toBeVisible();
    await waitForWorker(page);

    const online = await page.reload();
    expect(online?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('splash-start')).toBeVisible();

    await context.setOffline(true);
    const offline = await page.reload();
    expect(offline?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('main-page')).toHaveAttribute('data-offline', 'true');
    await expect(page.getByTestId('no-internet-retry')).toBeVisible();
    // Its picture and fonts came from the worker's cache too.
    await expect
      .poll(() =>
        page
          .getByTestId('no-internet')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    // The interface is never answered from a cache: offline it fails.
    const api = await page.evaluate(() =>
      fetch('/api/v1/admin/settings').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(api).toBe('failed');

    await context.setOffline(false);
    await page.getByTestId('no-internet-retry').click();
    await expect(page.getByTestId('splash-start')).toBeVisible();
  });
});
