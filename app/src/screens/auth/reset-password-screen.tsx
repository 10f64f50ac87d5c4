// Password recovery, second page: the new password twice, sent with the phone number and the
// code. The learner ends on the entry screen and signs in with it.
import { useState } from 'react';
import { Application } from '../../navigation/application';
import type { RouteParams } from '../../navigation/named-routes';
import { useRoute } from '../../navigation/navigator';
import { withName } from '../../navigation/route';
import { resetPassword } from './api';
import { NaviqErrorHandler } from '../../network/naviq-error-handler';
import { Form, useFormController } from '../../ui/form';
import { useTextController } from '../../ui/text-controller';
import { ElevatedButton } from '../../ui/ui';
import { utils } from '../../utils';
import { AuthLayout } from './auth-layout';
import { closeProgress } from './progress';
import { NewPasswordFields } from './new-password-fields';
import styles from './recovery.module.css';

/**
 * Taken from the route table, so the page and the pushes that open it agree on the parameters.
 */
export type ResetPasswordScreenProps = RouteParams['resetPassword'];

/**
 * The button, the form and the password fields share submit. From there the order is fixed: check,
 * overlay, request, overlay off, success dialog, back to the entry screen.
 */
export function ResetPasswordScreen({ phone, code }: ResetPasswordScreenProps) {
  const { route } = useRoute();
  const form = useFormController();
  const password = useTextController();
  const confirmation = useTextController();
  // Off until the first refused submission, so nobody is corrected while still typing for the
  // first time; after that it stays on.
  const [autovalidate, setAutovalidate] = useState(false);

  const change = async () => {
    if (!form.validate()) {
      setAutovalidate(true);
      return;
    }
    void utils.showProgress();
    try {
      await resetPassword(phone, password.text, confirmation.text, code);
    } catch (error) {
      // The overlay must come off while it is still the top route. Both passwords stay typed in,
      // ready for another attempt.
      closeProgress();
      const message = NaviqErrorHandler.fromClientError(error).message;
      // An empty message means there is nothing to tell, and the page simply becomes usable again.
      if (message) void utils.showErrorDialog(message);
      return;
    }
    // Also needed on success: with the dialog on top, closeProgress would no longer find the
    // overlay.
    closeProgress();
    await utils.showSuccessDialog(utils.t('password_changed'));
    const navigator = Application.navigatorKey.currentState;
    // The page may have been left while the dialog was awaited; popping then could remove routes
    // opened since. Otherwise the routes entry, resetPassword shrink to entry alone.
    if (navigator && !route.isCompleted) navigator.popUntil(withName('entry'));
  };

  const submit = () => {
    void change();
  };

  return (
    <AuthLayout title="change_password" testId="reset-password-screen">
      <Form
        controller={form}
        autovalidate={autovalidate}
        onSubmit={submit}
        className={styles.content}
      >
        <p className={styles.lead}>{utils.t('enter_new_password')}</p>
        <div className={styles.card}>
          <div className={styles.fields}>
            <NewPasswordFields
              password={password}
              confirmation={confirmation}
              passwordName="password"
              live={autovalidate}
              onSubmitted={submit}
            />
          </div>
        </div>
        <div className={styles.action}>
          <ElevatedButton onPress={submit} data-testid="reset-submit">
            {utils.t('change_password')}
          </ElevatedButton>
        </div>
      </Form>
    </AuthLayout>
  );
}
