/*
 * Turns the error code of a server's answer into the text a user reads, in two steps: a fixed
 * table gives a translation key for the code, and tr gives the text for that key. Codes match
 * exactly, so case, spaces and punctuation count, and whatever the table lacks ends at one general
 * key rather than at an error. Several codes may share a key. Nothing here changes after loading,
 * so calls may come in any order. NimboAppError uses the translating function as its default
 * message handler, and the tests read the exported table to check its keys against the locale
 * files.
 */
import { tr } from '../i18n/translations';

/** Server codes (compared exactly) and the translation keys of their messages. */
const _mapping: Readonly<Record<string, string>> = {
  TooManyRequests: 'common_error_to_many_request',
  'InvalidParameter.OfficeEditable': 'file_share_create_fail_office_editable',
  'ShareLink.GlobalDisabled': 'file_share_gloabdisable',
  'NotFound.Drive': 'common_error_file_not_exists',
  'ForbiddenNoPermission.File': 'file_no_permission_for_file',
  'InvalidResourceStatus.Share': 'file_enjoy_invalid',
  'InvalidParameter.ParentFileId': 'common_error_server_params',
  InvalidPassword: 'file_share_pwd_error',
  BadArchive: 'unzip_bad',
  LimitArchive: 'unzip_limit',
  'ForbiddenNoPermission.Drive': 'file_no_permission_for_file_action',
  'ShareLink.Cancelled': 'file_share_link_canceled',
  'ShareLink.Expired': 'file_my_share_invalid_tip',
  'ShareLink.ContentInvalid': 'file_share_violation',
  'ShareLink.Forbidden': 'file_share_violation',
  'NotFound.Revision': 'file_error_file_not_exists',
  ForbiddenFileInTheRecycleBin: 'file_error_file_not_exists',
  KeepForeverRevisionExceedMaxCount: 'file_history_keepForever_fail_reason',
  FileCategoryIsInvalid: 'common_error_file_category',
  ForbiddenFileLocked: 'file_safe_box_file_locked',
  FileNotInRecycleBinCannotBeDelete: 'file_recycle_delete_error_tip',
  'InvalidParameter.Requests': 'common_error_server_params',
  'QuotaExhausted.Drive': 'file_lack_of_space',
  'NotEmpty.Drive': 'common_error_drive_not_empty',
  'ForbiddenNoPermission.Share': 'file_no_permission_enjoy',
  'NotFound.File': 'file_error_file_not_exists',
  'NotFound.FileId': 'file_error_file_not_exists',
  InvalidRequestJSONFormatError: 'common_error_server_param_json',
  ForbiddenAccountNotFoundError: 'common_error_server_no_account',
  ForbiddenNoPermissionError: 'file_no_permission_for_file_action',
  'InvalidParameter.FileId': 'common_error_server_no_permission_or_file_deleted',
  'InvalidParameter.FileIdList': 'common_error_server_no_permission_or_file_deleted',
  'InvalidParameter.UploadId': 'common_error_server_params',
  'InvalidParameter.DriveId': 'common_error_server_params',
  'InvalidParameter.Drive': 'file_invalid_drive',
  'InvalidParameter.ExpireSec': 'common_error_server_params',
  'InvalidParameter.ToParentFileId': 'common_error_server_params',
  'InvalidParameter.FileName': 'common_error_server_params',
  'InvalidParameter.PartInfoList': 'common_error_server_params',
  'InvalidParameter.Status': 'common_error_server_params',
  'InvalidParameter.OrderBy': 'common_error_server_params',
  'InvalidParameter.Query': 'common_error_server_params',
  'InvalidParameter.Name': 'common_error_server_params',
  'InvalidParameter.Size': 'common_error_server_params',
  'InvalidParameter.FileIdPathOrParentFileIdPath': 'file_file_expired_deleted',
  'InvalidResourceStatus.Drive': 'file_invalid_drive',
  'InvalidParameter.ShareId,DriveId': 'common_error_file_not_exists',
  'InvalidResource.SharePwd': 'file_share_pwd_error',
  'InvalidParameter.KavoParam': 'common_error_server_params',
  ArchiveNotEnabled: 'archive_not_enabled',
  ErrPermissionCheckFailed: 'common_error_server_no_permission_or_file_deleted',
  FileInvalidMove: 'file_album_file_move_failed',
};

/** The message of every server code outside the table. */
export const generalErrorKey = 'common_error_server_error';

/** Server codes as the messages the user reads. */
export const NetworkErrorUtils = {
  /** The table of codes and translation keys. */
  mapping: _mapping,

  /** The translation key of a server code; the general key for codes outside the table and for none. */
  keyOf(code: string | null | undefined): string {
    // The own-property check matters because the table is a plain object: a server code of
    // "constructor" would otherwise find the inherited function and return that instead of a key.
    // Null and undefined are stopped before the lookup, and an empty code is simply not in the
    // table. For example "NotFound.File" gives "file_error_file_not_exists", while "notfound.file"
    // gives the general key.
    return (code != null && Object.hasOwn(_mapping, code) ? _mapping[code] : undefined) ?? generalErrorKey;
  },

  /** The translated message of a server code. */
  covertMessage(code: string | null | undefined): string {
    // The object is named here instead of using `this`, because NimboAppError stores this function
    // as a static member and calls it from there. With `this` the call would look for keyOf on
    // that class and fail.
    return tr(NetworkErrorUtils.keyOf(code));
  },
};
