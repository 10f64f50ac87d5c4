// The pages of the frame as routes of the root navigator.
import { createElement, type ComponentType } from 'react';
import { pageRoute, type RouteSpec } from '../../navigation/route';
import { MainWrapper } from './main-wrapper';
import { PlaceholderPage } from './placeholder-page';
import { findScreen, ScreenSuspense } from './screen-registry';

export const MAIN_ROUTE = 'main';

/** The page frame, always under the name "main". */
export function mainRoute(): RouteSpec {
  return pageRoute(() => <MainWrapper />, { name: MAIN_ROUTE });
}

function screenOrPlaceholder(
  name: 'UserProfile' | 'NotificationsScreen' | 'SettingsScreen',
  title: string,
): () => React.ReactNode {
  return () => {
    const screen: ComponentType | undefined = findScreen(name);
    return screen ? (
      <ScreenSuspense>{createElement(screen)}</ScreenSuspense>
    ) : (
      <PlaceholderPage title={title} />
    );
  };
}

export function settingsRoute(): RouteSpec {
  return pageRoute(screenOrPlaceholder('SettingsScreen', 'drawer_application_settings'), {
    name: 'settings',
  });
}

export function notificationsRoute(): RouteSpec {
  return pageRoute(screenOrPlaceholder('NotificationsScreen', 'drawer_notification'), {
    name: 'notifications',
  });
}

export function profileRoute(): RouteSpec {
  return pageRoute(screenOrPlaceholder('UserProfile', 'drawer_account_settings'), {
    name: 'profile',
  });
}

export interface HtmlScreenProps {
  readonly title: string;
  readonly content?: string | null;
  readonly link?: string | null;
}

/** A page of HTML text under the app bar (about us, terms, questions, the privacy text). */
export function htmlRoute(props: HtmlScreenProps): RouteSpec {
  return pageRoute(
    () => {
      const screen = findScreen<HtmlScreenProps>('HtmlScreen');
      return screen ? (
        <ScreenSuspense>{createElement(screen, props)}</ScreenSuspense>
      ) : (
        <PlaceholderPage title={props.title} />
      );
    },
    { name: 'html' },
  );
}
