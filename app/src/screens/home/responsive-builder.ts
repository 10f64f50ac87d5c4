// Screen-width test of the layouts: phones below 600 logical pixels.
import { useSyncExternalStore } from 'react';

const MOBILE_QUERY = '(max-width: 599.98px)';

function query(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(MOBILE_QUERY) : null;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

export const ResponsiveBuilder = {
  /** True when the screen is narrower than 600. */
  isMobile(): boolean {
    return query()?.matches ?? window.innerWidth < 600;
  },
};

/** ResponsiveBuilder.isMobile, re-rendering when the width crosses the line. */
export function useIsMobile(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => ResponsiveBuilder.isMobile(),
    () => true,
  );
}
