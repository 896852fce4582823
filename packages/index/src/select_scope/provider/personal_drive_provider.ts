// The personal tab: the user's enabled drives and those handed over to him, filtered by name here.
import { OpAction, tr, type DriveModel } from '@nimbo/base_sdk';
import { DriveListNotifier, type DriveListApi, type DriveListBase } from './drive_list_notifier';
import type { SelectedDrivesStateNotifier } from './selected_drives_provider';

export interface PersonalDriveState extends DriveListBase {
  readonly personalDrives: readonly DriveModel[];
  readonly handoverDrives: readonly DriveModel[];
}

export const emptyPersonalDriveState: PersonalDriveState = {
  status: 'loading',
  message: null,
  personalDrives: [],
  handoverDrives: [],
  nextMarker: '',
  keyword: '',
};

/** An enabled drive whose name holds the keyword (case as typed); no keyword keeps every named or unnamed drive. */
export function personalDriveMatches(drive: DriveModel, keyword: string): boolean {
  if (drive.status !== 'enabled') return false;
  if (!keyword) return true;
  return drive.driveName !== null && drive.driveName.includes(keyword);
}

/** Whether the drive may answer questions: its preview is allowed. */
export const mayChooseDrive = (drive: DriveModel): boolean => drive.opActions.includes(OpAction.preview);

function split(items: readonly DriveModel[] | null, keyword: string) {
  const personal: DriveModel[] = [];
  const handover: DriveModel[] = [];
  for (const drive of items ?? []) {
    if (!personalDriveMatches(drive, keyword)) continue;
    (drive.isHandover ? handover : personal).push(drive);
  }
  return { personal, handover };
}

export class PersonalDriveStateNotifier extends DriveListNotifier<PersonalDriveState> {
  constructor(
    api: DriveListApi,
    private readonly _selected: SelectedDrivesStateNotifier,
  ) {
    super(emptyPersonalDriveState, api);
  }

  protected async firstPage(keyword: string): Promise<PersonalDriveState> {
    const answer = await this.api.getMyListDrives();
    const { personal, handover } = split(answer.items, keyword);
    return {
      status: 'data',
      message: null,
      personalDrives: personal,
      handoverDrives: handover,
      nextMarker: answer.nextMarker ?? '',
      keyword,
    };
  }

  protected async nextPage(state: PersonalDriveState): Promise<PersonalDriveState> {
    const answer = await this.api.getMyListDrives(state.nextMarker);
    const { personal, handover } = split(answer.items, state.keyword);
    return {
      ...state,
      personalDrives: [...state.personalDrives, ...personal],
      handoverDrives: [...state.handoverDrives, ...handover],
      nextMarker: answer.nextMarker ?? '',
    };
  }

  /** The folding groups in their order, by translated label. */
  groupDrives(): Map<string, readonly DriveModel[]> {
    return new Map([
      [tr('file_personal_space'), this.state.personalDrives],
      [tr('file_receive_handover'), this.state.handoverDrives],
    ]);
  }

  private _group(handover: boolean): readonly DriveModel[] {
    return handover ? this.state.handoverDrives : this.state.personalDrives;
  }

  isSelected(drive: DriveModel): boolean {
    return this._selected.isSelected(drive);
  }

  /** The group's box: true when it holds a choosable drive and all of those are chosen. */
  isSelectAllDrive({ handover = false }: { handover?: boolean } = {}): boolean {
    return this._selected.holdsGroup(this._group(handover).filter(mayChooseDrive));
  }

  /** Ticks or unticks the choosable drives of one group; the other group and the enterprise tab stay. */
  selectAll(value: boolean, { handover = false }: { handover?: boolean } = {}): void {
    this._selected.setGroup(this._group(handover).filter(mayChooseDrive), value);
  }
}
