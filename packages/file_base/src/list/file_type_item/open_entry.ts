// What a list row does when tapped: open a folder, a drive, an archive or a file.
import { createElement } from 'react';
import {
  DetailViewComponent,
  FileType,
  NimboFileViewComponent,
  NimboShareViewComponent,
  OpAction,
  PageType,
  SharePermissionType,
  UserManager,
  router,
  tr,
  type DriveModel,
  type FileModel,
  type PageContext,
} from '@nimbo/base_sdk';
import { CustomMaterialPageRoute, showToast } from '@nimbo/ui_kit';
import { FileUtils } from '../../utils/file_utils';
import { FolderView } from '../../page/folder_view';
import { folderRoute } from '../../route/folder_route';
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
  session?: UserManager;
}

// An empty operation list places no restriction.
const unrestricted = (file: FileModel): boolean => file.opActions.length === 0;
const allows = (file: FileModel, action: OpAction): boolean => file.opActions.includes(action);

/** A copy of the row's record over the defaults. */
const itemOptionsOf = (ctx: OpenEntryContext): ItemExtraParams => new ItemExtraParams().copyForm(ctx.itemExtraParams ?? null);
const listOptionsOf = (ctx: OpenEntryContext): ListExtraParams => new ListExtraParams().copyForm(ctx.listExtraParams ?? new ListExtraParams());

/** Opens the entry of a tapped row by the kind of page it stands in. */
export async function previewFile(file: FileModel, ctx: OpenEntryContext): Promise<void> {
  const pageType = ctx.listExtraParams?.pageType ?? null;
  if (pageType === PageType.knowledgeBase) {
    DetailViewComponent.getInstance()?.previewRequestFile(ctx.context, file.fileId, file.driveId, {
      filePath: FileUtils.getFileFullPath(file.filePath ?? '', file.driveName),
      knowledgeCategoryId: file.knowledgeCategoryId ?? '',
      ...(file.knowledgeBaseId ? { knowledgeBaseId: file.knowledgeBaseId } : {}),
    });
    return;
  }
  if (pageType === PageType.recycle || pageType === PageType.searchRecycle) {
    showToast(tr('file_recycle_not_support_preview'));
    return;
  }
  const mayOpen = unrestricted(file) || allows(file, OpAction.preview) || file.type === 'folder' || pageType === PageType.share;
  if (ctx.itemExtraParams?.disablePreview === true || !mayOpen) {
    showToast(tr('file_no_preview_permission_tip'));
    return;
  }
  const kind = FileUtils.getFileType(file);
  if (kind === FileType.folder) return handlerPreviewFolderView(file, ctx);
  if (kind === FileType.zip) return handlerPreviewZipFile(file, ctx);
  if (file.shareId) {
    // Without the share module nothing can vouch for the share's rights.
    const allowed = await NimboShareViewComponent.getInstance()?.hasSharePermission(ctx.context, file, SharePermissionType.preview);
    if (allowed !== true) return;
  }
  ctx.onPreviewFileList?.(file);
}

/** Opens the folder page one level down, with the row's options handed on. */
export async function handlerPreviewFolderView(folder: FileModel, ctx: OpenEntryContext): Promise<void> {
  const onClickFolder = ctx.itemExtraParams?.onClickFolder;
  if (onClickFolder && (await onClickFolder(folder)) === false) return;
  const pageType = ctx.listExtraParams?.pageType ?? null;
  const itemExtraParams = itemOptionsOf(ctx);
  itemExtraParams.showDriveName = false;
  itemExtraParams.searchKeyword = '';
  itemExtraParams.showOpenDirAction = false;
  itemExtraParams.isShowUnstar = false;
  const listExtraParams = listOptionsOf(ctx);
  const mayCreate = allows(folder, OpAction.create);
  listExtraParams.showUploadBtn = mayCreate && pageType !== PageType.moveCopyList;
  if (pageType === PageType.moveCopyList && !mayCreate) listExtraParams.emptyTitle = tr('file_action_moveCopy_no_files_tip');
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!ctx.isMounted()) return;
  await router.navigateTo(ctx.context, folderRoute, {
    transition: 'inFromRight',
    routeSettings: { arguments: { file: folder, listExtraParams, itemExtraParams } },
  });
}

/** Opens an archive in the online archive browser when the domain and the file's rights allow it. */
export function handlerPreviewZipFile(archive: FileModel, ctx: OpenEntryContext): void {
  const archives = (ctx.session ?? UserManager.instance).userConfig.domainInfo?.uncompressConfig;
  if (archives?.enabled !== true) {
    showToast(tr('file_domain_archive_enable'));
    return;
  }
  if (unrestricted(archive) || allows(archive, OpAction.download)) {
    NimboFileViewComponent.getInstance()?.unzipFile(ctx.context, archive);
    return;
  }
  showToast(tr('file_no_permission_for_file_action'));
}

/** Opens a drive's root folder; false (with a toast) for a disabled drive. */
export async function previewDrive(drive: DriveModel, ctx: OpenEntryContext): Promise<boolean> {
  if (drive.status === 'disabled') {
    showToast(tr('file_disabled'));
    return false;
  }
  await onPreviewFolder(drive, ctx);
  return true;
}

/** Pushes the folder page of the drive's root on the row's navigator. */
export async function onPreviewFolder(drive: DriveModel, ctx: OpenEntryContext): Promise<void> {
  const onClickDrive = ctx.itemExtraParams?.onClickDrive;
  if (onClickDrive && (await onClickDrive(drive)) === false) return;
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
  const page = new CustomMaterialPageRoute(
    () => createElement(FolderView, { key: drive.fileId, file: drive, listExtraParams, itemExtraParams }),
    { settings: { name: drive.fileId } },
  );
  void ctx.context.navigator.push(page);
}
