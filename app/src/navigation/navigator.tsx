// <Navigator> draws its stack. Pages below the top stay mounted (their state survives) but are
// hidden and inert; modal routes lie over the top page with their barrier. Where the focus goes
// is `focus-hand-off.ts`, the document's title `page-titles.ts`, the fade of a new page
// `transitions.ts`.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useListenable } from '../state/change-notifier';
import { followAddress } from './addresses';
import { installBackHandler } from './back-handler';
import { trapTab, useFocusHandOff } from './focus-hand-off';
import { NavigatorState, type NavigatorKey } from './navigator-state';
import { usePageTitle } from './page-titles';
import { type Route, type RouteSpec, type WillPopCallback } from './route';
import { useFadeEnd, useTransitions } from './transitions';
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

export interface NavigatorProps {
  readonly navigatorKey?: NavigatorKey | undefined;
  readonly initialRoute: RouteSpec;
  /** Any value whose change re-renders every route (the language, for texts read without a hook). */
  readonly revision?: unknown;
  readonly className?: string | undefined;
  /** The app's root navigator: the browser's address follows its pages (navigation/addresses.ts). */
  readonly followsAddress?: boolean | undefined;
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

  const { drawn, entering, onEntered } = useTransitions(routes);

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

  return (
    <NavigatorContext.Provider value={state}>
      <RevisionContext.Provider value={mergedRevision}>
        <div
          className={[styles.stack, parent ? undefined : styles.root, className]
            .filter(Boolean)
            .join(' ')}
          data-navigator={navigatorKey?.label}
        >
          {drawn.map(({ route, index, current, visible }) => (
            <RouteView
              key={route.id}
              route={route}
              navigator={state}
              index={index}
              current={current}
              visible={visible}
              initial={route.id === firstRouteId}
              titled={!parent}
              entering={route.id === entering}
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

  // eslint-disable-next-line react-hooks/exhaustive-deps -- `revision` asks for a fresh render
  const content = useMemo(() => route.spec.render(), [route, revision]);

  const isFirst = index === 0;
  const info = useMemo<RouteInfo>(
    () => ({ route, navigator, isCurrent: current, isFirst }),
    [route, navigator, current, isFirst],
  );

  const onFocus = useFocusHandOff(container, current, initial);
  usePageTitle(container, current && titled && route.kind === 'page', revision);
  useFadeEnd(entering, onEntered, route.id);

  const inactive = !current || undefined;
  const common = {
    ref: container,
    tabIndex: -1,
    hidden: !visible,
    inert: !current,
    'aria-hidden': inactive,
    'data-route': route.name,
    'data-current': current ? 'true' : 'false',
    onFocus,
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
  return (
    <RouteContext.Provider value={info}>
      <div
        {...common}
        className={styles.modal}
        onKeyDown={(event) => {
          trapTab(container.current, event);
        }}
      >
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
