/*
 * Exercises the drive routes over a running test service: listing one's own drives, listing team
 * drives, reading one drive and deleting a handed-over one. The tests sign in as a seeded user,
 * post a body with that token and compare the answer with ids from SEED. Long lists go through
 * allPages, which hands the marker of one page to the next request until it comes back empty. The
 * delete tests change the seeded data, so their order of calls matters: list, delete, then list
 * again.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

type Drive = Record<string, unknown> & { drive_id: string };
interface Page {
  items: Drive[];
  next_marker: string;
  /**
   * Present on the first page of the group list alone; later pages lack the key altogether.
   */
  root_group_drive?: Drive;
}

const c = useTestService();

/** Every page of a list, as the session pages through it. */
async function allPages(path: string, token: string, body: Record<string, unknown>): Promise<Page[]> {
  const pages: Page[] = [];
  // An empty marker asks for the first page and, when it comes back, means the last one was
  // reached, so the loop must send one request before it can test it.
  let marker = '';
  do {
    const res = await c.api(path, { ...body, marker }, token);
    expect(res.status).toBe(200);
    const page = res.body as unknown as Page;
    pages.push(page);
    marker = page.next_marker;
  } while (marker !== '' && pages.length < 10);
  // Ten pages at most are read, which ends the loop even if markers kept coming; a longer list
  // would come back cut short, so a caller has to choose its limit to fit.
  return pages;
}

describe('/v2/drive/list_my_drives', () => {
  it("pages through all of erin's drives, handed-over ones included, with their flags", async () => {
    const { accessToken } = await c.signIn(SEED.users.erin);
    const pages = await allPages('/v2/drive/list_my_drives', accessToken, { limit: 100, include_handover_drive: true });
    // The limit is the largest allowed, so 116 drives fall into a full page of 100 and a rest of
    // 16.
    expect(pages.map((p) => p.items.length)).toEqual([100, 16]);
    expect(pages[0]!.next_marker).not.toBe('');
    expect(pages[1]!.next_marker).toBe('');
    const items = pages.flatMap((p) => p.items);
    expect(items.map((d) => d.drive_id)).toEqual(SEED.erinDrives.all);
    expect(items.filter((d) => d['is_handover'] === true).map((d) => d.drive_id)).toEqual(SEED.erinDrives.handover);
    expect(items.filter((d) => d['status'] === 'disabled').map((d) => d.drive_id)).toEqual(SEED.erinDrives.disabled);
    expect(
      items.every(
        (d) => typeof d['is_handover'] === 'boolean' && ['enabled', 'disabled'].includes(d['status'] as string),
      ),
    ).toBe(true);
  });

  it('leaves out handed-over drives unless asked for', async () => {
    const { accessToken } = await c.signIn(SEED.users.erin);
    const pages = await allPages('/v2/drive/list_my_drives', accessToken, { limit: 50 });
    const ids = pages.flatMap((p) => p.items.map((d) => d.drive_id));
    // Handed-over drives are left out before paging, not cut from finished pages: 116 less 3
    // leaves 113, which gives 50, 50 and 13.
    expect(pages.map((p) => p.items.length)).toEqual([50, 50, 13]);
    expect(ids).toEqual(SEED.erinDrives.all.filter((id) => !SEED.erinDrives.handover.includes(id)));
  });

  it("answers only the caller's own drives, with the keys of a drive", async () => {
    const { accessToken } = await c.signIn(SEED.users.bob);
    const { body } = await c.api(
      '/v2/drive/list_my_drives',
      { limit: 100, marker: '', include_handover_drive: true },
      accessToken,
    );
    expect(body['next_marker']).toBe('');
    // The whole record is compared, so a key added to drive records has to be added here too. The
    // used size may be any number, and the action list may hold more codes than the two named.
    expect(body['items']).toEqual([
      {
        domain_id: SEED.domainId,
        drive_id: SEED.drives.bob,
        drive_name: 'Bob Martin',
        drive_type: 'user',
        owner: SEED.users.bob,
        owner_type: 'user',
        status: 'enabled',
        total_size: 10 * 1024 ** 3,
        used_size: expect.any(Number),
        is_handover: false,
        created_at: new Date(SEED.baseTime).toISOString(),
        updated_at: new Date(SEED.baseTime).toISOString(),
        action_list: expect.arrayContaining(['FILE.CREATE', 'FILE.LIST']),
      },
    ]);
  });

  // Numbers and booleans are taken by type, without conversion from text; 0 and 101 lie just
  // outside the allowed range of 1 to 100. A marker that cannot be read has a code of its own.
  it.each([
    ['"100" as text', { limit: '100' }, 'InvalidParameter'],
    ['0', { limit: 0 }, 'InvalidParameter'],
    ['101', { limit: 101 }, 'InvalidParameter'],
    ['1.5', { limit: 1.5 }, 'InvalidParameter'],
    ['a marker it never gave', { limit: 10, marker: 'not-a-marker' }, 'InvalidParameter.Marker'],
    ['include_handover_drive as text', { limit: 10, include_handover_drive: 'true' }, 'InvalidParameter'],
  ])('refuses %s with 400', async (_, body, code) => {
    const { accessToken } = await c.signIn(SEED.users.erin);
    expect(await c.api('/v2/drive/list_my_drives', body, accessToken)).toMatchObject({ status: 400, body: { code } });
  });
});

describe('/v2/drive/list_my_group_drive', () => {
  it("answers the team drives of the caller's groups and the enterprise drive on the first page only", async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    // A limit of 1 forces a second page, which is needed to see that the enterprise drive is not
    // repeated there. It also shows that this drive does not count towards the limit.
    const pages = await allPages('/v2/drive/list_my_group_drive', accessToken, { limit: 1 });
    expect(pages.map((p) => p.items.map((d) => d.drive_id))).toEqual([[SEED.drives.design], [SEED.drives.sales]]);
    expect(pages[0]!.root_group_drive).toMatchObject({
      drive_id: SEED.drives.enterprise,
      drive_name: SEED.domainName,
      drive_type: 'enterprise',
      action_list: expect.arrayContaining(['FILE.CREATE']),
    });
    expect(pages[1]).not.toHaveProperty('root_group_drive');
  });

  it('answers only groups the caller belongs to', async () => {
    const { accessToken } = await c.signIn(SEED.users.bob);
    const { body } = await c.api('/v2/drive/list_my_group_drive', { limit: 100, marker: '' }, accessToken);
    expect((body['items'] as Drive[]).map((d) => d.drive_id)).toEqual([SEED.drives.design]);
    expect((body['root_group_drive'] as Drive).drive_id).toBe(SEED.drives.enterprise);
    expect(body['next_marker']).toBe('');
  });

  // The last column says whether FILE.CREATE is expected. Both users reach the sales drive, so the
  // difference lies in the codes and not in whether the drive is listed.
  it.each([
    ['a viewer looks without creating', SEED.users.ivy, false],
    ['a member creates', SEED.users.alice, true],
  ])('answers the team drive of %s', async (_, userId, creates) => {
    const { accessToken } = await c.signIn(userId);
    const { body } = await c.api('/v2/drive/list_my_group_drive', { limit: 100, marker: '' }, accessToken);
    const sales = (body['items'] as Drive[]).find((d) => d.drive_id === SEED.drives.sales);
    const codes = (sales as unknown as { action_list: string[] }).action_list;
    expect(codes).toContain('FILE.LIST');
    expect(codes.includes('FILE.CREATE')).toBe(creates);
  });

  it('refuses a limit given as text', async () => {
    const { accessToken } = await c.signIn(SEED.users.bob);
    expect(await c.api('/v2/drive/list_my_group_drive', { limit: '100' }, accessToken)).toMatchObject({
      status: 400,
      body: { code: 'InvalidParameter' },
    });
  });
});

describe('/v2/drive/get', () => {
  // Columns: title, caller, drive, status and the part of the body to match. A drive that exists
  // but is out of the caller's reach gives 403, an unknown id 404; the delete route draws that
  // line differently.
  it.each([
    ['an own drive', SEED.users.carol, SEED.drives.carol, 200, { drive_id: SEED.drives.carol, status: 'enabled' }],
    [
      'a disabled own drive, with its status',
      SEED.users.erin,
      SEED.erinDrives.disabled[0]!,
      200,
      { status: 'disabled' },
    ],
    ["a team drive of one's group", SEED.users.carol, SEED.drives.sales, 200, { drive_id: SEED.drives.sales }],
    ['the enterprise drive', SEED.users.bob, SEED.drives.enterprise, 200, { drive_id: SEED.drives.enterprise }],
    ["someone else's personal drive", SEED.users.bob, SEED.drives.alice, 403, { code: 'ForbiddenNoPermission.Drive' }],
    ['a team drive of another group', SEED.users.bob, SEED.drives.sales, 403, { code: 'ForbiddenNoPermission.Drive' }],
    ['an unknown drive', SEED.users.bob, 'drive_nope', 404, { code: 'NotFound.Drive' }],
  ])('answers %s', async (_, userId, driveId, status, body) => {
    const { accessToken } = await c.signIn(userId);
    expect(await c.api('/v2/drive/get', { drive_id: driveId }, accessToken)).toMatchObject({ status, body });
  });
});

describe('/v2/drive/delete', () => {
  const [handedOver] = SEED.erinDrives.handover;
  // Handed-over drives are asked for here, since otherwise the drive being deleted would be absent
  // from the list both before and after.
  const ownIds = async (token: string) =>
    (await allPages('/v2/drive/list_my_drives', token, { limit: 100, include_handover_drive: true })).flatMap((p) =>
      p.items.map((d) => d.drive_id),
    );

  it('removes a drive handed over to the caller with its files, and only that drive', async () => {
    const { accessToken } = await c.signIn(SEED.users.erin);
    // The folder is made before the drive goes, so that its id can be asked for afterwards;
    // without it the test would show the drive removed but nothing about its files.
    const created = await c.api(
      '/v2/file/create',
      { drive_id: handedOver, parent_file_id: 'root', name: 'Notes', type: 'folder' },
      accessToken,
    );
    expect(created.status).toBe(200);
    const before = await ownIds(accessToken);
    expect(await c.api('/v2/drive/delete', { drive_id: handedOver, force: false }, accessToken)).toMatchObject({
      status: 204,
    });
    expect(await ownIds(accessToken)).toEqual(before.filter((id) => id !== handedOver));
    expect(
      await c.api('/v2/file/get', { drive_id: handedOver, file_id: created.body['file_id'] }, accessToken),
    ).toMatchObject({ status: 404 });
    expect(await c.api('/v2/drive/delete', { drive_id: handedOver }, accessToken)).toMatchObject({
      status: 404,
      body: { code: 'NotFound.Drive' },
    });
  });

  it('removes the handed-over drives one by one, one refused by an injected failure', async () => {
    const { accessToken } = await c.signIn(SEED.users.ivy);
    const handover = async () =>
      (
        (await c.api('/v2/drive/list_my_drives', { include_handover_drive: true }, accessToken)).body['items'] as {
          drive_id: string;
          status: string;
          is_handover: boolean;
        }[]
      ).filter((d) => d.is_handover);
    expect((await handover()).map((d) => [d.drive_id, d.status])).toEqual(
      SEED.ivyDrives.handover.map((id) => [id, 'enabled']),
    );
    // With times set to 1 the failure hits the first delete that follows, and the later ones reach
    // the route.
    await c.control.post('/control/fail', {
      host: 'api',
      path: '/v2/drive/delete',
      status: 403,
      code: 'ForbiddenNoPermission.Drive',
      times: 1,
    });
    const statuses = [];
    // Awaited one after another: sent together, it would be open which drive meets the injected
    // failure.
    for (const id of SEED.ivyDrives.handover)
      statuses.push((await c.api('/v2/drive/delete', { drive_id: id, force: false }, accessToken)).status);
    expect(statuses).toEqual([403, 204, 204]);
    expect((await handover()).map((d) => d.drive_id)).toEqual([SEED.ivyDrives.handover[0]]);
  });

  // One's own drive is found but refused with 403, as it was not handed over. Someone else's drive
  // or a team drive gets the same 404 as an unknown id, because the route compares the owner
  // before it looks at the handover flag.
  it.each([
    ["one's own drive that was not handed over", SEED.users.erin, SEED.drives.erin, 403, 'ForbiddenNoPermission.Drive'],
    ["someone else's handed-over drive", SEED.users.alice, SEED.erinDrives.handover[0]!, 404, 'NotFound.Drive'],
    ['a team drive', SEED.users.alice, SEED.drives.design, 404, 'NotFound.Drive'],
    ['an unknown drive', SEED.users.erin, 'drive_nope', 404, 'NotFound.Drive'],
  ])('refuses %s', async (_, userId, driveId, status, code) => {
    const { accessToken } = await c.signIn(userId);
    expect(await c.api('/v2/drive/delete', { drive_id: driveId }, accessToken)).toMatchObject({
      status,
      body: { code },
    });
  });
});
