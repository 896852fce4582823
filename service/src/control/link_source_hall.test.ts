/*
 * Runs the seeded teams and drive through the team listing, team search, drive listing and file
 * listing endpoints. Each test posts the seeding call itself before it reads anything, so none
 * relies on another having run. The shared service is signed in as Alice, and the drive test signs
 * in its own user to compare a member of the owning team with an outsider. Pages are followed by
 * handing one answer's "next_marker" to the next request.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed_ids';
import { useTestService } from '../test_helpers';
import { LINK_SOURCE_HALL, linkTeamId } from './link_source_hall';

const c = useTestService({ signIn: SEED.users.alice });
const H = LINK_SOURCE_HALL;
/**
 * The listing answers its teams under "group_items" and the search under "items", hence the key.
 */
const groupIds = (body: Record<string, unknown>, key = 'group_items') =>
  (body[key] as { group_id: string }[]).map((g) => g.group_id);

describe('/control/seed-link-sources', () => {
  it('pages the top-level teams by 100 and opens the nested ones level by level', async () => {
    await c.control.post('/control/seed-link-sources');
    const top = (marker: string) =>
      c.api('/v2/user/list_group_user', { limit: 100, marker, member_type: 'group', status: null }, c.accessToken);
    const first = await top('');
    const second = await top(first.body['next_marker'] as string);
    const all = [...groupIds(first.body), ...groupIds(second.body)];
    // A full first page and an empty marker on the second show that two pages hold every top-level
    // team.
    expect([groupIds(first.body).length, second.body['next_marker']]).toEqual([100, '']);
    expect(all).toEqual(expect.arrayContaining([linkTeamId(1), linkTeamId(H.teamCount), H.groups.division]));
    // Research has the division as its parent, so it may only appear once the division is opened.
    expect(all).not.toContain(H.groups.research);

    const sub = async (groupId: string) =>
      groupIds(
        (
          await c.api(
            '/v2/user/list_group_user',
            { limit: 100, marker: '', group_id: groupId, status: 'enabled' },
            c.accessToken,
          )
        ).body,
      );
    // toEqual compares order as well: research comes before solo.
    expect(await sub(H.groups.division)).toEqual([H.groups.research, H.groups.solo]);
    expect(await sub(H.groups.research)).toEqual([H.groups.lab]);
    expect([await sub(H.groups.lab), await sub(H.groups.solo)]).toEqual([[], []]);
  });

  it('searches teams by part of their name, and an empty name lists every team a page at a time', async () => {
    await c.control.post('/control/seed-link-sources');
    const search = (name: string, marker = '') =>
      c.api('/v2/group/search', { limit: 100, marker, group_name_for_fuzzy: name }, c.accessToken);
    // The lower-case text finds "Atlas …" names, and nested teams are found too. Lab comes before
    // research although it is inserted after it.
    expect(groupIds((await search('atlas')).body, 'items')).toEqual([
      H.groups.division,
      H.groups.lab,
      H.groups.research,
      H.groups.solo,
    ]);
    const first = await search('');
    const second = await search('', first.body['next_marker'] as string);
    expect(groupIds(first.body, 'items')).toHaveLength(100);
    // The seed adds 115 teams, 110 numbered and 5 named, so the second page has at least 15 and
    // passes the bound of 10.
    expect(groupIds(second.body, 'items').length).toBeGreaterThan(H.teamCount - 100);
  });

  it.each([
    { user: SEED.users.alice, listed: true },
    { user: SEED.users.bob, listed: false },
  ])('lists the drive named with "&driveId=" to its team only ($user)', async ({ user, listed }) => {
    await c.control.post('/control/seed-link-sources');
    const { accessToken } = await c.signIn(user);
    const drives = await c.api('/v2/drive/list_my_group_drive', { limit: 100, marker: '' }, accessToken);
    const names = (drives.body['items'] as { drive_name: string }[]).map((d) => d.drive_name);
    expect(names.includes(H.drive.name)).toBe(listed);
    const folders = await c.api(
      '/v2/file/list',
      {
        drive_id: H.drive.id,
        parent_file_id: 'root',
        type: 'folder',
        limit: 100,
        marker: '',
        hidden_inaccessible: true,
      },
      accessToken,
    );
    // An outsider must get an error status, since an empty list would look like a drive without
    // folders.
    if (listed)
      expect((folders.body['items'] as { file_id: string }[]).map((f) => f.file_id)).toEqual([H.drive.folderId]);
    else expect(folders.status).toBeGreaterThanOrEqual(400);
  });
});
