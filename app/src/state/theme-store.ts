// The app's theme: the system's light or dark until the learner chooses one in the settings, then
// that choice, kept under the preference "theme". The page shows it through <html data-theme>
// (the colour custom properties of global.css); the start script has set it before the first paint.
import { colorScheme, type ThemeMode } from '../platform/color-scheme';
import { logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from './change-notifier';

function parseChoice(stored: string | null): ThemeMode | null {
  return stored === 'light' || stored === 'dark' ? stored : null;
}

export class ThemeStore extends ChangeNotifier {
  #chosen: ThemeMode | null = null;
  #systemDark = false;
  #stopSystem: (() => void) | null = null;

  /** Reads the choice and the system's preference, applies the theme and follows the system. */
  start(): void {
    const scheme = colorScheme();
    this.#chosen = parseChoice(preferences.readPlain('theme'));
    this.#systemDark = scheme.systemPrefersDark();
    this.#stopSystem?.();
    this.#stopSystem = scheme.onSystemChange((prefersDark) => {
      this.#systemDark = prefersDark;
      if (this.#chosen === null) this.#apply();
    });
    this.#apply();
  }

  /** The theme shown. */
  get mode(): ThemeMode {
    return this.#chosen ?? (this.#systemDark ? 'dark' : 'light');
  }

  /** The learner's choice; null while the system's preference is followed. */
  get chosen(): ThemeMode | null {
    return this.#chosen;
  }

  /** Shows `mode` at once and keeps it as the learner's choice. */
  async choose(mode: ThemeMode): Promise<void> {
    this.#chosen = mode;
    this.#apply();
    try {
      await preferences.write('theme', mode);
    } catch (error) {
      // The theme still changes for this run; it is only not remembered.
      logError('could not keep the theme', error instanceof Error ? error.message : String(error));
    }
  }

  #apply(): void {
    colorScheme().apply(this.mode);
    this.notifyListeners();
  }

  override dispose(): void {
    this.#stopSystem?.();
    this.#stopSystem = null;
    super.dispose();
  }
}

let store: ThemeStore | null = null;

/** The one theme store of the page, started on first use. */
export function themeStore(): ThemeStore {
  if (!store) {
    store = new ThemeStore();
    store.start();
  }
  return store;
}

/** Tests: forget the store so the next `themeStore()` reads the fakes afresh. */
export function resetThemeStoreForTests(): void {
  store?.dispose();
  store = null;
}
