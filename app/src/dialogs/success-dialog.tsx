// The success dialog: a dark alert with an accent frame, a check mark and one OK.
import { useRoute } from '../navigation/navigator';
import { modalRoute } from '../navigation/route';
import { DialogFrame } from './dialog-frame';
import { TextButton } from './parts';
import { rootNavigator } from './root-navigator';
import { t } from './texts';
import styles from './dialogs.module.css';

/** Resolves when the dialog closes. */
export async function showSuccessDialog(message: string, title?: string): Promise<void> {
  const navigator = rootNavigator();
  // Without a navigator the promise resolves at once, so a caller that waits for the dialog
  // carries on as if it had been closed.
  if (!navigator) return;
  // Waits for the route to go, by whichever way, and drops its result: callers learn that the
  // dialog closed, not how.
  await navigator.push(
    modalRoute(
      () => <SuccessDialog message={message} title={title ?? t('operation_succeeded')} />,
      {
        name: 'successDialog',
        barrierColor: 'rgb(0 0 0 / 0.54)',
      },
    ),
  );
}

/**
 * Draws the check mark inside the title, hidden from screen readers because the text beside it
 * already tells the outcome. OK removes the dialog's own route, taken from useRoute, which is what
 * lets the push in showSuccessDialog resolve.
 */
function SuccessDialog({ message, title }: { message: string; title: string }) {
  const { route, navigator } = useRoute();
  return (
    <DialogFrame
      className={styles.successDialog}
      testId="success-dialog"
      title={
        <>
          <svg
            className={styles.checkIcon}
            viewBox="0 0 24 24"
            aria-hidden="true"
            focusable="false"
          >
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9Z" />
          </svg>
          {title}
        </>
      }
      message={message}
      actions={
        <TextButton autoFocus onClick={() => navigator.removeRoute(route)}>
          {t('ok')}
        </TextButton>
      }
    />
  );
}
