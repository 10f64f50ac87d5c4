// The system back action. In the browser it is the history back (through a sentinel entry that is
// pushed again after each back) and the Escape key; the phone shell feeds its back button here.
// Both entries carry the address of the page on screen, so the address does not jump on a back.
import { addressBar } from './address-bar';

type BackHandler = () => void;

let handler: BackHandler | null = null;
let installed = false;
let leaving = false;

function pushSentinel(): void {
  history.pushState({ naviq: 'sentinel' }, '', addressBar.current());
}

function onPopState(): void {
  if (leaving) return;
  pushSentinel();
  handler?.();
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  event.preventDefault();
  handler?.();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Read before the first replacement: the address the app was opened with.
  history.replaceState({ naviq: 'base' }, '', addressBar.current());
  pushSentinel();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKey);
}

export const backButton = {
  /** One handler at a time: the root navigator's. */
  subscribe(next: BackHandler): () => void {
    install();
    handler = next;
    return () => {
      if (handler === next) handler = null;
    };
  },
  /** Used by tests and the phone shell to deliver a back press. */
  press(): void {
    handler?.();
  },
};

/** Leaves the app: the phone shell exits; the browser goes back past the app's own entries. */
export function exitApp(): void {
  leaving = true;
  if (typeof window === 'undefined') return;
  window.removeEventListener('popstate', onPopState);
  if (history.length > 2) history.go(-2);
  else window.close();
}
