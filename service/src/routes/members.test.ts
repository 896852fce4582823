/*
 * Exercises the member, role, grant, sharing, revision, recent-item and media-preview endpoints by
 * calling a seeded test service and comparing its answers with seed constants. All the tests share
 * the handle `c`, which supplies the API helper, the access token and the database, and tests that
 * need another user sign in for a token of their own. Paged lists are read by passing one answer's
 * "next_marker" into the next request. The preview tests depend on call order, since the same
 * request first says the content is not ready and then delivers it.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { setSwitch as storeSwitch } from '../store/switches';

const c = useTestService({ signIn: SEED.users.alice });
const F = SEED.files;
/**
 * Reads `c.service.db` when it is called, so loading this module does not touch the service yet.
 */
const setSwitch = (name: string, value: string) => storeSwitch(c.service.db, name, value);

describe('users, groups and roles', () => {
  it('finds users by nick name, leaving disabled ones out when asked to', async () => {
    // A null status has to count as absent: it goes out as JSON null, and the route would
    // otherwise refuse anything but "enabled" or "disabled".
    const search = (status: string | null) =>
      c.api('/v2/user/search', { limit: 100, marker: '', nick_name_for_fuzzy: 'o', status }, c.accessToken);
    const all = (await search(null)).body['items'] as { nick_name: string; created_at: unknown }[];
    // `toEqual` pins the order as well as the names, so this also checks the sorting by nick name.
    expect(all.map((u) => u.nick_name)).toEqual(['Bob Martin', 'Carol Diaz', 'Dave Okafor']);
    expect(typeof all[0]!.created_at).toBe('number');
    // Only Dave Okafor drops out compared with the unfiltered search, which shows that the status
    // filter works on top of the name match.
    const enabled = (await search('enabled')).body['items'] as { nick_name: string }[];
    expect(enabled.map((u) => u.nick_name)).toEqual(['Bob Martin', 'Carol Diaz']);
  });

  it('lists the members of a group, and the groups alone with "member_type"', async () => {
    const members = await c.api(
      '/v2/user/list_group_user',
      { limit: 100, marker: '', group_id: SEED.groups.sales, status: null },
      c.accessToken,
    );
    // `toMatchObject` ignores extra fields inside each user but still requires the arrays to have
    // the same length and order, so a fourth member would fail here.
    expect(members.body).toMatchObject({
      group_items: [],
      user_items: [{ user_id: SEED.users.alice }, { user_id: SEED.users.carol }, { user_id: SEED.users.ivy }],
    });
    // Without a "group_id", the "member_type" of "group" narrows the answer to top-level groups
    // and leaves "user_items" empty.
    const groups = await c.api(
      '/v2/user/list_group_user',
      { limit: 100, marker: '', member_type: 'group', status: null },
      c.accessToken,
    );
    expect(groups.body).toMatchObject({
      user_items: [],
      group_items: [{ group_name: 'Design Team' }, { group_name: 'Operations' }, { group_name: 'Sales Team' }],
    });
  });

  // The rows cover all three groups, a single one and none. A user who manages nothing gets an
  // empty list, not an error.
  it.each([
    [SEED.users.alice, ['Design Team', 'Operations', 'Sales Team']],
    [SEED.users.carol, ['Sales Team']],
    [SEED.users.bob, []],
  ])('answers the groups %s manages', async (userId, expected) => {
    const token = (await c.signIn(userId)).accessToken;
    const { body } = await c.api('/v2/group/list_group_by_permission', { permission_resource_type: 'RT_Group' }, token);
    expect((body['items'] as { group_name: string }[]).map((g) => g.group_name)).toEqual(expected);
  });

  it('pages roles 100 at a time past the first page', async () => {
    const first = await c.api('/v2/role/list', { limit: 100, marker: '' }, c.accessToken);
    expect(first.body['items']).toHaveLength(100);
    const second = await c.api('/v2/role/list', { limit: 100, marker: first.body['next_marker'] }, c.accessToken);
    // The second page holds what is left after 100, so 130 seeded roles would leave 30. The sum
    // only works while the seed has between 101 and 200 roles.
    expect(second.body['items']).toHaveLength(FILE_SEED.systemRoles.length + FILE_SEED.customRoleCount - 100);
    // An empty marker is how the last page is recognised.
    expect(second.body['next_marker']).toBe('');
    // Permissions are stored as JSON text, and a null entry among them must reach the client as
    // null instead of being dropped.
    const role = await c.api('/v2/role/get', { role_id: FILE_SEED.roleWithNullPermission }, c.accessToken);
    expect(role.body).toMatchObject({
      domain_id: SEED.domainId,
      permissions: [null, { action_list: expect.any(Array) }],
    });
  });
});

describe('grants', () => {
  // The plan lies below Alice's Documents folder, which carries a grant of its own for Bob. The
  // inheritance check relies on that.
  const target = { drive_id: SEED.drives.alice, file_id: F.aliceProjectPlan };

  it('adds, lists and removes grants; folders above pass theirs down', async () => {
    const member = {
      identity: { identity_type: 'IT_User', identity_id: SEED.users.carol },
      expire_time: -1,
      role_id: 'SystemFileDownloader',
      disinherit_sub_group: false,
    };
    // The handler returns undefined, which has to arrive as status 204.
    expect((await c.api('/v2/file/add_permission', { ...target, member_list: [member] }, c.accessToken)).status).toBe(
      204,
    );
    // This endpoint answers a bare JSON array instead of an object with "items", so it is fetched
    // directly with the token in its own header.
    const listed = await fetch(`${c.service.urls.api}/v2/file/list_permission`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: c.accessToken },
      body: JSON.stringify(target),
    });
    // The exact match shows that Bob's grant on the folder above is not mixed in, and that the
    // role was resolved into its action codes.
    expect(await listed.json()).toEqual([
      {
        identity: {
          identity_type: 'IT_User',
          identity_id: SEED.users.carol,
          identity_name: 'Carol Diaz',
          identity_avatar: '',
        },
        expire_time: -1,
        role_id: 'SystemFileDownloader',
        manage_resource_id: F.aliceProjectPlan,
        manage_resource_type: 'RT_File',
        disinherit_sub_group: false,
        action_list: ['FILE.DOWNLOAD', 'FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW'],
      },
    ]);
    // The inherited item names the folder in "manage_resource_id", not the plan that was asked
    // about.
    const inherited = await c.api('/v2/file/list_inherit_permission', target, c.accessToken);
    expect(inherited.body).toMatchObject({
      items: [{ member: { identity: { identity_id: SEED.users.bob }, manage_resource_id: F.aliceDocuments } }],
    });
    await c.api('/v2/file/remove_permission', { ...target, member_list: [member] }, c.accessToken);
    // Counts the stored rows directly, so the check does not depend on the listing endpoint.
    // `pluck` makes `get` return the number itself instead of a row object.
    expect(
      c.service.db.prepare('SELECT COUNT(*) FROM file_grants WHERE file_id = ?').pluck().get(F.aliceProjectPlan),
    ).toBe(0);
  });

  it('lets only holders of FILE.SHARE change grants', async () => {
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    const member = {
      identity: { identity_type: 'IT_User', identity_id: SEED.users.carol },
      role_id: 'SystemFileViewer',
    };
    // The expected code ends in ".File", which sets this refusal apart from the ".Share" errors
    // raised for members or codes that may not be granted.
    const answer = await c.api('/v2/file/add_permission', { ...target, member_list: [member] }, bob);
    expect(answer.body['code']).toBe('ForbiddenNoPermission.File');
  });
});

describe('shared files, share links, revisions and recent items', () => {
  it('answers received files with the granted codes in "action_list"; expired grants are gone', async () => {
    const { body } = await c.api(
      '/v2/file/list_received_file',
      { limit: 30, marker: '', ignoreError: true },
      c.accessToken,
    );
    const items = body['items'] as { file_id: string; action_list: string[] }[];
    // The list is compared in full, so an expired grant that still counted would show up as an
    // extra entry.
    expect(items.map((i) => i.file_id)).toEqual([F.carolAnnualReport, F.bobIdeas]);
    expect(items[0]!.action_list).toEqual(['FILE.DOWNLOAD', 'FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW']);
    expect(items[1]!.action_list).toContain('FILE.UPDATE');
    const sharing = await c.api(
      '/v2/file/list_sharing_file',
      { limit: 30, marker: '', ignoreError: true },
      c.accessToken,
    );
    expect((sharing.body['items'] as { file_id: string }[]).map((i) => i.file_id)).toEqual([
      F.alicePictures,
      F.aliceDocuments,
    ]);
  });

  it("answers share links with the share's own values over its first file's record", async () => {
    const { body } = await c.api('/v2/share_link/search', { limit: 100, marker: '' }, c.accessToken);
    const items = body['items'] as Record<string, unknown>[];
    expect(items.map((i) => i['share_id'])).toEqual(['share_alice_budget', 'share_alice_pictures', 'share_alice_plan']);
    // An expired link stays in the list and is flagged, unlike an expired grant on a received
    // file, which disappears.
    expect(items[0]).toMatchObject({
      expired: true,
      name: 'Budget 2024.xlsx',
      file_id: F.aliceBudget,
      share_name: 'Budget 2024.xlsx',
    });
    expect(items[2]).toMatchObject({
      expired: false,
      description: 'For the launch team',
      file_id_list: [F.aliceProjectPlan],
    });
    // A link without an expiry leaves the property out altogether, so clients must not expect null
    // or an empty string.
    expect(items[2]).not.toHaveProperty('expiration');
  });

  it('lists revisions newest first and reads one', async () => {
    const { body } = await c.api(
      '/v2/file/revision/list',
      { drive_id: SEED.drives.alice, file_id: F.aliceProjectPlan, query: '', limit: 100, marker: '', fields: '*' },
      c.accessToken,
    );
    const items = body['items'] as Record<string, unknown>[];
    // Each revision is cut down to version, latest flag and keep flag. Version 1 is the one kept
    // forever, so that flag is independent of being the latest.
    expect(items.map((i) => [i['revision_version'], i['is_latest_version'], i['keep_forever']])).toEqual([
      [3, true, false],
      [2, false, false],
      [1, false, true],
    ]);
    const one = await c.api(
      '/v2/file/revision/get',
      {
        drive_id: SEED.drives.alice,
        file_id: F.aliceProjectPlan,
        revision_id: 'rev_alice_project_plan_1',
        fields: '*',
        keep_forever: false,
      },
      c.accessToken,
    );
    // The revision's own name "V1" and the file's name come back side by side under different
    // keys.
    expect(one.body).toMatchObject({
      revision_name: 'V1',
      revision_description: 'First draft',
      name: 'Project Plan.docx',
    });
  });

  it('pages recent items 30 at a time; a removed file is marked deleted', async () => {
    const ask = (marker: string) =>
      c.api(
        '/v2/activity/list_recent_items',
        {
          scene: 'recent_visit',
          marker,
          limit: 30,
          image_thumbnail_process: 'x',
          action_type_list: ['preview_file', 'online_edit_file'],
        },
        c.accessToken,
      );
    const first = await ask('');
    // Two requests of 30 cover the list only if the seed has 31 to 60 recent items. With fewer,
    // the marker would be empty and the second call would start over and duplicate the first page.
    const second = await ask(first.body['next_marker'] as string);
    const all = [
      ...(first.body['items'] as Record<string, unknown>[]),
      ...(second.body['items'] as Record<string, unknown>[]),
    ];
    expect(all).toHaveLength(FILE_SEED.aliceRecentCount);
    expect(all[0]).toMatchObject({
      resource_type: 'file',
      acted_at: expect.any(Number),
      acted_file: { drive_is_handover: false, trashed: false, deleted: false },
    });
    // The removed file keeps its place in the history, but with an empty "action_list", since
    // nothing can be done with it any more.
    expect(all.at(-1)).toMatchObject({
      acted_file: { file_id: FILE_SEED.deletedRecentFile, deleted: true, action_list: [] },
    });
  });
});

describe('media previews', () => {
  const play = () =>
    c.api(
      '/v2/file/get_video_preview_play_info',
      {
        drive_id: SEED.drives.alice,
        file_id: F.aliceProductDemo,
        share_id: null,
        category: 'live_transcoding',
        template_id: '',
        revision_id: null,
        get_without_url: false,
        url_expire_sec: 3600,
      },
      c.accessToken,
    );

  it('asks to wait and retry while transcoding, then answers qualities whose addresses serve the content', async () => {
    // Has to be set before the first call: with a value of 1, the first request is told to wait
    // and the second gets the qualities.
    setSwitch('video_wait_polls', '1');
    expect((await play()).body).toMatchObject({ code: 'VideoPreviewWaitAndRetry' });
    const { body } = await play();
    const list = (body['video_preview_play_info'] as { quick_video_list: { url: string; template_id: string }[] })
      .quick_video_list;
    expect(list.map((q) => q.template_id)).toEqual(['LD', 'SD', 'HD']);
    const stream = await fetch(list[0]!.url);
    expect(stream.status).toBe(200);
    // A video streams as the playable demo WebM, whatever placeholder the seed stored.
    expect(stream.headers.get('content-type')).toContain('video/webm');
    // Each address is tied to its quality, so swapping LD for HD in a working address must give
    // 403. If the address lacked "template=LD", the replacement would change nothing and the check
    // would fail with 200.
    const forged = await fetch(list[0]!.url.replace('template=LD', 'template=HD'));
    expect(forged.status).toBe(403);
  });

  it('answers audio without "preview_url" while transcoding, then with it', async () => {
    const ask = () =>
      c.api(
        '/v2/file/get_video_preview_url',
        { drive_id: SEED.drives.alice, file_id: F.aliceThemeSong, audio_template_id: 'MP3', expire_sec: 600 },
        c.accessToken,
      );
    // Audio reports that it is not ready by leaving the field out, where video answers with an
    // error code. The two calls must stay in this order.
    expect((await ask()).body).not.toHaveProperty('preview_url');
    expect((await ask()).body['preview_url']).toMatch(/^http/);
    // The file asked for here is the budget spreadsheet, which is neither audio nor video, so its
    // category is refused.
    const video = await c.api(
      '/v2/file/get_video_preview_url',
      { drive_id: SEED.drives.alice, file_id: F.aliceBudget },
      c.accessToken,
    );
    expect(video.body['code']).toBe('FileCategoryIsInvalid');
  });
});
