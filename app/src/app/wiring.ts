// Hands the lower layers what they must not import themselves: how to show the entry screen when
// the session ends, the connectivity sheet, the restart after a rejected access key, and the
// routes screens open by name.
import { showErrorDialog, setForbiddenRestart } from '../dialogs/error-sheet';
import { Application } from '../navigation/application';
import { setNetworkHooks } from '../network/network';
import { setAuthHooks } from '../state/auth-provider';
import { registerExamScreens } from '../screens/questions';
import { setOtpScreen } from '../utils';
import { LazyOtpScreen } from './lazy-screens';
import { installRoutes, routes } from './routes';

/** Clears the root navigator and shows the entry screen alone. */
export function showEntryAlone(): void {
  void Application.navigatorKey.currentState?.pushAndRemoveUntil(routes.entry(), () => false);
}

export function wireApp(): void {
  installRoutes();
  setNetworkHooks({
    onSessionExpired: showEntryAlone,
    onTimeout: (text) => {
      void showErrorDialog(text, { title: '', okPreseed: () => undefined });
    },
  });
  setAuthHooks({ onLoggedOut: showEntryAlone });
  setForbiddenRestart(routes.restart);
  // The code page loads on first use; the profile's changes need it without the entry screen.
  setOtpScreen(LazyOtpScreen);
  // The exams fill the learning path's slots; each screen loads on first use.
  registerExamScreens();
}
