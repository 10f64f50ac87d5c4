// Closing the progress overlay that a request of the learner's making put up.
import { PROGRESS_ROUTE } from '../../dialogs/progress-overlay';
import { Application } from '../../navigation/application';

/**
 * Pops the top route of the root navigator when it is the progress overlay. Checking the name
 * keeps a flow whose overlay was already closed (the fixed code of utils.verify) from popping
 * the page underneath.
 */
export function closeProgress(): void {
  const navigator = Application.navigatorKey.currentState;
  if (navigator?.topRoute?.name === PROGRESS_ROUTE) navigator.pop();
}
