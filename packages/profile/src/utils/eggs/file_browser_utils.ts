// The device file browser's rules and its calls: the host's file tree, and read-only queries on
// the app's own databases.
import { MethodChannel, Permissions, platformBinding, type SqlRow, type SqlValue } from '@nimbo/platform';
import { PermissionHelper, sessionDatabaseName, type PageContext, type Toasts } from '@nimbo/base_sdk';

export const fileTreeChannelName = 'dev.uiframe/file_tree';

/** Where the host shows the app's databases, by the names the SQLite layer gives them. */
export const databasesFolder = '/data/databases';

/** The SQLite layer's own folder: a ".db" file found elsewhere opens the database of its name there. */
export const databaseDirectory = sessionDatabaseName.slice(0, sessionDatabaseName.lastIndexOf('/'));

export interface FileEntry {
  readonly path: string;
  readonly kind: 'file' | 'directory';
  /** Bytes; negative when unknown (an entry that vanished). */
  readonly size: number;
  /** Last modification, ms since the epoch; null when the store keeps none. */
  readonly modified: number | null;
  /** A folder's direct entries; null for files, or when the folder cannot be listed. */
  readonly count: number | null;
}

const channel = () => new MethodChannel(fileTreeChannelName, platformBinding().messenger);

/** The host's file tree. */
export const FileTree = {
  list: async (path: string, withDatabases = false): Promise<FileEntry[]> =>
    (await channel().invokeMethod<FileEntry[]>('list', { path, withDatabases })) ?? [],
  read: async (path: string): Promise<Uint8Array> =>
    (await channel().invokeMethod<Uint8Array>('read', { path })) ?? new Uint8Array(0),
  delete: async (path: string): Promise<void> => void (await channel().invokeMethod('delete', { path })),
  hasDatabase: async (name: string): Promise<boolean> =>
    (await channel().invokeMethod<boolean>('hasDatabase', { name })) === true,
  query: async (name: string, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> =>
    (await channel().invokeMethod<SqlRow[]>('query', { name, sql, params })) ?? [],
};

export type FileTreeApi = typeof FileTree;

// Texts and forms.

export const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** An entry's name: its path without the parent folder and the separator after it. */
export const entryName = (entry: Pick<FileEntry, 'path'>) => baseName(entry.path);

export const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
};

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time; empty when the store keeps no time. */
export function formatTime(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Folders (and anything that is no regular file) first, each group by lower-cased path, by code units. */
export function sortFiles<T extends Pick<FileEntry, 'path' | 'kind'>>(entries: readonly T[]): T[] {
  const byPath = (a: T, b: T) => {
    const x = a.path.toLowerCase();
    const y = b.path.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const files = entries.filter((e) => e.kind === 'file').sort(byPath);
  const folders = entries.filter((e) => e.kind !== 'file').sort(byPath);
  return [...folders, ...files];
}

/** A table or column name as an SQL identifier: in double quotes, inner quotes doubled. */
export const quoteIdentifier = (name: string) => `"${name.replaceAll('"', '""')}"`;

const masked = '***';

/** Columns whose names hold "token" never show their values. */
export const isTokenColumn = (column: string) => column.toLowerCase().includes('token');

export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `<${value.byteLength} bytes>`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A record as one line: "{id: 1, name: x}", token columns masked. */
export function recordText(record: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(record).map(([column, value]) =>
    isTokenColumn(column) ? `${column}: ${masked}` : `${column}: ${valueText(value)}`,
  );
  return `{${parts.join(', ')}}`;
}

/** The pool name a tapped ".db" file opens: its own under the databases folder, else its name in the layer's folder. */
export function databaseNameFor(entry: Pick<FileEntry, 'path'>): string {
  if (entry.path.startsWith(`${databasesFolder}/`)) return entry.path.slice(databasesFolder.length + 1);
  return `${databaseDirectory}/${entryName(entry)}`;
}

/** Decodes a file as UTF-8 text; null when it is not text (bad encoding or NUL bytes). */
export function textOf(bytes: Uint8Array): string | null {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text.includes('\u0000') ? null : text;
  } catch {
    return null;
  }
}

export const errorText = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

// The database browser's queries.

/** A read-only database of the app, by its pool name. */
export interface ReadOnlyDatabase {
  readonly name: string;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export const recordsPageSize = 10;

/** A folder's total bytes, entry by entry; whatever cannot be read counts 0. */
export async function totalSizeOf(tree: Pick<FileTreeApi, 'list'>, entry: FileEntry): Promise<number> {
  if (entry.kind === 'file') return Math.max(0, entry.size);
  let entries: FileEntry[];
  try {
    entries = await tree.list(entry.path);
  } catch {
    return 0;
  }
  let sum = 0;
  for (const child of entries) sum += await totalSizeOf(tree, child).catch(() => 0);
  return sum;
}

export const FileBrowserUtils = {
  /** Asks for photos, then storage, before judging either; explains a refusal. */
  async checkPermission(context: PageContext): Promise<boolean> {
    const photos = await Permissions.request('photos');
    const storage = await Permissions.request('storage');
    if (photos !== 'granted' && photos !== 'limited') {
      if (context.mounted) await PermissionHelper.showPermissionDialog(context, 'photos').catch(() => undefined);
      return false;
    }
    if (storage !== 'granted') {
      if (context.mounted) await PermissionHelper.showPermissionDialog(context, 'storage').catch(() => undefined);
      return false;
    }
    return true;
  },

  /** Deletes the entry (a folder with everything below); answers whether it went. */
  async delete(tree: Pick<FileTreeApi, 'delete'>, entry: FileEntry, toasts: Toasts): Promise<boolean> {
    try {
      await tree.delete(entry.path);
    } catch (error) {
      toasts.show(`删除失败：${errorText(error)}`);
      return false;
    }
    toasts.show('删除成功');
    return true;
  },

  /** The whole file as text; null (after the toast) when it cannot be read as text. */
  async readText(tree: Pick<FileTreeApi, 'read'>, entry: FileEntry, toasts: Toasts): Promise<string | null> {
    const text = await tree.read(entry.path).then(textOf, () => null);
    if (text === null) toasts.show('暂不支持打开此类型文件');
    return text;
  },

  /** Opens the database a ".db" entry names, read-only; null when there is none. */
  async openDb(tree: Pick<FileTreeApi, 'hasDatabase' | 'query'>, entry: FileEntry): Promise<ReadOnlyDatabase | null> {
    const name = databaseNameFor(entry);
    if (!(await tree.hasDatabase(name))) return null;
    return { name, query: (sql, params) => tree.query(name, sql, params) };
  },

  async queryDbTables(db: ReadOnlyDatabase): Promise<string[]> {
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name");
    return rows.map((row) => String(row['name']));
  },

  async queryTableCount(db: ReadOnlyDatabase, table: string): Promise<number> {
    const [row] = await db.query(`SELECT count(*) AS "column" FROM ${quoteIdentifier(table)}`);
    return Number(row?.['column'] ?? 0);
  },

  queryTableInfo: (db: ReadOnlyDatabase, table: string): Promise<SqlRow[]> =>
    db.query(`PRAGMA table_info(${quoteIdentifier(table)})`),

  /** One page of a table's rows, in the table's own order. */
  queryTablePage: (db: ReadOnlyDatabase, table: string, page: number): Promise<SqlRow[]> =>
    db.query(`SELECT * FROM ${quoteIdentifier(table)} LIMIT ? OFFSET ?`, [recordsPageSize, page * recordsPageSize]),
};
