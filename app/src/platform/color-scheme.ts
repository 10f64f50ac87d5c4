// The page's colour scheme: what the system prefers (prefers-color-scheme) and the theme the page
// shows, set on <html data-theme> with the browser's theme colour. The page's inline theme script
// (shared/theme-start.ts) does the same before the first paint, so the two must agree on the
// attribute and the colours.

export type ThemeMode = 'light' | 'dark';

/** The browser bar's colour per theme: the accent page in light, the dark page in dark. */
export const THEME_BAR_COLOURS: Readonly<Record<ThemeMode, string>> = {
  light: '#FECB00',
  dark: '#1F1F1F',
};

export interface ColorScheme {
  systemPrefersDark(): boolean;
  /** Called when the system's preference changes; returns the unsubscribe. */
  onSystemChange(callback: (prefersDark: boolean) => void): () => void;
  apply(mode: ThemeMode): void;
  /** The theme the page shows now. */
  applied(): ThemeMode;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function createBrowserColorScheme(): ColorScheme {
  const query = () =>
    typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
  return {
    systemPrefersDark: () => query()?.matches ?? false,
    onSystemChange(callback) {
      const list = query();
      if (!list) return () => undefined;
      const listener = (event: MediaQueryListEvent) => {
        callback(event.matches);
      };
      list.addEventListener('change', listener);
      return () => {
        list.removeEventListener('change', listener);
      };
    },
    apply(mode) {
      const root = document.documentElement;
      if (root.dataset.theme !== mode) root.dataset.theme = mode;
      for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
        meta.content = THEME_BAR_COLOURS[mode];
      }
    },
    applied: () => (document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light'),
  };
}

/** A settable system preference for tests; applying records the mode on the document too. */
export interface FakeColorScheme extends ColorScheme {
  setSystemDark(prefersDark: boolean): void;
}

export function createFakeColorScheme(prefersDark = false): FakeColorScheme {
  const browser = createBrowserColorScheme();
  let dark = prefersDark;
  const listeners = new Set<(prefersDark: boolean) => void>();
  return {
    systemPrefersDark: () => dark,
    onSystemChange(callback) {
      listeners.add(callback);
      return () => {
        listeners.delete(callback);
      };
    },
    apply: (mode) => {
      browser.apply(mode);
    },
    applied: () => browser.applied(),
    setSystemDark(next) {
      dark = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

let impl: ColorScheme | null = null;

export function colorScheme(): ColorScheme {
  impl ??= createBrowserColorScheme();
  return impl;
}

export function setColorSchemeImpl(next: ColorScheme): void {
  impl = next;
}
