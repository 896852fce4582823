export { Request, InterceptLock, BizInterceptorsWrapper } from './request';
export { NimboAppError, NetworkErrorUtils } from './nimbo_app_error';
