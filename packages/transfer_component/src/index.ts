export {
  ArgumentError,
  CreateDocumentTask,
  DownloadFolderTask,
  DownloadSubTask,
  DownloadTask,
  TransferTask,
  UploadTask,
  transferTaskFieldTable,
  transferTaskFromRow,
  transferTaskKeys,
  type TransferTaskFields,
} from './models/transfer_task';
export { TransferTaskType } from './models/transfer_task_type';
export { TransferTaskState } from '@nimbo/base_sdk';
export { DBHelper, anonymousTaskFolder, taskDatabasePath, taskFolderOf } from './db/db_helper';
export { TaskDBProvider } from './db/task_db_provider';
export { folderInfoTable, taskColumns, taskDatabaseVersion, taskTable } from './db/task_schema';
export {
  registerTaskOperations,
  taskEnvironment,
  taskOperations,
  type TaskEnvironment,
  type TaskOperations,
} from './task/task_operations';
export { normalizePath, refusedDeletion, spaceDirectoryNames } from './task/download_paths';
export { ConcurrentCounter } from './task/concurrent_counter';
export {
  TaskManager,
  failureWeighingMs,
  publicTaskMap,
  type ChangeListener,
  type ProgressListener,
  type StateListener,
  type TaskManagerServices,
} from './task/task_manager';
export { ToastUtil, TransferTab, transferRoute, type TransferTracker } from './task/task_manager_toast';
export {
  WifiPolicy,
  connectivitySettleMs,
  type WifiPolicyServices,
  type WifiPolicySession,
  type WifiSubscription,
} from './network/wifi_policy';
export {
  NimboTransferComponentImpl,
  downloadTaskManager,
  firstScheduleDelayMs,
  logoutSettleMs,
  uploadTaskManager,
  type TransferComponentOptions,
  type TransferSession,
} from './component/nimbo_transfer_component_impl';
export { TransferTabControlUtils, type TransferTopBar } from './component/transfer_tab_control_utils';
export { transferRoutes, downloadTaskDetailsArgs, transferPageArgs } from './route/transfer_route_args';
export { PathUtil, parseFileExtension } from './utils/path_util';
export { createDocument, createTasks, queryTaskByParentId, type CreationManager } from './utils/task_creation';
export { folderTaskManagerOf, rootFolderTaskManagerMap } from './folder/folder_registry';
export type { FolderTaskManager } from './folder/folder_task_manager';
export type { FolderTaskData } from './folder/folder_task_data';
export { FolderTaskDBProvider, FolderTaskInfo } from './folder/folder_task_info';
export { FolderListingError, folderEnvironment, type FolderEnvironment } from './folder/folder_environment';
export { getTaskSpace, renameByLength, renameByRepeat } from './folder/folder_naming';
