export {
  Request,
  requestTimeouts,
  userAgentHeader,
  type ApiClient,
  type PostArguments,
  type RequestOptions,
  type UserAgentDevice,
} from './request';
export { InterceptLock } from './intercept_lock';
export { BizInterceptorsWrapper, httpLog, type AccessTokenSource, type SessionFailureHandler } from './interceptors';
export { NimboAppError } from './nimbo_app_error';
export { NetworkErrorUtils } from './network_error_utils';
export type { TrackerSink } from './tracker';
export { isTelemetrySecretKey } from './redact';
export { transportErrorKindOf, type TransportErrorKind } from './transport_error';
