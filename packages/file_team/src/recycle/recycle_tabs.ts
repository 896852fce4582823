// Which tabs the recycle bin shows for the signed-in user, and the space each one clears.
import { RecycleSpaceType } from './recycle_list_state_notifier';

export type RecycleTab = 'all' | 'team' | 'personal';

export const recycleTabLabels: Readonly<Record<RecycleTab, string>> = {
  all: 'file_all',
  team: 'file_team',
  personal: 'file_personal_tab',
};

export const recycleTabSpaces: Readonly<Record<RecycleTab, RecycleSpaceType>> = {
  all: RecycleSpaceType.all,
  team: RecycleSpaceType.team,
  personal: RecycleSpaceType.personal,
};

export interface RecycleRole {
  readonly isAdministrators: boolean;
  readonly hasPersonalDrive: boolean;
}

/** All and Team for administrators, then Personal for a user with a personal drive. */
export function recycleTabsFor({ isAdministrators, hasPersonalDrive }: RecycleRole): RecycleTab[] {
  return [
    ...(isAdministrators ? (['all', 'team'] as const) : []),
    ...(hasPersonalDrive ? (['personal'] as const) : []),
  ];
}

/** The list selected at start: All for administrators, Personal for everybody else. */
export function firstRecycleTab({ isAdministrators }: RecycleRole): RecycleTab {
  return isAdministrators ? 'all' : 'personal';
}

/** The whole days an entry is kept, rounded up; 0 when the domain does not delete automatically. */
export function autoDeleteDays(config: { autoDeleteEnabled: boolean; autoDeleteKeepSecond: number } | null): number {
  if (!config?.autoDeleteEnabled) return 0;
  return Math.max(0, Math.ceil(config.autoDeleteKeepSecond / 86_400));
}
