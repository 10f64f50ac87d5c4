export {
  Route,
  pageRoute,
  modalRoute,
  isFirst,
  withName,
  type RouteKind,
  type RouteSpec,
  type RoutePredicate,
  type WillPopCallback,
  type PageRouteOptions,
  type ModalRouteOptions,
} from './route';
export { NavigatorState, NavigatorKey, GlobalKey } from './navigator-state';
export {
  Navigator,
  useNavigator,
  useRoute,
  useWillPop,
  type NavigatorProps,
  type RouteInfo,
} from './navigator';
export { FADE_DURATION_MS } from './transitions';
export { dispatchBack, handleBack, installBackHandler } from './back-handler';
export { Application, type ScaffoldHandle } from './application';
export {
  routeTo,
  openRoute,
  setNamedRoutes,
  type RouteName,
  type RouteParams,
  type RouteArgs,
  type RouteTable,
} from './named-routes';
