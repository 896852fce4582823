import type { RouteHandler } from '@nimbo/base_sdk';
import { downloadTaskManager, uploadTaskManager } from '../component/nimbo_transfer_component_impl';
import { DownloadTaskDetails } from '../pages/download_task_details';
import { TransferPage } from '../pages/transfer_page';
import { downloadTaskDetailsArgs, transferPageArgs } from './transfer_route_args';

export const transferPageHandler: RouteHandler = (params) => (
  <TransferPage
    tabIndex={transferPageArgs(params).tabIndex}
    uploadManager={uploadTaskManager}
    downloadManager={downloadTaskManager}
  />
);

export const downloadTaskDetailsHandler: RouteHandler = (params) => (
  <DownloadTaskDetails args={downloadTaskDetailsArgs(params)} />
);
