// The offline page: a picture, a text and a retry. It fades in after a short pause, so a quick
// recovery never flashes it. When the server itself answered with a failure, the connection is
// fine: the page says the service is unavailable instead (in both languages, since the
// translations are what could not be loaded). Without a connection, a learner who keeps
// downloads is offered them beside the retry, in the language of their last start.
import { useEffect, useState } from 'react';
import { addNamedRoutes, routeTo } from '../navigation/named-routes';
import { useNavigator } from '../navigation/navigator';
import type { StartSnapshot } from '../state/offline-start';
import { isRightToLeft } from '../state/document-language';
import { assetUrl } from '../ui/logo';
import { DelayedAnimation } from '../ui/delayed-animation';
import { ElevatedButton, PlainButton } from '../ui/ui';
import styles from './no-internet.module.css';

export type StartFailure = 'connection' | 'service';

const ENGLISH: Readonly<Record<string, string>> = {
  offline_check_connection: 'Please check your internet connection',
  try_again: 'Try Again',
  downloads_my_downloads: 'My downloads',
};

/** The snapshot's texts; the fixed English ones without a snapshot (or a key it lacks). */
function textsOf(snapshot: StartSnapshot | null): (key: string) => string {
  if (!snapshot) return (key) => ENGLISH[key] ?? key;
  const table = new Map(snapshot.translations.map((entry) => [entry.key, entry.value]));
  return (key) => table.get(key) ?? ENGLISH[key] ?? key;
}

/**
 * The snapshot to offer: undefined while it is looked for, null when there is none. Only looked
 * for when the connection is what failed.
 */
function useOfflineStart(wanted: boolean): StartSnapshot | null | undefined {
  const [snapshot, setSnapshot] = useState<StartSnapshot | null | undefined>(undefined);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    // Loaded only here: the first route of an online start never needs it.
    void import('../state/offline-start')
      .then((offline) => offline.offlineStart())
      .catch(() => null)
      .then((found) => {
        if (live) setSnapshot(found);
      });
    return () => {
      live = false;
    };
  }, [wanted]);
  return wanted ? snapshot : null;
}

export function NoInternet({
  onRetry,
  reason = 'connection',
}: {
  readonly onRetry: () => void;
  readonly reason?: StartFailure;
}) {
  const navigator = useNavigator();
  const found = useOfflineStart(reason === 'connection');
  const snapshot = found ?? null;
  const [opening, setOpening] = useState(false);
  const t = textsOf(snapshot);
  const lang = snapshot?.lang ?? 'en';

  const openDownloads = async (from: StartSnapshot) => {
    setOpening(true);
    const [, tables] = await Promise.all([
      import('../state/offline-start').then((offline) => offline.enterOfflineMode(from)),
      import('./area-routes'),
    ]);
    addNamedRoutes(tables.areaRoutes);
    void navigator.pushAndRemoveUntil(routeTo('downloads'), () => false);
  };

  return (
    <div
      className={styles.page}
      data-testid="no-internet"
      data-reason={reason}
      data-downloads={found === undefined ? 'checking' : snapshot ? 'true' : 'false'}
      lang={lang}
      dir={isRightToLeft(lang) ? 'rtl' : 'ltr'}
    >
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
          <p className={styles.text}>{t('offline_check_connection')}</p>
        )}
        <div className={styles.actions}>
          <ElevatedButton onPress={onRetry} data-testid="no-internet-retry">
            {t('try_again')}
          </ElevatedButton>
          {snapshot && (
            <PlainButton
              onPress={opening ? null : () => void openDownloads(snapshot)}
              data-testid="no-internet-downloads"
            >
              {t('downloads_my_downloads')}
            </PlainButton>
          )}
        </div>
      </DelayedAnimation>
    </div>
  );
}
