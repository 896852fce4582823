import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';
import { SEED } from './seed';

const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
const F = SEED.files;

/** Folders whose kept count differs from a count of their live entries. */
function drift(): unknown[] {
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
    expect(drift()).toEqual([]);
    insert.run(SEED.domainId, A, 'count_box', F.aliceDocuments, 'Box', 'folder');
    for (let i = 0; i < 5; i++) insert.run(SEED.domainId, A, `count_${i}`, 'count_box', `n${i}.txt`, 'file');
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
      expect(drift(), step).toEqual([]);
    }
  });

  it('give a folder record its count', async () => {
    const get = async () =>
      (await c.api('/v2/file/get', { drive_id: A, file_id: F.aliceDocuments }, c.accessToken)).body['dir_size_info'];
    const before = (await get()) as { file_count: number };
    c.service.db
      .prepare(
        `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, created_at, updated_at)
         VALUES (?, ?, 'count_new', ?, 'New.txt', 'file', 0, 0)`,
      )
      .run(SEED.domainId, A, F.aliceDocuments);
    expect(await get()).toEqual({ file_count: before.file_count + 1 });
  });
});
