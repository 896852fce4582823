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
