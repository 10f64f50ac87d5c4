// The routes of the named screens, filled in by the composition root. Screens open each other
// through these factories, so no screen imports the screen it leads to.
import type { RouteSpec } from './route';

export interface NamedRoutes {
  /** A fresh root page (runs the whole start-up sequence again). */
  readonly mainPage: () => RouteSpec;
  /** A fresh root page named "main", opened when the access key was rejected. */
  readonly restart: () => RouteSpec;
  readonly splash: () => RouteSpec;
  /** The page frame, named "main". */
  readonly main: () => RouteSpec;
  readonly onboarding: () => RouteSpec;
  /** The entry screen, named "entry". */
  readonly entry: () => RouteSpec;
}

let registered: NamedRoutes | null = null;

export function setNamedRoutes(routes: NamedRoutes): void {
  registered = routes;
}

function lookup(): NamedRoutes {
  if (!registered) throw new Error('the named routes have not been set');
  return registered;
}

export const namedRoutes: NamedRoutes = {
  mainPage: () => lookup().mainPage(),
  restart: () => lookup().restart(),
  splash: () => lookup().splash(),
  main: () => lookup().main(),
  onboarding: () => lookup().onboarding(),
  entry: () => lookup().entry(),
};
