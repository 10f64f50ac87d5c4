// <Navigator> draws its stack. Pages below the top stay mounted (their state survives) but are
// hidden and inert; modal routes lie over the top page with their barrier. A newly shown route
// takes the focus; a route shown again gets back the element that had it.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { useListenable } from '../state/change-notifier';
import { installBackHandler } from './back-handler';
import { NavigatorState, type NavigatorKey } from './navigator-state';
import { type Route, type RouteSpec, type WillPopCallback } from './route';
import styles from './navigator.module.css';

const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteInfo {
  readonly route: Route;
  readonly navigator: NavigatorState;
  /** The topmost route of its navigator. */
  readonly isCurrent: boolean;
  readonly isFirst: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);
const RevisionContext = createContext<unknown>(undefined);

/** The navigator that shows the calling component. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a <Navigator>');
  return navigator;
}

/** The route that shows the calling component, with its place in the stack. */
export function useRoute(): RouteInfo {
  const info = useContext(RouteContext);
  if (!info) throw new Error('useRoute() outside a route');
  return info;
}

/**
 * Lets the calling component refuse or delay a back action on its route (a drawer closing first,
 * a question before leaving). The handler answers true to let the route go.
 */
export function useWillPop(handler: WillPopCallback, enabled = true): void {
  const info = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const route = info?.route;
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addWillPop(() => latest.current());
  }, [route, enabled]);
}

export const FADE_DURATION_MS = 300;

function motionReduced(): boolean {
  if (typeof window.matchMedia !== 'function') return true;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface NavigatorProps {
  readonly navigatorKey?: NavigatorKey | undefined;
  readonly initialRoute: RouteSpec;
  /** Any value whose change re-renders every route (the language, for texts read without a hook). */
  readonly revision?: unknown;
  readonly className?: string | undefined;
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

interface Drawn {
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

export function Navigator({
  navigatorKey,
  initialRoute,
  revision,
  className,
}: NavigatorProps): ReactNode {
  const parent = useContext(NavigatorContext);
  const host = useContext(RouteContext);
  const parentRevision = useContext(RevisionContext);
  const [state] = useState(() => new NavigatorState(initialRoute, navigatorKey?.label));
  useListenable(state);
  const routes = state.routes;

  const [tracked, setTracked] = useState<Tracked>(() => ({ routes, entering: null, leaving: [] }));
  let shown = tracked;
  if (tracked.routes !== routes) {
    shown = nextTracked(tracked, routes);
    setTracked(shown);
  }

  useLayoutEffect(() => {
    return navigatorKey?.attach(state);
  }, [navigatorKey, state]);

  const hostRoute = host?.route;
  useEffect(() => {
    if (parent && hostRoute) return parent.attachChild(state, hostRoute);
    if (!parent) return installBackHandler(state);
    return undefined;
  }, [parent, hostRoute, state]);

  const mergedRevision = useMemo(
    () => [parentRevision, revision] as const,
    [parentRevision, revision],
  );

  const onEntered = useCallback((id: number) => {
    setTracked((current) =>
      current.entering === id ? { ...current, entering: null, leaving: [] } : current,
    );
  }, []);

  return (
    <NavigatorContext.Provider value={state}>
      <RevisionContext.Provider value={mergedRevision}>
        <div
          className={[styles.stack, parent ? undefined : styles.root, className]
            .filter(Boolean)
            .join(' ')}
          data-navigator={navigatorKey?.label}
        >
          {drawnRoutes(routes, shown).map(({ route, index, current, visible }) => (
            <RouteView
              key={route.id}
              route={route}
              navigator={state}
              index={index}
              current={current}
              visible={visible}
              entering={route.id === shown.entering}
              onEntered={onEntered}
              revision={mergedRevision}
            />
          ))}
        </div>
      </RevisionContext.Provider>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  readonly route: Route;
  readonly navigator: NavigatorState;
  readonly index: number;
  readonly current: boolean;
  readonly visible: boolean;
  readonly entering: boolean;
  readonly onEntered: (id: number) => void;
  readonly revision: unknown;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusTarget(container: HTMLElement): HTMLElement {
  return (
    container.querySelector<HTMLElement>('[data-autofocus]') ??
    container.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ??
    container
  );
}

const RouteView = memo(function RouteView({
  route,
  navigator,
  index,
  current,
  visible,
  entering,
  onEntered,
  revision,
}: RouteViewProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | null>(null);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- `revision` asks for a fresh render
  const content = useMemo(() => route.spec.render(), [route, revision]);

  const isFirst = index === 0;
  const info = useMemo<RouteInfo>(
    () => ({ route, navigator, isCurrent: current, isFirst }),
    [route, navigator, current, isFirst],
  );

  useLayoutEffect(() => {
    const element = container.current;
    const before = wasCurrent.current;
    wasCurrent.current = current;
    if (!element || !current || before === true) return;
    // The first route of a navigator that has just appeared keeps the focus where it is.
    if (before === null && index === 0) return;
    const saved = lastFocused.current;
    const target = saved?.isConnected && element.contains(saved) ? saved : focusTarget(element);
    target.focus({ preventScroll: true });
  }, [current, index]);

  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(() => {
      onEntered(route.id);
    }, FADE_DURATION_MS + 50);
    return () => {
      clearTimeout(timer);
    };
  }, [entering, onEntered, route.id]);

  const inactive = !current || undefined;
  const common = {
    ref: container,
    tabIndex: -1,
    hidden: !visible,
    inert: !current,
    'aria-hidden': inactive,
    'data-route': route.name,
    'data-current': current ? 'true' : 'false',
    onFocus: (event: { target: EventTarget }) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    },
  };

  if (route.kind === 'page') {
    return (
      <RouteContext.Provider value={info}>
        <div
          {...common}
          className={[styles.page, entering ? styles.entering : undefined]
            .filter(Boolean)
            .join(' ')}
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget) onEntered(route.id);
          }}
        >
          {content}
        </div>
      </RouteContext.Provider>
    );
  }

  const dismissible = route.spec.barrierDismissible === true;
  const trapTab = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !container.current) return;
    const items = [...container.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === container.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <RouteContext.Provider value={info}>
      <div {...common} className={styles.modal} onKeyDown={trapTab}>
        <div
          className={styles.barrier}
          style={{ background: route.spec.barrierColor ?? 'transparent' }}
          data-testid="modal-barrier"
          aria-hidden="true"
          onClick={() => {
            if (dismissible && navigator.topRoute === route) void navigator.maybePop();
          }}
        />
        <div className={styles.modalContent}>{content}</div>
      </div>
    </RouteContext.Provider>
  );
});
