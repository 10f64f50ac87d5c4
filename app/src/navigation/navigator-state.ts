// The stack of one navigator. Every change notifies, so the <Navigator> view redraws; results of
// routes leaving the stack are completed here, whichever operation removed them.
import { ChangeNotifier } from '../state/change-notifier';
import { Route, type RoutePredicate, type RouteSpec } from './route';

let changeCounter = 0;

// Told of every change of any navigator (the address bar follows the whole tree).
const changeListeners = new Set<() => void>();

export function onNavigatorChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

function announceChange(): void {
  for (const listener of changeListeners) listener();
}

export class NavigatorState extends ChangeNotifier {
  readonly label: string | undefined;
  private stack: Route[];
  private readonly children = new Map<NavigatorState, Route>();
  private lastChange = 0;

  constructor(initialRoute: RouteSpec, label?: string) {
    super();
    this.label = label;
    this.stack = [new Route(initialRoute)];
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get topRoute(): Route | undefined {
    return this.stack.at(-1);
  }

  /** Order stamp of the last change; the back handler asks the most recently used navigator first. */
  get lastChangeStamp(): number {
    return this.lastChange;
  }

  push<R = unknown>(spec: RouteSpec): Promise<R | undefined> {
    const route = new Route<R>(spec);
    this.stack = [...this.stack, route as Route];
    this.changed();
    return route.result;
  }

  /** Pops the top route with `result`. The bottom route stays: false when there is none to pop. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack.at(-1);
    this.stack = this.stack.slice(0, -1);
    top?.complete(result);
    this.changed();
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * A back action: asks the top route and pops it when it agrees. True when the action was used
   * (popped, or refused by the route); false when there was nothing to pop, so that an outer
   * navigator or the app may take it.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.topRoute;
    if (!top) return false;
    const allowed = await top.willPop();
    if (!allowed) return true;
    // The route may have left meanwhile (its interceptor popped it, or a dialog replaced it).
    if (this.topRoute !== top) return true;
    return this.pop(result);
  }

  pushReplacement<R = unknown>(spec: RouteSpec, result?: unknown): Promise<R | undefined> {
    const route = new Route<R>(spec);
    const old = this.stack.at(-1);
    this.stack = [...this.stack.slice(0, -1), route as Route];
    old?.complete(result);
    this.changed();
    return route.result;
  }

  /**
   * Replaces `old` wherever it is in the stack (a page replacing itself after an await, when a
   * dialog may have opened above it). Null when `old` has already left.
   */
  replaceRoute<R = unknown>(
    old: Route,
    spec: RouteSpec,
    result?: unknown,
  ): Promise<R | undefined> | null {
    const index = this.stack.indexOf(old);
    if (index < 0) return null;
    const route = new Route<R>(spec);
    this.stack = this.stack.map((item) => (item === old ? (route as Route) : item));
    old.complete(result);
    this.changed();
    return route.result;
  }

  /** Removes routes from the top while `predicate` is false for them, then pushes `spec`. */
  pushAndRemoveUntil<R = unknown>(
    spec: RouteSpec,
    predicate: RoutePredicate,
  ): Promise<R | undefined> {
    const removed = this.removeWhile(predicate, 0);
    const route = new Route<R>(spec);
    this.stack = [...this.stack, route as Route];
    for (const old of removed) old.complete(undefined);
    this.changed();
    return route.result;
  }

  /** Pops routes until `predicate` holds for the top one; the bottom route always stays. */
  popUntil(predicate: RoutePredicate): void {
    const removed = this.removeWhile(predicate, 1);
    if (removed.length === 0) return;
    for (const old of removed) old.complete(undefined);
    this.changed();
  }

  /** Removes one route wherever it is (a dialog closing itself under a newer route). */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length === 1) return false;
    this.stack = this.stack.filter((item) => item !== route);
    route.complete(result);
    this.changed();
    return true;
  }

  indexOf(route: Route): number {
    return this.stack.indexOf(route);
  }

  /** Nested navigators living inside `route`, most recently changed first. */
  childrenOf(route: Route): NavigatorState[] {
    return [...this.children.entries()]
      .filter(([, host]) => host === route)
      .map(([child]) => child)
      .sort((a, b) => b.lastChangeStamp - a.lastChangeStamp);
  }

  attachChild(child: NavigatorState, host: Route): () => void {
    this.children.set(child, host);
    announceChange();
    return () => {
      if (this.children.get(child) === host) this.children.delete(child);
      announceChange();
    };
  }

  private removeWhile(predicate: RoutePredicate, keep: number): Route[] {
    const removed: Route[] = [];
    while (this.stack.length > keep) {
      const index = this.stack.length - 1;
      const top = this.stack[index];
      if (!top || predicate(top, index)) break;
      removed.push(top);
      this.stack = this.stack.slice(0, -1);
    }
    return removed;
  }

  private changed(): void {
    changeCounter += 1;
    this.lastChange = changeCounter;
    this.notifyListeners();
    announceChange();
  }
}

/** Gives code outside a component the live state of one navigator. */
export class NavigatorKey {
  readonly label: string | undefined;
  currentState: NavigatorState | null = null;

  constructor(label?: string) {
    this.label = label;
  }

  /** Called by <Navigator> while mounted; returns the detach. */
  attach(state: NavigatorState): () => void {
    this.currentState = state;
    return () => {
      if (this.currentState === state) this.currentState = null;
    };
  }
}

/** A handle on something a component owns (an element, a frame's controls), like a React ref. */
export class GlobalKey<T> {
  readonly label: string | undefined;
  current: T | null = null;

  constructor(label?: string) {
    this.label = label;
  }
}
