// The routes of the start-up pages, and the loading of everyone else's. Everything after the
// splash screen loads on demand, so the first route stays small: the other areas' route tables
// come with the first page that can open them (the frame or the entry screen).
import type { RouteTable, StartRouteName } from '../navigation/named-routes';
import { addNamedRoutes, setNamedRoutes } from '../navigation/named-routes';
import { pageRoute } from '../navigation/route';
import { SplashScreen } from '../screens/start/splash-screen';
import { lazyArea } from '../ui/lazy-pages';
import { MainPage } from './main-page';

/** Loads `load` together with the other areas' tables, and installs them before it renders. */
function withAreaRoutes<M>(load: () => Promise<M>): () => Promise<M> {
  return async () => {
    const [module, tables] = await Promise.all([load(), import('./area-routes')]);
    addNamedRoutes(tables.areaRoutes);
    return module;
  };
}

const OnboardingScreen = lazyArea(() => import('../screens/onboarding/onboarding-screen')).page(
  'OnboardingScreen',
);
const MainWrapper = lazyArea(withAreaRoutes(() => import('../screens/shell/main-wrapper'))).page(
  'MainWrapper',
);
const EntryScreen = lazyArea(withAreaRoutes(() => import('../screens/auth/pages'))).page(
  'EntryScreen',
);

export const routes: Pick<RouteTable, StartRouteName> = {
  mainPage: () => pageRoute(() => <MainPage />),
  restart: () => pageRoute(() => <MainPage />, { name: 'main' }),
  splash: () => pageRoute(() => <SplashScreen />, { name: 'splash' }),
  main: () => pageRoute(() => <MainWrapper />, { name: 'main' }),
  onboarding: () => pageRoute(() => <OnboardingScreen />, { name: 'onboarding' }),
  entry: () => pageRoute(() => <EntryScreen />, { name: 'entry' }),
};

/** Makes the start-up pages openable by name; the rest follow with the frame or the entry. */
export function installRoutes(): void {
  setNamedRoutes(routes);
}
