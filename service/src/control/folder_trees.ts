// Folder trees for downloading whole folders, on demand (the default seed's listings stay as they
// are): "/control/seed-folder-trees" puts "Folder Downloads" at the root of the enterprise drive,
// with a share link of it, and "/control/share-token" issues a share token for any share link.
import type { Database } from 'better-sqlite3';
import type { BlobStore } from '../db/blobs';
import { entryWriter } from '../db/entry_rows';
import { SEED } from '../db/seed_ids';
import { ServiceError } from '../http/errors';
import { optionalInteger, requireString, type HostRouter } from '../http/router';
import { issueShareToken, verifyShareToken, type ShareKeyHolder } from '../access/share_tokens';
import { findShareLink, insertShareLink } from '../store/share_links';
import { statement } from '../store/statements';

const long = `${'Quarterly planning and review material for every team'} of the organisation 2024`;

export const FOLDER_TREES = {
  driveId: SEED.drives.enterprise,
  /** "Folder Downloads" at the enterprise drive's root: every tree below lies in it. */
  root: 'file_trees_root',
  rootName: 'Folder Downloads',
  /** 250 text files, "file 001.txt" to "file 250.txt". */
  big: 'file_trees_big',
  bigCount: 250,
  /** "Level 1" to "Level 8", one inside the other, each with "level n.txt". */
  deep: 'file_trees_deep_1',
  depth: 8,
  /** A folder and a file whose names are 64 characters or more. */
  longNames: 'file_trees_long_names',
  longName: long,
  /** Names that clash locally: a file named like a folder beside it, and "a:b.txt" beside "a_b.txt". */
  clashes: 'file_trees_clashes',
  /** Names that are no safe local name as they are. */
  hostile: 'file_trees_hostile',
  hostileNames: [
    '..',
    '../escape.txt',
    'a/b.txt',
    'back\\slash.txt',
    'A.txt',
    'a.txt',
    'caf\u00e9.txt',
    'cafe\u0301.txt',
    'bell\u0007.txt',
    'right\u202etxt.exe',
    'CON',
    ' .txt',
    'a/../b',
  ] as readonly string[],
  empty: 'file_trees_empty',
  /** A share link of "Folder Downloads", made by Alice. */
  shareId: 'share_trees',
} as const;

const text = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

interface TreeEntry {
  id: string;
  parentId: string;
  name: string;
  /** Absent for a folder. */
  content?: string;
}

function treeEntries(): TreeEntry[] {
  const T = FOLDER_TREES;
  const entries: TreeEntry[] = [
    { id: T.root, parentId: 'root', name: T.rootName },
    { id: T.big, parentId: T.root, name: 'Big Folder' },
  ];
  for (let i = 1; i <= T.bigCount; i++) {
    const n = String(i).padStart(3, '0');
    entries.push({ id: `file_trees_big_${n}`, parentId: T.big, name: `file ${n}.txt`, content: `Entry ${n}\n` });
  }
  let parent: string = T.root;
  for (let level = 1; level <= T.depth; level++) {
    const id = `file_trees_deep_${level}`;
    entries.push({ id, parentId: parent, name: `Level ${level}` });
    entries.push({ id: `${id}_file`, parentId: id, name: `level ${level}.txt`, content: `Level ${level}\n` });
    parent = id;
  }
  entries.push(
    { id: T.longNames, parentId: T.root, name: 'Long Names' },
    { id: 'file_trees_long_folder', parentId: T.longNames, name: T.longName },
    { id: 'file_trees_long_inner', parentId: 'file_trees_long_folder', name: 'inner.txt', content: 'Inner\n' },
    { id: 'file_trees_long_file', parentId: T.longNames, name: `${T.longName}.txt`, content: 'Long\n' },
    { id: T.clashes, parentId: T.root, name: 'Clashes' },
    { id: 'file_trees_clash_folder', parentId: T.clashes, name: 'Reports' },
    { id: 'file_trees_clash_inner', parentId: 'file_trees_clash_folder', name: 'inside.txt', content: 'Inside\n' },
    { id: 'file_trees_clash_file', parentId: T.clashes, name: 'Reports', content: 'A file named Reports\n' },
    { id: 'file_trees_clash_colon', parentId: T.clashes, name: 'a:b.txt', content: 'Colon\n' },
    { id: 'file_trees_clash_plain', parentId: T.clashes, name: 'a_b.txt', content: 'Plain\n' },
    { id: T.hostile, parentId: T.root, name: 'Hostile Names' },
    { id: T.empty, parentId: T.root, name: 'Empty Folder' },
  );
  T.hostileNames.forEach((name, i) => {
    const id = `file_trees_hostile_${String(i + 1).padStart(2, '0')}`;
    if (name === '..') {
      entries.push({ id, parentId: T.hostile, name });
      entries.push({ id: `${id}_inner`, parentId: id, name: 'inner.txt', content: 'Below a folder named ..\n' });
    } else entries.push({ id, parentId: T.hostile, name, content: `Hostile ${i + 1}\n` });
  });
  return entries;
}

/** Adds the trees and their share link once; a second call changes nothing. */
export function seedFolderTrees(db: Database, blobs: BlobStore): void {
  const T = FOLDER_TREES;
  if (statement(db, 'SELECT 1 FROM files WHERE file_id = ?').get(T.root)) return;
  const t0 = SEED.baseTime + 50 * 86_400_000;
  const creator = SEED.users.alice;
  db.transaction(() => {
    const write = entryWriter(db, blobs);
    // One second apart, in list order: listings by updated_at keep this order.
    treeEntries().forEach((e, i) => {
      const content =
        e.content === undefined
          ? undefined
          : { bytes: text(e.content), category: 'doc', ext: 'txt', mime: 'text/plain' };
      write({ driveId: T.driveId, id: e.id, parentId: e.parentId, name: e.name, content }, t0 + i * 1000, creator);
    });
    insertShareLink(db, {
      share_id: T.shareId,
      domain_id: SEED.domainId,
      creator_id: creator,
      drive_id: T.driveId,
      share_name: T.rootName,
      file_id_list: JSON.stringify([T.root]),
      created_at: t0,
    });
  })();
}

export function registerFolderTreeControls(
  r: HostRouter<'control'>,
  db: Database,
  blobs: BlobStore,
  holder: ShareKeyHolder,
): void {
  r.post('/control/seed-folder-trees', () => {
    seedFolderTrees(db, blobs);
    return { ok: true, ...FOLDER_TREES };
  });

  // A share token for a share link, as its visitors get one, without its access code.
  r.post('/control/share-token', (req) => {
    const shareId = requireString(req.body, 'share_id');
    const link = findShareLink(db, shareId);
    if (!link) throw new ServiceError(404, 'NotFound.ShareLink', 'The share link does not exist');
    const lifetime = optionalInteger(req.body, 'expires_in') ?? 7200;
    const token = issueShareToken(
      holder,
      { shareId, driveId: link.drive_id, fileIds: JSON.parse(link.file_id_list) as string[] },
      lifetime,
    );
    return { share_token: token, expires_in: lifetime, expire_at: verifyShareToken(holder, token)?.expiresAt ?? null };
  });
}
