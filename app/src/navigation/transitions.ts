// Page transitions: a page that has just been pushed fades in over the one it covers or
// replaces (no slide); pages that left the stack meanwhile are drawn beneath it until it is in.
// With reduced motion, or a route that asks for none, a page simply appears.
import { useCallback, useEffect, useState } from 'react';
import type { Route } from './route';

export const FADE_DURATION_MS = 300;

function motionReduced(): boolean {
  if (typeof window.matchMedia !== 'function') return true;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface Tracked {
  readonly routes: readonly Route[];
  /** Id of the page fading in (FadeTransitionBuilder). */
  readonly entering: number | null;
  /** Routes that left the stack while that page came in; drawn beneath it until it is in. */
  readonly leaving: readonly Route[];
}

/** The page that has just been pushed fades in over the old one; no slide. */
function enteringAfter(previous: Tracked, routes: readonly Route[]): number | null {
  const topPage = routes.findLast((route) => route.kind === 'page');
  if (!topPage) return null;
  if (previous.entering === topPage.id) return topPage.id;
  const known = previous.routes.some((route) => route.id === topPage.id);
  if (known || topPage.spec.transition === 'none' || motionReduced()) return null;
  return topPage.id;
}

/** Index of the lowest drawn route: the top page, or while a page fades in, the page below it. */
function visibleFrom(routes: readonly Route[], entering: number | null, leaving: boolean): number {
  const topPage = routes.findLastIndex((route) => route.kind === 'page');
  const enteringIndex = entering === null ? -1 : routes.findIndex((r) => r.id === entering);
  if (enteringIndex > 0 && !leaving) {
    const below = routes.findLastIndex((r, i) => i < enteringIndex && r.kind === 'page');
    if (below >= 0) return below;
  }
  return Math.max(0, topPage);
}

function nextTracked(previous: Tracked, routes: readonly Route[]): Tracked {
  const entering = enteringAfter(previous, routes);
  if (entering === null) return { routes, entering, leaving: [] };
  // Only pages stay beneath: a closed overlay must not cover the page coming in.
  const gone = (route: Route) => route.kind === 'page' && !routes.includes(route);
  if (entering === previous.entering) {
    return { routes, entering, leaving: previous.leaving.filter(gone) };
  }
  const from = visibleFrom(previous.routes, previous.entering, previous.leaving.length > 0);
  return { routes, entering, leaving: previous.routes.slice(from).filter(gone) };
}

/** A route as drawn: its place in the stack (−1 for one that has left it), on top, seen. */
export interface Drawn {
  readonly route: Route;
  readonly index: number;
  readonly current: boolean;
  readonly visible: boolean;
}

function drawnRoutes(routes: readonly Route[], tracked: Tracked): Drawn[] {
  const { entering, leaving } = tracked;
  const from = visibleFrom(routes, entering, leaving.length > 0);
  const drawn: Drawn[] = routes.map((route, index) => ({
    route,
    index,
    current: index === routes.length - 1,
    visible: index >= from,
  }));
  if (leaving.length > 0) {
    const at = drawn.findIndex((item) => item.route.id === entering);
    drawn.splice(
      Math.max(0, at),
      0,
      ...leaving.map((route) => ({ route, index: -1, current: false, visible: true })),
    );
  }
  return drawn;
}

export interface Transitions {
  readonly drawn: readonly Drawn[];
  /** Id of the page fading in, if any. */
  readonly entering: number | null;
  /** The page of this id is in: what was left beneath it goes. */
  readonly onEntered: (id: number) => void;
}

/** What a navigator draws of its stack, following it from one render to the next. */
export function useTransitions(routes: readonly Route[]): Transitions {
  const [tracked, setTracked] = useState<Tracked>(() => ({ routes, entering: null, leaving: [] }));
  let shown = tracked;
  if (tracked.routes !== routes) {
    shown = nextTracked(tracked, routes);
    setTracked(shown);
  }
  const onEntered = useCallback((id: number) => {
    setTracked((current) =>
      current.entering === id ? { ...current, entering: null, leaving: [] } : current,
    );
  }, []);
  return { drawn: drawnRoutes(routes, shown), entering: shown.entering, onEntered };
}

/** Ends a page's fade a little after it should have ended, in case its animation never ran. */
export function useFadeEnd(entering: boolean, onEntered: (id: number) => void, id: number): void {
  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(() => {
      onEntered(id);
    }, FADE_DURATION_MS + 50);
    return () => {
      clearTimeout(timer);
    };
  }, [entering, onEntered, id]);
}
