// The routes of the named screens: the one place where a screen is chosen for a name. Everything
// after the splash screen loads on demand, so the first route stays small.
import { lazy, Suspense, type ReactNode } from 'react';
import { pageRoute, type RouteSpec } from '../navigation/route';
import { setNamedRoutes, type NamedRoutes } from '../navigation/named-routes';
import { SplashScreen } from '../screens/start/splash-screen';
import { Spinner } from '../ui/spinner';
import { MainPage } from './main-page';
import styles from './routes.module.css';

const OnboardingScreen = lazy(() =>
  import('../screens/onboarding/onboarding-screen').then((m) => ({ default: m.OnboardingScreen })),
);
const MainWrapper = lazy(() =>
  import('../screens/shell/main-wrapper').then((m) => ({ default: m.MainWrapper })),
);
const EntryScreen = lazy(() =>
  import('../screens/auth/entry-screen').then((m) => ({ default: m.EntryScreen })),
);

export function Loading({ children }: { readonly children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className={styles.loading}>
          <Spinner />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

export const routes: NamedRoutes = {
  mainPage: (): RouteSpec => pageRoute(() => <MainPage />),
  restart: (): RouteSpec => pageRoute(() => <MainPage />, { name: 'main' }),
  splash: (): RouteSpec => pageRoute(() => <SplashScreen />, { name: 'splash' }),
  main: (): RouteSpec =>
    pageRoute(
      () => (
        <Loading>
          <MainWrapper />
        </Loading>
      ),
      { name: 'main' },
    ),
  onboarding: (): RouteSpec =>
    pageRoute(
      () => (
        <Loading>
          <OnboardingScreen />
        </Loading>
      ),
      { name: 'onboarding' },
    ),
  entry: (): RouteSpec =>
    pageRoute(
      () => (
        <Loading>
          <EntryScreen />
        </Loading>
      ),
      { name: 'entry' },
    ),
};

/** Makes these the routes that screens open by name. */
export function installRoutes(): void {
  setNamedRoutes(routes);
}
