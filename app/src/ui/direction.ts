import { useCallback, useState, useSyncExternalStore } from 'react';

export type Direction = 'ltr' | 'rtl';

/** The reading direction that applies to `element`: the nearest `dir` attribute above it. */
export function directionOf(element: Element | null): Direction {
  const owner = element?.closest('[dir]');
  const dir = (owner ?? document.documentElement).getAttribute('dir');
  return dir?.toLowerCase() === 'rtl' ? 'rtl' : 'ltr';
}

/** The direction of the whole app, as the document root declares it. */
export function rootDirection(): Direction {
  return directionOf(document.documentElement);
}

// The language store switches the root's `dir`; one observer tells every subscriber.
const rootListeners = new Set<() => void>();
let rootObserver: MutationObserver | null = null;

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  if (!rootObserver && typeof MutationObserver !== 'undefined') {
    rootObserver = new MutationObserver(() => {
      for (const notify of [...rootListeners]) notify();
    });
    rootObserver.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'] });
  }
  return () => {
    rootListeners.delete(listener);
    if (rootListeners.size === 0) {
      rootObserver?.disconnect();
      rootObserver = null;
    }
  };
}

/** The app's reading direction, re-rendering the caller when it changes. */
export function useRootDirection(): Direction {
  return useSyncExternalStore(subscribeRoot, rootDirection, () => 'rtl');
}

/**
 * The reading direction around the element given the returned callback ref: its nearest `dir`
 * attribute, re-read whenever the app's direction changes. `fixed` skips the lookup.
 */
export function useTextDirection(
  fixed?: Direction,
): [(element: Element | null) => void, Direction] {
  const root = useRootDirection();
  const [local, setLocal] = useState<{ root: Direction; read: Direction } | null>(null);
  // A new callback per root direction makes React hand the element over again, so it is re-read.
  const ref = useCallback(
    (element: Element | null) => {
      if (element) setLocal({ root, read: directionOf(element) });
    },
    [root],
  );
  const read = local?.root === root ? local.read : root;
  return [ref, fixed ?? read];
}
