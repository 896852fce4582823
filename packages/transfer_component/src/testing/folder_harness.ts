import { vi, type Mock } from 'vitest';
import { PageType } from '@nimbo/base_sdk';
import { checkLocalPath } from '@nimbo/platform';
import type { DownloadFolderTask, TransferTask } from '../models/transfer_task';
import type { FolderTaskManager } from '../folder/folder_task_manager';
import { activeFolderListings } from '../folder/folder_walk';
import { folderTaskManagerOf, rootFolderTaskManagerMap } from '../folder/folder_registry';
import type { TaskManager } from '../task/task_manager';
import { createTasks } from '../utils/task_creation';
import { downloadDir, PagedTree, pointFolderEnvironment, type ListCall, type TreeEntry } from './folder_fixture';
import { ManagerHarness } from './manager_harness';

export { downloadDir, type ListCall, type TreeEntry };

/**
 * A folder download over the manager harness: a fake "/v2/file/list" that pages a tree by
 * "limit" and "marker", the device's files in memory, and the folder environment pointed at both.
 */
export class FolderHarness {
  readonly base = new ManagerHarness();
  private readonly _tree = new PagedTree();
  readonly calls: ListCall[] = this._tree.calls;
  /** Call numbers (from 1) that fail: with a status for a server answer, without for no connection. */
  readonly failures: Map<number, number | null> = this._tree.failures;
  online = true;
  readonly toast: Mock<(tab: string, text: string) => void> = vi.fn();
  manager!: TaskManager;
  private _restore: () => void = () => undefined;

  async open(): Promise<void> {
    await this.base.open();
    this.manager = this.base.manager('download', {
      folderRunningTasks: (root) => folderTaskManagerOf(root)?.getRunningTasks() ?? [],
    });
    this._restore = pointFolderEnvironment(this.base, () => this.manager, this._tree, {
      online: () => this.online,
      toast: this.toast,
    });
  }

  /** Puts a tree below `parentId` (entries without a type are files, with children folders). */
  tree(parentId: string, entries: TreeEntry[]): void {
    this._tree.tree(parentId, entries);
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

  /** Every stored sub-row whose root or parent row is gone, as "taskId: parentTaskId/rootTaskId". */
  async orphans(): Promise<string[]> {
    const rows = await this.base.database.database!.query('SELECT taskId, parentTaskId, rootTaskId FROM taskTable');
    const ids = new Set(rows.map((r) => Number(r['taskId'])));
    return rows
      .filter((r) => r['rootTaskId'] != null)
      .filter((r) => !ids.has(Number(r['rootTaskId'])) || !ids.has(Number(r['parentTaskId'])))
      .map((r) => `${String(r['taskId'])}: ${String(r['parentTaskId'])}/${String(r['rootTaskId'])}`);
  }

  /** Stops the process's folders and starts a new download manager over the same database, as a restart does. */
  async restart(): Promise<void> {
    for (const manager of rootFolderTaskManagerMap.values()) manager.keepListing = false;
    this.manager.detach();
    rootFolderTaskManagerMap.clear();
    this.manager = this.base.manager('download', {
      folderRunningTasks: (root) => folderTaskManagerOf(root)?.getRunningTasks() ?? [],
    });
    await this.manager.initTask();
    await this.settle();
  }

  async rows(): Promise<TransferTask[]> {
    return this.base.provider('download').getAllTask();
  }

  async dispose(): Promise<void> {
    for (const manager of rootFolderTaskManagerMap.values()) manager.keepListing = false;
    await this._untilIdle();
    this._restore();
    await this.base.dispose();
  }
}

/** `count` files named f1.txt … */
export const files = (prefix: string, count: number): TreeEntry[] =>
  Array.from({ length: count }, (_, i) => ({ file_id: `${prefix}-${i + 1}`, name: `f${i + 1}.txt` }));
