import { enumeration } from '@nimbo/base_sdk';

/** Kind of a transfer task; its position is the "type" column of the task rows. */
export const TransferTaskType = enumeration('TransferTaskType', [
  'upload',
  'download',
  'createDocument',
  'downloadRootFolder',
  'downloadSubFolder',
  'downloadSubTask',
]);
export type TransferTaskType = (typeof TransferTaskType.values)[number];
