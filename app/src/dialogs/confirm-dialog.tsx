// The confirmation dialog: cancel yields false, OK true. A tap beside it does not close it; the
// back key counts as cancel.
import { useRoute } from '../navigation/navigator';
import { modalRoute } from '../navigation/route';
import { DialogFrame } from './dialog-frame';
import { TextButton } from './parts';
import { rootNavigator } from './root-navigator';
import { t } from './texts';
import styles from './dialogs.module.css';

/**
 * A text that is left out falls back to its translation, while an empty string is kept as given,
 * because ?? replaces only null and undefined.
 */
export async function confirm(
  message?: string,
  okText?: string,
  cancelText?: string,
): Promise<boolean> {
  const navigator = rootNavigator();
  // With no root navigator the question cannot be asked, and the answer is the cautious one.
  if (!navigator) return false;
  const answer = await navigator.push<boolean>(
    modalRoute(
      () => (
        <ConfirmDialog
          message={message ?? t('orvel_exit')}
          okText={okText ?? t('ok')}
          cancelText={cancelText ?? t('cancel')}
        />
      ),
      { name: 'confirm', barrierDismissible: false, barrierColor: 'rgb(0 0 0 / 0.54)' },
    ),
  );
  // A route closed without a value yields undefined, and the strict comparison turns that into
  // false.
  return answer === true;
}

function ConfirmDialog({
  message,
  okText,
  cancelText,
}: {
  message: string;
  okText: string;
  cancelText: string;
}) {
  // Both buttons remove this route with an explicit boolean, which becomes the answer in confirm.
  // The focus starts on cancel, so pressing Enter straight after opening declines.
  const { route, navigator } = useRoute();
  return (
    <DialogFrame
      className={styles.darkDialog}
      testId="confirm-dialog"
      title={t('confirm')}
      message={message}
      actions={
        <>
          <TextButton
            autoFocus
            testId="confirm-cancel"
            onClick={() => navigator.removeRoute(route, false)}
          >
            {cancelText}
          </TextButton>
          <TextButton testId="confirm-ok" onClick={() => navigator.removeRoute(route, true)}>
            {okText}
          </TextButton>
        </>
      }
    />
  );
}
