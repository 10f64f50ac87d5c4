// What needs the server, opened without a connection: it says so and offers what works offline,
// the downloads, beside a retry. Never a spinner that waits for nothing.
import type { ReactNode } from 'react';
import { Application } from '../../navigation/application';
import { routeTo } from '../../navigation/named-routes';
import { useDownloads } from '../../state/downloads-provider';
import { isConnectionFailure, leaveOfflineMode, offlineMode } from '../../state/offline-start';
import { t } from '../../state/translate';
import { LoadFailed } from '../../ui/load-failed';
import { assetUrl } from '../../ui/logo';
import { ElevatedButton, YellowButton } from '../../ui/ui';
import styles from './needs-connection.module.css';

/** Opens the downloads: offline they become the only page, online they go on top. */
export function openDownloads(): void {
  const navigator = Application.navigatorKey.currentState;
  if (!offlineMode.active) void navigator?.push(routeTo('downloads'));
  else void navigator?.pushAndRemoveUntil(routeTo('downloads'), () => false);
}

/** A new start-up with the connection: the app asks the server again from the root page. */
export function startOnline(): void {
  leaveOfflineMode();
  void Application.navigatorKey.currentState?.pushAndRemoveUntil(routeTo('mainPage'), () => false);
}

/** The notice itself, for a page or a part of one; its retry is a new start unless given. */
export function NeedsConnection({
  onRetry = startOnline,
}: {
  readonly onRetry?: () => void;
}): ReactNode {
  return (
    <section className={styles.notice} data-testid="needs-connection" aria-live="polite">
      <img
        className={styles.picture}
        src={assetUrl('images/no_internet.svg')}
        alt=""
        width={100}
        height={100}
      />
      <p className={styles.text}>{t('downloads_needs_connection')}</p>
      <div className={styles.actions}>
        <YellowButton onPress={openDownloads} data-testid="needs-connection-downloads">
          {t('downloads_my_downloads')}
        </YellowButton>
        <ElevatedButton onPress={onRetry} data-testid="needs-connection-retry">
          {t('try_again')}
        </ElevatedButton>
      </div>
    </section>
  );
}

/**
 * A group that could not be loaded: without a connection, for a learner who keeps downloads, the
 * notice that offers them; otherwise the plain retry.
 */
export function GroupLoadFailed({
  error,
  onRetry,
}: {
  readonly error: unknown;
  readonly onRetry: () => void;
}): ReactNode {
  const hasDownloads = useDownloads().list().length > 0;
  return hasDownloads && isConnectionFailure(error) ? (
    <NeedsConnection onRetry={onRetry} />
  ) : (
    <LoadFailed onRetry={onRetry} />
  );
}
