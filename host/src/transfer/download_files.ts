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

/** The engine's files: partials in a folder of its own, finished files in the download directory. */
export interface DownloadFiles {
  /** The task's partial file, empty when it had none. One writer at a time. */
  openPartial(taskId: string): Promise<PartialFile>;
  removePartial(taskId: string): Promise<void>;
  /** The names directly inside a folder; none when it is missing. */
  names(folder: CheckedPath): Promise<string[]>;
  /** Moves the task's closed partial to `target`, making its folders; the name must be free. */
  place(taskId: string, target: CheckedPath): Promise<void>;
  /** Copies a file into the album folder under a free name; answers the copy's path. */
  copyToAlbum(source: CheckedPath): Promise<string>;
}

/** The engine's own folder for partial files, outside the download directory. */
export const partialRoot = '/Engine';
/** The web host's stand-in for the photo library. */
export const albumRoot = '/Album';

/** A partial's path: the id is escaped, so no id can name another folder. */
export const partialPath = (taskId: string): CheckedPath => {
  const segments = ['downloads', `${encodeURIComponent(taskId)}.part`];
  return { path: `${partialRoot}/${segments.join('/')}`, root: partialRoot, segments };
};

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
    async openPartial(taskId) {
      const at = partialPath(taskId);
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
    removePartial: (taskId) => files.delete(partialPath(taskId)),
    names,
    async place(taskId, target) {
      const handle = (await files.file(partialPath(taskId))) as MovableHandle | null;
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
