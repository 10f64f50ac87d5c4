// The needs-connection notice as a page of its own, for the drawer's pages in the offline mode.
// Opened by its route name ("needsConnection"), so the drawer it shows does not import it back.
import type { ReactNode } from 'react';
import { useRoute } from '../../navigation/navigator';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { NeedsConnection } from './needs-connection';
import styles from './needs-connection.module.css';

/**
 * The notice over the current page. Its retry is a new start with the connection, or `onRetry`
 * after the notice has gone.
 */
export function NeedsConnectionPage({ onRetry }: { readonly onRetry?: () => void }): ReactNode {
  const { route, navigator } = useRoute();
  // A retry of what was asked: the notice goes, and what it stood for is asked again.
  const retry =
    onRetry &&
    (() => {
      navigator.removeRoute(route);
      onRetry();
    });
  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true })}
      drawer={<DrawerApp />}
      testId="needs-connection-page"
    >
      <main className={styles.page}>
        <NeedsConnection {...(retry ? { onRetry: retry } : {})} />
      </main>
    </Scaffold>
  );
}
