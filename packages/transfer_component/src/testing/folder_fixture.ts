import type { PostArguments } from '@nimbo/base_sdk';
import { checkLocalPath, downloadRoot } from '@nimbo/platform';
import { FolderListingError, folderEnvironment, type FolderEnvironment } from '../folder/folder_environment';
import { registerFolderOperations } from '../folder/folder_operations';
import { folderSetup, rootFolderTaskManagerMap } from '../folder/folder_registry';
import type { TaskManager } from '../task/task_manager';
import { taskEnvironment } from '../task/task_operations';
import type { ManagerRig } from './manager_rig';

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

/**
 * A fake "/v2/file/list" over a tree: pages by "limit" and "marker" with "next_marker", records
 * every call, and fails the calls numbered in `failures`.
 */
export class PagedTree {
  readonly calls: ListCall[] = [];
  /** Call numbers (from 1) that fail: with a status for a server answer, without for no connection. */
  readonly failures = new Map<number, number | null>();
  private readonly _children = new Map<string, TreeEntry[]>();

  /** Puts a tree below `parentId` (entries without a type are files, with children folders). */
  tree(parentId: string, entries: TreeEntry[]): void {
    this._children.set(parentId, entries);
    for (const entry of entries) if (entry.children) this.tree(entry.file_id, entry.children);
  }

  post(url: string, args: PostArguments = {}): Promise<unknown> {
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
      return Promise.reject(
        new FolderListingError(status === 403 ? 'PermissionDenied' : status ? 'Server' : 'Network', 'injected'),
      );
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
    return Promise.resolve({ items, next_marker: start + limit < all.length ? String(start + limit) : '' });
  }
}

const { database: _database, ...snapshot } = folderEnvironment;
const taskSnapshot = Object.freeze({ ...taskEnvironment });

/**
 * Points the folder environment at a rig's database and files, `tree`'s listing and the download
 * manager `manager` answers; answers the undo (stop running listings first). Connectivity and
 * toasts come from the caller.
 */
export function pointFolderEnvironment(
  rig: ManagerRig,
  manager: () => TaskManager,
  tree: PagedTree,
  { online, toast }: { online: () => boolean; toast: (tab: string, text: string) => void },
): () => void {
  registerFolderOperations();
  rootFolderTaskManagerMap.clear();
  const env: Partial<FolderEnvironment> = {
    manager,
    downloadPath: () => downloadDir,
    api: {
      post: <T>(path: string, args?: PostArguments) => tree.post(path, args) as Promise<T | null>,
      request: async () => null,
    },
    files: {
      createDirectory: (p) => rig.files.createDirectory(checkLocalPath(p)),
      kind: (p) => rig.files.kind(checkLocalPath(p)),
      delete: (p) => rig.files.delete(checkLocalPath(p)),
    },
    online: async () => online(),
    userId: () => 'u1',
    defaultDriveId: () => 'd-own',
    toasts: { toast },
    shareToken: async () => null,
    knownShareHosts: () => ['https://api.example.test'],
    now: () => Date.now(),
  };
  folderSetup.database = rig.database;
  Object.assign(folderEnvironment, env);
  Object.assign(taskEnvironment, { downloadPath: downloadDir, files: env.files });
  return () => {
    rootFolderTaskManagerMap.clear();
    Object.assign(folderEnvironment, snapshot);
    folderSetup.database = undefined;
    Object.assign(taskEnvironment, taskSnapshot);
  };
}
