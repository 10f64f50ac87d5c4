// The progress overlay: a modal route named "progress" over a 30 % black veil. Neither the back key
// nor a tap closes it; whoever waits for the request pops the top route when it completes.
import { modalRoute } from '../navigation/route';
import { rootNavigator } from './root-navigator';
import { t } from './texts';
import { Spinner } from '../ui/spinner';
import styles from './dialogs.module.css';

export const PROGRESS_ROUTE = 'progress';

/** Resolves when the overlay is closed. */
export async function showProgress(): Promise<void> {
  const navigator = rootNavigator();
  if (!navigator) return;
  await navigator.push(
    modalRoute(() => <ProgressOverlay />, {
      name: PROGRESS_ROUTE,
      barrierDismissible: false,
      barrierColor: 'rgb(0 0 0 / 0.3)',
      onWillPop: () => false,
    }),
  );
}

function ProgressOverlay() {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={t('loading')}
      tabIndex={-1}
      className={styles.progress}
      data-testid="progress-overlay"
    >
      <Spinner label={t('loading')} />
    </div>
  );
}
