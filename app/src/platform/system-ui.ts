// System interface of the phone: immersive or status-bar-only mode and the allowed orientations.
// Browsers offer only part of it (Fullscreen API, screen.orientation.lock, which often throws), so
// the requested state is recorded and readable (also as window.__naviqSystemUi for tests).
import { logError } from './log';

export type SystemUiMode = 'immersive' | 'statusBarOnly';
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUiState {
  readonly mode: SystemUiMode;
  readonly orientations: readonly Orientation[];
  readonly fullscreen: boolean;
}

type Listener = (state: SystemUiState) => void;

let state: SystemUiState = {
  mode: 'statusBarOnly',
  orientations: ['portraitUp'],
  fullscreen: false,
};
const listeners = new Set<Listener>();

function publish(next: Partial<SystemUiState>): void {
  state = { ...state, ...next };
  if (typeof window !== 'undefined') {
    (window as unknown as { __naviqSystemUi?: SystemUiState }).__naviqSystemUi = state;
  }
  for (const listener of listeners) listener(state);
}

function lockFor(orientations: readonly Orientation[]): OrientationLockType | null {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait && landscape) return null;
  if (landscape) return 'landscape';
  if (orientations.length === 1 && orientations[0] === 'portraitUp') return 'portrait-primary';
  return 'portrait';
}

export const systemUi = {
  get state(): SystemUiState {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  setMode(mode: SystemUiMode): void {
    publish({ mode });
  },
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    publish({ orientations: [...orientations] });
    const target = lockFor(orientations);
    const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
    try {
      if (target === null) orientation?.unlock();
      else await orientation?.lock(target);
    } catch {
      // Most browsers refuse orientation locks outside installed apps; the request stays recorded.
    }
  },
  async enterFullscreen(element: Element): Promise<void> {
    try {
      if (!document.fullscreenElement) await element.requestFullscreen({ navigationUI: 'hide' });
    } catch (error) {
      logError('full screen refused', error);
    }
    publish({ fullscreen: true });
  },
  async exitFullscreen(): Promise<void> {
    try {
      if (document.fullscreenElement) await document.exitFullscreen();
    } catch (error) {
      logError('leaving full screen failed', error);
    }
    publish({ fullscreen: false });
  },
  isFullscreen(): boolean {
    return state.fullscreen;
  },
  /** Calls back when the browser leaves full screen by itself (Escape, system gesture). */
  onFullscreenExit(listener: () => void): () => void {
    const handler = () => {
      if (!document.fullscreenElement && state.fullscreen) listener();
    };
    document.addEventListener('fullscreenchange', handler);
    return () => {
      document.removeEventListener('fullscreenchange', handler);
    };
  },
  /** Tests start from the resting state. */
  resetForTests(): void {
    publish({ mode: 'statusBarOnly', orientations: ['portraitUp'], fullscreen: false });
  },
};
