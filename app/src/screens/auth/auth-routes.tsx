// The recovery pages as routes of the root navigator.
import { pageRoute, type RouteSpec } from '../../navigation/route';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { ResetPasswordScreen } from './reset-password-screen';

export const ENTRY_ROUTE = 'entry';

export function forgotPasswordRoute(): RouteSpec {
  return pageRoute(() => <ForgotPasswordScreen />, { name: 'forgotPassword' });
}

export function resetPasswordRoute(phone: string, code: string): RouteSpec {
  return pageRoute(() => <ResetPasswordScreen phone={phone} code={code} />, {
    name: 'resetPassword',
  });
}
