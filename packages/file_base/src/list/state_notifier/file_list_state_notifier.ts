import { useState } from 'react';
import {
  BaseFileUtils,
  DetailViewComponent,
  Log,
  NimboAppError,
  StateNotifier,
  UserManager,
  ValueNotifier,
  notifierProvider,
  tr,
  useContainer,
  type FileModel,
  type Provider,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { ToastType, showToast } from '@nimbo/ui_kit';
import { FileOperationProvider } from '../../repositories/file_provider';
import { CreateFileRequest, FileProcess, GetFileRequest, ListFileRequest, ListFileResponse, MoveFileRequest, listFields } from '../../repositories/model/file_requests';
import type { TaskModel } from '../../repositories/model/task_model';
import { OrderByValue } from '../order/order_by';
import { FileListErrorState, FileListState, ListEmptyState, LoadingFileState } from './file_list_state';
import { StateNotifierManager } from './state_notifier_manager';

/** Pictures of the error view. */
export const FileListIcons = {
  noFile: 'images/blue_no_file_icon.png',
  driveInvalid: 'images/drive_invalid.png',
  notFoundDrive: 'images/not_found_drive.png',
} as const;

const _invalidCodes = new Set(['InvalidResourceStatus.Share', 'InvalidResourceStatus.Drive', 'ShareLink.GlobalDisabled']);
const _notFoundCodes = new Set(['InvalidParameter.ShareId,DriveId', 'NotFound.Drive']);

/** Most files the AI file picker gathers through `addSelectedFiles`. */
export const maxAddedSelection = 10;

/** Pages a folders-only listing reads at most before it shows what it has. */
export const maxFolderFilterPages = 20;

/** Faults of the code itself: raised to the caller, never shown as an error state. */
function isProgrammingFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError || error instanceof SyntaxError;
}

/** The file's share id, or null when it lies in the signed-in user's default drive. */
function userShareIdOf(file: FileModel): string | null {
  return file.driveId === UserManager.instance.driveId ? null : file.shareId;
}

const _isDriveRow = (file: FileModel): boolean => file.isDrive;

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

/** This view's own entry for `provider`, kept while the provider stays the same. */
export function useFileListEntry<N extends FileListStateNotifier>(provider: Provider<N>): FileListNotifierEntry<N> {
  const container = useContainer();
  const [entry, setEntry] = useState(() => new FileListNotifierEntry(container, provider));
  if (entry.provider !== provider || entry.container !== container) {
    const next = new FileListNotifierEntry(container, provider);
    setEntry(next);
    return next;
  }
  return entry;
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

export interface SelectOptions {
  /** Several drives may be selected, and files beside a drive. */
  enableDriveAllSelect?: boolean;
  /** Most items the selection may hold; null for no limit. */
  maxSelectCount?: number | null;
}

interface Registration {
  readonly entry: FileListNotifierEntry;
  readonly driveId: string | null;
  readonly parentFileId: string | null;
  readonly shareId: string | null;
}

/**
 * The state of one file list and everything lists do alike: the first load, reloads, further
 * pages, selection and applying the results of file operations to the rows. A subclass supplies
 * `listApi` and may override any other operation; the base calls `listApi`, `init`, `refresh`,
 * `errorMessage` and `insertFilesToHead` through `this`.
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
  private readonly _registrations = new Map<FileListNotifierEntry, Registration>();

  constructor(protected readonly fileApi: FileOperationProvider = FileOperationProvider.internal) {
    super(new LoadingFileState());
  }

  /** One page of this list, with the direction first and the sort key second. */
  abstract listApi(direction: string | null, orderBy: string | null, options?: { nextMarker?: string | null }): Promise<ListFileResponse>;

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
  protected resolveOrder(orderByValue: OrderByValue | null | undefined): { orderBy: string | null; direction: string | null } {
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
    const items = answer.items ?? [];
    const current = this.state;
    if (items.length === 0 && !(current.uploadFileList?.length ?? 0)) {
      this.publish(new ListEmptyState());
    } else {
      this.publish(current.copyWith({ currentFileList: [...items], nextMarker: answer.nextMarker ?? '', orderBy, direction }));
    }
  }

  refresh({ completeCallback, orderByValue }: RefreshOptions = {}): void {
    this.init(orderByValue ?? null, completeCallback ? { completeCallback } : {}).catch((error: unknown) => {
      Log.d(`file list refresh failed: ${String(error)}`);
    });
  }

  /**
   * Appends the next page. Does nothing at the end marker; while a page is being read, a second
   * call waits for that one instead of reading the same page again.
   */
  loadMore(orderByValue?: OrderByValue | null, { successCallback }: { successCallback?: () => void } = {}): Promise<void> {
    const marker = this.state.nextMarker;
    if (!marker) {
      successCallback?.();
      return Promise.resolve();
    }
    if (this._loadingMore) return this._loadingMore.finally(() => successCallback?.());
    const generation = this._generation;
    const { orderBy, direction } = this.resolveOrder(orderByValue);
    const run: Promise<void> = this._appendPage(generation, marker, orderBy, direction).finally(() => {
      if (this._loadingMore === run) this._loadingMore = null;
      successCallback?.();
    });
    this._loadingMore = run;
    return run;
  }

  private async _appendPage(generation: number, marker: string, orderBy: string | null, direction: string | null): Promise<void> {
    try {
      const answer = await this.listApi(direction, orderBy, { nextMarker: marker });
      if (!this.isCurrent(generation)) return;
      const current = this.state;
      const rows = [...(current.currentFileList ?? []), ...(answer.items ?? [])];
      this.publish(current.copyWith({ currentFileList: rows, nextMarker: answer.nextMarker ?? '' }));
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
  initParams(register: boolean, driveId: string | null, parentFileId: string | null, entry: FileListNotifierEntry | null, shareId?: string | null): void {
    this.driveId = driveId;
    this.parentFileId = parentFileId;
    this.shareId = shareId ?? null;
    if (!register || !entry) return;
    this.unregister(entry);
    StateNotifierManager.instance.add(entry, driveId, parentFileId, shareId ?? null);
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
    this.refresh({ orderByValue });
  }

  // ---- Selection ----

  fileSelected(fileId: string): boolean {
    return (this.state.selectedFileList ?? []).some((f) => !f.isDrive && f.fileId === fileId);
  }

  driveSelected(driveId: string): boolean {
    return (this.state.selectedFileList ?? []).some((f) => f.isDrive && f.driveId === driveId);
  }

  /**
   * Toggles a row. Without `enableDriveAllSelect` a drive replaces the selection and a file
   * replaces a lone drive. An addition that would make the selection larger than
   * `maxSelectCount` changes nothing.
   */
  handleSelectFile(file: FileModel, { enableDriveAllSelect = false, maxSelectCount = null }: SelectOptions = {}): readonly FileModel[] {
    const selected = this.state.selectedFileList ?? [];
    let next: FileModel[];
    let adding = false;
    if (file.isDrive) {
      if (this.driveSelected(file.driveId)) {
        next = selected.filter((f) => f.driveId !== file.driveId);
      } else {
        next = [...(enableDriveAllSelect ? selected : []), file];
        adding = true;
      }
    } else if (this.fileSelected(file.fileId)) {
      next = selected.filter((f) => f.isDrive || f.fileId !== file.fileId);
    } else {
      const loneDrive = selected.length === 1 && selected[0]!.isDrive && !enableDriveAllSelect;
      next = [...(loneDrive ? [] : selected), file];
      adding = true;
    }
    if (adding && maxSelectCount !== null && next.length > maxSelectCount) return selected;
    this._publishSelection(next);
    return next;
  }

  /** Adds the file when absent, removes it when present; no limit. */
  updateSelectedFile(file: FileModel): void {
    const selected = this.state.selectedFileList ?? [];
    const present = selected.some((f) => f.fileId === file.fileId);
    this._publishSelection(present ? selected.filter((f) => f.fileId !== file.fileId) : [...selected, file]);
  }

  selectAll(includeDrives: boolean): readonly FileModel[] {
    const rows = this.state.currentFileList ?? [];
    const next = includeDrives ? [...rows] : rows.filter((f) => !_isDriveRow(f));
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
    const next = [...(this.state.selectedFileList ?? [])];
    for (const file of files) {
      if (next.some((f) => f.fileId === file.fileId)) continue;
      if (next.length >= maxAddedSelection) {
        showToast(tr('ai_select_file_max_num', { num: String(maxAddedSelection) }));
        break;
      }
      next.push(file);
    }
    this._publishSelection(next);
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
    const byId = new Map(files.map((f) => [f.fileId, f]));
    let replaced = false;
    const next = rows.map((row) => {
      const given = byId.get(row.fileId);
      if (!given) return row;
      replaced = true;
      return given;
    });
    if (replaced) this.publish(current.copyWith({ currentFileList: next }));
  }

  renameFiles(file: FileModel): void {
    this.updateFiles([file]);
    DetailViewComponent.getInstance()?.updateAudioInfo(file, file.name ?? '');
  }

  /** Removes the rows of the files; reloads the list when none of them was listed. */
  removeFiles(files: readonly FileModel[]): void {
    const current = this.dataState;
    const rows = current?.currentFileList ?? [];
    const ids = new Set(files.map((f) => f.fileId));
    const next = rows.filter((row) => !ids.has(row.fileId));
    if (!current || next.length === rows.length) {
      this.refresh();
      return;
    }
    this.publish(current.copyWith({ currentFileList: next }));
  }

  /** Replaces listed files in place; puts new folders at the top and new files above the first file row. */
  insertFilesToHead(files: readonly FileModel[]): void {
    if (files.length === 0) return;
    const rows = [...(this.state.currentFileList ?? [])];
    for (const file of files) {
      const at = rows.findIndex((row) => row.fileId === file.fileId);
      if (at >= 0) {
        rows[at] = file;
        continue;
      }
      const firstFile = rows.findIndex((row) => row.type !== 'folder');
      rows.splice(file.type === 'folder' || firstFile < 0 ? 0 : firstFile, 0, file);
    }
    const current = this.dataState ?? (this.state instanceof ListEmptyState ? new FileListState() : null);
    if (current) this.publish(current.copyWith({ currentFileList: rows }));
  }

  starFiles(files: readonly FileModel[], _reference?: unknown): void {
    const current = this.dataState;
    const rows = current?.currentFileList;
    if (!current || !rows) return;
    const byId = new Map(files.map((f) => [f.fileId, f]));
    const next = rows.map((row) => {
      const given = byId.get(row.fileId);
      return given ? row.copyWith({ starred: given.starred, driveName: row.driveName ?? '' }) : row;
    });
    this.publish(current.copyWith({ currentFileList: next }));
  }

  /** Moves the file into the target folder; a failure is raised and the rows stay. */
  async moveFile(file: FileModel, target: FileModel): Promise<void> {
    await this.fileApi.moveFile(
      MoveFileRequest.create({
        driveId: file.driveId,
        shareId: userShareIdOf(file),
        fileId: file.fileId,
        toParentFileId: target.fileId,
        toDriveId: target.driveId,
        autoRename: true,
      }),
    );
    const current = this.dataState;
    const rows = current?.currentFileList;
    if (current && rows) this.publish(current.copyWith({ currentFileList: rows.filter((row) => row.fileId !== file.fileId) }));
  }

  /** Creates a folder, reads it back and puts it at the top of the rows. */
  async createDir(driveId: string | null, name: string, parentFileId: string): Promise<FileModel> {
    try {
      const created = await this.fileApi.createDir(
        CreateFileRequest.create({ driveId: driveId ?? '', name, parentFileId, type: 'folder', hidden: false, checkNameMode: 'auto_rename' }),
      );
      const read = await this.fileApi.getFile(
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
      showToast(error instanceof NimboAppError ? error.errorMessage : tr('file_operation_create_folder_failed'), { type: ToastType.failed });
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
    const current = this.state;
    if (current instanceof LoadingFileState) {
      this.publish(new LoadingFileState({ ...current, uploadFileList: tasks }));
    } else if (current instanceof ListEmptyState) {
      if (tasks.length > 0) this.publish(new FileListState({ currentFileList: [], uploadFileList: tasks }));
    } else if (current.hasData) {
      this.publish(current.copyWith({ uploadFileList: tasks }));
    }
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
      StateNotifierManager.instance.remove(registration.entry, registration.driveId, registration.parentFileId, { shareId: registration.shareId });
    }
  }

  protected override onDispose(): void {
    this._generation++;
    this.unregister();
  }
}

/**
 * The folders of the pages from `marker` on: reads page after page until one holds a folder, the
 * marker ends or `maxPages` pages were read, and answers those folders with the last marker (so
 * paging goes on from there).
 */
export async function readFoldersOnly(
  page: (marker: string) => Promise<ListFileResponse>,
  marker: string,
  maxPages: number = maxFolderFilterPages,
): Promise<ListFileResponse> {
  const folders: FileModel[] = [];
  let next = marker;
  for (let read = 0; read < maxPages; read++) {
    const answer = await page(next);
    folders.push(...(answer.items ?? []).filter((item) => item.type === 'folder'));
    next = answer.nextMarker ?? '';
    if (folders.length > 0 || !next) break;
  }
  return { items: folders, nextMarker: next };
}

/**
 * The list of one folder (`parentFileId` in `driveId`, inside the share `shareId` when set).
 * With `filterFolder` only folders are listed: pages holding files only are skipped, up to
 * `maxFolderFilterPages`, so the list does not look empty while folders follow.
 */
export class FolderFileListStateNotifier extends FileListStateNotifier {
  filterFolder = false;

  listApi(direction: string | null, orderBy: string | null, { nextMarker }: { nextMarker?: string | null } = {}): Promise<ListFileResponse> {
    const page = (marker: string) => this.fileApi.listFiles(this._request(direction, orderBy, marker));
    return this.filterFolder ? readFoldersOnly(page, nextMarker ?? '') : page(nextMarker ?? '');
  }

  private _request(direction: string | null, orderBy: string | null, marker: string): ListFileRequest {
    return ListFileRequest.create({
      driveId: this.driveId,
      shareId: this.shareId,
      parentFileId: this.parentFileId,
      imageThumbnailProcess: FileProcess.imageThumbnail,
      imageUrlProcess: FileProcess.imageUrl,
      videoThumbnailProcess: FileProcess.videoThumbnail,
      limit: 100,
      marker,
      orderBy,
      orderDirection: direction,
      fields: listFields,
      includeCancelled: false,
      hiddenInaccessible: true,
    });
  }
}

/**
 * True asks every list to leave its selection mode (set by the floating entries before they
 * open their full-screen pages); the list sets it back to false.
 */
export class ExitCheckStatusNotifier extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
}

export const exitCheckStatusProvider = notifierProvider(() => new ExitCheckStatusNotifier(), { name: 'exitCheckStatusProvider' });
