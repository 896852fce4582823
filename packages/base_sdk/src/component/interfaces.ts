import type { ReactNode } from 'react';
import { NimboComponentManager, type NimboComponent } from '@nimbo/component';
import type { FileModel } from '../models/file/file_model';
import type { PageContext } from '../router';
import type { BackupState } from '../state/backup_state/backup_state';
import type { ShareEntryPage } from '../consts/enums';
import type { PageType } from '../consts/page_type';
import type { ShareRequest } from '../models/share/share_request';

/** How another module reaches a component: nothing when that module is not registered. */
export interface ComponentAccess<T extends NimboComponent> {
  readonly componentName: string;
  getInstance(): T | undefined;
}

function access<T extends NimboComponent>(componentName: string): ComponentAccess<T> {
  return {
    componentName,
    getInstance: () => NimboComponentManager.instance.getComponent<T>(componentName),
  };
}

export interface NimboLoginComponent extends NimboComponent {
  getLoginPage(): ReactNode;
}
export const NimboLoginComponent = access<NimboLoginComponent>('login');

export interface NimboShareViewComponent extends NimboComponent {
  goToShareDetails(
    context: PageContext,
    shareId: string,
    domainId: string,
    password: string,
    options?: { fromPage?: ShareEntryPage },
  ): Promise<boolean>;
  handleShareAction(context: PageContext, request: ShareRequest): Promise<boolean>;
  createShare(context: PageContext, files: readonly FileModel[], onResult: (outcome: unknown) => void): Promise<void>;
  showShareLinkDialog(context: PageContext, text: string): Promise<boolean>;
  getMyShareView(): ReactNode;
  getFileSharePwd(shareId: string): Promise<string | undefined>;
  getFileShareToken(shareId: string, options?: { sharePwd?: string }): Promise<string | undefined>;
  /** The API host of another domain's share, as its opening found it; null for the own domain's. */
  shareHostOf?(shareId: string): string | null;
  getShareTokenByFile(context: PageContext, file: FileModel, permission: string): Promise<string | undefined>;
  hasSharePermission(context: PageContext, file: FileModel, permission: string): Promise<boolean>;
  getSharePreviewLimit(shareId: string): Promise<number>;
  /** Reports a share-link event ("preview", …) of the share to the service; rejects with its `NimboAppError`. */
  shareReportEvent(shareId: string, subType: string): Promise<void>;
  hasShareRecord(): Promise<boolean>;
  processNativeShareFiles(context: PageContext): Promise<void>;
  checkShareUploadCallBack: (() => void) | undefined;
}
export const NimboShareViewComponent = access<NimboShareViewComponent>('share');

export type TransferRequest = Readonly<Record<string, unknown>>;

export interface NimboTransferComponent extends NimboComponent {
  setupConfig(accessToken: string, userAgent: string, fastUpload: boolean): void;
  setAccessToken(accessToken: string): void;
  scheduleRunningTask(): void;
  createUploadTask(requests: readonly TransferRequest[]): Promise<void>;
  createDownloadTask(requests: readonly TransferRequest[]): Promise<void>;
  createDocument(request: TransferRequest): void;
  pauseUploadTask(taskIds: readonly (number | string)[]): void;
  resumeUploadTask(taskIds: readonly (number | string)[]): void;
  getRunningCount(): number;
  getDownloadTaskCount(): number;
  addRunningTaskCountChangeCallback(callback: (count: number) => void): void;
  removeRunningTaskCountChangeCallback(callback: (count: number) => void): void;
  addUploadTaskStateChangeCallback(callback: (tasks: Record<string, unknown>[]) => void): void;
  removeUploadTaskStateChangeCallback(callback: (...args: unknown[]) => void): void;
  addUploadTaskProgressChangeCallback(callback: (taskId: string, current: number, total: number) => void): void;
  removeUploadTaskProgressChangeCallback(callback: (...args: unknown[]) => void): void;
  uploadTaskInfoQueryParentId(parentId: string): Promise<Record<string, unknown>[]>;
  /** Whether a running download is of this file. */
  fileIsDownloading(fileId: string): boolean;
  enableWifiDownload(on: boolean): Promise<void>;
  setCurrentOperationCount(count: number): void;
  fastUploadToggle(on: boolean): void;
  openTransferPage(context: PageContext, options?: { tabIndex?: number }): void;
  logout(): Promise<void>;
}
export const NimboTransferComponent = access<NimboTransferComponent>('transfer');

export interface PreviewRequestOptions {
  filePath?: string;
  knowledgeBaseId?: string;
  knowledgeCategoryId?: string;
  revisionId?: string;
  /** Whether the preview offers its more-actions button; the preview decides when absent. */
  showMoreBtn?: boolean;
  shareId?: string;
  sharePwd?: string;
}

/** A finished download, as the transfer list hands it to the preview. */
export interface LocalPreviewFile {
  driveId?: string | null;
  /** The extension of the file's name, with or without its dot. */
  extension: string;
  /** The task's extra data: for images a JSON text with "width" and "height". */
  extend?: string | null;
  fileId?: string | null;
  fileName?: string | null;
  /** The file on the device; for a live photo its still image. */
  path: string;
  isLivePhoto?: boolean;
}

export interface DetailViewComponent extends NimboComponent {
  setup(): Promise<void>;
  previewFilesWithModels(
    context: PageContext,
    files: readonly FileModel[],
    index: number,
    options?: { isRevision?: boolean; actionResultCallback?: (result: unknown) => void },
  ): void;
  previewRequestFile(context: PageContext, fileId: string, driveId: string, options?: PreviewRequestOptions): void;
  updateAudioInfo(file: FileModel, newName: string): void;
  removeListAudioPlay(files: readonly FileModel[]): void;
  /** The video page of a local file, for the caller to embed (not pushed). */
  onPlayVideoOnLocalFile(title: string, localPath: string): ReactNode;
  /** Opens a finished download from its file on the device. */
  previewLocalFile(context: PageContext, file: LocalPreviewFile): Promise<void>;
  onlineEditDocument(file: FileModel, context: PageContext): Promise<boolean>;
  logout(): void;
}
export const DetailViewComponent = access<DetailViewComponent>('detail');

export interface NimboFilePhotoPickerComponent extends NimboComponent {
  selectFile(
    context: PageContext,
    /** `media` limits the pick to pictures, a camera capture or videos; absent, any file. */
    options?: { maxSelectCount?: number; media?: 'image' | 'camera' | 'video' },
  ): Promise<Record<string, unknown>[] | undefined>;
  /** Photos or videos from the album picker, or a camera shot; empty when nothing was picked. */
  uploadPhotoOrVideo(
    context: PageContext,
    options?: { isVideo?: boolean; maxCount?: number; pickerType?: 'camera' | 'photo' },
  ): Promise<Record<string, unknown>[]>;
}
export const NimboFilePhotoPickerComponent = access<NimboFilePhotoPickerComponent>('filePhotoPicker');

export interface NimboEnjoyViewComponent extends NimboComponent {
  getReceivedEnjoyView(viewKey: string): ReactNode;
  getMyEnjoyView(viewKey: string): ReactNode;
  openSelectEnjoyPage(
    context: PageContext,
    multiSelect: boolean,
    chosenUsers: readonly unknown[],
    chosenGroups: readonly unknown[],
  ): Promise<Record<string, unknown> | undefined>;
  openSettingEnjoyPermissionPage(
    context: PageContext,
    target: unknown,
    roles: readonly unknown[],
    flags: Readonly<Record<string, boolean>>,
  ): Promise<Record<string, unknown> | undefined>;
  openCreateEnjoyPage(context: PageContext, file: FileModel, isTeam: boolean): Promise<boolean | undefined>;
  openCreatePersonalEnjoyPage(context: PageContext, file: FileModel): void;
}
export const NimboEnjoyViewComponent = access<NimboEnjoyViewComponent>('enjoyView');

/** A folder or drive the folder selector reports; only `callback` when it registers itself. */
export interface SelectFolderReport {
  parentFileId?: string | null;
  currentFolderName?: string | null;
  driveId?: string | null;
  enableCreate?: boolean;
  /** Asks the selector to name, create and open a folder in the given folder. */
  callback?: (parentFileId: string | null | undefined, driveId: string | null | undefined) => void;
}

/** The folder selector's values, in their order. */
export interface SelectFolderViewOptions {
  /** Drive of the root level; the user's default drive when absent. */
  driveId?: string | null;
  /** Shown when a level holds no folder. */
  emptyTitle: string;
  /** Called with true when the root level fails to load, with false once it loaded. */
  onLoadFailed: (failed: boolean) => void;
  onFolder: (report: SelectFolderReport) => void;
  pageType: PageType;
  /** Id of the root level's folder. */
  parentFileId?: string | null;
}

export interface NimboFileViewComponent extends NimboComponent {
  getTeamHomeView(viewKey: string): ReactNode;
  getSelectFolderView(options: SelectFolderViewOptions): ReactNode;
  /** Shows a top tab of the files tab and, when `chip` is given, its sub-tab with that title. */
  goToTargetTabIndex(index: number, chip?: string): void;
  openSelectFilesPage(context: PageContext, chosen: ReadonlySet<FileModel>): Promise<Set<FileModel> | undefined>;
  openStarView(context: PageContext): void;
  openRevisionPage(context: PageContext, file: FileModel): void;
  unzipFile(context: PageContext, file: FileModel): void;
  teamDriveRootUploadEnable(): boolean;
  dispose(): void;
}
export const NimboFileViewComponent = access<NimboFileViewComponent>('teamFile');

export interface NimboIndexComponent extends NimboComponent {
  getIndexHomeView(): ReactNode;
  getKnowledgeBaseHomeView(): ReactNode;
  aiFloatBallVisible(visible: boolean): void;
  /** Drops what the module keeps for the signed-in user. */
  logout(): void;
}
export const NimboIndexComponent = access<NimboIndexComponent>('index');

/** The backup's state as a view follows it: the current value and its changes. */
export interface BackupStateSource {
  readonly state: BackupState;
  addListener(listener: (state: BackupState) => void): () => void;
}

export interface NimboPhotoViewComponent extends NimboComponent {
  /** `reader` is the caller's state container. */
  watchBackupState(reader: unknown): BackupStateSource;
  routeBackupTaskListPage(context: PageContext): void;
  logout(): Promise<void>;
}
export const NimboPhotoViewComponent = access<NimboPhotoViewComponent>('album');

export interface NimboProfileComponent extends NimboComponent {
  getProfileView(driveKind: string, pageController: unknown): ReactNode;
  checkVersion(context: PageContext): Promise<void>;
  resumedShowGesturePage(context: PageContext): void;
  /** The bell of the notification centre, with its unread badge, for a title bar. */
  getNotificationCenterIcon(): ReactNode;
}
export const NimboProfileComponent = access<NimboProfileComponent>('profile');

export interface QRScanResult {
  code: 'success' | 'no_permission';
  result: string;
}

export interface NimboQRCodeComponent extends NimboComponent {
  scanQRCode(context: PageContext): Promise<QRScanResult>;
}
export const NimboQRCodeComponent = access<NimboQRCodeComponent>('qrcode');
