// The progress overlay's drawing, loaded on its first showing (see progress-overlay.tsx).
import { Spinner } from '../ui/spinner';
import { t } from './texts';
import styles from './dialogs.module.css';

export function ProgressOverlay() {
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
