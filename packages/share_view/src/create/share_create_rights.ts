// What a selection allows a new link to offer, and the body of its create request.
import { previewDocumentExtensions, type FileModel } from '@nimbo/base_sdk';
import type { ShareCreateRequest } from '../repositories/share_models';
import { PasswordType, type SharePerSettingModel } from '../model/share_per_setting_model';

/** The most files one link may carry. */
export const maxShareFiles = 100;

const officeEndings = [...previewDocumentExtensions];

export function isOfficeExtension(extension: string | null | undefined): boolean {
  const ext = (extension ?? '').trim().toLowerCase();
  return ext !== '' && officeEndings.some((ending) => ext.endsWith(ending));
}

const can = (file: FileModel, action: string) => file.actionList?.includes(action) === true;
const isFolder = (file: FileModel) => file.type === 'folder';

export interface SelectionRights {
  /** Folders of the selection where receivers may upload (their "FILE.CREATE"). */
  readonly creatableIds: readonly string[];
  readonly isHasCreate: boolean;
  /** A folder or office document the user may edit. */
  readonly isHasEdit: boolean;
  /** Every file of the selection may be downloaded. */
  readonly isHasDownload: boolean;
  /** More than one drive: a link holds files of one drive only. */
  readonly spansDrives: boolean;
}

export function selectionRights(files: readonly FileModel[]): SelectionRights {
  const creatableIds = files.filter((f) => isFolder(f) && can(f, 'FILE.CREATE')).map((f) => f.fileId);
  return {
    creatableIds,
    isHasCreate: creatableIds.length > 0,
    isHasEdit: files.some((f) => (isFolder(f) || isOfficeExtension(f.fileExtension)) && can(f, 'FILE.EDIT')),
    isHasDownload: files.length > 0 && files.every((f) => can(f, 'FILE.DOWNLOAD')),
    spansDrives: new Set(files.map((f) => f.driveId)).size > 1,
  };
}

/** "folder" or the one file's extension as stored; "share_files" for several. */
export function shareIconOf(files: readonly FileModel[]): string {
  if (files.length !== 1) return 'share_files';
  const [file] = files;
  return isFolder(file!) ? 'folder' : (file!.fileExtension ?? '');
}

/** The create request of a link over the selection with the sheet's settings. */
export function shareCreateRequestOf(
  settings: SharePerSettingModel,
  files: readonly FileModel[],
  rights: Pick<SelectionRights, 'creatableIds'>,
  expiration: string,
): ShareCreateRequest {
  const hidden =
    settings.creatable && !settings.isHasPreview && !settings.isHasSaveOrDownload && !settings.isUserWithinEnterprise;
  return {
    driveId: files[0]?.driveId ?? '',
    fileId: null,
    fileIdList: files.map((f) => f.fileId),
    comments: settings.comments,
    description: settings.description,
    sharePwd: settings.passwordType === PasswordType.NO_PASSWORD ? '' : (settings.customPassword ?? ''),
    expiration,
    shareIcon: shareIconOf(files),
    disablePreview: !settings.isHasPreview,
    disableSave: !settings.isHasSaveOrDownload,
    disableDownload: !settings.isHasSaveOrDownload,
    previewLimit: settings.previewNum,
    saveDownloadLimit: settings.downloadNum,
    requireLogin: settings.isUserWithinEnterprise,
    creatableFileIdList: rights.creatableIds.length > 0 ? rights.creatableIds : null,
    creatable: settings.creatable,
    disableVisible: hidden,
    officeEditable: settings.officeEditable,
    autoFillPwdFromUrl: settings.autoFillPwd,
  };
}
