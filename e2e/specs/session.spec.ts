import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { createLearner, signIn } from '../support/flows.js';
import type { RunningServer } from '../support/server.js';

interface Sessions {
  sessions: number;
  ended: number;
  refreshes: number;
}

function sessionsOf(server: RunningServer, email: string): Promise<Sessions> {
  return server.control<Sessions>(`sessions?email=${encodeURIComponent(email)}`, undefined, 'GET');
}

/** `count` requests at once through the app's own client; each one's status or failure. */
function burst(page: Page, count: number): Promise<(number | string)[]> {
  return page.evaluate(
    (n) =>
      (
        window as unknown as { __naviqRequests: (n: number) => Promise<(number | string)[]> }
      ).__naviqRequests(n),
    count,
  );
}

/** Counts the refresh requests that any tab of the browser sends. */
function countRefreshes(context: BrowserContext): string[] {
  const sent: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/api/v1/admin/refresh-token')) sent.push(request.url());
  });
  return sent;
}

test.describe('one session in two tabs', () => {
  test('an expired token is refreshed once for 40 requests in each of two tabs, and none fails', async ({
    openApp,
    server,
    context,
  }) => {
    const learner = await createLearner(server);
    const first = await openApp();
    await signIn(first, learner, 'home');
    // The second tab starts from the stored session, as a tab opened later does.
    const second = await context.newPage();
    await second.goto('/');
    await second.getByTestId('splash-start').click();
    await expect(second.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');

    await server.control('expire-token', { email: learner.email });
    const before = await sessionsOf(server, learner.email);
    const refreshes = countRefreshes(context);

    const [a, b] = await Promise.all([burst(first, 40), burst(second, 40)]);

    expect(a.filter((status) => status !== 200)).toEqual([]);
    expect(b.filter((status) => status !== 200)).toEqual([]);
    expect(a).toHaveLength(40);
    expect(b).toHaveLength(40);
    expect(refreshes).toHaveLength(1);
    const after = await sessionsOf(server, learner.email);
    expect(after.refreshes - before.refreshes).toBe(1);
    expect(after.ended).toBe(0);

    // Both tabs are still signed in and send the new token: a further burst needs no refresh.
    const [c, d] = await Promise.all([burst(first, 5), burst(second, 5)]);
    expect([...c, ...d].every((status) => status === 200)).toBe(true);
    expect(refreshes).toHaveLength(1);
    for (const tab of [first, second]) {
      await expect(tab.getByTestId('main-wrapper')).toBeVisible();
      await expect(tab.locator('[data-route="entry"]')).toHaveCount(0);
    }
    await second.close();
  });
});
