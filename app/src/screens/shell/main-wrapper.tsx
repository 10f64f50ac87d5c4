// The page frame of a signed-in learner: the four main pages behind one page controller, which
// the frame hands to CoreProvider. Nothing moves the controller today, so home is what shows;
// the drawer opens the other three as pages of their own.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Application } from '../../navigation/application';
import { requestNotificationPermission } from '../../platform/permissions';
import { useListenable } from '../../state/change-notifier';
import type { CoreProvider } from '../../state/core-provider';
import { PageController } from '../../state/page-controller';
import { useAuth, useCore } from '../../state/stores';
import { utils } from '../../utils';
import { appbar } from './appbar';
import { DrawerApp } from './drawer-app';
import { PlaceholderPage } from './placeholder-page';
import { Scaffold } from './scaffold';
import { findScreen, ScreenSuspense, type ScreenName } from './screen-registry';
import styles from './shell.module.css';

const PAGES: readonly { screen: ScreenName; title: string }[] = [
  { screen: 'HomeScreen', title: 'drawer_home' },
  { screen: 'UserProfile', title: 'drawer_account_settings' },
  { screen: 'NotificationsScreen', title: 'drawer_notification' },
  { screen: 'SettingsScreen', title: 'drawer_application_settings' },
];

/** Until the home area lands: the frame with its bar and drawer around an empty home. */
function PlaceholderHome() {
  return (
    <Scaffold
      appBar={appbar.customAppbar()}
      drawer={<DrawerApp />}
      scaffoldKey={Application.scaffoldKey}
      background="#f5f5f5"
      testId="placeholder-home"
    >
      <main className={styles.placeholder}>
        <h1 className={styles.placeholderTitle}>{utils.t('drawer_home')}</h1>
        <p>{utils.t('coming_soon')}</p>
      </main>
    </Scaffold>
  );
}

function pageAt(index: number) {
  const page = PAGES[index] ?? PAGES[0];
  if (!page) return null;
  const screen: ComponentType | undefined = findScreen(page.screen);
  if (screen) return <ScreenSuspense>{createElement(screen)}</ScreenSuspense>;
  return index === 0 ? (
    <PlaceholderHome />
  ) : (
    <PlaceholderPage title={page.title} withBack={false} />
  );
}

function handOver(core: CoreProvider, controller: PageController): void {
  core.pageController = controller;
}

export function MainWrapper() {
  const core = useCore();
  useAuth();
  // Handed over at creation, before the home page (a child) attaches its listener to it.
  const [controller] = useState(() => {
    const created = new PageController(0);
    handOver(core, created);
    return created;
  });
  useListenable(controller);

  useEffect(() => {
    void requestNotificationPermission();
  }, []);

  return (
    <div className={styles.frame} data-testid="main-wrapper" data-page={controller.page}>
      {pageAt(controller.page)}
    </div>
  );
}
