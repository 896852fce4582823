export * from './component';
export * from './config';
export * from './i18n';
export * from './log';
export * from './provider';
export * from './services';
export {
  BoolPreference,
  PreferencesMixin,
  boolPreferenceProvider,
  type AsyncValue,
  type BoolPreferencePair,
} from './provider/bool_preference';
export * from './request';
export * from './router';
export * from './user';
export * from './utils';
export * from './models/file';
export { fileModelFieldTable } from './models/file/file_model';
export {
  JsonFormatError,
  JsonKinds,
  field,
  jsonModel,
  optional,
  required,
  type FieldTable,
  type JsonField,
  type JsonKind,
  type JsonModel,
} from './models/json_model';
export * from './models/drive';
export * from './models/search';
export * from './utils/file';
export { OpAction } from './consts/op_action';
export { FileType } from './consts/file_type';
export { PageType } from './consts/page_type';
export { roleIdContents } from './consts/file_const';
export { sessionValues, setSessionValuesSource, type SessionValues } from './models/session_values';
export type { NimboComponent } from '@nimbo/component';
export * from './models/domain';
export * from './models/enjoy';
export { ShareRequest } from './models/share/share_request';
export * from './utils/format';
export { MediaExtensionManager } from './utils/media_extension_manager';
export * from './consts/enums';
export * from './clipboard';
export * from './utils/permission';
export {
  ConnectivityStatus,
  ConnectivityStatusNotifier,
  connectivityProvider,
  statusOf,
} from './platform/connectivity_status';
export { NimboMethodChannel, mainActivityChannelName } from './platform/nimbo_method_channel';
export { Performance, type CustomEvent, type PerformanceEventCentre } from './utils/performance';
export {
  LoginRedirectNotifier,
  LoginRedirectState,
  loginRedirectProvider,
  shareRoutePath,
} from './login/login_redirect_state';
export * from './models/backup_task';
export * from './state/backup_state';
