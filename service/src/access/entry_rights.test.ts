/*
 * Seeded users call the service's API here, and the tests check which permission codes its answers
 * report and which operations it refuses. The first group runs as alice against entries whose seed
 * data withholds codes, comparing reported lists with the outcome of real updates, moves, copies
 * and deletions. The second group signs in as several users to find who gets the code for listing
 * a recycle bin. Expectations rest on the seed's roles, folders and withheld codes, so changing
 * those can break tests without any change in the access code.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });
const F = SEED.files;
const D = SEED.drives;

/**
 * The default token is evaluated on each call, so it is read from `c` when a test runs and not
 * while the file loads.
 */
const actionList = async (driveId: string, fileId: string, token = c.accessToken) =>
  (await c.api('/v2/file/get', { drive_id: driveId, file_id: fileId }, token)).body['action_list'] as string[];

describe('codes withheld on single entries', () => {
  it('leave the record of the entry and of everything below a folder, in every answer that carries it', async () => {
    const listed = await c.api('/v2/file/list', { drive_id: D.sales, parent_file_id: F.salesContracts }, c.accessToken);
    const items = listed.body['items'] as { file_id: string; action_list: string[] }[];
    const lists = Object.fromEntries(items.map((i) => [i.file_id, i.action_list]));
    // The template's missing codes come from the contracts folder above it, while codes withheld
    // nowhere on its path stay. The signed contract lacks FILE.UPDATE as well, since codes
    // withheld on an entry and on its folders add up.
    expect(lists[F.salesContractTemplate]).toEqual(expect.arrayContaining(['FILE.UPDATE', 'FILE.COPY']));
    expect(lists[F.salesContractTemplate]).not.toContain('FILE.DELETE');
    expect(lists[F.salesContractTemplate]).not.toContain('FILE.MOVE');
    expect(lists[F.salesSignedContract]).not.toContain('FILE.UPDATE');
    // The folder listing and the single-file answer work out codes by different routes, so this
    // checks that they agree.
    expect(await actionList(D.sales, F.salesSignedContract)).toEqual(lists[F.salesSignedContract]);
    const searched = await c.api(
      '/v2/file/search',
      { drive_id: D.design, query: "name = 'Style Guide.pdf'" },
      c.accessToken,
    );
    const [guide] = searched.body['items'] as { action_list: string[] }[];
    expect(guide!.action_list).toEqual(expect.arrayContaining(['FILE.DELETE', 'FILE.COPY']));
    expect(guide!.action_list).not.toContain('FILE.UPDATE');
    expect(guide!.action_list).not.toContain('FILE.MOVE');
    // Its neighbours keep every code.
    expect(await actionList(D.design, F.designSketchExport)).toEqual(
      expect.arrayContaining(['FILE.UPDATE', 'FILE.MOVE']),
    );
  });

  // Builds one body for both the move and the copy endpoint, staying within a single drive. The
  // tables below call it while tests are being collected, so it may use only seed constants.
  const move = (fileId: string, driveId: string, toParent: string) => ({
    drive_id: driveId,
    file_id: fileId,
    to_drive_id: driveId,
    to_parent_file_id: toParent,
  });
  it.each([
    [
      'renaming a file that withholds FILE.UPDATE',
      '/v2/file/update',
      { drive_id: D.sales, file_id: F.salesPipeline, name: 'P.xlsx' },
    ],
    ['noting it', '/v2/file/update', { drive_id: D.sales, file_id: F.salesPipeline, description: 'x' }],
    [
      'binning a file in a folder that withholds FILE.DELETE',
      '/v2/recyclebin/trash',
      { drive_id: D.sales, file_id: F.salesContractTemplate },
    ],
    ['binning that folder', '/v2/recyclebin/trash', { drive_id: D.sales, file_id: F.salesContracts }],
    ['moving a file that withholds FILE.MOVE', '/v2/file/move', move(F.designStyleGuide, D.design, F.designResearch)],
    ['moving a file out of such a folder', '/v2/file/move', move(F.salesSignedContract, D.sales, F.salesLeads)],
  ])('refuse %s with ForbiddenNoPermission.File, changing nothing', async (_, path, body) => {
    // The row is read straight from the database before and after the call, so a refusal that had
    // already written something would fail too. Every body in the table therefore needs a
    // `file_id`.
    const before = c.service.db.prepare('SELECT * FROM files WHERE file_id = ?').get(body.file_id);
    const answer = await c.api(path, body, c.accessToken);
    expect(answer).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.File' } });
    expect(c.service.db.prepare('SELECT * FROM files WHERE file_id = ?').get(body.file_id)).toEqual(before);
  });

  // These are the counterparts to the refusals: a withheld code blocks only the operation that
  // needs it, and a folder's restriction does not spread to entries beside it.
  it.each([
    ['copying a file that withholds FILE.MOVE', '/v2/file/copy', move(F.designStyleGuide, D.design, F.designResearch)],
    [
      'binning a file that withholds only FILE.UPDATE',
      '/v2/recyclebin/trash',
      { drive_id: D.sales, file_id: F.salesPipeline },
    ],
    ['moving a file next to such a folder', '/v2/file/move', move(F.salesPitchDeck, D.sales, F.salesLeads)],
  ])('allow %s', async (_, path, body) => {
    expect((await c.api(path, body, c.accessToken)).status).toBe(200);
  });

  // Withheld codes are stored by entry id. A copy is a new entry with nothing withheld on it,
  // whereas a move keeps the id and so the restriction.
  it('keep a moved entry restricted, and its copy not', async () => {
    await c.api('/v2/file/copy', move(F.designStyleGuide, D.design, F.designResearch), c.accessToken);
    // The copy is found by name in the target folder, because the original's id would return the
    // original.
    const copied = await c.api(
      '/v2/file/list',
      { drive_id: D.design, parent_file_id: F.designResearch, query: "name = 'Style Guide.pdf'" },
      c.accessToken,
    );
    const [copy] = copied.body['items'] as { action_list: string[] }[];
    expect(copy!.action_list).toEqual(expect.arrayContaining(['FILE.UPDATE', 'FILE.MOVE']));
    const moved = await c.api('/v2/file/move', move(F.salesLeads, D.sales, F.salesPitches), c.accessToken);
    expect(moved.status).toBe(200);
    expect(await actionList(D.sales, F.salesPipeline)).not.toContain('FILE.UPDATE');
  });
});

// The code needs two things together: the full owner set on the drive and the domain administrator
// role. Alice as a plain team member fails the first, carol as team admin fails the second, and
// bob on his own drive fails the second too.
describe('FILE.LISTTRASH', () => {
  it.each([
    ['an administrator on her own drive', SEED.users.alice, D.alice, F.aliceBudget, true],
    ['an administrator on the enterprise drive', SEED.users.alice, D.enterprise, F.orgAnnouncements, true],
    ['an administrator who is the team admin', SEED.users.alice, D.design, F.designFindings, true],
    ['an administrator who is a team member only', SEED.users.alice, D.sales, F.salesPipeline, false],
    ['a team admin who is no administrator', SEED.users.carol, D.sales, F.salesPipeline, false],
    ['a user on her own drive', SEED.users.bob, D.bob, F.bobIdeas, false],
  ])('%s', async (_, userId, driveId, fileId, holds) => {
    // The token has to be passed on explicitly, since the helper would otherwise ask as alice.
    const { accessToken } = await c.signIn(userId);
    const drive = (await c.api('/v2/drive/get', { drive_id: driveId }, accessToken)).body['action_list'] as string[];
    // The drive and a file in it must give the same answer, and comparing them as a pair shows
    // which one differs.
    expect([
      drive.includes('FILE.LISTTRASH'),
      (await actionList(driveId, fileId, accessToken)).includes('FILE.LISTTRASH'),
    ]).toEqual([holds, holds]);
  });
});
