// Push notifications and crash reports, end to end. The course server sends real Web Push requests
// (VAPID-signed, aes128gcm) to a push service of our own on 127.0.0.1, which decrypts them; the
// decrypted message is handed to the app's worker through the DevTools protocol
// (ServiceWorker.deliverPushMessage), as a phone's push service would deliver it. Chromium here
// reaches no real push service, so the page is given the subscription of ours through the push
// layer's seam of e2e builds. Crash reports go from the page to the server and onto the admin page.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import {
  answerQuestion,
  currentPage,
  fillLogin,
  openDrawer,
  openTrial,
  questionRunner,
  READY_FOR_13,
  signInLearnerIn,
  snapper,
  startTrialExam,
  WATCHED,
  type Lang,
} from '../support/flows.js';
import { waitForWorker } from '../support/offline.js';
import { startPushService, type PushService } from '../support/push-service.js';
import type { RunningServer } from '../support/server.js';

const snap = snapper({ prefix: 'push-', settle: 'finite animations' });

let service: PushService;
test.beforeEach(async ({ server }) => {
  service = await startPushService();
  const answer = await fetch(`${server.apiUrl}/push/key`);
  service.expectKey(((await answer.json()) as { public_key: string }).public_key);
});
test.afterEach(async () => {
  await service.close();
});

/** The push layer of this e2e build takes a subscription of our push service. */
async function giveSubscription(page: Page) {
  await waitForWorker(page);
  await page.waitForFunction(() => '__naviqPush' in window);
  const subscription = service.subscribe();
  await page.evaluate((given) => {
    (window as unknown as { __naviqPush: { provide(s: unknown): void } }).__naviqPush.provide(
      given,
    );
  }, subscription);
  return subscription;
}

interface PushState {
  subscriptions: { endpoint: string; language: string }[];
  queued: number;
}

function pushState(server: RunningServer, email: string): Promise<PushState> {
  return fetch(`${server.url}/__test/push?email=${encodeURIComponent(email)}`).then(
    (answer) => answer.json() as Promise<PushState>,
  );
}

/** Hands `message` to the page's worker as its push service would. */
async function deliverPush(context: BrowserContext, page: Page, origin: string, message: unknown) {
  // A message for a registration whose worker is still installing is dropped: wait for an
  // active one first (a loaded machine can take a while).
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

interface Shown {
  title: string;
  body: string;
  lang: string;
  dir: string;
  icon: string;
  badge: string;
  tag: string;
  data: unknown;
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      lang: n.lang,
      dir: n.dir,
      icon: n.icon,
      badge: (n as Notification & { badge: string }).badge,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
}

const LESSON_TEXTS = {
  title: 'درس جديد: هل المكان آمن؟',
  short: 'شاهد الدرس الأول الآن',
  body: '<p>شاهد الدرس الأول الآن</p>',
  title_en: 'New lesson: is the place safe?',
  short_en: 'Watch the first lesson now',
  body_en: '<p>Watch the first lesson now</p>',
  lesson_id: 101,
};

for (const lang of ['ar', 'en'] as Lang[]) {
  test(`${lang}: switched on in Settings, a new notification shows on the phone in its language and a tap opens its lesson`, async ({
    page,
    context,
    openApp,
    server,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    const learner = await signInLearnerIn(page, openApp, server, {
      lang,
      entries: [...WATCHED, { type: 'category_video', model_id: 11 }],
    });
    const subscription = await giveSubscription(page);

    await openDrawer(page);
    await page.getByTestId('drawer-setting').click();
    const toggle = currentPage(page).getByTestId('push-switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await checkScreen(page, 'settings with notifications on');
    await snap(page, 'settings-on');
    expect((await pushState(server, learner.email)).subscriptions).toEqual([
      { endpoint: subscription.endpoint, language: lang },
    ]);

    // Made by the server (as an administrator's message would be): the push leaves on its own.
    await server.control('notifications', { email: learner.email, ...LESSON_TEXTS });
    const [push] = await service.waitFor(1);
    const message = push?.message as Record<string, unknown>;
    expect(message).toMatchObject({
      title: lang === 'ar' ? LESSON_TEXTS.title : LESSON_TEXTS.title_en,
      body: lang === 'ar' ? LESSON_TEXTS.short : LESSON_TEXTS.short_en,
      lang,
      dir: lang === 'ar' ? 'rtl' : 'ltr',
      url: '/group/11/lesson/101',
    });

    await deliverPush(context, page, server.url, message);
    // On a loaded machine the browser now and then drops a message handed in through DevTools
    // (one run in several): once, after a few seconds without a notification, it is handed in
    // again. The notification's tag is the row's id, so a second delivery still shows one.
    const shownSoon = await expect
      .poll(async () => (await shownNotifications(page)).length, { timeout: 5_000 })
      .toBe(1)
      .then(
        () => true,
        () => false,
      );
    if (!shownSoon) await deliverPush(context, page, server.url, message);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    const [shown] = await shownNotifications(page);
    expect(shown).toMatchObject({
      title: message.title,
      body: message.body,
      lang,
      dir: lang === 'ar' ? 'rtl' : 'ltr',
      icon: `${server.url}/icons/icon-192.png`,
      badge: `${server.url}/icons/badge-96.png`,
      data: { url: '/group/11/lesson/101' },
    });

    // The tap: the worker's own click handler, given the shown notification.
    const worker = context.serviceWorkers().find((w) => w.url().startsWith(server.url));
    expect(worker).toBeDefined();
    await worker?.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      if (!notification) throw new Error('no notification to tap');
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    await expect(page).toHaveURL(`${server.url}/group/11/lesson/101`);
    // The app starts again at that address, through the splash's "start" as on any start.
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('lesson-video-screen')).toBeVisible();
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);
  });
}

test('off in Settings ends the subscription here and on the server', async ({
  page,
  context,
  openApp,
  server,
}) => {
  await context.grantPermissions(['notifications'], { origin: server.url });
  const learner = await signInLearnerIn(page, openApp, server, { lang: 'en' });
  await giveSubscription(page);
  await openDrawer(page);
  await page.getByTestId('drawer-setting').click();
  const toggle = currentPage(page).getByTestId('push-switch');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(async () => (await pushState(server, learner.email)).subscriptions)
    .toHaveLength(1);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await pushState(server, learner.email)).subscriptions).toEqual([]);
  await server.control('notifications', { email: learner.email, title: 'x', body: 'x' });
  expect(service.received).toEqual([]);
});

for (const lang of ['ar', 'en'] as Lang[]) {
  test(`${lang}: the question comes after the first finished group, never at the start`, async ({
    page,
    context,
    openApp,
    server,
  }) => {
    const learner = await signInLearnerIn(page, openApp, server, { lang, entries: READY_FOR_13 });
    await giveSubscription(page);
    // Signed in and at home: nothing is asked.
    await expect(page.getByTestId('push-ask')).toHaveCount(0);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');

    await openTrial(page, 13);
    await startTrialExam(page);
    await answerQuestion(page, 1, 5008);
    await questionRunner(page).locator('[data-option-id="5010"]').click();
    await questionRunner(page).getByTestId('next-control').click();
    const result = page.getByTestId('new-lessons-result');
    await expect(result.getByRole('main')).toHaveAttribute('data-percent', '100');
    await result.getByTestId('next-control').click();

    const ask = page.getByTestId('push-ask');
    await expect(ask).toBeVisible();
    await checkScreen(page, 'notifications question');
    await snap(page, 'ask');
    // The learner says yes; the browser's own prompt answers as the learner would.
    await context.grantPermissions(['notifications'], { origin: server.url });
    await ask.getByTestId('push-ask-allow').click();
    await expect(ask).toHaveCount(0);
    await expect
      .poll(async () => (await pushState(server, learner.email)).subscriptions)
      .toEqual([expect.objectContaining({ language: lang })]);

    // Asked once: a reload and another finished group ask no more.
    await page.reload();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
    await expect(page.getByTestId('push-ask')).toHaveCount(0);
  });
}

async function adminToken(server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.apiUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      identity: 'admin@naviq.test',
      password: 'naviq-demo-2024',
      platform: 'android',
      player_id: '',
    }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

interface CrashGroup {
  message: string;
  stack: string | null;
  count: number;
  fatal: boolean;
}

async function crashReports(server: RunningServer): Promise<CrashGroup[]> {
  const answer = await fetch(`${server.apiUrl}/admin/crash-reports`, {
    headers: { authorization: `Bearer ${await adminToken(server)}` },
  });
  return ((await answer.json()) as { data: CrashGroup[] }).data;
}

test('a crash on the phone reaches the server redacted, also from offline, and the admin page lists it', async ({
  page,
  context,
  openApp,
  server,
  pageErrors,
}) => {
  const learner = await signInLearnerIn(page, openApp, server, { lang: 'ar' });
  await page.waitForFunction(() => '__naviqCrashes' in window);
  const throwOnScreen = (marker: string) =>
    page.evaluate(
      ([text, email]) => {
        setTimeout(() => {
          throw new Error(
            `${text} for ${email} with Bearer abc.def-ghi {"password":"hunter2","code":"4821"}`,
          );
        });
      },
      [marker, learner.email],
    );

  await context.setOffline(true);
  await throwOnScreen('Offline crash');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('naviq:crash_outbox') ?? ''))
    .toContain('Offline crash');
  expect((await crashReports(server)).map((group) => group.message)).toEqual([]);
  await context.setOffline(false);
  await expect.poll(async () => (await crashReports(server)).length).toBe(1);

  await throwOnScreen('Online crash');
  await expect.poll(async () => (await crashReports(server)).length).toBe(2);
  const reports = await crashReports(server);
  const text = JSON.stringify(reports);
  for (const secret of [learner.email, 'abc.def-ghi', 'hunter2', '4821', learner.password]) {
    expect(text).not.toContain(secret);
  }
  expect(reports.map((group) => [group.count, group.fatal])).toEqual([
    [1, true],
    [1, true],
  ]);
  // The page saw the errors thrown on purpose; nothing else.
  expect(pageErrors.every((line) => /(Offline|Online) crash/.test(line))).toBe(true);
  pageErrors.length = 0;

  for (const lang of ['ar', 'en'] as Lang[]) {
    const phone = await context.browser()?.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: lang,
      baseURL: server.url,
    });
    if (!phone) throw new Error('no browser');
    const admin = await phone.newPage();
    if (lang === 'en') {
      await admin.addInitScript(() => {
        localStorage.setItem('naviq:locale', 'en');
      });
    }
    await admin.goto('/');
    await admin.getByTestId('splash-start').click();
    await admin.getByTestId('onboarding-skip').click();
    await fillLogin(admin, 'admin@naviq.test', 'naviq-demo-2024');
    await expect(admin.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
    await openDrawer(admin);
    await admin.getByTestId('drawer-admin').click();
    const list = currentPage(admin).getByTestId('crash-reports');
    await expect(list.getByTestId('crash-report')).toHaveCount(2);
    await expect(list).toContainText('Online crash');
    await checkScreen(admin, `admin crash list (${lang})`);
    // The list is the administrator page's last section: the picture shows it, not the top.
    await list.scrollIntoViewIfNeeded();
    await snapper({ prefix: 'push-', lang })(admin, 'admin-crashes');
    await phone.close();
  }
});
