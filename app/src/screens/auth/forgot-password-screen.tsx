// Password recovery, first page: the registered phone number, checked by the server, then the
// one-time code; the new-password page follows on top of the entry screen.
import { useState } from 'react';
import { Application } from '../../navigation/application';
import { routeTo } from '../../navigation/named-routes';
import { withName } from '../../navigation/route';
import { findUser } from './api';
import { NaviqErrorHandler } from '../../network/naviq-error-handler';
import { CustomCountryField } from '../../ui/phone/custom-country-field';
import { Form, useFormController } from '../../ui/form';
import { useTextController } from '../../ui/text-controller';
import { ElevatedButton } from '../../ui/ui';
import { utils } from '../../utils';
import { AuthLayout } from './auth-layout';
import { closeProgress } from './progress';
import { tooManyAttempts } from './too-many-attempts';
import { translated } from './translated';
import { validatePhone } from './validators';
import styles from './recovery.module.css';
import { showBottomSheet } from '../../dialogs/bottom-sheet';

/**
 * The phone number runs through the whole flow: send() checks the field, asks findUser about the
 * number, and hands it to utils.verify together with codeAction, which carries it on to the
 * new-password page with the confirmed code.
 */
export function ForgotPasswordScreen() {
  const form = useFormController();
  const phone = useTextController();
  const [autovalidate, setAutovalidate] = useState(false);
  const [limited, setLimited] = useState<string | null>(null);

  // Runs once the code is confirmed. Popping to 'entry' first takes the code page, this page and a
  // progress overlay still above them off the stack, so going back from the new-password page
  // lands on the entry screen and not on a used code.
  const codeAction = (number: string, code: string) => {
    const navigator = Application.navigatorKey.currentState;
    if (!navigator) return;
    navigator.popUntil(withName('entry'));
    void navigator.push(routeTo('resetPassword', { phone: number, code }));
  };

  const send = async () => {
    if (!form.validate()) {
      setAutovalidate(true);
      return;
    }
    // Read once, so the lookup, the code page, a repeated sending and the reset page all work with
    // the same number even if the field changes meanwhile.
    const number = phone.text;
    setLimited(null);
    void utils.showProgress();
    try {
      await findUser(number);
    } catch (error) {
      // closeProgress pops the overlay only while it is the top route, so it has to run before an
      // error dialog can cover it.
      closeProgress();
      const tooMany = tooManyAttempts(error);
      if (tooMany !== null) {
        setLimited(tooMany);
        setAutovalidate(true);
        // The validator closes over `limited`, and the value set above reaches it only with the
        // next render. A plain validate() at this point would still run with the old one, hence
        // the request.
        form.requestValidation();
        return;
      }
      const message = NaviqErrorHandler.fromClientError(error).message;
      if (message) void utils.showErrorDialog(message);
      return;
    }
    // The overlay is not closed on this path. The last argument repeats the lookup for "send
    // again"; its rejection is left to the code page, which reports it.
    utils.verify(
      number,
      (code) => {
        codeAction(number, code);
      },
      'forgot',
      () => findUser(number),
    );
  };

  const submit = () => {
    void send();
  };

  return (
    <AuthLayout title="forgot_password" testId="forgot-password-screen">
      <Form
        controller={form}
        autovalidate={autovalidate}
        onSubmit={submit}
        className={styles.content}
      >
        <p className={styles.lead}>{utils.t('enter_phone_number')}</p>
        <div className={styles.card}>
          <div className={styles.fields} dir="ltr">
            {/* The number is sent in international form, as sign-up stored it. */}
            <CustomCountryField
              openSheet={showBottomSheet}
              controller={phone}
              name="phone"
              label={utils.t('phone_number')}
              // The server's refusal of too many attempts first, then the number's own check.
              validator={(number, valid) => translated(limited ?? validatePhone(number, valid))}
            />
          </div>
        </div>
        <div className={styles.action}>
          <ElevatedButton onPress={submit} data-testid="forgot-submit">
            {utils.t('send_verification_code')}
          </ElevatedButton>
        </div>
      </Form>
    </AuthLayout>
  );
}
