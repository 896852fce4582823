// The vocabulary of member permissions: the service's action codes, the permission groups of the
// custom picker, the file roles and the texts that explain roles and actions.
import { tr } from '@nimbo/base_sdk';

/** The service's action codes that member grants carry; sent and compared exactly as written. */
export const EnjoyAction = {
  list: 'FILE.LIST',
  visible: 'FILE.VISIBLE',
  preview: 'FILE.PREVIEW',
  create: 'FILE.CREATE',
  download: 'FILE.DOWNLOAD',
  shareLink: 'FILE.SHARELINK',
  move: 'FILE.MOVE',
  copy: 'FILE.COPY',
  update: 'FILE.UPDATE',
  delete: 'FILE.DELETE',
  edit: 'FILE.EDIT',
} as const;
export type EnjoyAction = (typeof EnjoyAction)[keyof typeof EnjoyAction];

/** The role of an item's owner; never offered. */
export const ownerRoleId = 'SystemFileOwner';

/** Ids of custom roles begin with this. */
export const customRolePrefix = 'z_';

/** The permission groups of the custom picker: id, the codes granted (the first identifies it), label key. */
export const permissionGroupRows: readonly {
  readonly id: string;
  readonly actions: readonly EnjoyAction[];
  readonly labelKey: string;
}[] = [
  { id: '1', actions: [EnjoyAction.list, EnjoyAction.visible], labelKey: 'file_visibleList' },
  { id: '2', actions: [EnjoyAction.preview], labelKey: 'file_permission_preview' },
  { id: '3', actions: [EnjoyAction.create], labelKey: 'file_upload' },
  { id: '4', actions: [EnjoyAction.download], labelKey: 'file_download' },
  { id: '5', actions: [EnjoyAction.shareLink], labelKey: 'file_share' },
  { id: '6', actions: [EnjoyAction.move], labelKey: 'file_move' },
  { id: '7', actions: [EnjoyAction.copy], labelKey: 'file_copy' },
  { id: '8', actions: [EnjoyAction.update], labelKey: 'file_rename' },
  { id: '9', actions: [EnjoyAction.delete], labelKey: 'file_delete' },
  { id: '10', actions: [EnjoyAction.edit], labelKey: 'file_history_create_reason_update' },
  { id: '11', actions: [EnjoyAction.create], labelKey: 'file_permission_new' },
];

/** The twelve file roles in table order: id, name key and the keys of what they allow. */
const fileRoleRows: readonly { readonly roleId: string; readonly nameKey: string; readonly keys: readonly string[] }[] =
  [
    { roleId: 'SystemFileMetaViewer', nameKey: 'role_visibleLister', keys: ['file_visibleOnly'] },
    { roleId: 'SystemFileViewer', nameKey: 'role_previewer', keys: ['file_visibleList', 'file_preview'] },
    {
      roleId: 'SystemFileUploader',
      nameKey: 'role_uploader',
      keys: ['file_visibleList', 'file_upload', 'file_permission_new'],
    },
    {
      roleId: 'SystemFileUploaderWithShareLink',
      nameKey: 'role_uploadAndSharer',
      keys: ['file_visibleList', 'file_upload', 'file_share', 'file_permission_new'],
    },
    {
      roleId: 'SystemFileDownloader',
      nameKey: 'role_downloader',
      keys: ['file_visibleList', 'file_preview', 'file_download', 'file_copy'],
    },
    {
      roleId: 'SystemFileDownloaderWithShareLink',
      nameKey: 'role_downloadAndSharer',
      keys: ['file_visibleList', 'file_preview', 'file_download', 'file_share', 'file_copy'],
    },
    {
      roleId: 'SystemFileUploaderAndDownloader',
      nameKey: 'role_uploadAndDownloader',
      keys: [
        'file_visibleList',
        'file_preview',
        'file_upload',
        'file_download',
        'file_update',
        'file_copy',
        'file_permission_new',
      ],
    },
    {
      roleId: 'SystemFileUploaderAndDownloaderWithShareLink',
      nameKey: 'role_uploadDownloadAndSharer',
      keys: [
        'file_visibleList',
        'file_preview',
        'file_upload',
        'file_download',
        'file_update',
        'file_share',
        'file_copy',
        'file_permission_new',
      ],
    },
    {
      roleId: 'SystemFileUploaderAndViewer',
      nameKey: 'role_previewAndUploader',
      keys: ['file_visibleList', 'file_preview', 'file_upload', 'file_permission_new'],
    },
    {
      roleId: 'SystemFileEditorWithoutShareLink',
      nameKey: 'role_noSharer',
      keys: [
        'file_visibleList',
        'file_preview',
        'file_upload',
        'file_download',
        'file_update',
        'file_move',
        'file_copy',
        'file_rename',
        'file_delete',
        'file_permission_new',
      ],
    },
    {
      roleId: 'SystemFileEditorWithoutDelete',
      nameKey: 'role_noDeleter',
      keys: [
        'file_visibleList',
        'file_preview',
        'file_upload',
        'file_download',
        'file_update',
        'file_share',
        'file_copy',
        'file_rename',
        'file_permission_new',
      ],
    },
    {
      roleId: 'SystemFileEditor',
      nameKey: 'role_allPermissions',
      keys: [
        'file_visibleList',
        'file_preview',
        'file_upload',
        'file_download',
        'file_update',
        'file_share',
        'file_move',
        'file_copy',
        'file_rename',
        'file_delete',
        'file_permission_new',
      ],
    },
  ];

/** The twelve file roles, in table order. */
export const systemFileRoleIds: readonly string[] = fileRoleRows.map((r) => r.roleId);

const _systemFileRoles: ReadonlySet<string> = new Set(systemFileRoleIds);

/** Whether the role is one of the twelve file roles (whose rights the client knows without asking). */
export function isSystemFileRole(roleId: string | null | undefined): boolean {
  return roleId != null && _systemFileRoles.has(roleId);
}

const describe = (keys: readonly string[]): string => keys.map((k) => tr(k)).join('、');

/** Role id to what the role allows, for the twelve file roles; in the language in use now. */
export function roleIdToPermissionIntroduces(): ReadonlyMap<string, string> {
  return new Map(fileRoleRows.map((r) => [r.roleId, describe(r.keys)]));
}

/** Role name to what the role allows: the twelve file roles, then "no access" with no description. */
export function roleIdIntroduces(): ReadonlyMap<string, string> {
  return new Map([
    ...fileRoleRows.map((r): [string, string] => [tr(r.nameKey), describe(r.keys)]),
    [tr('role_denyAccess'), ''],
  ]);
}

/** Action code to its short description; "FILE.LIST" and "FILE.VISIBLE" have none. */
export const permissionIntroduces: ReadonlyMap<string, string> = new Map([
  [EnjoyAction.preview, '预览'],
  [EnjoyAction.create, '新建文件（夹）'],
  [EnjoyAction.download, '下载'],
  [EnjoyAction.shareLink, '分享'],
  [EnjoyAction.move, '移动'],
  [EnjoyAction.copy, '复制'],
  [EnjoyAction.update, '重命名'],
  [EnjoyAction.delete, '删除'],
  [EnjoyAction.edit, '在线编辑'],
]);
