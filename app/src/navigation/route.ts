// Routes: what a navigator holds. A route is built from a spec (its render function, its kind and
// its back rules) and completes its result promise once, when it leaves the stack.
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'modal';

/** Answers whether the route may be popped by a back action; false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface RouteSpec {
  readonly name?: string | undefined;
  readonly kind: RouteKind;
  readonly render: () => ReactNode;
  /** Modal routes: a tap on the barrier pops the route. */
  readonly barrierDismissible?: boolean | undefined;
  /** Modal routes: the barrier's colour; transparent when absent. */
  readonly barrierColor?: string | undefined;
  /** Accessible label of the barrier when it dismisses. */
  readonly barrierLabel?: string | undefined;
  /** Asked by a back action (maybePop) before the route is popped. */
  readonly onWillPop?: WillPopCallback | undefined;
  /** Pages fade in by default; 'none' shows them at once. */
  readonly transition?: 'fade' | 'none' | undefined;
  /** The page's address in the browser (navigation/addresses.ts); none keeps the one below. */
  readonly address?: string | undefined;
}

let nextRouteId = 1;

export class Route<R = unknown> {
  readonly id: number;
  readonly spec: RouteSpec;
  readonly result: Promise<R | undefined>;
  private resolveResult!: (value: R | undefined) => void;
  private completed = false;
  private readonly willPopHandlers: WillPopCallback[] = [];

  constructor(spec: RouteSpec) {
    this.id = nextRouteId++;
    this.spec = spec;
    this.result = new Promise<R | undefined>((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get name(): string | undefined {
    return this.spec.name;
  }

  get kind(): RouteKind {
    return this.spec.kind;
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Settles the result promise; later calls are ignored. */
  complete(value: R | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveResult(value);
  }

  /**
   * Registers a back interceptor from inside the route (a drawer that closes first, a screen that
   * asks before leaving). The latest registration is asked first.
   */
  addWillPop(handler: WillPopCallback): () => void {
    this.willPopHandlers.push(handler);
    return () => {
      const index = this.willPopHandlers.lastIndexOf(handler);
      if (index >= 0) this.willPopHandlers.splice(index, 1);
    };
  }

  /** True when every interceptor and the route's own onWillPop allow the pop. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this.willPopHandlers].reverse()) {
      if (!(await handler())) return false;
    }
    if (this.spec.onWillPop) return this.spec.onWillPop();
    return true;
  }
}

/** Tests a route at its current place in the stack (index 0 is the bottom). */
export type RoutePredicate = (route: Route, index: number) => boolean;

/** The bottom route of its navigator. */
export const isFirst: RoutePredicate = (_route, index) => index === 0;

/** The route pushed under `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

export interface PageRouteOptions {
  readonly name?: string | undefined;
  readonly onWillPop?: WillPopCallback | undefined;
  readonly transition?: 'fade' | 'none' | undefined;
  readonly address?: string | undefined;
}

export function pageRoute(render: () => ReactNode, options: PageRouteOptions = {}): RouteSpec {
  return { kind: 'page', render, ...options };
}

export interface ModalRouteOptions {
  readonly name?: string | undefined;
  readonly barrierDismissible?: boolean | undefined;
  readonly barrierColor?: string | undefined;
  readonly barrierLabel?: string | undefined;
  readonly onWillPop?: WillPopCallback | undefined;
}

export function modalRoute(render: () => ReactNode, options: ModalRouteOptions = {}): RouteSpec {
  return { kind: 'modal', render, barrierDismissible: true, ...options };
}
