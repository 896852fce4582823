import { platformBinding } from '../binding';
import { PlatformException } from '../channel/errors';
import type { BinaryMessenger } from '../channel/messenger';
import { MethodChannel, type MethodHandler } from '../channel/method_channel';

export const localFilesChannelName = 'dev.uiframe/local_files';

/** The host's download directory ("download.dir"); the app's own folder sits inside it. */
export const downloadRoot = '/storage/Download';

/** The app's folder on external storage ("externalStorage.dir"): the installer file lies there. */
export const externalRoot = '/storage/external';

/** The app's documents folder ("appDocuments.dir"). */
export const documentsRoot = '/storage/AppDocuments';

/** The only places the client may touch: every path lies inside one of them. */
export const localFileRoots: readonly string[] = [downloadRoot, externalRoot, documentsRoot];

export type LocalFileKind = 'file' | 'directory' | 'notFound';

export interface LocalFileEntry {
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

/** A path that passed the checks: its root and the names below it. */
export interface CheckedPath {
  readonly path: string;
  readonly root: string;
  readonly segments: readonly string[];
}

/** Why a path was refused, or what was in the way ("invalid_path", "not_found", ...). */
export class LocalFileError extends PlatformException {
  static {
    this.prototype.name = 'LocalFileError';
  }
}

const refuse = (reason: string): never => {
  throw new LocalFileError('invalid_path', reason);
};

/** A name of one level: never empty, "." or "..", and never holding "/", "\" or NUL. */
export function checkSegment(segment: string): string {
  if (segment === '' || segment === '.' || segment === '..') refuse(`The name "${segment}" is not allowed`);
  if (/[/\\\0]/.test(segment)) refuse('A name may not hold "/", "\\" or NUL');
  return segment;
}

/** Checks a path against the fixed roots and each of its names; throws `invalid_path`. */
export function checkLocalPath(path: unknown): CheckedPath {
  if (typeof path !== 'string') return refuse('The path must be a text');
  const root = localFileRoots.find((r) => path === r || path.startsWith(`${r}/`));
  if (root === undefined) return refuse('The path lies outside the app’s folders');
  const rest = path.slice(root.length);
  const segments = rest === '' ? [] : rest.slice(1).split('/').map(checkSegment);
  return { path, root, segments };
}

/** The host side: the files under the roots, reached by checked paths. */
export interface LocalFileStore {
  /** Makes the directory and its missing parents; a file in the way is "not_a_directory". */
  createDirectory(path: CheckedPath): Promise<void>;
  kind(path: CheckedPath): Promise<LocalFileKind>;
  /** A file's length in bytes; "not_found" or "is_a_directory" otherwise. */
  length(path: CheckedPath): Promise<number>;
  /** Everything below a directory, sorted by path; "not_found" or "not_a_directory" otherwise. */
  list(path: CheckedPath): Promise<LocalFileEntry[]>;
  /** Deletes a file, or a directory with its contents; nothing there is no error. */
  delete(path: CheckedPath): Promise<void>;
}

/** Streamed contents over the channel: a file written in pieces, read by ranges, renamed. */
export interface LocalFileStreams {
  /** Starts writing a file anew (its directory must exist); pieces follow in order. */
  openWrite(path: CheckedPath): Promise<void>;
  append(path: CheckedPath, bytes: Uint8Array): Promise<void>;
  /** Ends the writing; a write never closed leaves the file as far as it got. */
  closeWrite(path: CheckedPath): Promise<void>;
  /** At most `length` bytes from `offset`; fewer at the end of the file. */
  readRange(path: CheckedPath, offset: number, length: number): Promise<Uint8Array>;
  /** Renames a file within the roots, replacing one at the target. */
  move(from: CheckedPath, to: CheckedPath): Promise<void>;
}

const hasStreams = (store: LocalFileStore): store is LocalFileStore & LocalFileStreams =>
  typeof (store as Partial<LocalFileStreams>).readRange === 'function';

const argOf = (args: unknown, key: string): unknown =>
  args && typeof args === 'object' ? (args as Record<string, unknown>)[key] : undefined;

const countArg = (args: unknown, key: string): number => {
  const value = argOf(args, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) refuse(`${key} must be a count`);
  return value as number;
};

const pathArg = (args: unknown): CheckedPath =>
  checkLocalPath(args && typeof args === 'object' ? (args as { path?: unknown }).path : undefined);

/** The channel's method table over a store: every path is checked before the store sees it. */
export function localFileMethods(store: LocalFileStore): Record<string, MethodHandler> {
  return {
    createDirectory: async (args) => void (await store.createDirectory(pathArg(args))),
    kind: (args) => store.kind(pathArg(args)),
    length: (args) => store.length(pathArg(args)),
    list: async (args) => (await store.list(pathArg(args))).map(({ path, kind }) => ({ path, kind })),
    delete: async (args) => {
      const path = pathArg(args);
      if (path.segments.length === 0) refuse('A root cannot be deleted');
      await store.delete(path);
    },
    ...(hasStreams(store) ? streamMethods(store) : {}),
  };
}

function streamMethods(store: LocalFileStreams): Record<string, MethodHandler> {
  return {
    openWrite: (args) => store.openWrite(pathArg(args)),
    append: (args) => {
      const bytes = argOf(args, 'bytes');
      if (!(bytes instanceof Uint8Array)) refuse('bytes must be bytes');
      return store.append(pathArg(args), bytes as Uint8Array);
    },
    closeWrite: (args) => store.closeWrite(pathArg(args)),
    readRange: (args) => store.readRange(pathArg(args), countArg(args, 'offset'), countArg(args, 'length')),
    move: (args) => store.move(checkLocalPath(argOf(args, 'from')), checkLocalPath(argOf(args, 'to'))),
  };
}

/** Serves the channel on the host's messenger. */
export function serveLocalFiles(messenger: BinaryMessenger, store: LocalFileStore): void {
  new MethodChannel(localFilesChannelName, messenger).setMethodHandlers(localFileMethods(store));
}

const channel = () => new MethodChannel(localFilesChannelName, platformBinding().messenger);

/** The device's files under the fixed roots, through the host. Paths are joined with "/". */
export const LocalFileSystem = {
  createDirectory: async (path: string): Promise<void> =>
    void (await channel().invokeMethod('createDirectory', { path })),
  kind: async (path: string): Promise<LocalFileKind> =>
    (await channel().invokeMethod<LocalFileKind>('kind', { path })) ?? 'notFound',
  exists: async (path: string): Promise<boolean> => (await LocalFileSystem.kind(path)) !== 'notFound',
  length: async (path: string): Promise<number> => (await channel().invokeMethod<number>('length', { path })) ?? 0,
  list: async (path: string): Promise<LocalFileEntry[]> =>
    (await channel().invokeMethod<LocalFileEntry[]>('list', { path })) ?? [],
  delete: async (path: string): Promise<void> => void (await channel().invokeMethod('delete', { path })),
  openWrite: async (path: string): Promise<void> => void (await channel().invokeMethod('openWrite', { path })),
  append: async (path: string, bytes: Uint8Array): Promise<void> =>
    void (await channel().invokeMethod('append', { path, bytes })),
  closeWrite: async (path: string): Promise<void> => void (await channel().invokeMethod('closeWrite', { path })),
  readRange: async (path: string, offset: number, length: number): Promise<Uint8Array> =>
    (await channel().invokeMethod<Uint8Array>('readRange', { path, offset, length })) ?? new Uint8Array(0),
  move: async (from: string, to: string): Promise<void> => void (await channel().invokeMethod('move', { from, to })),
};

/** Reading and writing whole files: for the host's engines and stores, not on the channel. */
export interface LocalFileContents {
  /** Writes the file, replacing one of that name; its directory must exist ("not_found"). */
  writeFile(path: CheckedPath, bytes: Uint8Array): Promise<void>;
  readFile(path: CheckedPath): Promise<Uint8Array>;
}
