import {
  BaseFileUtils,
  Log,
  NimboAppError,
  StateNotifier,
  tr,
  type DetailViewComponent,
  type FileModel,
  type Provider,
  type ProviderContainer,
  type UserManager,
} from '@nimbo/base_sdk';
import { ToastType, type ShowToastOptions } from '@nimbo/ui_kit';
import type { FileOperationProvider } from '../../repositories/file_provider';
import {
  CreateFileRequest,
  FileProcess,
  GetFileRequest,
  MoveFileRequest,
  type ListFileResponse,
} from '../../repositories/model/file_requests';
import type { TaskModel } from '../../repositories/model/task_model';
import { OrderByValue } from '../order/order_by';
import { FileListErrorState, FileListState, ListEmptyState, LoadingFileState } from './file_list_state';
import {
  addPickedFiles,
  insertAtHead,
  isDriveSelected,
  isFileSelected,
  maxAddedSelection,
  removeRows,
  replaceRows,
  selectAllRows,
  starRows,
  toggleSelectedFile,
  toggleSelection,
  withFirstPage,
  withNextPage,
  withUploadTasks,
  type SelectOptions,
} from './file_list_transitions';

/** Pictures of the error view. */
export const FileListIcons = {
  noFile: 'images/blue_no_file_icon.png',
  driveInvalid: 'images/drive_invalid.png',
  notFoundDrive: 'images/not_found_drive.png',
} as const;

const _invalidCodes = new Set([
  'InvalidResourceStatus.Share',
  'InvalidResourceStatus.Drive',
  'ShareLink.GlobalDisabled',
]);
const _notFoundCodes = new Set(['InvalidParameter.ShareId,DriveId', 'NotFound.Drive']);

/** Faults of the code itself: raised to the caller, never shown as an error state. */
function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

export interface InitOptions {
  completeCallback?: () => void;
}

export interface RefreshOptions {
  completeCallback?: () => void;
  /** Has no effect: a refresh never shows a loading state. */
  needLoading?: boolean;
  orderByValue?: OrderByValue | null;
}

/** What list notifiers read of the session. */
export type FileListSession = Pick<UserManager, 'driveId'>;

/** Where a list registers while it is open, so that operations on other pages reach it. */
export interface OpenListRegistry {
  add(entry: FileListNotifierEntry, driveId: string | null, parentFileId: string | null, shareId?: string | null): void;
  remove(
    entry: FileListNotifierEntry,
    driveId: string | null,
    parentFileId: string | null,
    options?: { shareId?: string | null },
  ): void;
}

/** The collaborators of a list notifier (the app's are `appListEnvironment()`). */
export interface FileListEnvironment {
  /** Reads the pages and carries out the list's own operations (new folder, move). */
  readonly fileApi: FileOperationProvider;
  /** The signed-in session, read when needed. */
  session(): FileListSession;
  /** The registry `initParams` registers in. */
  openLists(): OpenListRegistry;
  toast(text: string, options?: ShowToastOptions): void;
  /** The detail module, when present: a renamed audio file keeps its name in the player. */
  detailView(): Pick<DetailViewComponent, 'updateAudioInfo'> | undefined;
}

interface Registration {
  readonly entry: FileListNotifierEntry;
  readonly driveId: string | null;
  readonly parentFileId: string | null;
  readonly shareId: string | null;
}

/**
 * The state of one file list and everything lists do alike: the first load, reloads, further
 * pages, selection and applying the results of file operations to the rows (the changes
 * themselves are the pure functions of `file_list_transitions.ts`). A subclass supplies `listApi`
 * and may override any other operation; the base calls `listApi`, `init`, `refresh`,
 * `errorMessage` and `insertFilesToHead` through `this`. Its collaborators come in one
 * environment.
 *
 * Every load is tied to a request generation: a new `init` (or `refresh`) supersedes the loads
 * before it, whose answers are dropped when they arrive.
 */
export abstract class FileListStateNotifier extends StateNotifier<FileListState> {
  driveId: string | null = null;
  shareId: string | null = null;
  parentFileId: string | null = null;

  private _generation = 0;
  private _loadingMore: Promise<void> | null = null;
  /** The last sort choice a load was started with that the service can sort by: the list's own order. */
  private _ownOrder: OrderByValue | null = null;
  private readonly _registrations = new Map<FileListNotifierEntry, Registration>();

  constructor(protected readonly env: FileListEnvironment) {
    super(new LoadingFileState());
  }

  /** One page of this list, with the direction first and the sort key second. */
  abstract listApi(
    direction: string | null,
    orderBy: string | null,
    options?: { nextMarker?: string | null },
  ): Promise<ListFileResponse>;

  /** Publishes a new state (for subclasses and their own operations). */
  protected publish(state: FileListState): void {
    if (this.mounted) this.state = state;
  }

  /** The current state when it holds rows, else null. */
  protected get dataState(): FileListState | null {
    return this.state.hasData ? this.state : null;
  }

  /** Starts a new request generation, superseding every load still waiting. */
  protected nextGeneration(): number {
    this._loadingMore = null;
    return ++this._generation;
  }

  /** True while no later load has started since `generation` and the notifier lives. */
  protected isCurrent(generation: number): boolean {
    return generation === this._generation && this.mounted;
  }

  /** Sort key and direction from the choice, else from the current state. */
  protected resolveOrder(orderByValue: OrderByValue | null | undefined): {
    orderBy: string | null;
    direction: string | null;
  } {
    const order = orderByValue ? OrderByValue.toOrder(orderByValue) : null;
    return { orderBy: order?.orderBy ?? this.state.orderBy, direction: order?.direction ?? this.state.direction };
  }

  /** The error state of a failed load. */
  protected errorStateOf(error: unknown): FileListErrorState {
    const [entry] = Object.entries(this.errorMessage(error));
    const [msg, icon] = entry ?? [tr('common_error_server_error'), FileListIcons.noFile];
    const code = error instanceof NimboAppError ? error.errorCode : '';
    return new FileListErrorState({ msg, icon, code });
  }

  async init(orderByValue?: OrderByValue | null, { completeCallback }: InitOptions = {}): Promise<void> {
    const generation = this.nextGeneration();
    if (orderByValue && OrderByValue.toOrder(orderByValue)) this._ownOrder = orderByValue;
    const { orderBy, direction } = this.resolveOrder(orderByValue);
    try {
      const answer = await this.listApi(direction, orderBy);
      if (!this.isCurrent(generation)) return;
      // Further pages asked for while this load waited follow the rows it replaces.
      this.nextGeneration();
      this.publishFirstPage(answer, orderBy, direction);
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      Log.d(`file list load failed: ${String(error)}`);
      if (!this.isCurrent(generation)) return;
      this.nextGeneration();
      this.publish(this.errorStateOf(error));
    } finally {
      completeCallback?.();
    }
  }

  /**
   * Shows a first page: the empty state when it has no items and no upload runs, else the rows,
   * keeping the selection, uploads and drag file of the current state.
   */
  protected publishFirstPage(answer: ListFileResponse, orderBy: string | null, direction: string | null): void {
    this.publish(withFirstPage(this.state, answer, orderBy, direction));
  }

  /**
   * Reloads from the first page with the list's own order (the last one it was loaded with);
   * `orderByValue` applies only while the list has none. A new order comes through `updateOrderBy`.
   */
  refresh({ completeCallback, orderByValue }: RefreshOptions = {}): void {
    this._reload(this._ownOrder ?? orderByValue ?? null, completeCallback);
  }

  private _reload(orderByValue: OrderByValue | null, completeCallback?: () => void): void {
    this.init(orderByValue, completeCallback ? { completeCallback } : {}).catch((error: unknown) => {
      Log.d(`file list refresh failed: ${String(error)}`);
    });
  }

  /**
   * Appends the next page, read with the order of the rows shown (their marker belongs to it; the
   * given choice applies only to rows without one). Does nothing at the end marker; while a page
   * is being read, a second call waits for that one instead of reading the same page again.
   */
  loadMore(
    orderByValue?: OrderByValue | null,
    { successCallback }: { successCallback?: () => void } = {},
  ): Promise<void> {
    const marker = this.state.nextMarker;
    if (!marker) {
      successCallback?.();
      return Promise.resolve();
    }
    if (this._loadingMore) return this._loadingMore.finally(() => successCallback?.());
    const generation = this._generation;
    const { orderBy, direction } =
      this.state.orderBy !== null
        ? { orderBy: this.state.orderBy, direction: this.state.direction }
        : this.resolveOrder(orderByValue);
    const run: Promise<void> = this._appendPage(generation, marker, orderBy, direction).finally(() => {
      if (this._loadingMore === run) this._loadingMore = null;
      successCallback?.();
    });
    this._loadingMore = run;
    return run;
  }

  private async _appendPage(
    generation: number,
    marker: string,
    orderBy: string | null,
    direction: string | null,
  ): Promise<void> {
    try {
      const answer = await this.listApi(direction, orderBy, { nextMarker: marker });
      if (!this.isCurrent(generation)) return;
      this.publish(withNextPage(this.state, answer));
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      Log.d(`file list page failed: ${String(error)}`);
      if (this.isCurrent(generation)) this.publish(this.errorStateOf(error));
    }
  }

  /** One entry: the message shown to the picture shown. */
  errorMessage(error: unknown): Record<string, string> {
    if (!(error instanceof NimboAppError)) return { [tr('common_error_server_error')]: FileListIcons.noFile };
    const code = error.errorCode;
    if (code !== null && _invalidCodes.has(code)) return { [error.errorMessage]: FileListIcons.driveInvalid };
    if (code !== null && _notFoundCodes.has(code)) return { [tr('file_not_found_drive')]: FileListIcons.notFoundDrive };
    return { [error.errorMessage]: FileListIcons.noFile };
  }

  // ---- Parameters ----

  /**
   * Stores what the list shows and, when `register`, registers `entry` among the open lists. A
   * second registration through the same entry moves it to the new ids.
   */
  initParams(
    register: boolean,
    driveId: string | null,
    parentFileId: string | null,
    entry: FileListNotifierEntry | null,
    shareId?: string | null,
  ): void {
    this.driveId = driveId;
    this.parentFileId = parentFileId;
    this.shareId = shareId ?? null;
    if (!register || !entry) return;
    this.unregister(entry);
    this.env.openLists().add(entry, driveId, parentFileId, shareId ?? null);
    this._registrations.set(entry, { entry, driveId, parentFileId, shareId: shareId ?? null });
  }

  updateParams(parentFileId: string | null, { driveId }: { driveId?: string | null } = {}): void {
    this.parentFileId = parentFileId;
    this.driveId = driveId ?? null;
    this.refresh();
  }

  updateOrderBy(orderByValue: OrderByValue): void {
    const order = OrderByValue.toOrder(orderByValue);
    const current = this.dataState;
    if (current && order) this.publish(current.copyWith({ orderBy: order.orderBy, direction: order.direction }));
    // The order travels with the reload: an empty or failed list holds no order of its own.
    this._reload(orderByValue);
  }

  // ---- Selection ----

  fileSelected(fileId: string): boolean {
    return isFileSelected(this.state.selectedFileList ?? [], fileId);
  }

  driveSelected(driveId: string): boolean {
    return isDriveSelected(this.state.selectedFileList ?? [], driveId);
  }

  /**
   * Toggles a row. Without `enableDriveAllSelect` a drive replaces the selection and a file
   * replaces a lone drive. An addition that would make the selection larger than
   * `maxSelectCount` changes nothing.
   */
  handleSelectFile(file: FileModel, options: SelectOptions = {}): readonly FileModel[] {
    const selected = this.state.selectedFileList ?? [];
    const next = toggleSelection(selected, file, options);
    if (next !== selected) this._publishSelection(next);
    return next;
  }

  /** Adds the file when absent, removes it when present; no limit. */
  updateSelectedFile(file: FileModel): void {
    this._publishSelection(toggleSelectedFile(this.state.selectedFileList ?? [], file));
  }

  selectAll(includeDrives: boolean): readonly FileModel[] {
    const next = selectAllRows(this.state.currentFileList ?? [], includeDrives);
    this._publishSelection(next);
    return next;
  }

  clearSelectFileList(): void {
    this._publishSelection([]);
  }

  selectedStatus(): boolean {
    return (this.dataState?.selectedFileList?.length ?? 0) > 0;
  }

  /**
   * Adds files chosen elsewhere (the AI file picker), each not yet selected, while fewer than
   * ten are selected; the first that finds ten selected shows a toast and stops the rest.
   */
  addSelectedFiles(files: readonly FileModel[]): void {
    if (files.length === 0) return;
    const { selection, full } = addPickedFiles(this.state.selectedFileList ?? [], files);
    if (full) this.env.toast(tr('ai_select_file_max_num', { num: String(maxAddedSelection) }));
    this._publishSelection(selection);
  }

  private _publishSelection(selection: readonly FileModel[]): void {
    const current = this.dataState;
    if (current) this.publish(current.copyWith({ selectedFileList: selection }));
  }

  // ---- Rows ----

  updateFiles(files: readonly FileModel[]): void {
    const current = this.dataState;
    const rows = current?.currentFileList;
    if (!current || !rows) return;
    const next = replaceRows(rows, files);
    if (next !== rows) this.publish(current.copyWith({ currentFileList: next }));
  }

  renameFiles(file: FileModel): void {
    this.updateFiles([file]);
    this.env.detailView()?.updateAudioInfo(file, file.name ?? '');
  }

  /** Removes the rows of the files; reloads the list when none of them was listed. */
  removeFiles(files: readonly FileModel[]): void {
    const current = this.dataState;
    const rows = current?.currentFileList ?? [];
    const next = removeRows(rows, files);
    if (!current || next === rows) {
      this.refresh();
      return;
    }
    this.publish(current.copyWith({ currentFileList: next }));
  }

  /** Replaces listed files in place; puts new folders at the top and new files above the first file row. */
  insertFilesToHead(files: readonly FileModel[]): void {
    if (files.length === 0) return;
    const rows = insertAtHead(this.state.currentFileList ?? [], files);
    const current = this.dataState ?? (this.state instanceof ListEmptyState ? new FileListState() : null);
    if (current) this.publish(current.copyWith({ currentFileList: rows }));
  }

  starFiles(files: readonly FileModel[], _reference?: unknown): void {
    const current = this.dataState;
    const rows = current?.currentFileList;
    if (current && rows) this.publish(current.copyWith({ currentFileList: starRows(rows, files) }));
  }

  /** Moves the file into the target folder; a failure is raised and the rows stay. */
  async moveFile(file: FileModel, target: FileModel): Promise<void> {
    // A file of the user's own default drive is moved without its share id.
    const shareId = file.driveId === this.env.session().driveId ? null : file.shareId;
    await this.env.fileApi.moveFile(
      MoveFileRequest.create({
        driveId: file.driveId,
        shareId,
        fileId: file.fileId,
        toParentFileId: target.fileId,
        toDriveId: target.driveId,
        autoRename: true,
      }),
    );
    const current = this.dataState;
    const rows = current?.currentFileList;
    if (current && rows)
      this.publish(current.copyWith({ currentFileList: rows.filter((row) => row.fileId !== file.fileId) }));
  }

  /** Creates a folder, reads it back and puts it at the top of the rows. */
  async createDir(driveId: string | null, name: string, parentFileId: string): Promise<FileModel> {
    try {
      const created = await this.env.fileApi.createDir(
        CreateFileRequest.create({
          driveId: driveId ?? '',
          name,
          parentFileId,
          type: 'folder',
          hidden: false,
          checkNameMode: 'auto_rename',
        }),
      );
      const read = await this.env.fileApi.getFile(
        GetFileRequest.create({
          driveId: created.driveId,
          fileId: created.fileId,
          fields: '*',
          imageThumbnailProcess: FileProcess.imageThumbnail,
          imageUrlProcess: FileProcess.imageUrl,
          videoThumbnailProcess: FileProcess.videoThumbnail,
          urlExpireSec: 1800,
        }),
      );
      const folder = read.copyWith({ opActions: BaseFileUtils.getNormalListActions(read) });
      this.insertFilesToHead([folder]);
      return folder;
    } catch (error) {
      this.env.toast(error instanceof NimboAppError ? error.errorMessage : tr('file_operation_create_folder_failed'), {
        type: ToastType.failed,
      });
      throw error;
    }
  }

  updateDragFile(file: FileModel | null): void {
    const current = this.dataState;
    if (!current) return;
    this.publish(file ? current.copyWith({ currentDragFile: file }) : current.withoutDragFile());
  }

  /**
   * Shows the running uploads: a loading list keeps loading and remembers them (so its first
   * page is not taken for an empty folder); an empty list shows them above no rows.
   */
  updateUploadTasks(tasks: readonly TaskModel[]): void {
    this.publish(withUploadTasks(this.state, tasks));
  }

  clearFileList(): void {
    const current = this.dataState;
    if (current) this.publish(current.copyWith({ currentFileList: [] }));
  }

  // ---- Operations of some lists only ----

  onShareSuccess(): void {}

  onEnjoySuccess(_files: readonly FileModel[]): void {}

  deleteFiles(_files: readonly FileModel[]): void {}

  restoreFiles(_files: readonly FileModel[]): Promise<readonly FileModel[]> {
    return Promise.resolve([]);
  }

  setSearchFilter(_query: string, _driveIds: readonly string[], _spaceLabel: string | null): void {}

  // ---- Life cycle ----

  /** Removes the registration made through `entry` (every registration when none is given). */
  unregister(entry?: FileListNotifierEntry): void {
    const registrations = entry ? [this._registrations.get(entry)] : [...this._registrations.values()];
    for (const registration of registrations) {
      if (!registration) continue;
      this._registrations.delete(registration.entry);
      this.env
        .openLists()
        .remove(registration.entry, registration.driveId, registration.parentFileId, { shareId: registration.shareId });
    }
  }

  protected override onDispose(): void {
    this._generation++;
    this.unregister();
  }
}

/**
 * How a page reaches one list notifier through the provider container: creates it on first
 * read, and is what the registry of open lists holds. Each view makes its own entry (see
 * `useFileListEntry`), so two views of one notifier are registered and removed apart.
 */
export class FileListNotifierEntry<N extends FileListStateNotifier = FileListStateNotifier> {
  constructor(
    readonly container: ProviderContainer,
    readonly provider: Provider<N>,
  ) {}

  /** The notifier, created when the container holds none. */
  get notifier(): N {
    return this.container.read(this.provider);
  }
}
