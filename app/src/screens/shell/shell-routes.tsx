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
const DownloadsScreen = lazyArea(() => import('../downloads/downloads-screen')).page(
  'DownloadsScreen',
);
const CertificateScreen = lazyArea(() => import('../certificates/certificate-screen')).page(
  'CertificateScreen',
);
const NeedsConnectionPage = lazyArea(() => import('../offline/needs-connection-page')).page(
  'NeedsConnectionPage',
);
// Only the administrator's drawer offers it: no learner ever loads its code.
const AdminScreen = lazyArea(() => import('../admin/admin-screen')).page('AdminScreen');

export const shellRoutes = {
  settings: () => pageRoute(() => <SettingsScreen />, { name: 'settings' }),
  notifications: () => pageRoute(() => <NotificationsScreen />, { name: 'notifications' }),
  profile: () => pageRoute(() => <UserProfile />, { name: 'profile' }),
  downloads: () => pageRoute(() => <DownloadsScreen />, { name: 'downloads' }),
  certificates: () => pageRoute(() => <CertificateScreen />, { name: 'certificates' }),
  admin: () => pageRoute(() => <AdminScreen />, { name: 'admin' }),
  needsConnection: (params) =>
    pageRoute(() => <NeedsConnectionPage {...params} />, { name: 'needsConnection' }),
} satisfies Partial<RouteTable>;
