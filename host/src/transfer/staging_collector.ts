import { logToConsole, type CheckedPath, type SqlDatabaseFactory } from '@nimbo/platform';
import type { OpfsFiles } from '../local_files_host';
import { stagedHere, stagingRoot } from './source_store';
import { stagingTabLock } from './staging_lock';

/** A staged folder ("/Staging/<id>") and the newest change of its files (0 when it holds none). */
export interface StagedFolder {
  readonly id: string;
  readonly modified: number;
}

export interface StagingCollection {
  /** The folders directly under "/Staging". */
  folders(): Promise<StagedFolder[]>;
  /** The ids of the staged folders the app's task records still hold; throws when one cannot be read. */
  held(): Promise<ReadonlySet<string>>;
  remove(id: string): Promise<void>;
  /** Whether another tab of the profile is open (its picks and hand-offs are in no record yet). */
  otherTabs(): Promise<boolean>;
  /** Folders this page staged: picks still in a dialog, shared-in files not yet handed over. */
  readonly own: ReadonlySet<string>;
  /** When this page started, and now (ms since the epoch). */
  readonly startedAt: number;
  readonly now: number;
  /** How long a copy is left alone after its last change, whatever holds it. */
  readonly graceMs: number;
}

/** Copies not changed for ten minutes, and staged before this page started, may go. */
export const stagingGraceMs = 10 * 60 * 1000;

/**
 * Removes the staged folders nothing holds: no task record (done and deleted ones aside), not
 * staged by this page, not changed since before this page started and for the grace period. Runs
 * only while this is the profile's one tab; a record that cannot be read keeps every folder.
 * Answers the ids removed.
 */
export async function collectStagedCopies(collection: StagingCollection): Promise<string[]> {
  if (await collection.otherTabs()) return [];
  const before = Math.min(collection.startedAt, collection.now - collection.graceMs);
  const stale = (await collection.folders()).filter(
    (folder) => folder.modified < before && !collection.own.has(folder.id),
  );
  if (stale.length === 0) return [];
  const held = await collection.held();
  const removed: string[] = [];
  for (const { id } of stale) {
    if (held.has(id)) continue;
    try {
      await collection.remove(id);
      removed.push(id);
    } catch (error) {
      logToConsole('warn', `The staged copy ${id} could not be removed`, error);
    }
  }
  return removed;
}

/** The task databases' files: "transfer/<user folder>/task.db". */
const taskDatabase = /^transfer\/[^/]+\/task\.db$/;

/** Task rows whose copy may go: the positions of the "done" and "deleted" task states. */
const settledStates = [4, 6];

const heldSql = `SELECT filePath FROM taskTable WHERE filePath LIKE '${stagingRoot}/%' AND state NOT IN (${settledStates.join(', ')})`;

/** The staged folder of a path ("/Staging/<id>/<name>"); null for any other path. */
export function stagedFolderOf(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const match = /^\/Staging\/([^/]+)\/[^/]+$/.exec(path);
  return match ? match[1]! : null;
}

/** The task databases of every user. */
export async function taskDatabaseNames(databases: SqlDatabaseFactory): Promise<string[]> {
  return (await databases.list()).filter((file) => taskDatabase.test(file));
}

/**
 * The staged folders that the task rows of every user's task database name. The databases stay
 * open: the app shares the worker's connection of the one it uses.
 */
export async function heldByTaskRecords(databases: SqlDatabaseFactory): Promise<Set<string>> {
  const held = new Set<string>();
  for (const name of await taskDatabaseNames(databases)) {
    const rows = await (await databases.open(name)).query(heldSql);
    for (const row of rows) {
      const id = stagedFolderOf(row['filePath']);
      if (id) held.add(id);
    }
  }
  return held;
}

type Listable = { entries(): AsyncIterable<[string, FileSystemHandle]> };

const stagedPath = (segments: string[]): CheckedPath => ({
  path: [stagingRoot, ...segments].join('/'),
  root: stagingRoot,
  segments,
});

/** The folders under "/Staging" on OPFS with the newest change of the files in each. */
export async function opfsStagedFolders(files: OpfsFiles): Promise<StagedFolder[]> {
  const root = await files.directory(stagedPath([]));
  if (!root) return [];
  const folders: StagedFolder[] = [];
  for await (const [id, handle] of (root as unknown as Listable).entries()) {
    if (handle.kind !== 'directory') continue;
    let modified = 0;
    for await (const [, child] of (handle as unknown as Listable).entries()) {
      if (child.kind === 'file')
        modified = Math.max(modified, (await (child as FileSystemFileHandle).getFile()).lastModified);
    }
    folders.push({ id, modified });
  }
  return folders;
}

export async function otherTabsHold(locks: LockManager | undefined): Promise<boolean> {
  // Without locks nothing tells whether another tab is open: collect nothing.
  if (!locks) return true;
  const { held = [], pending = [] } = await locks.query();
  return (
    held.filter((lock) => lock.name === stagingTabLock).length > 1 ||
    pending.some((lock) => lock.name === stagingTabLock)
  );
}

/** The collection on the web host's files and databases, once. */
export function collectOnHost({
  files,
  databases,
  locks,
  startedAt,
  now = Date.now(),
  graceMs = stagingGraceMs,
  own = stagedHere,
}: {
  files: OpfsFiles;
  databases: SqlDatabaseFactory;
  locks: LockManager | undefined;
  startedAt: number;
  now?: number;
  graceMs?: number;
  own?: ReadonlySet<string>;
}): Promise<string[]> {
  return collectStagedCopies({
    folders: () => opfsStagedFolders(files),
    held: () => heldByTaskRecords(databases),
    remove: (id) => files.delete(stagedPath([id])),
    otherTabs: () => otherTabsHold(locks),
    own,
    startedAt,
    now,
    graceMs,
  });
}
