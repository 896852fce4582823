import type { SqlDatabaseFactory } from '@nimbo/platform';
import type { OpfsFiles } from '../local_files_host';
import { partialPath } from './download_files';
import {
  collectStagedCopies,
  otherTabsHold,
  stagingGraceMs,
  taskDatabaseNames,
  type StagedFolder,
} from './staging_collector';

/** The download engine's folder of partial files. */
const partialFolder = partialPath('x').segments.slice(0, -1);
const partialSuffix = '.part';

/** Rows that name a partial: downloads (any type but upload, 0) neither done (4) nor deleted (6). */
const heldSql = 'SELECT taskId FROM taskTable WHERE type <> 0 AND state NOT IN (4, 6)';

/** The task id a partial's file name stands for; null for any other name. */
export function partialIdOf(name: string): string | null {
  if (!name.endsWith(partialSuffix) || name.length === partialSuffix.length) return null;
  try {
    return decodeURIComponent(name.slice(0, -partialSuffix.length));
  } catch {
    return null;
  }
}

type Listable = { entries(): AsyncIterable<[string, FileSystemHandle]> };

/** The engine's partial files on OPFS by task id, with their last change. */
export async function opfsPartials(files: OpfsFiles): Promise<StagedFolder[]> {
  const { root } = partialPath('x');
  const folder = await files.directory({ path: [root, ...partialFolder].join('/'), root, segments: partialFolder });
  if (!folder) return [];
  const partials: StagedFolder[] = [];
  for await (const [name, handle] of (folder as unknown as Listable).entries()) {
    const id = handle.kind === 'file' ? partialIdOf(name) : null;
    if (id !== null) partials.push({ id, modified: (await (handle as FileSystemFileHandle).getFile()).lastModified });
  }
  return partials;
}

/** The task ids whose partials the download rows of every user's task database still need. */
export async function heldByDownloadRows(databases: SqlDatabaseFactory): Promise<Set<string>> {
  const held = new Set<string>();
  for (const name of await taskDatabaseNames(databases)) {
    for (const row of await (await databases.open(name)).query(heldSql)) held.add(String(row['taskId']));
  }
  return held;
}

/**
 * Removes the partial files no download of any user names, by the staged copies' rules: only
 * while this is the profile's one tab, only those unchanged since before this page started and
 * for the grace period, none when a task database cannot be read. Answers the task ids removed.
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
  return collectStagedCopies({
    folders: () => opfsPartials(files),
    held: () => heldByDownloadRows(databases),
    remove: (id) => files.delete(partialPath(id)),
    otherTabs: () => otherTabsHold(locks),
    // The engine writes partials only for tasks whose rows exist first.
    own: new Set(),
    startedAt,
    now,
    graceMs,
  });
}
