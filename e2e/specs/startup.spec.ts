import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import { repoRoot } from '../support/server.js';
import { createLearner, rootRoutes, signIn } from '../support/flows.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
};

/** Serves the built client from disk, so the page loads while the browser is offline. */
async function serveClientFromDisk(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/api/') || path.startsWith('/media/') || path.startsWith('/__test/')) {
      await route.fallback();
      return;
    }
    const dist = process.env.NAVIQ_APP_DIST ?? join(repoRoot, 'app', 'dist');
    const file = join(dist, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      await route.fulfill({
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

test.describe('start-up', () => {
  test('a fresh start reaches the splash screen with the day’s advice and its start button', async ({
    openApp,
    server,
  }) => {
    const settings = (await (await fetch(`${server.apiUrl}/settings`)).json()) as {
      today_advice: string;
    };
    const page = await openApp();
    await expect(page.getByTestId('splash-start')).toBeVisible();
    await expect(page.getByTestId('splash-advice')).toContainText(settings.today_advice.trim());
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await checkScreen(page, 'splash');
  });

  test('a cold start asks each start-up request once, probes nothing, and preloads exactly the fonts it draws with', async ({
    page,
    server,
  }) => {
    // The page without its font preloads requests only the fonts it draws with.
    let preloaded: string[] = [];
    await page.route(`${server.url}/`, async (route) => {
      const answer = await route.fetch();
      const html = await answer.text();
      const links = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
      preloaded = links.map((link) => link[1] ?? '');
      await route.fulfill({
        response: answer,
        body: links.reduce((text, [tag]) => text.replace(tag, ''), html),
      });
    });
    const requests: { path: string; type: string }[] = [];
    page.on('request', (request) => {
      requests.push({ path: new URL(request.url()).pathname, type: request.resourceType() });
    });
    await page.goto('/');
    await expect(page.getByTestId('splash-start')).toBeVisible();
    await expect(page.getByTestId('splash-advice')).not.toBeEmpty();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const api = requests.filter((r) => r.path.startsWith('/api/')).map((r) => r.path);
    expect(api.sort()).toEqual(
      ['getSupportedLocales', 'settings', 'translations'].map(
        (name) => `${new URL(server.apiUrl).pathname}/${name}`,
      ),
    );
    // The reachability probe asks the app's own address; only the document may.
    expect(requests.filter((r) => r.path === '/')).toEqual([{ path: '/', type: 'document' }]);

    const drawn = requests.filter((r) => r.type === 'font').map((r) => r.path);
    expect(preloaded.length).toBeGreaterThan(0);
    expect([...new Set(drawn)].sort()).toEqual([...preloaded].sort());
  });

  test('Arabic text at a weight not yet loaded asks for the Arabic file of that weight alone', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    // The faces of the other weights come with the app's stylesheet, after the page's splash.
    await expect(page.locator('[data-route="splash"]')).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Letters only, no space or Latin mark: the file with the Latin characters is not needed.
    await page.evaluate(async () => {
      const text = document.createElement('p');
      text.style.fontFamily = 'Almarai';
      text.style.fontWeight = '400';
      text.textContent = 'مرحبا';
      document.body.append(text);
      await document.fonts.load('400 16px Almarai', 'مرحبا');
      text.remove();
    });
    const regular = fonts.filter((path) => path.includes('almarai-') && path.includes('-400-'));
    expect(regular).toHaveLength(1);
    expect(regular[0]).toMatch(/almarai-arabic-400-normal/);
  });

  test('offline, the root page offers a retry that reaches the splash once online', async ({
    page,
    context,
    server,
    // Resets the server and watches the page for errors, as openApp does.
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    pageErrors,
  }) => {
    await serveClientFromDisk(page, server.url);
    await context.setOffline(true);
    await page.goto(server.url);
    await expect(page.getByTestId('no-internet')).toBeVisible();
    await expect(page.getByText('Please check your internet connection')).toBeVisible();
    await checkScreen(page, 'no internet');

    await context.setOffline(false);
    await page.getByTestId('no-internet-retry').click();
    await expect(page.getByTestId('splash-start')).toBeVisible();
  });

  test('a stored access token the server rejects is refreshed once, and the learner goes on signed in', async ({
    openApp,
    server,
  }) => {
    const user = await createLearner(server);
    const page = await openApp();
    const homeDone = page.waitForResponse((answer) => answer.url().endsWith('/getUnreadCount'));
    await signIn(page, user, 'home');
    await homeDone;

    // Credentials are sealed at rest: no trace of them in plain storage.
    const plain = await page.evaluate(() =>
      Object.keys(localStorage)
        .map((key) => `${key}=${localStorage.getItem(key) ?? ''}`)
        .join('\n'),
    );
    expect(plain).not.toMatch(/token|Bearer/i);

    // As after an hour away: the access token has expired, the refresh token is still good. The
    // home page's own requests were done first, so that only the new start can refresh.
    await server.control('expire-token', { email: user.email });
    const refreshes = countRefreshes(page);
    await page.reload();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
    await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
    expect(refreshes).toHaveLength(1);

    // The refreshed tokens were stored: the next start needs no refresh.
    await page.reload();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
    expect(refreshes).toHaveLength(1);
  });

  test('when the refresh token is rejected too, the tokens are removed and onboarding opens', async ({
    openApp,
    server,
  }) => {
    const user = await createLearner(server);
    const page = await openApp();
    // The home page's own requests (its unread count comes last) done first: one of them meeting
    // the ended session would refresh from the old page.
    const homeDone = page.waitForResponse((answer) => answer.url().endsWith('/getUnreadCount'));
    await signIn(page, user, 'home');
    await homeDone;

    await server.control('end-sessions', { email: user.email });
    const refreshes = countRefreshes(page);
    await page.reload();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('onboarding')).toBeVisible();
    expect(refreshes).toHaveLength(1);
    expect(await rootRoutes(page)).toEqual(['onboarding']);

    // Starting again goes straight to onboarding without asking for the profile.
    const profileRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/admin/user')) profileRequests.push(request.url());
    });
    await page.reload();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('onboarding')).toBeVisible();
    expect(profileRequests).toEqual([]);
    expect(refreshes).toHaveLength(1);
  });
});

/** Records the token refreshes the page sends from now on. */
function countRefreshes(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/admin/refresh-token')) sent.push(request.url());
  });
  return sent;
}
