// Hands the lower layers what they must not import themselves: how to show the entry screen when
// the session ends, the connectivity sheet, the restart after a rejected access key, and the
// routes screens open by name (the areas' own registrations come with them, see area-routes.ts).
import { showErrorDialog, setForbiddenRestart } from '../dialogs/deferred';
import { Application } from '../navigation/application';
import { ENDPOINTS } from '../network/endpoints';
import { setNetworkHooks } from '../network/hooks';
import { loadNetwork } from '../network/start-client';
import { setAuthHooks } from '../state/auth-provider';
import { stores } from '../state/stores';
import { installRoutes, routes } from './routes';

/** Clears the root navigator and shows the entry screen alone. */
export function showEntryAlone(): void {
  void Application.navigatorKey.currentState?.pushAndRemoveUntil(routes.entry(), () => false);
}

export function wireApp(): void {
  installRoutes();
  setNetworkHooks({
    onSessionExpired: () => {
      // Ended without a logout: the learner's data on the device goes as a logout's would.
      void stores().auth.sessionEnded();
      showEntryAlone();
    },
    onTimeout: (text) => {
      void showErrorDialog(text, { title: '', okPressed: () => undefined });
    },
  });
  setAuthHooks({ onLoggedOut: showEntryAlone });
  setForbiddenRestart(routes.restart);
  exposeRequestsForTests();
}

/**
 * Outside production builds, the end-to-end tests can send a burst of requests through the app's
 * own client (`__naviqRequests(40)` → each one's status, or its failure's summary). In a
 * production build the condition is false at compile time and nothing is exposed.
 */
function exposeRequestsForTests(): void {
  if (import.meta.env.DEV || import.meta.env.MODE !== 'production') {
    const send = async (count: number): Promise<(number | string)[]> => {
      const { Network } = await loadNetwork();
      return Promise.all(
        Array.from({ length: count }, () =>
          Network.client.get(ENDPOINTS.userData).then(
            (answer) => answer.status,
            (error: unknown) => String(error),
          ),
        ),
      );
    };
    (window as unknown as { __naviqRequests?: typeof send }).__naviqRequests = send;
  }
}
