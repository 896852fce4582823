// What a transfer row shows, as plain functions of the task: the row draws them.
import {
  BaseFileUtils,
  ExtendedDateFormat,
  FileType,
  TransferTaskState,
  tr,
  type DateFormatter,
  type PageType,
} from '@nimbo/base_sdk';
import type { TransferError } from '@nimbo/transfer_sdk';
import type { TransferTask } from '../models/transfer_task';
import { TaskSubListType } from '../holders/task_tab_bloc';

/** Between the parts of a status line. */
export const separator = ' | ';

/** The counters of a folder download (its folder manager). */
export interface FolderCounts {
  getTaskTotal(): number;
  getTaskSuccess(): number;
  getTaskFailed(): number;
  getRunningTasks(): readonly TransferTask[];
  /** False while the listing has not run to its end (running, or failed part-way). */
  isListingComplete?(): boolean;
}

const tipKeys: Partial<Record<TransferError, string>> = {
  Network: 'transfer_error_network',
  FileNotExist: 'transfer_error_file_not_exists',
  SpaceNotEnough: 'transfer_error_space_not_enough',
  SizeExceed: 'transfer_error_size_exceed',
  PermissionDenied: 'transfer_error_permission_denied',
  Server: 'transfer_error_server',
  RemoteFileNotExist: 'transfer_error_remote_file_not_found',
  ShareLinkCancelled: 'transfer_error_sharelink_cancel',
  FileInRecycleBin: 'transfer_error_in_recyclebin',
  FileCategoryIsInvalid: 'transfer_error_category_invalid',
  FileSizeExceedUploadLimit: 'transfer_error_size_exceed_upload_limit',
  TmpFileNotExistException: 'transfer_error_tmp_file_not_found',
  PathRuleErrorException: 'transfer_error_path_rule_error',
  ShareLinkGlobalDisabled: 'transfer_error_sharelink_disable',
  AccessPhotoAssetFailed: 'transfer_error_access_photo_failed',
  NoGalleryPermission: 'transfer_error_no_gallery_permission',
  iCloudSyncFailed: 'transfer_error_icloud_sync_failed',
};

type Translate = (key: string, args?: Record<string, string | number>) => string;

/** The help tip of an error, translated now (so a language switch is followed); none for some. */
export function errorTips(error: TransferError, t: Translate = tr): string | null {
  const key = tipKeys[error];
  return key ? t(key) : null;
}

const spaceKeys: Partial<Record<PageType, string>> = {
  enterpriseRoot: 'from_team',
  team: 'from_team',
  personal: 'from_personal',
  share: 'from_share',
  enjoy: 'from_enjoy',
  handover: 'from_handover',
  knowledgeBase: 'from_knowledge',
};

/** Where a download came from; empty for other spaces. */
export function getSpaceType(spaceType: PageType | null | undefined, texts: RowTexts = rowTexts()): string {
  return (spaceType ? texts.spaces[spaceType] : undefined) ?? '';
}

/** The completion time's form: local "yyyy/MM/dd HH:mm". */
const dateTimePattern = 'yyyy/MM/dd HH:mm';

/**
 * The texts and the date formatter every row of a list shares: a list looks them up once per
 * language and hands them to its rows, instead of each row asking again.
 */
export interface RowTexts {
  readonly t: Translate;
  readonly deleteLabel: string;
  readonly waiting: string;
  readonly paused: string;
  readonly canceled: string;
  readonly wifiPaused: string;
  readonly downloadAll: string;
  readonly spaces: Partial<Record<PageType, string>>;
  readonly dateTime: (epochMs: number) => string;
}

/** The row texts in the current language (by `t`); the date formatter is made on first use. */
export function rowTexts(t: Translate = tr): RowTexts {
  let format: DateFormatter | null = null;
  const spaces: Partial<Record<PageType, string>> = {};
  for (const [space, key] of Object.entries(spaceKeys) as [PageType, string][]) spaces[space] = t(key);
  return {
    t,
    deleteLabel: t('transfer_delete'),
    waiting: t('transfer_status_waiting'),
    paused: t('transfer_status_paused'),
    canceled: t('transfer_status_canceled'),
    wifiPaused: t('transfer_wifi_paused_tips'),
    downloadAll: t('download_all'),
    spaces,
    dateTime: (epochMs) => (format ??= ExtendedDateFormat.create(dateTimePattern)).format(epochMs),
  };
}

/** The extension from the last dot, dot included; empty without one. */
export function extensionOf(name: string | null): string {
  const text = name ?? '';
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot);
}

export function fileKindOf(task: TransferTask): FileType {
  if (task.contentType === 'folder') return FileType.folder;
  return BaseFileUtils.getFileTypeByExtension(extensionOf(task.fileName).slice(1));
}

/** The automation tag of a row by its task's state. */
export function labelTag(state: TransferTaskState): string {
  if (state === TransferTaskState.done) return '已完成任务';
  if (state === TransferTaskState.failure) return '失败任务';
  return '进行中任务';
}

/** Whether the row draws the band and the operate button. */
export function shouldBuildProgressWidget(state: TransferTaskState): boolean {
  return state !== TransferTaskState.done && state !== TransferTaskState.deleted && state !== TransferTaskState.waiting;
}

/** The status line's form. */
export function statusForm(state: TransferTaskState): 'error' | 'plain' | 'progress' {
  if (state === TransferTaskState.failure) return 'error';
  if (state === TransferTaskState.waiting || state === TransferTaskState.done || state === TransferTaskState.deleted)
    return 'plain';
  return 'progress';
}

const isFolderRoot = (task: TransferTask) => task.type === 'downloadRootFolder';

/** The done text: time, source and size (or the folder's counts). */
function doneText(task: TransferTask, folder: FolderCounts | null, texts: RowTexts): string {
  const space = getSpaceType(task.spaceType, texts);
  if (task.contentType === 'folder' && isFolderRoot(task)) {
    const success = folder?.getTaskSuccess() ?? 0;
    // Until the listing has run to its end the total is only what was listed so far.
    const all = (folder?.getTaskTotal() ?? 0) === success && (folder?.isListingComplete?.() ?? true);
    return `${all ? texts.downloadAll : texts.t('download_total', { 0: success })}${separator}${space}`;
  }
  const time = texts.dateTime(task.completeTime ?? 0);
  const upload = task.type === 'upload';
  if (task.contentType === 'folder') return `${time}${separator}${upload ? '' : space}`;
  return `${time}${separator}${upload ? '' : space + separator}${BaseFileUtils.formatFileSize(task.fileSize)}`;
}

/** The state part of the status line. */
export function formatState(
  task: TransferTask,
  subListType: TaskSubListType,
  runningText: string,
  folder: FolderCounts | null = null,
  texts: RowTexts = rowTexts(),
): string {
  switch (task.state) {
    case 'waiting':
      return texts.waiting;
    case 'pending':
      return runningText;
    case 'pause':
      return texts.paused;
    case 'reject':
      return texts.canceled;
    case 'done':
      return subListType === TaskSubListType.done ? doneText(task, folder, texts) : '';
    default:
      return '';
  }
}

const sizes = (task: TransferTask) =>
  task.fileSize >= 1
    ? `${BaseFileUtils.formatFileSize(task.currentBytes)}/${BaseFileUtils.formatFileSize(task.fileSize)}${separator}`
    : '';

/** The size (and folder count) part of the status line. */
export function subInfo(task: TransferTask, folder: FolderCounts | null = null, texts: RowTexts = rowTexts()): string {
  if (task.state === TransferTaskState.nonWifiPause) return texts.wifiPaused;
  if (isFolderRoot(task)) {
    const running = folder?.getRunningTasks().length ?? 0;
    const counts =
      running > 0
        ? texts.t('transfer_remaining_task', { 0: running })
        : texts.t('transfer_failed_task', { 0: folder?.getTaskFailed() ?? 0 });
    return `${counts}${separator}${sizes(task)}`;
  }
  return sizes(task);
}

/** The band's value: the sampled fraction when positive, else bytes over size; always within [0, 1]. */
export function progressValue(task: TransferTask, sampled: number | null): number {
  const value =
    sampled !== null && sampled > 0 ? sampled : task.currentBytes / (task.fileSize > 0 ? task.fileSize : 1024);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The operate button's icon name (pause, upload, download or renew), or none. */
export function operateIcon(task: TransferTask): 'pause' | 'upload' | 'download' | 'renew' | null {
  switch (task.state) {
    case 'pending':
      return 'pause';
    case 'pause':
    case 'nonWifiPause':
      return task.type === 'upload' ? 'upload' : 'download';
    case 'failure':
      return 'renew';
    default:
      return null;
  }
}

/** What a tap on the operate button does, by the state at the moment of the tap. */
export function operateAction(state: TransferTaskState): 'pause' | 'resume' | 'wifiTips' | null {
  if (state === TransferTaskState.pause || state === TransferTaskState.failure) return 'resume';
  if (state === TransferTaskState.nonWifiPause) return 'wifiTips';
  if (state === TransferTaskState.pending || state === TransferTaskState.waiting) return 'pause';
  return null;
}

/** Finished rows show the check circle outside edit mode too. */
export function showsCheckCircle(isEdit: boolean, state: TransferTaskState): boolean {
  return isEdit || state === TransferTaskState.done;
}

/**
 * A name as shown: bidirectional controls and invisible format characters are taken out, so they
 * cannot make "exe.txt" read as something else. The name is drawn as text, never as markup.
 */
export function visibleName(name: string | null): string {
  return (name ?? '').replace(/[\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF\u061C\u00AD]/g, '');
}
