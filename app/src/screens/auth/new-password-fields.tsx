// A new password and its confirmation, as the sign-up and reset pages ask for them. While the form
// re-checks on every keystroke, the confirmation is checked again when the password changes.
import type { ReactNode } from 'react';
import { CustomTextField } from '../../ui/custom-text-field';
import type { TextController } from '../../ui/text-controller';
import { utils } from '../../utils';
import { translated } from './translated';
import { validatePassword, validatePasswordConfirmation } from './validators';
import { WatchingField } from './watching-field';

interface NewPasswordFieldsProps {
  readonly password: TextController;
  readonly confirmation: TextController;
  /** The password input's name ("new_password" on sign-up, beside the login form). */
  readonly passwordName: string;
  readonly live: boolean;
  readonly onSubmitted?: () => void;
}

export function NewPasswordFields({
  password,
  confirmation,
  passwordName,
  live,
  onSubmitted,
}: NewPasswordFieldsProps): ReactNode {
  return (
    <>
      <CustomTextField
        controller={password}
        name={passwordName}
        label={utils.t('password')}
        validator={(text) => translated(validatePassword(text))}
        obscureText
        textInputAction="next"
        autoComplete="new-password"
      />
      <WatchingField
        watch={password}
        live={live}
        controller={confirmation}
        name="password_confirmation"
        label={utils.t('password_confirm')}
        validator={(text) => translated(validatePasswordConfirmation(text, password.text))}
        obscureText
        textInputAction="next"
        autoComplete="new-password"
        onSubmitted={onSubmitted}
      />
    </>
  );
}
