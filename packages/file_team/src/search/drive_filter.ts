// The drive filter: the choices of the drive sheet, the drive lists of the picker and the removal
// sheet's selection, as plain functions over drive lists.
import { Logger, type DriveModel } from '@nimbo/base_sdk';
import type { FileOperationProvider } from '@nimbo/file_base';
import { DriveChoice, FilterDriveModel, type SearchSession } from './search_models';

const log = Logger.named('file.search');

/** The most pages of team drives read. */
export const maxTeamDrivePages = 100;

export interface DriveSheetChoice {
  readonly choice: DriveChoice;
  /** The picker opens behind it. */
  readonly arrow: boolean;
}

/** The choices of the drive sheet; a team page offers only the team drives and the picker. */
export function driveSheetChoices(notTeamPage: boolean): DriveSheetChoice[] {
  const all: DriveSheetChoice[] = [
    { choice: DriveChoice.noLimit, arrow: false },
    { choice: DriveChoice.enterprise, arrow: false },
    { choice: DriveChoice.personal, arrow: false },
    { choice: DriveChoice.team, arrow: false },
    { choice: DriveChoice.picked, arrow: true },
  ];
  return notTeamPage ? all : all.slice(3);
}

/** Whether a choice shows as the current drive filter (no limit also stands for the starting value). */
export function isDriveChoiceSelected(choice: DriveChoice, current: FilterDriveModel): boolean {
  return choice === DriveChoice.noLimit
    ? current.choice === DriveChoice.noLimit || current.choice === DriveChoice.owner
    : current.choice === choice;
}

/** The filter a space choice gives. */
export function driveFilterOf(
  choice: Exclude<DriveChoice, 'picked' | 'owner'>,
  session: SearchSession,
): FilterDriveModel {
  const ids: Record<typeof choice, readonly string[]> = {
    noLimit: session.allDriveIds,
    enterprise: [session.rootGroupDriveId],
    personal: session.personalDriveIds,
    team: session.enterpriseDriveIds,
  };
  return FilterDriveModel.of(choice, { driveIds: [...ids[choice]] });
}

/** The chip title: the picked drives' names joined by "/", else the filter's name. */
export function driveChipTitle(model: FilterDriveModel): string {
  if (model.choice === DriveChoice.picked && model.drives && model.drives.length > 0)
    return model.drives.map((drive) => drive.driveName ?? drive.driveId).join('/');
  return model.name;
}

export type DriveApi = Pick<FileOperationProvider, 'getMyDriveGroupList' | 'getMyListDrives'>;

/**
 * Every team drive, page after page, until the marker comes back empty, repeats, or 100 pages
 * were read. With `includeRoot` the root group drive follows, once, the drives of the first page
 * that carries it.
 */
export async function loadTeamDrives(api: DriveApi, includeRoot: boolean): Promise<DriveModel[]> {
  const drives: DriveModel[] = [];
  const seen = new Set<string>();
  let rootAdded = false;
  let marker = '';
  for (let page = 0; page < maxTeamDrivePages; page++) {
    const answer = await api.getMyDriveGroupList({ marker });
    drives.push(...(answer.items ?? []));
    if (includeRoot && !rootAdded && answer.rootGroupDrive) {
      drives.push(answer.rootGroupDrive);
      rootAdded = true;
    }
    const next = answer.nextMarker ?? '';
    if (next === '') return drives;
    if (seen.has(next)) {
      log.warning('The team drive list answered a marker a second time; the list ends there');
      return drives;
    }
    seen.add(next);
    marker = next;
  }
  log.warning(`The team drive list still went on after ${maxTeamDrivePages} pages; the rest is left out`);
  return drives;
}

/** The enabled drives of the first page of the user's own drives. */
export async function loadPersonalDrives(api: DriveApi): Promise<DriveModel[]> {
  const answer = await api.getMyListDrives();
  return (answer.items ?? []).filter((drive) => drive.status === 'enabled');
}

/** The drives whose name holds the text, ignoring case; all of them for an empty text. */
export function drivesNamed(drives: readonly DriveModel[], text: string): DriveModel[] {
  if (text === '') return [...drives];
  const wanted = text.toUpperCase();
  return drives.filter((drive) => drive.driveName?.toUpperCase().includes(wanted));
}

/** The selection after ticking (adds the drive) or unticking (removes every drive with its id). */
export function withDriveTicked(selection: readonly DriveModel[], checked: boolean, drive: DriveModel): DriveModel[] {
  if (checked) return selection.some((d) => d.driveId === drive.driveId) ? [...selection] : [...selection, drive];
  return selection.filter((d) => d.driveId !== drive.driveId);
}

export const hasDrive = (drives: readonly DriveModel[], drive: DriveModel): boolean =>
  drives.some((d) => d.driveId === drive.driveId);

/** The tabs of the removal sheet. */
export const SelectedTab = { all: 0, team: 1, personal: 2 } as const;
export type SelectedTab = (typeof SelectedTab)[keyof typeof SelectedTab];

/** The removal sheet: the drives left, the tab shown and the drives ticked for removal. */
export interface SelectedDrivesSheet {
  readonly allDrives: readonly DriveModel[];
  readonly tab: SelectedTab;
  readonly removal: readonly DriveModel[];
  /** The team drive ids of the user and the root group drive id. */
  readonly teamIds: ReadonlySet<string>;
}

export function tabDrives(sheet: SelectedDrivesSheet, tab: SelectedTab = sheet.tab): DriveModel[] {
  if (tab === SelectedTab.all) return [...sheet.allDrives];
  const team = tab === SelectedTab.team;
  return sheet.allDrives.filter((drive) => sheet.teamIds.has(drive.driveId) === team);
}

/** The select-all box: checked while every drive of the tab is ticked (and something is). */
export function allChecked(sheet: SelectedDrivesSheet): boolean {
  const current = tabDrives(sheet);
  return sheet.removal.length > 0 && current.length > 0 && current.every((drive) => hasDrive(sheet.removal, drive));
}

/** The remove button is drawn active while a ticked drive is on the tab shown. */
export const removeEnabled = (sheet: SelectedDrivesSheet): boolean =>
  tabDrives(sheet).some((drive) => hasDrive(sheet.removal, drive));

export function toggleAll(sheet: SelectedDrivesSheet, checked: boolean): SelectedDrivesSheet {
  const current = tabDrives(sheet);
  return {
    ...sheet,
    removal: checked ? current : sheet.removal.filter((drive) => !hasDrive(current, drive)),
  };
}

export function tickForRemoval(sheet: SelectedDrivesSheet, checked: boolean, drive: DriveModel): SelectedDrivesSheet {
  return { ...sheet, removal: withDriveTicked(sheet.removal, checked, drive) };
}

/** Takes every ticked drive out (also those on other tabs) and empties the removal list. */
export function removeTicked(sheet: SelectedDrivesSheet): SelectedDrivesSheet {
  return { ...sheet, allDrives: sheet.allDrives.filter((drive) => !hasDrive(sheet.removal, drive)), removal: [] };
}
