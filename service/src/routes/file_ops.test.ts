/*
 * Exercises the file routes of a running test service over HTTP: create, rename, move, copy,
 * recycle bin, archives and stars. Requests go through the shared client with the token of the
 * signed-in user, and the answers are compared with seeded ids and names. Where an answer alone
 * proves too little, the tests read or change rows directly in the service's database. Switches
 * and control-plane calls set how many polls a task stays running, so a test must set them before
 * the request that starts the task. Tasks are then followed by polling, and the number of polls is
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { setSwitch as storeSwitch } from '../store/switches';

const c = useTestService({ signIn: SEED.users.alice });
const F = SEED.files;
const A = SEED.drives.alice;
/**
 * The database is read from the client inside the function, at call time, so loading this module
 * does not need a started service.
 */
const setSwitch = (name: string, value: string) => storeSwitch(c.service.db, name, value);
/**
 * Reads names straight from the table, so a test sees what was stored and not only what an answer
 * claims. The drive is fixed to Alice's, and binned entries are left out. The sort is by character
 * code, which puts "Budget 2023(1).xlsx" before "Budget 2023.xlsx" because "(" comes before ".".
 */
const childNames = (parentId: string) =>
  c.service.db
    .prepare('SELECT name FROM files WHERE drive_id = ? AND parent_file_id = ? AND trashed = 0 ORDER BY name')
    .pluck()
    .all(A, parentId) as string[];
/**
 * Sends one status request per call and returns only the body. Tests that count polls rely on
 * this, since a hidden second request would use up a "Running" answer.
 */
const poll = async (id: string) => (await c.api('/v2/async_task/get', { async_task_id: id }, c.accessToken)).body;

describe('creating and renaming', () => {
  it('creates a folder, renaming it on a conflict with "auto_rename"; "refuse" answers the folder of that name', async () => {
    const create = (mode: string | null) =>
      c.api(
        '/v2/file/create',
        {
          drive_id: A,
          share_id: null,
          name: 'Documents',
          parent_file_id: 'root',
          type: 'folder',
          check_name_mode: mode,
        },
        c.accessToken,
      );
    // The seed already has a "Documents" folder in the root, so this first request meets a
    // conflict at once and gets the numbered name.
    const renamed = await create('auto_rename');
    expect(renamed.status).toBe(200);
    expect(renamed.body).toMatchObject({
      domain_id: SEED.domainId,
      drive_id: A,
      parent_file_id: 'root',
      type: 'folder',
      file_name: 'Documents(1)',
      rapid_upload: false,
    });
    // Not an error for a folder: the answer is 200 with the id of the existing one, and "exist"
    // tells the caller that nothing was created.
    const reused = await create('refuse');
    expect(reused.status).toBe(200);
    expect(reused.body).toMatchObject({ file_id: F.aliceDocuments, exist: true, file_name: 'Documents' });
    // Guards against a second "Documents" row, which the answer alone would not reveal.
    expect(childNames('root').filter((name) => name === 'Documents')).toHaveLength(1);
    expect(childNames('root')).toContain('Documents(1)');
  });

  it('refuses a folder whose name a file holds', async () => {
    const taken = await c.api(
      '/v2/file/create',
      { drive_id: A, name: 'Budget 2024.xlsx', parent_file_id: 'root', type: 'folder', check_name_mode: 'refuse' },
      c.accessToken,
    );
    // The route looks up what holds the name and reuses it only when it is a folder. Here it is a
    // file, so the request ends in a conflict.
    expect(taken.status).toBe(409);
    expect(taken.body['code']).toBe('AlreadyExist.File');
  });

  it('renames with "auto_rename", writes notes and stars through the custom index', async () => {
    const update = (body: Record<string, unknown>) =>
      c.api('/v2/file/update', { drive_id: A, file_id: F.aliceBudget, ...body }, c.accessToken);
    // No check_name_mode is sent, and for an update anything but "auto_rename" means that a taken
    // name is refused.
    expect((await update({ name: 'Roadmap.pptx' })).body['code']).toBe('AlreadyExist.File');
    // The lower-case name still collides with "Roadmap.pptx", so names are compared without regard
    // to case. The number goes before the extension and the typed case is kept.
    expect((await update({ name: 'roadmap.pptx', check_name_mode: 'auto_rename' })).body).toMatchObject({
      name: 'roadmap(1).pptx',
    });
    // A note and a star travel in one request; the index key is a second way to set the same star
    // as the "starred" field.
    expect((await update({ description: 'Numbers', custom_index_key: 'starred_yes' })).body).toMatchObject({
      description: 'Numbers',
      starred: true,
    });
    expect((await update({ custom_index_key: '' })).body).toMatchObject({ starred: false });
  });

  describe('changing the extension', () => {
    const rename = (name: string) =>
      c.api('/v2/file/update', { drive_id: A, file_id: F.aliceProjectPlan, name }, c.accessToken);
    // Switching off sends null for the setting and not a false flag, so the tests also cover a
    // domain whose setting has been taken away.
    const forbid = (on: boolean) =>
      c.control.post('/control/domain-config', {
        config: { file_update_config: on ? { forbid_category_change: true } : null },
      });

    it('into another category answers FileCategoryIsInvalid while the domain forbids it', async () => {
      await forbid(true);
      expect(await rename('Project Plan.png')).toMatchObject({ status: 400, body: { code: 'FileCategoryIsInvalid' } });
      // Dropping the extension counts as a change of category too: a name without one falls under
      // "other", while the file is a "doc".
      expect(await rename('Project Plan')).toMatchObject({ status: 400, body: { code: 'FileCategoryIsInvalid' } });
      // The refusal comes before anything is written, so the old name must still be there.
      expect(childNames(F.aliceDocuments)).toContain('Project Plan.docx');
      // From docx to pdf the extension changes but the category stays "doc", which the domain
      // setting allows.
      expect((await rename('Plan.pdf')).body).toMatchObject({
        name: 'Plan.pdf',
        category: 'doc',
        file_extension: 'pdf',
      });
      // An update without a name never reaches the category check, so a note can be written while
      // the setting is on.
      const noted = await c.api(
        '/v2/file/update',
        { drive_id: A, file_id: F.aliceProjectPlan, description: 'Kept' },
        c.accessToken,
      );
      expect(noted.status).toBe(200);
    });

    it('gives the file the category and type of its new extension otherwise', async () => {
      // Turned on and then off again, so that the rename below passes because the setting was
      // cleared and not because it was never set.
      await forbid(true);
      await forbid(false);
      // The name keeps its capitals, while the extension is stored in lower case and decides the
      // category and content type.
      expect((await rename('Project Plan.PNG')).body).toMatchObject({
        name: 'Project Plan.PNG',
        category: 'image',
        file_extension: 'png',
        content_type: 'image/png',
      });
      const bare = (await rename('Project Plan')).body;
      expect(bare).toMatchObject({ category: 'other', content_type: 'application/octet-stream' });
      // With no extension left the record drops the property altogether; it is not sent as null or
      // as an empty string.
      expect(bare).not.toHaveProperty('file_extension');
    });
  });
});

describe('moving and copying', () => {
  // Source and target drive are both Alice's unless the body says otherwise, because the body is
  // spread last. The path parameter lets the same helper send copies.
  const move = (body: Record<string, unknown>, path = '/v2/file/move') =>
    c.api(path, { drive_id: A, to_drive_id: A, ...body }, c.accessToken);

  it.each(['/v2/file/move', '/v2/file/copy'])('%s refuses a folder into itself or a folder below it', async (path) => {
    // The first target is the folder itself and the second lies below it, which covers both halves
    // of the check.
    for (const target of [F.aliceDocuments, F.aliceArchive]) {
      const answer = await move({ file_id: F.aliceDocuments, to_parent_file_id: target }, path);
      expect(answer.status).toBe(400);
      expect(answer.body['code']).toBe('InvalidParameter.ParentFileId');
    }
  });

  it('moves into another folder, renaming on a conflict only when asked to', async () => {
    // The target folder already holds "Budget 2023.xlsx", and without "auto_rename" the move is
    // refused.
    expect(
      (await move({ file_id: F.aliceBudget, to_parent_file_id: F.aliceArchive, new_name: 'Budget 2023.xlsx' })).body[
        'code'
      ],
    ).toBe('AlreadyExist.File');
    const moved = await move({
      file_id: F.aliceBudget,
      to_parent_file_id: F.aliceArchive,
      new_name: 'Budget 2023.xlsx',
      auto_rename: true,
    });
    // An exact comparison, so it also proves that no async_task_id is sent: a single file is under
    // the limit for background tasks. A move keeps the file's id.
    expect(moved.body).toEqual({ domain_id: SEED.domainId, drive_id: A, file_id: F.aliceBudget });
    expect(childNames(F.aliceArchive)).toEqual(['2023 Summary.txt', 'Budget 2023(1).xlsx', 'Budget 2023.xlsx']);
  });

  it('copies a large folder as a task that runs for the set number of polls, then succeeds', async () => {
    // Must be set before the copy starts. With 3, the first three polls answer "Running" and the
    // fourth gives the outcome.
    setSwitch('task_polls', '3');
    const copied = await move(
      { file_id: 'file_alice_reports_archive', to_parent_file_id: F.aliceDocuments },
      '/v2/file/copy',
    );
    expect(copied.body).toMatchObject({ drive_id: A, async_task_id: expect.stringMatching(/.+/) });
    const states = [];
    // The polls run one after another because their order matters: each one moves the task a step
    // closer to its end.
    for (let i = 0; i < 4; i++) states.push((await poll(copied.body['async_task_id'] as string))['state']);
    expect(states).toEqual(['Running', 'Running', 'Running', 'Succeed']);
    const copyId = copied.body['file_id'] as string;
    // The folder has 24 children, so with itself it makes at least 25 entries, above the limit of
    // 10, and the copy is reported as a task. The answer's file_id is the new folder, whose
    // children are counted here.
    expect(c.service.db.prepare('SELECT COUNT(*) FROM files WHERE parent_file_id = ?').pluck().get(copyId)).toBe(24);
    // One entry stays under the limit, so the answer is final and names no task.
    const small = await move({ file_id: F.aliceReadme, to_parent_file_id: 'root' }, '/v2/file/copy');
    expect(small.body).not.toHaveProperty('async_task_id');
  });

  it('moves a large folder at once and reports it as a task "Running" for the polls the control plane set', async () => {
    await c.control.post('/control/async-tasks', { polls: 2 });
    const moved = await move({ file_id: F.aliceReportsArchive, to_parent_file_id: F.aliceDocuments });
    expect(moved.body).toMatchObject({ file_id: F.aliceReportsArchive, async_task_id: expect.stringMatching(/.+/) });
    // Checked before the first poll: the folder is already in place while the task still says
    // "Running". The task only reports the work and does not carry it out.
    expect(childNames(F.aliceDocuments)).toContain('Reports Archive');
    const states = [];
    for (let i = 0; i < 3; i++) states.push((await poll(moved.body['async_task_id'] as string))['state']);
    expect(states).toEqual(['Running', 'Running', 'Succeed']);
  });

  it('fails a large copy that does not fit as a task with QuotaExhausted.Drive', async () => {
    // With no running polls, the first poll already shows the outcome.
    setSwitch('task_polls', '0');
    // Leaves exactly 10 bytes free, less than the folder needs. Since the folder is large, the
    // shortage is not an error answer to the copy itself but a failed task.
    c.service.db.prepare('UPDATE drives SET total_size = used_size + 10 WHERE drive_id = ?').run(A);
    const copied = await move({ file_id: 'file_alice_reports_archive', to_parent_file_id: 'root' }, '/v2/file/copy');
    expect(await poll(copied.body['async_task_id'] as string)).toMatchObject({
      state: 'Failed',
      code: 'QuotaExhausted.Drive',
    });
  });

  it('keeps tasks to their owner', async () => {
    // Renaming is allowed here so that a name clash in the root could not refuse the copy before
    // there is a task to ask about.
    const copied = await move(
      { file_id: 'file_alice_reports_archive', to_parent_file_id: 'root', auto_rename: true },
      '/v2/file/copy',
    );
    // A copy has an id of its own, unlike a move, which answers with the source's.
    expect(copied.body['file_id']).not.toBe('file_alice_reports_archive');
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    // To another user the task looks as if it did not exist: 404 and not 403.
    expect((await c.api('/v2/async_task/get', { async_task_id: copied.body['async_task_id'] }, bob)).status).toBe(404);
  });
});

describe('the recycle bin', () => {
  // Defaults to one page of up to 100 entries, newest first; a test overrides single fields
  // through the body.
  const bin = (body: Record<string, unknown>) =>
    c.api(
      '/v2/recyclebin/search_all',
      { limit: 100, marker: '', order_by: 'updated_at', order_direction: 'DESC', ...body },
      c.accessToken,
    );

  it('lists binned entries of the space, newest deletion first, with their remaining time', async () => {
    await c.api('/v2/recyclebin/trash', { drive_id: A, file_id: F.aliceFirmware }, c.accessToken);
    const { body } = await bin({ file_path_type: 'self' });
    const items = body['items'] as Record<string, unknown>[];
    // The file binned a moment ago comes first, although the field to sort by is called
    // updated_at: in the bin the order follows the time of deletion.
    expect(items.map((i) => i['name'])).toEqual(['firmware.bin', 'Old Photos', 'Draft Slides.pptx', 'Old Draft.docx']);
    expect(items[0]).toMatchObject({
      trashed: true,
      trashed_at: expect.stringMatching(/Z$/),
      auto_delete_left_sec: expect.any(Number),
    });
    // A fresh entry has more than 29 days left, and the older ones below have at most 29 days, so
    // the remaining time must count down from the deletion.
    expect(items[0]!['auto_delete_left_sec']).toBeGreaterThan(29 * 86_400);
    // The seed's binned entries went in a day or more before the seeding, within the keep time.
    const left = items.slice(1).map((i) => i['auto_delete_left_sec'] as number);
    // The name check above already fixes three further entries, so "every" cannot pass here on an
    // empty list.
    expect(left.every((s) => s > 0 && s <= 29 * 86_400)).toBe(true);
    // The two kinds of space have separate bins: the team's entry was missing from the list above,
    // and Alice's own are missing here.
    const team = await bin({ file_path_type: 'ent' });
    expect((team.body['items'] as { name: string }[]).map((i) => i.name)).toEqual(['Old Mockup.png']);
  });

  it('searches the bin by name and deletion time, folders first', async () => {
    // Returns entries from both spaces, matched without regard to case. Sorted as plain text
    // "file" would come before "folder", so "type ASC" has a meaning of its own: folders first.
    const { body } = await bin({ query: "name match 'old'", order_by: 'type ASC,updated_at DESC', file_path_type: '' });
    expect((body['items'] as { name: string }[]).map((i) => i.name)).toEqual([
      'Old Photos',
      'Old Mockup.png',
      'Old Draft.docx',
    ]);
    // Half a day before Old Photos went in, and after Draft Slides did.
    const photosAt = c.service.db
      .prepare('SELECT trashed_at FROM files WHERE file_id = ?')
      .pluck()
      .get('file_alice_old_photos') as number;
    // Milliseconds are shifted back by 12 hours, and the ISO text is cut to 19 characters, which
    // drops the fraction and the zone letter. The query therefore gets a form like
    // 2024-01-31T08:00:00.
    const since = new Date(photosAt - 12 * 3_600_000).toISOString().slice(0, 19);
    // The leading space is part of the test: the query must parse with it.
    const recent = await bin({ query: ` updated_at > '${since}'`, file_path_type: 'self' });
    expect((recent.body['items'] as { name: string }[]).map((i) => i.name)).toEqual(['Old Photos']);
  });

  it('empties a space for good with one task per space', async () => {
    const { body } = await c.api('/v2/recyclebin/clear_all', { file_path_type: 'self' }, c.accessToken);
    // One space was named, so exactly one task comes back.
    expect(body['items']).toEqual([{ task_id: expect.stringMatching(/.+/) }]);
    // Counts rows without looking at the trashed flag, so entries that were merely hidden from the
    // bin would still be found. No poll happens before this, so the rows must be gone by the time
    // the request is answered.
    expect(
      c.service.db
        .prepare('SELECT COUNT(*) FROM files WHERE file_id IN (?, ?)')
        .pluck()
        .get('file_alice_old_photos', 'file_alice_old_photo'),
    ).toBe(0);
    expect(((await bin({ file_path_type: 'self' })).body['items'] as unknown[]).length).toBe(0);
    // Emptying one's own space must leave the team's bin as it was.
    expect(((await bin({ file_path_type: 'ent' })).body['items'] as unknown[]).length).toBe(1);
  });
});

describe('archives', () => {
  // Rewrites only the archive setting inside the stored JSON and keeps the other keys. It reads
  // one domain row and updates without a WHERE, so the same config lands in each domain row. Null
  // switches archives off.
  const useProtocol = (version: string | null) => {
    const config = JSON.parse(c.service.db.prepare('SELECT config FROM domains').pluck().get() as string) as Record<
      string,
      unknown
    >;
    config['uncompress_config'] = version === null ? { enabled: false } : { enabled: true, version };
    c.service.db.prepare('UPDATE domains SET config = ?').run(JSON.stringify(config));
  };
  // Sends unused fields as explicit nulls, which the routes must treat like missing ones. The
  // extra fields are spread last and so replace the nulls.
  const body = (fileId: string, extra: Record<string, unknown> = {}) => ({
    drive_id: A,
    file_id: fileId,
    domain_id: SEED.domainId,
    archive_type: 'zip',
    password: null,
    target_drive_id: null,
    task_category: null,
    task_id: null,
    async_task_id: null,
    ...extra,
  });

  it('lists entries as a tree in the new protocol, and keyed by the archive name in the old one', async () => {
    // Runs under the seeded setting, before useProtocol changes it. Folder names end in a slash,
    // and nested names carry their full path within the archive.
    const v2 = await c.api('/v2/archive/list', body(F.aliceBackup), c.accessToken);
    expect(v2.body).toMatchObject({
      status: 'Succeed',
      file_list: [
        { name: 'readme.txt', is_folder: false, size: expect.any(Number) },
        { name: 'images/', is_folder: true, items: [{ name: 'images/mark.png', is_folder: false }] },
        { name: 'notes/', is_folder: true, items: [{ name: 'notes/list.md' }] },
      ],
    });
    useProtocol('v1');
    const old = await c.api('/v2/archive/list', body(F.aliceBackup), c.accessToken);
    // The old protocol differs in two ways: the outcome is under "state" and not "status", and the
    // list is an object with the archive's name as its key.
    expect(old.body).toMatchObject({
      state: 'Succeed',
      file_list: { 'Backup.zip': { name: 'Backup.zip', is_folder: true, items: expect.any(Array) } },
    });
  });

  it('refuses a wrong password with InvalidPassword, a non-archive with BadArchive, a switched-off domain', async () => {
    const wrong = await c.api(
      '/v2/archive/list',
      body('file_alice_secret_archive', { password: 'guess' }),
      c.accessToken,
    );
    expect(wrong.body['code']).toBe('InvalidPassword');
    const right = await c.api(
      '/v2/archive/list',
      body('file_alice_secret_archive', { password: FILE_SEED.archivePassword }),
      c.accessToken,
    );
    expect(right.body['status']).toBe('Succeed');
    // An existing file that Alice may read, but not an archive, so the refusal concerns its
    // content and not access.
    expect((await c.api('/v2/archive/list', body(F.aliceBudget), c.accessToken)).body['code']).toBe('BadArchive');
    // Comes last because it makes further listings in this test fail, including one of an archive
    // that lists well in other tests.
    useProtocol(null);
    expect((await c.api('/v2/archive/list', body(F.aliceBackup), c.accessToken)).body['code']).toBe(
      'ArchiveNotEnabled',
    );
  });

  it('follows a slow listing through the old status endpoint', async () => {
    useProtocol('v1');
    // Makes the listing answer "Running" at first, so the caller has to come back with the task
    // id.
    setSwitch('archive_list_polls', '1');
    const started = await c.api('/v2/archive/list', body(F.aliceBackup), c.accessToken);
    expect(started.body).toMatchObject({ state: 'Running', task_id: expect.stringMatching(/.+/) });
    const status = (extra: Record<string, unknown>) =>
      c.api('/v2/archive/status', body(F.aliceBackup, extra), c.accessToken);
    const id = started.body['task_id'];
    // The same request is sent twice on purpose: the first uses up the one running poll, and the
    // second gets the list in the old form.
    expect((await status({ task_id: id, async_task_id: id })).body['state']).toBe('Running');
    expect((await status({ task_id: id, async_task_id: id })).body).toMatchObject({
      state: 'Succeed',
      file_list: { 'Backup.zip': { is_folder: true } },
    });
  });

  it('extracts the chosen entries as a task; a wrong password fails the task', async () => {
    setSwitch('task_polls', '0');
    const extract = (extra: Record<string, unknown>) =>
      c.api(
        '/v2/archive/uncompress',
        {
          ...body('file_alice_secret_archive'),
          target_drive_id: A,
          target_file_id: F.aliceArchive,
          file_list: ['plans/'],
          ...extra,
        },
        c.accessToken,
      );
    // A wrong password does not fail the request itself, which still returns a task id; the error
    // shows only when the task is polled. A listing, in contrast, refuses a wrong password
    // directly.
    const failed = await extract({ password: 'guess' });
    expect(await poll(failed.body['async_task_id'] as string)).toMatchObject({
      state: 'Failed',
      status: 'Failed',
      code: 'InvalidPassword',
    });
    const done = await extract({ password: FILE_SEED.archivePassword });
    // The first answer says "Running" even with zero polls set; the outcome is only told by a
    // poll.
    expect(done.body).toMatchObject({ status: 'Running' });
    expect(await poll(done.body['async_task_id'] as string)).toMatchObject({ state: 'Succeed' });
    // The id of the extracted folder is not known beforehand, so it is looked up by its name in
    // the target folder.
    const plans = c.service.db
      .prepare("SELECT file_id FROM files WHERE parent_file_id = ? AND name = 'plans'")
      .pluck()
      .get(F.aliceArchive) as string;
    // Naming just the folder in file_list brings the files inside it along.
    expect(childNames(plans)).toEqual(['budget.txt', 'launch.txt']);
  });
});

describe('stars', () => {
  const D = SEED.drives.design;
  const update = (token: string, driveId: string, fileId: string, body: Record<string, unknown>) =>
    c.api('/v2/file/update', { drive_id: driveId, file_id: fileId, ...body }, token);

  /** How one file shows to a user in every record that carries it: get, list, starred index, search. */
  async function starredAsSeenBy(token: string): Promise<Record<string, unknown>> {
    // Gives undefined when the file is not in the answer, which the caller turns into "absent" for
    // lists that should hold starred files only.
    const item = (answer: { body: Record<string, unknown> }) =>
      (answer.body['items'] as Record<string, unknown>[]).find((f) => f['file_id'] === F.designFindings);
    const get = await c.api('/v2/file/get', { drive_id: D, file_id: F.designFindings }, token);
    const list = await c.api('/v2/file/list', { drive_id: D, parent_file_id: F.designResearch }, token);
    const index = await c.api(
      '/v2/file/list_by_custom_index_key',
      { custom_index_key: 'starred_yes', drive_id: D },
      token,
    );
    const search = await c.api('/v2/file/search', { drive_id: D, query: 'starred = true' }, token);
    // The fallback replaces only a missing value. A file wrongly listed with a false star would
    // show up as false and not as "absent", and the comparison would fail.
    return {
      get: get.body['starred'],
      list: item(list)?.['starred'],
      index: item(index)?.['starred'] ?? 'absent',
      search: item(search)?.['starred'] ?? 'absent',
    };
  }

  it("are the user's own: a star set by one member is not another's", async () => {
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    expect((await update(c.accessToken, D, F.designFindings, { starred: true })).body).toMatchObject({ starred: true });
    expect(await starredAsSeenBy(c.accessToken)).toEqual({ get: true, list: true, index: true, search: true });
    // Bob sees the same file through get and list without a star, and the index and the search
    // leave it out for him.
    expect(await starredAsSeenBy(bob)).toEqual({ get: false, list: false, index: 'absent', search: 'absent' });

    // Sets the star through the index key where Alice used the flag, so both ways are shown to act
    // for the caller alone.
    expect((await update(bob, D, F.designFindings, { custom_index_key: 'starred_yes' })).body).toMatchObject({
      starred: true,
    });
    expect((await update(c.accessToken, D, F.designFindings, { starred: false })).body).toMatchObject({
      starred: false,
    });
    // Alice has taken her star off, and Bob's must survive that.
    expect(await starredAsSeenBy(bob)).toEqual({ get: true, list: true, index: true, search: true });
    expect(await starredAsSeenBy(c.accessToken)).toEqual({
      get: false,
      list: false,
      index: 'absent',
      search: 'absent',
    });
  });

  // Covers both ways to set a star and the way to clear one. Clearing must be refused too, even
  // though Bob has no star on the file.
  it.each([[{ starred: true }], [{ custom_index_key: 'starred_yes' }], [{ custom_index_key: '' }]])(
    'need the update right: %j is refused to a viewer of the enterprise drive',
    async (body) => {
      const E = SEED.drives.enterprise;
      const bob = (await c.signIn(SEED.users.bob)).accessToken;
      // Gives the table one row to start with, so the last check can show both that Bob's star was
      // not added and that Alice's was not removed.
      await update(c.accessToken, E, F.orgAnnouncements, { starred: true });
      const refused = await update(bob, E, F.orgAnnouncements, body);
      expect(refused.status).toBe(403);
      expect(refused.body['code']).toBe('ForbiddenNoPermission.File');
      const stars = c.service.db.prepare('SELECT user_id FROM file_stars WHERE file_id = ?').pluck();
      expect(stars.all(F.orgAnnouncements)).toEqual([SEED.users.alice]);
    },
  );
});
