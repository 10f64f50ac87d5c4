// The address the browser shows for the page on screen. The navigator is the source of truth; the
// address follows it (replaced in place, never pushed: the back button's history entries belong to
// back-button.ts), so a reload or a shared link can find the page again.
let current: string | null = null;
let initial: string | null = null;

function browserPath(): string {
  if (typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search;
}

export const addressBar = {
  /** The address the app was opened with (read once, at the first call). */
  initial(): string {
    initial ??= browserPath();
    return initial;
  },
  /** The address shown now. */
  current(): string {
    return current ?? addressBar.initial();
  },
  /** Shows `path` in place of the current address. */
  show(path: string): void {
    addressBar.initial();
    if (path === current) return;
    current = path;
    if (typeof window === 'undefined') return;
    if (browserPath() === path) return;
    history.replaceState(history.state, '', path);
  },
  /** The value of `name` in the query the page was opened with, or null. */
  queryValue(name: string): string | null {
    if (typeof window === 'undefined') return null;
    return new URLSearchParams(window.location.search).get(name);
  },
  /** Tests: read the browser's address again, as a fresh start would. */
  resetForTests(): void {
    current = null;
    initial = null;
  },
};
