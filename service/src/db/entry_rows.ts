// Rows of seeded entries: folders, and files whose bytes go to the blob store.
import type { Database } from 'better-sqlite3';
import type { BlobStore } from './blobs';
import { SEED } from './seed_ids';
import { statement } from '../store/statements';

export interface NewEntry {
  driveId: string;
  id: string;
  parentId: string;
  name: string;
  /** Absent for a folder. */
  content?: { bytes: Uint8Array; category: string; ext: string; mime: string };
  trashedAt?: number;
}

/**
 * A writer of entries of the domain, created and last changed at `created` by `creator`; each
 * file's bytes are stored and added to its drive's used size.
 */
export function entryWriter(db: Database, blobs: BlobStore): (e: NewEntry, created: number, creator: string) => void {
  const insert = statement(
    db,
    `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension, mime_type, size,
       content_hash, content_path, trashed, description, created_at, updated_at, trashed_at, creator_id, last_modifier_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  );
  const grow = statement(db, 'UPDATE drives SET used_size = used_size + ? WHERE drive_id = ?');
  return (e, created, creator) => {
    const blob = e.content ? blobs.put(e.content.bytes) : null;
    insert.run(
      SEED.domainId,
      e.driveId,
      e.id,
      e.parentId,
      e.name,
      e.content ? 'file' : 'folder',
      e.content?.category ?? null,
      e.content?.ext ?? null,
      e.content?.mime ?? null,
      blob?.size ?? 0,
      blob?.contentHash ?? null,
      blob?.contentPath ?? null,
      e.trashedAt === undefined ? 0 : 1,
      created,
      created,
      e.trashedAt ?? null,
      creator,
      creator,
    );
    if (blob) grow.run(blob.size, e.driveId);
  };
}
