import { enumeration } from '../../consts/enums';
import { tr } from '../../i18n/translations';
import type { BackupTask } from '../../models/backup_task/backup_task';

/** The phase of the photo backup. */
export const BackupProgress = enumeration('BackupProgress', [
  'disable',
  'loading',
  'running',
  'pause',
  'done',
  'failed',
]);
export type BackupProgress = (typeof BackupProgress.values)[number];

/** Why the backup paused or failed. */
export const BackupErrorCode = enumeration('BackupErrorCode', [
  'none',
  'lowBattery',
  'mobileNetwork',
  'noneNetwork',
  'remoteNoSpace',
  'remoteNoPermission',
  'remoteFileNotExist',
  'localPhotoNoPermission',
]);
export type BackupErrorCode = (typeof BackupErrorCode.values)[number];

const reasonKeys: Readonly<Record<Exclude<BackupErrorCode, 'none'>, string>> = {
  lowBattery: 'profile_backup_low_battery_pause',
  mobileNetwork: 'profile_backup_mobile_network_pause',
  noneNetwork: 'profile_backup_none_network',
  remoteNoSpace: 'profile_backup_remote_no_space',
  remoteNoPermission: 'profile_backup_remote_no_permission',
  remoteFileNotExist: 'profile_backup_remote_file_not_exist',
  localPhotoNoPermission: 'profile_backup_local_photo_no_permission',
};

export const BackupErrorCodeExtension = {
  /** The reason's text; none has none. */
  formatErrorMessage(code: BackupErrorCode): string {
    return code === 'none' ? '' : tr(reasonKeys[code]);
  },
};

export interface BackupStateFields {
  totalCount: number;
  successCount: number;
  failCount: number;
  errorCode: BackupErrorCode;
  progress: BackupProgress;
  doneList: readonly BackupTask[] | null;
  failList: readonly BackupTask[] | null;
  currentTask: BackupTask | null;
  currentBytes: number | null;
}

/** The backup's progress as every watcher sees it; replaced as a whole on each change. */
export class BackupState implements BackupStateFields {
  readonly totalCount: number;
  readonly successCount: number;
  readonly failCount: number;
  readonly errorCode: BackupErrorCode;
  readonly progress: BackupProgress;
  /** The task manager's own list objects, newest first. */
  readonly doneList: readonly BackupTask[] | null;
  readonly failList: readonly BackupTask[] | null;
  readonly currentTask: BackupTask | null;
  readonly currentBytes: number | null;

  /** The process starts disabled: nothing is claimed to run before the first run decides. */
  constructor(fields: Partial<BackupStateFields> = {}) {
    this.totalCount = fields.totalCount ?? 0;
    this.successCount = fields.successCount ?? 0;
    this.failCount = fields.failCount ?? 0;
    this.errorCode = fields.errorCode ?? 'none';
    this.progress = fields.progress ?? 'disable';
    this.doneList = fields.doneList ?? null;
    this.failList = fields.failList ?? null;
    this.currentTask = fields.currentTask ?? null;
    this.currentBytes = fields.currentBytes ?? null;
  }

  /** An absent argument keeps the field. */
  copyWith(fields: Partial<BackupStateFields>): BackupState {
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== null));
    return new BackupState({ ...this, ...defined });
  }

  /** Numbers and enumerations by value; the lists and the current task by identity. */
  equals(other: BackupState): boolean {
    return (
      this.totalCount === other.totalCount &&
      this.successCount === other.successCount &&
      this.failCount === other.failCount &&
      this.errorCode === other.errorCode &&
      this.progress === other.progress &&
      this.doneList === other.doneList &&
      this.failList === other.failList &&
      this.currentTask === other.currentTask &&
      this.currentBytes === other.currentBytes
    );
  }
}
