// Keeps the screen on while the app is open (Screen Wake Lock API), re-acquired when the page
// becomes visible again, since browsers release the lock whenever the page is hidden.
import { logError } from './log';

let wanted = false;
let sentinel: WakeLockSentinel | null = null;
let listening = false;

async function acquire(): Promise<void> {
  if (!wanted || sentinel || typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
  try {
    sentinel = await navigator.wakeLock.request('screen');
    sentinel.addEventListener('release', () => {
      sentinel = null;
    });
  } catch (error) {
    logError('keep-screen-on refused', error);
  }
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') void acquire();
}

export const keepScreenOn = {
  enable(): void {
    wanted = true;
    if (!listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibility);
      listening = true;
    }
    void acquire();
  },
  disable(): void {
    wanted = false;
    void sentinel?.release();
    sentinel = null;
  },
  get enabled(): boolean {
    return wanted;
  },
};
