/*
 * Drives the sign-up form as a learner would, by typing and clicking, inside a real Navigator and
 * against a local HTTP server that records what it receives. Each test sets the server's answer
 * first, then renders, fills in a form that passes the checks, changes what it is about and
 * submits. The outcome is read from two sides: the error text tied to each input, and the requests
 * the server saw. The answers given to signup-check are refusals, so the flow ends on the form and
 * the code page is not reached.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../navigation/application';
import { Navigator } from '../../navigation/navigator';
import { pageRoute } from '../../navigation/route';
import { Network } from '../../network/network';
import { startTestServer, type TestServer } from '../../network/testing/http-test-server';
import { installFakePlatform } from '../../platform/fakes';
import { createStores, disposeStores, StoresProvider } from '../../state/stores';
import { SignUpScreen } from './sign-up-screen';

/**
 * Replaced before each test, so answers and recorded requests do not carry over from one test to
 * the next.
 */
let server: TestServer;

beforeEach(async () => {
  installFakePlatform();
  server = await startTestServer();
  // The address exists only once the server has started, so this has to come last.
  Network.configureForTests(server.baseUrl);
});

afterEach(async () => {
  // The stores go before the server they may still be talking to.
  disposeStores();
  await server.close();
});

/**
 * With a locale, the platform is installed again and the list of languages is answered before the
 * stores are created, then loaded before the first render, so the form starts in that language.
 * Without one, no await is reached: the form is already rendered when the call returns, even if
 * the caller does not await it.
 */
async function renderSignUp(options: { locale?: string } = {}) {
  if (options.locale !== undefined) {
    installFakePlatform({ locale: options.locale });
    server.on('GET getSupportedLocales', { json: { ar: 'العربية', en: 'English' } });
  }
  const stores = createStores();
  if (options.locale !== undefined) await stores.language.getSupportedLocales();
  render(
    <StoresProvider stores={stores}>
      <Navigator
        navigatorKey={Application.navigatorKey}
        initialRoute={pageRoute(
          () => (
            <SignUpScreen />
          ),
          { name: 'entry' },
        )}
      />
    </StoresProvider>,
  );
}

/**
 * Looks inside the sign-up form only, so an input of the same name elsewhere on the page is not
 * picked up. The `!` hides a missing field from the type checker; the test then fails where the
 * null is used.
 */
const field = (name: string) =>
  document.querySelector<HTMLInputElement>(`[data-testid="signup-form"] input[name="${name}"]`)!;

/**
 * Fills in values that pass the form's own checks and ticks the agreement. The phone number is
 * typed in local form, 0501234567, and reaches the server as +966501234567.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('username'), 'sara_k');
  await user.type(field('first_name'), 'Sara');
  await user.type(field('last_name'), 'Khalid');
  await user.type(field('new_password'), 'secret123');
  await user.type(field('password_confirmation'), 'secret123');
  await user.type(field('email'), 'sara@naviq.test');
  await user.type(field('phone'), '0501234567');
  await user.click(screen.getByTestId('signup-agree'));
}

/**
 * Follows the input's aria-describedby to the element holding the message, so a message that is
 * visible but not tied to its input counts as missing. Returns null when there is no such link or
 * no such element.
 */
function errorOf(input: HTMLInputElement): string | null {
  const id = input.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

describe('SignUpScreen', () => {
  it('refuses a user name with a blank before any request and re-checks on every keystroke', async () => {
    const user = userEvent.setup();
    await renderSignUp();
    await fillForm(user);
    await user.clear(field('username'));
    await user.type(field('username'), 'sara k');
    await user.click(screen.getByTestId('signup-submit'));
    expect(errorOf(field('username'))).toBe('username_no_spaces');
    // Five characters off "secret123" leave "secr", four where eight are needed. The confirmation
    // was not touched and still holds all nine, so its new error shows that changing the password
    // re-checks it as well.
    await user.type(field('new_password'), '{Backspace}'.repeat(5));
    expect(errorOf(field('new_password'))).toBe('check_8_digits');
    expect(errorOf(field('password_confirmation'))).toBe('unmatched_passwords');
    expect(server.requestsTo('POST signup-check')).toHaveLength(0);
  });

  it('shows the server’s field errors under e-mail and phone and keeps the form filled', async () => {
    server.on('POST signup-check', {
      status: 422,
      json: {
        message: 'The given data was invalid.',
        errors: { phone: ['phone_taken'], email: ['email_taken'] },
      },
    });
    const user = userEvent.setup();
    await renderSignUp();
    await fillForm(user);
    await user.click(screen.getByTestId('signup-submit'));

    await waitFor(() => {
      expect(errorOf(field('email'))).toBe('email_taken');
    });
    // No second wait is needed: both messages come from one answer and appear in the same
    // validation.
    expect(errorOf(field('phone'))).toBe('phone_taken');
    expect(errorOf(field('username'))).toBeNull();
    expect(field('email')).toHaveValue('sara@naviq.test');
    expect(field('username')).toHaveValue('sara_k');
    const [sent] = server.requestsTo('POST signup-check');
    expect(sent?.body).toMatchObject({
      username: 'sara_k',
      first_name: 'Sara',
      last_name: 'Khalid',
      email: 'sara@naviq.test',
      phone: '+966501234567',
      language: 'ar',
      agree: true,
      disability: false,
      player_id: '',
    });
    // toMatchObject ignores the order of keys, so the order is checked separately. The slice
    // covers the ten fields the form builds and leaves out what is added after them, such as
    // player_id.
    expect(Object.keys(sent?.body as object).slice(0, 10)).toEqual([
      'username',
      'first_name',
      'last_name',
      'email',
      'phone',
      'password',
      'language',
      'password_confirmation',
      'agree',
      'disability',
    ]);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  it('leaves the field errors empty when the refusal carries no field list', async () => {
    server.on('POST signup-check', {
      status: 422,
      json: { message: 'The given data was invalid.' },
    });
    const user = userEvent.setup();
    await renderSignUp();
    await fillForm(user);
    await user.click(screen.getByTestId('signup-submit'));
    // Waiting for the request first matters: before the submit has got going there is no overlay
    // either, and the next wait could pass too early.
    await waitFor(() => {
      expect(server.requestsTo('POST signup-check')).toHaveLength(1);
    });
    await waitFor(() => {
      expect(screen.queryByTestId('progress-overlay')).toBeNull();
    });
    for (const name of ['username', 'email', 'phone']) expect(errorOf(field(name))).toBeNull();
    expect(field('email')).toHaveValue('sara@naviq.test');
  });

  it('shows a refusal for too many codes under the e-mail field, not in a dialog', async () => {
    server.on('POST signup-check', {
      status: 429,
      json: {
        message: 'Too many codes were sent. Please try again later',
        code: 'code_send_limit',
      },
    });
    const user = userEvent.setup();
    renderSignUp();
    await fillForm(user);
    await user.click(screen.getByTestId('signup-submit'));
    await waitFor(() => {
      expect(errorOf(field('email'))).toBe('Too many codes were sent. Please try again later');
    });
    // Can be checked at once, because the form closes the overlay before it sets the field error
    // awaited above.
    expect(screen.queryByTestId('error-sheet')).toBeNull();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  it('shows the server’s refusal of a name under that name', async () => {
    server.on('POST signup-check', {
      status: 422,
      json: { message: 'invalid', errors: { last_name: ['name_invalid_characters'] } },
    });
    const user = userEvent.setup();
    renderSignUp();
    await fillForm(user);
    await user.click(screen.getByTestId('signup-submit'));
    await waitFor(() => {
      expect(errorOf(field('last_name'))).toBe('name_invalid_characters');
    });
    expect(errorOf(field('first_name'))).toBeNull();
  });

  it('asks for the agreement before anything is sent', async () => {
    const user = userEvent.setup();
    await renderSignUp();
    await fillForm(user);
    // A second click takes away the tick that fillForm set. The rest stays valid, since the form
    // asks for the agreement only after its fields have passed.
    await user.click(screen.getByTestId('signup-agree'));
    await user.click(screen.getByTestId('signup-submit'));
    expect(await screen.findByTestId('error-sheet')).toHaveTextContent('accept_agreement');
    expect(server.requestsTo('POST signup-check')).toHaveLength(0);
  });

  it.each(['en', 'ar'])('registers the learner in the interface language (%s)', async (locale) => {
    // A refusal is enough here: the language is read from the request, and the form stays where it
    // is.
    server.on('POST signup-check', { status: 422, json: { errors: { email: ['email_taken'] } } });
    const user = userEvent.setup();
    await renderSignUp({ locale });
    await fillForm(user);
    await user.click(screen.getByTestId('signup-submit'));
    await waitFor(() => {
      expect(server.requestsTo('POST signup-check')).toHaveLength(1);
    });
    expect(server.requestsTo('POST signup-check')[0]?.body).toMatchObject({ language: locale });
  });

  it('sends the form on Enter in the phone field, its last text field', async () => {
    server.on('POST signup-check', { status: 422, json: { errors: { email: ['email_taken'] } } });
    const user = userEvent.setup();
    await renderSignUp();
    await fillForm(user);
    // fillForm ends on the agreement box, so the focus has to return to the phone field before
    // Enter is pressed.
    await user.click(field('phone'));
    await user.keyboard('{Enter}');
    await waitFor(() => {
      expect(server.requestsTo('POST signup-check')).toHaveLength(1);
    });
  });
});
