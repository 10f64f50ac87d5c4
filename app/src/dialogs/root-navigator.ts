// Dialogs are modal routes of the root navigator, reached through Application.navigatorKey.
import { Application } from '../navigation/application';
import type { NavigatorState } from '../navigation/navigator-state';
import { logError } from '../platform/log';

export function rootNavigator(): NavigatorState | null {
  const state = Application.navigatorKey.currentState;
  if (!state) logError('no root navigator to show a dialog on');
  return state;
}
