// The listings of the link-source choosers: a drive's sub-folders a page at a time, and the teams
// with their sub-teams. The newest load of each wins: the answer of a load overtaken by a newer
// one is dropped. A failure keeps what is shown (and the marker, so paging can be tried again).
import { StateNotifier, nimboprint, notifierProvider, tr, type Toasts } from '@nimbo/base_sdk';
import {
  FileOperationProvider,
  FileProcess,
  ListFileRequest,
  listFields,
  type EnjoyGroupModel,
  type ListFileResponse,
} from '@nimbo/file_base';
import { selectionCrumbsProvider, type SelectionCrumbsStateNotifier } from './link_source_selection';

const pageSize = 100;

/** The request of one page of a folder's sub-folders. */
export function folderListRequest(driveId: string, parentFileId: string, marker: string): ListFileRequest {
  return ListFileRequest.create({
    driveId,
    parentFileId,
    type: 'folder',
    limit: pageSize,
    marker,
    fields: listFields,
    includeCancelled: false,
    hiddenInaccessible: true,
    imageThumbnailProcess: FileProcess.imageThumbnail,
    imageUrlProcess: FileProcess.imageUrl,
    videoThumbnailProcess: FileProcess.videoThumbnail,
  });
}

/** The sub-folders of the folder shown; items absent until the first listing arrives. */
export class SelectionFolderNotifier extends StateNotifier<ListFileResponse> {
  private _generation = 0;

  constructor(private readonly _files: Pick<FileOperationProvider, 'listFiles'>) {
    super({ items: null, nextMarker: null });
  }

  private async _load(driveId: string, parentFileId: string, more: boolean): Promise<void> {
    const generation = ++this._generation;
    const marker = more ? (this.state.nextMarker ?? '') : '';
    let answer: ListFileResponse;
    try {
      answer = await this._files.listFiles(folderListRequest(driveId, parentFileId, marker));
    } catch {
      return;
    }
    if (generation !== this._generation || !this.mounted) return;
    const items = answer.items ?? [];
    const current = this.state.items;
    this.state = {
      items: more ? (current ? [...current, ...items] : null) : items,
      nextMarker: answer.nextMarker,
    };
  }

  loadFolders(driveId: string, parentFileId: string): Promise<void> {
    return this._load(driveId, parentFileId, false);
  }

  loadMore(driveId: string, parentFileId: string): Promise<void> {
    return this._load(driveId, parentFileId, true);
  }
}

export interface TeamDataState {
  readonly teams: readonly EnjoyGroupModel[] | null;
  /** Absent or empty: no further page. */
  readonly nextMarker: string | null;
}

type TeamRequests = Pick<FileOperationProvider, 'getListGroupList' | 'getListGroupUserList'>;

/** The teams of the team chooser: the top level, or the sub-teams of an opened team. */
export class SelectionTeamStateNotifier extends StateNotifier<TeamDataState> {
  private _generation = 0;

  constructor(
    private readonly _files: TeamRequests,
    private readonly _crumbs: Pick<SelectionCrumbsStateNotifier, 'addCrumbs'>,
    private readonly _toasts: Pick<Toasts, 'show'>,
  ) {
    super({ teams: null, nextMarker: null });
  }

  /** The first page of top-level teams; a failure answers an empty state and keeps the teams shown. */
  async loadTeamData(): Promise<TeamDataState> {
    const generation = ++this._generation;
    try {
      const answer = await this._files.getListGroupList({ marker: '' });
      const data = { teams: answer.groupItems ?? [], nextMarker: answer.nextMarker };
      if (generation === this._generation && this.mounted) this.state = data;
      return data;
    } catch {
      const data = { teams: [], nextMarker: null };
      // Nothing listed yet (the first load): the chooser shows an empty list rather than waiting.
      if (generation === this._generation && this.mounted && this.state.teams === null) this.state = data;
      return data;
    }
  }

  /** The next page of top-level teams; a failure keeps the teams and the marker. */
  async loadMoreTeamData(): Promise<void> {
    const generation = ++this._generation;
    try {
      const answer = await this._files.getListGroupList({ marker: this.state.nextMarker ?? '' });
      if (generation !== this._generation || !this.mounted) return;
      const current = this.state.teams;
      this.state = {
        teams: current ? [...current, ...(answer.groupItems ?? [])] : (answer.groupItems ?? []),
        nextMarker: answer.nextMarker,
      };
    } catch {
      // The teams and the marker stay, so the next load-more tries the same page again.
    }
  }

  /**
   * The sub-teams of `groupId` (appended with `isLoadMore`). None at all: the "no teams" toast, and
   * neither the list nor the trail changes; with `isUpdateCrumbs` the team joins the trail.
   */
  async loadGroupIdList(groupId: string, groupName: string | null, isLoadMore = false, isUpdateCrumbs = false) {
    const generation = ++this._generation;
    const marker = isLoadMore ? (this.state.nextMarker ?? '') : '';
    try {
      const answer = await this._files.getListGroupUserList(groupId, marker);
      if (generation !== this._generation || !this.mounted) return;
      const teams = [...(isLoadMore ? (this.state.teams ?? []) : []), ...(answer.groupItems ?? [])];
      if (teams.length === 0) {
        this._toasts.show(tr('file_team_no_teams'));
        return;
      }
      if (isUpdateCrumbs) this._crumbs.addCrumbs(groupId, groupName);
      this.state = { teams, nextMarker: answer.nextMarker };
    } catch (error) {
      nimboprint(`Error occurred: ${String(error)}`);
    }
  }
}

export const selectionFolderProvider = notifierProvider(
  (ref) => new SelectionFolderNotifier(new FileOperationProvider(ref.services.api, () => ref.services.session)),
  { name: 'linkSourceFolders', autoDispose: true },
);

/** The team chooser's teams, the top level listed when it is first watched. */
export const selectionTeamProvider = notifierProvider(
  (ref) => {
    const notifier = new SelectionTeamStateNotifier(
      new FileOperationProvider(ref.services.api, () => ref.services.session),
      // The trail the chooser watches, read when a team is opened.
      { addCrumbs: (id, name) => ref.read(selectionCrumbsProvider).addCrumbs(id, name) },
      ref.services.toasts,
    );
    void notifier.loadTeamData();
    return notifier;
  },
  { name: 'linkSourceTeams', autoDispose: true },
);
