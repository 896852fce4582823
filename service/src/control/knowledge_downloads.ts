// Categories to download whole, on demand: "/control/seed-knowledge-downloads" adds the base
// "Field Manual" of the design team (Alice administers it, Bob reads it) linking the folder
// "Manual Files" of the design drive, with the categories "Datasheets" (250 text files), "Archive"
// (10,000) and "Empty Shelf" (none). A listing's page can be failed with "/control/fail" and
// "skip" (the pages before it let through).
import type { Database } from 'better-sqlite3';
import type { BlobStore } from '../db/blobs';
import { entryWriter } from '../db/entry_rows';
import { SEED } from '../db/seed_ids';
import type { HostRouter } from '../http/router';
import { statement } from '../store/statements';
import {
  fileKnowledgeFile,
  insertKnowledgeBase,
  insertKnowledgeCategory,
  putAssignment,
} from '../store/knowledge_bases';

/**
 * The counts decide how many files are written and also how wide the numbers in their ids and
 * names are, so changing one can rename the files.
 */
export const KNOWLEDGE_DOWNLOADS = {
  baseId: 'kb_field_manual',
  baseName: 'Field Manual',
  driveId: SEED.drives.design,
  folderId: 'file_manual_files',
  datasheets: 'kc_manual_datasheets',
  datasheetsName: 'Datasheets',
  datasheetsCount: 250,
  archive: 'kc_manual_archive',
  archiveName: 'Archive',
  archiveCount: 10_000,
  empty: 'kc_manual_empty',
  emptyName: 'Empty Shelf',
} as const;

const text = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

/** Adds the base, its files and categories once; a second call changes nothing. */
export function seedKnowledgeDownloads(db: Database, blobs: BlobStore): void {
  const K = KNOWLEDGE_DOWNLOADS;
  // The base's row stands for the whole seed. Everything is written in one transaction with it, so
  // finding the row means that the files and categories are there too.
  if (statement(db, 'SELECT 1 FROM knowledge_bases WHERE knowledge_base_id = ?').get(K.baseId)) return;
  const t0 = SEED.baseTime + 70 * 86_400_000;
  const alice = SEED.users.alice;
  db.transaction(() => {
    const write = entryWriter(db, blobs);
    // The folder is written before the files that name it as their parent. The base's link rule
    // below points to it by the same drive and file id.
    write({ driveId: K.driveId, id: K.folderId, parentId: 'root', name: 'Manual Files' }, t0, alice);
    insertKnowledgeBase(db, {
      knowledge_base_id: K.baseId,
      domain_id: SEED.domainId,
      owner_type: 'group',
      owner_id: SEED.groups.design,
      name: K.baseName,
      description: 'Whole categories to download, made for tests',
      cover_uri: 'vorta-icon-document',
      file_filter: '',
      link_rule_list: JSON.stringify([
        {
          link_type: 'folder',
          src_drive_id: K.driveId,
          src_file_id: K.folderId,
          src_drive_name: '',
          src_drive_owner_type: 'group',
          src_file_name: 'Manual Files',
        },
      ]),
      creator_id: alice,
      created_at: t0,
      updated_at: t0,
    });
    // Bob's reading right is this direct assignment. Alice gets none here, as the base belongs to
    // the design group.
    putAssignment(db, {
      knowledge_base_id: K.baseId,
      knowledge_category_id: '',
      identity_type: 'IT_User',
      identity_id: SEED.users.bob,
      role_id: 'SystemKnowledgeBaseViewer',
      expire_time: -1,
      disinherit_sub_group: 0,
      granted_by: alice,
      created_at: t0,
    });
    // Each row describes one category and the files to make for it. A count of 0 skips the file
    // loop, so "Empty Shelf" exists as a category and its prefix goes unused.
    const shelves: [id: string, name: string, count: number, prefix: string][] = [
      [K.datasheets, K.datasheetsName, K.datasheetsCount, 'sheet'],
      [K.archive, K.archiveName, K.archiveCount, 'archive'],
      [K.empty, K.emptyName, 0, ''],
    ];
    // The row's index is added to the time, which dates the categories a millisecond apart in the
    // order of the table.
    shelves.forEach(([categoryId, name, count, prefix], shelf) => {
      insertKnowledgeCategory(db, {
        knowledge_base_id: K.baseId,
        knowledge_category_id: categoryId,
        parent_knowledge_category_id: 'root',
        name,
        description: '',
        keywords: JSON.stringify([name.toLowerCase()]),
        creator_id: alice,
        created_at: t0 + shelf,
        updated_at: t0 + shelf,
      });
      // The padding follows the count: 250 gives three digits and 10,000 gives five, so number 7
      // is "sheet 007.txt" in one shelf and "archive 00007.txt" in the other. Within a shelf,
      // names therefore sort as text in number order.
      const digits = String(count).length;
      // The archive's files share one content; each datasheet has its own.
      const shared = text('Archived entry\n');
      for (let i = 1; i <= count; i++) {
        const n = String(i).padStart(digits, '0');
        const fileId = `file_manual_${prefix}_${n}`;
        // The choice hangs on the prefix "sheet": a shelf added with another prefix would get the
        // shared bytes.
        const content = prefix === 'sheet' ? text(`Datasheet ${n}\n`) : shared;
        // Times restart at t0 + 1 for each shelf, so sheet 5 and archive entry 5 carry the same
        // time. Sorting the folder by time alone therefore leaves ties among the first 250 of
        // each.
        write(
          {
            driveId: K.driveId,
            id: fileId,
            parentId: K.folderId,
            name: `${prefix} ${n}.txt`,
            content: { bytes: content, category: 'doc', ext: 'txt', mime: 'text/plain' },
          },
          t0 + i,
          alice,
        );
        // The write above places the file in the drive folder, and this record files it under its
        // category. Both are needed, since the 10,250 files lie side by side in one folder and the
        // categories alone tell them apart.
        fileKnowledgeFile(db, {
          knowledge_base_id: K.baseId,
          knowledge_category_id: categoryId,
          drive_id: K.driveId,
          file_id: fileId,
          added_by: alice,
          added_at: t0 + i,
        });
      }
    });
  })();
}

export function registerKnowledgeDownloadControls(r: HostRouter<'control'>, db: Database, blobs: BlobStore): void {
  // The answer is built from constants, so a repeated call returns the same ids and counts
  // although the seeder then writes nothing.
  r.post('/control/seed-knowledge-downloads', () => {
    seedKnowledgeDownloads(db, blobs);
    return { ok: true, ...KNOWLEDGE_DOWNLOADS };
  });
}
