import type { ActedFile } from '@nimbo/file_base';

export type RecentTag = 'deleted' | 'no_permission' | null;

export const previewCode = 'FILE.PREVIEW';

export function canPreview(file: ActedFile): boolean {
  return file.actionList.includes(previewCode);
}

/** The state tag of a row: a deleted file beats a missing preview right. */
export function recentTag(file: ActedFile): RecentTag {
  if (file.trashed || file.deleted) return 'deleted';
  return canPreview(file) ? null : 'no_permission';
}

/** The space a row's file lies in, as translated text. */
export function recentSpace(file: ActedFile, userId: string | null | undefined, tr: (key: string) => string): string {
  if (file.driveIsHandover) return tr('file_receive_handover');
  if (file.driveOwnerType === 'user')
    return tr(file.driveOwnerId === userId ? 'file_personal_space' : 'file_received_share_tab');
  return `${tr('file_team')} - ${file.driveName ?? ''}`;
}
