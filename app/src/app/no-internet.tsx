// The offline page: a picture, a text and a retry. It fades in after a short pause, so a quick
// recovery never flashes it. When the server itself answered with a failure, the connection is
// fine: the page says the service is unavailable instead (in both languages, since the
// translations are what could not be loaded). Without a connection, a learner who keeps
// downloads is offered them beside the retry, in the language of their last start.
import { useEffect, useRef, useState, type ReactNode } from 'react';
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

interface Text {
  readonly text: string;
  /** The language the text is in: the snapshot's, or English for a fixed text. */
  readonly lang: string;
}

/** The snapshot's texts; the fixed English ones without a snapshot (or for a key it lacks). */
function textsOf(snapshot: StartSnapshot | null): (key: string) => Text {
  const table = new Map(snapshot?.translations.map((entry) => [entry.key, entry.value]));
  return (key) => {
    const own = table.get(key);
    if (own !== undefined && snapshot) return { text: own, lang: snapshot.lang };
    return { text: ENGLISH[key] ?? key, lang: 'en' };
  };
}

/** A text with its language (and direction) marked where it differs from the page's. */
function Said({ text, page }: { readonly text: Text; readonly page: string }): ReactNode {
  if (text.lang === page) return text.text;
  return (
    <span lang={text.lang} dir={isRightToLeft(text.lang) ? 'rtl' : 'ltr'}>
      {text.text}
    </span>
  );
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
  // The page opens without a route's focus (it stands in for the first one): the learner lands
  // on its heading, unless they have moved the focus themselves meanwhile.
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || active.contains(heading.current)) {
      heading.current?.focus({ preventScroll: true });
    }
  }, []);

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
          <h1 ref={heading} className={styles.text} tabIndex={-1}>
            <span className={styles.line} lang="ar" dir="rtl">
              الخدمة غير متاحة الآن، حاول لاحقاً
            </span>
            <span className={styles.line} lang="en" dir="ltr">
              The service is not available right now, please try later
            </span>
          </h1>
        ) : (
          <h1 ref={heading} className={styles.text} tabIndex={-1}>
            <Said text={t('offline_check_connection')} page={lang} />
          </h1>
        )}
        <div className={styles.actions}>
          <ElevatedButton onPress={onRetry} data-testid="no-internet-retry">
            <Said text={t('try_again')} page={lang} />
          </ElevatedButton>
          {snapshot && (
            <PlainButton
              onPress={opening ? null : () => void openDownloads(snapshot)}
              data-testid="no-internet-downloads"
            >
              <Said text={t('downloads_my_downloads')} page={lang} />
            </PlainButton>
          )}
        </div>
      </DelayedAnimation>
    </div>
  );
}
