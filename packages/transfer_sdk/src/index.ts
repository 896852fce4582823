export { TransferError, errorMessageKey, formatErrorMessage, transferErrorOfIndex } from './error_util';
export {
  DownloadTaskInfo,
  TransferApi,
  TransferCallback,
  TransferConfig,
  TransferErrorInfo,
  TransferResult,
  UploadTaskInfo,
  calculateChecksumChannel,
  transferApiChannel,
  transferApiCodec,
  transferApiMethods,
  transferCallbackChannel,
  transferCallbackCodec,
  type TransferApiMethod,
} from './transfer_api_generated';
export { AssetEntityApi } from './assetentity_api_generated';
export { NimboTransferService, transferServiceChannelName } from './nimbo_transfer_service';
export {
  TaskFinishResp,
  TaskType,
  TransferCallbackImpl,
  TransferParsing,
  VortaSDKBridge,
  installTransferReceiver,
  type ProgressChangeCallback,
  type TaskFinishCallback,
  type TaskRecordFields,
} from './task_api';
export {
  CustomParameters,
  InspectApi,
  InspectCallback,
  InspectResult,
  InspectTaskStatus,
  inspectApiChannel,
  inspectApiCodec,
  inspectCallbackChannel,
  inspectCallbackCodec,
  inspectTaskStatusText,
  type InspectApiMethod,
  type InspectCallbackMethod,
} from './inspect_api_generated';
export {
  InspectBridge,
  InspectCallbackImp,
  type InspectCompleteCallback,
  type InspectProgressCallback,
} from './inspect_bridge';
