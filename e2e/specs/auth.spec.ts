// The way in: splash, onboarding, sign-up with its one-time code, login, the access key and
// password recovery, on a phone in Arabic (right to left) and once in English.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen } from '../support/checks.js';
import {
  createLearner,
  fillLogin,
  lastCode,
  preferEnglish,
  rootRoutes,
  snapper,
  translationTable,
} from '../support/flows.js';

// Pictures are taken at rest: no animation running, no pager between two pages.
const snap = snapper({ settle: 'animations and pagers' });

/**
 * Throws on an unknown key, so a mistyped or removed translation fails with its name instead of as
 * a puzzling mismatch against `undefined`.
 */
function text(table: Map<string, string>, key: string): string {
  const value = table.get(key);
  if (value === undefined) throw new Error(`no translation for ${key}`);
  return value;
}

/** The message shown under a field: the element its input names in aria-describedby. */
async function errorUnder(input: Locator): Promise<string | null> {
  // Reads the page once and does not wait. Callers poll it when the message depends on the
  // server's answer, and call it directly when the form itself refuses the input. Null means that
  // the input names no element or that the named one is not in the page. The attribute is looked
  // up as a single id, so a list of ids would find nothing.
  return input.evaluate((element) => {
    const id = element.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });
}

/** Splash → onboarding → entry, by "skip" or by paging through with "next". */
async function reachEntry(page: Page, how: 'skip' | 'next' = 'skip'): Promise<void> {
  await page.getByTestId('splash-start').click();
  await expect(page.getByTestId('onboarding')).toBeVisible();
  if (how === 'skip') {
    await page.getByTestId('onboarding-skip').click();
  } else {
    // Starting from page 0, two taps lead to pages 1 and 2, and the third tap below leaves the
    // onboarding. Waiting for the number after each tap keeps the next one from landing while the
    // pager is still on the old page.
    for (const next of ['1', '2']) {
      await page.getByTestId('onboarding-next').click();
      await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', next);
    }
    await page.getByTestId('onboarding-next').click();
  }
  await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'login');
}

/**
 * The field is looked up inside its own form, so an input of the same name elsewhere cannot match.
 * The locator is resolved only when used, so it may be built before the form is shown.
 */
function signUpField(page: Page, name: string): Locator {
  return page.getByTestId('signup-form').locator(`input[name="${name}"]`);
}

function loginField(page: Page, name: string): Locator {
  return page.getByTestId('login-form').locator(`input[name="${name}"]`);
}

interface NewLearner {
  username: string;
  email: string;
  /** The national form typed into the phone field. */
  phone: string;
  password: string;
}

/**
 * Each call makes up a new random identity, so that tests creating learners on the same server are
 * unlikely to meet a taken name, address or number.
 */
function newLearner(): NewLearner {
  const tag = Math.random().toString(36).slice(2, 8);
  // A valid Saudi mobile number, so the phone field hands over its international form.
  const digits = `0${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  // A random 0.0012345 gives 12345, padded to `0012345`, then `00012345` with the leading zero,
  // and so the phone `0500012345`. The padding keeps the number at ten digits even for small
  // random values.
  return {
    username: `learner_${tag}`,
    email: `learner_${tag}@naviq.test`,
    phone: `05${digits}`,
    password: 'secret-pass-1',
  };
}

/**
 * Expects the login form to be showing and switches to sign-up from there. It fills everything but
 * does not submit, so callers can inspect the filled form or send it themselves.
 */
async function fillSignUp(page: Page, learner: NewLearner): Promise<void> {
  await page.getByTestId('login-to-signup').click();
  await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'signup');
  await signUpField(page, 'username').fill(learner.username);
  await signUpField(page, 'first_name').fill('Sara');
  await signUpField(page, 'last_name').fill('Khalid');
  await signUpField(page, 'new_password').fill(learner.password);
  await signUpField(page, 'password_confirmation').fill(learner.password);
  await signUpField(page, 'email').fill(learner.email);
  // Typed key by key, unlike the other fields, so the phone field handles each digit as it would
  // from a keyboard. `fill` would set the whole value in one step.
  await signUpField(page, 'phone').pressSequentially(learner.phone);
  await page.getByTestId('signup-agree').check();
  // Focusing the fields never pushes the form sideways: it stays centred on the screen.
  const form = await page.getByTestId('signup-form').boundingBox();
  // Half of the 390-pixel screen is 195. A form at x = 20 and 350 wide has its centre at 20 + 175
  // = 195, a difference of 0. Less than 2 pixels is tolerated for rounding.
  expect(Math.abs(form!.x + form!.width / 2 - 390 / 2)).toBeLessThan(2);
}

test.describe('the way in', () => {
  test('a new learner goes from the splash through onboarding and sign-up with the code into the page frame', async ({
    page,
    openApp,
    server,
  }) => {
    await openApp();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await checkScreen(page, 'onboarding');
    await snap(page, 'onboarding');
    for (const next of ['1', '2']) {
      await page.getByTestId('onboarding-next').click();
      await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', next);
    }
    await snap(page, 'onboarding-last');
    // The last page has nothing to skip: one "start" leads on to the entry screen.
    await expect(page.getByTestId('onboarding-next')).toHaveText(
      text(await translationTable(server, 'ar'), 'start'),
    );
    // Together with the label checked above, this shows that the last page offers one way on.
    await expect(page.getByTestId('onboarding-skip')).toHaveCount(0);
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'login');
    await checkScreen(page, 'login');
    await snap(page, 'login');

    const learner = newLearner();
    await fillSignUp(page, learner);
    await checkScreen(page, 'sign-up');
    await snap(page, 'signup');
    await page.getByTestId('signup-submit').click();

    await expect(page.getByTestId('otp-screen')).toBeVisible();
    await expect(page.getByTestId('otp-identity')).toHaveText(learner.email);
    await checkScreen(page, 'one-time code');
    // Looked up by the address and the sign-up prefix, and only once the code page is showing.
    // Before the form is sent there is no code for this learner to read.
    const code = await lastCode(server, learner.email, 'reg');
    const boxes = page.getByTestId('otp-screen').locator('input');
    // Only the first box is clicked. The remaining digits reach their boxes because the page moves
    // the focus along while typing.
    await boxes.first().click();
    // Three of the four digits leave the button disabled, and the fourth enables it. Typing in two
    // parts makes both states visible.
    await page.keyboard.type(code.slice(0, 3));
    await expect(page.getByTestId('otp-confirm')).toBeDisabled();
    await page.keyboard.type(code.slice(3));
    await expect(page.getByTestId('otp-confirm')).toBeEnabled();
    await snap(page, 'otp');
    await page.getByTestId('otp-confirm').click();

    await expect(page.getByTestId('main-wrapper')).toBeVisible();
    // A count of one means that the entry and code pages have left the navigator, rather than
    // lying covered beneath the main page where going back could reach them.
    await expect(page.locator('[data-navigator="root"] > [data-route]')).toHaveCount(1);
    await expect(page.locator('[data-navigator="root"] > [data-route="main"]')).toBeVisible();
    await checkScreen(page, 'page frame');
  });

  test('before sign-in the onboarding switches the language, and the choice is kept', async ({
    page,
    openApp,
    server,
  }) => {
    const en = await translationTable(server, 'en');
    await openApp();
    await page.getByTestId('splash-start').click();
    const onboarding = page.getByTestId('onboarding');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Each language is offered under its own name. The `lang` attribute tells a screen reader to
    // pronounce this label as English while the page around it is Arabic.
    const english = onboarding.getByTestId('onboarding-language-en');
    await expect(english).toHaveText('English');
    await expect(english).toHaveAttribute('lang', 'en');
    await checkScreen(page, 'onboarding with its languages');
    await snap(page, 'onboarding-languages');
    await english.click();
    // The direction and the heading change in place, with no reload in between. The button then
    // offers the other language.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(onboarding.locator('h1')).toHaveText(text(en, 'onboarding_title_1'));
    await expect(onboarding.getByTestId('onboarding-language-ar')).toHaveText('العربية');
    await snap(page, 'onboarding-languages');
    await onboarding.getByTestId('onboarding-skip').click();
    await expect(page.getByTestId('login-submit')).toHaveText(text(en, 'login'));

    // Kept as the settings' choice is: the next start is in English.
    await page.reload();
    // Nobody has signed in, so the language must have been kept on the device and not with an
    // account.
    await expect(page.getByTestId('splash-start')).toHaveText(text(en, 'start'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('the code page sends a new code and leads back to fix the address', async ({
    page,
    openApp,
    server,
  }) => {
    const ar = await translationTable(server, 'ar');
    await openApp();
    await reachEntry(page);
    const learner = newLearner();
    // The extra letter leaves a well-formed address that is still unique, so the sign-up gets as
    // far as the code page with it.
    const mistyped = `x${learner.email}`;
    await fillSignUp(page, { ...learner, email: mistyped });
    await page.getByTestId('signup-submit').click();
    const otp = page.getByTestId('otp-screen');
    await expect(page.getByTestId('otp-identity')).toHaveText(mistyped);
    await checkScreen(page, 'one-time code with its other ways');
    await snap(page, 'otp-other-ways');

    // The address was mistyped: back to the form, which keeps what was filled in.
    await otp.getByTestId('otp-change-identity').click();
    await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'signup');
    // Only the address is typed again below. The second submit relies on the form having kept all
    // the other fields.
    await expect(signUpField(page, 'username')).toHaveValue(learner.username);
    await signUpField(page, 'email').fill(learner.email);
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('otp-identity')).toHaveText(learner.email);

    // The first code did not come: a new one is sent, and that one is accepted.
    await otp.getByTestId('otp-resend').click();
    // The message has to be awaited before the code is read. Otherwise `lastCode` could return the
    // code from the earlier submit, which the resend replaces.
    await expect(page.getByTestId('message-bar')).toHaveText(text(ar, 'otp_sent_again'));
    const code = await lastCode(server, learner.email, 'reg');
    await otp.locator('input').first().click();
    await page.keyboard.type(code);
    await page.getByTestId('otp-confirm').click();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
  });

  test('a swipe to the last onboarding page and "next" open the entry screen; the back key asks first', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', '0');
    // Escape plays the part of the back key. It must bring up the question instead of leaving at
    // once, and cancelling must leave the page where it was.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    await expect(page.getByTestId('onboarding')).toBeVisible();

    // A swipe scrolls the pictures; in Arabic the later pages lie to the left.
    await page.locator('[data-pager]').evaluate((pager) => {
      // In a right-to-left scroller the offset is 0 at the right edge and goes negative towards
      // the left. With a pager 390 pixels wide this scrolls to -780, the third page.
      pager.scrollTo({ left: -2 * pager.clientWidth });
    });
    // No button was tapped to get here, so the page number must follow the scroll position itself.
    await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', '2');
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'login');

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('entry-screen')).toBeVisible();
  });

  test('with codes switched off, the sign-up registers at once with the fixed code', async ({
    page,
    openApp,
    server,
  }) => {
    // Set before the app is opened, so that the app starts with codes already off.
    await server.control('settings', { otp_enabled: false });
    // Collects the body of each registration request. The listener is attached before the app
    // opens, so a request sent twice would show up as a second entry.
    const registrations: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/admin/register')) {
        registrations.push(request.postDataJSON());
      }
    });
    await openApp();
    await reachEntry(page);
    const learner = newLearner();
    await fillSignUp(page, learner);
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
    await expect(page.getByTestId('otp-screen')).toHaveCount(0);
    // The outer array demands exactly one registration, while `objectContaining` lets the body
    // carry further fields, such as the names. The address serves as both `email` and `identity`,
    // as it does when a code is sent to it.
    expect(registrations).toEqual([
      expect.objectContaining({
        email: learner.email,
        prefix: 'reg',
        identity: learner.email,
        code: '1234',
        platform: 'android',
        language: 'ar',
        agree: true,
      }),
    ]);
  });

  test('a taken e-mail address and phone number show the server’s messages under both fields, the form still filled', async ({
    page,
    openApp,
    server,
  }) => {
    const taken = await createLearner(server, {
      phone: `+96650${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
    });
    const ar = await translationTable(server, 'ar');
    await openApp();
    await reachEntry(page);
    // The overrides come after the spread, or the fresh values would win. A stored `+966501234567`
    // loses its first four characters and gains a zero: `0501234567`, the national form that the
    // field expects.
    const learner = { ...newLearner(), email: taken.email, phone: `0${taken.phone.slice(4)}` };
    await fillSignUp(page, learner);
    await page.getByTestId('signup-submit').click();

    // Polled because the message arrives with the server's answer. Once it is there, the phone
    // message is read without waiting, since both belong to the same refusal.
    await expect.poll(() => errorUnder(signUpField(page, 'email'))).toBe(text(ar, 'email_taken'));
    expect(await errorUnder(signUpField(page, 'phone'))).toBe(text(ar, 'phone_taken'));
    // The username is new, so it must stay unmarked: errors go only to the fields the server
    // named.
    expect(await errorUnder(signUpField(page, 'username'))).toBeNull();
    await expect(signUpField(page, 'email')).toHaveValue(taken.email);
    await expect(signUpField(page, 'username')).toHaveValue(learner.username);
    await expect(signUpField(page, 'new_password')).toHaveValue(learner.password);
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    await checkScreen(page, 'sign-up with server errors');
    await snap(page, 'signup-errors');
  });

  test('a wrong password shows "wrong_credentials" under both fields', async ({
    page,
    openApp,
    server,
  }) => {
    const account = await createLearner(server);
    const ar = await translationTable(server, 'ar');
    await openApp();
    await reachEntry(page);
    // Empty fields are refused before anything is sent.
    await page.getByTestId('login-submit').click();
    // Read without polling: the form refuses the empty field by itself, so there is no answer to
    // wait for.
    expect(await errorUnder(loginField(page, 'identity'))).toBe(text(ar, 'enter_email_address'));
    // No tap on the submit button follows, here or in the other tests, because `fillLogin` also
    // sends the form.
    await fillLogin(page, account.email, 'not-the-password');
    await expect
      .poll(() => errorUnder(loginField(page, 'identity')))
      .toBe(text(ar, 'wrong_credentials'));
    // Both fields carry the same message, so the answer does not tell which of the two was wrong.
    expect(await errorUnder(loginField(page, 'password'))).toBe(text(ar, 'wrong_credentials'));
    await expect(page.getByTestId('entry-screen')).toBeVisible();
    await checkScreen(page, 'login refused');
    await snap(page, 'login-errors');
  });

  test('with access keys on, a wrong key marks the key field "forbidden"', async ({
    page,
    openApp,
    server,
  }) => {
    // The setting must be on before the app opens, because the key field is expected as soon as
    // the login form shows.
    await server.control('settings', { api_keys_enabled: true });
    const account = await createLearner(server);
    const ar = await translationTable(server, 'ar');
    await openApp();
    await reachEntry(page);
    await expect(loginField(page, 'api-key')).toBeVisible();
    // Filled before `fillLogin`, which sends the form. The address and password are correct, so
    // the key alone can cause the refusal.
    await loginField(page, 'api-key').fill('not-a-key');
    await fillLogin(page, account.email, account.password);
    await expect.poll(() => errorUnder(loginField(page, 'api-key'))).toBe(text(ar, 'forbidden'));
    expect(await errorUnder(loginField(page, 'identity'))).toBeNull();
    expect(await errorUnder(loginField(page, 'password'))).toBeNull();
    await checkScreen(page, 'login with access key');
    await snap(page, 'login-api-key');
  });

  test('recovery by phone ends on the entry screen, and the new password logs in', async ({
    page,
    openApp,
    server,
  }) => {
    const account = await createLearner(server);
    // Drops `+966` and puts a zero in front: `+966501234567` becomes `0501234567`.
    const national = `0${account.phone.slice(4)}`;
    await openApp();
    await reachEntry(page);
    await page.getByTestId('login-forgot').click();
    const forgot = page.getByTestId('forgot-password-screen');
    await expect(forgot).toBeVisible();
    await checkScreen(page, 'forgot password');
    await snap(page, 'forgot-password');

    // The international phone field: letters do not get in, a number short of a digit is
    // refused, and the number goes out in international form, as sign-up stored it.
    const phone = forgot.locator('input[name="phone"]');
    // Nine of the ten digits and a letter. The letter must vanish, and the number is left one
    // digit short for the refusal below.
    await phone.pressSequentially(`${national.slice(0, 9)}x`);
    // Blanks are allowed because the field may group the digits. The comparisons that follow
    // therefore strip everything but digits first.
    await expect(phone).toHaveValue(/^[\d ]+$/);
    expect((await phone.inputValue()).replace(/\D/g, '')).toBe(national.slice(0, 9));
    await page.getByTestId('forgot-submit').click();
    const ar = await translationTable(server, 'ar');
    expect(await errorUnder(phone)).toBe(text(ar, 'phone_incorrect'));
    // Typing goes in where the caret stands, so it is moved to the end first. The last digit would
    // otherwise land inside the number.
    await phone.press('End');
    await phone.pressSequentially(national.slice(9));
    expect((await phone.inputValue()).replace(/\D/g, '')).toBe(national);
    // The message goes away while typing, before the form is sent again.
    expect(await errorUnder(phone)).toBeNull();
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().endsWith('/findUser'));
    await page.getByTestId('forgot-submit').click();
    // `toEqual` compares the whole body, so the number is all that is sent, in the form the
    // account was created with.
    expect((await sent).postDataJSON()).toEqual({ phone: account.phone });

    await expect(page.getByTestId('otp-screen')).toBeVisible();
    // A wrong code keeps the page and its digits, with the server's message.
    const boxes = page.getByTestId('otp-screen').locator('input');
    const code = await lastCode(server, account.phone, 'forgot');
    // The made-up code must differ from the real one. `0000` serves unless it happens to be the
    // real code, and then `1111` takes its place.
    const wrong = code === '0000' ? '1111' : '0000';
    await boxes.first().click();
    await page.keyboard.type(wrong);
    await page.getByTestId('otp-confirm').click();
    await expect(page.getByTestId('error-sheet')).toContainText(text(ar, 'code_invalid'));
    await page.getByTestId('error-sheet').getByRole('button').first().click();
    await expect(page.getByTestId('error-sheet')).toHaveCount(0);
    await expect(page.getByTestId('otp-screen')).toBeVisible();
    // The fourth box still holds the last wrong digit, so the refusal did not empty the boxes.
    await expect(boxes.nth(3)).toHaveValue(wrong.slice(3));

    // A pasted code fills all four boxes.
    await boxes.first().focus();
    // A paste event made by script inserts no text by itself, so the digits can only get into the
    // boxes through the page's own handler. It goes to the focused element, which is why the first
    // box is focused beforehand, and it bubbles so that a handler further up receives it too.
    await page.evaluate((pasted) => {
      const target = document.activeElement!;
      const data = new DataTransfer();
      data.setData('text/plain', pasted);
      target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    }, code);
    await expect(boxes.nth(0)).toHaveValue(code.slice(0, 1));
    await expect(boxes.nth(3)).toHaveValue(code.slice(3));
    await page.getByTestId('otp-confirm').click();

    const reset = page.getByTestId('reset-password-screen');
    await expect(reset).toBeVisible();
    await checkScreen(page, 'new password');
    await snap(page, 'reset-password');
    await reset.locator('input[name="password"]').fill('brand-new-pass');
    // The trailing blank makes the two entries differ. The mismatch reported below shows that
    // blanks count as part of a password.
    await reset.locator('input[name="password_confirmation"]').fill('brand-new-pass ');
    await page.getByTestId('reset-submit').click();
    expect(await errorUnder(reset.locator('input[name="password_confirmation"]'))).toBe(
      text(ar, 'unmatched_passwords'),
    );
    // Removing just the blank makes the entries equal, and the message has to clear at once,
    // without another submit.
    await reset.locator('input[name="password_confirmation"]').press('End');
    await reset.locator('input[name="password_confirmation"]').press('Backspace');
    expect(await errorUnder(reset.locator('input[name="password_confirmation"]'))).toBeNull();
    await page.getByTestId('reset-submit').click();
    await expect(page.getByTestId('success-dialog')).toBeVisible();
    await page.getByTestId('success-dialog').getByRole('button').click();

    await expect(page.getByTestId('entry-screen')).toBeVisible();
    // Only the entry page may remain, so going back cannot reopen the recovery. Polled because the
    // closing pages may take a moment to leave.
    await expect.poll(() => rootRoutes(page)).toEqual(['entry']);
    // The old password is tried first. Its refusal shows that the reset replaced it and did not
    // merely add a second valid one.
    await fillLogin(page, account.email, account.password);
    await expect
      .poll(() => errorUnder(loginField(page, 'password')))
      .toBe(text(ar, 'wrong_credentials'));
    await fillLogin(page, account.email, 'brand-new-pass');
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
  });

  test('in English the screens read left to right and sign-up works the same way', async ({
    page,
    openApp,
    server,
  }) => {
    await preferEnglish(page);
    const en = await translationTable(server, 'en');
    await openApp();
    await page.getByTestId('splash-start').click();
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByTestId('onboarding').locator('h1')).toHaveText(
      text(en, 'onboarding_title_1'),
    );
    await checkScreen(page, 'onboarding (en)');
    await snap(page, 'onboarding');
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('onboarding')).toHaveAttribute('data-page', '1');
    await snap(page, 'onboarding-2');
    // Skipping from the middle page leads to the same login form as paging through to the end.
    await page.getByTestId('onboarding-skip').click();
    await expect(page.getByTestId('entry-screen')).toHaveAttribute('data-form', 'login');
    await checkScreen(page, 'login (en)');
    await snap(page, 'login');

    await page.getByTestId('login-submit').click();
    expect(await errorUnder(loginField(page, 'identity'))).toBe(text(en, 'enter_email_address'));
    await snap(page, 'login-errors');

    const learner = newLearner();
    await fillSignUp(page, learner);
    await checkScreen(page, 'sign-up (en)');
    await snap(page, 'signup');
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('otp-screen')).toBeVisible();
    await checkScreen(page, 'one-time code (en)');
    const code = await lastCode(server, learner.email, 'reg');
    // The boxes run left to right in every language.
    const boxes = page.getByTestId('otp-screen').locator('input');
    const first = await boxes.nth(0).boundingBox();
    const last = await boxes.nth(3).boundingBox();
    // Compares the left edges of the first and fourth boxes, so the code reads in the order in
    // which it is typed.
    expect(first!.x).toBeLessThan(last!.x);
    await boxes.first().click();
    await page.keyboard.type(code);
    await snap(page, 'otp');
    await page.getByTestId('otp-confirm').click();
    await expect(page.getByTestId('main-wrapper')).toBeVisible();
    await checkScreen(page, 'page frame (en)');
  });

  test('the recovery pages in English', async ({ page, openApp, server }) => {
    // With codes off, this test can reach the new-password page without reading a code from the
    // server.
    await server.control('settings', { otp_enabled: false });
    const account = await createLearner(server);
    await preferEnglish(page);
    await openApp();
    await reachEntry(page);
    await page.getByTestId('login-forgot').click();
    const forgot = page.getByTestId('forgot-password-screen');
    await expect(forgot).toBeVisible();
    await checkScreen(page, 'forgot password (en)');
    await snap(page, 'forgot-password');
    // Pasted in international form with blanks and dashes: the field takes the whole number.
    const pasted = `${account.phone.slice(0, 4)} ${account.phone.slice(4, 6)}-${account.phone.slice(6, 9)}-${account.phone.slice(9)}`;
    // `+966501234567` becomes `+966 50-123-4567`. `fill` puts it in as one piece, the way a paste
    // does, so the field has to sort out the country code and the separators in one go.
    await forgot.locator('input[name="phone"]').fill(pasted);
    // The country button has to show the code found in the pasted text. The pattern escapes the
    // plus sign and is tied to the end of the name, so a longer code beginning with the same
    // digits does not match.
    await expect(forgot.getByRole('button', { name: /\+966$/ })).toHaveAttribute('data-iso', 'SA');
    const sent = page.waitForRequest((request) => request.url().endsWith('/findUser'));
    await page.getByTestId('forgot-submit').click();
    // The blank and the dashes are gone from the request: the number goes out exactly as it is
    // stored.
    expect((await sent).postDataJSON()).toEqual({ phone: account.phone });
    // Codes are off: the new-password page follows the account check at once.
    const reset = page.getByTestId('reset-password-screen');
    await expect(reset).toBeVisible();
    await checkScreen(page, 'new password (en)');
    await snap(page, 'reset-password');
  });
});
