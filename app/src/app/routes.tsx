// The route table of the app: every named page, gathered from the areas' tables. Everything after
// the splash screen loads on demand, so the first route stays small; the areas' tables hold only
// lazy loaders.
import type { RouteTable } from '../navigation/named-routes';
import { setNamedRoutes } from '../navigation/named-routes';
import { pageRoute } from '../navigation/route';
import { authRoutes } from '../screens/auth/auth-routes';
import { lessonRoutes } from '../screens/lessons/routes';
import { questionRoutes } from '../screens/questions/routes';
import { shellRoutes } from '../screens/shell/shell-routes';
import { SplashScreen } from '../screens/start/splash-screen';
import { lazyArea } from '../ui/lazy-pages';
import { MainPage } from './main-page';

const OnboardingScreen = lazyArea(() => import('../screens/onboarding/onboarding-screen')).page(
  'OnboardingScreen',
);
const MainWrapper = lazyArea(() => import('../screens/shell/main-wrapper')).page('MainWrapper');

export const routes: RouteTable = {
  mainPage: () => pageRoute(() => <MainPage />),
  restart: () => pageRoute(() => <MainPage />, { name: 'main' }),
  splash: () => pageRoute(() => <SplashScreen />, { name: 'splash' }),
  main: () => pageRoute(() => <MainWrapper />, { name: 'main' }),
  onboarding: () => pageRoute(() => <OnboardingScreen />, { name: 'onboarding' }),
  ...authRoutes,
  ...shellRoutes,
  ...lessonRoutes,
  ...questionRoutes,
};

/** Makes these the routes that screens open by name. */
export function installRoutes(): void {
  setNamedRoutes(routes);
}
