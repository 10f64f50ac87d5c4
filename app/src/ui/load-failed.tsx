// What a page shows in place of its content when the content could not be loaded and there is
// no message of its own to show: a plain "something went wrong" and a retry, never an endless
// spinner.
import { t } from '../state/translate';
import { YellowButton } from './ui';
import styles from './load-failed.module.css';

export interface LoadFailedProps {
  readonly onRetry: () => void;
  readonly testId?: string;
}

export function LoadFailed({ onRetry, testId = 'load-failed' }: LoadFailedProps) {
  return (
    <div className={styles.failure} role="alert" data-testid={testId}>
      <p className={styles.text}>{t('wrong')}</p>
      <YellowButton onPress={onRetry} data-testid={`${testId}-retry`}>
        {t('try_again')}
      </YellowButton>
    </div>
  );
}
