/*
 * Exercises the recycle bin through the API: who may list and clear which space, how the control
 * plane scripts and fills it, and what becomes of an entry binned before its folder. The last
 * group trashes child and parent in that order, then restores, deletes or clears, and reads the
 * tables directly to see parents, bin flags and used space. Those tests count on the seeded tree,
 * with Beach inside Holiday and Holiday inside Pictures.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });

/**
 * The body is spread last, so a test can override the defaults. The default token is evaluated at
 * each call, not when the helper is defined.
 */
const bin = (body: Record<string, unknown>, token = c.accessToken) =>
  c.api('/v2/recyclebin/search_all', { limit: 100, marker: '', order_by: 'updated_at DESC', ...body }, token);

describe('the recycle bin by role', () => {
  it.each([
    ['', 403],
    ['ent', 403],
    ['self', 200],
  ])('answers a plain user asking for the space "%s" with %i', async (space, status) => {
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    expect((await bin({ file_path_type: space }, bob)).status).toBe(status);
    // Clearing must follow the same rule as listing. For `self` this really clears Bob's own bin.
    expect((await c.api('/v2/recyclebin/clear_all', { file_path_type: space }, bob)).status).toBe(status);
  });
});

describe('the control plane of the bin', () => {
  it('answers the next clear-all with the scripted tasks, once', async () => {
    // The outcomes belong to the tasks in order. `polls: 1` makes the third task answer `Running`
    // once before its outcome.
    await c.control.post('/control/recycle-clear-script', {
      tasks: [{ outcome: 'Succeed' }, { outcome: 'Failed' }, { outcome: 'Succeed', polls: 1 }],
    });
    const poll = async (id: string) =>
      (await c.api('/v2/async_task/get', { async_task_id: id }, c.accessToken)).body['state'];
    const { body } = await c.api('/v2/recyclebin/clear_all', { file_path_type: 'self' }, c.accessToken);
    const ids = (body['items'] as { task_id: string }[]).map((i) => i.task_id);
    expect(ids).toHaveLength(3);
    // The awaits in the list run from left to right, so the last task is polled twice in sequence:
    // first `Running`, then `Succeed`. Parallel polls would not guarantee that order.
    expect([await poll(ids[0]!), await poll(ids[1]!), await poll(ids[2]!), await poll(ids[2]!)]).toEqual([
      'Succeed',
      'Failed',
      'Running',
      'Succeed',
    ]);
    // The script is used up by the first clear; this one answers a single item with an empty task
    // id.
    const again = await c.api('/v2/recyclebin/clear_all', { file_path_type: 'self' }, c.accessToken);
    expect(again.body['items']).toEqual([{ task_id: '' }]);
  });

  it('fills a bin with generated entries', async () => {
    await c.control.post('/control/recycle-fill', { drive_id: SEED.drives.alice, count: 250 });
    const first = await bin({ file_path_type: 'self' });
    // 250 entries against a limit of 100 fill the first page and leave a marker for the rest.
    expect((first.body['items'] as unknown[]).length).toBe(100);
    expect(first.body['next_marker']).not.toBe('');
  });
});

describe('an entry binned before its folder', () => {
  const A = SEED.drives.alice;
  const F = SEED.files;
  const trash = (fileId: string) => c.api('/v2/recyclebin/trash', { drive_id: A, file_id: fileId }, c.accessToken);
  const restore = (fileId: string) => c.api('/v2/recyclebin/restore', { drive_id: A, file_id: fileId }, c.accessToken);
  const ids = async (body: Record<string, unknown> = {}) =>
    ((await bin({ file_path_type: 'self', ...body })).body['items'] as { file_id: string }[]).map((i) => i.file_id);
  // Reads the table itself, so a row that is gone (undefined) can be told from one that is merely
  // in the bin (`trashed` 1).
  const row = (fileId: string) =>
    c.service.db.prepare('SELECT parent_file_id, trashed FROM files WHERE file_id = ?').get(fileId) as
      { parent_file_id: string; trashed: number } | undefined;
  /** The drive's used size and its files' sizes by id. */
  const usage = () => ({
    used: c.service.db.prepare('SELECT used_size FROM drives WHERE drive_id = ?').pluck().get(A) as number,
    sizes: new Map(
      (
        c.service.db.prepare("SELECT file_id, size FROM files WHERE drive_id = ? AND type = 'file'").all(A) as {
          file_id: string;
          size: number;
        }[]
      ).map((f) => [f.file_id, f.size]),
    ),
  });
  /** The used size freed between two usages must be the size of the files that went. */
  const expectFreedExactly = (before: ReturnType<typeof usage>, after: ReturnType<typeof usage>) => {
    // If files of 10 and 20 bytes vanish, the used size must drop by exactly 30. Folders are not
    // in the map, so they add nothing to the sum.
    const gone = [...before.sizes].filter(([id]) => !after.sizes.has(id));
    expect(before.used - after.used).toBe(gone.reduce((sum, [, size]) => sum + size, 0));
  };

  it('stays listed and searchable beside its folder and is restored on its own, to the root', async () => {
    await trash(F.aliceBeach);
    await trash(F.aliceHoliday);
    const listed = await ids();
    expect(listed).toEqual(expect.arrayContaining([F.aliceBeach, F.aliceHoliday]));
    // Mountains went into the bin with its folder, so the folder's entry stands for it.
    expect(listed).not.toContain(F.aliceMountains);
    expect(await ids({ query: "name match 'Beach'" })).toEqual([F.aliceBeach]);
    expect((await restore(F.aliceBeach)).status).toBe(200);
    // Its folder is still in the bin, so the file cannot go back there and lands in the root.
    expect(row(F.aliceBeach)).toEqual({ parent_file_id: 'root', trashed: 0 });
    expect(await ids()).toContain(F.aliceHoliday);
  });

  it('stays in the bin when its folder is restored, and then goes back into it', async () => {
    await trash(F.aliceBeach);
    await trash(F.aliceHoliday);
    expect((await restore(F.aliceHoliday)).status).toBe(200);
    // Restoring a folder brings back what went with it, not what had been binned separately
    // before.
    expect(await ids()).toContain(F.aliceBeach);
    expect((await restore(F.aliceBeach)).status).toBe(200);
    expect(row(F.aliceBeach)).toEqual({ parent_file_id: F.aliceHoliday, trashed: 0 });
  });

  it('outlives its folder deleted for good, and is restored to the root', async () => {
    await trash(F.aliceBeach);
    await trash(F.aliceHoliday);
    // Taken after both trash calls, so the difference shows the effect of the delete alone.
    const before = usage();
    expect((await c.api('/v2/file/delete', { drive_id: A, file_id: F.aliceHoliday }, c.accessToken)).status).toBe(204);
    expect(row(F.aliceHoliday)).toBeUndefined();
    expect(row(F.aliceMountains)).toBeUndefined();
    // The surviving entry is moved to the root while still binned, so it does not point at a
    // folder that no longer exists.
    expect(row(F.aliceBeach)).toEqual({ parent_file_id: 'root', trashed: 1 });
    expectFreedExactly(before, usage());
    expect(await ids({ query: "name match 'Beach'" })).toEqual([F.aliceBeach]);
    expect((await restore(F.aliceBeach)).status).toBe(200);
    expect(row(F.aliceBeach)).toEqual({ parent_file_id: 'root', trashed: 0 });
  });

  it('keeps a folder binned before its parent whole when the parent is deleted for good', async () => {
    await trash(F.aliceHoliday);
    await trash(F.alicePictures);
    await c.api('/v2/file/delete', { drive_id: A, file_id: F.alicePictures }, c.accessToken);
    expect([row(F.alicePictures), row(F.aliceSunset)]).toEqual([undefined, undefined]);
    // The same rule for a whole folder: Holiday was an entry of its own before Pictures was
    // binned, whereas Sunset went with Pictures and is deleted with it.
    expect(row(F.aliceHoliday)).toEqual({ parent_file_id: 'root', trashed: 1 });
    expect(await ids()).toContain(F.aliceHoliday);
    expect((await restore(F.aliceHoliday)).status).toBe(200);
    // Beach was never binned by itself here, so it comes back with Holiday and keeps its place
    // inside.
    expect(row(F.aliceBeach)).toEqual({ parent_file_id: F.aliceHoliday, trashed: 0 });
  });

  it('goes with a clear of the bin, counted once', async () => {
    await trash(F.aliceBeach);
    await trash(F.aliceHoliday);
    const before = usage();
    await c.api('/v2/recyclebin/clear_all', { file_path_type: 'self' }, c.accessToken);
    expect([row(F.aliceBeach), row(F.aliceHoliday), row(F.aliceMountains)]).toEqual([undefined, undefined, undefined]);
    expect(await ids()).toEqual([]);
    // Beach is both an entry of its own and a former child of Holiday. Subtracting its size twice
    // would free more than the sizes of the vanished files add up to.
    expectFreedExactly(before, usage());
  });
});
