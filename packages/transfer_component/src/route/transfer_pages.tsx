import type { RouteHandler } from '@nimbo/base_sdk';
import { downloadTaskManager, uploadTaskManager } from '../component/nimbo_transfer_component_impl';
import { DownloadTaskDetails } from '../pages/download_task_details';
import { TransferPage } from '../pages/transfer_page';
import { folderTransferPageOf, openFolderTransferPage } from '../pages/folder_transfer_page';
import { folderTaskManagerOf } from '../folder/folder_registry';
import { DownloadFolderTask, type TransferTask } from '../models/transfer_task';
import { downloadTaskDetailsArgs, transferPageArgs } from './transfer_route_args';

/** A folder row of the download tab opens its folder's page. */
function openFolder(task: TransferTask, showRunning: boolean): void {
  const folder = task instanceof DownloadFolderTask ? folderTaskManagerOf(task) : null;
  if (!folder || !downloadTaskManager) return;
  openFolderTransferPage({ folderTaskManager: folder, isRunning: showRunning, taskManager: downloadTaskManager }, task);
}

export const transferPageHandler: RouteHandler = (params) => (
  <TransferPage
    tabIndex={transferPageArgs(params).tabIndex}
    uploadManager={uploadTaskManager}
    downloadManager={downloadTaskManager}
    onOpenFolder={openFolder}
  />
);

export const downloadTaskDetailsHandler: RouteHandler = (params) => (
  <DownloadTaskDetails args={downloadTaskDetailsArgs(params)} />
);

export const folderTransferPageHandler: RouteHandler = (_params, settings) => folderTransferPageOf(settings.arguments);
