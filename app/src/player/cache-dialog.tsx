// The dialog of the settings screen that shows how much the video cache holds and empties it.
// Its texts are translation keys (the Arabic texts themselves); the size line is fixed Arabic.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { modalRoute } from '../navigation/route';
import { useRoute } from '../navigation/navigator';
import { Application } from '../navigation/application';
import { showMessage } from '../dialogs/message-bar';
import { t } from '../state/translate';
import { Spinner } from '../ui/spinner';
import { log } from '../platform/log';
import { downloads } from '../offline/downloads';
import { CachedVideoPlayerController, cacheSizeInMegabytes } from './video-cache';
import styles from './cache-dialog.module.css';

export const CACHE_DIALOG_ROUTE = 'video-cache';

/**
 * The dialog itself uses all but `cleared`, which the routed wrapper shows once the dialog has
 * been removed.
 */
export const CACHE_TEXTS = {
  title: 'إدارة ذاكرة التخزين المؤقت للفيديو',
  clear: 'مسح الذاكرة المؤقتة',
  cleared: 'تم مسح الذاكرة المؤقتة',
  cancel: 'إلغاء',
} as const;

/** "حجم الذاكرة المؤقتة: " + megabytes + " ميجابايت". */
export function cacheSizeLine(bytes: number): string {
  return `حجم الذاكرة المؤقتة: ${cacheSizeInMegabytes(bytes)} ميجابايت`;
}

/**
 * Both size readers are effect dependencies. A parent that re-renders has to pass the same
 * functions again, or every render measures anew.
 */
export interface CacheManagementDialogProps {
  readonly getCacheSize?: () => Promise<number>;
  readonly clearCache?: () => Promise<void>;
  /** Bytes of the learner's downloads: shown apart, and never cleared here. */
  readonly getDownloadsSize?: () => Promise<number>;
  readonly onClose: () => void;
  readonly onCleared: () => void;
}

/**
 * The defaults live at module level to keep one identity; written inline in the parameter list
 * they would be new on each render and restart the measuring effect.
 */
const readCacheSize = () => CachedVideoPlayerController.getCacheSize();
const emptyCache = () => CachedVideoPlayerController.clearCache();
/**
 * Waits for ready() before asking for the total. Being async, it also turns a synchronous throw
 * into a rejection, which the dialog logs.
 */
const readDownloadsSize = async () => {
  await downloads().ready();
  return downloads().totalBytes();
};

/**
 * Measures both sizes on mount and leaves closing and messaging to its callbacks, so it can be
 * rendered without a navigator.
 */
export function CacheManagementDialog({
  getCacheSize = readCacheSize,
  clearCache = emptyCache,
  getDownloadsSize = readDownloadsSize,
  onClose,
  onCleared,
}: CacheManagementDialogProps): ReactNode {
  const titleId = useId();
  // Null means not measured yet and shows the spinner, while 0 is a real size and gets its line.
  // The downloads start at 0 instead, so a pending or failed read looks the same as having none:
  // no line.
  const [bytes, setBytes] = useState<number | null>(null);
  const [downloadBytes, setDownloadBytes] = useState(0);

  // Measured once when the dialog opens; a failure keeps the spinner.
  useEffect(() => {
    // Cleared by the cleanup, so a size that arrives after unmounting, or after the readers
    // changed, is dropped. Each effect run has its own flag.
    let live = true;
    getCacheSize().then(
      (size) => {
        if (live) setBytes(size);
      },
      (error: unknown) => {
        log('cache size unavailable', error);
      },
    );
    // Runs independently of the cache read: either size can arrive first, and a failure of one
    // leaves the other alone.
    getDownloadsSize().then(
      (size) => {
        if (live) setDownloadBytes(size);
      },
      (error: unknown) => {
        log('downloads size unavailable', error);
      },
    );
    return () => {
      live = false;
    };
  }, [getCacheSize, getDownloadsSize]);

  // Only a successful clear goes on to the callbacks; a failure is logged and the dialog stays
  // open for another try. The displayed size is not read again, since success ends in onClose.
  const clear = async () => {
    try {
      await clearCache();
    } catch (error) {
      log('clearing the video cache failed', error);
      return;
    }
    onClose();
    onCleared();
  };

  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      className={styles.dialog}
      data-testid="cache-dialog"
    >
      <h2 id={titleId} className={styles.title}>
        {t(CACHE_TEXTS.title)}
      </h2>
      <div className={styles.content}>
        {bytes === null ? (
          <Spinner />
        ) : (
          <p className={styles.size} data-testid="cache-size">
            {cacheSizeLine(bytes)}
          </p>
        )}
        {downloadBytes > 0 && (
          <p className={styles.note} data-testid="cache-downloads-size">
            {t('downloads_in_cache_dialog').replace(
              '{size}',
              String(cacheSizeInMegabytes(downloadBytes)),
            )}
          </p>
        )}
        <button
          type="button"
          className={styles.raised}
          data-testid="cache-clear"
          onClick={() => {
            void clear();
          }}
        >
          {t(CACHE_TEXTS.clear)}
        </button>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} data-autofocus="" onClick={onClose}>
          {t(CACHE_TEXTS.cancel)}
        </button>
      </div>
    </section>
  );
}

/**
 * Supplies the navigation side and leaves the readers at their defaults. Removing its own route by
 * reference closes this dialog even if another route lies on top.
 */
function RoutedCacheDialog(): ReactNode {
  const { route, navigator } = useRoute();
  return (
    <CacheManagementDialog
      onClose={() => navigator.removeRoute(route)}
      onCleared={() => {
        showMessage(t(CACHE_TEXTS.cleared));
      }}
    />
  );
}

/** Opens the dialog on the root navigator; resolves when it closes. */
export async function showCacheManagementDialog(): Promise<void> {
  // Without a mounted root navigator nothing opens, and the returned promise still resolves.
  const navigator = Application.navigatorKey.currentState;
  if (!navigator) {
    log('cache dialog: no root navigator');
    return;
  }
  // Cancelling and a successful clear both end in removeRoute, so the caller cannot tell from the
  // result whether the cache was emptied.
  await navigator.push(
    modalRoute(() => <RoutedCacheDialog />, {
      name: CACHE_DIALOG_ROUTE,
      barrierColor: 'rgb(0 0 0 / 0.54)',
      barrierDismissible: true,
    }),
  );
}
