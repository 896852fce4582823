import { vi, type Mock } from 'vitest';
import { PageType, type PostArguments } from '@nimbo/base_sdk';
import { checkLocalPath, downloadRoot } from '@nimbo/platform';
import { DownloadFolderTask, type TransferTask } from '../models/transfer_task';
import { FolderListingError, folderEnvironment, type FolderEnvironment } from '../folder/folder_environment';
import { registerFolderOperations } from '../folder/folder_operations';
import { activeFolderListings, type FolderTaskManager } from '../folder/folder_task_manager';
import { folderSetup, folderTaskManagerOf, rootFolderTaskManagerMap } from '../folder/folder_registry';
import type { TaskManager } from '../task/task_manager';
import { createTasks } from '../utils/task_creation';
import { taskEnvironment } from '../task/task_operations';
import { ManagerHarness } from './manager_harness';

export const downloadDir = `${downloadRoot}/nimbo`;

/** One entry of the fake service's tree. */
export interface TreeEntry {
  file_id: string;
  name: string;
  type?: 'file' | 'folder';
  size?: number;
  crc64_hash?: string;
  children?: TreeEntry[];
}

export interface ListCall {
  url: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  extra: Record<string, unknown>;
  useShareClient: boolean;
}

const { database: _database, ...snapshot } = folderEnvironment;
const taskSnapshot = Object.freeze({ ...taskEnvironment });

/**
 * A folder download over the manager harness: a fake "/v2/file/list" that pages a tree by
 * "limit" and "marker", the device's files in memory, and the folder environment pointed at both.
 */
export class FolderHarness {
  readonly base = new ManagerHarness();
  readonly calls: ListCall[] = [];
  /** Call numbers (from 1) that fail: with a status for a server answer, without for no connection. */
  readonly failures = new Map<number, number | null>();
  online = true;
  readonly toast: Mock<(tab: string, text: string) => void> = vi.fn();
  manager!: TaskManager;
  private readonly _children = new Map<string, TreeEntry[]>();

  async open(): Promise<void> {
    await this.base.open();
    this.manager = this.base.manager('download', {
      folderRunningTasks: (root) => folderTaskManagerOf(root)?.getRunningTasks() ?? [],
    });
    registerFolderOperations();
    rootFolderTaskManagerMap.clear();
    const env: Partial<FolderEnvironment> = {
      manager: () => this.manager,
      downloadPath: () => downloadDir,
      api: {
        post: <T>(path: string, args?: PostArguments) => this._post(path, args) as Promise<T | null>,
        request: async () => null,
      },
      files: {
        createDirectory: (p) => this.base.files.createDirectory(checkLocalPath(p)),
        kind: (p) => this.base.files.kind(checkLocalPath(p)),
        delete: (p) => this.base.files.delete(checkLocalPath(p)),
      },
      online: async () => this.online,
      userId: () => 'u1',
      defaultDriveId: () => 'd-own',
      toasts: { toast: this.toast },
      shareToken: async () => null,
      knownShareHosts: () => ['https://api.example.test'],
      now: () => Date.now(),
    };
    folderSetup.database = this.base.database;
    Object.assign(folderEnvironment, env);
    Object.assign(taskEnvironment, { downloadPath: downloadDir, files: env.files });
  }

  /** Puts a tree below `parentId` (entries without a type are files, with children folders). */
  tree(parentId: string, entries: TreeEntry[]): void {
    this._children.set(parentId, entries);
    for (const entry of entries) if (entry.children) this.tree(entry.file_id, entry.children);
  }

  /** Starts the download of folder `fileId` as the list's hand-off does. */
  async download(fileId: string, name: string, fields: Record<string, unknown> = {}): Promise<DownloadFolderTask> {
    const [root] = await createTasks(
      this.manager,
      [
        {
          fileId,
          fileName: name,
          contentType: 'folder',
          driveId: 'd1',
          spaceType: PageType.index(PageType.team),
          ...fields,
        },
      ],
      true,
      { downloadPath: downloadDir, added: () => undefined, failed: () => undefined },
    );
    return root as DownloadFolderTask;
  }

  folder(root: DownloadFolderTask): FolderTaskManager {
    return folderTaskManagerOf(root)!;
  }

  /** Runs the listing's pages and waits (the 100 ms gaps on fake timers). */
  async settle(rounds = 50): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      await vi.advanceTimersByTimeAsync(150);
      await this.manager.settle();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await this._untilIdle();
  }

  /** Lets real and fake time pass in small steps until `condition` holds (bounded), never past a page gap. */
  async until(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 2000 && !condition(); i++) {
      await vi.advanceTimersByTimeAsync(0);
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (!condition()) throw new Error('The awaited state never came');
  }

  /** Waits (bounded) until no listing runs: the database answers on its own time, not the fake clock's. */
  private async _untilIdle(): Promise<void> {
    for (let i = 0; i < 2000 && activeFolderListings() > 0; i++) {
      await vi.advanceTimersByTimeAsync(150);
      await this.manager.settle();
      // A real turn of the event loop: the database and the crypto answer outside the fake clock.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Finishes every started download of the engine. */
  async finishAll(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      const started = this.base.engine.started().downloads;
      if (started.length === 0) return;
      for (const id of started) await this.base.engine.finish(id);
      await this.settle(2);
    }
  }

  /** Every path below the download directory, files and directories. */
  async layout(): Promise<string[]> {
    if ((await this.base.files.kind(checkLocalPath(downloadDir))) === 'notFound') return [];
    const entries = await this.base.files.list(checkLocalPath(downloadDir));
    return entries.map((e) => `${e.path.slice(downloadDir.length + 1)}${e.kind === 'directory' ? '/' : ''}`);
  }

  /** The stored sub-task rows as (fileId, parentTaskId) keys. */
  async subTaskKeys(): Promise<string[]> {
    const rows = await this.base.database.database!.query(
      'SELECT fileId, parentTaskId FROM taskTable WHERE rootTaskId IS NOT NULL AND type = 5',
    );
    return rows.map((r) => `${String(r['fileId'])}@${String(r['parentTaskId'])}`);
  }

  async rows(): Promise<TransferTask[]> {
    return this.base.provider('download').getAllTask();
  }

  private async _post(url: string, args: PostArguments = {}): Promise<unknown> {
    const body = args.data as Record<string, unknown>;
    this.calls.push({
      url,
      body,
      headers: { ...args.options?.headers },
      extra: { ...args.options?.extra },
      useShareClient: args.useShareClient === true,
    });
    if (this.failures.has(this.calls.length)) {
      const status = this.failures.get(this.calls.length);
      throw new FolderListingError(status === 403 ? 'PermissionDenied' : status ? 'Server' : 'Network', 'injected');
    }
    const all = this._children.get(String(body['parent_file_id'])) ?? [];
    const start = Number(body['marker'] || 0);
    const limit = Number(body['limit']);
    const items = all.slice(start, start + limit).map((e) => ({
      drive_id: 'd1',
      file_id: e.file_id,
      name: e.name,
      type: e.type ?? (e.children ? 'folder' : 'file'),
      size: e.size ?? 10,
      crc64_hash: e.crc64_hash ?? `crc-${e.file_id}`,
    }));
    return { items, next_marker: start + limit < all.length ? String(start + limit) : '' };
  }

  async dispose(): Promise<void> {
    for (const manager of rootFolderTaskManagerMap.values()) manager.keepListing = false;
    await this._untilIdle();
    rootFolderTaskManagerMap.clear();
    Object.assign(folderEnvironment, snapshot);
    folderSetup.database = undefined;
    Object.assign(taskEnvironment, taskSnapshot);
    await this.base.dispose();
  }
}

/** `count` files named f1.txt … */
export const files = (prefix: string, count: number): TreeEntry[] =>
  Array.from({ length: count }, (_, i) => ({ file_id: `${prefix}-${i + 1}`, name: `f${i + 1}.txt` }));
