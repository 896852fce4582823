// The walk of a folder download's tree: pages of the service's listing turned into directories,
// sub-folder records and batches of sub-tasks, depth first, sub-folders before a page's files.
import { Logger, PageType, TransferTaskState, tr, type FileModel } from '@nimbo/base_sdk';
import { DownloadFolderTask, DownloadSubTask, type TransferTask } from '../models/transfer_task';
import { TransferTaskType } from '../models/transfer_task_type';
import { TransferTab } from '../task/task_manager_toast';
import { createTasks } from '../utils/task_creation';
import { PathUtil } from '../utils/path_util';
import type { TaskDBProvider } from '../db/task_db_provider';
import type { TaskManager } from '../task/task_manager';
import type { TransferError } from '@nimbo/transfer_sdk';
import { FolderListingError, type FolderEnvironment } from './folder_environment';
import {
  folderFileSavesToAlbum,
  getTaskSpace,
  imageExtend,
  lastSegment,
  LocalNames,
  parentOf,
  renameByLength,
  renameByRepeat,
  spaceBase,
} from './folder_naming';
import { FolderPages } from './folder_pages';
import type { FolderTaskData } from './folder_task_data';
import type { FolderTaskDBProvider } from './folder_task_info';

const log = () => Logger.named('transfer');

let activeListings = 0;

/** How many folder listings run in this process. */
export function activeFolderListings(): number {
  return activeListings;
}

const isFolderEntry = (file: FileModel): boolean => (file.type ?? '').includes('folder');

/** A page entry with the name the listing gave and its cleaned local form. */
type Listed = readonly [entry: FileModel, item: FileModel];

/**
 * One folder on the walk's stack: where its next page starts and, once a page is read, the
 * sub-folders still to walk and the files handed over after them. Only the folders between the
 * top and the one being read are held, each with at most one page.
 */
interface FolderCursor {
  readonly fileId: string;
  readonly parentTaskId: number;
  readonly parentPath: string;
  /** The local names taken in this folder's directory; dropped with the cursor. */
  readonly names: LocalNames;
  /** The sub-folder record of this folder; null for the folder the walk started in. */
  readonly recordId: number | null;
  marker: string;
  page: { folders: FileModel[]; files: Listed[] } | null;
}

/** What the walk reads and moves of the folder's bookkeeping (the folder manager). */
export interface WalkedFolder {
  readonly env: FolderEnvironment;
  readonly taskDBProvider: TaskDBProvider;
  readonly folderTaskDBProvider: FolderTaskDBProvider;
  readonly folderTaskData: FolderTaskData;
  readonly runningRootTask: DownloadFolderTask;
  readonly isFirstDownload: boolean;
  /** False once the running root is deleted: no further page is read and nothing handed over. */
  readonly keepListing: boolean;
  listingError: TransferError | null;
  taskManager(): TaskManager;
  getRunningTasks(): readonly TransferTask[];
  getFailedTasks(): readonly TransferTask[];
  getDoneTasks(parentTaskId: number): readonly TransferTask[];
  doneFilesOf(fileIds: readonly string[]): Promise<Map<string, TransferTask[]>>;
  readonly doneRootTask: DownloadFolderTask | null;
  addTaskTotal(n: number): void;
  reduceTaskTotal(options: { num?: number }): void;
  addRunningTasks(tasks: readonly TransferTask[]): void;
  addDoneTasks(tasks: readonly TransferTask[], options: { isFolder?: boolean }): Promise<void>;
  sameParent(a: number | null, b: number): boolean;
  updateRecursion(): Promise<void>;
  updateRootTaskState(): Promise<void>;
  insertFolderInfo(): Promise<void>;
  ensureDoneRoot(root: DownloadFolderTask): Promise<void>;
  failRunningRoot(): Promise<void>;
  closeRunningRoot(): Promise<void>;
}

/** Lists the running root of one folder manager and hands what it finds to it. */
export class FolderWalk {
  private readonly _pages: FolderPages;
  private _listing: Promise<void> | null = null;
  /** The listing under way has stopped early and is only failing the root. */
  private _listingStopped = false;
  /** The record ids of the sub-folders the listing is inside of, outermost first. */
  private readonly _listedFolders: number[] = [];
  /** The sub-folder records the listing under way has reached. */
  private readonly _reached = new Set<number>();

  constructor(private readonly _folder: WalkedFolder) {
    this._pages = new FolderPages(_folder.env);
  }

  private get _env() {
    return this._folder.env;
  }

  /** Whether a listing of this folder is under way. */
  get isListing(): boolean {
    return this._listing !== null;
  }

  /** The sub-folder records the listing is inside of. */
  get listedFolders(): readonly number[] {
    return this._listedFolders;
  }

  /** Whether the listing under way has reached the sub-folder record `taskId`. */
  hasReached(taskId: number): boolean {
    return this.isListing && this._reached.has(taskId);
  }

  /**
   * Runs the listing of the running root once at a time; a second call joins the one under way,
   * or lists again after it when that one has stopped early and only fails the root still.
   */
  downloadFolder(): Promise<void> {
    if (this._listing && this._listingStopped)
      return this._listing.then(() => (this._folder.keepListing ? this.downloadFolder() : undefined));
    if (!this._listing) {
      this._listingStopped = false;
      activeListings += 1;
      this._listing = this._downloadFolder().finally(() => {
        this._listing = null;
        activeListings -= 1;
      });
    }
    return this._listing;
  }

  private async _downloadFolder(): Promise<void> {
    const folder = this._folder;
    const root = folder.runningRootTask;
    folder.listingError = null;
    this._reached.clear();
    try {
      if (!(await this._prepareRootDirectory(root)))
        throw new FolderListingError('PathRuleErrorException', "The folder's directory could not be made");
      const rootId = root.taskId ?? 0;
      if (root.fileList === null) {
        await this.loadFiles(root.fileId ?? '', rootId, rootId, root.fileName ?? '');
        if (!folder.keepListing) return;
        await folder.updateRecursion();
      } else {
        await folder.updateRecursion();
        const listed = root.fileList.map((file) => [file, this._named(file)] as const);
        const files = await this._placeFiles(listed, rootId, await this._namesOf([rootId]));
        if (files.length > 0) await this.creatTasks(files, rootId, rootId, root.fileName ?? '');
      }
    } catch (failure) {
      this._listingStopped = true;
      const error = FolderListingError.of(failure);
      log().warning(`The listing of folder task ${root.taskId} stopped: ${error.message}`);
      folder.listingError = error.error;
      // The root fails at once, whatever still runs: only a retry lists the rest.
      if (root.state !== TransferTaskState.done && folder.keepListing) await folder.failRunningRoot();
      return;
    }
    await this._completionCheck(root);
  }

  private async _completionCheck(root: DownloadFolderTask): Promise<void> {
    const folder = this._folder;
    if (!folder.keepListing || root.state === TransferTaskState.done) return;
    if (folder.getRunningTasks().length > 0) return;
    if (folder.getFailedTasks().length > 0) {
      await folder.failRunningRoot();
      return;
    }
    if (!folder.isFirstDownload) this._env.toasts.toast(TransferTab.download, tr('toast_folder_downloaded'));
    await folder.ensureDoneRoot(root);
    await folder.closeRunningRoot();
  }

  /**
   * The root's directory {download}/S/{name}: made once under the length and clash rules (the
   * folderInfoTable row marks that done, so a restart never adds the space directory twice), and
   * made again as it is when it went missing. False when it cannot be made.
   */
  private async _prepareRootDirectory(root: DownloadFolderTask): Promise<boolean> {
    const folder = this._folder;
    const base = spaceBase(this._env.downloadPath(), root.spaceType);
    const stored = await folder.folderTaskDBProvider.queryByTaskId(String(root.taskId));
    const placed = root.filePath !== null && parentOf(root.filePath) === base;
    if (stored !== null || (placed && !folder.isFirstDownload)) return this._ensureDirectory(root.filePath!);
    if (placed && (await this._kind(root.filePath!)) === 'directory') {
      // Made before a restart that came ahead of the counters row.
    } else if (!(await this.creatFolder(root.fileName || root.fileId || '', { isRootTask: true }))) {
      return false;
    }
    await folder.updateRootTaskState();
    await folder.insertFolderInfo();
    return true;
  }

  /**
   * Lists one folder from `marker` on, depth first: each page's sub-folders are walked before its
   * files are handed over, and the next page is read 100 ms after that. The walk holds a stack of
   * the folders it is inside of, never the pages it has finished.
   */
  async loadFiles(
    fileId: string,
    rootTaskId: number,
    parentTaskId: number,
    parentPath: string,
    { marker = '' }: { marker?: string } = {},
  ): Promise<void> {
    const names = await this._namesOf([parentTaskId]);
    const stack: FolderCursor[] = [{ fileId, parentTaskId, parentPath, names, recordId: null, marker, page: null }];
    try {
      while (stack.length > 0) {
        const top = stack[stack.length - 1]!;
        if (!top.page) {
          top.page = await this._readPage(top);
          continue;
        }
        const sub = top.page.folders.shift();
        if (sub) {
          stack.push(await this._enterFolder(sub, top, rootTaskId));
          continue;
        }
        const files = await this._placeFiles(top.page.files, top.parentTaskId, top.names);
        top.page = null;
        if (files.length > 0) await this.creatTasks(files, rootTaskId, top.parentTaskId, top.parentPath);
        if (top.marker && this._folder.keepListing) {
          await new Promise((resolve) => setTimeout(resolve, this._env.pageGapMs));
          if (this._folder.keepListing) continue;
        }
        stack.pop();
        if (top.recordId !== null) this._listedFolders.pop();
      }
    } finally {
      for (const cursor of stack) if (cursor.recordId !== null) this._listedFolders.pop();
    }
  }

  /** Reads the cursor's next page; its marker moves on to the page after it. */
  private async _readPage(cursor: FolderCursor): Promise<NonNullable<FolderCursor['page']>> {
    const page = await this._pages.page(this._folder.runningRootTask, cursor.fileId, cursor.marker);
    cursor.marker = page.nextMarker ?? '';
    const folders: FileModel[] = [];
    const files: Listed[] = [];
    for (const entry of page.items ?? []) {
      const item = this._named(entry);
      if (isFolderEntry(item)) folders.push(item);
      else files.push([entry, item]);
    }
    return { folders, files };
  }

  /** Makes (or finds) a sub-folder's directory and record; answers the cursor of its first page. */
  private async _enterFolder(item: FileModel, parent: FolderCursor, rootTaskId: number): Promise<FolderCursor> {
    const folder = this._folder;
    const root = folder.runningRootTask;
    const { parentTaskId, parentPath } = parent;
    const existing = this._folderRecord(item.fileId, parentTaskId);
    let recordId: number;
    let directoryName: string;
    let names: LocalNames;
    if (existing) {
      recordId = existing.taskId ?? 0;
      directoryName = lastSegment(existing.filePath) || item.name!;
      const path = `${spaceBase(this._env.downloadPath(), root.spaceType)}/${parentPath}/${directoryName}`;
      if (!(await this._ensureDirectory(path))) throw refusedFolder(item);
      names = await this._namesOf([recordId]);
    } else {
      // A sub-folder that cannot be made fails the root visibly, never drops out silently.
      const made = await this._makeFolder(item.name!, parentPath, item.fileId, parent.names);
      if (made === null) throw refusedFolder(item);
      directoryName = made;
      recordId = await this.insertFolderTask(item, rootTaskId, parentTaskId, parentPath, directoryName);
      if (recordId < 0) throw new FolderListingError('Unknown', 'A sub-folder record could not be stored');
      names = new LocalNames();
    }
    parent.names.claim(directoryName, item.fileId);
    this._reached.add(recordId);
    this._listedFolders.push(recordId);
    return {
      fileId: item.fileId,
      parentTaskId: recordId,
      parentPath: `${parentPath}/${directoryName}`,
      names,
      recordId,
      marker: '',
      page: null,
    };
  }

  /**
   * Gives a page's files their local names in `parentPath` (two files never share one, nor a file
   * and a directory) and keeps those that need a sub-task, named so.
   */
  private async _placeFiles(listed: readonly Listed[], parentTaskId: number, taken: LocalNames): Promise<FileModel[]> {
    const names = taken.place(
      listed.map(([entry, item]) => ({ fileId: item.fileId, original: entry.name ?? '', cleaned: item.name ?? '' })),
      this._env.now,
    );
    const done = await this._folder.doneFilesOf(listed.map(([, item]) => item.fileId));
    const files: FileModel[] = [];
    for (const [i, [, item]] of listed.entries()) {
      const local = names[i]!;
      const named = local === item.name ? item : item.copyWith({ name: local });
      if (await this.isReDownloadFile(named, parentTaskId, done.get(item.fileId) ?? [])) files.push(named);
    }
    return files;
  }

  /**
   * The names taken in the directory of the records `parentIds` (a top-level id stands for the
   * running and the done root alike): the files of its rows and its sub-folder records.
   */
  private async _namesOf(parentIds: readonly number[]): Promise<LocalNames> {
    const folder = this._folder;
    const rootIds = [folder.runningRootTask.taskId, folder.doneRootTask?.taskId].filter(
      (id): id is number => id != null,
    );
    const parents = new Set(parentIds);
    for (const id of parentIds) if (folder.sameParent(id, rootIds[0] ?? -1)) for (const r of rootIds) parents.add(r);
    const names = new LocalNames();
    for (const row of await folder.folderTaskDBProvider.filePathsIn(rootIds, [...parents]))
      names.claim(lastSegment(row.filePath), row.fileId);
    for (const id of parents)
      for (const record of folder.getDoneTasks(id))
        if (record.contentType === 'folder' && record.fileId != null && record.filePath)
          names.claim(lastSegment(record.filePath), record.fileId);
    return names;
  }

  private _folderRecord(fileId: string, parentTaskId: number): TransferTask | undefined {
    return this._folder.folderTaskData
      .tasksOfFile(fileId)
      .find(
        (t) =>
          t.contentType === 'folder' &&
          t.state === TransferTaskState.done &&
          this._folder.sameParent(t.parentTaskId, parentTaskId),
      );
  }

  /**
   * Makes a sub-folder's directory; answers its final name, null when it could not be made. A name
   * another entry of the folder took counts as taken even before anything is written there; a
   * directory this same sub-folder took before (its record may be gone since) is its own again.
   */
  private async _makeFolder(
    name: string,
    parentPath: string,
    fileId = '',
    names = new LocalNames(),
  ): Promise<string | null> {
    const base = `${spaceBase(this._env.downloadPath(), this._folder.runningRootTask.spaceType)}/${parentPath}`;
    const kind = async (path: string) => {
      const owner = names.ownerOf(lastSegment(path));
      if (owner !== undefined && owner !== fileId) return 'file' as const;
      const found = await this._env.files.kind(path);
      return owner === fileId && found === 'directory' ? ('notFound' as const) : found;
    };
    try {
      const final = await renameByRepeat(base, renameByLength(name), kind, this._env.now);
      await this._env.files.createDirectory(`${base}/${final}`);
      if ((await this._env.files.kind(`${base}/${final}`)) !== 'directory') return null;
      return final;
    } catch (error) {
      log().warning(`The folder ${name} could not be made below ${parentPath}; it is skipped`, error);
      return null;
    }
  }

  /** Makes a directory under the length and clash rules; for the root its fileName and filePath follow. */
  async creatFolder(name: string, { isRootTask = false, parentPath = '' } = {}): Promise<boolean> {
    if (!isRootTask) return (await this._makeFolder(name, parentPath)) !== null;
    const root = this._folder.runningRootTask;
    const base = spaceBase(this._env.downloadPath(), root.spaceType);
    try {
      const final = await renameByRepeat(base, renameByLength(name), (p) => this._env.files.kind(p), this._env.now);
      root.fileName = final;
      root.filePath = `${base}/${final}`;
      await this._env.files.createDirectory(root.filePath);
      return (await this._env.files.kind(root.filePath)) === 'directory';
    } catch (error) {
      log().warning(`The folder ${name} could not be made`, error);
      return false;
    }
  }

  /** The finished record of a sub-folder, named as its directory; -1 when it was not stored. */
  async insertFolderTask(
    folder: FileModel,
    rootTaskId: number,
    parentTaskId: number,
    parentPath: string,
    directoryName: string = folder.name ?? '',
  ): Promise<number> {
    const root = this._folder.runningRootTask;
    const record = new DownloadSubTask();
    Object.assign(record, {
      fileId: folder.fileId,
      fileName: directoryName,
      originFileName: folder.name ?? '',
      fileSize: folder.size ?? 0,
      contentType: 'folder',
      // The done root takes it over, top-level records with their parent, as it does files.
      rootTaskId,
      parentTaskId,
      downloadUrl: '',
      driveId: folder.driveId,
      spaceType: root.spaceType,
      filePath: `${spaceBase(this._env.downloadPath(), root.spaceType)}/${parentPath}/${directoryName}`,
      completeTime: this._env.now(),
      type: TransferTaskType.downloadSubFolder,
      state: TransferTaskState.done,
    });
    record.rootTask = root;
    const [id] = await this._folder.taskDBProvider.insertList([record]);
    if (id === undefined || id < 0) return -1;
    record.taskId = id;
    await this._folder.addDoneTasks([record], { isFolder: true });
    return id;
  }

  /** Hands one page's files to the download task manager; no network stops the listing. */
  async creatTasks(
    files: readonly FileModel[],
    rootTaskId: number,
    parentTaskId: number,
    parentPath: string,
  ): Promise<boolean> {
    const folder = this._folder;
    if (!(await this._env.online())) throw new FolderListingError('Network', 'No network while handing over files');
    if (files.length === 0 || !folder.keepListing) return false;
    const root = folder.runningRootTask;
    const space = getTaskSpace(root.spaceType);
    const defaultDrive = this._env.defaultDriveId();
    const requests = files.map((file) => ({
      userId: this._env.userId(),
      saveToAlbum: folderFileSavesToAlbum(file),
      driveId: file.driveId,
      fileId: file.fileId,
      shareId: file.driveId === defaultDrive ? null : (file.shareId ?? root.shareId),
      fileName: file.name ?? '',
      fileSize: file.size ?? 0,
      downloadUrl: file.downloadUrl ?? '',
      thumbnailUrl: file.thumbnail,
      contentType: file.contentType,
      contentHash: file.crc64Hash,
      contentHashName: 'crc64',
      spaceType: PageType.index(root.spaceType),
      rootTaskId,
      parentTaskId,
      savePath: [space, parentPath, file.name ?? ''].filter((part) => part !== '').join('/'),
      extend: imageExtend(file),
      shareToken: root.shareToken,
      shareHost: root.shareHost,
    }));
    const manager = folder.taskManager();
    folder.addTaskTotal(requests.length);
    const stored = await createTasks(manager, requests, true, {
      downloadPath: this._env.downloadPath(),
      added: () => undefined,
      failed: () => log().severe('The sub-tasks of a folder page could not be stored'),
    });
    if (stored.length < requests.length) folder.reduceTaskTotal({ num: requests.length - stored.length });
    for (const task of stored) {
      if (task instanceof DownloadSubTask) task.rootTask ??= root;
      folder.addRunningTasks([task]);
      folder.folderTaskData.totalSize += task.fileSize;
    }
    root.fileSize = folder.folderTaskData.totalSize;
    await folder.updateRootTaskState();
    if (manager.canStartNewTask()) manager.scheduleRunningTask();
    return stored.length > 0;
  }

  /**
   * Whether a listed file needs a sub-task: not when the same file (id, name and crc64) runs or
   * failed anywhere in the folder, or finished in the same parent folder.
   */
  async isReDownloadFile(file: FileModel, parentTaskId: number, done?: readonly TransferTask[]): Promise<boolean> {
    const same = (t: TransferTask) =>
      t.contentType !== 'folder' && t.originFileName === file.name && t.contentHash === file.crc64Hash;
    const finished = done ?? (await this._folder.doneFilesOf([file.fileId])).get(file.fileId) ?? [];
    for (const task of [...this._folder.folderTaskData.tasksOfFile(file.fileId), ...finished]) {
      if (!same(task)) continue;
      if (task.state !== TransferTaskState.done) return false;
      if (this._folder.sameParent(task.parentTaskId, parentTaskId)) return false;
    }
    return true;
  }

  private async _kind(path: string) {
    try {
      return await this._env.files.kind(path);
    } catch {
      return 'notFound' as const;
    }
  }

  private async _ensureDirectory(path: string): Promise<boolean> {
    try {
      await this._env.files.createDirectory(path);
      return (await this._env.files.kind(path)) === 'directory';
    } catch (error) {
      log().warning(`The folder ${path} could not be made`, error);
      return false;
    }
  }

  /** The listing's name of an entry, cleaned to one safe local name (the file id when empty). */
  private _named(file: FileModel): FileModel {
    const name = PathUtil.sanitizeFileName(file.name, file.fileId);
    return name === file.name ? file : file.copyWith({ name });
  }
}

const refusedFolder = (item: FileModel) =>
  new FolderListingError('PathRuleErrorException', `The directory of sub-folder ${item.fileId} could not be made`);
