// File data and operations: the file API client, its models and the file and time utilities;
// the sort and layout settings of file lists.
export { FileOperationProvider, type FileSession, type ShareFolderRequest } from './repositories/file_provider';
export { SearchFileApiRequest } from './repositories/search_file_api_request';
export { FileRevisionServerProvider } from './repositories/file_revision_provider';
export { RecentServerRepository } from './repositories/recent_server_repository';
export { answerError, noAnswerError } from './repositories/answers';
export { fetchWithPagination, maxPagesFor } from './repositories/paging';
export {
  AdditionInfo,
  CreateFileRequest,
  CreateFileResponse,
  FileProcess,
  GetFileRequest,
  ListFileRequest,
  ListFileResponse,
  MoveFileRequest,
  MoveFileResponse,
  PartInfo,
  SearchFileRequest,
  UpdateFileRequest,
  listFields,
} from './repositories/model/file_requests';
export {
  DriveInfo,
  UnzipFileModel,
  UnzipFileRequest,
  UnzipPreviewListRequest,
  UnzipPreviewListResponse,
} from './repositories/model/drive_models';
export {
  AudioTranscodingRequest,
  LiveTranscodingRequest,
  VideoMeta,
  VideoPreview,
  VideoPreviewPlayInfo,
} from './repositories/model/media_models';
export {
  ChangePermissionEnjoyFileRequest,
  EnjoyGroupModel,
  EnjoyInheritMemberItem,
  EnjoyInheritMemberList,
  EnjoyRoleItem,
  EnjoyRoleListResponse,
  EnjoyUserModel,
  GeneralSearchGroupResponse,
  GeneralSearchResponse,
  ListGroupUserResponse,
} from './repositories/model/enjoy_models';
export {
  MyShareListResponse,
  MyShareModel,
  RevisionFileModel,
  RevisionListFileRequest,
  RevisionListFileResponse,
  ShareListResponse,
  ShareModel,
  UpdateRevisionFileRequest,
  myShareOpActions,
  shareOpActions,
  type MyShareChanges,
  type RevisionFileOptions,
} from './repositories/model/share_models';
export { ActedFile, Action, RecentListResp } from './repositories/model/recent_models';
export { FilterModel } from './repositories/model/search_filter_model';
export { TaskModel, type TaskModelInit } from './repositories/model/task_model';
export { UploadStreamCallback } from './list/upload/upload_stream_callback';
export { createFileModule, fileModuleProvider, useFileModule, type FileModule } from './services/file_module';
export { closeUploadStreams, disposeDocumentCreations } from './list/upload/upload_bridge_handle';
export {
  UploadTaskStream,
  taskBelongsTo,
  type UploadFolder,
  type UploadTaskStreamCallbacks,
} from './list/upload/upload_task_stream';
export {
  ListTaskContainer,
  TaskContainer,
  TaskProcessButton,
  UploadTaskFileModel,
  handleTaskTap,
} from './list/upload/upload_task_rows';
export { UploadScaffoldWidget } from './list/upload/upload_scaffold_widget';
export { TimeUtils, TimeFormatError } from './utils/time_utils';
export { FileUtils } from './utils/file_utils';
export {
  FileListOrderByDirection,
  LayoutConfigValue,
  ListLayoutType,
  ListOrderByType,
  OrderByValue,
  type Order,
} from './list/order/order_by';
export {
  LayoutConfigNotifier,
  OrderConfigNotifier,
  layoutConfigProvider,
  orderConfigProvider,
} from './list/order/order_config';
export { useListOrder } from './list/order/use_list_order';
export {
  ListExtraParams,
  type FileItemBuilder,
  type ListExtraParamsChanges,
  type ListExtraParamsInit,
} from './list/params/list_extra_params';
export {
  FileItemType,
  ItemExtraParams,
  type ActionResultCallback,
  type EntryClickHandler,
  type ItemExtraParamsChanges,
  type ItemExtraParamsInit,
} from './list/params/item_extra_params';
export type { FileListBaseViewState } from './list/file_list_base_view/file_list_view_state';
export {
  CircleLoadingFileState,
  FileListErrorState,
  FileListState,
  ListEmptyState,
  LoadingFileState,
  type FileListStateFields,
} from './list/state_notifier/file_list_state';
export {
  FileListIcons,
  FileListStateNotifier,
  type InitOptions,
  type RefreshOptions,
} from './list/state_notifier/file_list_state_notifier';
export { FileListNotifierEntry, useFileListEntry } from './list/state_notifier/file_list_notifier_entry';
export {
  appListEnvironment,
  listAppParts,
  listEnvironmentWith,
  openListsProvider,
  type FileListEnvironment,
  type ListAppParts,
  type ListEnvironmentRef,
  type FileListSession,
  type OpenListRegistry,
} from './list/state_notifier/file_list_environment';
export {
  addPickedFiles,
  insertAtHead,
  isDriveSelected,
  isFileSelected,
  maxAddedSelection,
  removeRows,
  replaceRows,
  selectAllRows,
  starRows,
  toggleSelectedFile,
  toggleSelection,
  withFirstPage,
  withNextPage,
  withUploadTasks,
  type SelectOptions,
} from './list/state_notifier/file_list_transitions';
export { maxFolderFilterPages, readFoldersOnly } from './list/state_notifier/read_folders_only';
export { FolderFileListStateNotifier } from './list/state_notifier/folder_file_list_state_notifier';
export { ExitCheckStatusNotifier, exitCheckStatusProvider } from './list/state_notifier/exit_check_status';
export {
  StateNotifierManager,
  listKeyOf,
  myEnjoyListIds,
  myShareListIds,
} from './list/state_notifier/state_notifier_manager';
export { NotifyingFlag, fileListChecked } from './utils/file_list_checked';
export {
  EmptyListView,
  SimpleEmptyFileList,
  defaultEmptyImage,
  type EdgeInsets,
  type EmptyListViewProps,
} from './views/empty/empty_list_view';
export { EmptyImage, type EmptyImageProps } from './views/empty/empty_images';
export { FileListErrorView, type FileListErrorViewProps } from './views/empty/file_list_error_view';
export {
  EmptyScaledContainer,
  LoadingFileList,
  RecentEmptyContainer,
  RecentEmptyContainerType,
  SkeletonWrapper,
  SkeletonWrapperType,
  scaledSquareSide,
  skeletonGridOf,
  skeletonLength,
  type LoadingFileListProps,
  type SkeletonGridDelegate,
  type SkeletonWrapperProps,
} from './views/loading/loading_file_list';
export { FileListBaseView, type FileListBaseViewProps } from './list/file_list_base_view/file_list_base_view';
export { fileGridOf, type FileGridLayout } from './list/file_list_base_view/file_grid';
export { FileRows, scrollerSelector, type FileRowsProps } from './list/file_list_base_view/file_rows';
export { tapThrottleMs, useTapThrottle } from './list/file_type_item/use_tap_throttle';
export { ItemViewBuilderWidget, type ItemViewBuilderProps } from './list/file_type_item/item_view_builder_widget';
export {
  BaseFileContainer,
  DriveFileItemWidget,
  ImageFileItemWidget,
  VideoFileItemWidget,
  type FileEntryProps,
} from './list/file_type_item/base_file_container';
export { LightText, lightSpans, type LightSpan, type LightTextProps } from './list/file_type_item/light_text';
export { BadgeFileCoverWidget, type BadgeFileCoverWidgetProps } from './list/file_type_item/badge_file_cover_widget';
export { getLastModifierNameStr, getListSubtitle, hitPattern } from './list/file_type_item/file_item_texts';
export {
  handlerPreviewFolderView,
  handlerPreviewZipFile,
  onPreviewFolder,
  previewDrive,
  previewFile,
  type OpenEntryContext,
  type OpenTarget,
} from './list/file_type_item/open_entry';
export {
  openEntry,
  setEntryOpener,
  type EntryOpener,
  type OpenTargetContext,
} from './list/file_type_item/entry_opener';
export { FolderView, type FolderViewProps } from './page/folder_view';
export { openEntryTarget } from './page/open_entry_target';
export { folderRoute, type FolderRouteArgs } from './route/folder_route_args';
export { folderRouteHandler, initFileBaseRoutes } from './route/folder_route';
export {
  fileListOrderByBarKeys,
  fileListOrderByIcon,
  fileListOrderByKeys,
  fileListOrderByText,
} from './const/file_list_order_by_text';
export { changFileListLayout } from './list/change_layout/change_layout';
export {
  FileListControllerBar,
  orderTextKey,
  type FileListControllerBarProps,
} from './views/bars/file_list_controller_bar';
export {
  SearchOrOrderOperateBarWidget,
  type SearchOrOrderOperateBarWidgetProps,
} from './views/bars/search_or_order_operate_bar_widget';
export {
  OrderItem,
  OrderModalContent,
  defaultOrderTypeList,
  getFileListOrderBy,
  nextDirection,
  type OrderItemProps,
  type OrderModalContentProps,
} from './views/bars/order_modal_content';
export { FolderBar } from './views/bars/folder_bar';
export { ShowPointNotifier, TransferIcon, showPointProvider } from './views/bars/transfer_icon';
export { FileDetailsBar, fileDetailsBarHeight } from './views/bars/file_details_bar';
export { BreadCrumbs, breadCrumbsText } from './views/bars/bread_crumbs';
export { ContentContainer } from './views/bars/content_container';
export { FileOperationButton } from './views/bars/file_operation_button';
export { FoldTitle } from './views/bars/fold_title';
export { FileBaseImage, type FileBaseImageProps } from './views/bars/file_base_image';
export { SelectableWidget, type SelectableWidgetProps } from './views/selection/selectable_widget';
export {
  SelectWidget,
  domainSearchSwitches,
  type SearchSwitchSession,
  type SelectWidgetProps,
} from './views/selection/select_widget';
export { OnceTips, type OnceTipsProps } from './views/tips/once_tips';
export { NoteDetailsWidget, showNoteDetails, type NoteDetailsWidgetProps } from './views/note/note_details_widget';
export { FakeSearchBar, type FakeSearchBarProps } from './views/search/fake_search_bar';
export { SearchBar, searchBarDebounceMs, type SearchBarProps } from './views/search/search_bar';
export {
  SearchBarWidget,
  filterContentData,
  searchBarWidgetHeight,
  type SearchBarWidgetProps,
  type SearchModeOptions,
} from './views/search/search_file_bar';
export { EmptySearchScreen } from './views/search/empty_search_screen';
export { FocusNode, TextEditingController } from './views/search/text_controller';
export {
  fileSearchRoute,
  folderSearchRoute,
  routeWithValues,
  scopedSearchRoute,
  type FileSearchScope,
} from './views/search/search_routes';
export {
  BATCH_LIMIT,
  BatchFileRequest,
  BatchFileResponse,
  BatchRequestItem,
  BatchResponseItem,
  CopyFileRequest,
  DeleteFileRequest,
  isBatchSuccess,
  slicesOf,
} from './repositories/model/batch_models';
export { ActionResult, ActionState, type ActionResultInit } from './list/action/action_result';
export { ActionApiAsyncTaskResult, ActionApiResult } from './list/action/api/action_api_result';
export {
  FileActionApiImpl,
  appActionApi,
  type FileActionApi,
  type FileActionApiDeps,
} from './list/action/api/file_action_api';
export { userShareIdOf, withChanges } from './list/action/api/model_changes';
export { deviceEnvironment, isOrdinaryFailure, type ActionEnvironment } from './list/action/action_env';
export {
  FileActionAsyncTaskManager,
  asyncMoveFilesNotifier,
  asyncTasksProvider,
  defaultPollPacing,
  type AsyncTaskDeps,
  type AsyncTaskOutcome,
  type AsyncTaskPoll,
  type PollPacing,
  type StartAsyncTaskOptions,
} from './list/action/file_action_async_task_manager';
export { LoadingUtils, LoadingWidget, loadingRouteName, type LoadingHandle } from './list/action/loading_utils';
export * from './list/action/action/index';
export { FileListOperation } from './list/action/file_list_operation';
export { ActionMenu, type ActionMenuOptions } from './list/action/menu/action_menu';
export { appMenuDeps, type MenuDeps } from './list/action/menu/menu_deps';
export { FileActionTopWidget } from './list/action/menu/file_action_top_widget';
export { FileActionBottomWidget } from './list/action/menu/file_action_bottom_widget';
export {
  FileOperationModalContent,
  ModalTitle,
  OperationListTile,
} from './list/action/menu/file_operations_modal_content';
export { PopupActionWindow, PopupActionWindowHost } from './list/action/menu/popup_action_window';
export {
  operationLook,
  selectionLook,
  type OperationLook,
  type SelectionLook,
} from './list/action/menu/operation_table';
export { createFileAction, type FileActionOptions } from './list/action/menu/file_action_of';
export { loadPopupActionWindowHost } from './list/load_action_window_host';
export {
  RefreshCoalescer,
  appApplyDeps,
  handleActionCallBack,
  listRefreshes,
  moveDroppedFile,
  openDirRowOptions,
  type ActionResultHost,
  type ApplyDeps,
  type ResultRegistry,
} from './list/action/apply_action_result';
export { OpActionType, fileOperationsTypeKeys, fileOperationsTypeText } from './const/const';
export {
  FileDialogUtils,
  uploadSelectionRoute,
  type DestinationAnswer,
  type TextAnswer,
} from './utils/file_dialog_utils';
export {
  DownloadUtils,
  downloadDepsOf,
  type DownloadDeps,
  type DownloadOptions,
  type DownloadSession,
} from './utils/download_handler';
export { DriveNameUtils } from './utils/drive_name_utils';
export { DragFileType, canDragFile, isDropFolder, acceptsDraggedFile } from './list/drag/drag_rules';
export { CustomDragTarget, type CustomDragTargetProps } from './list/drag/custom_drag_target';
export { CustomStack, type CustomStackProps } from './list/drag/custom_stack';
export { CustomLongPressDraggable, type CustomLongPressDraggableProps } from './list/drag/custom_long_press_draggable';
export {
  ValidPeriodWidget,
  gotoSelectDateTime,
  showValidPeriodSheet,
  type ValidPeriodArgs,
  type ValidPeriodWidgetProps,
} from './views/valid_period/valid_period_widget';
export { DatePickerWidget, type DatePickerWidgetProps } from './views/valid_period/date_picker_widget';
export { validPeriodList, type ValidPeriodLabel } from './views/valid_period/valid_period';
export {
  NimboUploadViewManager,
  type Disposable as UploadViewDisposable,
  type ShowUploadViewOptions,
} from './list/upload_sheet/nimbo_upload_view_manager';
export { type UploadFileViewProps } from './list/upload_sheet/upload_file_sheet';
export {
  itemInfoList,
  itemNewInfoList,
  documentKinds,
  type AddFileListInfo,
  type DocumentKind,
} from './list/upload_sheet/add_file_list_info';
export { TapItemUtil, completeUploadMap, type UploadPick, type UploadTarget } from './list/upload_sheet/tap_item_util';
export { UploadUtils, folderNameProblem, type CreateFolderCallback } from './list/upload_sheet/upload_utils';
export { hostStaging, type DocumentStaging } from './list/upload_sheet/document_staging';
export {
  CreateDocumentUtils,
  isStageableName,
  type CreateDocumentDeps,
} from './list/upload_sheet/create_document_utils';
