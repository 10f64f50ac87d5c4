// What the controls need from the rest of the app: texts, the learner's subtitle choice and the
// page that holds the player. The app's stores answer by default; tests and the development page
// hand in their own.
import { createContext, useContext, type ReactNode } from 'react';
import { stores } from '../state/stores';
import { timeLimits } from '../state/time-limits';
import { t } from '../state/translate';
import { Application } from '../navigation/application';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

// Set once a learner has turned captions on or off on this device: from then on only their saved
// choice counts. Before that, learners with the disability flag start with captions on.
function chosenKey(userId: number): `subtitles_chosen:${number}` {
  return `subtitles_chosen:${userId}`;
}

/** Captions at the start: the saved choice, or on for the disability flag until one is made. */
export function subtitlesAtStart(
  user:
    | { readonly id: number; readonly subtitles: boolean; readonly disability: boolean }
    | null
    | undefined,
  chosen: (key: `subtitles_chosen:${number}`) => boolean,
): boolean {
  if (!user) return false;
  if (user.subtitles) return true;
  return user.disability && !chosen(chosenKey(user.id));
}

export interface PlayerServices {
  t(key: string): string;
  /** The signed-in learner's saved subtitle choice (false without a learner). */
  subtitlesPreference(): boolean;
  /** Saves the choice on the account; failures are ignored by the caller. */
  setSubtitlesOption(on: boolean): Promise<void>;
  /** Closes the page holding the player (expand button while full screen is not allowed). */
  closePage(): void;
  /** Whether notices stay until closed (the learner's choice in the settings); false if absent. */
  keepNotices?(): boolean;
}

export const appPlayerServices: PlayerServices = {
  t,
  subtitlesPreference() {
    return subtitlesAtStart(stores().auth.user, (key) => preferences.readPlain(key) === '1');
  },
  setSubtitlesOption(on) {
    const user = stores().auth.user;
    if (user) void preferences.write(chosenKey(user.id), '1');
    return stores().auth.setSubtitlesOption(on);
  },
  closePage() {
    const navigator = Application.navigatorKey.currentState;
    if (!navigator?.pop()) log('video page: nothing to close');
  },
  keepNotices() {
    return timeLimits.untilDismissed;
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
