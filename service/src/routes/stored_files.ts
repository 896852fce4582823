// Files as stored: their rows, and the folders above and below an entry.
import type { Database } from 'better-sqlite3';
import { scoped, statement } from './statements';

export interface StoredFile {
  domain_id: string;
  drive_id: string;
  file_id: string;
  parent_file_id: string;
  name: string;
  type: 'file' | 'folder';
  category: string | null;
  file_extension: string | null;
  mime_type: string | null;
  size: number;
  content_hash: string | null;
  content_path: string | null;
  trashed: number;
  description: string;
  created_at: number;
  updated_at: number;
  trashed_at: number | null;
  creator_id: string | null;
  last_modifier_id: string | null;
}

/** The file's row; inside a read scope each file is read once. */
export function findFile(db: Database, driveId: string, fileId: string): StoredFile | undefined {
  return scoped(
    db,
    `file:${driveId}:${fileId}`,
    () =>
      statement(db, 'SELECT * FROM files WHERE drive_id = ? AND file_id = ?').get(driveId, fileId) as
        StoredFile | undefined,
  );
}

/** The folders above a file, nearest first, up to (not including) the drive's root. */
export function ancestorsOf(db: Database, file: StoredFile): StoredFile[] {
  const out: StoredFile[] = [];
  let parentId = file.parent_file_id;
  const seen = new Set<string>();
  while (parentId !== 'root' && !seen.has(parentId)) {
    seen.add(parentId);
    const parent = findFile(db, file.drive_id, parentId);
    if (!parent) break;
    out.push(parent);
    parentId = parent.parent_file_id;
  }
  return out;
}

/** Every entry below a folder (trashed ones included), parents before their children. */
export function descendantsOf(db: Database, driveId: string, folderId: string): StoredFile[] {
  return statement(
    db,
    `WITH RECURSIVE below(file_id, depth) AS (
         SELECT file_id, 1 FROM files WHERE drive_id = ? AND parent_file_id = ?
         UNION ALL
         SELECT f.file_id, b.depth + 1 FROM files f JOIN below b ON f.parent_file_id = b.file_id WHERE f.drive_id = ?
       )
       SELECT f.* FROM files f JOIN below b ON f.file_id = b.file_id ORDER BY b.depth, f.file_id`,
  ).all(driveId, folderId, driveId) as StoredFile[];
}

/** Whether the file or a folder above it lies in the recycle bin. */
export function isGone(db: Database, file: StoredFile): boolean {
  return file.trashed === 1 || ancestorsOf(db, file).some((a) => a.trashed === 1);
}

/**
 * SQL for the entries of some drives that lie in no binned folder: a WITH clause naming `gone`
 * (the binned folders of the drives and every folder below them) and the condition on `files`.
 */
export function outsideBinnedFolders(driveCount: number): { with: string; condition: string } {
  const drives = Array.from({ length: driveCount }, () => '?').join(',');
  return {
    with: `WITH RECURSIVE gone(drive_id, id) AS (
       SELECT drive_id, file_id FROM files WHERE trashed = 1 AND type = 'folder' AND drive_id IN (${drives})
       UNION
       SELECT f.drive_id, f.file_id FROM files f JOIN gone g ON f.drive_id = g.drive_id AND f.parent_file_id = g.id
        WHERE f.type = 'folder'
     )`,
    condition: 'files.parent_file_id NOT IN (SELECT id FROM gone)',
  };
}
