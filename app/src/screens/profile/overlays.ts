// Opening and closing the modal routes a flow puts up on the root navigator. Each flow closes the
// very route it opened (by identity, not "whatever is on top"), so a sheet that arrives meanwhile,
// such as the connectivity sheet after a timeout, is never closed in its place.
import { PROGRESS_ROUTE } from '../../dialogs/progress-overlay';
import { Application } from '../../navigation/application';
import type { Route } from '../../navigation/route';
import { utils } from '../../utils';

/** Shows the progress overlay; hand the result to `closeRoute` when the request is over. */
export function openProgress(): Route | undefined {
  void utils.showProgress();
  const top = Application.navigatorKey.currentState?.topRoute;
  return top?.name === PROGRESS_ROUTE ? top : undefined;
}

/** The newest route of the root navigator, when it is a modal just pushed by the caller. */
export function topRoute(): Route | undefined {
  return Application.navigatorKey.currentState?.topRoute;
}

export function closeRoute(route: Route | undefined): void {
  if (route) Application.navigatorKey.currentState?.removeRoute(route);
}

/** True while `page` is still on the root navigator. */
export function isShown(page: Route): boolean {
  return (Application.navigatorKey.currentState?.indexOf(page) ?? -1) >= 0;
}

/** Removes the routes named `names` that lie above `page`; `page` itself always stays. */
export function closeAbove(page: Route, names: readonly string[]): void {
  const navigator = Application.navigatorKey.currentState;
  if (!navigator) return;
  const index = navigator.indexOf(page);
  if (index < 0) return;
  for (const route of navigator.routes.slice(index + 1).reverse()) {
    if (route.name !== undefined && names.includes(route.name)) navigator.removeRoute(route);
  }
}

/** Removes the topmost progress overlay above `page` (the code page's, when it shows one). */
export function closeTopProgressAbove(page: Route): void {
  const navigator = Application.navigatorKey.currentState;
  if (!navigator) return;
  const index = navigator.indexOf(page);
  const above = index < 0 ? [] : navigator.routes.slice(index + 1);
  const progress = above.findLast((route) => route.name === PROGRESS_ROUTE);
  if (progress) navigator.removeRoute(progress);
}
