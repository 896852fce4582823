// Big folders for the file-list tests and benchmark, written straight into the running service's
// database: a folder in alice's drive holding `count` documents, newest first by name order.
import { SEED, type RunningService } from '@nimbo/service';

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
  const db = service.db;
  const driveId = SEED.drives.alice;
  const domainId = db.prepare('SELECT domain_id FROM drives WHERE drive_id = ?').pluck().get(driveId) as string;
  const folderId = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '')}folder${count}`;
  const base = SEED.baseTime + 86_400_000;
  const insert =
    db.prepare(`INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension, mime_type, size, created_at, updated_at)
    VALUES (@domainId, @driveId, @fileId, @parent, @name, @type, @category, @extension, @mime, @size, @time, @time)`);
  const names: string[] = [];
  db.transaction(() => {
    insert.run({
      domainId,
      driveId,
      fileId: folderId,
      parent: 'root',
      name,
      type: 'folder',
      category: null,
      extension: null,
      mime: null,
      size: 0,
      time: base,
    });
    const all = [...Array.from({ length: count }, (_, i) => `Report ${String(i).padStart(5, '0')}.txt`), ...extraNames];
    all.forEach((fileName, i) => {
      const dot = fileName.lastIndexOf('.');
      insert.run({
        domainId,
        driveId,
        fileId: `${folderId}f${String(i).padStart(5, '0')}`,
        parent: folderId,
        name: fileName,
        type: 'file',
        category: 'doc',
        extension: dot > 0 ? fileName.slice(dot + 1) : null,
        mime: 'text/plain',
        size: 1024 + i,
        time: base + (i + 1) * 1000,
      });
      names.unshift(fileName);
    });
  })();
  return { driveId, folderId, names };
}
