// The transfer load test's folders in the root group drive, on demand: "/control/seed-load-test"
// makes the upload target (empty) and the download source ("download_files" text files, 120 by
// default). Their ids are fixed and handed to the client as deployment settings.
import type { Database } from 'better-sqlite3';
import type { BlobStore } from '../db/blobs';
import { entryWriter } from '../db/entry_rows';
import { SEED } from '../db/seed_ids';
import { invalidParameter } from '../http/errors';
import { optionalInteger, type HostRouter } from '../http/router';
import { statement } from '../store/statements';

export const LOAD_TEST = {
  driveId: SEED.drives.enterprise,
  /** Where the load test's uploads go. */
  uploadFolderId: '10ad7e5700000000000000000000000000000001',
  uploadFolderName: 'Load Test Uploads',
  /** Whose files the load test downloads. */
  downloadFolderId: '10ad7e5700000000000000000000000000000002',
  downloadFolderName: 'Load Test Downloads',
  downloadFiles: 120,
} as const;

const text = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

/** Adds both folders once; a second call changes nothing. */
export function seedLoadTest(db: Database, blobs: BlobStore, downloadFiles: number = LOAD_TEST.downloadFiles): void {
  const L = LOAD_TEST;
  if (statement(db, 'SELECT 1 FROM files WHERE file_id = ?').get(L.uploadFolderId)) return;
  const t0 = SEED.baseTime + 60 * 86_400_000;
  const creator = SEED.users.alice;
  db.transaction(() => {
    const write = entryWriter(db, blobs);
    write({ driveId: L.driveId, id: L.uploadFolderId, parentId: 'root', name: L.uploadFolderName }, t0, creator);
    write({ driveId: L.driveId, id: L.downloadFolderId, parentId: 'root', name: L.downloadFolderName }, t0, creator);
    for (let i = 1; i <= downloadFiles; i++) {
      const n = String(i).padStart(3, '0');
      write(
        {
          driveId: L.driveId,
          id: `load_test_file_${n}`,
          parentId: L.downloadFolderId,
          name: `load ${n}.txt`,
          content: { bytes: text(`Load ${n}\n`), category: 'doc', ext: 'txt', mime: 'text/plain' },
        },
        t0 + i * 1000,
        creator,
      );
    }
  })();
}

export function registerLoadTestControls(r: HostRouter<'control'>, db: Database, blobs: BlobStore): void {
  r.post('/control/seed-load-test', (req) => {
    const count = optionalInteger(req.body, 'download_files') ?? LOAD_TEST.downloadFiles;
    if (count < 0 || count > 10_000) throw invalidParameter('download_files is 0..10000');
    seedLoadTest(db, blobs, count);
    return { ok: true, ...LOAD_TEST };
  });
}
