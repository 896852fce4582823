export * from './repositories/share_models';
export { FileShareServerProvider, inShareArguments, type InShare } from './repositories/file_share_server_provider';
export {
  ShareTokenManager,
  shareTokenMargin,
  utcInstantOf,
  type ShareTokenOptions,
} from './services/share_token_manager';
export {
  ShareNavigationService,
  closeSharePages,
  shareRouteName,
  type ShareNavigationDeps,
  type ShareNavigationOutcome,
} from './services/share_navigation_service';
export { shareOperations } from './services/share_operations';
export {
  FileShareUtils,
  decideSharePermission,
  type FileShareUtilsDeps,
  type ShareAlert,
  type ShareDecision,
} from './utils/file_share_utils';
export {
  canPreview,
  isDisableDownload,
  isDisableSave,
  isNoLimit,
  isPreviewUsedUp,
  previewsLeft,
  unlimitedPreviews,
} from './utils/share_limits';
export { ShareCreateUtils, TimeUtils } from './utils/share_create_utils';
export { ShareRecord, receivedTimeText, seeTimeText, shareRecordKeys } from './db/share_record';
export {
  ShareRecordDB,
  maxRecordQueryLimit,
  shareRecordDatabasePath,
  sharePwdSecretPrefix,
  type RecordSecrets,
  type ShareRecordDBDeps,
} from './db/share_record_db';
export { RecordService, RefreshNotifier, recordOfOpening } from './db/record_service';
export {
  RecordsNotifier,
  addOrUpdateRecord,
  historyRecordsProvider,
  recordServiceProvider,
  refreshTriggerProvider,
  shareDataDBProvider,
  todayRecordsProvider,
  type RecordsState,
} from './db/share_record_provider';
