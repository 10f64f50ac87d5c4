// The needs-connection notice as a page of its own, for the drawer's pages in the offline mode.
import type { ReactNode } from 'react';
import { Application } from '../../navigation/application';
import { pageRoute } from '../../navigation/route';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { NeedsConnection } from './needs-connection';
import styles from './needs-connection.module.css';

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
