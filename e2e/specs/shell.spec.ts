// The page frame of a signed-in learner: the app bar, the drawer with its entries, links and
// header, and logout, in Arabic (right to left) and in English.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import type { RunningServer } from '../support/server.js';
import {
  currentPage,
  openDrawer,
  preferEnglish,
  rootRoutes,
  signInNewLearner,
  snapper,
  translationTable,
  type Lang,
  type Learner,
  type OpenApp,
} from '../support/flows.js';

// Pictures are taken at rest: no animation running, no pager between two pages.
const snap = snapper({ settle: 'animations and pagers' });

/** Layla, a new learner, signed in and on the page frame. */
async function signInAsLayla(
  page: Page,
  server: RunningServer,
  openApp: OpenApp,
  language: Lang = 'ar',
): Promise<Learner> {
  // The page's language preference is set before the sign-in helper opens the app, and the account
  // gets the same language through its `language` field below. For 'ar' the page needs no
  // preparation, because a fresh start is already Arabic.
  if (language === 'en') await preferEnglish(page);
  return signInNewLearner(page, openApp, server, { fields: { first_name: 'Layla', language } });
}

test.describe('the page frame', () => {
  test('the drawer shows the learner, answers its disabled entries with "disabled_text" and stays on the frame', async ({
    page,
    openApp,
    server,
  }) => {
    // The account is kept for its email address, which is not among the fields set here and so can
    // only be compared with the drawer's text through the returned learner.
    const account = await signInAsLayla(page, server, openApp);
    const ar = await translationTable(server, 'ar');
    const bar = currentPage(page).getByTestId('app-bar');
    await expect(bar).toHaveAttribute('data-light', 'true');
    await checkScreen(page, 'page frame');
    await snap(page, 'main');

    await openDrawer(page);
    await expect(page.getByTestId('drawer-user-name')).toHaveText('Layla');
    await expect(page.getByTestId('drawer-user-email')).toHaveText(account.email);
    // Only the page it was opened on stands out: the home page here.
    await expect(page.getByTestId('drawer-home')).toHaveAttribute('aria-current', 'page');
    // The pattern /./ matches a value of at least one character, so the negated check passes when
    // `aria-current` is absent or empty and fails on any real value, not just on "page".
    for (const entry of ['drawer-certificate', 'drawer-notification', 'drawer-setting']) {
      await expect(page.getByTestId(entry)).not.toHaveAttribute('aria-current', /./);
    }
    await checkScreen(page, 'drawer');
    await snap(page, 'drawer');

    // Billing stays a notice; certificates is a page of its own (theme.spec.ts).
    for (const entry of ['drawer-payment']) {
      // Each pass starts with the drawer open and must leave it open: the tap closes it, the
      // notice and the route list are checked, and the drawer is opened again. The "home" tap
      // after the loop relies on that last step too.
      await page.getByTestId(entry).click();
      await expect(page.getByTestId('drawer')).toHaveCount(0);
      await expect(page.getByTestId('message-bar')).toHaveText(ar.get('disabled_text')!);
      await expect.poll(() => rootRoutes(page)).toEqual(['main']);
      await openDrawer(page);
    }

    // From the frame, "home" only closes the drawer.
    await page.getByTestId('drawer-home').click();
    // Home has two behaviours, and this is the one for a learner already on the frame: the drawer
    // goes away and the route list stays at 'main' alone. The next test covers the other one,
    // where a page lies on top of the frame.
    await expect(page.getByTestId('drawer')).toHaveCount(0);
    await expect.poll(() => rootRoutes(page)).toEqual(['main']);

    // The back key closes an open drawer before anything else.
    await openDrawer(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer')).toHaveCount(0);
    await expect.poll(() => rootRoutes(page)).toEqual(['main']);
  });

  test('settings and notifications open from the drawer without stacking on each other', async ({
    page,
    openApp,
    server,
  }) => {
    await signInAsLayla(page, server, openApp);
    await openDrawer(page);
    await page.getByTestId('drawer-setting').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'settings');
    // `rootRoutes` gives the list as it is at one moment, so `expect.poll` repeats the read until
    // the navigation has settled. The order counts: the frame comes first and the page opened over
    // it second.
    await expect.poll(() => rootRoutes(page)).toEqual(['main', 'settings']);
    await checkScreen(page, 'settings from the drawer');

    await openDrawer(page);
    await expect(page.getByTestId('drawer-setting')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('drawer-home')).not.toHaveAttribute('aria-current', /./);
    await page.getByTestId('drawer-notification').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'notifications');
    // Notifications takes the place of settings. Had it been put on top, the list would read main,
    // settings, notifications, and the single step back that "home" makes below would end on
    // settings instead of the frame.
    await expect.poll(() => rootRoutes(page)).toEqual(['main', 'notifications']);

    // "home" from another page goes back one page, to the frame.
    await openDrawer(page);
    await page.getByTestId('drawer-home').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'main');
    await expect.poll(() => rootRoutes(page)).toEqual(['main']);
  });

  test('the app bar’s back arrow sits on the right in Arabic, and the information pages open full screen', async ({
    page,
    openApp,
    server,
  }) => {
    await signInAsLayla(page, server, openApp);
    await openDrawer(page);
    await page.getByTestId('drawer-link-drawer_about_us').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'html');
    const back = currentPage(page).getByTestId('app-bar-back');
    // `boundingBox` measures once and does not retry as `expect` does, so the route is awaited
    // first. It gives null for an element that is not visible, and the `!` below then makes the
    // test fail with a type error.
    const box = await back.boundingBox();
    // `x` is the left edge of the button, so a value above 195 puts the whole button to the right
    // of that line, not merely a part of it.
    expect(box!.x).toBeGreaterThan(390 / 2);
    await checkScreen(page, 'about us');
    await snap(page, 'about-us');
    await back.click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'main');
  });

  test('logout from the drawer asks first and then returns to the entry screen alone', async ({
    page,
    openApp,
    server,
  }) => {
    await signInAsLayla(page, server, openApp);
    await openDrawer(page);
    await page.getByTestId('drawer-link-logout').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await checkScreen(page, 'logout question');
    await snap(page, 'logout-confirm');
    // The first round answers the question with cancel and must leave the frame as the only route.
    // Cancelling does not bring the drawer back, so the second round opens it again before it
    // confirms.
    await page.getByTestId('confirm-cancel').click();
    await expect.poll(() => rootRoutes(page)).toEqual(['main']);

    await openDrawer(page);
    await page.getByTestId('drawer-link-logout').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('entry-screen')).toBeVisible();
    // Logout replaces the whole route list rather than putting the entry screen over the frame.
    // With 'main' still underneath, a step back would show the signed-in page again.
    await expect.poll(() => rootRoutes(page)).toEqual(['entry']);
    // The session is gone: a fresh start goes to onboarding, not to the frame.
    await page.reload();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('onboarding')).toBeVisible();
  });

  test('in English the frame reads left to right with the back arrow on the left', async ({
    page,
    openApp,
    server,
  }) => {
    await signInAsLayla(page, server, openApp, 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await checkScreen(page, 'page frame (en)');
    await snap(page, 'main');
    await openDrawer(page);
    const drawer = await page.getByTestId('drawer').boundingBox();
    // With left-to-right text the drawer lies against the left edge: its own left edge has to be
    // less than 10 pixels from the side of the viewport.
    expect(drawer!.x).toBeLessThan(10);
    await checkScreen(page, 'drawer (en)');
    await snap(page, 'drawer');
    await page.getByTestId('drawer-link-drawer_terms').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'html');
    const back = await currentPage(page).getByTestId('app-bar-back').boundingBox();
    // This mirrors the Arabic test: the same 195 line is used, but the left edge of the button
    // must now lie before it.
    expect(back!.x).toBeLessThan(390 / 2);
    await snap(page, 'terms');
  });
});
