// Every named page: the start-up pages and the areas' tables. The type makes a page without a
// route a compile error.
import type { RouteTable } from '../navigation/named-routes';
import { authRoutes } from '../screens/auth/auth-routes';
import { lessonRoutes } from '../screens/lessons/routes';
import { questionRoutes } from '../screens/questions/routes';
import { shellRoutes } from '../screens/shell/shell-routes';
import { routes } from './routes';

export const appRoutes: RouteTable = {
  ...routes,
  ...authRoutes,
  ...shellRoutes,
  ...lessonRoutes,
  ...questionRoutes,
};
