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
export { shareOperationsOf } from './services/share_operations';
export { createShareModule, shareModuleProvider, useShareModule, type ShareModule } from './services/share_module';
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
export {
  NimboShareViewComponentImpl,
  shareRoute,
  shareViewChannelName,
  type ShareComponentOptions,
} from './component/nimbo_share_view_component_impl';
export { ShareLinkParser, shareLinkScanLimit, type ShareLinkInfo } from './handlers/share_link_parser';
export { ShareLinkClipboardHandler } from './handlers/share_link_clipboard_handler';
export { ReceiveShareListView, receivedSharePageRoute, shareRecordRoute } from './pages/receive_share_list_view';
export { ReceiveShareRecordListView } from './pages/receive_share_record_list_view';
export { ReceivedShareListStateNotifier } from './notifiers/received_share_list_state_notifier';
export { ReceiveShareEnterWidget } from './widgets/receive_share_enter_widget';
export { canEditFile, getReceivedShareListActions } from './utils/received_share_actions';
export { MyShareListStateNotifier } from './notifiers/my_share_list_state_notifier';
export { ShareListType, getFilesOpActions, isExpiringSoon, shareListQuery } from './notifiers/my_share_rules';
export {
  ShareDetailsNotifier,
  ShareDetailsState,
  editableShareKeys,
  shareDetailsProvider,
} from './notifiers/share_details_notifier';
export { MyShareListView } from './view/my_share/my_share_list_view';
export { FileShareDetailsView, shareDetailsRoute } from './view/share_details/file_share_details_view';
export {
  clipboardShareData,
  getShareLink,
  shareChatMessage,
  shareExpiryLine,
  shareLinkAddress,
  shareLinkEnvOf,
  shareTextOf,
  type ShareLinkEnv,
} from './utils/share_link_text';
export { encodeShareQr, type QrMatrix } from './utils/share_qr';
/** The host's share kit, for the modules that ask for the chat apps through the app. */
export { NimboPhotoAlbum, NimboSharekit } from '@nimbo/sharekit';
export {
  FileShareModalBox,
  FileShareModalWayType,
  ShareQrCard,
  ShareQrCode,
  qrCardOf,
  saveQrCodeToAlbum,
  shareQrImageName,
  type FileShareModalBoxProps,
} from './widgets/share_link_card';
export { drawShareCard, renderShareCardPng, type ShareQrCardContent } from './utils/share_card_canvas';
export { ShareQrView, shareQrPageCardOf, shareQrStateOf, shareQrViewRoute } from './widgets/share_qr_view';
export {
  FileShareShowUtils,
  ShareTargets,
  copyShareLink,
  dealWithShareResult,
  responseOfExistingShare,
  type ExistingShareLink,
} from './create/share_targets';
export {
  FileShareCreateBottomWidget,
  SharePermissionSettingItem,
  SharePermissionTrailingView,
  ShareCreatSettingProviderModel,
  ShareSwitch,
  ShareSwitchType,
  getYears,
  initialShareSettings,
  shareRowRules,
  shareTiles,
  validityLabel,
  type ShareTargetCallbacks,
} from './create/file_share_create_bottom_widget';
export {
  ShareCreateBottomOperate,
  createShareFiles,
  shareCreateFailureText,
  shareFiles,
  type ShareCreateDeps,
} from './create/share_create_flow';
export { maxShareFiles, selectionRights, shareCreateRequestOf, shareIconOf } from './create/share_create_rights';
export {
  ShareViewChannel,
  processNativeShareFiles,
  shareInFileName,
  shareInTempPrefix,
  shareUploadRequests,
} from './create/native_share_files';
