// Password recovery as routes of the root navigator. Its pages load with the entry screen's
// (app/routes.tsx opens that one).
import type { RouteTable } from '../../navigation/named-routes';
import { pageRoute } from '../../navigation/route';
import { lazyArea } from '../../ui/lazy-pages';

const pages = lazyArea(() => import('./pages'));
const ForgotPasswordScreen = pages.page('ForgotPasswordScreen');
const ResetPasswordScreen = pages.page('ResetPasswordScreen');

export const authRoutes = {
  forgotPassword: () => pageRoute(() => <ForgotPasswordScreen />, { name: 'forgotPassword' }),
  resetPassword: (params) =>
    pageRoute(() => <ResetPasswordScreen {...params} />, { name: 'resetPassword' }),
} satisfies Partial<RouteTable>;
