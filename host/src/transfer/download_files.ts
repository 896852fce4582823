import type { CheckedPath } from '@nimbo/platform';
import type { OpfsFiles } from '../local_files_host';
import { folderOf, freeName } from './download_names';

/** A download's partial file, written in place while the bytes stream in. */
export interface PartialFile {
  readonly size: number;
  /** Writes at `at`; a full device throws a "QuotaExceededError". */
  write(bytes: Uint8Array, at: number): void;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/**
 * The engine's files: partials in a folder of its own, one folder per owner (the task database
 * the ids count in), finished files in the download directory.
 */
export interface DownloadFiles {
  /** The task's partial file, empty when it had none. One writer at a time. */
  openPartial(owner: string, taskId: string): Promise<PartialFile>;
  removePartial(owner: string, taskId: string): Promise<void>;
  /**
   * Moves a partial of the task left in the shared folder of older versions into the owner's
   * folder, unless the owner has one already; answers whether it moved one.
   */
  adoptLegacyPartial(owner: string, taskId: string): Promise<boolean>;
  /** The names directly inside a folder; none when it is missing. */
  names(folder: CheckedPath): Promise<string[]>;
  /** Moves the task's closed partial to `target`, making its folders; the name must be free. */
  place(owner: string, taskId: string, target: CheckedPath): Promise<void>;
  /** Copies a file into the album folder under a free name; answers the copy's path. */
  copyToAlbum(source: CheckedPath): Promise<string>;
}

/** The engine's own folder for partial files, outside the download directory. */
export const partialRoot = '/Engine';
/** The web host's stand-in for the photo library. */
export const albumRoot = '/Album';

/** The owner of tasks started before the engine was told a user's database. */
export const anonymousOwner = 'anonymous.db';
/** The folder every owner's folder lies in; older versions kept all partials right in it. */
export const partialFolder: CheckedPath = {
  path: `${partialRoot}/downloads`,
  root: partialRoot,
  segments: ['downloads'],
};
export const partialSuffix = '.part';

const child = (folder: CheckedPath, name: string): CheckedPath => ({
  path: `${folder.path}/${name}`,
  root: folder.root,
  segments: [...folder.segments, name],
});

/**
 * An owner's folder name: escaped, dots too, so that no owner names another folder, ".", "..",
 * or a partial of the shared folder (those are files).
 */
export const ownerFolderName = (owner: string): string =>
  encodeURIComponent(owner || anonymousOwner).replace(/\./g, '%2E');

/** An owner's folder of partials. */
export const ownerFolder = (owner: string): CheckedPath => child(partialFolder, ownerFolderName(owner));

/** The file name of a task's partial: the id is escaped, so no id can name another folder. */
export const partialName = (taskId: string): string => `${encodeURIComponent(taskId)}${partialSuffix}`;

/** A task's partial in its owner's folder. */
export const partialPath = (owner: string, taskId: string): CheckedPath =>
  child(ownerFolder(owner), partialName(taskId));

/** Where older versions kept a task's partial, whoever owned it. */
export const legacyPartialPath = (taskId: string): CheckedPath => child(partialFolder, partialName(taskId));

const albumFolder: CheckedPath = { path: albumRoot, root: albumRoot, segments: [] };

type Listable = { keys(): AsyncIterable<string> };

interface SyncAccessHandle {
  getSize(): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type MovableHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** The engine's files on OPFS, through the host's path mapping; sync access handles need a worker. */
export function opfsDownloadFiles(files: OpfsFiles): DownloadFiles {
  const names = async (folder: CheckedPath) => {
    const directory = await files.directory(folder);
    const out: string[] = [];
    if (directory) for await (const name of (directory as unknown as Listable).keys()) out.push(name);
    return out;
  };
  return {
    async openPartial(owner, taskId) {
      const at = partialPath(owner, taskId);
      await files.directory(folderOf(at), { create: true });
      const handle = (await files.file(at, { create: true })) as MovableHandle | null;
      if (!handle) throw new Error(`No partial file for ${taskId}`);
      const access = await handle.createSyncAccessHandle();
      return {
        get size() {
          return access.getSize();
        },
        write(bytes, offset) {
          let done = 0;
          while (done < bytes.length) done += access.write(bytes.subarray(done), { at: offset + done });
        },
        truncate: (size) => access.truncate(size),
        flush: () => access.flush(),
        close: () => access.close(),
      };
    },
    removePartial: (owner, taskId) => files.delete(partialPath(owner, taskId)),
    async adoptLegacyPartial(owner, taskId) {
      if (await files.file(partialPath(owner, taskId))) return false;
      const legacy = (await files.file(legacyPartialPath(taskId))) as MovableHandle | null;
      if (!legacy) return false;
      const folder = await files.directory(ownerFolder(owner), { create: true });
      await legacy.move(folder!, partialName(taskId));
      return true;
    },
    names,
    async place(owner, taskId, target) {
      const handle = (await files.file(partialPath(owner, taskId))) as MovableHandle | null;
      if (!handle) throw new Error(`The partial file of ${taskId} is gone`);
      const folder = await files.directory(folderOf(target), { create: true });
      await handle.move(folder!, target.segments.at(-1)!);
    },
    async copyToAlbum(source) {
      const from = await files.file(source);
      if (!from) throw new Error(`Nothing to copy at ${source.path}`);
      const file = await from.getFile();
      const folder = await files.directory(albumFolder, { create: true });
      const name = freeName(source.segments.at(-1)!, await names(albumFolder));
      const to = await folder!.getFileHandle(name, { create: true });
      const writable = await to.createWritable();
      await file.stream().pipeTo(writable);
      return `${albumRoot}/${name}`;
    },
  };
}
