import { enumeration, tr } from '@nimbo/base_sdk';

/** An engine result; its position is what the engine sends and what the task rows store. */
export const TransferError = enumeration('TransferError', [
  'None',
  'Unknown',
  'Network',
  'FileNotExist',
  'SpaceNotEnough',
  'SizeExceed',
  'PermissionDenied',
  'Server',
  'RemoteFileNotExist',
  'ShareLinkCancelled',
  'FileInRecycleBin',
  'FileCategoryIsInvalid',
  'FileSizeExceedUploadLimit',
  'TmpFileNotExistException',
  'PathRuleErrorException',
  'ShareLinkGlobalDisabled',
  'UnsupportedFormat',
  'iCloudSyncFailed',
  'AccessPhotoAssetFailed',
  'NoGalleryPermission',
]);
export type TransferError = (typeof TransferError.values)[number];

const messageKeys: Readonly<Record<TransferError, string>> = {
  None: 'common_error_unknown',
  Unknown: 'common_error_unknown',
  Network: 'common_network_error',
  FileNotExist: 'common_error_remote_file_deleted',
  SpaceNotEnough: 'common_error_disk_space_not_enough',
  SizeExceed: 'common_error_sizeExceed',
  PermissionDenied: 'common_upload_transfer_error_forbidden',
  Server: 'common_error_unknown',
  RemoteFileNotExist: 'common_error_remote_file_deleted',
  ShareLinkCancelled: 'common_transfer_error_canceled_share',
  FileInRecycleBin: 'common_transfer_recycle_bin_forbidden',
  FileCategoryIsInvalid: 'common_error_format_error',
  FileSizeExceedUploadLimit: 'common_error_sizeExceed',
  TmpFileNotExistException: 'common_error_tmpFileNotExist',
  PathRuleErrorException: 'common_error_pathRuleError',
  ShareLinkGlobalDisabled: 'common_transfer_transfer_error_share_disabled',
  UnsupportedFormat: 'common_transfer_transfer_unsupported_format',
  iCloudSyncFailed: 'common_transfer_icloud_sync_failed',
  AccessPhotoAssetFailed: 'common_transfer_access_photo_failed',
  NoGalleryPermission: 'common_transfer_no_gallery_permission',
};

/** The translation key of an engine result; a missing local file reads differently for uploads. */
export function errorMessageKey(error: TransferError, isUpload: boolean): string {
  if (error === 'FileNotExist' && isUpload) return 'common_error_file_not_exists';
  return messageKeys[error];
}

/** The translated text of an engine result. */
export function formatErrorMessage(error: TransferError, isUpload: boolean): string {
  return tr(errorMessageKey(error, isUpload));
}

/**
 * The result of a finish report: only an explicit index 0 is success; no index, a negative one,
 * a fraction or one past the table is a failure of unknown cause.
 */
export function transferErrorOfIndex(index: unknown): TransferError {
  if (index === 0) return 'None';
  return (typeof index === 'number' && TransferError.at(index)) || 'Unknown';
}
