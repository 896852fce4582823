/*
 * Checks, over HTTP against a test service signed in as Alice, how file grants with custom action
 * sets are stored and applied, which roles are listed, how a large seeded hall of grants and
 * nested groups is answered, and who may fetch avatars. The suites share one client, whose token
 * serves as the default caller; Bob signs in where a second granter is needed. The hall tests
 * first post to the control endpoint, because the grants and groups they read come from that
 * seeding. Paged lists are followed by handing back "next_marker" until it is empty.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { hallUserId, MEMBER_HALL as H } from '../control/member_hall';

const c = useTestService({ signIn: SEED.users.alice });
const plan = { drive_id: SEED.drives.alice, file_id: SEED.files.aliceProjectPlan };
/**
 * Permanent by default (-1). The grant is spread last, so a test can set a role, a set of actions
 * or another expiry.
 */
const userEntry = (id: string, grant: Record<string, unknown>) => ({
  identity: { identity_type: 'IT_User', identity_id: id },
  expire_time: -1,
  ...grant,
});
const listPermission = async (target: object, token = c.accessToken) =>
  (await c.api('/v2/file/list_permission', target, token)).body as unknown as Record<string, unknown>[];

describe('custom sets of actions', () => {
  it('grants a set without a role, reads it back and lets it decide the rights', async () => {
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    const addCarol = () =>
      c.api(
        '/v2/file/add_permission',
        { ...plan, member_list: [userEntry(SEED.users.carol, { role_id: 'SystemFileViewer' })] },
        bob,
      );
    // Granting again replaces Bob's earlier set instead of adding a second entry, which the
    // two-entry list at the end of the test confirms.
    const grantBob = (actions: string[]) =>
      c.api(
        '/v2/file/add_permission',
        { ...plan, member_list: [userEntry(SEED.users.bob, { role_id: null, action_list: actions })] },
        c.accessToken,
      );

    // Storing the set succeeds, but it lacks FILE.SHARE, so Bob's own attempt to grant Carol a
    // role is refused until the wider set replaces it.
    expect((await grantBob(['FILE.LIST', 'FILE.VISIBLE'])).status).toBe(204);
    expect((await addCarol()).body['code']).toBe('ForbiddenNoPermission.File');
    await grantBob(['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.SHARE']);
    expect((await addCarol()).status).toBe(204);

    // A custom set is answered with a null role and its codes as given, while a role is answered
    // with the codes it stands for. The comparison also fixes the order: Bob's entry, then
    // Carol's.
    expect((await listPermission(plan)).map((m) => [m['role_id'], m['action_list']])).toEqual([
      [null, ['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.SHARE']],
      ['SystemFileViewer', ['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW']],
    ]);
  });

  it.each([
    ['an unknown code', ['FILE.FLY']],
    ['a text', 'FILE.LIST'],
  ])('refuses a set with %s', async (_, actions) => {
    const answer = await c.api(
      '/v2/file/add_permission',
      { ...plan, member_list: [userEntry(SEED.users.bob, { action_list: actions })] },
      c.accessToken,
    );
    expect([answer.status, answer.body['code']]).toEqual([400, 'InvalidParameter']);
  });
});

describe('roles', () => {
  it('answers the twelve file roles, the owner role, custom "z_" roles and a disabled one', async () => {
    const roles: { role_id: string; status: string }[] = [];
    let marker = '';
    // Roles may span several pages, so the loop goes on until the marker comes back empty; the
    // body runs at least once because the first marker is itself empty.
    do {
      const { body } = await c.api('/v2/role/list', { limit: 100, marker }, c.accessToken);
      roles.push(...(body['items'] as typeof roles));
      marker = body['next_marker'] as string;
    } while (marker);
    const ids = roles.map((r) => r.role_id);
    // Thirteen, not twelve: the owner role carries the same "SystemFile" prefix as the twelve file
    // roles.
    expect(ids.filter((id) => id.startsWith('SystemFile'))).toHaveLength(13);
    expect(ids).toContain('SystemFileOwner');
    expect(ids.filter((id) => id.startsWith('z_'))).toHaveLength(FILE_SEED.customRoleCount);
    expect(roles.filter((r) => r.status === 'disabled').map((r) => r.role_id)).toEqual([FILE_SEED.disabledRole]);
    const role = await c.api('/v2/role/get', { role_id: 'z_custom_002' }, c.accessToken);
    expect(role.body['permissions']).toEqual([
      { identity_type: 'IT_Role', action_list: expect.arrayContaining([{ action: 'FILE.DOWNLOAD' }]) },
    ]);
  });
});

describe('the member hall', () => {
  const hall = { drive_id: H.driveId, file_id: H.folderId };
  const groupPage = (body: object) =>
    c.api('/v2/user/list_group_user', { limit: 100, marker: '', status: null, ...body }, c.accessToken);
  // Groups are named by "group_name" and users by their id, so one helper reads both lists.
  const names = (items: unknown) =>
    (items as { group_name?: string; user_id?: string }[]).map((i) => i.group_name ?? i.user_id);

  it('holds 200 grants, 20 of them under 5 custom roles', async () => {
    await c.control.post('/control/seed-member-hall');
    const members = await listPermission(hall);
    expect(members).toHaveLength(H.grantCount);
    const custom = members.filter((m) => String(m['role_id']).startsWith('z_'));
    expect(custom).toHaveLength(20);
    // Sets drop repeats and order: 20 grants must come down to exactly the hall's custom roles.
    expect(new Set(custom.map((m) => m['role_id']))).toEqual(new Set(H.customRoles));
  });

  it('nests groups: a group answers its sub-groups before its users; the top level leaves them out', async () => {
    await c.control.post('/control/seed-member-hall');
    const parent = await groupPage({ group_id: H.groups.parent });
    expect(names(parent.body['group_items'])).toEqual(['Hall Child Group']);
    expect(names(parent.body['user_items'])).toEqual([hallUserId(1), hallUserId(2), hallUserId(3)]);
    // Without a "group_id" the request asks for the top level, where a nested group must not show
    // up a second time.
    const top = names((await groupPage({ member_type: 'group' })).body['group_items']);
    expect(top).toContain('Hall Parent Group');
    expect(top).not.toContain('Hall Child Group');
    const empty = await groupPage({ group_id: H.groups.empty });
    expect([empty.body['group_items'], empty.body['user_items'], empty.body['next_marker']]).toEqual([[], [], '']);
  });

  it('pages a group of more than 100 users', async () => {
    await c.control.post('/control/seed-member-hall');
    const first = await groupPage({ group_id: H.groups.big });
    expect(first.body['user_items']).toHaveLength(100);
    const second = await groupPage({ group_id: H.groups.big, marker: first.body['next_marker'] });
    // The second page holds the remainder and ends the list, so this check holds for a group of
    // 101 to 200 users.
    expect(second.body['user_items']).toHaveLength(H.bigGroupSize - 100);
    expect(second.body['next_marker']).toBe('');
  });
});

describe('avatars', () => {
  it('answers a PNG for a user of the domain, to signed-in callers only', async () => {
    const get = (userId: string, token?: string) =>
      fetch(
        `${c.service.urls.api}/v2/user/get_avatar?user_id=${userId}`,
        token ? { headers: { authorization: token } } : {},
      );
    const picture = await get(SEED.users.bob, c.accessToken);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0 is a non-text marker and is skipped.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect((await get(SEED.users.bob)).status).toBe(401);
    expect((await get('user_nobody', c.accessToken)).status).toBe(404);
  });
});
