/*
 * Checks that the stored number of live entries per folder always equals a fresh count over the
 * files table. One query finds every folder where the two differ, and the tests expect it to find
 * none after each change. Changes are made first by plain SQL, then through the public routes,
 * whose folder records must show the same numbers.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';
import { SEED } from './seed';

const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
const F = SEED.files;

/** Folders whose kept count differs from a count of their live entries. */
function drift(): unknown[] {
  // A folder without a kept row counts as 0, so an empty folder needs no row, while a missing row
  // for a folder with live entries is reported. Trashed entries are not live.
  return c.service.db
    .prepare(
      `SELECT p.drive_id, p.parent_file_id, COALESCE(k.entries, 0) AS kept, p.live FROM (
         SELECT f.drive_id, f.file_id AS parent_file_id,
           (SELECT COUNT(*) FROM files e WHERE e.drive_id = f.drive_id AND e.parent_file_id = f.file_id AND e.trashed = 0) AS live
         FROM files f WHERE f.type = 'folder'
       ) p LEFT JOIN folder_entry_counts k USING (drive_id, parent_file_id) WHERE COALESCE(k.entries, 0) != p.live`,
    )
    .all();
}

describe('folder entry counts', () => {
  it('stay equal to a count of live entries through every kind of change', () => {
    const db = c.service.db;
    const insert = db.prepare(
      `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0)`,
    );
    // Shows that the seed itself starts out right, so a later difference comes from a step of this
    // test.
    expect(drift()).toEqual([]);
    insert.run(SEED.domainId, A, 'count_box', F.aliceDocuments, 'Box', 'folder');
    for (let i = 0; i < 5; i++) insert.run(SEED.domainId, A, `count_${i}`, 'count_box', `n${i}.txt`, 'file');
    // The box starts with 5 entries and its count should run 4, 5, 4, 3, 3, 2, 1. The fourth step
    // changes the bin flag and the parent in one statement, which must lower the count once, not
    // twice. The last deletes a live entry and a trashed one, and only the live one may lower a
    // count.
    const steps = [
      `UPDATE files SET trashed = 1 WHERE file_id = 'count_0'`,
      `UPDATE files SET trashed = 0 WHERE file_id = 'count_0'`,
      `UPDATE files SET parent_file_id = '${F.aliceDocuments}' WHERE file_id = 'count_1'`,
      `UPDATE files SET trashed = 1, parent_file_id = 'root' WHERE file_id = 'count_2'`,
      `UPDATE files SET name = 'renamed.txt' WHERE file_id = 'count_3'`,
      `UPDATE files SET drive_id = '${SEED.drives.bob}', parent_file_id = 'root' WHERE file_id = 'count_4'`,
      `DELETE FROM files WHERE file_id IN ('count_0', 'count_2')`,
    ];
    for (const step of steps) {
      db.exec(step);
      // Compared after each statement, with the statement as the message, so that errors which
      // cancel out later still show.
      expect(drift(), step).toEqual([]);
    }
  });

  it('give a folder record its count', async () => {
    const get = async () =>
      (await c.api('/v2/file/get', { drive_id: A, file_id: F.aliceDocuments }, c.accessToken)).body['dir_size_info'];
    // Read before the insert, so the test relies on a rise by one and not on the number of seeded
    // files.
    const before = (await get()) as { file_count: number };
    c.service.db
      .prepare(
        `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, created_at, updated_at)
         VALUES (?, ?, 'count_new', ?, 'New.txt', 'file', 0, 0)`,
      )
      .run(SEED.domainId, A, F.aliceDocuments);
    // The row was inserted by SQL without any route, so the record's number has to follow the
    // table itself.
    expect(await get()).toEqual({ file_count: before.file_count + 1 });
  });

  it('stay right through the routes that add, move, copy, bin, restore and delete entries', async () => {
    const api = (path: string, body: Record<string, unknown>) => c.api(path, { drive_id: A, ...body }, c.accessToken);
    /** The counts the records of the touched folders still stored give, and a count of their live entries. */
    const counts = async (folders: readonly string[]) => {
      const given: Record<string, unknown> = {};
      const live: Record<string, unknown> = {};
      for (const folder of folders) {
        // A folder whose row is gone, such as the archive after its deletion, is left out of both
        // maps, so they remain comparable.
        if (!c.service.db.prepare('SELECT 1 FROM files WHERE file_id = ?').get(folder)) continue;
        given[folder] = (
          (await api('/v2/file/get', { file_id: folder })).body['dir_size_info'] as { file_count: number }
        ).file_count;
        live[folder] = c.service.db
          .prepare('SELECT COUNT(*) FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0')
          .pluck()
          .get(A, folder);
      }
      return { given, live };
    };
    // Made outside the list of steps because their request bodies are built along with the list
    // and already need this folder's id.
    const created = await api('/v2/file/create', {
      parent_file_id: F.aliceDocuments,
      name: 'Counted',
      type: 'folder',
      check_name_mode: 'refuse',
    });
    const box = created.body['file_id'] as string;
    // Filled when the upload starts and read when it completes. Those two steps are written as
    // functions of their own because the ids and the address exist only once the first has run, so
    // their order matters.
    let upload = { fileId: '', uploadId: '', url: '' };
    // Returns a function and sends nothing yet; the loop below runs the requests one at a time.
    const call = (path: string, body: Record<string, unknown>) => async () => (await api(path, body)).status;
    const steps: [string, () => Promise<number>][] = [
      ['a folder created', call('/v2/file/create', { parent_file_id: box, name: 'Sub', type: 'folder' })],
      [
        'an upload started',
        async () => {
          const started = await api('/v2/file/create', {
            parent_file_id: box,
            name: 'a.txt',
            type: 'file',
            size: 1,
            part_info_list: [{ part_number: 1 }],
          });
          const parts = started.body['part_info_list'] as { upload_url: string }[];
          upload = {
            fileId: started.body['file_id'] as string,
            uploadId: started.body['upload_id'] as string,
            url: parts[0]!.upload_url,
          };
          return started.status;
        },
      ],
      [
        'the upload completed',
        async () => {
          // Sends the single byte that the declared size of 1 promises; only then is the upload
          // completed.
          await fetch(upload.url, { method: 'PUT', body: new Uint8Array([120]) });
          return (await api('/v2/file/complete', { file_id: upload.fileId, upload_id: upload.uploadId })).status;
        },
      ],
      ['a file moved in', call('/v2/file/move', { file_id: F.aliceReadme, to_drive_id: A, to_parent_file_id: box })],
      [
        'a file copied',
        call('/v2/file/copy', { file_id: F.aliceReadme, to_drive_id: A, to_parent_file_id: F.aliceArchive }),
      ],
      ['a file binned', call('/v2/recyclebin/trash', { file_id: F.aliceReadme })],
      ['a file restored', call('/v2/recyclebin/restore', { file_id: F.aliceReadme })],
      ['the folder binned', call('/v2/recyclebin/trash', { file_id: box })],
      ['the folder restored', call('/v2/recyclebin/restore', { file_id: box })],
      ['a folder moved in', call('/v2/file/move', { file_id: F.aliceArchive, to_drive_id: A, to_parent_file_id: box })],
      ['a folder binned', call('/v2/recyclebin/trash', { file_id: F.aliceArchive })],
      ['a binned folder deleted', call('/v2/file/delete', { file_id: F.aliceArchive })],
      ['a file deleted', call('/v2/file/delete', { file_id: F.aliceReadme })],
    ];
    const seen: number[] = [];
    for (const [label, step] of steps) {
      // Accepts any success status, as the routes need not answer the same one. Without this check
      // a refused step would change nothing and the counts would still agree.
      expect(await step(), label).toBeLessThan(300);
      // The parent, the new folder and the archive are the folders the steps add to or take from.
      const { given, live } = await counts([F.aliceDocuments, box, F.aliceArchive]);
      expect(given, label).toEqual(live);
      seen.push(given[box] as number);
      expect(drift(), label).toEqual([]);
    }
    // The steps did change the new folder's count, up and down.
    expect(seen).toEqual([1, 1, 2, 3, 3, 2, 3, 3, 3, 4, 3, 3, 2]);
  });
});
