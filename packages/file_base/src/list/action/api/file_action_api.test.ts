// The batch operations against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriveModel, FileModel, NimboAppError, PageType, UserManager } from '@nimbo/base_sdk';
import { SEED, startTestService } from '@nimbo/service';
import { FakeApiClient } from '@nimbo/test_support';
import { englishTexts, postControl, signInAtService } from '../../../testing/texts';
import { FileOperationProvider } from '../../../repositories/file_provider';
import { MyShareModel, RevisionFileModel } from '../../../repositories/model/share_models';
import { RecordingClient, recordingEnv, testContext } from '../../../testing/action_env';
import { FileActionApiImpl } from './file_action_api';

/**
 * Awaited unwraps the promise, so the type follows whatever startTestService resolves to.
 */
type RunningService = Awaited<ReturnType<typeof startTestService>>;

/**
 * Assigned in beforeAll, so helpers may touch it only inside their bodies, once a test or hook
 * runs; reading it while the module loads would give undefined.
 */
let service: RunningService;
const A = SEED.drives.alice;
const F = SEED.files;

const control = (path: string, body?: unknown) => postControl(service, path, body);

/** `count` empty folders "Item 001", ... in a new folder of Alice's drive, as the client knows them. */
function seedFolders(count: number): FileModel[] {
  // Rows go straight into the database, so seeding hundreds of folders sends nothing through the
  // recorded client and leaves its batches and events empty.
  const insert = service.db.prepare(
    `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, size, description, created_at, updated_at, creator_id, last_modifier_id)
     VALUES ('demo', ?, ?, ?, ?, 'folder', 0, '', 0, 0, 'user_alice', 'user_alice')`,
  );
  // "bulk" is the parent of the seeded items and "target" an empty destination, so a test can
  // count the children of "target" to see what a copy really created.
  insert.run(A, 'bulk', 'root', 'Bulk');
  insert.run(A, 'target', 'root', 'Target');
  return Array.from({ length: count }, (_, i) => {
    // Names count from 1 but ids from 0: "Item 010" has the id "bulk_9". The padding to three
    // digits keeps name order equal to number order up to 999.
    const name = `Item ${String(i + 1).padStart(3, '0')}`;
    insert.run(A, `bulk_${i}`, 'bulk', name);
    return new FileModel({ driveId: A, fileId: `bulk_${i}`, parentFileId: 'bulk', name, type: 'folder' });
  });
}
/**
 * The query has no ORDER BY, so the rows may come in any order; callers sort both sides before
 * comparing.
 */
const trashedIds = () =>
  service.db
    .prepare("SELECT file_id FROM files WHERE trashed = 1 AND parent_file_id = 'bulk'")
    .pluck()
    .all() as string[];
/**
 * Falls back to the key itself when the table has no entry for it.
 */
const t = (key: string) => englishTexts[key] ?? key;
/**
 * A file without a parent folder, in Alice's drive unless another drive is given; tests pass Bob's
 * drive to get an item the service refuses to Alice.
 */
const fileOf = (fileId: string, driveId: string = A, name = fileId) =>
  new FileModel({ driveId, fileId, name, type: 'file' });

/** The session's drive and a download hand-off the operations besides the download never reach. */
const given = {
  // The operations ask for the session through a function, at the time they need it, so the
  // fixture is a function too.
  session: () => ({ driveId: A }),
  // Rejects with a plain Error, which is no ordinary failure: an operation that reached the
  // download by mistake would make its test fail instead of answering a failed result.
  download: () => Promise.reject(new Error('no download here')),
};

/**
 * Replaced before each test. Helpers read the variable when called, so they see the client of the
 * running test.
 */
let client: RecordingClient;
let env: ReturnType<typeof recordingEnv>;
/**
 * A function, not a constant: every call builds a new object over the current client and
 * environment. Nothing is lost between calls, since the recordings live in those two.
 */
const api = () =>
  new FileActionApiImpl(testContext(), { ...given, provider: new FileOperationProvider(client), env: env.env });
/** The operations over a fake API client. */
const apiOver = (fake: FakeApiClient) =>
  new FileActionApiImpl(testContext(), {
    ...given,
    provider: new FileOperationProvider(fake, () => UserManager.instance),
    env: env.env,
  });
/** The sub-requests of the `nth` batch sent. */
const subRequests = (nth = 0) =>
  (client.posts.filter((p) => p.path === '/v2/batch')[nth]!.body as { requests: Record<string, unknown>[] }).requests;

/** Makes the `nth` batch call fail in transport (the service answers 503). */
const failBatch = (nth: number) => {
  // Counts batch posts only, from 1, unlike subRequests, which counts from 0. The failure is
  // awaited before the call goes out, so the service already knows it when the nth batch arrives;
  // with 3, the first two slices go through untouched.
  let seen = 0;
  client.beforePost = async (path) => {
    if (path === '/v2/batch' && ++seen === nth)
      await control('/control/fail', { host: 'api', path: '/v2/batch', status: 503, code: 'ServiceUnavailable' });
  };
};

// One service serves the whole file; what has to be fresh for each test is set up in beforeEach.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
// A new client and environment for each test: recorded batches, events and toasts start empty, and
// an offline state set by one test does not reach the next.
beforeEach(async () => {
  const accessToken = await signInAtService(service, SEED.users.alice);
  // The session is a singleton shared by the whole process, so it is filled again with the token
  // just obtained.
  UserManager.instance.user = { userId: SEED.users.alice, accessToken, defaultDriveId: A };
  client = new RecordingClient();
  env = recordingEnv();
});

describe('slices of 100', () => {
  it('sends 250 items as 100, 100 and 50 in order, each slice after the answer to the one before', async () => {
    const folders = seedFolders(250);
    const result = await api().copyFiles(folders, 'target', A);
    expect(client.batches.map((b) => b.ids.length)).toEqual([100, 100, 50]);
    expect(client.batches.flatMap((b) => b.ids)).toEqual(folders.map((f) => f.fileId));
    // The order is the proof of sequence: had the slices been sent in parallel, "start 2" would
    // stand before "end 1".
    expect(client.events).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    expect(result.state).toBe('success');
    // Compares order as well as content, so the models must come back in the order they were
    // selected.
    expect(result.data).toEqual(folders);
    expect(result.responses).toHaveLength(250);
  });

  it('keeps what the first two slices did when the third cannot be sent: a copy answers those 200 with the error', async () => {
    const folders = seedFolders(250);
    failBatch(3);
    const result = await api().copyFiles(folders, 'target', A);
    // Still a success, because 200 items were carried out; the caller learns of the 50 others only
    // through the error and the shorter data.
    expect(result.state).toBe('success');
    expect(result.data).toEqual(folders.slice(0, 200));
    // Sub-answers carry the file id as their id, which is how a result is traced back to its
    // model.
    expect(result.responses.map((r) => r.id)).toEqual(folders.slice(0, 200).map((f) => f.fileId));
    expect(result.error).toBeInstanceOf(NimboAppError);
    expect((result.error as NimboAppError).errorCode).toBe('ServiceUnavailable');
    // Asks the database too, so that the reported 200 are the ones the service has really copied
    // and not just a count kept by the client.
    expect(service.db.prepare("SELECT COUNT(*) FROM files WHERE parent_file_id = 'target'").pluck().get()).toBe(200);
  });

  it('reports the 200 trashed items of a trash whose third slice failed, and tells an offline user', async () => {
    const folders = seedFolders(250);
    failBatch(3);
    // Only the environment reports offline; the client still reaches the service, so slices 1 and
    // 2 are carried out and slice 3 fails as set up.
    env.setOnline(false);
    const result = await api().removeFiles(folders);
    expect(result.state).toBe('fail');
    // Two full slices were added to the finished items before the third raised: 2 × 100 = 200, and
    // none of the last 50.
    expect(result.data).toEqual(folders.slice(0, 200));
    expect(trashedIds().sort()).toEqual(
      folders
        .slice(0, 200)
        .map((f) => f.fileId)
        .sort(),
    );
    expect(env.toasts).toEqual([{ text: 'file_network_anomaly', type: 'normal' }]);
  });

  it('stops an all-or-error batch at the slice of the first failed sub-answer, keeping the carried-out items of that slice', async () => {
    const folders = seedFolders(120);
    // The 10th item no longer exists: its sub-answer fails, the others of the slice are carried out.
    service.db.prepare("DELETE FROM files WHERE file_id = 'bulk_9'").run();
    const result = await api().removeFiles(folders);
    // 120 items make slices of 100 and 20. The failure lies in the first, so the 20 are never
    // sent.
    expect(client.batches).toHaveLength(1);
    expect(result.state).toBe('fail');
    expect((result.error as NimboAppError).errorCode).toBe('NotFound.File');
    // 99 items: the slice of 100 without "bulk_9". Items after the failed one count as well, since
    // the service went on with the rest of the slice.
    expect(result.data).toEqual(folders.slice(0, 100).filter((f) => f.fileId !== 'bulk_9'));
    // A refused item takes the same path as a transport failure, including the connection query;
    // the environment is online here, so no toast follows.
    expect(env.toasts).toEqual([]);
  });
});

describe('per-item results', () => {
  it('answers the copied files of a copy some of whose items fail, with their sub-answers', async () => {
    // Carried out and failing items alternate, so the test also shows that a failure in the middle
    // does not end the batch.
    const files = [
      fileOf(F.aliceReadme),
      fileOf(F.bobExpenses, SEED.drives.bob),
      fileOf(F.aliceBudget),
      fileOf('file_missing'),
    ];
    const result = await api().copyFiles(files, F.aliceArchive, A);
    expect(result.state).toBe('success');
    expect(result.data?.map((f) => f.fileId)).toEqual([F.aliceReadme, F.aliceBudget]);
    // Refused items leave no error once something was copied; only a slice that could not be sent
    // would put one here. The caller sees them by their absence from data.
    expect(result.error).toBeNull();
  });

  it('fails with the first failed sub-answer when nothing was carried out', async () => {
    // Both items fail for different reasons, and their order decides the outcome: the missing file
    // comes first, so its code is the one reported.
    const result = await api().moveFiles(
      [fileOf('file_missing'), fileOf(F.bobExpenses, SEED.drives.bob)],
      F.aliceArchive,
      A,
    );
    expect(result.state).toBe('fail');
    expect((result.error as NimboAppError).errorCode).toBe('NotFound.File');
    // The failed sub-answers are not handed on: responses holds carried-out ones only, and here
    // there are none.
    expect(result.responses).toEqual([]);
  });

  it.each(['copyFiles', 'moveFiles'] as const)(
    '%s into a folder holding the same name keeps both, the newcomer renamed',
    async (operation) => {
      // Puts a file of the same name into the destination beforehand, so that the copy or move
      // meets a conflict.
      service.db
        .prepare(
          `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, size, description, created_at, updated_at, creator_id, last_modifier_id)
           VALUES ('demo', ?, 'same_name', ?, 'Budget 2024.xlsx', 'file', 0, '', 0, 0, 'user_alice', 'user_alice')`,
        )
        .run(A, F.aliceDocuments);
      const result = await api()[operation]([fileOf(F.aliceBudget)], F.aliceDocuments, A);
      expect(result.state).toBe('success');
      // The request asks for the renaming, and the names read below show that the service did it.
      expect(subRequests()[0]).toMatchObject({ body: { auto_rename: true } });
      const names = service.db
        .prepare("SELECT name FROM files WHERE parent_file_id = ? AND name LIKE 'Budget 2024%' ORDER BY name")
        .pluck()
        .all(F.aliceDocuments);
      // "(" sorts before ".", so the renamed newcomer comes first although it arrived last.
      expect(names).toEqual(['Budget 2024(1).xlsx', 'Budget 2024.xlsx']);
    },
  );

  it('sends the share token of a save from a share as "x-share-token"', async () => {
    await api().receivedShareSave([fileOf(F.aliceReadme)], F.aliceArchive, A, 'share-token-1');
    expect(client.batches[0]?.shareToken).toBe('share-token-1');
  });
});

describe('statuses and bodies', () => {
  // One sub-answer with a chosen status, whatever was asked. Its id matches the "f1" file of the
  // tests, which the per-item operations need to find the model again.
  const answering = (status: number | null) =>
    new FakeApiClient(() => ({
      responses: [
        { id: 'f1', status, body: status === 403 ? { code: 'ErrPermissionCheckFailed', message: 'denied' } : {} },
      ],
    }));

  it.each([
    [200, 'success'],
    [206, 'success'],
    [207, 'fail'],
    [403, 'fail'],
    [null, 'fail'],
  ])('a sub-answer of status %s counts as %s', async (status, state) => {
    const fake = answering(status);
    const impl = new FileActionApiImpl(testContext(), {
      ...given,
      provider: new FileOperationProvider(fake, () => UserManager.instance),
      env: env.env,
    });
    // Runs one operation of each kind, all-or-error and per-item, because each has its own loop
    // over the sub-answers and both must judge a status alike.
    expect((await impl.starFile([fileOf('f1')], true)).state).toBe(state);
    expect((await impl.copyFiles([fileOf('f1')], 'p', A)).state).toBe(state);
  });

  it('stars with "starred_yes", unstars with "", and reads the code of a failed sub-answer', async () => {
    const starred = await api().starFile([fileOf(F.aliceReadme)], true);
    expect(starred.data?.[0]?.starred).toBe(true);
    // The model's flag is set on the client side, so the row in the database is what proves that
    // the service stored the star.
    expect(
      service.db
        .prepare('SELECT 1 FROM file_stars WHERE user_id = ? AND file_id = ?')
        .pluck()
        .get(SEED.users.alice, F.aliceReadme),
    ).toBe(1);
    // A fake client is used here to read the raw request. No environment is passed, which is fine
    // for a star that succeeds: the environment is consulted on failure only.
    const fake = new FakeApiClient(() => ({ responses: [{ id: 'f1', status: 200, body: {} }] }));
    await new FileActionApiImpl(testContext(), {
      ...given,
      provider: new FileOperationProvider(fake, () => UserManager.instance),
    }).starFile([fileOf('f1', 'other')], false);
    const body = (fake.bodies[0] as { requests: { method: string; body: Record<string, unknown> }[] }).requests[0]!;
    expect(body).toMatchObject({ method: 'PUT', body: { starred: false, custom_index_key: '' } });
    const refused = await api().starFile([fileOf(F.bobExpenses, SEED.drives.bob)], true);
    expect((refused.error as NimboAppError).errorCode).toMatch(/^ForbiddenNoPermission\./);
    // An empty list, not null: an all-or-error failure reports the finished items, and there were
    // none.
    expect(refused.data).toEqual([]);
  });

  it('reports exactly the files starred of a batch some of whose items are refused', async () => {
    const files = [fileOf(F.aliceReadme), fileOf(F.bobExpenses, SEED.drives.bob), fileOf(F.aliceBudget)];
    const result = await api().starFile(files, true);
    // All three items travel in one batch with the same body; the refusal of the second shows up
    // only in the answer.
    expect(subRequests().map((r) => r['body'])).toEqual(
      files.map(() => expect.objectContaining({ starred: true, custom_index_key: 'starred_yes' })),
    );
    expect(result.state).toBe('fail');
    // Bob's file is left out, and the two others carry the new star although the operation as a
    // whole failed, so a list can be updated from a failed result.
    expect(result.data?.map((f) => [f.fileId, f.starred])).toEqual([
      [F.aliceReadme, true],
      [F.aliceBudget, true],
    ]);
    const starredIds = service.db
      .prepare('SELECT file_id FROM file_stars WHERE user_id = ? AND file_id IN (?, ?, ?)')
      .pluck()
      .all(SEED.users.alice, ...files.map((f) => f.fileId));
    expect(starredIds.sort()).toEqual([F.aliceBudget, F.aliceReadme].sort());
  });

  it('answers an empty selection without sending: success for all-or-error, failure without error per item', async () => {
    // Without items there is no slice, the loop never runs, and the given empty list is answered
    // as done.
    expect(await api().removeFiles([])).toMatchObject({ state: 'success', data: [] });
    // The per-item kind needs at least one carried-out item for a success. With none sent there is
    // no failure to report either, hence the null error.
    expect(await api().copyFiles([], 'p', A)).toMatchObject({ state: 'fail', error: null });
    expect(client.paths).toEqual([]);
  });
});

describe('single calls', () => {
  it('renames with the answered name and toasts; a note takes the answered description', async () => {
    const readme = new FileModel({ driveId: A, fileId: F.aliceReadme, name: 'README.md', type: 'file' });
    const renamed = await api().rename(readme, 'Budget 2024.xlsx');
    expect(renamed.state).toBe('success');
    // Checks the beginning only, because the service may add a number when the name is taken.
    expect(renamed.data?.[0]?.name).toMatch(/^Budget 2024/);
    const noted = await api().note(readme, 'Read me first');
    expect(noted.data?.[0]?.description).toBe('Read me first');
    // The callback's t is a recorded toast and hides the helper t, which is the one used in the
    // expected list below.
    expect(env.toasts.map((t) => [t.text, t.type])).toEqual([
      [t('file_operation_rename_success'), 'success'],
      [t('file_note_update_success'), 'success'],
    ]);
    expect((await api().rename(fileOf('file_missing'), 'x')).state).toBe('fail');
  });

  it.each([
    ['rename', (a: FileActionApiImpl) => a.rename(fileOf('file_missing'), 'x')],
    ['note', (a: FileActionApiImpl) => a.note(fileOf('file_missing'), 'x')],
  ])('a failed %s answers the failure and toasts nothing', async (_label, call) => {
    // The success toast is sent after the call has been judged, so a failure must leave the list
    // of toasts empty.
    const result = await call(api());
    expect(result.state).toBe('fail');
    expect((result.error as NimboAppError).errorCode).toBe('NotFound.File');
    expect(env.toasts).toEqual([]);
  });

  it('removes the handover drives it can, one call each, and answers success with them', async () => {
    // Only "d2" is refused, and it stands in the middle, so a loop that stopped at the first
    // failure would miss "d3".
    const fake = new FakeApiClient((_path, body) => (body['drive_id'] === 'd2' ? new NimboAppError('gone') : {}));
    const impl = new FileActionApiImpl(testContext(), {
      ...given,
      provider: new FileOperationProvider(fake, () => UserManager.instance),
    });
    const drives = ['d1', 'd2', 'd3'].map((id) => new DriveModel({ driveId: id, fileId: id }));
    const result = await impl.deleteHandoverDrives(drives);
    expect(result.state).toBe('success');
    // The result is a success although one drive failed; the failed one is recognised by its
    // absence.
    expect(result.data?.map((d) => d.driveId)).toEqual(['d1', 'd3']);
    // Three bodies show that the refusal of "d2" did not keep "d3" from being sent.
    expect(fake.bodies).toEqual([
      { drive_id: 'd1', force: false },
      { drive_id: 'd2', force: false },
      { drive_id: 'd3', force: false },
    ]);
  });

  it('fails with the last error when no handover drive could be removed', async () => {
    const fake = new FakeApiClient((_path, body) => new NimboAppError(`refused ${String(body['drive_id'])}`));
    const drives = ['d1', 'd2'].map((id) => new DriveModel({ driveId: id, fileId: id }));
    const result = await apiOver(fake).deleteHandoverDrives(drives);
    expect(fake.paths).toEqual(['/v2/drive/delete', '/v2/drive/delete']);
    expect(result.state).toBe('fail');
    // Each failure replaces the one before, so the message names "d2" and not "d1".
    expect((result.error as NimboAppError).message).toBe('refused d2');
  });
});

describe('the recycle bin and share links', () => {
  // The last column is what the database answers afterwards: undefined when the row is gone, 0
  // when it exists and is no longer binned.
  it.each([
    ['deletes a binned file for good', 'deleteFiles', '/file/delete', undefined],
    ['restores a binned file', 'recycleRestoreFiles', '/recyclebin/restore', 0],
  ] as const)('%s', async (_label, operation, url, trashedAfter) => {
    // Bins the file directly in the database, so the only batch recorded is the one under test.
    service.db.prepare('UPDATE files SET trashed = 1, trashed_at = 1 WHERE file_id = ?').run(F.aliceReadme);
    const readme = fileOf(F.aliceReadme);
    const result = await api()[operation]([readme]);
    expect(subRequests()).toEqual([
      expect.objectContaining({
        id: F.aliceReadme,
        url,
        body: expect.objectContaining({ drive_id: A, file_id: F.aliceReadme }),
      }),
    ]);
    expect(result).toMatchObject({ state: 'success', data: [readme] });
    expect(service.db.prepare('SELECT trashed FROM files WHERE file_id = ?').pluck().get(F.aliceReadme)).toBe(
      trashedAfter,
    );
  });

  it('cancels own share links by their share ids', async () => {
    // Answers each sub-request under its own id with 200, the way a service would that accepts
    // them all.
    const fake = new FakeApiClient((_path, body) => ({
      responses: (body['requests'] as { id: string }[]).map(({ id }) => ({ id, status: 200, body: {} })),
    }));
    const shares = ['s1', 's2'].map((id) => MyShareModel.fromJson({ share_id: id, drive_id: A, file_id: `f_${id}` }));
    const result = await apiOver(fake).cancelMyShare(shares);
    expect(fake.paths).toEqual(['/v2/batch']);
    // The share id serves both as the id of the sub-request and as its body; the file id of the
    // link is not sent.
    expect((fake.bodies[0] as { requests: unknown[] }).requests).toEqual(
      ['s1', 's2'].map((id) =>
        expect.objectContaining({ id, method: 'POST', url: '/share_link/cancel', body: { share_id: id } }),
      ),
    );
    expect(result).toMatchObject({ state: 'success', data: shares });
  });
});

describe('revisions', () => {
  // The description differs from the revision's "before" and from the remark "new note", so
  // finding it in the result proves that the answered record was taken.
  const answered = {
    drive_id: A,
    file_id: 'f1',
    revision_id: 'r1',
    revision_description: 'as answered',
    keep_forever: true,
  };
  const revision = (keepForever: boolean) =>
    new RevisionFileModel(A, 'f1', 'r1', { keepForever, revisionDescription: 'before' });

  // The last two columns are the description and the "keep forever" flag expected in the request.
  // A restore sends false even for a kept revision, while a remark must repeat the current flag.
  it.each([
    ['restores', (a: FileActionApiImpl) => a.revisionRestore(revision(true)), '/v2/file/revision/restore', null, false],
    [
      'remarks, keeping "keep forever"',
      (a: FileActionApiImpl) => a.revisionRemark(revision(true), 'new note'),
      '/v2/file/revision/update',
      'new note',
      true,
    ],
    [
      'keeps forever',
      (a: FileActionApiImpl) => a.revisionKeepForever(revision(false)),
      '/v2/file/revision/update',
      null,
      true,
    ],
    [
      'stops keeping forever',
      (a: FileActionApiImpl) => a.revisionKeepForever(revision(true)),
      '/v2/file/revision/update',
      null,
      false,
    ],
  ])('%s a revision and takes the answered record', async (_label, call, path, description, keepForever) => {
    const fake = new FakeApiClient(() => answered);
    const result = await call(apiOver(fake));
    // Compares the whole list of posts, so it also fails when an operation sends a second request.
    expect(fake.posts.map((p) => [p.path, p.body])).toEqual([
      [
        path,
        {
          drive_id: A,
          revision_id: 'r1',
          file_id: 'f1',
          revision_description: description,
          keep_forever: keepForever,
          fields: '*',
        },
      ],
    ]);
    expect(result.state).toBe('success');
    expect(result.data?.[0]).toBeInstanceOf(RevisionFileModel);
    expect(result.data?.[0]?.revisionDescription).toBe('as answered');
  });

  it('deletes a revision and answers it as it was', async () => {
    const fake = new FakeApiClient(() => ({}));
    const kept = revision(true);
    const result = await apiOver(fake).revisionDelete(kept);
    expect(fake.paths).toEqual(['/v2/file/revision/delete']);
    expect(fake.bodies[0]).toMatchObject({ drive_id: A, revision_id: 'r1', file_id: 'f1' });
    expect(result.state).toBe('success');
    // Uses identity rather than equality: the empty answer holds no record, so the very object
    // passed in has to come back.
    expect(result.data?.[0]).toBe(kept);
  });
});

describe('the parent folder', () => {
  // A null parent stands for the top of the drive and must turn into the id "root". The name of
  // that folder is left open, as the test has no interest in it.
  it.each([
    ['a file in a folder finds that folder', F.aliceDocuments, F.aliceDocuments, 'Documents'],
    ['a file at the top finds the drive root', null, 'root', expect.any(String)],
  ])('%s', async (_label, parentFileId, folderId, name) => {
    const file = new FileModel({ driveId: A, fileId: F.aliceReadme, parentFileId, name: 'README.md', type: 'file' });
    const result = await api().getParentFile([file]);
    // The file's own id does not appear in the request; the id asked for is that of its parent.
    expect(client.posts.map((p) => [p.path, p.body])).toEqual([
      ['/v2/file/get', expect.objectContaining({ drive_id: A, file_id: folderId, fields: '*', url_expire_sec: 1800 })],
    ]);
    expect(result.state).toBe('success');
    expect(result.data?.map((f) => [f.fileId, f.name, f.type])).toEqual([[folderId, name, 'folder']]);
  });
});

describe('the download hand-off', () => {
  it.each([
    [true, 'success'],
    [false, 'fail'],
  ])('hands the files over with the screen and space; handed over %s answers %s', async (handed, state) => {
    const handler = vi.fn(async () => handed);
    const impl = new FileActionApiImpl(testContext(), {
      ...given,
      provider: new FileOperationProvider(client),
      download: handler,
    });
    const files = [fileOf('f1'), fileOf('f2')];
    const result = await impl.downloadFile(files, PageType.team);
    // The context must be the one the operations were built with, since the hand-off belongs to
    // that screen.
    expect(handler).toHaveBeenCalledExactlyOnceWith(files, impl.context, { spaceType: PageType.team });
    // The files are answered in both cases; only the state tells whether they were handed over.
    expect(result).toMatchObject({ state, data: files });
  });
});
