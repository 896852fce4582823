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
export {
  PasswordType,
  SharePerSettingModel,
  defaultExpiry,
  generatePassword,
  passwordAlphabet,
  type CopyArgs,
  type CreateArgs,
} from './model/share_per_setting_model';
export {
  ShareValidPeriod,
  datePickerRange,
  endOfDayAfter,
  endOfDayOf,
  isPermanentTime,
  periodExpiry,
  shareValidPeriodList,
  shareValidPeriods,
  validityDisplayText,
} from './model/share_valid_period';
export {
  SharePreviewSettingModel,
  SharePreviewSettingModelNotifier,
  ShareSaveDownSettingModel,
  ShareSaveDownSettingModelNotifier,
  defaultLimitCount,
  maxLimitCount,
} from './model/share_limit_setting_models';
export { ShareInputView, TextInputView, textInputMaxLength } from './controls/share_input_view';
export { filterInput } from './controls/input_filter';
export { ShareMessageRemarkDialog, showShareMessageRemarkDialog } from './view/share_message_remark_dialog';
export {
  ShareDatePickerWidget,
  ShareValidPeriodWidget,
  showShareDatePicker,
  showShareValidPeriodSheet,
  startingSelection,
} from './view/share_valid_period_widget';
export { ShareSafeSetView, domainEnforcesPassword, showShareSafeSetView } from './view/share_safe_set_view';
export {
  NimboSharePreviewSetting,
  NimboShareSaveDownSetting,
  showSharePreviewSetting,
  showShareSaveDownSetting,
} from './view/share_limit_settings';
