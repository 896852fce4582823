// The transfer load test's runs: bulk uploads from a local folder, bulk downloads of a service
// folder, and the watchers that count the transfers still running.
import type { FileModel, NimboTransferComponent, TransferRequest } from '@nimbo/base_sdk';
import type { LocalFileEntry } from '@nimbo/platform';
import { splitList, type FolderPage } from './download_folder_rules';

export const TaskType = { upload: 'upload', download: 'download', upDownload: 'upDownload' } as const;
export type TaskType = (typeof TaskType)[keyof typeof TaskType];

export const notStarted = '未开启';
export const finished = '已完成';
/** Marks of the local test files the clean-up removes (anywhere in the path). */
export const testFileMarks = ['file200MB_', 'file10KB_'] as const;
export const groupSize = 100;

/** When a watcher first ticks and how often after that, in milliseconds. */
export const watchTimes: Readonly<Record<TaskType, { first: number; period: number }>> = {
  upload: { first: 8000, period: 2000 },
  download: { first: 1000, period: 1000 },
  upDownload: { first: 8000, period: 2000 },
};

const failureTexts: Readonly<Record<TaskType, string>> = {
  upload: '上传测试失败',
  download: '下载测试失败',
  upDownload: '上传下载测试失败',
};

/** Groups of at most 100, in order; the last holds the rest. */
export const getListByParts = <T>(items: readonly T[]): T[][] => splitList(items, groupSize);

/** The device's files as the page uses them. */
export interface LoadTestFiles {
  exists(path: string): Promise<boolean>;
  /** Everything below a folder, sorted by path. */
  list(path: string): Promise<LocalFileEntry[]>;
  delete(path: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
}

export interface LoadTestServices {
  /** The root group drive's id, or "". */
  groupDriveId(): Promise<string>;
  /** One page of a folder of the root group drive. */
  readonly listPage: FolderPage;
  transfer(): NimboTransferComponent | undefined;
  /** Hands files to the download entry; false when it took none. */
  download(files: readonly FileModel[]): Promise<boolean>;
  /** The local test folder ("uploads" in the documents folder). */
  localFolder(): Promise<string>;
  readonly files: LoadTestFiles;
  readonly uploadFolderId: string;
  readonly downloadFolderId: string;
  /** Whether the page is still shown. */
  shown(): boolean;
  toast(text: string): void;
}

export interface LoadTestState {
  readonly running: boolean;
  readonly status: Readonly<Record<TaskType, string>>;
}

/** A step of a run that cannot go on. */
export class LoadTestStepFailed extends Error {
  static {
    this.prototype.name = 'LoadTestStepFailed';
  }
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const isMarked = (path: string) => testFileMarks.some((mark) => path.includes(mark));

export class LoadTestRuns {
  private _state: LoadTestState = {
    running: false,
    status: { upload: notStarted, download: notStarted, upDownload: notStarted },
  };
  private readonly _watchers = new Set<ReturnType<typeof setTimeout>>();
  private _creating: Promise<void> | null = null;
  private _closed = false;

  constructor(
    private readonly _services: LoadTestServices,
    private readonly _changed: (state: LoadTestState) => void = () => undefined,
  ) {}

  get state(): LoadTestState {
    return this._state;
  }

  private _set(next: Partial<LoadTestState>): void {
    this._state = { ...this._state, ...next };
    if (!this._closed) this._changed(this._state);
  }

  private _setStatus(kind: TaskType, text: string): void {
    this._set({ status: { ...this._state.status, [kind]: text } });
  }

  private _transfer(): NimboTransferComponent {
    const transfer = this._services.transfer();
    if (!transfer) throw new LoadTestStepFailed('No transfer component is registered');
    return transfer;
  }

  /** Every entry of a folder of the root group drive, page after page until the marker is empty. */
  async loadDownloadFiles(folderId: string): Promise<FileModel[]> {
    const items: FileModel[] = [];
    let marker = '';
    do {
      const page = await this._services.listPage(folderId, marker);
      items.push(...page.items);
      marker = page.nextMarker;
    } while (marker);
    return items;
  }

  /** Lists the upload target and groups its ids; nothing is removed from the service. */
  async deleteOnlineDiskUploadData(): Promise<string[][]> {
    const ids = (await this.loadDownloadFiles(this._services.uploadFolderId)).map((file) => file.fileId);
    await this._services.groupDriveId();
    return getListByParts(ids);
  }

  /** The direct entries of the local test folder, in listing order; none when it is missing. */
  private async _localEntries(): Promise<LocalFileEntry[]> {
    const folder = await this._services.localFolder();
    if (!(await this._services.files.exists(folder))) return [];
    return (await this._services.files.list(folder)).filter((entry) => parentOf(entry.path) === folder);
  }

  /** Removes the marked test files of the local folder; a marked folder that is not empty fails. */
  async cleanUploadData(): Promise<void> {
    const folder = await this._services.localFolder();
    if (!(await this._services.files.exists(folder))) return;
    const all = await this._services.files.list(folder);
    for (const entry of all.filter((e) => parentOf(e.path) === folder && isMarked(e.path))) {
      if (entry.kind === 'directory' && all.some((e) => e.path.startsWith(`${entry.path}/`)))
        throw new LoadTestStepFailed(`${entry.path} is not empty`);
      await this._services.files.delete(entry.path);
    }
  }

  /** Makes the local test folder when missing, after a creation still under way has ended. */
  async createUploadData(): Promise<void> {
    const pending = this._creating;
    if (pending) await pending.catch(() => undefined);
    const creation = (async () => {
      const folder = await this._services.localFolder();
      if (!(await this._services.files.exists(folder))) await this._services.files.createDirectory(folder);
    })();
    this._creating = creation;
    try {
      await creation;
    } finally {
      if (this._creating === creation) this._creating = null;
    }
  }

  /** One upload map per direct entry of the local folder, files and folders alike. */
  async generateUploadParamsList(): Promise<TransferRequest[]> {
    const driveId = await this._services.groupDriveId();
    return (await this._localEntries()).map((entry) => ({
      driveId,
      filePath: entry.path,
      parentId: this._services.uploadFolderId,
      shareToken: null,
      sharePwd: null,
      checkNameMode: null,
    }));
  }

  /** Hands the maps over in groups of 100, each after the one before was taken. */
  async uploadFile(requests: readonly TransferRequest[], { grouped = true } = {}): Promise<void> {
    if (requests.length === 0) return;
    const transfer = this._transfer();
    for (const group of grouped ? getListByParts(requests) : [requests]) await transfer.createUploadTask(group);
  }

  /** Lists the download folder in full and hands its files over in groups of 100 while the page is shown. */
  async downloadFile(): Promise<void> {
    const files = (await this.loadDownloadFiles(this._services.downloadFolderId)).filter((f) => f.type !== 'folder');
    for (const group of getListByParts(files)) {
      if (!this._services.shown()) return;
      if (!(await this._services.download(group))) throw new LoadTestStepFailed('The downloads were not taken');
    }
  }

  /** The count a watcher of `kind` reads. */
  count(kind: TaskType): number {
    const transfer = this._services.transfer();
    const running = transfer?.getRunningCount() ?? 0;
    const downloads = transfer?.getDownloadTaskCount() ?? 0;
    if (kind === 'upload') return running - downloads;
    return kind === 'download' ? downloads : running;
  }

  /** Ticks after the first delay, then every period, until the count drops below 1. */
  getTaskManagerrunningList(kind: TaskType): void {
    const { first, period } = watchTimes[kind];
    const tick = (): boolean => {
      const n = this.count(kind);
      this._setStatus(kind, String(n));
      if (n >= 1) return false;
      this._setStatus(kind, finished);
      this._set({ running: false });
      return true;
    };
    const start = setTimeout(() => {
      this._watchers.delete(start);
      if (tick()) return;
      const every = setInterval(() => {
        if (!tick()) return;
        clearInterval(every);
        this._watchers.delete(every);
      }, period);
      this._watchers.add(every);
    }, first);
    this._watchers.add(start);
  }

  /** Runs the steps of `kind`; a failed step ends the run with a toast and the buttons free again. */
  async run(kind: TaskType): Promise<void> {
    if (this._state.running) return;
    this._set({ running: true });
    // A closed page takes no further step.
    const open = () => {
      if (this._closed) throw new LoadTestStepFailed('The page was closed');
    };
    try {
      if (kind === 'upload') {
        await this.deleteOnlineDiskUploadData();
        open();
        await this.cleanUploadData();
        open();
        await this.createUploadData();
        const requests = await this.generateUploadParamsList();
        open();
        await this.uploadFile(requests);
      } else if (kind === 'download') {
        this._transfer();
        await this.downloadFile();
      } else {
        await this.createUploadData();
        const requests = await this.generateUploadParamsList();
        open();
        await this.uploadFile(requests, { grouped: false });
        open();
        await this.downloadFile();
      }
    } catch (error) {
      this._set({ running: false });
      if (!this._closed) this._services.toast(failureTexts[kind]);
      void error;
      return;
    }
    if (this._closed) return;
    this.getTaskManagerrunningList(kind);
  }

  /** The page opened: the online step, not waited for. */
  open(): void {
    this._closed = false;
    void this.deleteOnlineDiskUploadData().catch(() => undefined);
  }

  /** The page closed: the watchers stop, the online step and the clean-up run unwaited. */
  close(): void {
    this._closed = true;
    for (const timer of this._watchers) {
      clearTimeout(timer);
      clearInterval(timer);
    }
    this._watchers.clear();
    void this.deleteOnlineDiskUploadData().catch(() => undefined);
    void this.cleanUploadData().catch(() => undefined);
  }
}
