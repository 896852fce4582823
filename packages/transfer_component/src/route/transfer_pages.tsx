/*
 * Turns route openings into the transfer page, the download details page and the folder page. The
 * managers come through a function that is called at each build and each folder tap, so neither
 * works with a manager captured when the route was defined.
 */
import type { RouteHandler } from '@nimbo/base_sdk';
import { DownloadTaskDetails } from '../pages/download_task_details';
import { TransferPage } from '../pages/transfer_page';
import { folderTransferPageOf, openFolderTransferPage } from '../pages/folder_transfer_page';
import { folderTaskManagerOf } from '../folder/folder_registry';
import { DownloadFolderTask, type TransferTask } from '../models/transfer_task';
import type { TaskManager } from '../task/task_manager';
import { downloadTaskDetailsArgs, transferPageArgs } from './transfer_route_args';

/** The component's live task managers, read each time a page is drawn (none before start-up). */
export type TransferManagers = () => { upload: TaskManager | null; download: TaskManager | null };

/** A folder row of the download tab opens its folder's page. */
function openFolder(managers: TransferManagers, task: TransferTask, showRunning: boolean): void {
  // A task that is not a folder download gives null, and the tap then does nothing. The same holds
  // for a folder without a manager or a missing download manager.
  const folder = task instanceof DownloadFolderTask ? folderTaskManagerOf(task) : null;
  const { download } = managers();
  if (!folder || !download) return;
  openFolderTransferPage({ folderTaskManager: folder, isRunning: showRunning, taskManager: download }, task);
}

export function transferPageHandler(managers: TransferManagers): RouteHandler {
  // Created once per handler, so repeated builds pass the page the same callback.
  const onOpenFolder = (task: TransferTask, showRunning: boolean) => openFolder(managers, task, showRunning);
  return (params) => {
    const { upload, download } = managers();
    return (
      <TransferPage
        tabIndex={transferPageArgs(params).tabIndex}
        uploadManager={upload}
        downloadManager={download}
        onOpenFolder={onOpenFolder}
      />
    );
  };
}

export const downloadTaskDetailsHandler: RouteHandler = (params) => (
  <DownloadTaskDetails args={downloadTaskDetailsArgs(params)} />
);

/**
 * Reads the arguments object and not the query, whose values are text.
 */
export const folderTransferPageHandler: RouteHandler = (_params, settings) => folderTransferPageOf(settings.arguments);
