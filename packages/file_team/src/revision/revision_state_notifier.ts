// The revisions of one file for the revision page: each tab's pages, and the local changes that
// the row actions and a finished upload make to every tab at once.
import {
  Log,
  NimboAppError,
  OpAction,
  StateNotifier,
  notifierProvider,
  tr,
  type ProviderRef,
  type ToastOptions,
  type Toasts,
} from '@nimbo/base_sdk';
import {
  ActionState,
  FileListOperation,
  FileRevisionServerProvider,
  RevisionFileModel,
  StateNotifierManager,
  openListsProvider,
  withChanges,
  type ActionResult,
  type FileListStateNotifier,
} from '@nimbo/file_base';
import { ToastType } from '@nimbo/ui_kit';
import {
  RevisionFileListErrorState,
  RevisionFileListState,
  changeRows,
  deleteFilesFromList,
  emptyRevisionState,
  insertHead,
  tabOf,
  updateFileInList,
  withFailure,
  withoutNewest,
  withPage,
  type RevisionFileState,
  type RevisionPageResult,
} from './revision_state';
import { RevisionQuery, RevisionUtils } from './revision_utils';

/** Rows asked for per page. */
export const revisionPageSize = 100;

/** What the notifier needs of the app; tests hand fakes. */
export interface RevisionEnvironment {
  readonly revisions: Pick<FileRevisionServerProvider, 'revisionList' | 'getRevisionFile'>;
  readonly toasts: Toasts;
  /** The open folder lists, for the entry of a restored file. */
  openLists(): Pick<StateNotifierManager, 'get'>;
}

/** The app's collaborators of a revision page made by a provider. */
export function appRevisionEnvironment(ref: Pick<ProviderRef, 'services' | 'read'>): RevisionEnvironment {
  const openLists = ref.read(openListsProvider).value;
  return {
    revisions: new FileRevisionServerProvider(ref.services.api),
    toasts: ref.services.toasts,
    openLists: () => openLists,
  };
}

export interface RevisionPageArgs {
  readonly actionList: readonly string[];
  readonly driveId: string;
  readonly fileId: string;
  readonly parentFileId: string;
}

/** One per revision page: both tabs and every row use it. */
export class RevisionStateNotifier extends StateNotifier<RevisionFileState> {
  actionList: readonly string[] = [];
  driveId = '';
  fileId = '';
  parentFileId = 'root';

  /** Per query: the generation of its latest first-page load; a further page of an older one is dropped. */
  private readonly _generations = new Map<string, number>();
  private readonly _firstLoads = new Map<string, Promise<void>>();
  private readonly _moreLoads = new Map<string, Promise<void>>();

  constructor(private readonly _env: RevisionEnvironment) {
    super(emptyRevisionState);
  }

  /** Stores the page's values and reads the first page of every revision. */
  initParam({ actionList, driveId, fileId, parentFileId }: RevisionPageArgs): Promise<void> {
    this.actionList = actionList;
    this.driveId = driveId;
    this.fileId = fileId;
    this.parentFileId = parentFileId;
    return this.loadTab(RevisionQuery.all);
  }

  private _publish(state: RevisionFileState): void {
    if (this.mounted) this.state = state;
  }

  private _rows(rows: readonly RevisionFileModel[]): RevisionFileModel[] {
    return rows.map((row) =>
      RevisionUtils.withActions(withChanges(row, { parentFileId: this.parentFileId }), this.actionList),
    );
  }

  /** One page of the query; a failure is answered as an error value, never raised. */
  async listNormalFile({
    action = FileListOperation.initial,
    filter = '',
    nextMarker = '',
  }: { action?: FileListOperation; filter?: string; nextMarker?: string } = {}): Promise<RevisionPageResult> {
    try {
      const answer = await this._env.revisions.revisionList({
        driveId: this.driveId,
        fileId: this.fileId,
        query: filter,
        limit: revisionPageSize,
        marker: nextMarker,
        fields: '*',
      });
      return new RevisionFileListState(filter, action, this._rows(answer.items ?? []), answer.nextMarker ?? '');
    } catch (error) {
      Log.d(`revision page failed: ${String(error)}`);
      return new RevisionFileListErrorState(filter, action, error);
    }
  }

  private _apply(result: RevisionPageResult): void {
    const tab = tabOf(this.state, result.query);
    const next =
      result instanceof RevisionFileListState
        ? withPage(tab, result)
        : withFailure(
            tab,
            result.operation,
            result.error instanceof NimboAppError ? result.error.errorMessage : tr('file_network_anomaly'),
          );
    this._publish({ tabs: { ...this.state.tabs, [result.query]: next } });
  }

  /**
   * The first page of a tab. Without `refresh` a tab already shown keeps its rows and a load still
   * running is joined, so the page's first load and its first tab's are one request.
   */
  loadTab(query: string, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const running = this._firstLoads.get(query);
    if (!refresh && running) return running;
    if (!refresh && this.state.tabs[query] && this.state.tabs[query].status !== 'loading') return Promise.resolve();
    const generation = (this._generations.get(query) ?? 0) + 1;
    this._generations.set(query, generation);
    this._moreLoads.delete(query);
    const load = this.listNormalFile({ filter: query }).then((result) => {
      if (this._generations.get(query) === generation) this._apply(result);
    });
    const tracked = load.finally(() => {
      if (this._firstLoads.get(query) === tracked) this._firstLoads.delete(query);
    });
    this._firstLoads.set(query, tracked);
    return tracked;
  }

  /** The tab's next page; nothing at its end, and one at a time. */
  loadMore(query: string): Promise<void> {
    const tab = tabOf(this.state, query);
    if (!tab.nextMarker || tab.status !== 'ready') return Promise.resolve();
    const running = this._moreLoads.get(query);
    if (running) return running;
    const generation = this._generations.get(query) ?? 0;
    const load = this.listNormalFile({
      action: FileListOperation.loadMore,
      filter: query,
      nextMarker: tab.nextMarker,
    }).then((result) => {
      if (this._generations.get(query) === generation && this._moreLoads.get(query) === tracked) this._apply(result);
    });
    const tracked: Promise<void> = load.finally(() => {
      if (this._moreLoads.get(query) === tracked) this._moreLoads.delete(query);
    });
    this._moreLoads.set(query, tracked);
    return tracked;
  }

  // ---- Local changes ----

  /**
   * Puts the revision first in every tab that lists it (the remark tab only a remarked one); in
   * every tab no other row stays the newest. With `isUpdateFile` the full revision is read first;
   * when that fails the rows stay.
   */
  async insertRevision(revision: RevisionFileModel, { isUpdateFile = true }: { isUpdateFile?: boolean } = {}) {
    let full = revision;
    if (isUpdateFile) {
      try {
        full = await this._env.revisions.getRevisionFile({
          driveId: revision.driveId,
          revisionId: revision.revisionId ?? '',
          fileId: revision.fileId,
          revisionDescription: null,
          keepForever: false,
          fields: '*',
        });
      } catch (error) {
        Log.d(`reading a new revision failed: ${String(error)}`);
        return;
      }
    }
    const [row] = this._rows([full]);
    this._publish(
      changeRows(this.state, (rows, query) =>
        query === RevisionQuery.all || row!.revisionDescription
          ? insertHead(rows, row!, this.actionList)
          : withoutNewest(rows, this.actionList),
      ),
    );
  }

  /** Shows a toast through the page's environment. */
  toast(text: string, options?: ToastOptions): void {
    this._env.toasts.show(text, options);
  }

  private _success(key: string): void {
    this._env.toasts.show(`${tr(key)}${tr('action_success')}`, { type: ToastType.success });
  }

  async restoreFile(revision: RevisionFileModel): Promise<void> {
    await this.insertRevision(revision, { isUpdateFile: false });
    this._success('file_history_create_reason_restore');
  }

  /** A changed remark: the row changes in every tab, and the remark tab reads its first page again. */
  remarkFile(revision: RevisionFileModel): void {
    const [row] = this._rows([revision]);
    this._success('file_history_action_unremark');
    this._publish(changeRows(this.state, (rows) => updateFileInList(row!, rows)));
    if (this.state.tabs[RevisionQuery.remark]) void this.loadTab(RevisionQuery.remark, { refresh: true });
  }

  keepForeverFile(revision: RevisionFileModel): void {
    const [row] = this._rows([revision]);
    this._success(row!.keepForever ? 'file_history_action_unRetain' : 'file_history_action_retain');
    this._publish(changeRows(this.state, (rows) => updateFileInList(row!, rows)));
  }

  deleteFile(revision: RevisionFileModel): void {
    this._env.toasts.show(tr('file_album_file_delete_success'), { type: ToastType.success });
    this._publish(changeRows(this.state, (rows) => deleteFilesFromList(rows, [revision.revisionId])));
  }

  /**
   * A row action's result. After a restore the open folder list's entry of the file takes the
   * returned head revision's id, size and time.
   */
  handleActionCallBack(result: ActionResult | undefined): void {
    if (!result || result.state !== ActionState.success) return;
    const revision = result.data?.[0] ?? result.files?.[0];
    if (!isRevision(revision)) return;
    switch (result.action) {
      case OpAction.revisionRestore:
        void this.restoreFile(revision);
        this._updateFolderEntry(revision);
        break;
      case OpAction.revisionRemark:
        this.remarkFile(revision);
        break;
      case OpAction.revisionKeepForever:
        this.keepForeverFile(revision);
        break;
      case OpAction.revisionDelete:
        this.deleteFile(revision);
        break;
      default:
        break;
    }
  }

  private _updateFolderEntry(head: RevisionFileModel): void {
    const entry = this._env.openLists().get(head.driveId, this.parentFileId);
    if (!entry || !entry.container.exists(entry.provider)) return;
    const list: FileListStateNotifier = entry.notifier;
    const listed = list.state.currentFileList?.find((file) => file.fileId === head.fileId);
    if (!listed) return;
    list.updateFiles([
      withChanges(listed, {
        revisionId: head.revisionId,
        size: head.size,
        updatedAt: head.updatedAt,
        ...(head.contentHash ? { contentHash: head.contentHash } : {}),
      }),
    ]);
  }
}

function isRevision(value: unknown): value is RevisionFileModel {
  return value instanceof RevisionFileModel;
}

let _revisionPages = 0;

/** The provider of one page's notifier, released with the page. */
export function createRevisionListProvider(
  make: (ref: ProviderRef) => RevisionStateNotifier = (ref) => new RevisionStateNotifier(appRevisionEnvironment(ref)),
) {
  return notifierProvider<RevisionStateNotifier>(make, {
    name: `revisionListProvider#${++_revisionPages}`,
    autoDispose: true,
  });
}
