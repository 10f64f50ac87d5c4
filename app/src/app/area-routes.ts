// Every named page after the start-up ones (routes.tsx has those): the areas' tables. The type
// makes a page without a route a compile error; the tables join the start-up pages rather than
// importing them, so the first route's table and this one do not reach each other. Whatever loads the areas also gets the registrations their pages need
// (the exams' slot on the home page, the code page), so the first route carries neither.
import type { RouteTable, StartRouteName } from '../navigation/named-routes';
import { authRoutes } from '../screens/auth/auth-routes';
import { lessonRoutes } from '../screens/lessons/routes';
import { questionRoutes } from '../screens/questions/routes';
import { registerExamScreens } from '../screens/questions';
import { shellRoutes } from '../screens/shell/shell-routes';
import { setOtpScreen } from '../utils';
import { LazyOtpScreen } from './lazy-screens';

// The code page loads on first use; the profile's changes need it without the entry screen.
setOtpScreen(LazyOtpScreen);
// The exams fill the learning path's slots; each screen loads on first use.
registerExamScreens();

export const areaRoutes: Omit<RouteTable, StartRouteName> = {
  ...authRoutes,
  ...shellRoutes,
  ...lessonRoutes,
  ...questionRoutes,
};
