// The offline page: a picture, a fixed English text and a retry. It fades in after a short pause,
// so a quick recovery never flashes it.
import { assetUrl } from '../ui/logo';
import { DelayedAnimation } from '../ui/delayed-animation';
import { ElevatedButton } from '../ui/ui';
import styles from './no-internet.module.css';

export function NoInternet({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className={styles.page} data-testid="no-internet" lang="en" dir="ltr">
      <DelayedAnimation delay={500} className={styles.content}>
        <img
          className={styles.picture}
          src={assetUrl('images/no_internet.svg')}
          alt=""
          width={100}
          height={100}
        />
        <p className={styles.text}>Please check your internet connection</p>
        <ElevatedButton onPress={onRetry} data-testid="no-internet-retry">
          Try Again
        </ElevatedButton>
      </DelayedAnimation>
    </div>
  );
}
