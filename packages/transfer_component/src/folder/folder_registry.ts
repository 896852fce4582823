// Which folder manager belongs to which root record, and what the component hands folder downloads.
export { attachFolderTaskManager, folderTaskManagerOf, rootFolderTaskManagerMap } from './folder_task_manager';
export { folderSetup } from './folder_setup';
