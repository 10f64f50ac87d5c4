// The progress overlay: a modal route named "progress" over a 30 % black veil. Neither the back key
// nor a tap closes it; whoever waits for the request pops the top route when it completes, so the
// route is pushed at once; its drawing follows when its code has loaded (the veil is the route's).
import { lazy, Suspense } from 'react';
import { modalRoute } from '../navigation/route';
import { loadDialogs } from './deferred';
import { rootNavigator } from './root-navigator';

export const PROGRESS_ROUTE = 'progress';

const ProgressOverlay = lazy(() =>
  loadDialogs().then((dialogs) => ({ default: dialogs.ProgressOverlay })),
);

/** Resolves when the overlay is closed. */
export async function showProgress(): Promise<void> {
  const navigator = rootNavigator();
  if (!navigator) return;
  await navigator.push(
    modalRoute(
      () => (
        <Suspense fallback={null}>
          <ProgressOverlay />
        </Suspense>
      ),
      {
        name: PROGRESS_ROUTE,
        barrierDismissible: false,
        barrierColor: 'rgb(0 0 0 / 0.3)',
        onWillPop: () => false,
      },
    ),
  );
}
