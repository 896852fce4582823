// Big folders for the file-list tests and benchmark, written straight into the running service's
// database: a folder in alice's drive holding `count` documents, newest first by name order.
import { SEED, type RunningService } from '@nimbo/service';
import { insertFiles } from './support/service_data';

export interface SeededFolder {
  readonly driveId: string;
  readonly folderId: string;
  /** The names in the order the folder lists them by default (newest first). */
  readonly names: readonly string[];
}

/**
 * Creates the folder `name` with `count` files; `extraNames` are added as the newest files (so
 * they come first), for names the list must show as they are.
 */
export function seedFolder(
  service: RunningService,
  { name, count, extraNames = [] }: { name: string; count: number; extraNames?: readonly string[] },
): SeededFolder {
  const driveId = SEED.drives.alice;
  const folderId = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '')}folder${count}`;
  const base = SEED.baseTime + 86_400_000;
  const all = [...Array.from({ length: count }, (_, i) => `Report ${String(i).padStart(5, '0')}.txt`), ...extraNames];
  insertFiles(service, [
    { driveId, fileId: folderId, parentId: 'root', name, type: 'folder', time: base },
    ...all.map((fileName, i) => {
      const dot = fileName.lastIndexOf('.');
      return {
        driveId,
        fileId: `${folderId}f${String(i).padStart(5, '0')}`,
        parentId: folderId,
        name: fileName,
        category: 'doc',
        extension: dot > 0 ? fileName.slice(dot + 1) : null,
        mime: 'text/plain',
        size: 1024 + i,
        time: base + (i + 1) * 1000,
      };
    }),
  ]);
  const names = [...all].reverse();
  return { driveId, folderId, names };
}
