// <Navigator> draws its stack. Pages below the top stay mounted (their state survives) but are
// hidden and inert; modal routes lie over the top page with their barrier. A newly shown route
// takes the focus (its heading or first control, once its content is there); a route shown again
// gets back the element that had it; a focused control that disappears hands the focus on to the
// control that took its place, so that the focus never falls to the page.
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
import { tOr } from '../state/translate';
import { followAddress } from './addresses';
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
  /** The app's root navigator: the browser's address follows its pages (navigation/addresses.ts). */
  readonly followsAddress?: boolean | undefined;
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
  followsAddress = false,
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
    if (parent) return undefined;
    const uninstallBack = installBackHandler(state);
    // Development pages keep their own address (its query says which page).
    const unfollow = followsAddress ? followAddress(state) : undefined;
    return () => {
      uninstallBack();
      unfollow?.();
    };
  }, [parent, hostRoute, state, followsAddress]);

  const mergedRevision = useMemo(
    () => [parentRevision, revision] as const,
    [parentRevision, revision],
  );

  // The navigator's own first route keeps the focus where it is; a route that starts a new stack
  // later (a replacement, a restart) takes it.
  const [firstRouteId] = useState(() => routes[0]?.id);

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
              initial={route.id === firstRouteId}
              titled={!parent}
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
  readonly initial: boolean;
  /** The route's heading names the document (the root navigator's pages). */
  readonly titled: boolean;
  readonly entering: boolean;
  readonly onEntered: (id: number) => void;
  readonly revision: unknown;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** How long a new route's content may take to arrive (a page loaded on demand) for the focus. */
export const FOCUS_WAIT_MS = 5000;

function isShown(element: HTMLElement): boolean {
  return element.closest('[inert], [hidden], [aria-hidden="true"]') === null;
}

/**
 * A heading only screen readers see: a box of a pixel or two (visually hidden) in a laid-out page.
 * Focus landing there shows nothing, so the page's first control takes it instead.
 */
function visuallyHidden(element: HTMLElement, container: HTMLElement): boolean {
  const page = container.getBoundingClientRect();
  if (page.width === 0 && page.height === 0) return false;
  const box = element.getBoundingClientRect();
  return box.width <= 2 || box.height <= 2;
}

/**
 * A route's focus target: what asks for it, its dialog, its heading when it is seen, or its first
 * control.
 */
function contentTarget(container: HTMLElement): HTMLElement | null {
  const wanted =
    container.querySelector<HTMLElement>('[data-autofocus]') ??
    container.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (wanted) return wanted;
  const headings = [...container.querySelectorAll<HTMLElement>('h1')].filter(isShown);
  const heading = headings.find((element) => !visuallyHidden(element, container));
  const control = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].find(isShown);
  if (!heading && control) return control;
  const target = heading ?? headings[0];
  if (target) {
    // A heading takes the focus from a script only.
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    return target;
  }
  return control ?? null;
}

/**
 * Focuses the route's target; while its content is not there yet, the route itself, and then the
 * target as soon as it arrives (unless the learner has moved the focus meanwhile).
 */
function focusRoute(container: HTMLElement): () => void {
  const target = contentTarget(container);
  if (target) {
    target.focus({ preventScroll: true });
    return () => undefined;
  }
  container.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (active !== container && active !== document.body && active !== null) {
      stop();
      return;
    }
    const arrived = contentTarget(container);
    if (!arrived) return;
    stop();
    arrived.focus({ preventScroll: true });
  });
  const timer = setTimeout(() => {
    stop();
  }, FOCUS_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(container, { childList: true, subtree: true });
  return stop;
}

/** The words of an element as they are seen and read: what is hidden from both is left out. */
function shownText(element: Element): string {
  let text = '';
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true') {
      text += shownText(node);
    }
  }
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The page's title: its heading and the app's name, in the interface language (the name itself
 * when no texts could load, as on the offline page).
 */
export function pageTitle(heading: string | null): string {
  const app = tOr('logo_text', 'Naviq');
  if (!heading || heading === app) return app;
  return `${heading} – ${app}`;
}

/** Keeps the document's title on the page's heading while the page is on top. */
function followHeading(container: HTMLElement): () => void {
  let watched: Element | null = null;
  const headingWatch = new MutationObserver(() => {
    update();
  });
  const update = () => {
    const heading = [...container.querySelectorAll('h1')].find(isShown) ?? null;
    if (heading !== watched) {
      headingWatch.disconnect();
      watched = heading;
      if (heading) {
        headingWatch.observe(heading, { childList: true, characterData: true, subtree: true });
      }
    }
    const title = pageTitle(heading ? shownText(heading) : null);
    if (document.title !== title) document.title = title;
  };
  const pageWatch = new MutationObserver(update);
  pageWatch.observe(container, { childList: true, subtree: true });
  update();
  return () => {
    pageWatch.disconnect();
    headingWatch.disconnect();
  };
}

function focusableWithin(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

/**
 * The control that takes over from a removed one: the first control from where it stood onwards,
 * else the last one before it, else the route's heading.
 */
function successorOf(container: HTMLElement, record: MutationRecord): HTMLElement | null {
  const controls = focusableWithin(container);
  const anchor = record.nextSibling ?? null;
  if (anchor?.isConnected) {
    const after = controls.find(
      (control) =>
        control === anchor ||
        (anchor.compareDocumentPosition(control) &
          (Node.DOCUMENT_POSITION_FOLLOWING | Node.DOCUMENT_POSITION_CONTAINED_BY)) !==
          0,
    );
    if (after) return after;
  }
  const before = record.previousSibling ?? record.target;
  if (before.isConnected) {
    const earlier = controls.findLast(
      (control) =>
        control === before ||
        (before.compareDocumentPosition(control) &
          (Node.DOCUMENT_POSITION_PRECEDING | Node.DOCUMENT_POSITION_CONTAINED_BY)) !==
          0,
    );
    if (earlier) return earlier;
  }
  return contentTarget(container);
}

const RouteView = memo(function RouteView({
  route,
  navigator,
  index,
  current,
  visible,
  initial,
  titled,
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

  const stopWaiting = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const element = container.current;
    const before = wasCurrent.current;
    wasCurrent.current = current;
    if (!element || !current || before === true) return;
    // The first route of a navigator that has just appeared keeps the focus where it is.
    if (before === null && initial) return;
    const saved = lastFocused.current;
    if (saved?.isConnected && element.contains(saved)) {
      saved.focus({ preventScroll: true });
      return;
    }
    stopWaiting.current?.();
    stopWaiting.current = focusRoute(element);
  }, [current, initial]);
  useEffect(
    () => () => {
      stopWaiting.current?.();
    },
    [],
  );

  useEffect(() => {
    const element = container.current;
    if (!element || !current || !titled || route.kind !== 'page') return;
    return followHeading(element);
  }, [current, titled, route.kind, revision]);

  // A focused control that leaves the page hands the focus to its successor.
  useEffect(() => {
    const element = container.current;
    if (!element || !current) return;
    const observer = new MutationObserver((records) => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      const lost = lastFocused.current;
      if (!lost || lost.isConnected) return;
      const record = records.find((change) =>
        [...change.removedNodes].some((node) => node === lost || node.contains(lost)),
      );
      if (!record) return;
      const next = successorOf(element, record);
      if (next) next.focus({ preventScroll: true });
      else element.focus({ preventScroll: true });
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
    };
  }, [current]);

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
