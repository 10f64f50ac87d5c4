// Whether texts that would go away by themselves (the message bar, the lesson verdict, the
// player's notices) stay until the learner dismisses them. Chosen in the settings, kept on this
// device under "until_dismissed"; a learner who reads slowly, or with a screen reader, turns it on.
import { logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from './change-notifier';

class TimeLimits extends ChangeNotifier {
  #on: boolean | null = null;

  /** Read once, on first use, from the preference store. */
  get untilDismissed(): boolean {
    this.#on ??= preferences.readPlain('until_dismissed') === '1';
    return this.#on;
  }

  async choose(on: boolean): Promise<void> {
    this.#on = on;
    this.notifyListeners();
    try {
      if (on) await preferences.write('until_dismissed', '1');
      else await preferences.remove('until_dismissed');
    } catch (error) {
      logError('could not keep the choice', error instanceof Error ? error.message : String(error));
    }
  }

  /** Forgets what was read (tests change the stored value underneath). */
  reset(): void {
    this.#on = null;
  }
}

export const timeLimits = new TimeLimits();
