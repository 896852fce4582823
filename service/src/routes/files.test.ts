/*
 * Exercises `/v2/file/get` over HTTP on seeded users, drives and files, and compares it with
 * `/v2/file/list` where access comes from a grant. The cases follow the route's branches: root
 * folder or file, session or share token, current record or a revision, and a read for a knowledge
 * base. The shared service starts without a signed-in user, so tests sign in and pass the access
 * token themselves, except the share visitor, who sends only a share token.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { answerOf } from '../testing';
import { useTestService } from '../test_helpers';
import { issueShareToken } from '../access/share_tokens';

const c = useTestService();

describe('/v2/file/get', () => {
  it.each([
    ['alice, an admin, on the enterprise drive', SEED.users.alice, SEED.drives.enterprise, true],
    ['bob on the enterprise drive', SEED.users.bob, SEED.drives.enterprise, false],
    ['bob on his own drive', SEED.users.bob, SEED.drives.bob, true],
    ['bob as a member of the design team', SEED.users.bob, SEED.drives.design, true],
  ])('answers the root folder with FILE.CREATE for %s: %s', async (_, userId, driveId, canCreate) => {
    const { accessToken } = await c.signIn(userId);
    const { status, body } = await c.api('/v2/file/get', { drive_id: driveId, file_id: 'root' }, accessToken);
    expect(status).toBe(200);
    expect(body).toMatchObject({ drive_id: driveId, file_id: 'root', type: 'folder' });
    const actions = body['action_list'] as string[];
    // An empty list would read as every permission.
    expect(actions).toContain('FILE.LIST');
    // Compared with a boolean so that a missing code and a surplus one both fail: bob can list the
    // enterprise root but must not be offered creation there.
    expect(actions.includes('FILE.CREATE')).toBe(canCreate);
  });

  it('answers a file with its keys and types', async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const { status, body } = await c.api(
      '/v2/file/get',
      { drive_id: SEED.drives.alice, file_id: SEED.files.aliceTeamPhoto },
      accessToken,
    );
    expect(status).toBe(200);
    // `toMatchObject` ignores further fields in the answer, so a new key in the record does not
    // break this. The hash must be 40 hex digits in upper case.
    expect(body).toMatchObject({
      domain_id: SEED.domainId,
      drive_id: SEED.drives.alice,
      file_id: SEED.files.aliceTeamPhoto,
      parent_file_id: SEED.files.alicePictures,
      name: 'Team Photo.jpg',
      type: 'file',
      category: 'image',
      file_extension: 'jpg',
      content_type: 'image/jpeg',
      content_hash: expect.stringMatching(/^[0-9A-F]{40}$/),
      size: expect.any(Number),
      starred: true,
      trashed: false,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The list may hold more codes than these two, but not the creation code checked next, which
    // the root folder test expects where the caller may add entries.
    expect(body['action_list']).toEqual(expect.arrayContaining(['FILE.DOWNLOAD', 'FILE.PREVIEW']));
    expect(body['action_list']).not.toContain('FILE.CREATE');
  });

  it.each([
    ['a folder, with its entry count', SEED.files.aliceMedia, { dir_size_info: { file_count: 2 } }],
    [
      'a picture, with the time it was taken',
      SEED.files.aliceTeamPhoto,
      { image_media_metadata: { time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) } },
    ],
  ])('answers %s', async (_, fileId, expected) => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const { body } = await c.api('/v2/file/get', { drive_id: SEED.drives.alice, file_id: fileId }, accessToken);
    expect(body).toMatchObject(expected);
  });

  it('answers a trashed file with the seconds left before it is deleted', async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    // One body serves both calls. The file stays readable after trashing because the route asks
    // `fileAccess` for trashed entries too.
    const target = { drive_id: SEED.drives.alice, file_id: SEED.files.aliceRoadmap };
    // Trashing has to succeed first, or the next answer would describe a file that is still in
    // place.
    expect((await c.api('/v2/recyclebin/trash', target, accessToken)).status).toBeLessThan(300);
    const left = (await c.api('/v2/file/get', target, accessToken)).body['auto_delete_left_sec'] as number;
    // The recycle bin keeps entries 30 days unless the domain says otherwise.
    expect(left).toBeGreaterThan(30 * 86_400 - 60);
    expect(left).toBeLessThanOrEqual(30 * 86_400);
  });

  it('gives files neither an entry count nor seconds left outside the recycle bin', async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const { body } = await c.api(
      '/v2/file/get',
      { drive_id: SEED.drives.alice, file_id: SEED.files.aliceBudget },
      accessToken,
    );
    // The keys themselves must be absent; a null value would fail too.
    expect(body).not.toHaveProperty('dir_size_info');
    expect(body).not.toHaveProperty('auto_delete_left_sec');
  });

  // The first row uses the id of bob's file under alice's own drive: the drive is reachable, so
  // the answer is that the file is not found, not that access is forbidden. In the next two rows
  // the drive itself is the reason for the refusal.
  it.each([
    ['a file of another drive', SEED.users.alice, SEED.drives.alice, SEED.files.bobCat, 404, 'NotFound.File'],
    ['a drive the user cannot reach', SEED.users.bob, SEED.drives.alice, 'root', 403, 'ForbiddenNoPermission.Drive'],
    ['a disabled drive', SEED.users.erin, SEED.erinDrives.disabled[0]!, 'root', 403, 'InvalidResourceStatus.Drive'],
    ['no file id', SEED.users.alice, SEED.drives.alice, '', 400, 'InvalidParameter'],
  ])('refuses %s', async (_, userId, driveId, fileId, status, code) => {
    const { accessToken } = await c.signIn(userId);
    expect(await c.api('/v2/file/get', { drive_id: driveId, file_id: fileId }, accessToken)).toMatchObject({
      status,
      body: { code },
    });
  });
});

describe('/v2/file/get and /v2/file/list by grant', () => {
  const U = SEED.users;
  const F = SEED.files;

  // An undefined code marks a row that must succeed. The status applies to both endpoints, so
  // listing a folder and getting it have to agree.
  it.each([
    ["bob, granted alice's Documents", U.bob, SEED.drives.alice, F.aliceDocuments, 200, undefined],
    [
      "carol, through her group's grant on alice's Pictures",
      U.carol,
      SEED.drives.alice,
      F.alicePictures,
      200,
      undefined,
    ],
    [
      "bob on alice's Pictures, granted to others",
      U.bob,
      SEED.drives.alice,
      F.alicePictures,
      403,
      'ForbiddenNoPermission.File',
    ],
    [
      "alice on erin's file, whose grant expired",
      U.alice,
      SEED.drives.erin,
      F.erinWelcome,
      403,
      'ForbiddenNoPermission.File',
    ],
  ])('answers %s the same way', async (_, userId, driveId, folderId, status, code) => {
    const { accessToken } = await c.signIn(userId);
    const listed = await c.api(
      '/v2/file/list',
      { drive_id: driveId, parent_file_id: folderId, limit: 100 },
      accessToken,
    );
    const got = await c.api('/v2/file/get', { drive_id: driveId, file_id: folderId }, accessToken);
    expect([listed.status, got.status]).toEqual([status, status]);
    // A refusal carries no items to compare, so these rows end once both error codes match.
    if (code !== undefined) {
      expect([listed.body['code'], got.body['code']]).toEqual([code, code]);
      return;
    }
    expect(got.body).toMatchObject({ file_id: folderId, type: 'folder' });
    const items = listed.body['items'] as (Record<string, unknown> & { file_id: string })[];
    // An empty listing would let the loop below pass without comparing anything.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      // The same record, with the codes the grant gives.
      expect((await c.api('/v2/file/get', { drive_id: driveId, file_id: item.file_id }, accessToken)).body).toEqual(
        item,
      );
    }
  });
});

describe('/v2/file/get of a revision, a share visitor and a knowledge base', () => {
  const A = SEED.drives.alice;
  const F = SEED.files;
  const [v1] = FILE_SEED.revisions.aliceProjectPlan as [string];
  // Calls `fetch` directly to set the share token header and send no authorization. The route then
  // takes its share branch, where the asker is an empty id when nobody is signed in.
  const asVisitor = (token: string, body: Record<string, unknown>) =>
    fetch(`${c.service.urls.api}/v2/file/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-share-token': token },
      body: JSON.stringify(body),
    }).then(answerOf);

  it('answers the record of the revision asked for, and refuses an unknown one', async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const got = await c.api('/v2/file/get', { drive_id: A, file_id: F.aliceProjectPlan, revision_id: v1 }, accessToken);
    // The route lays the revision's id, version, size and hash over the file's record, so
    // `file_id` stays that of the file.
    expect(got.body).toMatchObject({ file_id: F.aliceProjectPlan, revision_id: v1, revision_version: 1 });
    // The file is found first and only then its revision, hence a 404 that names the revision and
    // not the file.
    const unknown = await c.api(
      '/v2/file/get',
      { drive_id: A, file_id: F.aliceProjectPlan, revision_id: 'rev_none' },
      accessToken,
    );
    expect(unknown).toMatchObject({ status: 404, body: { code: 'NotFound.Revision' } });
  });

  it('refuses a read on behalf of a knowledge base the service does not know', async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    // Alice reads this same file without trouble in the test above. Here `addition_data` is
    // checked before file access, so her own rights to the drive do not help.
    const got = await c.api(
      '/v2/file/get',
      {
        drive_id: A,
        file_id: F.aliceProjectPlan,
        addition_data: { 'x-vorta-action': 'knowledge_file_preview', 'x-vorta-knowledge-base-id': 'kb1' },
      },
      accessToken,
    );
    expect(got).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.File' } });
  });

  it('serves a share visitor inside the share with preview and download only', async () => {
    const shareId = FILE_SEED.shareLinks.alicePictures;
    // The token is issued in-process and covers the Pictures folder only. The photo lies in that
    // folder, so it is reached through its parent and not by being listed itself.
    const token = issueShareToken(c.service, { shareId, driveId: A, fileIds: [F.alicePictures] });
    const inside = await asVisitor(token, { share_id: shareId, drive_id: A, file_id: F.aliceTeamPhoto });
    expect(inside.status).toBe(200);
    // Comparing sets demands exactly these two codes, in any order. The route drops the other
    // codes of the share before it builds the record.
    expect(new Set(inside.body['action_list'] as string[])).toEqual(new Set(['FILE.PREVIEW', 'FILE.DOWNLOAD']));
    // Same drive and same valid token, but a file outside the shared folder: a 403, since the
    // visitor is known and the file is not covered.
    const outside = await asVisitor(token, { share_id: shareId, drive_id: A, file_id: F.aliceProjectPlan });
    expect(outside).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.File' } });
    // One extra character spoils the token, so the request fails with 401 even for a file inside
    // the share.
    const forged = await asVisitor(`${token}x`, { share_id: shareId, drive_id: A, file_id: F.aliceTeamPhoto });
    expect(forged.status).toBe(401);
  });
});
