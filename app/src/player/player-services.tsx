// What the controls need from the rest of the app: texts, the learner's subtitle choice and the
// page that holds the player. The app's stores answer by default; tests and the development page
// hand in their own.
import { createContext, useContext, type ReactNode } from 'react';
import { stores } from '../state/stores';
import { t } from '../state/translate';
import { Application } from '../navigation/application';
import { log } from '../platform/log';

export interface PlayerServices {
  t(key: string): string;
  /** The signed-in learner's saved subtitle choice (false without a learner). */
  subtitlesPreference(): boolean;
  /** Saves the choice on the account; failures are ignored by the caller. */
  setSubtitlesOption(on: boolean): Promise<void>;
  /** Closes the page holding the player (expand button while full screen is not allowed). */
  closePage(): void;
}

export const appPlayerServices: PlayerServices = {
  t,
  subtitlesPreference() {
    return stores().auth.user?.subtitles === true;
  },
  setSubtitlesOption(on) {
    return stores().auth.setSubtitlesOption(on);
  },
  closePage() {
    const navigator = Application.navigatorKey.currentState;
    if (!navigator?.pop()) log('video page: nothing to close');
  },
};

const PlayerServicesContext = createContext<PlayerServices>(appPlayerServices);

export function PlayerServicesProvider({
  services,
  children,
}: {
  readonly services: PlayerServices;
  readonly children: ReactNode;
}): ReactNode {
  return <PlayerServicesContext value={services}>{children}</PlayerServicesContext>;
}

export function usePlayerServices(): PlayerServices {
  return useContext(PlayerServicesContext);
}
