export { buildRoute, parseRoute, firstParam, jsonParam, type RouteParams, type RouteQueryValue } from './route_string';
export {
  PageRoute,
  NavigatorState,
  NavigatorKey,
  navigatorKeys,
  navigatorKeyNames,
  contextOf,
  type NavigatorKeyName,
  type NavigatorObserver,
  type PageContext,
  type PageRouteOptions,
  type RouteSettings,
  type RouteTransition,
  type WillPopCallback,
} from './navigator';
export {
  NimboRouter,
  RouteNotFoundError,
  router,
  type NavigateOptions,
  type PageRouteFactory,
  type RouteHandler,
  type RouteFunctionHandler,
} from './nimbo_router';
export { Navigator, usePageContext, usePopScope, type NavigatorProps } from './navigator_view';
export { LazyContent, LazyValue, lazyRoute, lazyView } from './lazy_route';
