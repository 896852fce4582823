import {
  Logger,
  NimboFilePhotoPickerComponent,
  NimboTransferComponent,
  tr,
  type ComponentRegistry,
  type PageContext,
  type SessionView,
  type TransferRequest,
} from '@nimbo/base_sdk';
import { NimboSingleLineInputDialog, SingleInputType, showKitDialog } from '@nimbo/ui_kit';
import { documentKinds } from './add_file_list_info';
import { CreateDocumentUtils } from './create_document_utils';
import { UploadUtils, type CreateFolderCallback } from './upload_utils';

const log = Logger.named('file.upload_sheet');

/** Where picked items go: the drive, folder and share, and the file when it is a new version. */
export interface UploadTarget {
  readonly driveId: string;
  readonly parentId: string;
  readonly fileId?: string;
  readonly shareId?: string;
  readonly shareToken?: string;
  readonly sharePwd?: string;
  readonly maxCount?: number;
}

/** The session an upload reads its domain's settings from. */
export type UploadSession = Pick<SessionView, 'userConfig'>;

/** Where the picker, transfer and detail modules are found. */
export type UploadComponents = Pick<ComponentRegistry, 'getComponent'>;

/** Which pick an upload entry asks of the picker. */
export type UploadPick = 'image' | 'camera' | 'video' | 'file';

/**
 * Completes a picked item's map for its upload task. A new version names the file and renames on
 * a clash, nothing more; an upload into a share carries its token and password and renames on a
 * clash; into an own drive the domain's rule applies (no "checkNameMode").
 */
export function completeUploadMap(
  item: Readonly<Record<string, unknown>>,
  target: UploadTarget,
  parallelUploadEnabled: boolean,
): TransferRequest {
  const shareId = target.shareId ?? '';
  const map: Record<string, unknown> = { ...item, parentId: target.parentId, driveId: target.driveId, shareId };
  if (target.fileId) {
    map['checkNameMode'] = 'auto_rename';
    map['fileId'] = target.fileId;
    return map;
  }
  map['shareToken'] = target.shareToken ?? '';
  map['sharePwd'] = target.sharePwd ?? '';
  if (shareId) map['checkNameMode'] = 'auto_rename';
  map['enableParallelUpload'] = parallelUploadEnabled;
  return map;
}

export const TapItemUtil = {
  /** Runs the upload entry of `index` (0 pictures, 1 camera, 2 videos, 3 other files). */
  async tapUploadItem(
    context: PageContext,
    index: number,
    target: UploadTarget,
    session: UploadSession,
    components: UploadComponents,
  ): Promise<void> {
    const pick = (['image', 'camera', 'video', 'file'] as const)[index];
    if (!pick) return;
    await TapItemUtil.upload(context, pick, target, session, components);
  },

  /** Picks items and hands them to the transfer component as upload tasks; the domain decides parallel uploads. */
  async upload(
    context: PageContext,
    pick: UploadPick,
    target: UploadTarget,
    session: UploadSession,
    components: UploadComponents,
  ): Promise<void> {
    const picker = components.getComponent<NimboFilePhotoPickerComponent>(NimboFilePhotoPickerComponent.componentName);
    if (!picker) {
      log.warning('No picker component is registered');
      return;
    }
    // A new version takes exactly one file.
    const maxSelectCount = target.fileId ? 1 : pick === 'file' ? -1 : (target.maxCount ?? -1);
    const items = await picker.selectFile(context, { maxSelectCount, ...(pick === 'file' ? {} : { media: pick }) });
    if (!items || items.length === 0) return;
    const parallel = session.userConfig.domainInfo?.parallelUploadEnabled === true;
    const transfer = components.getComponent<NimboTransferComponent>(NimboTransferComponent.componentName);
    await transfer?.createUploadTask(items.map((item) => completeUploadMap(item, target, parallel)));
  },

  /** Runs the new entry of `index` (0 a folder, 1–4 the document kinds). */
  async tapNewItem(
    context: PageContext,
    index: number,
    createFolderCallback: CreateFolderCallback,
    driveId: string,
    parentFileId: string,
    shareId: string,
    components: UploadComponents,
  ): Promise<void> {
    if (index === 0) {
      await UploadUtils.createNewFileDir(context, driveId, parentFileId, createFolderCallback);
      return;
    }
    await TapItemUtil.handleCreateDocumentFile(context, driveId, parentFileId, shareId, index - 1, components);
  },

  /** Asks for the new document's name, then creates it from its template. */
  async handleCreateDocumentFile(
    context: PageContext,
    driveId: string,
    parentFileId: string,
    shareId: string,
    type: number,
    components: UploadComponents,
  ): Promise<void> {
    const kind = documentKinds[type];
    if (!kind) return;
    const label = tr(kind.labelKey);
    const answer = await showKitDialog<string>(context, () => (
      <NimboSingleLineInputDialog
        title={`${tr('addtitle_new')}${label}`}
        initialName={label}
        extension={kind.extension}
        hint={tr('create_document_name_hint')}
        inputType={SingleInputType.file}
        maxLength={244}
        ruleText={tr('create_document_name_rule')}
      />
    ));
    if (typeof answer !== 'string' || !answer) return;
    await CreateDocumentUtils.of(components).createDocumentFile(context, answer, driveId, parentFileId, shareId, type);
  },
};
