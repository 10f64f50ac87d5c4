/*
 * Drives the profile page with real clicks and typing, then checks the three places where a change
 * leaves its mark: the routes on the root navigator, the requests the test server recorded, and
 * the user held in the session. Each test calls `open` first, which fills the shared `test`
 * variable that `bodies` and the clean-up read. Replies are registered before the click that sends
 * the request they answer. Texts are looked up by their translation keys. Work that crosses the
 * network is awaited with `waitFor` or a `findBy` query, while steps that finish inside the click
 * are checked directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest, Reply } from '../../network/testing/http-test-server';
import { buildSettings } from '../../config/build-settings';
import { setPermissionAsker } from '../../platform/permissions';
import { setOtpScreen, type OtpScreenProps } from '../../utils';
import { routeNames, setUpScreenTest, type ScreenTest } from '../../../test/screen-harness';
import { UserProfile } from './user-profile';

/**
 * Set by `open` and closed after each test; a test that skipped `open` would work on the previous
 * test's closed set-up.
 */
let test: ScreenTest;

/**
 * The options override parts of the default account, such as `{ settings: { otp_enabled: 0 } }`;
 * everything else keeps the fixture's values.
 */
async function open(options: Parameters<typeof setUpScreenTest>[0] = {}) {
  test = await setUpScreenTest(options);
  test.show(() => <UserProfile />, 'profile');
  return test;
}

afterEach(async () => {
  // The asker outlives a single test, so the refusal set by the permission tests has to be undone
  // here or later photo tests would be refused too.
  setPermissionAsker(() => Promise.resolve('granted'));
  await test.close();
});

/** A reply the test releases when it wants, to look at the screen while a request is pending. */
function heldReply(reply: Reply) {
  // The placeholder only satisfies the type checker: a promise runs its executor at once, so the
  // real `resolve` is in place before this function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    handler: async () => {
      // Once released the promise stays resolved, so any later request to the same handler is
      // answered without waiting.
      await released;
      return reply;
    },
    release: () => {
      release();
    },
  };
}

// A stand-in code page: the learner "types" 5678 and the server accepts it.
function FakeOtpScreen({ identity, prefix, onVerified }: OtpScreenProps) {
  // The identity and prefix are put on the element as data attributes, so a test can read what the
  // flow passed to the code page.
  return (
    <main data-testid="otp-screen" data-identity={identity} data-prefix={prefix}>
      <button
        type="button"
        onClick={() => {
          // Hands the code to the flow's callback, which sends the second request; 5678 must
          // therefore turn up in that request's body.
          onVerified('5678');
        }}
      >
        confirm code
      </button>
    </main>
  );
}

beforeEach(() => {
  setOtpScreen(FakeOtpScreen);
});

/**
 * Looked up afresh on each call, because the dialog comes and goes; it throws when no form dialog
 * is open.
 */
const dialog = () => screen.getByTestId('form-dialog');
/**
 * Searching inside the dialog keeps rows of the page below with the same text from matching.
 */
const field = (label: string) => within(dialog()).getByLabelText(label);
const save = () => userEvent.click(within(dialog()).getByRole('button', { name: 'save' }));

async function replaceText(label: string, text: string) {
  const input = field(label);
  await userEvent.clear(input);
  // An empty text stops after the clear, which is how the tables below ask for a blank field.
  if (text !== '') await userEvent.type(input, text);
}

/**
 * The bodies come in the order the requests arrived, so a list comparison checks their number as
 * well as their content.
 */
function bodies(route: string): unknown[] {
  return test.server.requestsTo(route).map((request: RecordedRequest) => request.body);
}

describe('the form dialog of the profile', () => {
  it('checks the fields only when save is pressed, and stays open until the request is done', async () => {
    await open();
    // Holding the answer back keeps the request pending long enough to look at the progress
    // overlay.
    const held = heldReply({ json: {} });
    test.server.on('POST users/changeName', held.handler);
    await userEvent.click(screen.getByTestId('profile-name'));

    await userEvent.clear(field('first_name'));
    // The field is already blank here, but no message may show before the first save.
    expect(within(dialog()).queryByText('enter_first_name')).toBeNull();
    await save();
    expect(within(dialog()).getByText('enter_first_name')).toBeVisible();
    // A failed check must stop the save before `onSave` gets to send anything.
    expect(test.server.requestsTo('POST users/changeName')).toHaveLength(0);

    await userEvent.type(field('first_name'), 'Maya');
    await save();
    // The request travels over real HTTP, so it reaches the server some time after the click has
    // returned.
    await waitFor(() => {
      expect(test.server.requestsTo('POST users/changeName')).toHaveLength(1);
    });
    // Saving sent the request but the dialog waits for the answer, under the progress overlay.
    expect(dialog()).toBeInTheDocument();
    // The routes are listed bottom first: the overlay lies on the form, and the form on the page.
    expect(routeNames()).toEqual(['profile', 'formDialog', 'progress']);

    held.release();
    // Success removes the overlay and then the form, leaving the page alone.
    await waitFor(() => {
      expect(routeNames()).toEqual(['profile']);
    });
    // Both names are sent even though only the first was edited.
    expect(bodies('POST users/changeName')).toEqual([{ first_name: 'Maya', last_name: 'Haddad' }]);
    expect(screen.getByTestId('profile-name-value')).toHaveTextContent('Maya Haddad');
    // The page and the session are checked separately: the new name has to be stored, not just
    // displayed.
    expect(test.stores.auth.user?.firstName).toBe('Maya');
  });

  it('keeps the name dialog open with the translated refusal when the server says no', async () => {
    await open();
    test.server.on('POST users/changeName', { status: 422, json: { message: 'name_required' } });
    await userEvent.click(screen.getByTestId('profile-name'));
    await replaceText('last_name', 'Saleh');
    await save();
    await screen.findByTestId('error-sheet');
    expect(screen.getByTestId('error-sheet')).toHaveTextContent('name_required');
    // The overlay is gone but the form remains under the error, so the learner can correct the
    // name and save again.
    expect(routeNames()).toEqual(['profile', 'formDialog', 'errorSheet']);
    expect(screen.getByTestId('profile-name-value')).toHaveTextContent('Lina Haddad');
  });

  // Each row gives the profile row to press, the field to look at and the stored value it must
  // start with.
  it.each([
    ['profile-name', 'first_name', 'Lina'],
    ['profile-email', 'email_address', 'lina@example.com'],
  ])('saving %s unchanged sends nothing and closes the dialog', async (row, label, value) => {
    await open();
    await userEvent.click(screen.getByTestId(row));
    expect(field(label)).toHaveValue(value);
    await save();
    // No waiting is needed: for an unchanged value `onSave` calls `close` before any overlay or
    // request is started.
    expect(routeNames()).toEqual(['profile']);
    expect(test.server.requests).toHaveLength(0);
  });

  it('opens the phone change on the stored international number, in its country, and takes it unchanged', async () => {
    await open();
    await userEvent.click(screen.getByTestId('profile-phone'));
    // The pattern is tied to the end of the button's name, so only the dialling code has to match,
    // whatever comes before it.
    expect(within(dialog()).getByRole('button', { name: /\+962$/ })).toHaveAttribute(
      'data-iso',
      'JO',
    );
    // The stored +962790000000 appears in national form, with a leading 0 in place of +962.
    expect(field('phone_number')).toHaveValue('07 9000 0000');
    // The field has to turn 07 9000 0000 back into exactly the stored string; any difference would
    // count as a change and send a request.
    await save();
    expect(routeNames()).toEqual(['profile']);
    expect(test.server.requests).toHaveLength(0);
  });

  it('takes a stored number from a range the phone library does not know unchanged', async () => {
    // Shown as 052 019 5521 and saved untouched, this number must be accepted as it stands, or its
    // owner could not leave the dialog with save.
    await open({ user: { phone: '+966520195521' } });
    await userEvent.click(screen.getByTestId('profile-phone'));
    expect(field('phone_number')).toHaveValue('052 019 5521');
    await save();
    expect(routeNames()).toEqual(['profile']);
    expect(test.server.requests).toHaveLength(0);
  });

  it('masks the new password behind a show/hide control and asks for it twice', async () => {
    await open();
    await userEvent.click(screen.getByTestId('profile-password'));
    expect(field('password')).toHaveAttribute('type', 'password');
    expect(field('password_confirm')).toHaveAttribute('type', 'password');
    await userEvent.type(field('password'), 'a-new-password');
    // Both password fields have such a button; the first one belongs to the new password, as the
    // next check confirms.
    await userEvent.click(within(dialog()).getAllByRole('button', { name: 'show_password' })[0]!);
    expect(field('password')).toHaveAttribute('type', 'text');
    // Differs from the first entry only in its last letter, t against d.
    await userEvent.type(field('password_confirm'), 'a-new-passwort');
    await save();
    expect(within(dialog()).getByText('unmatched_passwords')).toBeVisible();
    // After a refused save every keystroke re-checks.
    await userEvent.clear(field('password_confirm'));
    await userEvent.type(field('password_confirm'), 'a-new-password');
    // The message goes away while typing, without a second press of save.
    expect(within(dialog()).queryByText('unmatched_passwords')).toBeNull();
    // Correcting the text only re-checks it; nothing is sent until save is pressed again.
    expect(test.server.requests).toHaveLength(0);
  });

  // Columns are the row to press, the field, the text to enter and the expected message. The
  // password ' 1234567 ' has nine characters but seven without its outer blanks, so it is refused
  // as too short: the blanks do not count.
  it.each([
    ['profile-phone', 'phone_number', '0790000', 'phone_incorrect'],
    ['profile-phone', 'phone_number', '', 'enter_phone_number'],
    ['profile-password', 'password', ' 1234567 ', 'check_8_digits'],
    ['profile-password', 'password', '', 'enter_password'],
    ['profile-password', 'password_confirm', '', 'enter_password_again'],
    ['profile-email', 'email_address', 'lina@example', 'invalid_email_address'],
    ['profile-email', 'email_address', '', 'enter_email_address'],
    ['profile-name', 'last_name', '', 'enter_last_name'],
  ])('%s refuses "%s" = "%s" with %s before anything is sent', async (row, label, text, error) => {
    await open();
    await userEvent.click(screen.getByTestId(row));
    // Only this field is touched; the others keep what the dialog opened with.
    await replaceText(label, text);
    await save();
    expect(within(dialog()).getByText(error)).toBeVisible();
    expect(test.server.requests).toHaveLength(0);
  });
});

// In these flows the first request asks for a code and the second sends it with the new value. The
// session changes only after the second succeeds.
describe('the two-step changes', () => {
  it('changes the e-mail with codes switched off: both requests, the fixed code, back on the profile', async () => {
    // With codes off no code page is involved: the flow goes straight on to the second request
    // with the fixed code from the build settings.
    await open({ settings: { otp_enabled: 0 } });
    test.server.on('POST users/sendChangeEmail', { json: {} });
    test.server.on('POST users/changeEmail', { json: {} });
    await userEvent.click(screen.getByTestId('profile-email'));
    await replaceText('email_address', 'new@example.com');
    await save();

    // The new address is stored only after both requests, so seeing it on the page means the whole
    // flow is over.
    await waitFor(() => {
      expect(screen.getByTestId('profile-email-value')).toHaveTextContent('new@example.com');
    });
    expect(bodies('POST users/sendChangeEmail')).toEqual([{ email: 'new@example.com' }]);
    // The identity is the new address, not the one the account had before.
    expect(bodies('POST users/changeEmail')).toEqual([
      {
        email: 'new@example.com',
        prefix: 'changeEmail',
        identity: 'new@example.com',
        code: buildSettings.fixedOtpCode,
      },
    ]);
    // This can be checked at once, because the flow closes its routes before it stores the
    // address.
    expect(routeNames()).toEqual(['profile']);
  });

  it('changes the phone with codes on: the form waits under the code page, and both close after', async () => {
    await open();
    test.server.on('POST users/sendChangePhone', { json: {} });
    test.server.on('POST users/changePhone', { json: {} });
    await userEvent.click(screen.getByTestId('profile-phone'));
    // Pasted in international form with blanks and dashes: the field takes its country.
    await userEvent.clear(field('phone_number'));
    // Paste goes to the focused element, so the field is clicked first.
    await userEvent.click(field('phone_number'));
    await userEvent.paste('+966 50-123-4567');
    expect(within(dialog()).getByRole('button', { name: /\+966$/ })).toHaveAttribute(
      'data-iso',
      'SA',
    );
    // The pasted +966 50-123-4567 loses its dashes and country code and is regrouped in the
    // national form.
    expect(field('phone_number')).toHaveValue('050 123 4567');
    await save();

    const code = await screen.findByTestId('otp-screen');
    // The code page is given the account's e-mail address as identity, even though the phone
    // number is what changes.
    expect(code).toHaveAttribute('data-identity', 'lina@example.com');
    expect(code).toHaveAttribute('data-prefix', 'changePhone');
    // The progress overlay is missing from the list: `changePhone` leaves closing it to
    // `utils.verify`, and keeps the form open below the code page.
    expect(routeNames()).toEqual(['profile', 'formDialog', 'otp']);

    await userEvent.click(screen.getByRole('button', { name: 'confirm code' }));
    await waitFor(() => {
      expect(routeNames()).toEqual(['profile']);
    });
    // Here the identity is the new number, unlike the e-mail address shown on the code page. The
    // blanks and dashes are gone.
    expect(bodies('POST users/changePhone')).toEqual([
      { phone: '+966501234567', prefix: 'changePhone', identity: '+966501234567', code: '5678' },
    ]);
    expect(bodies('POST users/sendChangePhone')).toEqual([{ phone: '+966501234567' }]);
    expect(screen.getByTestId('profile-phone-value')).toHaveTextContent('+966501234567');
  });

  it('keeps the code page when the second request fails, and changes nothing', async () => {
    await open();
    test.server.on('POST users/sendChangePhone', { json: {} });
    test.server.on('POST users/changePhone', { status: 422, json: { message: 'code_wrong' } });
    await userEvent.click(screen.getByTestId('profile-phone'));
    // One digit away from the stored number, which is enough to count as a change and start the
    // flow.
    await replaceText('phone_number', '07 9000 0001');
    await save();
    await userEvent.click(await screen.findByRole('button', { name: 'confirm code' }));

    expect(await screen.findByTestId('error-sheet')).toHaveTextContent('code_wrong');
    // Only a progress overlay would be removed on failure; the code page and the form stay, so
    // another code can be tried.
    expect(routeNames()).toEqual(['profile', 'formDialog', 'otp', 'errorSheet']);
    // The new number is stored only after a successful second request, so the session still holds
    // the old one.
    expect(test.stores.auth.user?.phone).toBe('+962790000000');
  });

  it('never opens the code page when the first request fails', async () => {
    await open();
    test.server.on('POST users/sendChangePassword', {
      status: 422,
      json: { message: 'password_too_short' },
    });
    await userEvent.click(screen.getByTestId('profile-password'));
    await replaceText('password', 'a-new-password');
    await replaceText('password_confirm', 'a-new-password');
    await save();
    expect(await screen.findByTestId('error-sheet')).toHaveTextContent('password_too_short');
    // The code page opens only from the success branch of the first request, so a refusal leaves
    // just the form and the error above the page.
    expect(routeNames()).toEqual(['profile', 'formDialog', 'errorSheet']);
  });

  it('sends the password change for the address the code went to, never the password as identity', async () => {
    await open({ settings: { otp_enabled: 0 } });
    test.server.on('POST users/sendChangePassword', { json: {} });
    test.server.on('POST users/changePassword', { json: {} });
    await userEvent.click(screen.getByTestId('profile-password'));
    await replaceText('password', 'a-new-password');
    await replaceText('password_confirm', 'a-new-password');
    await save();
    // A password change writes nothing into the session's user, so the closed routes are the sign
    // that it is finished.
    await waitFor(() => {
      expect(routeNames()).toEqual(['profile']);
    });
    // The identity is the account's e-mail address, captured when save was pressed.
    expect(bodies('POST users/changePassword')).toEqual([
      {
        password: 'a-new-password',
        prefix: 'changePassword',
        identity: 'lina@example.com',
        code: buildSettings.fixedOtpCode,
      },
    ]);
  });

  // The first reply carries both a general message and a field list, and the field's message has
  // to win; the second has only its plain message.
  it.each([
    [
      'a field list shows its first message',
      { status: 422, json: { message: 'invalid', errors: { email: ['email_taken'] } } },
      'email_taken',
    ],
    ['a plain text shows that text', { status: 409, json: { message: 'taken' } }, 'taken'],
  ])('an e-mail refusal with %s', async (_case, reply: Reply, shown) => {
    await open();
    test.server.on('POST users/sendChangeEmail', reply);
    await userEvent.click(screen.getByTestId('profile-email'));
    await replaceText('email_address', 'taken@example.com');
    await save();
    const sheet = await screen.findByTestId('error-sheet');
    // Compared exactly, because a substring match for 'taken' would also accept 'email_taken'.
    expect(sheet.querySelector('p')?.textContent).toBe(shown);
    expect(routeNames()).toEqual(['profile', 'formDialog', 'errorSheet']);
    // A refused first request must end the flow before any code is sent.
    expect(test.server.requestsTo('POST users/changeEmail')).toHaveLength(0);
  });
});

describe('the special-needs switch', () => {
  it('moves only when the server saved the new value', async () => {
    await open({ user: { disability: false } });
    const toggle = screen.getByRole('switch', { name: 'special_needs' });
    test.server.on('POST users/setDisability', { status: 500, json: { message: 'down' } });
    await userEvent.click(toggle);
    // The overlay opens during the click, so a bare profile means the refused request is over. It
    // also shows that this failure opens no error sheet.
    await waitFor(() => {
      expect(routeNames()).toEqual(['profile']);
    });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(test.stores.auth.user?.disability).toBe(false);

    // Registering the route again replaces the failing reply for the second click.
    test.server.on('POST users/setDisability', { json: {} });
    await userEvent.click(toggle);
    await waitFor(() => {
      expect(toggle).toHaveAttribute('aria-checked', 'true');
    });
    // Both clicks ask for true: the first was refused, so the stored value was still false when
    // the switch was pressed again.
    expect(bodies('POST users/setDisability')).toEqual([
      { disability: true },
      { disability: true },
    ]);
    expect(test.stores.auth.user?.disability).toBe(true);
  });
});

describe('the photo', () => {
  // A function, so that each test gets a new file of its own.
  const picture = () =>
    new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'face.png', {
      type: 'image/png',
    });

  it('uploads the picked picture under its own name and shows the new address', async () => {
    await open();
    // The fake platform hands this file over in place of a real gallery.
    test.platform.pickedImage = picture();
    test.server.on('POST users/uploadAvatar', { json: { photo: 'http://x.test/uploads/new.png' } });
    await userEvent.click(screen.getByTestId('profile-photo'));
    await userEvent.click(screen.getByRole('button', { name: 'change_image' }));
    await waitFor(() => {
      expect(screen.getByTestId('profile-photo')).toHaveAttribute(
        'data-photo',
        'http://x.test/uploads/new.png',
      );
    });
    // The overlay and the menu are closed in the same run that stores the photo, so no further
    // wait is needed.
    expect(routeNames()).toEqual(['profile']);
    const [upload] = test.server.requestsTo('POST users/uploadAvatar');
    // The boundary differs from one upload to the next, so only the start of the header is
    // compared.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The server reads the picture from the part named `avatar`, and the file keeps the name it
    // was picked under.
    expect(String(upload?.body)).toContain('name="avatar"; filename="face.png"');
  });

  it('shows the server text of a refused picture as it is, with the menu closed and the photo kept', async () => {
    await open();
    // A text file goes out like any other, because the page leaves the decision on the type to the
    // server.
    test.platform.pickedImage = new File(['not a picture'], 'notes.txt', { type: 'text/plain' });
    test.server.on('POST users/uploadAvatar', {
      status: 422,
      json: { message: 'The file is not a picture' },
    });
    await userEvent.click(screen.getByTestId('profile-photo'));
    await userEvent.click(screen.getByRole('button', { name: 'change_image' }));
    expect(await screen.findByTestId('error-sheet')).toHaveTextContent('The file is not a picture');
    expect(routeNames()).toEqual(['profile', 'errorSheet']);
    // The session's photo is replaced only after a successful upload, so the fixture's own picture
    // is still there.
    expect(test.stores.auth.user?.photo).toBe('/media/avatars/7.jpg');
  });

  it('does nothing when the learner cancels the picker', async () => {
    await open();
    // Null is how the picker reports that no picture was chosen.
    test.platform.pickedImage = null;
    await userEvent.click(screen.getByTestId('profile-photo'));
    await userEvent.click(screen.getByRole('button', { name: 'use_camera' }));
    // The menu stays open, since the flow returns before it reaches the code that closes it.
    expect(routeNames()).toEqual(['profile', 'BottomSheet']);
    expect(test.server.requests).toHaveLength(0);
  });

  it('removes the photo after a yes: the blank picture shows and the delete row goes', async () => {
    await open();
    // The server fails on purpose here, to show that the outcome on the device does not depend on
    // it.
    test.server.on('DELETE users/removeAvatar', { status: 500, json: { message: 'down' } });
    await userEvent.click(screen.getByTestId('profile-photo'));
    await userEvent.click(screen.getByRole('button', { name: 'delete_image' }));
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('delete_image_confirm');
    // Only the yes closes the menu and sends the request; a no would leave the menu as it was.
    await userEvent.click(screen.getByTestId('confirm-ok'));
    await waitFor(() => {
      expect(screen.getByTestId('profile-photo')).toHaveAttribute('data-photo', 'blank');
    });
    // The overlay is removed before the photo is cleared, so it is gone by the time the blank
    // picture shows.
    expect(routeNames()).toEqual(['profile']);
    // The removal's failure is ignored: the photo goes from the device anyway.
    expect(test.server.requestsTo('DELETE users/removeAvatar')).toHaveLength(1);

    await userEvent.click(screen.getByTestId('profile-photo'));
    // The delete row is offered only while the user has a photo, so reopening the menu must not
    // bring it back.
    expect(screen.queryByRole('button', { name: 'delete_image' })).toBeNull();
  });

  it.each([
    ['change_image', 'photo_permission_needed', ['profile', 'BottomSheet', 'permission']],
    ['use_camera', 'camera_permission_needed', ['profile', 'permission']],
  ])('a refused permission for %s opens the dialog with %s', async (row, text, routes) => {
    await open();
    setPermissionAsker(() => Promise.resolve('permanentlyDenied'));
    // A picture is ready to be picked, so an upload would be recorded if the refusal were ignored.
    test.platform.pickedImage = picture();
    await userEvent.click(screen.getByTestId('profile-photo'));
    await userEvent.click(screen.getByRole('button', { name: row }));
    const permission = await screen.findByTestId('permission-dialog');
    expect(permission).toHaveTextContent('permission_required');
    expect(permission).toHaveTextContent(text);
    // The gallery's dialog lies over the open menu, while the camera's replaces it; that is the
    // difference between the two route lists.
    expect(routeNames()).toEqual(routes);
    await userEvent.click(within(permission).getByRole('button', { name: 'cancel' }));
    // Cancel removes just the dialog, so the expected list is the same one without its last entry:
    // the menu remains for the gallery, the bare page for the camera.
    expect(routeNames()).toEqual(routes.slice(0, -1));
    expect(test.server.requests).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('asks first and keeps the session on no', async () => {
    await open();
    // The reply is in place from the start, so the empty request list after the no shows that
    // nothing was sent.
    test.server.on('POST logout', { json: {} });
    await userEvent.click(screen.getByTestId('profile-logout'));
    // With no queued progress or downloads to ask about, the plain question is the one
    // confirmation.
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('logout_confirm');
    await userEvent.click(screen.getByTestId('confirm-cancel'));
    expect(test.server.requests).toHaveLength(0);
    expect(test.stores.auth.user).toBeDefined();

    await userEvent.click(screen.getByTestId('profile-logout'));
    // The yes starts the logout, whose state updates go on after the click itself; `act` lets
    // React apply them.
    await act(async () => {
      await userEvent.click(screen.getByTestId('confirm-ok'));
    });
    await waitFor(() => {
      expect(test.stores.auth.user).toBeUndefined();
    });
    // One request for two presses of the row: only the confirmed one reached the server.
    expect(test.server.requestsTo('POST logout')).toHaveLength(1);
  });
});
