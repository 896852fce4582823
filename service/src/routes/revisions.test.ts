/*
 * Drives the revision routes through the API on one file of alice's that is seeded with three
 * revisions, v1 to v3, and also checks how uploads create revisions. Both the restore and the
 * upload test expect the new head to be version 4, so each test relies on starting from the seeded
 * state. Where the API can't set up or show a state, the tests use the control routes or the
 * database directly.
 */
import { describe, expect, it } from 'vitest';
import { FILE_SEED } from '../db/seed_file_ids';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
const plan = SEED.files.aliceProjectPlan;
const [v1, v2, v3] = FILE_SEED.revisions.aliceProjectPlan as [string, string, string];

/**
 * The body is spread last, so a test can override the defaults, as the readme test does with
 * file_id. The default token is read at each call, not once when the helper is defined, so it is
 * the one valid at that moment.
 */
const call = (verb: string, body: Record<string, unknown>, token = c.accessToken) =>
  c.api(`/v2/file/revision/${verb}`, { drive_id: A, file_id: plan, fields: '*', ...body }, token);
const list = async (query = '') =>
  ((await call('list', { query, limit: 100, marker: '' })).body['items'] as Record<string, unknown>[]).map(
    (r) => r['revision_id'],
  );

describe('revision list queries', () => {
  // The order matters here: newest first. Only v1 is seeded with a remark, which the update tests
  // below build on.
  it.each([
    ['', [v3, v2, v1]],
    ['not rev_description = ""', [v1]],
  ])('query %j lists %j', async (query, ids) => {
    expect(await list(query)).toEqual(ids);
  });

  it('refuses a query it does not know', async () => {
    expect((await call('list', { query: 'name = "x"' })).body['code']).toBe('InvalidParameter.Query');
  });

  it('gives each seeded revision content of its own', () => {
    // A Set drops repeats, so the two sizes agree only if no two revisions share a hash. Without
    // that, a restore could not be told apart from leaving the content as it was.
    const hashes = c.service.db.prepare('SELECT content_hash FROM file_revisions').pluck().all() as string[];
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe('restoring a revision', () => {
  it('makes a new head with the old content and gives the file its content, size and head', async () => {
    // Read from the table before the restore, so the expected values don't depend on the route
    // under test. The table's hash is upper-cased below because the API answers it that way.
    const old = c.service.db.prepare('SELECT size, content_hash FROM file_revisions WHERE revision_id = ?').get(v1) as {
      size: number;
      content_hash: string;
    };
    const head = (await call('restore', { revision_id: v1, keep_forever: false })).body;
    expect(head).toMatchObject({
      revision_version: 4,
      revision_create_reason: 'restore_rev',
      is_latest_version: true,
      size: old.size,
      content_hash: old.content_hash.toUpperCase(),
    });
    expect((await list())[0]).toBe(head['revision_id']);
    const file = (await c.api('/v2/file/get', { drive_id: A, file_id: plan }, c.accessToken)).body;
    expect(file).toMatchObject({
      size: old.size,
      content_hash: head['content_hash'],
      revision_id: head['revision_id'],
    });
    // The restore uses a single timestamp for the new head and for the file, so the two must match
    // exactly.
    expect(file['updated_at']).toBe(head['updated_at']);
  });
});

describe('updating a revision', () => {
  it('sets and clears the remark, which moves it in and out of the remark query', async () => {
    // Giving v2 a remark makes the query list v2 and v1; emptying v1's remark then leaves v2
    // alone. The empty text counts as a new value here, not as an absent key.
    const remarked = await call('update', { revision_id: v2, revision_description: 'ok', keep_forever: false });
    expect(remarked.body).toMatchObject({ revision_description: 'ok', keep_forever: false });
    expect(await list('not rev_description = ""')).toEqual([v2, v1]);
    await call('update', { revision_id: v1, revision_description: '', keep_forever: true });
    expect(await list('not rev_description = ""')).toEqual([v2]);
  });

  it('answers KeepForeverRevisionExceedMaxCount past the domain count', async () => {
    // With a maximum of 2, v3 is refused because the file's other two revisions, v1 and v2, are
    // kept forever by then.
    await c.control.post('/control/domain-config', {
      config: { multi_revision_config: { enabled: true, keep_forever_max_count: 2 } },
    });
    expect((await call('update', { revision_id: v2, keep_forever: true })).status).toBe(200);
    const refused = await call('update', { revision_id: v3, keep_forever: true });
    expect([refused.status, refused.body['code']]).toEqual([400, 'KeepForeverRevisionExceedMaxCount']);
    // Stopping keeps no count.
    expect((await call('update', { revision_id: v1, keep_forever: false })).body['keep_forever']).toBe(false);
  });
});

describe('deleting a revision', () => {
  it('deletes an old one without an answer body and never the latest', async () => {
    const gone = await call('delete', { revision_id: v2 });
    // The route returns nothing, which arrives as status 204; the test helper shows the missing
    // body as {}.
    expect([gone.status, gone.body]).toEqual([204, {}]);
    expect(await list()).toEqual([v3, v1]);
    // v3 still exists but is the latest, so it gets a parameter error, while the second attempt on
    // v2 finds no revision at all.
    expect((await call('delete', { revision_id: v3 })).body['code']).toBe('InvalidParameter.RevisionId');
    expect((await call('delete', { revision_id: v2 })).body['code']).toBe('NotFound.Revision');
  });
});

describe('rights and states', () => {
  it.each([
    ['restore', { revision_id: v1 }],
    ['update', { revision_id: v1, revision_description: 'x' }],
    ['delete', { revision_id: v1 }],
  ])('%s needs FILE.EDIT on the file, whatever the client sends', async (verb, body) => {
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    // Shows that bob can read the file, so the 403 below comes from the missing edit right and not
    // from the file being out of his reach. The action_list sent along must change nothing.
    expect((await call('list', { query: '' }, bob)).status).toBe(200);
    const refused = await call(verb, { ...body, action_list: ['FILE.EDIT'] }, bob);
    expect([refused.status, refused.body['code']]).toEqual([403, 'ForbiddenNoPermissionError']);
  });

  it('refuses changes to a file in the recycle bin', async () => {
    // Sets the flag straight in the table. The file must still be found by the route, so that the
    // answer names the recycle bin.
    c.service.db.prepare('UPDATE files SET trashed = 1 WHERE file_id = ?').run(plan);
    expect((await call('restore', { revision_id: v1 })).body['code']).toBe('ForbiddenFileInTheRecycleBin');
  });
});

describe('new revisions', () => {
  it('an upload over a file id writes an "overwrite" head', async () => {
    await c.control.post('/control/upload-file', { drive_id: A, file_id: plan, text: 'new text' });
    const [head] = (await call('list', { query: '' })).body['items'] as Record<string, unknown>[];
    // Version 4 follows the three seeded ones, and 'new text' is 8 bytes long.
    expect(head).toMatchObject({ revision_version: 4, revision_create_reason: 'overwrite', size: 8 });
  });

  it('an upload over a file without revisions keeps its former content as the first', async () => {
    const readme = SEED.files.aliceReadme;
    // This file starts without revision rows, so the upload has to record two: the former content
    // as version 1 with the reason 'upload', then the new content as version 2.
    await c.control.post('/control/upload-file', { drive_id: A, file_id: readme, text: 'new' });
    const items = (await call('list', { file_id: readme, query: '' })).body['items'] as Record<string, unknown>[];
    expect(items.map((r) => [r['revision_version'], r['revision_create_reason'], r['is_latest_version']])).toEqual([
      [2, 'overwrite', true],
      [1, 'upload', false],
    ]);
  });

  it('the control plane writes many revisions, listed a page at a time', async () => {
    // A thousand revisions are far more than the page limit of 100, so the first page must be full
    // and carry a marker for the next.
    expect((await c.control.post('/control/revisions', { drive_id: A, file_id: plan, count: 1000 })).status).toBe(200);
    const first = (await call('list', { query: '', limit: 100 })).body;
    expect((first['items'] as unknown[]).length).toBe(100);
    expect(first['next_marker']).not.toBe('');
  });
});
