// The list notifiers of the AI file picker's space lists. Their check marks are not their own: each
// list shows checked exactly the rows that the picked set of its selection mode holds, and a
// check-box tap goes to that set.
import { notifierFamily, type DriveModel, type FileModel, type ProviderContainer } from '@nimbo/base_sdk';
import { FileListStateNotifier, type FileListState, type ListFileResponse } from '@nimbo/file_base';
import { SelectionMode } from '../selection_mode';
import {
  EnterpriseFileListStateNotifier,
  PersonalFileListStateNotifier,
  spaceFilePageRequest,
  spaceListEnvironmentOf,
  type SpaceListEnvironment,
} from '../notifier/space_list_notifiers';
import { selectedFilesProvider, type SelectedFilesNotifier, type SelectedFilesState } from './selected_files_notifier';

/** The rows the picked set holds, as the list's check marks; `state` itself when they are already so. */
export function withPickedMarks(state: FileListState, picked: SelectedFilesState): FileListState {
  if (!state.hasData) return state;
  const marks = (state.currentFileList ?? []).filter((row) => !row.isDrive && picked.has(row));
  const shown = state.selectedFileList ?? [];
  if (marks.length === shown.length && marks.every((mark, i) => mark === shown[i])) return state;
  return state.copyWith({ selectedFileList: marks });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base takes any constructor arguments
type ListClass = abstract new (...args: any[]) => FileListStateNotifier;

/** A list of the picker: marks follow the picked set of its mode, taps go to that set. */
function pickList<B extends ListClass>(Base: B) {
  abstract class PickList extends Base {
    private _picked: SelectedFilesNotifier | null = null;
    private _stopFollowing: (() => void) | null = null;
    private _mode: SelectionMode = SelectionMode.single;

    get selectionMode(): SelectionMode {
      return this._mode;
    }

    /** Follows the picked set of `mode` in `container` for the rest of this notifier's life. */
    protected followPicked(container: ProviderContainer, mode: SelectionMode): void {
      this._mode = mode;
      const provider = selectedFilesProvider(mode);
      this._picked = container.read(provider);
      this._stopFollowing = container.listen(provider, () => this.publish(this.state));
    }

    protected override publish(state: FileListState): void {
      super.publish(this._picked ? withPickedMarks(state, this._picked.state) : state);
    }

    /** A check-box tap: the picked set decides; the marks follow it. */
    override handleSelectFile(file: FileModel): readonly FileModel[] {
      this._picked?.updateSelectedFile(file);
      return this.state.selectedFileList ?? [];
    }

    override updateSelectedFile(file: FileModel): void {
      this._picked?.updateSelectedFile(file);
    }

    // The marks are the picked set's: leaving selection mode, select-all and files added from
    // outside do not change them.
    override clearSelectFileList(): void {}

    override selectAll(): readonly FileModel[] {
      return this.state.selectedFileList ?? [];
    }

    override addSelectedFiles(): void {}

    protected override onDispose(): void {
      this._stopFollowing?.();
      this._stopFollowing = null;
      super.onDispose();
    }
  }
  return PickList;
}

type PageOptions = { nextMarker?: string | null };

/**
 * A pick list that starts with a list of drives and, once a drive is entered (drive id and parent
 * folder set), lists folders unfiltered. Drive pages never touch the session's drive ids.
 */
abstract class PickDriveListStateNotifier extends pickList(FileListStateNotifier) {
  declare protected readonly env: SpaceListEnvironment;

  constructor(container: ProviderContainer, mode: SelectionMode, env: SpaceListEnvironment) {
    super(env);
    this.followPicked(container, mode);
  }

  /** One page of the drives this list starts with. */
  protected abstract drivePage(marker: string | null): Promise<ListFileResponse>;

  async listApi(direction: string | null, orderBy: string | null, { nextMarker }: PageOptions = {}) {
    if (!this.driveId || !this.parentFileId) return this.drivePage(nextMarker ?? null);
    const answer = await this.env.fileApi.listFiles(
      spaceFilePageRequest(this.driveId, this.parentFileId, direction, orderBy, nextMarker, this.shareId),
    );
    return { items: answer.items ?? [], nextMarker: answer.nextMarker };
  }
}

const isEnabled = (drive: DriveModel): boolean => drive.status === 'enabled';

/** Pick mode: the received handover drives, then folders inside one. */
export class HandoverFilesListStateNotifier extends PickDriveListStateNotifier {
  protected async drivePage(marker: string | null): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.getMyListDrives(marker);
    return { items: (answer.items ?? []).filter((d) => d.isHandover && isEnabled(d)), nextMarker: answer.nextMarker };
  }
}

/** Pick mode of the vorta product: the personal drives, then folders inside one. */
export class SelectPersonalDriveListStateNotifier extends PickDriveListStateNotifier {
  protected async drivePage(marker: string | null): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.getMyListDrives(marker);
    return { items: (answer.items ?? []).filter((d) => isEnabled(d) && !d.isHandover), nextMarker: answer.nextMarker };
  }
}

/** Pick mode: the team drives (unfiltered), then folders inside one. */
export class TeamFilesListStateNotifier extends PickDriveListStateNotifier {
  protected async drivePage(marker: string | null): Promise<ListFileResponse> {
    const answer = await this.env.fileApi.getMyDriveGroupList({ marker });
    return { items: answer.items ?? [], nextMarker: answer.nextMarker };
  }
}

/** Pick mode: folders of the personal drive. */
export class SelectPersonalFileListStateNotifier extends pickList(PersonalFileListStateNotifier) {
  constructor(container: ProviderContainer, mode: SelectionMode, env: SpaceListEnvironment) {
    super(env);
    this.followPicked(container, mode);
  }
}

/** Pick mode: folders of the session's enterprise drive. */
export class SelectEnterpriseFileListStateNotifier extends pickList(EnterpriseFileListStateNotifier) {
  constructor(container: ProviderContainer, mode: SelectionMode, env: SpaceListEnvironment) {
    super(env);
    this.followPicked(container, mode);
  }
}

const familyOptions = (name: string) => ({ name, autoDispose: true, keyOf: (mode: SelectionMode) => mode });

export const selectEnterpriseFilesProvider = notifierFamily(
  (ref, mode: SelectionMode) =>
    new SelectEnterpriseFileListStateNotifier(ref.container, mode, spaceListEnvironmentOf(ref)),
  familyOptions('selectEnterpriseFilesProvider'),
);

export const teamFilesNotifierProvider = notifierFamily(
  (ref, mode: SelectionMode) => new TeamFilesListStateNotifier(ref.container, mode, spaceListEnvironmentOf(ref)),
  familyOptions('teamFilesNotifierProvider'),
);

export const selectHandoverFilesNotifierProvider = notifierFamily(
  (ref, mode: SelectionMode) => new HandoverFilesListStateNotifier(ref.container, mode, spaceListEnvironmentOf(ref)),
  familyOptions('selectHandoverFilesNotifierProvider'),
);

/** The personal drives for the vorta product, else the default drive's folders. */
export const selectPersonalFilesProvider = notifierFamily<SelectionMode, FileListStateNotifier>(
  (ref, mode) =>
    ref.services.session.isVortaProduct
      ? new SelectPersonalDriveListStateNotifier(ref.container, mode, spaceListEnvironmentOf(ref))
      : new SelectPersonalFileListStateNotifier(ref.container, mode, spaceListEnvironmentOf(ref)),
  familyOptions('selectPersonalFilesProvider'),
);
