// The pages the drawer opens as routes of the root navigator. Each loads on first use, so the
// frame's bundle carries none of them.
import type { RouteTable } from '../../navigation/named-routes';
import { pageRoute } from '../../navigation/route';
import { lazyArea } from '../../ui/lazy-pages';

const SettingsScreen = lazyArea(() => import('../settings/settings-screen')).page('SettingsScreen');
const NotificationsScreen = lazyArea(() => import('../notifications/notifications-screen')).page(
  'NotificationsScreen',
);
const UserProfile = lazyArea(() => import('../profile/user-profile')).page('UserProfile');

<<<<<<< HEAD
export const shellRoutes = {
  settings: () => pageRoute(() => <SettingsScreen />, { name: 'settings' }),
  notifications: () => pageRoute(() => <NotificationsScreen />, { name: 'notifications' }),
  profile: () => pageRoute(() => <UserProfile />, { name: 'profile' }),
} satisfies Partial<RouteTable>;
=======
/** The page frame, always under the name "main". */
export function mainRoute(): RouteSpec {
  return pageRoute(() => <MainWrapper />, { name: MAIN_ROUTE });
}

function screenOrPlaceholder(
  name: 'UserProfile' | 'NotificationsScreen' | 'SettingsScreen' | 'DownloadsScreen',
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

export function downloadsRoute(): RouteSpec {
  return pageRoute(screenOrPlaceholder('DownloadsScreen', 'downloads_title'), {
    name: 'downloads',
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
>>>>>>> 36c0d08 (Download control on a group's lesson list (progress with percent and bytes, pause, resume, cancel, retry, update, delete; with sign language), the downloads screen from the drawer, lesson and exam records read from the downloads without a connection, outdated marking from fresh group records (ar, en))
