/*
 * Drives the phone field as a user would, inside a form and a navigator, and compares the text
 * shown in the input with the text the page's controller receives. The two differ on purpose: each
 * edit is reformatted for display, then reported with its dial code and passed on only when long
 * enough. Every test calls `setup` for its own stores and controllers, and the stores are disposed
 * after it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../../navigation/application';
import { Navigator } from '../../navigation/navigator';
import { pageRoute } from '../../navigation/route';
import { createStores, disposeStores, StoresProvider } from '../../state/stores';
import { Form, FormController } from '../form';
import { TextController } from '../text-controller';
import { CustomCountryField } from './custom-country-field';
import { showBottomSheet } from '../../dialogs/bottom-sheet';

afterEach(() => {
  disposeStores();
});

function setup() {
  const stores = createStores();
  // A non-empty start text makes an unwanted write at mount visible; with "" a report of "" would
  // go unnoticed.
  const controller = new TextController('untouched');
  const form = new FormController();
  function SignUp() {
    return (
      <Form controller={form}>
        <CustomCountryField
          openSheet={showBottomSheet}
          label="Phone"
          controller={controller}
          validator={(_number, valid) => (valid ? null : 'Enter a phone number')}
        />
      </Form>
    );
  }
  render(
    <StoresProvider stores={stores}>
      <Navigator
        navigatorKey={Application.navigatorKey}
        initialRoute={pageRoute(() => (
          <SignUp />
        ))}
      />
    </StoresProvider>,
  );
  return { controller, form, input: screen.getByLabelText('Phone') };
}

describe('CustomCountryField', () => {
  it('starts on Saudi Arabia, named in the app’s language, without touching the page’s controller', () => {
    const { controller } = setup();
    const button = screen.getByRole('button', { name: /المملكة العربية السعودية \+966/ });
    expect(button).toHaveAttribute('data-iso', 'SA');
    expect(button.querySelector('[data-flag="SA"]')).not.toBeNull();
    expect(controller.text).toBe('untouched');
  });

  it('formats a Saudi mobile number as it is typed and hands the page its international form', async () => {
    const { controller, input } = setup();
    await userEvent.type(input, '0501234567');
    expect(input).toHaveValue('050 123 4567');
    // The leading 0 belongs to the national form only, so it is gone after +966.
    expect(controller.text).toBe('+966501234567');
  });

  it('hands the page the dial code and digits of an invalid number, and nothing for a short one', async () => {
    const { controller, input } = setup();
    await userEvent.type(input, '01234567');
    // Not a possible Saudi number, so the dial code and typed digits are joined as they are, 0
    // included.
    expect(controller.text).toBe('+96601234567');
    await userEvent.clear(input);
    await userEvent.type(input, '1234');
    // "+9661234" has 8 characters, one below the minimum of 9 that is handed on.
    expect(controller.text).toBe('');
  });

  it('stops at 12 characters', async () => {
    const { input } = setup();
    await userEvent.type(input, '05012345678999');
    // The limit counts the blanks too: "050 123 4567" is already 12 long, so every further digit
    // is cut off.
    expect(input).toHaveValue('050 123 4567');
  });

  it('re-reports the same digits under a country picked from the searchable list', async () => {
    const { controller, input } = setup();
    await userEvent.type(input, '0501234567');
    await userEvent.click(screen.getByRole('button', { name: /\+966/ }));

    // The sheet's code is imported on the click, so the dialog has to be awaited.
    const sheet = await screen.findByRole('dialog');
    const search = within(sheet).getByRole('searchbox');
    expect(search).toHaveAccessibleName('search');
    await userEvent.type(search, '+1');
    const rows = within(sheet).getAllByRole('button');
    // Several countries share the calling code 1.
    expect(rows.length).toBeGreaterThan(1);
    await userEvent.clear(search);
    await userEvent.type(search, 'us');
    // "us" also matches inside names such as Australia (+61); requiring "+1" at the end leaves one
    // button.
    await userEvent.click(within(sheet).getByRole('button', { name: /\+1$/ }));

    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Only the country changed: the field's digits are reported anew, and the 0 stays this time.
    expect(controller.text).toBe('+10501234567');
    const button = screen.getByRole('button', { name: /\+1$/ });
    expect(button).toHaveAttribute('data-iso', 'US');
    // The picked country's flag arrives with the lazily loaded set.
    await waitFor(() => {
      expect(button.querySelector('[data-flag="US"]')).not.toBeNull();
    });
  });

  it('shows the check’s error under the number when the form validates', () => {
    const { form, input } = setup();
    // `validate` is called outside any user event, so `act` flushes the error's rendering before
    // the checks.
    act(() => {
      form.validate();
    });
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Enter a phone number');
  });
});
