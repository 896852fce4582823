export { NimboIndexComponentImpl, type IndexComponentOptions } from './nimbo_index_component_impl';
export { configAllRoutes, configIndexRoute, type IndexRouteOptions } from './route/index_routes';
export { indexRoutes } from './route/index_route_args';
export { aiFloatBallVisibleNotifier } from './views/ai_float_ball_visible';
export { AIFloatBallWidget } from './views/lazy_ai_float_ball';
export { NimboAIBallRouterObserver, aiHide, type AIBallRouterObserverOptions } from './views/ai_ball_router_observer';
export * from './knowledge_base';
export * from './ai';
