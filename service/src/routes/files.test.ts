import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import type { RunningService } from '../service';
import { startTestService } from '../testing';
import { clientOf } from '../test_helpers';

let service: RunningService;
const c = clientOf(() => service);
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
beforeEach(async () => {
  await c.control('/control/reset');
});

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
    expect(actions.includes('FILE.CREATE')).toBe(canCreate);
  });

  it('answers a file with its keys and types', async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const { status, body } = await c.api('/v2/file/get', { drive_id: SEED.drives.alice, file_id: SEED.files.aliceTeamPhoto }, accessToken);
    expect(status).toBe(200);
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
      content_hash: expect.stringMatching(/^[0-9a-f]{40}$/),
      size: expect.any(Number),
      starred: true,
      trashed: false,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(body['action_list']).toEqual(expect.arrayContaining(['FILE.DOWNLOAD', 'FILE.PREVIEW']));
    expect(body['action_list']).not.toContain('FILE.CREATE');
  });

  it.each([
    ['a file of another drive', SEED.users.alice, SEED.drives.alice, SEED.files.bobCat, 404, 'NotFound.File'],
    ['a drive the user cannot reach', SEED.users.bob, SEED.drives.alice, 'root', 403, 'ForbiddenNoPermission.Drive'],
    ['a disabled drive', SEED.users.erin, SEED.erinDrives.disabled[0]!, 'root', 403, 'InvalidResourceStatus.Drive'],
    ['no file id', SEED.users.alice, SEED.drives.alice, '', 400, 'InvalidParameter'],
  ])('refuses %s', async (_, userId, driveId, fileId, status, code) => {
    const { accessToken } = await c.signIn(userId);
    expect(await c.api('/v2/file/get', { drive_id: driveId, file_id: fileId }, accessToken)).toMatchObject({ status, body: { code } });
  });
});
