export {
  KexoRecord,
  KexoUploader,
  exceptionThrottleMs,
  kexoChannelName,
  kexoValueLimit,
  kexoWaitingLimit,
  redactQuery,
  urlWithoutQuery,
  type KexoSettings,
  type KexoUploaderOptions,
} from './kexo_uploader';
export { kexoDefaultResourceJudger } from './kexo_type';
export { kexoRecordKinds, type KexoMonitor, type KexoRecordClass, type KexoRecordKind } from './kexo_monitor';
