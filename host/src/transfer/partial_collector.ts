import type { CheckedPath, SqlDatabaseFactory } from '@nimbo/platform';
import type { OpfsFiles } from '../local_files_host';
import { ownerFolderName, partialFolder, partialSuffix } from './download_files';
import {
  collectStagedCopies,
  otherTabsHold,
  stagingGraceMs,
  taskDatabaseNames,
  type StagedFolder,
} from './staging_collector';

/** Rows that name a partial: downloads (any type but upload, 0) neither done (4) nor deleted (6). */
const heldSql = 'SELECT taskId FROM taskTable WHERE type <> 0 AND state NOT IN (4, 6)';

/** A task database's file ("transfer/<user folder>/task.db") and its user folder. */
const taskDatabase = /^transfer\/([^/]+)\/task\.db$/;

/**
 * The engine's owner of a task database: the client names the engine's database after the user
 * folder with ".db", and the engine keeps that user's partials under that name.
 */
export const ownerOfTaskDatabase = (name: string): string | null => {
  const match = taskDatabase.exec(name);
  return match ? `${match[1]}.db` : null;
};

/** The task id a partial's file name stands for; null for any other name. */
export function partialIdOf(name: string): string | null {
  if (!name.endsWith(partialSuffix) || name.length === partialSuffix.length) return null;
  try {
    return decodeURIComponent(name.slice(0, -partialSuffix.length));
  } catch {
    return null;
  }
}

/**
 * A partial's key in a collection: "<owner folder>/<task id>" in an owner's folder, the bare task
 * id for one an older version left in the shared folder.
 */
export const partialKey = (folder: string | null, taskId: string): string =>
  folder === null ? taskId : `${folder}/${taskId}`;

type Listable = { entries(): AsyncIterable<[string, FileSystemHandle]> };

const modifiedOf = async (handle: FileSystemHandle) => (await (handle as FileSystemFileHandle).getFile()).lastModified;

const inside = (folder: CheckedPath, name: string): CheckedPath => ({
  path: `${folder.path}/${name}`,
  root: folder.root,
  segments: [...folder.segments, name],
});

/** The engine's partial files on OPFS by key, with their path and last change. */
export async function opfsPartials(files: OpfsFiles): Promise<(StagedFolder & { path: CheckedPath })[]> {
  const top = await files.directory(partialFolder);
  if (!top) return [];
  const partials: (StagedFolder & { path: CheckedPath })[] = [];
  for await (const [name, handle] of (top as unknown as Listable).entries()) {
    if (handle.kind === 'file') {
      const id = partialIdOf(name);
      if (id === null) continue;
      partials.push({
        id: partialKey(null, id),
        path: inside(partialFolder, name),
        modified: await modifiedOf(handle),
      });
      continue;
    }
    const folder = inside(partialFolder, name);
    for await (const [inner, file] of (handle as unknown as Listable).entries()) {
      const id = file.kind === 'file' ? partialIdOf(inner) : null;
      if (id === null) continue;
      partials.push({ id: partialKey(name, id), path: inside(folder, inner), modified: await modifiedOf(file) });
    }
  }
  return partials;
}

/**
 * The partials the download rows still need: in each user's folder those his task database's
 * rows name, and in the shared folder of older versions those any user's rows name (the owner
 * that recorded one takes it over at its next start).
 */
export async function heldByDownloadRows(databases: SqlDatabaseFactory): Promise<Set<string>> {
  const held = new Set<string>();
  for (const name of await taskDatabaseNames(databases)) {
    const owner = ownerOfTaskDatabase(name);
    for (const row of await (await databases.open(name)).query(heldSql)) {
      const id = String(row['taskId']);
      held.add(partialKey(null, id));
      if (owner !== null) held.add(partialKey(ownerFolderName(owner), id));
    }
  }
  return held;
}

/**
 * Removes the partial files no download of their user names, by the staged copies' rules: only
 * while this is the profile's one tab, only those unchanged since before this page started and
 * for the grace period, none when a task database cannot be read. Answers the keys removed.
 */
export function collectPartialsOnHost({
  files,
  databases,
  locks,
  startedAt,
  now = Date.now(),
  graceMs = stagingGraceMs,
}: {
  files: OpfsFiles;
  databases: SqlDatabaseFactory;
  locks: LockManager | undefined;
  startedAt: number;
  now?: number;
  graceMs?: number;
}): Promise<string[]> {
  const paths = new Map<string, CheckedPath>();
  return collectStagedCopies({
    folders: async () => {
      const partials = await opfsPartials(files);
      for (const { id, path } of partials) paths.set(id, path);
      return partials;
    },
    held: () => heldByDownloadRows(databases),
    remove: async (key) => {
      const path = paths.get(key);
      if (path) await files.delete(path);
    },
    otherTabs: () => otherTabsHold(locks),
    // The engine writes partials only for tasks whose rows exist first.
    own: new Set(),
    startedAt,
    now,
    graceMs,
  });
}
