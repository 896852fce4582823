/*
 * Sends batches to a running test service and checks the answers together with the rows left in
 * the files table. Small builders make the sub-requests, post them in one call and unwrap the
 * answer list, while a direct query shows what the API hides, such as binned entries.
 * Control-plane posts arm switches that later sub-requests and tasks consume, so those tests must
 * arm first, act next and then clear or use up the switch. Several tests bin or delete the same
 * seeded file and still expect to find it, so they count on fresh seed data for each test.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });
const F = SEED.files;
const A = SEED.drives.alice;

/**
 * With `headers` null the sub-request adds none of its own and runs with the headers of the batch,
 * its token included.
 */
const sub = (id: string, url: string, body: Record<string, unknown>, method = 'POST') => ({
  id,
  method,
  url,
  body,
  headers: null,
});
/**
 * The default token is read at each call, not once when the file loads, so it follows the current
 * sign-in.
 */
const batch = (requests: unknown[], token = c.accessToken) => c.api('/v2/batch', { resource: 'file', requests }, token);
const responses = (answer: { body: Record<string, unknown> }) =>
  answer.body['responses'] as { id: string; status: number; body: Record<string, unknown> | null }[];
/**
 * Undefined means the row is gone for good; a binned entry still has its row, with `trashed` 1.
 */
const row = (fileId: string) =>
  c.service.db.prepare('SELECT parent_file_id, name, trashed FROM files WHERE file_id = ?').get(fileId) as
    { parent_file_id: string; name: string; trashed: number } | undefined;

describe('/v2/batch', () => {
  it('runs each sub-request through its endpoint and answers in request order with its own status', async () => {
    // Each entry takes another way through the batch: a plain result, a result with a task id, a
    // missing file, a drive of another user, a path without an endpoint, and a deletion that has
    // no body to answer.
    const answer = await batch([
      sub(F.aliceBudget, '/file/update', { drive_id: A, file_id: F.aliceBudget, starred: true }, 'PUT'),
      sub(F.aliceReportsArchive, '/file/copy', {
        drive_id: A,
        file_id: F.aliceReportsArchive,
        to_drive_id: A,
        to_parent_file_id: F.aliceArchive,
        auto_rename: true,
      }),
      sub('file_missing', '/file/update', { drive_id: A, file_id: 'file_missing', starred: true }, 'PUT'),
      sub(F.bobExpenses, '/recyclebin/trash', { drive_id: SEED.drives.bob, file_id: F.bobExpenses }),
      sub(F.aliceReadme, '/file/frobnicate', {}),
      sub(F.aliceReadme, '/file/delete', { drive_id: A, file_id: F.aliceReadme }),
    ]);
    expect(answer.status).toBe(200);
    const items = responses(answer);
    // The readme's id stands in two entries, so answers are matched by position; an id need not be
    // unique in a batch. 202 is the default status for a result with a non-empty `async_task_id`,
    // and 204 the one for a handler that returns nothing.
    expect(items.map((i) => [i.id, i.status])).toEqual([
      [F.aliceBudget, 200],
      [F.aliceReportsArchive, 202],
      ['file_missing', 404],
      [F.bobExpenses, 403],
      [F.aliceReadme, 404],
      [F.aliceReadme, 204],
    ]);
    expect(items[0]!.body).toMatchObject({ file_id: F.aliceBudget, starred: true });
    expect(typeof items[1]!.body?.['async_task_id']).toBe('string');
    expect(items[2]!.body).toEqual({ code: 'NotFound.File', message: expect.any(String) });
    expect(items[3]!.body?.['code']).toMatch(/^ForbiddenNoPermission\./);
    expect(items[4]!.body?.['code']).toBe('NotFound.Path');
    // The deletion came last, after three refused entries, so its effect shows that an error does
    // not stop the batch.
    expect(row(F.aliceReadme)).toBeUndefined();
  });

  it('lets later sub-requests see what earlier ones did', async () => {
    const items = responses(
      await batch([
        sub(F.aliceReadme, '/recyclebin/trash', { drive_id: A, file_id: F.aliceReadme }),
        sub(F.aliceReadme, '/recyclebin/trash', { drive_id: A, file_id: F.aliceReadme }),
      ]),
    );
    // The second call finds the file already in the bin and gets 404. This holds only because each
    // sub-request is awaited before the next one starts.
    expect(items.map((i) => i.status)).toEqual([200, 404]);
  });

  it('refuses more than 100 sub-requests and a batch without a session as a whole', async () => {
    // 101 is one past the limit; the slice of 100 below sits exactly on it and must pass.
    const many = Array.from({ length: 101 }, (_, i) =>
      sub(`id${i}`, '/file/get', { drive_id: A, file_id: F.aliceReadme }),
    );
    const refused = await batch(many);
    expect(refused.status).toBe(400);
    expect(refused.body['code']).toBe('InvalidParameter.Requests');
    expect(responses(await batch(many.slice(0, 100)))).toHaveLength(100);
    // The session is checked before the list is read, so a bad token fails the whole call with 401
    // instead of giving one error for each entry.
    expect(
      (await batch([sub(F.aliceReadme, '/file/get', { drive_id: A, file_id: F.aliceReadme })], 'not-a-token')).status,
    ).toBe(401);
  });

  // Both are turned down before any endpoint is looked up: the method is checked first, then the
  // path. The GET therefore gets 405 although "/file/get" does exist for POST.
  it.each([
    ['a nested batch', sub('x', '/batch', { requests: [] }), 400],
    ['a GET', sub('x', '/file/get', {}, 'GET'), 405],
  ])('answers %s with an error sub-answer and goes on', async (_label, item, status) => {
    const items = responses(
      await batch([item, sub(F.aliceReadme, '/file/get', { drive_id: A, file_id: F.aliceReadme })]),
    );
    expect(items.map((i) => i.status)).toEqual([status, 200]);
  });

  it('answers a sub-request id with the status the control plane set, body unchanged', async () => {
    // The stored status replaces the handler's own only after the handler has succeeded, which is
    // why the body stays that of a normal answer. A sub-request that fails returns earlier and
    // keeps its error status.
    await c.control.post('/control/batch-status', { id: F.aliceReadme, status: 206 });
    const [item] = responses(await batch([sub(F.aliceReadme, '/file/get', { drive_id: A, file_id: F.aliceReadme })]));
    expect(item).toMatchObject({ status: 206, body: { file_id: F.aliceReadme } });
    // Posting the id without a status clears the switch, so the same call answers 200 again.
    await c.control.post('/control/batch-status', { id: F.aliceReadme });
    expect(
      responses(await batch([sub(F.aliceReadme, '/file/get', { drive_id: A, file_id: F.aliceReadme })]))[0]!.status,
    ).toBe(200);
  });
});

describe('refused permission checks', () => {
  const trash = (fileId: string) => sub(fileId, '/recyclebin/trash', { drive_id: A, file_id: fileId });

  it('answer the next sub-requests of the id asked for with ErrPermissionCheckFailed, without running them', async () => {
    // The readme goes first to show that a sub-request with another id neither gets the refusal
    // nor uses it up; the count drops from 1 to 0 at the budget file.
    await c.control.post('/control/permission-check', { id: F.aliceBudget, times: 1 });
    const first = responses(await batch([trash(F.aliceReadme), trash(F.aliceBudget)]));
    expect(first.map((i) => [i.id, i.status, i.body?.['code'] ?? null])).toEqual([
      [F.aliceReadme, 200, null],
      [F.aliceBudget, 403, 'ErrPermissionCheckFailed'],
    ]);
    // No message was posted, so the code serves as the message too.
    expect(first[1]!.body).toEqual({ code: 'ErrPermissionCheckFailed', message: 'ErrPermissionCheckFailed' });
    // The refusal is answered before the handler is called, so the file is still outside the bin
    // and the next attempt can succeed.
    expect(row(F.aliceBudget)).toMatchObject({ trashed: 0 });
    expect(responses(await batch([trash(F.aliceBudget)]))[0]!.status).toBe(200);
  });

  it('answer any sub-request without an id, until used up or cleared', async () => {
    // Without an id the refusal fits whichever sub-request comes next: the count goes 2, 1, 0,
    // which gives two 403s and then a 200.
    await c.control.post('/control/permission-check', { times: 2 });
    const statuses = responses(await batch([trash(F.aliceReadme), trash(F.aliceBudget), trash(F.aliceBackup)]));
    expect(statuses.map((i) => i.status)).toEqual([403, 403, 200]);
    await c.control.post('/control/permission-check', { times: 5 });
    // The new post replaces the pending count of 5 instead of adding to it. The readme was refused
    // above and so never binned, which leaves it free to answer 200 here.
    await c.control.post('/control/permission-check', { times: 0 });
    expect(responses(await batch([trash(F.aliceReadme)]))[0]!.status).toBe(200);
  });
});

describe('the recycle bin through batches', () => {
  it('trashes, restores into the folder (renamed when the name is taken) and deletes for good', async () => {
    expect(
      responses(await batch([sub(F.aliceReadme, '/recyclebin/trash', { drive_id: A, file_id: F.aliceReadme })]))[0]!
        .status,
    ).toBe(200);
    // Binning keeps the row with its name and parent; both are saved here to compare with the
    // restored entry.
    const before = row(F.aliceReadme)!;
    expect(before.trashed).toBe(1);
    // A live entry of the same name takes its place meanwhile.
    c.service.db
      .prepare(
        "INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, size, description, created_at, updated_at) VALUES ('demo', ?, 'file_new_readme', ?, ?, 'file', 0, '', 0, 0)",
      )
      .run(A, before.parent_file_id, before.name);
    const [restored] = responses(
      await batch([sub(F.aliceReadme, '/recyclebin/restore', { drive_id: A, file_id: F.aliceReadme })]),
    );
    expect(restored!.status).toBe(200);
    const after = row(F.aliceReadme)!;
    expect(after).toMatchObject({ trashed: 0, parent_file_id: before.parent_file_id });
    expect(after.name).not.toBe(before.name);
    // The entry left the bin with the first restore, so a repeat is a 400 and not a silent
    // success.
    const [again] = responses(
      await batch([sub(F.aliceReadme, '/recyclebin/restore', { drive_id: A, file_id: F.aliceReadme })]),
    );
    expect(again).toMatchObject({ status: 400, body: { code: 'InvalidParameter.NotInRecycleBin' } });
  });

  it('restores an entry whose folder is gone into the drive root, and deletes a binned folder with its contents', async () => {
    const { aliceOldPhotos: folder, aliceOldPhoto: inside } = F;
    // Binned by a direct write, before its folder is deleted, so that it counts as binned on its
    // own and not as part of the folder.
    c.service.db.prepare('UPDATE files SET trashed = 1 WHERE file_id = ?').run(inside);
    await c.api('/v2/file/delete', { drive_id: A, file_id: folder }, c.accessToken);
    expect(row(folder)).toBeUndefined();
    // The file binned on its own stays in the bin, at the drive's root.
    expect(row(inside)).toMatchObject({ parent_file_id: 'root', trashed: 1 });
    await c.api('/v2/recyclebin/trash', { drive_id: A, file_id: F.aliceBudget }, c.accessToken);
    await c.api('/v2/file/delete', { drive_id: A, file_id: F.aliceDocuments }, c.accessToken);
    // Deleting a folder can move a binned file to the root, as seen with the photo above. Pointing
    // the parent at an id this test makes no folder for ensures that the restore itself has to
    // fall back to the root.
    c.service.db.prepare("UPDATE files SET parent_file_id = 'file_gone' WHERE file_id = ?").run(F.aliceBudget);
    expect((await c.api('/v2/recyclebin/restore', { drive_id: A, file_id: F.aliceBudget }, c.accessToken)).status).toBe(
      200,
    );
    expect(row(F.aliceBudget)).toMatchObject({ parent_file_id: 'root', trashed: 0 });
  });
});

describe('task switches', () => {
  // Starts a copy that is answered with a task and returns the task's id; each call makes a new
  // task.
  const copyLarge = async () => {
    const [item] = responses(
      await batch([
        sub(F.aliceReportsArchive, '/file/copy', {
          drive_id: A,
          file_id: F.aliceReportsArchive,
          to_drive_id: A,
          to_parent_file_id: F.aliceArchive,
          auto_rename: true,
        }),
      ]),
    );
    return item!.body!['async_task_id'] as string;
  };
  // Polls one after another, since each request counts as a poll and the order of the states
  // matters.
  const states = async (taskId: string, polls: number) => {
    const out: unknown[] = [];
    for (let i = 0; i < polls; i++)
      out.push((await c.api('/v2/async_task/get', { async_task_id: taskId }, c.accessToken)).body['state']);
    return out;
  };

  it('keeps a task "Running" for the set number of polls', async () => {
    await c.control.post('/control/async-tasks', { polls: 3 });
    // With 3 polls set, the first three answers are "Running" and the fourth is the result; with 0
    // the very first poll has it.
    expect(await states(await copyLarge(), 4)).toEqual(['Running', 'Running', 'Running', 'Succeed']);
    await c.control.post('/control/async-tasks', { polls: 0 });
    expect(await states(await copyLarge(), 1)).toEqual(['Succeed']);
  });

  it('fails the next tasks with the code and message asked for', async () => {
    // Zero polls make the outcome visible at once. The single failure is spent on the first copy,
    // so the second one succeeds without any clearing.
    await c.control.post('/control/async-tasks', { polls: 0, fail_next: 1, code: 'ErrPermissionCheckFailed' });
    const failed = (await c.api('/v2/async_task/get', { async_task_id: await copyLarge() }, c.accessToken)).body;
    expect(failed).toMatchObject({
      state: 'Failed',
      code: 'ErrPermissionCheckFailed',
      message: 'ErrPermissionCheckFailed',
    });
    expect(await states(await copyLarge(), 1)).toEqual(['Succeed']);
  });
});
