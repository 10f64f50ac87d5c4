// The free functions every screen uses: texts, the text style, the shared dialogs and the
// confirmation of an action by one-time code.
import type { ComponentType } from 'react';
import { createElement } from 'react';
import { buildSettings } from './config/build-settings';
// The progress overlay is pushed at once (its caller pops it); the other dialogs load on first use.
import { confirm, showErrorDialog, showSuccessDialog } from './dialogs/deferred';
import { showMessage } from './dialogs/message-bar-state';
import { showProgress } from './dialogs/progress-overlay';
import { Application } from './navigation/application';
import { pageRoute } from './navigation/route';
import { logError } from './platform/log';
import { stores } from './state/stores';
import { getTextStyle, t } from './state/translate';

export interface OtpScreenProps {
  /** The address or number the code was sent to; shown and sent with the check. */
  readonly identity: string;
  /** Receives the checked code; it closes the code page itself. */
  readonly onVerified: (code: string) => void;
  /** Names the flow: "reg", "forgot", "changeEmail", "changePhone", "changePassword". */
  readonly prefix: string;
  /** Sends a new code to the same identity; rejects with the request's failure. */
  readonly resend?: (() => Promise<void>) | undefined;
}

export const OTP_ROUTE = 'otp';

let otpScreen: ComponentType<OtpScreenProps> | null = null;

/** The account screens register the one-time-code page here. */
export function setOtpScreen(component: ComponentType<OtpScreenProps>): void {
  otpScreen = component;
}

/**
 * Confirms an action by one-time code. Closes the caller's top route (its progress overlay),
 * then hands the fixed code at once when the server has codes switched off, or opens the code
 * page, which calls `onVerified` with the code the server accepted.
 */
function verify(
  identity: string,
  onVerified: (code: string) => void,
  prefix: string,
  resend?: () => Promise<void>,
): void {
  const navigator = Application.navigatorKey.currentState;
  navigator?.pop();
  if (!stores().core.settings.otpEnabled) {
    onVerified(buildSettings.fixedOtpCode);
    return;
  }
  const screen = otpScreen;
  if (!navigator || !screen) {
    logError('no one-time-code page to open');
    return;
  }
  void navigator.push(
    pageRoute(() => createElement(screen, { identity, onVerified, prefix, resend }), {
      name: OTP_ROUTE,
    }),
  );
}

export const utils = {
  t,
  getTextStyle,
  showErrorDialog,
  showSuccessDialog,
  confirm,
  showProgress,
  showMessage,
  verify,
};
