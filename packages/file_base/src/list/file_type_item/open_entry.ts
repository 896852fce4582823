// What a list row opens when tapped: a folder, a drive, an archive or a file. Deciding only: the
// answer describes the target, and the opener the page layer installs opens it (entry_opener.ts).
import {
  BaseFileUtils,
  FileType,
  NimboShareViewComponent,
  OpAction,
  PageType,
  SharePermissionType,
  tr,
  type DriveModel,
  type FileModel,
  type PageContext,
  type PreviewRequestOptions,
  type ComponentRegistry,
  type SessionView,
} from '@nimbo/base_sdk';
import { FileUtils } from '../../utils/file_utils';
import { folderRoute, type FolderRouteArgs } from '../../route/folder_route_args';
import { ItemExtraParams } from '../params/item_extra_params';
import { ListExtraParams } from '../params/list_extra_params';

export interface OpenEntryContext {
  context: PageContext;
  listExtraParams?: ListExtraParams;
  itemExtraParams?: ItemExtraParams;
  /** The list's preview over its files. */
  onPreviewFileList?: (file: FileModel) => void;
  /** False once the row has left the screen. */
  isMounted: () => boolean;
  /** The signed-in session; its domain settings decide the online archive browser. */
  session: Pick<SessionView, 'userConfig'>;
  /** The registry; the share module vouches for a share's rights. */
  components: Pick<ComponentRegistry, 'getComponent'>;
}

/** What a tap opens. */
export type OpenTarget =
  /** Nothing: the tap was taken over, the row left the screen, or the share refused (and said why). */
  | { readonly kind: 'nothing' }
  /** Nothing, with a toast saying why. */
  | { readonly kind: 'refusal'; readonly message: string }
  /** The folder page through the router. */
  | { readonly kind: 'folderRoute'; readonly route: string; readonly args: FolderRouteArgs }
  /** A drive's root folder page, pushed on the row's navigator under the folder's id. */
  | { readonly kind: 'folderPage'; readonly args: FolderRouteArgs }
  /** The list's preview over its files, from this one on. */
  | { readonly kind: 'listPreview'; readonly file: FileModel }
  /** The detail module's preview of a file it reads by its ids. */
  | {
      readonly kind: 'requestPreview';
      readonly fileId: string;
      readonly driveId: string;
      readonly options: PreviewRequestOptions;
    }
  /** The online archive browser. */
  | { readonly kind: 'archive'; readonly file: FileModel };

const nothing: OpenTarget = { kind: 'nothing' };
const refusal = (key: string): OpenTarget => ({ kind: 'refusal', message: tr(key) });

const allows = (file: FileModel, action: OpAction): boolean => file.opActions.includes(action);

/** A copy of the row's record over the defaults. */
const itemOptionsOf = (ctx: OpenEntryContext): ItemExtraParams =>
  new ItemExtraParams().copyForm(ctx.itemExtraParams ?? null);
const listOptionsOf = (ctx: OpenEntryContext): ListExtraParams =>
  new ListExtraParams().copyForm(ctx.listExtraParams ?? new ListExtraParams());

/** What a tapped file row opens, by the kind of page it stands in. */
export async function previewFile(file: FileModel, ctx: OpenEntryContext): Promise<OpenTarget> {
  const pageType = ctx.listExtraParams?.pageType ?? null;
  if (pageType === PageType.knowledgeBase) {
    return {
      kind: 'requestPreview',
      fileId: file.fileId,
      driveId: file.driveId,
      options: {
        filePath: FileUtils.getFileFullPath(file.filePath ?? '', file.driveName),
        knowledgeCategoryId: file.knowledgeCategoryId ?? '',
        ...(file.knowledgeBaseId ? { knowledgeBaseId: file.knowledgeBaseId } : {}),
      },
    };
  }
  if (pageType === PageType.recycle || pageType === PageType.searchRecycle)
    return refusal('file_recycle_not_support_preview');
  const mayOpen =
    BaseFileUtils.allowsOperation(file, OpAction.preview) || file.type === 'folder' || pageType === PageType.share;
  if (ctx.itemExtraParams?.disablePreview === true || !mayOpen) return refusal('file_no_preview_permission_tip');
  const kind = FileUtils.getFileType(file);
  if (kind === FileType.folder) return handlerPreviewFolderView(file, ctx);
  if (kind === FileType.zip) return handlerPreviewZipFile(file, ctx);
  if (file.shareId) {
    // Without the share module nothing can vouch for the share's rights.
    const share = ctx.components.getComponent<NimboShareViewComponent>(NimboShareViewComponent.componentName);
    const allowed = await share?.hasSharePermission(ctx.context, file, SharePermissionType.preview);
    if (allowed !== true) return nothing;
  }
  return { kind: 'listPreview', file };
}

/** The folder page one level down, with the row's options handed on. */
export async function handlerPreviewFolderView(folder: FileModel, ctx: OpenEntryContext): Promise<OpenTarget> {
  const onClickFolder = ctx.itemExtraParams?.onClickFolder;
  if (onClickFolder && (await onClickFolder(folder)) === false) return nothing;
  const pageType = ctx.listExtraParams?.pageType ?? null;
  const itemExtraParams = itemOptionsOf(ctx);
  itemExtraParams.showDriveName = false;
  itemExtraParams.searchKeyword = '';
  itemExtraParams.showOpenDirAction = false;
  itemExtraParams.isShowUnstar = false;
  const listExtraParams = listOptionsOf(ctx);
  const mayCreate = allows(folder, OpAction.create);
  listExtraParams.showUploadBtn = mayCreate && pageType !== PageType.moveCopyList;
  if (pageType === PageType.moveCopyList && !mayCreate)
    listExtraParams.emptyTitle = tr('file_action_moveCopy_no_files_tip');
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!ctx.isMounted()) return nothing;
  return { kind: 'folderRoute', route: folderRoute, args: { file: folder, listExtraParams, itemExtraParams } };
}

/** The online archive browser when the domain and the file's rights allow it. */
export function handlerPreviewZipFile(archive: FileModel, ctx: OpenEntryContext): OpenTarget {
  const archives = ctx.session.userConfig.domainInfo?.uncompressConfig;
  if (archives?.enabled !== true) return refusal('file_domain_archive_enable');
  if (BaseFileUtils.allowsOperation(archive, OpAction.download)) return { kind: 'archive', file: archive };
  return refusal('file_no_permission_for_file_action');
}

/** A drive's root folder; a refusal for a disabled drive. */
export async function previewDrive(drive: DriveModel, ctx: OpenEntryContext): Promise<OpenTarget> {
  if (drive.status === 'disabled') return refusal('file_disabled');
  return onPreviewFolder(drive, ctx);
}

/** The folder page of the drive's root, for the row's navigator. */
export async function onPreviewFolder(drive: DriveModel, ctx: OpenEntryContext): Promise<OpenTarget> {
  const onClickDrive = ctx.itemExtraParams?.onClickDrive;
  if (onClickDrive && (await onClickDrive(drive)) === false) return nothing;
  const pageType = ctx.listExtraParams?.pageType ?? null;
  const notMoveCopy = pageType !== PageType.moveCopyList;
  const itemExtraParams = itemOptionsOf(ctx);
  itemExtraParams.showOperationBtn = drive.opActions.length > 0 && notMoveCopy;
  itemExtraParams.disableLongPressed = false;
  const listExtraParams = listOptionsOf(ctx);
  const mayCreate = allows(drive, OpAction.create);
  listExtraParams.showUploadBtn = mayCreate && notMoveCopy;
  listExtraParams.emptyTitle = ctx.listExtraParams?.emptyTitle ?? tr('file_error_no_any_file');
  listExtraParams.cacheProvider = true;
  if (!notMoveCopy && !mayCreate) listExtraParams.emptyTitle = tr('file_action_moveCopy_no_files_tip');
  return { kind: 'folderPage', args: { file: drive, listExtraParams, itemExtraParams } };
}
