// The "me" tab's decisions, as plain functions the tab's views call.
import {
  FetchDriveInfoSuccessState,
  FetchUserInfoSuccessState,
  RefreshUserInfoState,
  type ProfileState,
} from '../blocs/profile_notifier';
import type { UserDriveInfo } from '../models/user_drive_info';

/** The home shell's pager as the tab listens to it. */
export interface PagerPosition {
  readonly page: number;
  subscribe(listener: () => void): () => void;
}

export const PROFILE_TAB_INDEX = 3;

export function isPagerPosition(value: unknown): value is PagerPosition {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PagerPosition).page === 'number' &&
    typeof (value as PagerPosition).subscribe === 'function'
  );
}

/** A pager at rest on the tab reports exactly 3; while it moves the page is fractional. */
export const restsOnProfileTab = (page: number): boolean => page === PROFILE_TAB_INDEX;

/** What the header shows, kept across the notifier's states. */
export interface HeaderShown {
  readonly drive: UserDriveInfo | null;
  /** The path of the avatar address last taken. */
  readonly avatarPath: string;
  readonly avatar: string;
  readonly nickName: string;
}

function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    return address.split(/[?#]/)[0] ?? '';
  }
}

/**
 * The avatar to show for a new address: one whose path equals the remembered one keeps the
 * address already shown, so a new query does not load the same picture again.
 */
export function avatarFilter(shown: HeaderShown, address: string): Pick<HeaderShown, 'avatar' | 'avatarPath'> {
  const path = pathOf(address);
  if (shown.avatarPath !== '' && shown.avatarPath === path) return { avatar: shown.avatar, avatarPath: path };
  return { avatar: address, avatarPath: path };
}

/** The header after a state of the notifier; states it does not read change nothing. */
export function headerAfter(shown: HeaderShown, state: ProfileState, sessionAvatar: string | null): HeaderShown {
  if (state instanceof FetchUserInfoSuccessState) {
    return { ...shown, ...avatarFilter(shown, state.avatar ?? ''), nickName: state.nickName ?? '' };
  }
  if (state instanceof RefreshUserInfoState) return { ...shown, ...avatarFilter(shown, sessionAvatar ?? '') };
  if (state instanceof FetchDriveInfoSuccessState) return { ...shown, drive: state.drive };
  return shown;
}

export const BACKUP_ERROR_CODES = [
  'none',
  'lowBattery',
  'mobileNetwork',
  'noneNetwork',
  'remoteNoSpace',
  'remoteNoPermission',
  'remoteFileNotExist',
  'localPhotoNoPermission',
] as const;

const BACKUP_ERROR_KEYS: Readonly<Record<string, string>> = {
  lowBattery: 'profile_backup_low_battery_pause',
  mobileNetwork: 'profile_backup_mobile_network_pause',
  noneNetwork: 'profile_backup_none_network',
  remoteNoSpace: 'profile_backup_remote_no_space',
  remoteNoPermission: 'profile_backup_remote_no_permission',
  remoteFileNotExist: 'profile_backup_remote_file_not_exist',
  localPhotoNoPermission: 'profile_backup_local_photo_no_permission',
};

/** The photo backup's state as its rows read it. */
export interface BackupStateView {
  readonly progress: string;
  readonly totalCount: number;
  readonly successCount: number;
  /** A `BACKUP_ERROR_CODES` member, or its index. */
  readonly errorCode?: string | number;
}

const errorNameOf = (code: BackupStateView['errorCode']): string =>
  typeof code === 'number' ? (BACKUP_ERROR_CODES[code] ?? 'none') : (code ?? 'none');

/** The translated message of a backup error; `none` gives "". */
export function formatBackupError(code: BackupStateView['errorCode'], tr: (key: string) => string): string {
  const key = BACKUP_ERROR_KEYS[errorNameOf(code)];
  return key ? tr(key) : '';
}

export interface BackupRowView {
  readonly status: string;
  /** Red for a paused or failed backup. */
  readonly alert: boolean;
  /** The red line under the row, when an error is named. */
  readonly errorLine: string | null;
}

/** The backup row's status text, its colour and the error line. */
export function backupRow(state: BackupStateView | null, tr: (key: string) => string): BackupRowView {
  const progress = state?.progress ?? 'loading';
  const stopped = progress === 'pause' || progress === 'failed';
  let status = '';
  if (progress === 'disable') status = tr('profile_setting_gesture_password_off');
  else if (progress === 'running') status = `${state?.successCount ?? 0}/${state?.totalCount ?? 0}`;
  else if (progress === 'done') status = tr('profile_backup_done');
  else if (stopped) status = formatBackupError(state?.errorCode, tr);
  const errorLine = stopped && errorNameOf(state?.errorCode) !== 'none' ? status : null;
  return { status: errorLine === null ? status : '', alert: stopped, errorLine };
}

/** A backup-state source as the album component hands it out. */
export interface BackupStateSource {
  readonly state: BackupStateView;
  addListener(listener: (state: BackupStateView) => void): () => void;
}

export function isBackupStateSource(value: unknown): value is BackupStateSource {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BackupStateSource).addListener === 'function' &&
    typeof (value as BackupStateSource).state === 'object'
  );
}
