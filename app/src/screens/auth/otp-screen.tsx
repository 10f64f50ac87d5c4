// The one-time-code page: four boxes and "confirm". The server checks the code; the caller's
// continuation receives it and closes this page (and the overlay) itself.
import { useId, useState } from 'react';
import { verifyCode } from './api';
import { NaviqErrorHandler } from '../../network/naviq-error-handler';
import { ElevatedButton } from '../../ui/ui';
import { dismissKeyboard } from '../../ui/dismiss-keyboard';
import { utils, type OtpScreenProps } from '../../utils';
import { AuthLayout } from './auth-layout';
import { codeOf, emptyBoxes, isComplete, type OtpBoxes } from './otp-boxes';
import { OtpBoxesView } from './otp-boxes-view';
import { closeProgress } from './progress';
import { tooManyAttempts } from './too-many-attempts';
import { useNavigator } from '../../navigation/navigator';
import styles from './otp.module.css';

/**
 * The digits in `boxes` are the page's one piece of state; the code and whether it can be
 * confirmed are worked out from them on each render. Both requests follow one pattern: overlay up,
 * await, then on failure overlay down and a dialog, with the page staying open.
 */
export function OTPScreen({ identity, onVerified, prefix, resend }: OtpScreenProps) {
  const navigator = useNavigator();
  const [boxes, setBoxes] = useState<OtpBoxes>(emptyBoxes);
  const instructionId = useId();
  // Empty boxes add nothing to the joined text: '1', '2', '', '4' gives "124", three characters,
  // so the code is incomplete and the confirm button gets null for its action.
  const code = codeOf(boxes);
  const confirm = isComplete(boxes);

  const submit = async () => {
    // The action key on the last box calls this too, without passing through the button, so the
    // check is repeated here.
    if (!isComplete(boxes)) return;
    void utils.showProgress();
    try {
      await verifyCode(code, identity, prefix);
    } catch (error) {
      // Down before the dialog goes up, since closeProgress leaves the overlay alone once another
      // route lies on top. The boxes keep their digits, so one wrong digit can be corrected.
      closeProgress();
      const message = NaviqErrorHandler.fromClientError(error).message;
      if (message) void utils.showErrorDialog(utils.t(message));
      return;
    }
    // The overlay stays up on success and the caller takes over: recovery pops back to the entry
    // route, sign-up goes on to register under the same overlay.
    onVerified(code);
  };

  // A code that did not come, or went to a mistyped address: a new one, or back to the form.
  const sendAgain = async () => {
    if (!resend) return;
    void utils.showProgress();
    try {
      await resend();
    } catch (error) {
      closeProgress();
      // The refusal for too many attempts comes first; the general message is used only when
      // tooManyAttempts returns null.
      const message = tooManyAttempts(error) ?? NaviqErrorHandler.fromClientError(error).message;
      if (message) void utils.showErrorDialog(utils.t(message));
      return;
    }
    closeProgress();
    // Cleared only after the new code was sent, so a failed attempt does not cost the learner the
    // digits already typed.
    setBoxes(emptyBoxes());
    utils.showMessage(utils.t('otp_sent_again'));
  };

  return (
    <AuthLayout title="verification_code" testId="otp-screen">
      <div
        className={styles.content}
        onPointerDown={(event) => {
          // A press on a box is left out, as it is about to give that box the focus.
          if (!(event.target instanceof HTMLInputElement)) dismissKeyboard();
        }}
      >
        <p className={styles.sent}>
          {utils.t('verification_sent')}
          <br />
          <span className={styles.identity} data-testid="otp-identity">
            {identity}
          </span>
        </p>
        <p id={instructionId} className={styles.instruction}>
          {utils.t('enter_verification_code')}
        </p>
        <OtpBoxesView
          boxes={boxes}
          onChange={setBoxes}
          labelledBy={instructionId}
          onDone={() => {
            void submit();
          }}
        />
        <ElevatedButton
          onPress={
            confirm
              ? () => {
                  void submit();
                }
              : null
          }
          data-testid="otp-confirm"
        >
          {utils.t('confirm')}
        </ElevatedButton>
        <div className={styles.otherWays}>
          {resend && (
            <button
              type="button"
              className={styles.textButton}
              data-testid="otp-resend"
              onClick={() => {
                void sendAgain();
              }}
            >
              {utils.t('otp_send_again')}
            </button>
          )}
          <button
            type="button"
            className={styles.textButton}
            data-testid="otp-change-identity"
            onClick={() => {
              dismissKeyboard();
              // No continuation is called here: the page just leaves the stack and the caller's
              // flow ends without a code.
              navigator.pop();
            }}
          >
            {utils.t(identity.includes('@') ? 'otp_change_email' : 'otp_change_phone')}
          </button>
        </div>
      </div>
    </AuthLayout>
  );
}
