// The pages of signing in and of password recovery, loaded together on first use.
export { EntryScreen } from './entry-screen';
export { ForgotPasswordScreen } from './forgot-password-screen';
export { ResetPasswordScreen } from './reset-password-screen';
