/*
 * Checks how a signed-in user manages her own share links: searching, reading, updating and
 * cancelling them, and being filled with many at once. Requests go through the API with alice's
 * session, while rows and switches are written or read directly in the database to set up a state
 * or to prove what was stored. The tests rely on the seeded links being untouched at the start of
 * each one, since one test cancels a link that later ones expect to be enabled.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { setSwitch } from '../store/switches';
import { SHARE_MANAGE_SWITCHES, parseLinkQuery } from './share_manage';

const c = useTestService({ signIn: SEED.users.alice });
const L = FILE_SEED.shareLinks;
const api = (path: string, body: unknown) => c.api(path, body, c.accessToken);
/**
 * Reduces a search to its share ids in the order answered. The given body is spread last, so a
 * test can replace the limit or the marker.
 */
const search = async (body: Record<string, unknown>) =>
  (
    (await api('/v2/share_link/search', { limit: 100, marker: '', ...body })).body['items'] as Record<string, unknown>[]
  ).map((i) => i['share_id']);
/**
 * Shows the stored columns as they are, such as an expiration in milliseconds where the API takes
 * an ISO time.
 */
const row = (shareId: string) =>
  c.service.db.prepare('SELECT * FROM share_links WHERE share_id = ?').get(shareId) as Record<string, unknown>;
/**
 * Cuts the fraction and the zone off: "2026-03-01T10:00:00.123Z" becomes "2026-03-01T10:00:00",
 * the UTC form that the queries use.
 */
const now = () => new Date().toISOString().slice(0, 19);

describe('the search of own links', () => {
  // The ids are compared in order as well. An expiry equal to the start of 1970 counts as valid,
  // and the expired form begins only after 1970-01-02, so no link falls under both.
  it.each([
    ['all', '', [L.aliceBudgetExpired, L.alicePictures, L.alicePlan]],
    [
      'valid',
      `status in ['enabled'] and (expired_time = '1970-01-01T00:00:00' or expired_time > '${now()}')`,
      [L.alicePictures, L.alicePlan],
    ],
    [
      'expired',
      `status in ['enabled'] and (expired_time > '1970-01-02T00:00:00' and expired_time < '${now()}')`,
      [L.aliceBudgetExpired],
    ],
    ['cancelled', "status in ['disabled']", []],
  ])('%s', async (_name, query, ids) => {
    expect(await search({ query, include_cancelled: false, creators: [SEED.users.alice] })).toEqual(ids);
  });

  it('hides cancelled links unless asked for, and refuses other query forms', async () => {
    await api('/v2/share_link/cancel', { share_id: L.alicePlan });
    expect(await search({ query: '', include_cancelled: false })).not.toContain(L.alicePlan);
    // Asking for the disabled status outright finds the link although cancelled ones are not
    // included; that flag matters for the empty query above.
    expect(await search({ query: "status in ['disabled']", include_cancelled: false })).toEqual([L.alicePlan]);
    // The query is not a general language: a well-formed condition outside the known forms gets
    // 400 instead of an empty list.
    const refused = await api('/v2/share_link/search', { query: "name = 'x'" });
    expect([refused.status, refused.body['code']]).toEqual([400, 'InvalidParameter.Query']);
  });

  it('orders by name and by update, and lists no one else for another creator', async () => {
    expect(await search({ order_by: 'share_name', order_direction: 'ASC' })).toEqual([
      L.aliceBudgetExpired,
      L.alicePictures,
      L.alicePlan,
    ]);
    // Any update moves the link's update time forward, which puts it first in descending order.
    await api('/v2/share_link/update', { share_id: L.aliceBudgetExpired, description: 'x' });
    expect((await search({ order_by: 'updated_at', order_direction: 'DESC' }))[0]).toBe(L.aliceBudgetExpired);
    // Naming another creator gives an empty list, not an error.
    expect(await search({ creators: [SEED.users.bob] })).toEqual([]);
  });

  it('answers the stored limits and switches', async () => {
    // Written past the API to show that the search answers the columns themselves, with the stored
    // 1 turned into true.
    c.service.db
      .prepare('UPDATE share_links SET preview_limit = 25, disable_download = 1 WHERE share_id = ?')
      .run(L.alicePlan);
    const { body } = await api('/v2/share_link/search', { limit: 100 });
    const plan = (body['items'] as Record<string, unknown>[]).find((i) => i['share_id'] === L.alicePlan);
    expect(plan).toMatchObject({ preview_limit: 25, disable_download: true, disable_preview: false });
  });

  it('pages on with the marker of a page written at another now', async () => {
    // Builds the query as a client does that puts in its current time, so the text differs from
    // page to page. The marker must not be tied to the exact text, or the second page would be
    // refused. With two valid links and one a page, the second page holds alicePlan.
    const valid = (at: string) =>
      `status in ['enabled'] and (expired_time = '1970-01-01T00:00:00' or expired_time > '${at}')`;
    const first = await api('/v2/share_link/search', { limit: 1, query: valid('2026-01-01T00:00:00') });
    const second = await api('/v2/share_link/search', {
      limit: 1,
      query: valid('2026-01-01T00:00:05'),
      marker: first.body['next_marker'],
    });
    expect(second.status).toBe(200);
    expect((second.body['items'] as { share_id: string }[]).map((i) => i.share_id)).toEqual([L.alicePlan]);
  });

  // JavaScript reads a date and time without a zone as local time, so at UTC+8 this one would
  // become 02:00 UTC. Months count from 0 in Date.UTC, so 2 is March.
  it('reads the time of a query form as UTC', () => {
    expect(
      parseLinkQuery(
        "status in ['enabled'] and (expired_time = '1970-01-01T00:00:00' or expired_time > '2026-03-01T10:00:00')",
      ),
    ).toEqual({
      filter: 'valid',
      at: Date.UTC(2026, 2, 1, 10),
    });
  });
});

describe('one own link', () => {
  it('answers every key of the details, and 404 for a link of someone else', async () => {
    const { body } = await api('/v2/share_link/get', { share_id: L.alicePlan });
    // Both lists are sorted, so the order of keys is free, but a key added or lost fails the test.
    expect(Object.keys(body).sort()).toEqual(
      [
        'access_count',
        'auto_fill_pwd_from_url',
        'comments',
        'creatable',
        'creatable_file_id_list',
        'created_at',
        'creator',
        'description',
        'disable_download',
        'disable_preview',
        'disable_save',
        'download_count',
        'drive_id',
        'expiration',
        'expired',
        'file_id_list',
        'office_editable',
        'preview_count',
        'preview_limit',
        'require_login',
        'save_count',
        'save_download_limit',
        'share_icon',
        'share_id',
        'share_name',
        'share_pwd',
        'status',
        'updated_at',
      ].sort(),
    );
    // A link of someone else gets the same status as one that does not exist.
    expect((await api('/v2/share_link/get', { share_id: L.bobIdeas })).status).toBe(404);
  });

  it('updates only editable keys and records the read-only ones it was sent', async () => {
    const before = row(L.alicePlan);
    const { status, body } = await api('/v2/share_link/update', {
      share_id: L.alicePlan,
      expiration: '2027-01-30T15:59:59.000Z',
      preview_limit: 25,
      preview_count: 0,
      status: 'disabled',
    });
    expect(status).toBe(200);
    // Read-only keys do not make the update fail: the limit is changed, while the sent count and
    // status are ignored and the stored values come back.
    expect(body).toMatchObject({ preview_limit: 25, preview_count: before['preview_count'], status: 'enabled' });
    expect(row(L.alicePlan)['expiration']).toBe(Date.UTC(2027, 0, 30, 15, 59, 59));
    const sent = c.service.db
      .prepare('SELECT value FROM service_switches WHERE name = ?')
      .pluck()
      .get(SHARE_MANAGE_SWITCHES.readOnlyKeysSent) as string;
    // Only the two refused keys are recorded; the share id and the editable keys that were sent
    // with them are not.
    expect(JSON.parse(sent)).toEqual(['preview_count', 'status']);
  });

  it('refuses updates under the policy switch', async () => {
    setSwitch(c.service.db, SHARE_MANAGE_SWITCHES.policyDenied, '1');
    const answer = await api('/v2/share_link/update', { share_id: L.alicePlan, description: 'x' });
    expect([answer.status, answer.body['code']]).toEqual([403, 'PolicyDenied']);
  });

  it('cancels in a batch, the refused ids with their own status', async () => {
    // The switch holds a JSON array of share ids whose cancelling is refused.
    setSwitch(c.service.db, SHARE_MANAGE_SWITCHES.refusedCancels, JSON.stringify([L.alicePictures]));
    // Each request uses the share id as its own id, so the answers can be matched to the links.
    const { body } = await api('/v2/batch', {
      resource: 'file',
      requests: [L.alicePlan, L.alicePictures, 'share_missing'].map((id) => ({
        id,
        method: 'POST',
        url: '/share_link/cancel',
        body: { share_id: id },
      })),
    });
    const answers = body['responses'] as { id: string; status: number }[];
    expect(answers.map((a) => [a.id, a.status])).toEqual([
      [L.alicePlan, 200],
      [L.alicePictures, 403],
      ['share_missing', 404],
    ]);
    // The refused link must stay enabled, and a cancelled one is stored as "disabled".
    expect([row(L.alicePlan)['status'], row(L.alicePictures)['status']]).toEqual(['disabled', 'enabled']);
    // Opens the link as a visitor without a session, on the share host, to show that the
    // cancelling takes effect there too.
    const opened = await fetch(`${c.service.urls.share}/v2/share_link/get_by_anonymous`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ share_id: L.alicePlan }),
    });
    expect(((await opened.json()) as { code: string }).code).toBe('NotFound.ShareLink');
  });
});

describe('filling a user with links', () => {
  it('gives the user the links asked for, the share asked for expired', async () => {
    const filled = await c.control.post('/control/share-links-fill', {
      user_id: SEED.users.alice,
      count: 200,
      expired_percent: 1,
    });
    // One percent of 200 links makes 2 expired ones.
    expect(filled.body).toMatchObject({ count: 200, expired: 2 });
    const expired = `status in ['enabled'] and (expired_time > '1970-01-02T00:00:00' and expired_time < '${now()}')`;
    const { body } = await api('/v2/share_link/search', { limit: 100, query: expired, include_cancelled: false });
    // The 2 filled links and the seeded aliceBudgetExpired make 3, well within a single page of
    // 100.
    expect((body['items'] as unknown[]).length).toBe(3);
  });
});
