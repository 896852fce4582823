import { enumeration, tr } from '@nimbo/base_sdk';

/** The label kinds of operations; only a value's identity and name are used, never its position. */
export const OpActionType = enumeration('OpActionType', [
  'download',
  'upload',
  'star',
  'unStar',
  'rename',
  'move',
  'copy',
  'details',
  'delete',
  'share',
  'restore',
  'clean',
  'shareSave',
  'enjoy',
  'edit',
  'revision',
  'revisionUnRemark',
  'revisionRemark',
  'revisionUnKeepForever',
  'revisionKeepForever',
  'myShareDetails',
  'myShareCancel',
  'personalEnjoy',
  'openDir',
  'note',
  'more',
  'copyShareLink',
]);
export type OpActionType = (typeof OpActionType.values)[number];

/** The translation key of each operation label. */
export const fileOperationsTypeKeys: Readonly<Record<OpActionType, string>> = Object.freeze({
  download: 'file_download',
  upload: 'file_upload',
  star: 'file_add_favorite',
  unStar: 'file_no_favorite',
  rename: 'file_options_modal_rename',
  move: 'file_move',
  copy: 'file_copy',
  details: 'file_options_modal_detail',
  delete: 'file_delete',
  share: 'file_share',
  restore: 'file_recycle_restore',
  clean: 'file_recycle_clean',
  shareSave: 'file_share_save_to_mydrive',
  enjoy: 'file_share_folder',
  edit: 'file_online_edit',
  revision: 'file_history_version',
  revisionUnRemark: 'file_history_action_unremark',
  revisionRemark: 'file_history_action_remark',
  revisionUnKeepForever: 'file_history_action_unRetain',
  revisionKeepForever: 'file_history_action_retain',
  myShareDetails: 'file_my_share_details',
  myShareCancel: 'file_my_share_cancel',
  personalEnjoy: 'file_personal_enjoy',
  openDir: 'file_action_open_dir',
  note: 'file_details_remarks',
  more: 'file_action_more',
  copyShareLink: 'file_copy_share_link',
});

/**
 * The label of each operation, translated each time it is read, so a change of language reaches
 * every label drawn afterwards.
 */
export const fileOperationsTypeText: Readonly<Record<OpActionType, string>> = Object.freeze(
  Object.defineProperties(
    {} as Record<OpActionType, string>,
    Object.fromEntries(
      OpActionType.values.map((type) => [type, { enumerable: true, get: () => tr(fileOperationsTypeKeys[type]) }]),
    ),
  ),
);
