// How the favourites page opens for a session: the starred files of one drive, or the drives first.
import type { UserManager } from '@nimbo/base_sdk';

export type StarModeSession = Pick<
  UserManager,
  'isVortaProduct' | 'personalDriveIds' | 'handoverDriveIds' | 'driveId' | 'isHasPersonalDrive'
>;

export interface StarMode {
  /** The drives are listed first. */
  readonly driveMode: boolean;
  /** The drive whose starred files are listed in file mode (empty in drive mode or without one). */
  readonly driveId: string;
  /** Whether the user has any drive to list; without one the page says so instead. */
  readonly hasDrive: boolean;
}

export function starModeOf(session: StarModeSession): StarMode {
  const personal = session.personalDriveIds;
  const handover = session.handoverDriveIds;
  const driveMode = session.isVortaProduct || personal.length + handover.length > 1;
  const driveId = driveMode ? '' : personal.length > 0 ? session.driveId : (handover[0] ?? '');
  return { driveMode, driveId, hasDrive: session.isHasPersonalDrive || handover.length > 0 };
}
