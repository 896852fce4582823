/*
 * Keeps files in the browser's origin private file system and serves them over the local file
 * channel. Lookups walk from one cached top directory to a directory or file handle, and the other
 * operations work on that handle. A lookup answers null for a missing entry; reads and writes turn
 * that into a `LocalFileError`, while deletion treats it as done. Writing in pieces goes through
 * `openWrite`, `append` and `closeWrite` in that order, with the open stream held by path between
 * the calls.
 */
import {
  LocalFileError,
  serveLocalFiles,
  type BinaryMessenger,
  type CheckedPath,
  type LocalFileContents,
  type LocalFileEntry,
  type LocalFileKind,
  type LocalFileStore,
  type LocalFileStreams,
} from '@nimbo/platform';

/** The OPFS directory that holds the device's paths ("/storage/Download/..." lies below it). */
const topDirectory = 'nimbo-files';

/** The directory's entries (the DOM typings here lack the async iteration). */
type Listable = { entries(): AsyncIterable<[string, FileSystemHandle]> };

const isNamed = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

/**
 * The local file system on the origin's private file system. Each path is checked, then mapped
 * name by name to directory handles under "nimbo-files", so the file channel, the staging store
 * and the engines all see the same files.
 */
export class OpfsFiles implements LocalFileStore, LocalFileContents, LocalFileStreams {
  /**
   * Holds the promise rather than the handle, so calls that overlap at the start share one lookup.
   */
  private _top: Promise<FileSystemDirectoryHandle> | undefined;
  /** Files being written in pieces, by path. */
  private readonly _writers = new Map<string, FileSystemWritableFileStream>();

  constructor(private readonly _storage: StorageManager) {}

  /** The directory at a path; null when it (or a parent) is missing, unless `create` makes them. */
  async directory(path: CheckedPath, { create = false } = {}): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this._topDirectory();
    // The root and the segments form one chain: root "/storage/emulated/0" with segment "DCIM"
    // walks storage, emulated, 0, DCIM. `filter(Boolean)` drops the empty piece before the leading
    // slash.
    for (const name of [...path.root.split('/').filter(Boolean), ...path.segments]) {
      try {
        handle = await handle.getDirectoryHandle(name, { create });
      } catch (error) {
        if (isNamed(error, 'NotFoundError')) return null;
        // A file holds one of the names. For a lookup that means there is no such directory; for
        // creation it is an error, since the directory cannot be made.
        if (isNamed(error, 'TypeMismatchError')) {
          if (create) throw new LocalFileError('not_a_directory', `A file is in the way: ${path.path}`);
          return null;
        }
        throw error;
      }
    }
    return handle;
  }

  /** The file at a path; null when it is missing or its directory is. */
  async file(path: CheckedPath, { create = false } = {}): Promise<FileSystemFileHandle | null> {
    // A path that is a root itself has no segments and so names no file.
    const name = path.segments.at(-1);
    if (name === undefined) return null;
    const parent = await this.directory(this._parent(path));
    if (!parent) return null;
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      // A mismatch means a directory has this name. It gives null even with `create`, and the
      // writing methods report that as `is_a_directory`.
      if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) return null;
      throw error;
    }
  }

  async createDirectory(path: CheckedPath): Promise<void> {
    await this.directory(path, { create: true });
  }

  async kind(path: CheckedPath): Promise<LocalFileKind> {
    if (await this.directory(path)) return 'directory';
    return (await this.file(path)) ? 'file' : 'notFound';
  }

  async length(path: CheckedPath): Promise<number> {
    const file = await this.file(path);
    if (file) return (await file.getFile()).size;
    if (await this.directory(path)) throw new LocalFileError('is_a_directory', `A directory: ${path.path}`);
    throw new LocalFileError('not_found', `Nothing at ${path.path}`);
  }

  async list(path: CheckedPath): Promise<LocalFileEntry[]> {
    const directory = await this.directory(path);
    if (!directory) {
      if (await this.file(path)) throw new LocalFileError('not_a_directory', `A file: ${path.path}`);
      throw new LocalFileError('not_found', `Nothing at ${path.path}`);
    }
    const entries: LocalFileEntry[] = [];
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, child] of (handle as unknown as Listable).entries()) {
        const childPath = `${prefix}/${name}`;
        entries.push({ path: childPath, kind: child.kind === 'directory' ? 'directory' : 'file' });
        if (child.kind === 'directory') await walk(child as FileSystemDirectoryHandle, childPath);
      }
    };
    await walk(directory, path.path);
    // Directory iteration promises no order, so the list is sorted by path; a directory comes
    // before what lies in it, as "/a" sorts before "/a/b".
    return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async delete(path: CheckedPath): Promise<void> {
    const name = path.segments.at(-1);
    if (name === undefined) throw new LocalFileError('invalid_path', 'A root cannot be deleted');
    const parent = await this.directory(this._parent(path));
    try {
      // Removes a directory with all it holds. A missing parent or entry is no error, so a
      // repeated delete succeeds.
      await parent?.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
    }
  }

  async writeFile(path: CheckedPath, bytes: Uint8Array): Promise<void> {
    // Parents are not created here. Checking them first also leaves a null from `file` below to
    // mean that a directory has the name.
    if (!(await this.directory(this._parent(path)))) {
      throw new LocalFileError('not_found', `No directory for ${path.path}`);
    }
    const file = await this.file(path, { create: true });
    if (!file) throw new LocalFileError('is_a_directory', `A directory: ${path.path}`);
    const writable = await file.createWritable();
    await writable.write(bytes as BufferSource);
    // The new contents replace the old ones only at `close`; until then readers see the file as it
    // was.
    await writable.close();
  }

  async openWrite(path: CheckedPath): Promise<void> {
    // An unfinished write to the same path is dropped with its pieces, and its entry goes before
    // the checks below, so a failed reopening leaves `append` answering `not_open`.
    await this._writers.get(path.path)?.abort();
    this._writers.delete(path.path);
    if (!(await this.directory(this._parent(path)))) {
      throw new LocalFileError('not_found', `No directory for ${path.path}`);
    }
    const file = await this.file(path, { create: true });
    if (!file) throw new LocalFileError('is_a_directory', `A directory: ${path.path}`);
    this._writers.set(path.path, await file.createWritable());
  }

  async append(path: CheckedPath, bytes: Uint8Array): Promise<void> {
    const writer = this._writers.get(path.path);
    if (!writer) throw new LocalFileError('not_open', `Not being written: ${path.path}`);
    await writer.write(bytes as BufferSource);
  }

  async closeWrite(path: CheckedPath): Promise<void> {
    const writer = this._writers.get(path.path);
    // Forgotten before closing, so no further `append` reaches a closing stream; closing a path
    // that is not open does nothing.
    this._writers.delete(path.path);
    await writer?.close();
  }

  async readRange(path: CheckedPath, offset: number, length: number): Promise<Uint8Array> {
    const file = await this.file(path);
    if (!file) throw new LocalFileError('not_found', `No file at ${path.path}`);
    // `slice` stops at the end of the file: offset 8 and length 4 in a 10-byte file give 2 bytes.
    return new Uint8Array(await (await file.getFile()).slice(offset, offset + length).arrayBuffer());
  }

  async move(from: CheckedPath, to: CheckedPath): Promise<void> {
    const source = await this.file(from);
    if (!source) throw new LocalFileError('not_found', `No file at ${from.path}`);
    const target = await this.directory(this._parent(to));
    const name = to.segments.at(-1);
    if (!target || name === undefined) throw new LocalFileError('not_found', `No directory for ${to.path}`);
    const handle = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (handle.move) {
      await handle.move(target, name);
      return;
    }
    // The copy is complete before the source is deleted, so a failed write leaves the source in
    // place.
    await this.writeFile(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.delete(from);
  }

  async readFile(path: CheckedPath): Promise<Uint8Array> {
    const file = await this.file(path);
    if (!file) throw new LocalFileError('not_found', `No file at ${path.path}`);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  /** The parent of a checked path, under the same root (the staging store's root is no device folder). */
  private _parent(path: CheckedPath): CheckedPath {
    // A root is its own parent, as slicing no segments leaves none.
    const segments = path.segments.slice(0, -1);
    return { path: [path.root, ...segments].join('/'), root: path.root, segments };
  }

  private _topDirectory(): Promise<FileSystemDirectoryHandle> {
    return (this._top ??= this._storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(topDirectory, { create: true })));
  }
}

/** Serves the local file channel from OPFS; answers the store for the host's other users. */
export function serveLocalFileSystem(messenger: BinaryMessenger, storage: StorageManager): OpfsFiles {
  const files = new OpfsFiles(storage);
  serveLocalFiles(messenger, files);
  return files;
}
