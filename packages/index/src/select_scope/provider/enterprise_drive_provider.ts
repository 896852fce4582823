// The enterprise tab: the organisation's drive and the user's team drives, searched by the service.
import { tr, type DriveModel } from '@nimbo/base_sdk';
import { DriveListNotifier, type DriveListApi, type DriveListBase } from './drive_list_notifier';
import type { SelectedDrivesStateNotifier } from './selected_drives_provider';

/**
 * The organisation's drive is null until an answer names one; the team drives grow page by page.
 */
export interface EnterpriseDriveState extends DriveListBase {
  readonly enterpriseDrive: DriveModel | null;
  readonly teamDrives: readonly DriveModel[];
}

export const emptyEnterpriseDriveState: EnterpriseDriveState = {
  status: 'loading',
  message: null,
  enterpriseDrive: null,
  teamDrives: [],
  nextMarker: '',
  keyword: '',
};

/** The first page holds 100 drives, every later one 30. */
export const enterpriseFirstPageSize = 100;
export const enterpriseNextPageSize = 30;

/**
 * Adds the two page loads to the shared paging and searching, and leaves the choice to the store
 * it is given, so reloads and searches do not touch it.
 */
export class EnterpriseDriveStateNotifier extends DriveListNotifier<EnterpriseDriveState> {
  constructor(
    api: DriveListApi,
    private readonly _selected: SelectedDrivesStateNotifier,
  ) {
    // The base constructor already starts the first load, before `_selected` is assigned. The
    // start of `firstPage` may therefore use `api` and `state`, but not `_selected`.
    super(emptyEnterpriseDriveState, api);
  }

  protected async firstPage(keyword: string): Promise<EnterpriseDriveState> {
    const answer = await this.api.getMyDriveGroupList({
      limit: enterpriseFirstPageSize,
      ...(keyword ? { driveName: keyword } : {}),
    });
    // An answer without a root drive keeps the one already known, so a search does not lose it. A
    // missing marker becomes "", which stops further loading.
    return {
      status: 'data',
      message: null,
      enterpriseDrive: answer.rootGroupDrive ?? this.state.enterpriseDrive,
      teamDrives: answer.items ?? [],
      nextMarker: answer.nextMarker ?? '',
      keyword,
    };
  }

  /**
   * Repeats the keyword of the list being extended, so that the marker and the filter belong
   * together. A full first page of 100 and a next one of 30 give 130 team drives.
   */
  protected async nextPage(state: EnterpriseDriveState): Promise<EnterpriseDriveState> {
    const answer = await this.api.getMyDriveGroupList({
      marker: state.nextMarker,
      limit: enterpriseNextPageSize,
      ...(state.keyword ? { driveName: state.keyword } : {}),
    });
    return {
      ...state,
      teamDrives: [...state.teamDrives, ...(answer.items ?? [])],
      nextMarker: answer.nextMarker ?? '',
    };
  }

  /**
   * Both groups are present even when empty, the organisation's first. The translated labels are
   * the map's keys, so two equal texts would merge into one group.
   */
  groupDrives(): Map<string, readonly DriveModel[]> {
    const root = this.state.enterpriseDrive;
    return new Map([
      [tr('team_space'), root ? [root] : []],
      [tr('file_team_space'), this.state.teamDrives],
    ]);
  }

  isSelected(drive: DriveModel): boolean {
    return this._selected.isSelected(drive);
  }
}
