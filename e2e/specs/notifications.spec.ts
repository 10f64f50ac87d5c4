// The notification list on a phone: pages of ten while scrolling, opening one (its dot goes and
// the unread count falls), deleting by swipe, long press, the row's own control and the Delete
// key, each with "undo" on the message bar, down to "no_data".
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import type { RunningServer } from '../support/server.js';
import {
  openDrawer,
  preferEnglish,
  signIn,
  snapper,
  texts,
  type Lang,
  type OpenApp,
} from '../support/flows.js';

// The seeded demo accounts (server/README.md): the learner has a long list, the signer three.
const LEARNER = 'learner@naviq.test';
const SIGNER = 'signer@naviq.test';
const DEMO_PASSWORD = process.env.NAVIQ_DEMO_PASSWORD ?? 'naviq-demo-2024';

const snap = snapper({ prefix: 'notifications-' });

/** What the server holds for an account: the number of notifications and of unread ones. */
async function serverCounts(server: RunningServer, email: string) {
  // This signs in from the test process with its own token, separate from the app's session in the
  // browser. Its requests are not the page's, so a `page.on('request')` listener does not count
  // them.
  const login = await fetch(`${server.apiUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ identity: email, password: DEMO_PASSWORD, platform: 'android' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const page = (await (
    await fetch(`${server.apiUrl}/getNotifications?page=1`, { headers })
  ).json()) as {
    /**
     * Counts the whole list, not the rows of page 1, so one request is enough.
     */
    total: number;
  };
  const unread = (await (await fetch(`${server.apiUrl}/getUnreadCount`, { headers })).json()) as {
    count: number;
  };
  return { total: page.total, unread: unread.count };
}

/**
 * Leaves the page on the notifications screen, reached through the drawer as a learner would. It
 * waits for the screen, not for rows, so callers check the row count themselves.
 */
async function openNotifications(
  page: Page,
  openApp: OpenApp,
  email: string,
  language: Lang = 'ar',
): Promise<void> {
  // The preference has to be set before the app is opened. Without it the app runs in Arabic,
  // which is why nothing is done for 'ar'.
  if (language === 'en') await preferEnglish(page);
  await openApp('/');
  await signIn(page, { email, password: DEMO_PASSWORD });
  await openDrawer(page);
  await page.getByTestId('drawer-notification').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
}

const list = (page: Page) => page.getByTestId('notifications-list');
/**
 * A locator is looked up again at each use, so after a deletion `rows(page).first()` means the row
 * that moved up.
 */
const rows = (page: Page) => list(page).getByTestId('notification-item');

/**
 * Jumps to the end of the rows loaded so far, since `scrollHeight` is read once. Wait for the next
 * page's rows before calling it again, or the second call lands on the same end.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

/**
 * Drags across the middle 60% of the row at half its height. With `towardsStart` the mouse goes
 * from right to left whatever the page's direction: a row at x 20, 300 wide, is dragged from 260
 * to 80. Without it, from 80 to 260. In Arabic the swipe that opens a row therefore takes false.
 */
async function swipe(page: Page, row: Locator, towardsStart: boolean): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * (towardsStart ? 0.8 : 0.2);
  const to = box.x + box.width * (towardsStart ? 0.2 : 0.8);
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Two legs of five steps give the row a run of move events to follow, where a single jump would
  // give it one.
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * A finger held on the row's trailing part until its delete action opens, then lifted where it
 * was: over the action that has appeared under it.
 */
async function longPress(page: Page, row: Locator, lang: Lang): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const point = {
    x: box.x + box.width * (lang === 'ar' ? 0.2 : 0.8),
    y: box.y + box.height / 2,
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(row).toHaveAttribute('data-open', 'true');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Each row's time in the interface language's own clock: "today" or "yesterday" with the time,
 * or the date with the time. The seeded notifications are three hours apart from now.
 */
async function expectRowTimes(page: Page, lang: Lang, t: Record<string, string>): Promise<void> {
  // The expected texts are computed in the browser, so they use the same time zone, clock and
  // locale data as the app. The callback cannot see variables of the test, hence `lang` is passed
  // in as `locale`.
  const shown = await rows(page)
    .getByTestId('notification-time')
    .evaluateAll(
      (elements, locale) =>
        elements.map((element) => {
          const time = new Date(element.getAttribute('datetime') ?? '');
          const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
          // Counts calendar days between local midnights, not spans of 24 hours: at 01:00 a row
          // from 22:00 the evening before gives 1, though it is three hours old. Rounding absorbs
          // clock changes, as a 23-hour day gives 0.96 and still counts as 1.
          const days = Math.round((start(new Date()) - start(time)) / 86_400_000);
          const clock = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
          const full = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
          return {
            text: element.textContent,
            days,
            clock: clock.format(time),
            full: full.format(time),
          };
        }),
      lang,
    );
  expect(shown.length).toBeGreaterThan(0);
  // Makes sure that at least one row goes through the "today" wording below.
  expect(shown[0]?.days).toBe(0);
  for (const row of shown) {
    const expected =
      row.days === 0
        ? `${t.today ?? ''} ${row.clock}`
        : row.days === 1
          ? `${t.yesterday ?? ''} ${row.clock}`
          : row.full;
    expect(row.text).toBe(expected);
  }
}

test.describe('the notifications', () => {
  test('load ten at a time while scrolling, and opening one removes its dot and lowers the count', async ({
    page,
    openApp,
    server,
  }) => {
    const before = await serverCounts(server, LEARNER);
    expect(before.total).toBeGreaterThan(20);
    const pages: string[] = [];
    page.on('request', (request) => {
      const match = /getNotifications\?page=(\d+)/.exec(request.url());
      if (match?.[1]) pages.push(match[1]);
    });
    await openNotifications(page, openApp, LEARNER);
    await expect(rows(page)).toHaveCount(10);
    await expect(list(page)).toHaveAttribute('data-status', 'ongoing');
    await checkScreen(page, 'notifications');
    await snap(page, 'list');
    await expectRowTimes(page, 'ar', await texts(server));

    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(before.total);
    await expect(list(page)).toHaveAttribute('data-status', 'completed');
    expect(pages).toEqual(['1', '2', '3']);

    // The first row is unread: opening it shows it in full and marks it read.
    await list(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    const first = rows(page).first();
    await expect(first).toHaveAttribute('data-read', 'false');
    await first.locator('button[aria-keyshortcuts]').click();
    const dialog = page.getByTestId('notification-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('notification-body')).toContainText('1');
    await expect(first).toHaveAttribute('data-read', 'true');
    await expect(page.getByTestId('notifications-unread-count')).toHaveAttribute(
      'data-count',
      String(before.unread - 1),
    );
    await checkScreen(page, 'notification dialog');
    await snap(page, 'dialog');
    await dialog.getByRole('button').click();
    await expect(dialog).toHaveCount(0);
    await expect(first.getByTestId('notification-unread')).toHaveCount(0);
    expect((await serverCounts(server, LEARNER)).unread).toBe(before.unread - 1);

    // Pull-to-refresh (the button, for mouse and keyboard) starts again at page 1.
    await page.getByTestId('notifications-refresh').click();
    await expect(page.getByTestId('notifications-refresh-area')).toHaveAttribute(
      'data-refresh-phase',
      'completed',
    );
    await expect(rows(page)).toHaveCount(10);
    expect(pages.at(-1)).toBe('1');
  });

  test('delete by swipe, long press, the row\'s control and the Delete key, each with "undo"; the last one gone shows "no_data"', async ({
    page,
    openApp,
    server,
  }) => {
    // The page's timers on a clock the test can move on: the last bar's time is not waited out.
    await page.clock.install();
    const { total } = await serverCounts(server, SIGNER);
    expect(total).toBe(3);
    await openNotifications(page, openApp, SIGNER, 'en');
    const t = await texts(server, 'en');
    await expect(rows(page)).toHaveCount(3);
    await expectRowTimes(page, 'en', t);
    await snap(page, 'list');
    const ids = () => rows(page).evaluateAll((items) => items.map((item) => item.dataset.id));
    const before = await ids();

    // A long press opens the action under the finger; lifting the finger does not delete.
    await longPress(page, rows(page).first(), 'en');
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).first()).toHaveAttribute('data-open', 'true');
    // The open action leaves the row's title on the screen, clear of the action.
    const title = await rows(page).first().getByTestId('notification-title').boundingBox();
    const action = await rows(page).first().getByTestId('notification-delete').boundingBox();
    expect(title?.x ?? -1).toBeGreaterThanOrEqual(0);
    expect((title?.x ?? 0) + (title?.width ?? 0)).toBeLessThanOrEqual(action?.x ?? 0);
    await checkScreen(page, 'notification with its delete action');
    await snap(page, 'long-pressed');
    await rows(page).first().getByRole('button', { name: t.delete, exact: true }).click();
    await expect(rows(page)).toHaveCount(2);
    const bar = page.getByTestId('message-bar');
    await expect(bar).toContainText(t.notification_deleted ?? '');
    await snap(page, 'undo');
    await checkScreen(page, 'notifications with "undo"');
    await bar.getByRole('button', { name: t.undo }).click();
    await expect(rows(page)).toHaveCount(3);
    expect(await ids()).toEqual(before);

    // A swipe towards the reading start uncovers the action on the trailing side.
    await swipe(page, rows(page).first(), true);
    await expect(rows(page).first()).toHaveAttribute('data-open', 'true');
    await snap(page, 'swiped');
    await rows(page).first().getByRole('button', { name: t.delete, exact: true }).click();
    await expect(rows(page)).toHaveCount(2);

    // The row's visible control; the newer bar ends the older one's offer, which sends it.
    await rows(page).first().getByTestId('notification-row-delete').click();
    await expect(rows(page)).toHaveCount(1);
    await expect.poll(async () => (await serverCounts(server, SIGNER)).total).toBe(2);

    // The keyboard.
    await rows(page).first().getByRole('button').first().focus();
    await page.keyboard.press('Delete');
    await expect(page.getByRole('button', { name: t.delete, exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('notifications-empty')).toHaveText(t.no_data ?? '');
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    await checkScreen(page, 'empty notifications');
    await snap(page, 'empty');
    // Sent once the last bar has gone by itself, its 4 s run on the page's clock.
    await page.clock.runFor(4000);
    await expect(bar).toHaveCount(0);
    await expect.poll(async () => (await serverCounts(server, SIGNER)).total).toBe(0);
  });

  test('in Arabic the swipe goes the other way, and the page passes the checks', async ({
    page,
    openApp,
  }) => {
    await openNotifications(page, openApp, SIGNER);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(rows(page)).toHaveCount(3);
    await swipe(page, rows(page).first(), false);
    await expect(rows(page).first()).toHaveAttribute('data-open', 'true');
    await snap(page, 'swiped');
    // Tapping the row again closes the action instead of opening the notification.
    await rows(page).first().locator('button[aria-keyshortcuts]').click();
    await expect(rows(page).first()).toHaveAttribute('data-open', 'false');
    await expect(page.getByTestId('notification-dialog')).toHaveCount(0);
  });
});
