// What needs the server, opened without a connection: it says so and offers what works offline,
// the downloads, beside a new start with the connection. Never a spinner that waits for nothing.
import type { ReactNode } from 'react';
import { Application } from '../../navigation/application';
import { routeTo } from '../../navigation/named-routes';
import { pageRoute } from '../../navigation/route';
import { leaveOfflineMode } from '../../state/offline-start';
import { t } from '../../state/translate';
import { assetUrl } from '../../ui/logo';
import { ElevatedButton, YellowButton } from '../../ui/ui';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import styles from './needs-connection.module.css';

/** Opens the downloads in place of the page below the drawer or the notice. */
export function openDownloads(): void {
  void Application.navigatorKey.currentState?.pushAndRemoveUntil(routeTo('downloads'), () => false);
}

/** A new start-up with the connection: the app asks the server again from the root page. */
export function startOnline(): void {
  leaveOfflineMode();
  void Application.navigatorKey.currentState?.pushAndRemoveUntil(routeTo('mainPage'), () => false);
}

/** The notice itself, for a page or a part of one. */
export function NeedsConnection(): ReactNode {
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
        <ElevatedButton onPress={startOnline} data-testid="needs-connection-retry">
          {t('try_again')}
        </ElevatedButton>
      </div>
    </section>
  );
}

function NeedsConnectionPage(): ReactNode {
  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true })}
      drawer={<DrawerApp />}
      testId="needs-connection-page"
    >
      <main className={styles.page}>
        <NeedsConnection />
      </main>
    </Scaffold>
  );
}

/** Shows the notice as a page over the current one. */
export function openNeedsConnection(): void {
  void Application.navigatorKey.currentState?.push(
    pageRoute(() => <NeedsConnectionPage />, { name: 'needsConnection' }),
  );
}
