// Signing in and password recovery as routes of the root navigator; the pages load together on
// first use.
import type { RouteTable } from '../../navigation/named-routes';
import { pageRoute } from '../../navigation/route';
import { lazyArea } from '../../ui/lazy-pages';

const pages = lazyArea(() => import('./pages'));
const EntryScreen = pages.page('EntryScreen');
const ForgotPasswordScreen = pages.page('ForgotPasswordScreen');
const ResetPasswordScreen = pages.page('ResetPasswordScreen');

export const authRoutes = {
  entry: () => pageRoute(() => <EntryScreen />, { name: 'entry' }),
  forgotPassword: () => pageRoute(() => <ForgotPasswordScreen />, { name: 'forgotPassword' }),
  resetPassword: (params) =>
    pageRoute(() => <ResetPasswordScreen {...params} />, { name: 'resetPassword' }),
} satisfies Partial<RouteTable>;
