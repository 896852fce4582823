export type { NimboTracker } from './nimbo_tracker';
export { NimboTrackerImpl, nimboTracker } from './nimbo_tracker_impl';
export { NimboTrackerConfig, NimboTrackerConfigImpl } from './nimbo_tracker_config';
export { NimboTrackerRouterObserver, NimboTrackerRouterObserverImpl } from './nimbo_tracker_router_observer';
export { NimboDeviceInfo, SystemInfo } from './system_info';
export {
  LogrixManager,
  LogrixManagerImpl,
  producerEndpoint,
  type LogProducerClient,
  type LogProducerSettings,
} from './logrix/logrix_manager';
export type { LogConfigInfo } from './logrix/model/log_config_info';
export { isTelemetrySecretKey, withoutSecrets } from './telemetry_redact';
export {
  DefaultPackageInfoProvider,
  DefaultPerformanceMonitor,
  KexoManager,
  KexoNavigatorObserver,
  guardedErrorKind,
  type KexoBindings,
  type KexoUploaderPort,
} from './tralyx/kexo_manager';
