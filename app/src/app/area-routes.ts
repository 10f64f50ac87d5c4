// Every named page: the start-up pages and the areas' tables. The type makes a page without a
// route a compile error. Whatever loads the areas also gets the registrations their pages need
// (the exams' slot on the home page, the code page), so the first route carries neither.
import type { RouteTable } from '../navigation/named-routes';
import { authRoutes } from '../screens/auth/auth-routes';
import { lessonRoutes } from '../screens/lessons/routes';
import { questionRoutes } from '../screens/questions/routes';
import { registerExamScreens } from '../screens/questions';
import { shellRoutes } from '../screens/shell/shell-routes';
import { setOtpScreen } from '../utils';
import { LazyOtpScreen } from './lazy-screens';
import { routes } from './routes';

// The code page loads on first use; the profile's changes need it without the entry screen.
setOtpScreen(LazyOtpScreen);
// The exams fill the learning path's slots; each screen loads on first use.
registerExamScreens();

export const appRoutes: RouteTable = {
  ...routes,
  ...authRoutes,
  ...shellRoutes,
  ...lessonRoutes,
  ...questionRoutes,
};
