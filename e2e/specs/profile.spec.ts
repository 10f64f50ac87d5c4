// The profile page on a phone: every account change with one-time codes on and off, seen at once
// on the page and in the drawer; the photo upload and removal; the special-needs switch; sign out.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import type { RunningServer } from '../support/server.js';
import {
  lastCode,
  openDrawer,
  preferEnglish,
  signInNewLearner,
  snapper,
  texts,
  type Lang,
  type Learner,
  type OpenApp,
  type ProgressEntry,
} from '../support/flows.js';

const snap = snapper({ prefix: 'profile-' });

/** A fresh learner, signed in, on the profile page (opened from the drawer). */
async function openProfile(
  page: Page,
  openApp: OpenApp,
  server: RunningServer,
  options: { disability?: boolean; language?: Lang; entries?: ProgressEntry[] } = {},
): Promise<Learner> {
  // The language preference is set before the sign-in, so the app already starts in English. The
  // learner's stored language is set to match in the fields below.
  if (options.language === 'en') await preferEnglish(page);
  const learner = await signInNewLearner(page, openApp, server, {
    fields: {
      first_name: 'Sara',
      last_name: 'Haddad',
      disability: options.disability ?? false,
      language: options.language ?? 'ar',
    },
    entries: options.entries,
  });
  await openDrawer(page);
  await page.getByTestId('drawer-account-settings').click();
  await expect(page.getByTestId('user-profile')).toBeVisible();
  return learner;
}

/** The Saudi national form the phone field shows for a stored "+9665…" number. */
function nationalForm(phone: string): string {
  // For "+966551234567", slice(4) drops "+966" and leaves "551234567"; the leading zero makes it
  // "0551234567". The groups of 3, 3 and 4 digits then give "055 123 4567". Numbers from another
  // country would come out wrong.
  const digits = `0${phone.slice(4)}`;
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

const formDialog = (page: Page) => page.getByTestId('form-dialog');
// Pages below the top stay mounted: look inside the profile page only.
const profilePage = (page: Page) => page.getByTestId('user-profile');

/**
 * Values go to the inputs by position, replacing what was there. Inputs beyond the list keep their
 * content, so a single value fills the first password field and leaves the second as it is.
 */
async function fillForm(page: Page, values: string[]): Promise<void> {
  const inputs = formDialog(page).locator('input');
  for (const [index, value] of values.entries()) await inputs.nth(index).fill(value);
}

/**
 * The code is typed on the keyboard after one click, not filled in. The digits go wherever the
 * focus is, so the page's own handling of the input is exercised too.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await expect(page.getByTestId('otp-screen')).toBeVisible();
  await page.getByTestId('otp-screen').locator('input').first().click();
  await page.keyboard.type(code);
  await page.getByTestId('otp-confirm').click();
}

/** The drawer's header shows the learner's first name and e-mail. */
async function expectDrawer(page: Page, firstName: string, email: string): Promise<void> {
  // The menu button is looked up inside the profile page, because pages mounted underneath may
  // have one of their own and the match would be ambiguous.
  await profilePage(page).getByTestId('app-bar-menu').click();
  await expect(page.getByTestId('drawer-user-name')).toHaveText(firstName);
  await expect(page.getByTestId('drawer-user-email')).toHaveText(email);
  await page.keyboard.press('Escape');
  // Waiting for the drawer to be gone keeps it from covering whatever the caller clicks next.
  await expect(page.getByTestId('drawer')).toHaveCount(0);
}

/** Whether the server takes the password (a login through the API). */
async function canLogIn(server: RunningServer, identity: string, password: string) {
  // The login comes from the test process and leaves the page's own session alone. Any status
  // outside 200 to 299 counts as a refusal, whatever its reason.
  const answer = await fetch(`${server.apiUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ identity, password, platform: 'android', player_id: '' }),
  });
  return answer.ok;
}

function onlyProfileOnTop(page: Page) {
  // Routes stack up as direct children of the root navigator, so the last one is on top. After a
  // change with a code this proves that the code page has closed and no form is left above the
  // profile.
  return expect(page.locator('[data-navigator="root"] > [data-route]').last()).toHaveAttribute(
    'data-route',
    'profile',
  );
}

test.describe('the profile', () => {
  test('changes name, e-mail, phone and password with codes on, shown at once on the page and in the drawer', async ({
    page,
    openApp,
    server,
  }) => {
    const learner = await openProfile(page, openApp, server);
    const t = await texts(server);
    await checkScreen(page, 'profile');
    await snap(page, 'page');

    // Name: one request.
    await page.getByTestId('profile-name').click();
    await expect(formDialog(page)).toContainText(t.change_name ?? '');
    await checkScreen(page, 'profile name dialog');
    await snap(page, 'name-dialog');
    // Both names replace the stored Sara and Haddad. The page shows the two joined, while the
    // drawer shows just the first.
    await fillForm(page, ['Maya', 'Saleh']);
    await formDialog(page).getByRole('button', { name: t.save }).click();
    await expect(formDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('profile-name-value')).toHaveText('Maya Saleh');
    await expectDrawer(page, 'Maya', learner.email);

    // E-mail: the code goes to the new address.
    const email = `new-${learner.email}`;
    await page.getByTestId('profile-email').click();
    await expect(formDialog(page).locator('h2')).toHaveText(t.change_email ?? '');
    await fillForm(page, [email]);
    await formDialog(page).getByRole('button', { name: t.save }).click();
    await expect(page.getByTestId('otp-identity')).toHaveText(email);
    // The code is looked up by address and purpose together. This test asks for several codes at
    // the same address, so the purpose is what tells them apart.
    await typeCode(page, await lastCode(server, email, 'changeEmail'));
    await expect(page.getByTestId('profile-email-value')).toHaveText(email);
    await expect(page.getByTestId('message-bar')).toHaveText(t.email_changed ?? '');
    await onlyProfileOnTop(page);
    await expectDrawer(page, 'Maya', email);

    // Phone: the code goes to the current address; the form waits under the code page. The
    // field opens on the stored number, in its country; the new one is sent as sign-up stored it.
    await page.getByTestId('profile-phone').click();
    await expect(formDialog(page).locator('h2')).toHaveText(t.change_phone ?? '');
    await expect(formDialog(page).locator('input[name="phone"]')).toHaveValue(
      nationalForm(learner.phone),
    );
    await checkScreen(page, 'profile phone dialog');
    await snap(page, 'phone-dialog');
    // The number is typed in national form, and the stored value replaces its leading zero with
    // +966: 0551234567 becomes +966551234567.
    await fillForm(page, ['0551234567']);
    await formDialog(page).getByRole('button', { name: t.save }).click();
    // The current address is by now the one set in the e-mail step. The phone and password steps
    // depend on that change, so the order of these blocks can't be altered freely.
    await expect(page.getByTestId('otp-identity')).toHaveText(email);
    await typeCode(page, await lastCode(server, email, 'changePhone'));
    await expect(page.getByTestId('profile-phone-value')).toHaveText('+966551234567');
    await expect(page.getByTestId('message-bar')).toHaveText(t.phone_changed ?? '');
    await onlyProfileOnTop(page);

    // Password: masked with a show/hide control, twice; nothing on the page changes, but the
    // server takes the new one.
    await page.getByTestId('profile-password').click();
    const passwords = formDialog(page).locator('input');
    await expect(passwords).toHaveCount(2);
    await expect(passwords.nth(0)).toHaveAttribute('type', 'password');
    await expect(passwords.nth(1)).toHaveAttribute('type', 'password');
    // The two entries differ only in the case of their last letter, so a comparison that ignored
    // case would wrongly let them through.
    await fillForm(page, ['a-brand-new-secret', 'a-brand-new-secreT']);
    await formDialog(page).getByRole('button', { name: t.save }).click();
    await expect(formDialog(page)).toContainText(t.unmatched_passwords ?? 'unmatched_passwords');
    await formDialog(page).getByRole('button', { name: t.show_password }).first().click();
    // The first field turning to plain text shows that the control works while the dialog still
    // displays its error.
    await expect(passwords.nth(0)).toHaveAttribute('type', 'text');
    await checkScreen(page, 'profile password dialog');
    await snap(page, 'password-dialog');
    await fillForm(page, ['a-brand-new-secret', 'a-brand-new-secret']);
    await formDialog(page).getByRole('button', { name: t.save }).click();
    await expect(page.getByTestId('otp-identity')).toHaveText(email);
    await typeCode(page, await lastCode(server, email, 'changePassword'));
    await onlyProfileOnTop(page);
    // Both logins are needed: the first shows that the new password was stored, the second that
    // the old one stopped working. They use the changed e-mail, since the account now goes by that
    // address.
    expect(await canLogIn(server, email, 'a-brand-new-secret')).toBe(true);
    expect(await canLogIn(server, email, learner.password)).toBe(false);
  });

  test('with codes switched off, e-mail, phone and password change without the code page', async ({
    page,
    openApp,
    server,
  }) => {
    // The setting is changed before the app is opened, so the app starts with codes already off.
    await server.control('settings', { otp_enabled: false });
    const learner = await openProfile(page, openApp, server, { language: 'en' });
    const t = await texts(server, 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await checkScreen(page, 'profile in English');
    await snap(page, 'page');

    const email = `off-${learner.email}`;
    await page.getByTestId('profile-email').click();
    await expect(formDialog(page).locator('h2')).toHaveText(t.change_email ?? '');
    await fillForm(page, [email]);
    await formDialog(page).getByRole('button', { name: t.save }).click();
    await expect(page.getByTestId('profile-email-value')).toHaveText(email);

    // Pasted in international form, with blanks and dashes.
    await page.getByTestId('profile-phone').click();
    // The blanks and dashes fall away and the country code turns into a zero: "+966 55-987-6543"
    // is shown as "055 987 6543" and stored as "+966559876543".
    await fillForm(page, ['+966 55-987-6543']);
    await expect(formDialog(page).locator('input[name="phone"]')).toHaveValue('055 987 6543');
    await checkScreen(page, 'profile phone dialog in English');
    await snap(page, 'phone-dialog');
    await formDialog(page).getByRole('button', { name: t.save }).click();
    await expect(page.getByTestId('profile-phone-value')).toHaveText('+966559876543');

    await page.getByTestId('profile-password').click();
    await fillForm(page, ['codes-are-off-now', 'codes-are-off-now']);
    await checkScreen(page, 'profile password dialog in English');
    await snap(page, 'password-dialog');
    await formDialog(page).getByRole('button', { name: t.save }).click();
    // The dialog has to be gone before the absence of the code page says anything; while the save
    // is still running, neither outcome would be visible.
    await expect(formDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('otp-screen')).toHaveCount(0);
    await onlyProfileOnTop(page);
    await expectDrawer(page, 'Sara', email);
    // A changed password leaves no trace on the page to wait for, so the login itself is repeated
    // until the server accepts it.
    await expect.poll(() => canLogIn(server, email, 'codes-are-off-now')).toBe(true);
  });

  test('refuses bad input in the dialogs before sending, and sends nothing for unchanged values', async ({
    page,
    openApp,
    server,
  }) => {
    await openProfile(page, openApp, server);
    const t = await texts(server);
    // One list gathers the matching requests from both loops and is examined once at the end. The
    // pattern covers addresses under /users/ that begin with change as well as those with send in
    // front, so asking for a code counts as sending too.
    const changes: string[] = [];
    page.on('request', (request) => {
      if (/\/users\/(send)?[cC]hange/.test(request.url())) changes.push(request.url());
    });
    // The phone number has nine digits where the national form has ten. The password is nine
    // characters long but only seven without the blanks around it, so the message about eight
    // shows that those blanks don't count towards the length.
    const cases: [string, string, string][] = [
      ['profile-phone', '055123456', 'phone_incorrect'],
      ['profile-password', ' 1234567 ', 'check_8_digits'],
      ['profile-email', 'not-an-address', 'invalid_email_address'],
    ];
    for (const [row, value, error] of cases) {
      await page.getByTestId(row).click();
      await fillForm(page, [value]);
      await formDialog(page).getByRole('button', { name: t.save }).click();
      await expect(formDialog(page)).toContainText(t[error] ?? error);
      // Cancelling closes the dialog, which would otherwise stand in the way of the next row.
      await formDialog(page).getByRole('button', { name: t.cancel }).click();
    }
    // The stored phone number among them: it used to be refused unchanged.
    for (const row of ['profile-name', 'profile-email', 'profile-phone']) {
      await page.getByTestId(row).click();
      // Saving without typing sends the stored values through the same validation. The dialog must
      // close as if all were well, with no request behind it.
      await formDialog(page).getByRole('button', { name: t.save }).click();
      await expect(formDialog(page)).toHaveCount(0);
    }
    expect(changes).toEqual([]);
  });

  test('uploads a picked picture, refuses a file that is not one, and removes the photo', async ({
    page,
    openApp,
    server,
  }) => {
    await openProfile(page, openApp, server);
    const t = await texts(server);
    const photo = page.getByTestId('profile-photo');
    await expect(photo).toHaveAttribute('data-photo', 'blank');

    await photo.click();
    await expect(page.getByTestId('photo-menu')).toBeVisible();
    // A blank photo offers nothing to delete. The same expectation returns at the end, where it
    // shows that the removal brought back this first state.
    await expect(page.getByRole('button', { name: t.delete_image })).toHaveCount(0);
    await checkScreen(page, 'photo menu');
    await snap(page, 'photo-menu');

    // Not a picture: the server's own text, the menu closed, the photo unchanged.
    let chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click and awaited after it. Awaiting it
    // first would block the test, and starting it after the click could miss the event.
    await page.getByRole('button', { name: t.change_image }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    // The file's name and type both claim PNG while its bytes are plain text, so a refusal has to
    // come from looking at the content.
    await expect(page.getByTestId('error-sheet')).toContainText(t.avatar_not_image ?? '');
    await expect(page.getByTestId('photo-menu')).toHaveCount(0);
    await expect(photo).toHaveAttribute('data-photo', 'blank');
    // The message is dismissed first, because the photo beneath it is clicked again right after.
    await page.getByTestId('error-sheet').getByRole('button').first().click();

    // A small PNG.
    await photo.click();
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.change_image }).click();
    // PNG is declared at the end of the file, which works because test bodies run after the whole
    // module has been loaded. Code placed directly in the describe block could not use it yet.
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('photo-menu')).toHaveCount(0);
    // The stored name is 32 hexadecimal digits and not "face.png", so the name picked on the
    // device doesn't reach the address.
    await expect(photo).toHaveAttribute('data-photo', /\/uploads\/[0-9a-f]{32}\.png$/);
    // A width of 4 is that of the uploaded 4×4 picture. An image that failed to load reports 0, so
    // this shows more than the address alone: the file can be fetched and decoded.
    await expect
      .poll(() => photo.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(4);
    await profilePage(page).getByTestId('app-bar-menu').click();
    await expect(page.getByTestId('drawer').locator('img').first()).toHaveAttribute(
      'src',
      /\/uploads\//,
    );
    await page.keyboard.press('Escape');

    // Removal, after a yes.
    await photo.click();
    await page.getByRole('button', { name: t.delete_image }).click();
    await page.getByTestId('confirm-ok').click();
    await expect(photo).toHaveAttribute('data-photo', 'blank');
    await photo.click();
    await expect(page.getByRole('button', { name: t.delete_image })).toHaveCount(0);
  });

  test('a picture too large for the server ends in its message with nothing changed', async ({
    page,
    openApp,
    server,
  }) => {
    await openProfile(page, openApp, server);
    const t = await texts(server);
    await page.getByTestId('profile-photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.change_image }).click();
    // A valid picture followed by 2 MiB of zeros, 2,097,152 bytes, exceeds that size by the length
    // of the PNG. It still begins as a real image, so the expected message is about size and not
    // about the format.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
    await expect(page.getByTestId('error-sheet')).toBeVisible();
    await expect(page.getByTestId('error-sheet')).toContainText(t.avatar_too_large ?? '');
    await expect(page.getByTestId('photo-menu')).toHaveCount(0);
    await expect(page.getByTestId('profile-photo')).toHaveAttribute('data-photo', 'blank');
  });

  test('the special-needs switch keeps its place when the server refuses, and moves when it saves', async ({
    page,
    openApp,
    server,
  }) => {
    await openProfile(page, openApp, server);
    const toggle = page.getByTestId('profile-disability-switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The fault applies to one request. The first click meets the error 500 and the second reaches
    // the working server, so the same switch shows both outcomes.
    await server.control('faults', { path: 'users/setDisability', status: 500, times: 1 });
    await toggle.click();
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  test('after the special-needs switch, the next lesson plays its sign-language clip, muted', async ({
    page,
    openApp,
    server,
  }) => {
    // These entries have the introductions already watched, so that lesson 101 is open and can be
    // started straight from the home screen.
    await openProfile(page, openApp, server, {
      entries: [
        { type: 'home_video' },
        { type: 'naviq_app' },
        { type: 'category_video', model_id: 11 },
      ],
    });
    await page.getByTestId('profile-disability-switch').click();
    // The switch moves once the server has saved, as the test before this one shows. Waiting for
    // it ensures that the lesson is opened with the new setting in force.
    await expect(page.getByTestId('profile-disability-switch')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await profilePage(page).getByTestId('app-bar-back').click();
    // The profile must have left the page before the group is clicked, as it would otherwise lie
    // on top of the home screen.
    await expect(page.getByTestId('user-profile')).toHaveCount(0);
    await page.locator('li[data-group-id="11"]').getByRole('button').click();
    await page.locator('[data-card-kind][data-lesson-id="101"]').click();
    const screen = page.getByTestId('lesson-video-screen');
    await expect(screen).toHaveAttribute('data-state', 'ready');
    await expect(screen.locator('[data-vistel-player] video')).toHaveAttribute(
      'src',
      /lesson-sign\.webm/,
    );
    await expect(screen.locator('[data-vistel-player]')).toHaveAttribute('data-volume', '0');
  });

  test('signs out only after a yes, to the entry screen', async ({ page, openApp, server }) => {
    await openProfile(page, openApp, server);
    await page.getByTestId('profile-logout').click();
    await checkScreen(page, 'sign-out question');
    // Declining comes first because it has to leave the learner on the profile; accepting ends the
    // session, and nothing could be tried on this page afterwards.
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('user-profile')).toBeVisible();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('entry-screen')).toBeVisible();
    // Exactly one route may remain under the root navigator. A profile or home page still mounted
    // below the entry screen would be a second one, reachable by going back after signing out.
    await expect(page.locator('[data-navigator="root"] > [data-route]')).toHaveCount(1);
  });
});

// A 4×4 yellow PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEUlEQVR4nGP4d5oBjhiI4wAA9tIckXYyUGIAAAAASUVORK5CYII=',
  'base64',
);
