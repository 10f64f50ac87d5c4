// The offline page: a picture, a fixed English text and a retry. It fades in after a short pause,
// so a quick recovery never flashes it. When the server itself answered with a failure, the
// connection is fine: the page says the service is unavailable instead (in both languages, since
// the translations are what could not be loaded).
import { assetUrl } from '../ui/logo';
import { DelayedAnimation } from '../ui/delayed-animation';
import { ElevatedButton } from '../ui/ui';
import styles from './no-internet.module.css';

export type StartFailure = 'connection' | 'service';

export function NoInternet({
  onRetry,
  reason = 'connection',
}: {
  readonly onRetry: () => void;
  readonly reason?: StartFailure;
}) {
  return (
    <div className={styles.page} data-testid="no-internet" data-reason={reason} lang="en" dir="ltr">
      <DelayedAnimation delay={500} className={styles.content}>
        {reason === 'connection' && (
          <img
            className={styles.picture}
            src={assetUrl('images/no_internet.svg')}
            alt=""
            width={100}
            height={100}
          />
        )}
        {reason === 'service' ? (
          <>
            <p className={styles.text} lang="ar" dir="rtl">
              الخدمة غير متاحة الآن، حاول لاحقاً
            </p>
            <p className={styles.text}>The service is not available right now, please try later</p>
          </>
        ) : (
          <p className={styles.text}>Please check your internet connection</p>
        )}
        <ElevatedButton onPress={onRetry} data-testid="no-internet-retry">
          Try Again
        </ElevatedButton>
      </DelayedAnimation>
    </div>
  );
}
