// The developer file browser's view of the device: the app's folders on OPFS, and the app's
// databases as the SQLite pool names them (they are no plain files there).
import {
  LocalFileError,
  MethodChannel,
  checkLocalPath,
  type BinaryMessenger,
  type CheckedPath,
  type SqlDatabaseFactory,
  type SqlValue,
} from '@nimbo/platform';
import type { OpfsFiles } from './local_files_host';
import type { ReadOnlyDatabases } from './sqlite_host';

export const fileTreeChannelName = 'dev.uiframe/file_tree';

/** Where the pool's databases show; below it, the pool's own names. */
export const databasesFolder = '/data/databases';

export interface FileTreeEntry {
  readonly path: string;
  readonly kind: 'file' | 'directory';
  /** Bytes; -1 when unknown. */
  readonly size: number;
  /** Last modification, ms since the epoch (a folder: its newest file's); null when unknown. */
  readonly modified: number | null;
  /** A folder's direct entries; null for files or when it cannot be listed. */
  readonly count: number | null;
}

type Listable = { entries(): AsyncIterable<[string, FileSystemHandle]> };

const argOf = (args: unknown, key: string): unknown =>
  args && typeof args === 'object' ? (args as Record<string, unknown>)[key] : undefined;

const refuse = (code: string, message: string): never => {
  throw new LocalFileError(code, message);
};

const inDatabases = (path: string) => path === databasesFolder || path.startsWith(`${databasesFolder}/`);

/** The direct entries of a folder of the pool's names ("a/b.db" holds folder "a" at the top). */
export function databaseEntries(names: readonly string[], path: string): FileTreeEntry[] {
  const prefix = path === databasesFolder ? '' : `${path.slice(databasesFolder.length + 1)}/`;
  const folders = new Set<string>();
  const entries: FileTreeEntry[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const [first, ...rest] = name.slice(prefix.length).split('/');
    if (!first) continue;
    if (rest.length === 0) {
      entries.push({ path: `${path}/${first}`, kind: 'file', size: -1, modified: null, count: null });
      continue;
    }
    folders.add(first);
  }
  for (const first of folders) {
    const below = databaseEntries(names, `${path}/${first}`);
    entries.push({ path: `${path}/${first}`, kind: 'directory', size: -1, modified: null, count: below.length });
  }
  return entries;
}

/** The pool's name of a database shown under the databases folder. */
export const databaseNameOf = (path: string): string | null =>
  path.startsWith(`${databasesFolder}/`) ? path.slice(databasesFolder.length + 1) : null;

/**
 * A folder's direct entries and, as its time (OPFS keeps none for folders), the newest time of
 * the files in it; nulls when it cannot be listed.
 */
async function folderFacts(
  directory: FileSystemDirectoryHandle,
): Promise<{ count: number | null; modified: number | null }> {
  try {
    let count = 0;
    let modified: number | null = null;
    for await (const [, child] of (directory as unknown as Listable).entries()) {
      count++;
      if (child.kind !== 'file') continue;
      const time = await (child as FileSystemFileHandle).getFile().then(
        (file) => file.lastModified,
        () => null,
      );
      if (time !== null && (modified === null || time > modified)) modified = time;
    }
    return { count, modified };
  } catch {
    return { count: null, modified: null };
  }
}

async function opfsEntries(files: OpfsFiles, path: CheckedPath): Promise<FileTreeEntry[]> {
  const directory = await files.directory(path);
  if (!directory) return refuse('not_found', `No folder at ${path.path}`);
  const entries: FileTreeEntry[] = [];
  for await (const [name, handle] of (directory as unknown as Listable).entries()) {
    const childPath = `${path.path}/${name}`;
    if (handle.kind === 'directory') {
      const { count, modified } = await folderFacts(handle as FileSystemDirectoryHandle);
      entries.push({ path: childPath, kind: 'directory', size: -1, modified, count });
      continue;
    }
    try {
      const file = await (handle as FileSystemFileHandle).getFile();
      entries.push({ path: childPath, kind: 'file', size: file.size, modified: file.lastModified, count: null });
    } catch {
      // Gone meanwhile: still listed, with nothing known of it.
      entries.push({ path: childPath, kind: 'file', size: -1, modified: null, count: null });
    }
  }
  return entries;
}

const textArg = (args: unknown, key: string): string => {
  const value = argOf(args, key);
  return typeof value === 'string' ? value : refuse('invalid_argument', `${key} must be a text`);
};

/** Serves the file tree: listing, reading and deleting the app's files, and read-only database queries. */
export function serveFileTree(
  messenger: BinaryMessenger,
  files: OpfsFiles,
  databases: SqlDatabaseFactory & ReadOnlyDatabases,
): void {
  const databaseFolderEntry = async (): Promise<FileTreeEntry> => ({
    path: databasesFolder,
    kind: 'directory',
    size: -1,
    modified: null,
    count: databaseEntries(await databases.list(), databasesFolder).length,
  });
  new MethodChannel(fileTreeChannelName, messenger).setMethodHandlers({
    list: async (args) => {
      const path = textArg(args, 'path');
      if (inDatabases(path)) return databaseEntries(await databases.list(), path);
      const entries = await opfsEntries(files, checkLocalPath(path));
      if (argOf(args, 'withDatabases') === true) entries.push(await databaseFolderEntry());
      return entries;
    },
    read: async (args) => {
      const path = textArg(args, 'path');
      if (inDatabases(path)) return refuse('not_readable', 'A database is read through its queries');
      return files.readFile(checkLocalPath(path));
    },
    delete: async (args) => {
      const path = textArg(args, 'path');
      if (inDatabases(path)) return refuse('read_only', 'The app’s databases are not deleted from here');
      const checked = checkLocalPath(path);
      if (checked.segments.length === 0) refuse('invalid_path', 'A root cannot be deleted');
      if ((await files.kind(checked)) === 'notFound') refuse('not_found', `Nothing at ${path}`);
      await files.delete(checked);
    },
    /** Whether the pool holds a database of this name. */
    hasDatabase: async (args) => (await databases.list()).includes(textArg(args, 'name')),
    query: async (args) => {
      const name = textArg(args, 'name');
      // A missing name must not open (and so create) a database.
      if (!(await databases.list()).includes(name)) refuse('not_found', `No database ${name}`);
      const params = argOf(args, 'params');
      return databases.readOnlyQuery(name, textArg(args, 'sql'), Array.isArray(params) ? (params as SqlValue[]) : []);
    },
  });
}
