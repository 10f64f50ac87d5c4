// The profile's phone and password changes use the same fields as sign-up: the international
// phone field, and the masked new password with its confirmation.
import type { FormDialogFields } from '../../dialogs/form-dialog';
import { FormController } from '../../ui/form';
import { CustomCountryField } from '../../ui/phone/custom-country-field';
import { TextController } from '../../ui/text-controller';
import { utils } from '../../utils';
import { NewPasswordFields } from '../auth/new-password-fields';
import { translated } from '../auth/translated';
import { validatePhone } from '../auth/validators';
import { showBottomSheet } from '../../dialogs/bottom-sheet';

export interface DialogFields<T> {
  readonly fields: FormDialogFields;
  /** What the fields hold when the dialog saves. */
  readonly value: () => T;
}

/** The phone field, starting on the stored number ("+966…") and its country. */
export function phoneFields(current: string): DialogFields<string> {
  const controller = new FormController();
  const phone = new TextController(current);
  return {
    value: () => phone.text,
    fields: {
      controller,
      render: () => (
        <CustomCountryField
          openSheet={showBottomSheet}
          controller={phone}
          name="phone"
          label={utils.t('phone_number')}
          initialNumber={current}
          // The stored number is taken unchanged, whatever the library thinks of its range.
          validator={(number, valid) =>
            number === current ? null : translated(validatePhone(number, valid))
          }
        />
      ),
    },
  };
}

/** The new password, masked with a show/hide control, and its confirmation. */
export function passwordFields(): DialogFields<{ password: string; confirmation: string }> {
  const controller = new FormController();
  const password = new TextController();
  const confirmation = new TextController();
  return {
    value: () => ({ password: password.text, confirmation: confirmation.text }),
    fields: {
      controller,
      render: (live, save) => (
        <NewPasswordFields
          password={password}
          confirmation={confirmation}
          passwordName="new_password"
          live={live}
          onSubmitted={save}
        />
      ),
    },
  };
}
