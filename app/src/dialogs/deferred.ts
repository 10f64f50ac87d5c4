// The error sheet, the success dialog and the confirmation load when first opened (or once the
// first screen is idle, see loadDialogs), so the first route does not carry them. Once loaded
// they open at once, as if imported directly.
import type { RouteSpec } from '../navigation/route';
import { logError } from '../platform/log';
import type { ErrorDialogOptions } from './error-sheet';

type LateDialogs = typeof import('./late-dialogs');

let loaded: LateDialogs | undefined;
let loading: Promise<LateDialogs> | undefined;
let forbiddenRestart: (() => RouteSpec) | undefined;

/** Loads the dialogs' code (once; a failed load is tried again on the next call). */
export function loadDialogs(): Promise<LateDialogs> {
  loading ??= import('./late-dialogs').then(
    (dialogs) => {
      if (forbiddenRestart) dialogs.setForbiddenRestart(forbiddenRestart);
      loaded = dialogs;
      return dialogs;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `open` with the dialogs, at once when they are loaded; `fallback` when they cannot load. */
function withDialogs<T>(open: (dialogs: LateDialogs) => Promise<T>, fallback: T): Promise<T> {
  if (loaded) return open(loaded);
  return loadDialogs().then(open, (error: unknown) => {
    logError('the dialogs could not load', error instanceof Error ? error.message : error);
    return fallback;
  });
}

/** See error-sheet.tsx: resolves when the sheet has closed. */
export function showErrorDialog(
  message: string | null | undefined,
  options?: ErrorDialogOptions,
): Promise<void> {
  return withDialogs((dialogs) => dialogs.showErrorDialog(message, options), undefined);
}

export function showSuccessDialog(message: string, title?: string): Promise<void> {
  return withDialogs((dialogs) => dialogs.showSuccessDialog(message, title), undefined);
}

/** Cancel, the back key, and a dialog that could not load all answer false. */
export function confirm(message?: string, okText?: string, cancelText?: string): Promise<boolean> {
  return withDialogs((dialogs) => dialogs.confirm(message, okText, cancelText), false);
}

/** The root page the forbidden sheet restarts from; handed to the sheet when it loads. */
export function setForbiddenRestart(route: () => RouteSpec): void {
  forbiddenRestart = route;
  loaded?.setForbiddenRestart(route);
}
