// The one back handler of the app (browser back, Escape, the phone's back button). It asks the
// innermost navigator that lives in the top route first; when nobody uses the action, the app
// closes, as the phone does on its last page.
import { backButton, exitApp } from '../platform/back-button';
import type { NavigatorState } from './navigator-state';

/** True when some navigator in this tree used the back action. */
export async function dispatchBack(navigator: NavigatorState): Promise<boolean> {
  const top = navigator.topRoute;
  if (!top) return false;
  for (const child of navigator.childrenOf(top)) {
    if (await dispatchBack(child)) return true;
  }
  return navigator.maybePop();
}

export async function handleBack(root: NavigatorState): Promise<void> {
  if (!(await dispatchBack(root))) exitApp();
}

/** Installed by the root navigator; returns the uninstaller. */
export function installBackHandler(root: NavigatorState): () => void {
  return backButton.subscribe(() => {
    void handleBack(root);
  });
}
