// What tells the picker's four space lists apart: labels, page kinds, where their root is, when
// they show the search bar and the sort control, and the search link they open.
import { PageType, buildRoute, type UserManager } from '@nimbo/base_sdk';
import { FileItemType } from '@nimbo/file_base';
import { fileRoutes } from '../../route/file_route_args';
import { SelectionMode } from '../selection_mode';

export type PickSpace = 'enterprise' | 'team' | 'personal' | 'handover';

export { pickableExtensions } from './pickable_extensions';

/** What the lists read of the session. */
export type PickSession = Pick<
  UserManager,
  'rootGroupDriveId' | 'enterpriseDriveIds' | 'personalDriveIds' | 'handoverDriveIds' | 'driveId' | 'isVortaProduct'
>;

/** A place in a space: the listed folder and its drive (null: the list's own drive). */
export interface PickPosition {
  readonly parentFileId: string;
  readonly driveId: string | null;
}

interface SpaceTraits {
  readonly rootLabel: string;
  readonly pageType: PageType;
  /** The page kind the search is opened with. */
  readonly searchPageType: PageType;
  readonly listKey: string;
  readonly allCheck: boolean;
  /** Drives are entered through the list's own handler (the enterprise list shows none). */
  readonly entersDrives: boolean;
}

export const pickSpaceTraits: Readonly<Record<PickSpace, SpaceTraits>> = {
  enterprise: {
    rootLabel: 'team_space',
    pageType: PageType.enterpriseRoot,
    searchPageType: PageType.enterpriseRoot,
    listKey: 'team_list',
    allCheck: true,
    entersDrives: false,
  },
  team: {
    rootLabel: 'file_team_space',
    pageType: PageType.team,
    searchPageType: PageType.team,
    listKey: 'team_list',
    allCheck: false,
    entersDrives: true,
  },
  personal: {
    rootLabel: 'file_personal_space',
    pageType: PageType.personal,
    searchPageType: PageType.personal,
    listKey: 'personal_list',
    allCheck: true,
    entersDrives: true,
  },
  handover: {
    rootLabel: 'file_receive_handover',
    pageType: PageType.team,
    searchPageType: PageType.handover,
    listKey: 'team_list',
    allCheck: false,
    entersDrives: true,
  },
};

/** The root of a space: where the list starts and where its root label leads back to. */
export function pickRoot(space: PickSpace, session: PickSession): PickPosition {
  switch (space) {
    case 'enterprise':
      return { parentFileId: 'root', driveId: null };
    case 'personal':
      return session.isVortaProduct
        ? { parentFileId: '', driveId: '' }
        : { parentFileId: 'root', driveId: session.driveId };
    default:
      return { parentFileId: '', driveId: '' };
  }
}

/** The drives a space's search is limited to. */
export function pickSearchDriveIds(space: PickSpace, session: PickSession): readonly string[] {
  switch (space) {
    case 'enterprise':
      return [session.rootGroupDriveId];
    case 'team':
      return session.enterpriseDriveIds;
    case 'personal':
      return session.personalDriveIds;
    case 'handover':
      return session.handoverDriveIds;
  }
}

/**
 * Whether the search bar shows: the team list while the session holds team drives, the handover
 * list while it holds handover drives, the others always.
 */
export function showsPickSearch(space: PickSpace, session: PickSession): boolean {
  if (space === 'team') return session.enterpriseDriveIds.length > 0;
  if (space === 'handover') return session.handoverDriveIds.length > 0;
  return true;
}

/** Whether the sort control shows: lists that start with drives show it only inside one. */
export function showsPickSort(space: PickSpace, session: PickSession, inside: boolean): boolean {
  if (space === 'enterprise') return true;
  if (space === 'personal' && !session.isVortaProduct) return true;
  return inside;
}

/** The search page limited to the space, in pick mode; every value is encoded on its own. */
export function pickSearchRoute(
  space: PickSpace,
  session: PickSession,
  extensions: readonly string[],
  mode: SelectionMode,
): string {
  return buildRoute(fileRoutes.search, {
    driveIds: [...pickSearchDriveIds(space, session)],
    pageType: PageType.index(pickSpaceTraits[space].searchPageType),
    showDriveFilter: space === 'team' ? 'true' : null,
    enableFileType: [...extensions],
    itemType: FileItemType.index(FileItemType.selectFile),
    fileType: 'doc',
    selectionMode: SelectionMode.index(mode),
  });
}
