// The bar that offers a new version of the app. It waits while the learner is in a lesson video
// or an exam and stays until they choose to reload; nothing reloads without their tap.
import { useSyncExternalStore } from 'react';
import { appWorker } from '../platform/service-worker';
import { useLearnerBusy } from '../state/learner-activity';
import { t } from '../state/translate';
import styles from './update-bar.module.css';

export function UpdateBar() {
  const waiting = useSyncExternalStore(
    appWorker.subscribe,
    () => appWorker.updateWaiting,
    () => appWorker.updateWaiting,
  );
  const busy = useLearnerBusy();
  if (!waiting || busy) return null;
  return (
    <div className={styles.bar} role="status" data-testid="update-bar">
      <p className={styles.text}>{t('update_ready')}</p>
      <button
        type="button"
        className={styles.reload}
        data-testid="update-reload"
        onClick={() => {
          appWorker.applyUpdate();
        }}
      >
        {t('update_reload')}
      </button>
    </div>
  );
}
