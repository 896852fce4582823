// The drives the link-source choosers offer, read from the session: the drive page's list, the
// drives a folder search covers, and the drives whose names match a search.
import type { DriveModel, SessionView } from '@nimbo/base_sdk';

type DriveSession = Pick<
  SessionView,
  | 'isVortaProduct'
  | 'rootGroupDrive'
  | 'rootGroupDriveId'
  | 'personalDriveModels'
  | 'enterpriseDriveModels'
  | 'enterpriseDriveIds'
  | 'personalDriveIds'
>;

/** The drive page's list: the enterprise drive (not for the vorta product), personal, then team drives. */
export function selectionDrives(session: DriveSession): DriveModel[] {
  const root = !session.isVortaProduct && session.rootGroupDrive ? [session.rootGroupDrive] : [];
  return [...root, ...session.personalDriveModels, ...session.enterpriseDriveModels];
}

/** The drives a folder search covers: the enterprise drive when known, the team drives, the personal ones. */
export function searchDriveIds(session: DriveSession): string[] {
  return [
    ...(session.rootGroupDriveId ? [session.rootGroupDriveId] : []),
    ...session.enterpriseDriveIds,
    ...session.personalDriveIds,
  ];
}

/** Personal, then team drives whose name holds `keyword` exactly (case counts); none for an empty keyword. */
export function getSearchDriveList(session: DriveSession, keyword: string): DriveModel[] {
  if (keyword === '') return [];
  return [...session.personalDriveModels, ...session.enterpriseDriveModels].filter((drive) =>
    (drive.driveName ?? '').includes(keyword),
  );
}

/** What tag a drive wears: none for a team drive, the enterprise tag or the personal tag. */
export function driveTagOf(
  session: Pick<SessionView, 'enterpriseDriveIds' | 'rootGroupDriveId'>,
  driveId: string | null,
): 'enterprise' | 'personal' | null {
  if (driveId && session.enterpriseDriveIds.includes(driveId)) return null;
  if (driveId && driveId === session.rootGroupDriveId) return 'enterprise';
  return 'personal';
}
