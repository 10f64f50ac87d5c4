// The changes of the account that go through the form dialog: name in one request; e-mail, phone
// and password in two, with the one-time code step between them. Every success is written into
// the session's user at once, so every screen shows it.
import { FORM_DIALOG_ROUTE, showFormDialog, type FieldValidator } from '../../dialogs/form-dialog';
import {
  askAboutDownloads,
  askAboutQueuedProgress,
  type DeviceDownloads,
  type QueuedProgress,
} from '../../dialogs/logout-prompt';
import { PROGRESS_ROUTE } from '../../dialogs/progress-overlay';
import { NaviqErrorHandler } from '../../network/naviq-error-handler';
import { describeFailure } from '../../network/network';
import type { Route } from '../../navigation/route';
import { log } from '../../platform/log';
import type { AuthProvider } from '../../state/auth-provider';
import { dismissKeyboard } from '../../ui/dismiss-keyboard';
import { OTP_ROUTE, utils } from '../../utils';
import {
  validateEmail,
  validateFirstName,
  validateLastName,
  type FieldError,
} from '../auth/validators';
import { passwordFields, phoneFields } from './account-fields';
import { profileApi } from './api';
import { closeAbove, closeRoute, closeTopProgressAbove, isShown, openProgress } from './overlays';

export interface FlowContext {
  readonly auth: AuthProvider;
  /** The profile page: closing after a change never goes below it. */
  readonly page: Route;
}

/** The validators give translation keys; the dialog shows their texts. */
function translated(validate: (text: string) => FieldError): FieldValidator {
  return (text) => {
    const key = validate(text);
    return key === null ? null : utils.t(key);
  };
}

/** The failure's text: '' when there is nothing to show (the connectivity sheet is up). */
function failureText(error: unknown): string {
  return NaviqErrorHandler.fromClientError(error).message;
}

function showTranslatedError(error: unknown): void {
  const message = failureText(error);
  if (message) void utils.showErrorDialog(utils.t(message));
}

// After the second request the code page, its overlay and the form dialog go; the profile stays.
const ABOVE_PROFILE = [OTP_ROUTE, PROGRESS_ROUTE, FORM_DIALOG_ROUTE] as const;

export function changeName({ auth }: FlowContext): Promise<boolean> {
  const user = auth.user;
  if (!user) return Promise.resolve(false);
  return showFormDialog({
    title: utils.t('change_name'),
    labels: [utils.t('first_name'), utils.t('last_name')],
    initialValues: [user.firstName, user.lastName],
    validators: [translated(validateFirstName), translated(validateLastName)],
    onSave: ([first = '', last = ''], close) => {
      const current = auth.user;
      if (!current || (first === current.firstName && last === current.lastName)) {
        close();
        return;
      }
      const progress = openProgress();
      profileApi.changeName(first, last).then(
        () => {
          dismissKeyboard();
          auth.setName(first, last);
          closeRoute(progress);
          close();
        },
        (error: unknown) => {
          log('could not change the name', describeFailure(error));
          closeRoute(progress);
          showTranslatedError(error);
        },
      );
    },
  });
}

export function changeEmail({ auth, page }: FlowContext): Promise<boolean> {
  const user = auth.user;
  if (!user) return Promise.resolve(false);
  return showFormDialog({
    title: utils.t('change_email'),
    labels: [utils.t('email_address')],
    initialValues: [user.email],
    textInputType: 'emailAddress',
    validators: [translated((text) => validateEmail(text))],
    onSave: ([email = ''], close) => {
      if (email === auth.user?.email) {
        close();
        return;
      }
      const progress = openProgress();
      profileApi.sendChangeEmail(email).then(
        () => {
          closeRoute(progress);
          if (!isShown(page)) return;
          // The form dialog is now on top: verify closes it.
          utils.verify(
            email,
            (code) => void sendEmailChange(auth, page, email, code),
            'changeEmail',
            () => profileApi.sendChangeEmail(email),
          );
        },
        (error: unknown) => {
          log('could not ask for the e-mail change', describeFailure(error));
          closeRoute(progress);
          // A refused address shows its first field message; any other refusal its own text.
          showTranslatedError(error);
        },
      );
    },
  });
}

async function sendEmailChange(
  auth: AuthProvider,
  page: Route,
  email: string,
  code: string,
): Promise<void> {
  try {
    await profileApi.changeEmail(email, code);
  } catch (error) {
    log('could not change the e-mail address', describeFailure(error));
    closeTopProgressAbove(page);
    showTranslatedError(error);
    return;
  }
  dismissKeyboard();
  closeAbove(page, ABOVE_PROFILE);
  auth.setEmail(email);
  utils.showMessage(utils.t('email_changed'));
}

export function changePhone({ auth, page }: FlowContext): Promise<boolean> {
  const user = auth.user;
  if (!user) return Promise.resolve(false);
  const dialog = phoneFields(user.phone);
  return showFormDialog({
    title: utils.t('change_phone'),
    labels: [],
    initialValues: [],
    validators: [],
    fields: dialog.fields,
    onSave: (_, close) => {
      const phone = dialog.value();
      const current = auth.user;
      if (!current || phone === current.phone) {
        close();
        return;
      }
      const progress = openProgress();
      profileApi.sendChangePhone(phone).then(
        () => {
          if (!isShown(page)) return;
          // Success closes nothing: verify closes the overlay and the form stays under the code page.
          utils.verify(
            current.email,
            (code) => void sendPhoneChange(auth, page, phone, code),
            'changePhone',
            () => profileApi.sendChangePhone(phone),
          );
        },
        (error: unknown) => {
          log('could not ask for the phone change', describeFailure(error));
          closeRoute(progress);
          showTranslatedError(error);
        },
      );
    },
  });
}

async function sendPhoneChange(
  auth: AuthProvider,
  page: Route,
  phone: string,
  code: string,
): Promise<void> {
  try {
    await profileApi.changePhone(phone, code);
  } catch (error) {
    log('could not change the phone number', describeFailure(error));
    closeTopProgressAbove(page);
    showTranslatedError(error);
    return;
  }
  dismissKeyboard();
  closeAbove(page, ABOVE_PROFILE);
  auth.setPhone(phone);
  utils.showMessage(utils.t('phone_changed'));
}

export function changePassword({ auth, page }: FlowContext): Promise<boolean> {
  const user = auth.user;
  if (!user) return Promise.resolve(false);
  const dialog = passwordFields();
  return showFormDialog({
    labels: [],
    initialValues: [],
    validators: [],
    title: utils.t('enter_new_password'),
    fields: dialog.fields,
    onSave: () => {
      const { password } = dialog.value();
      const identity = auth.user?.email ?? user.email;
      const progress = openProgress();
      profileApi.sendChangePassword(password).then(
        () => {
          if (!isShown(page)) return;
          utils.verify(
            identity,
            (code) => void sendPasswordChange(page, password, identity, code),
            'changePassword',
          );
        },
        (error: unknown) => {
          log('could not ask for the password change', describeFailure(error));
          closeRoute(progress);
          showTranslatedError(error);
        },
      );
    },
  });
}

async function sendPasswordChange(
  page: Route,
  password: string,
  identity: string,
  code: string,
): Promise<void> {
  try {
    await profileApi.changePassword(password, identity, code);
  } catch (error) {
    log('could not change the password', describeFailure(error));
    closeTopProgressAbove(page);
    showTranslatedError(error);
    return;
  }
  dismissKeyboard();
  closeAbove(page, ABOVE_PROFILE);
}

/** Saves the special-needs flag; a refusal leaves the stored value (and so the switch) as it was. */
export async function setDisability(auth: AuthProvider, value: boolean): Promise<void> {
  const progress = openProgress();
  try {
    await profileApi.setDisability(value);
  } catch (error) {
    log('could not save the special-needs flag', describeFailure(error));
    closeRoute(progress);
    return;
  }
  closeRoute(progress);
  auth.setDisability(value);
}

/**
 * Asks first (about queued progress when there is some); only a yes ends the session (the entry
 * page replaces everything).
 */
export async function signOut(
  auth: AuthProvider,
  progress?: QueuedProgress,
  downloads?: DeviceDownloads,
): Promise<void> {
  const queued = progress ? await askAboutQueuedProgress(progress) : 'none';
  if (queued === 'stay') return;
  // With downloads, their question is the confirmation.
  const kept = downloads ? await askAboutDownloads(downloads) : 'none';
  if (kept === 'stay') return;
  if (queued === 'none' && kept === 'none' && !(await utils.confirm(utils.t('logout_confirm'))))
    return;
  void utils.showProgress();
  await auth.logout({ keep: kept === 'keep' });
}
