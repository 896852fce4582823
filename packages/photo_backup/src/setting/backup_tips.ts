import { tr } from '@nimbo/base_sdk';
import type { AlbumsSettings, BackupType, DateTimeSettings, PathSettings } from '../backup/backup_settings';

type Translate = (key: string, args?: Record<string, string | number>) => string;

const typeTipKeys: Record<BackupType, string> = {
  all: 'profile_backup_item_default_tip',
  image: 'profile_backup_type_album',
  video: 'profile_backup_type_video',
};

const spaceLabelKeys: Record<string, string> = {
  'PageType.personal': 'file_personal_space',
  'PageType.enterpriseRoot': 'team_space',
  'PageType.team': 'file_team_space',
};

/** The spaces whose folders are shared with others: choosing one is followed by a tip. */
export const teamSpaceTypes: readonly string[] = ['PageType.team', 'PageType.enterpriseRoot'];

/** A day as "yyyy/MM/dd" in local time. */
export function formatDay(millis: number): string {
  const date = new Date(millis);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

export function getBackupTypeTip(type: BackupType, t: Translate = tr): string {
  return t(typeTipKeys[type]);
}

export function getBackupAlbumTip(settings: AlbumsSettings, t: Translate = tr): string {
  if (settings.isSelectedAll) return t('profile_backup_item_default_tip');
  return t('profile_backup_photo_album', { count: settings.albumIds.length });
}

export function getBackupTimeTip(settings: DateTimeSettings, t: Translate = tr): string {
  if (settings.isAllTime) return t('profile_backup_item_default_tip');
  return t('profile_backup_time_start_tip', { date: formatDay(settings.startTime) });
}

/** The folder row's text: the space label in place of the path's root name. */
export function getBackupCatalogTip(settings: PathSettings, t: Translate = tr): string {
  const labelKey = spaceLabelKeys[settings.spaceType];
  const label = labelKey ? t(labelKey) : '';
  const path = settings.filePath;
  if (!path) return t('profile_backup_catalog_default_tip');
  const slash = path.indexOf('/');
  return slash < 0 ? label : label + path.slice(slash);
}

const maxDeviceNameLength = 64;
const fallbackDeviceName = 'Browser';

/** The device model as a folder name: no "/", no control characters, no surrounding blanks, capped. */
export function getDeviceName(model: string | null | undefined): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = (model ?? '').replace(/[/\u0000-\u001f\u007f]/g, '').trim();
  const capped = Array.from(cleaned).slice(0, maxDeviceNameLength).join('').trim();
  // "." and ".." are no folder names the service accepts
  return capped && capped !== '.' && capped !== '..' ? capped : fallbackDeviceName;
}
