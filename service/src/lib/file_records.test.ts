/*
 * Checks that records built together for a page equal those built one at a time. Rows come from
 * whole seeded folders, go through fileRecord one by one to give the expected list, and then
 * through fileRecords in the same order. The first two tests therefore prove that both ways agree,
 * while the last compares revision ids with the seed itself.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { BlobStore } from '../db/blobs';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { OWNER_CODES } from '../access/permissions';
import { useTestService } from '../test_helpers';
import { fileRecord, fileRecords } from './file_records';
import { withReadScope } from '../store/statements';
import type { StoredFile } from '../store/files';

const c = useTestService();
const F = SEED.files;

/**
 * Only db and blobs are set, and the cast hides the rest. buildRecord reads ctx.urls through an
 * optional chain, so it copes without it.
 */
const contextOf = (): ServiceContext =>
  ({ db: c.service.db, blobs: new BlobStore(join(c.service.dataDir, 'blobs')) }) as ServiceContext;

/** Every entry of the folder that holds `fileId`, in a fixed order. */
const folderOf = (fileId: string): StoredFile[] =>
  c.service.db
    .prepare(
      `SELECT * FROM files WHERE (drive_id, parent_file_id) =
        (SELECT drive_id, parent_file_id FROM files WHERE file_id = ?) ORDER BY file_id`,
    )
    .all(fileId) as StoredFile[];

describe('Records of a page', () => {
  it.each([
    ['files with several revisions', F.aliceProjectPlan],
    ['images with their size and star', F.aliceTeamPhoto],
    ['entries below a folder that withholds codes', F.salesContractTemplate],
    ['an entry that withholds codes itself', F.designStyleGuide],
  ])('read together equal the records read one by one: %s', (_, fileId) => {
    const ctx = contextOf();
    const rows = folderOf(fileId);
    // With a single row there would be nothing to share, and the comparison would say little.
    expect(rows.length).toBeGreaterThan(1);
    const single = rows.map((f) => fileRecord(ctx, f, OWNER_CODES, SEED.users.alice));
    expect(fileRecords(ctx, rows, () => OWNER_CODES, SEED.users.alice)).toEqual(single);
    // Records inside a caller's own read scope share what they read, with the same result.
    expect(withReadScope(ctx.db, () => rows.map((f) => fileRecord(ctx, f, OWNER_CODES, SEED.users.alice)))).toEqual(
      single,
    );
  });

  it('keep the folders above of each row when the rows of several folders and drives alternate', () => {
    const ctx = contextOf();
    const a = folderOf(F.aliceProjectPlan);
    const b = folderOf(F.salesContractTemplate);
    // Interleaves the folders, so the parent changes from row to row and the last-parent shortcut
    // in above() keeps missing. Lengths 3 and 1 give a0, b0, a1, undefined, a2, undefined, and the
    // filter below leaves four rows.
    const rows = Array.from({ length: Math.max(a.length, b.length) }, (_, i) => [a[i], b[i]]).flat();
    const mixed = rows.filter((f): f is StoredFile => f !== undefined);
    const single = mixed.map((f) => fileRecord(ctx, f, OWNER_CODES, SEED.users.alice));
    // Two distinct paths prove the rows span two folders; with one, mixed-up parents would go
    // unnoticed.
    expect(new Set(single.map((r) => r['name_path'])).size).toBe(2);
    expect(fileRecords(ctx, mixed, () => OWNER_CODES, SEED.users.alice)).toEqual(single);
  });

  it('carry the newest revision of a file, and none for a file without revisions', () => {
    const rows = folderOf(F.aliceProjectPlan);
    const records = fileRecords(contextOf(), rows, () => OWNER_CODES, SEED.users.alice);
    const revisionOf = (fileId: string) => records.find((r) => r['file_id'] === fileId)?.['revision_id'];
    expect(revisionOf(F.aliceProjectPlan)).toBe(FILE_SEED.revisions.aliceProjectPlan.at(-1));
    expect(revisionOf(F.aliceQuarterlyReport)).toBe(FILE_SEED.revisions.aliceQuarterlyReport.at(-1));
    const revised = new Set<string>([F.aliceProjectPlan, F.aliceQuarterlyReport]);
    const other = rows.find((f) => f.type === 'file' && !revised.has(f.file_id))!;
    // Without a head the key is left out, not set to null.
    expect(records.find((r) => r['file_id'] === other.file_id)).not.toHaveProperty('revision_id');
  });
});
