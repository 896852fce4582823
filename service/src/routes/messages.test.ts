/*
 * Drives the message routes of a test service over HTTP: listing with filters and markers, marking
 * as read, the message settings kept with the user profile, and the purchase page. Most requests
 * start from a default body for alice that a test overrides field by field. Totals are compared
 * with counts exported by the message seed, so changing the seed changes what passes here. Tests
 * that write rely on a later test finding the seeded state again: one marks everything read, and
 * another then counts the full unread number.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { SEED_MSG_SETTINGS, SEED_MSGS } from '../db/seed_messages';
import { useTestService } from '../test_helpers';

const c = useTestService();
const { alice, bob } = SEED.users;
const DAY = 24 * 3600_000;
/**
 * Start of the 180-day window, computed at call time. The pages of one listing may therefore carry
 * starts some milliseconds apart, and a marker has to stay valid across that drift.
 */
const window = () => Date.now() - 180 * DAY;

interface Msg {
  msg_id: string;
  msg_category: string;
  has_read?: boolean;
  publish_at: number;
  msg_content: { title: string };
}
interface Page {
  items: Msg[];
  next_marker: string;
  total_count: number;
}

async function tokenOf(userId: string): Promise<string> {
  return (await c.signIn(userId)).accessToken;
}

/**
 * A null has_read and an empty categories list filter nothing. Later fields win, so a test can
 * also replace alice's id or the window.
 */
const listBody = (fields: Record<string, unknown> = {}) => ({
  user_id: alice,
  categories: [],
  publish_time_from: window(),
  limit: 100,
  marker: '',
  has_read: null,
  language: 'en_US',
  ...fields,
});

async function list(token: string, fields: Record<string, unknown> = {}): Promise<Page> {
  const answer = await c.api('/v2/msg/list_received', listBody(fields), token);
  expect(answer.status).toBe(200);
  return answer.body as unknown as Page;
}

/**
 * Follows next_marker from the empty marker until an empty one comes back. The marker is set after
 * the fields so that it replaces any other, and the cap of 10 pages ends the loop even if the
 * markers do not.
 */
async function listAll(token: string, fields: Record<string, unknown> = {}): Promise<{ pages: Page[]; ids: string[] }> {
  const pages: Page[] = [];
  let marker = '';
  do {
    const page = await list(token, { ...fields, marker });
    pages.push(page);
    marker = page.next_marker;
  } while (marker !== '' && pages.length < 10);
  return { pages, ids: pages.flatMap((p) => p.items.map((m) => m.msg_id)) };
}

const settingsBody = (settings: unknown, extra: Record<string, unknown> = {}) => ({
  user_id: alice,
  msg_setting: settings,
  ...extra,
});

describe('/v2/msg/list_received', () => {
  it('pages the messages of the window newest first, with the total over every page and an empty marker at the end', async () => {
    const token = await tokenOf(alice);
    const { pages, ids } = await listAll(token);
    // 250 messages at 100 a page give 100, 100 and 50, while total_count stays 250 instead of
    // counting down.
    expect(pages.map((p) => p.items.length)).toEqual([100, 100, 50]);
    expect(pages.map((p) => p.total_count)).toEqual([250, 250, 250]);
    expect(pages.at(-1)!.next_marker).toBe('');
    // No id appears twice, so no page boundary repeated a message.
    expect(new Set(ids).size).toBe(250);
    const times = pages.flatMap((p) => p.items.map((m) => m.publish_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(ids[0]).toBe(SEED_MSGS.renew);
  });

  it('answers a message without a read flag without "has_read", and titles as stored', async () => {
    const first = (await list(await tokenOf(alice))).items;
    const noFlag = first.find((m) => m.msg_id === SEED_MSGS.noReadFlag)!;
    // A missing flag is a third state beside true and false, so the key must be left out and not
    // sent as false.
    expect(noFlag).not.toHaveProperty('has_read');
    expect(first.find((m) => m.msg_id === SEED_MSGS.markup)!.msg_content.title).toBe(SEED_MSGS.markupTitle);
  });

  // The two categories split the window: 85 + 165 = 250. The read count has a further 1 taken off
  // because the message without a flag matches neither has_read filter. A start of 0 adds the
  // messages older than the window.
  it.each([
    ['every category', {}, 250],
    ['system only', { categories: ['system'] }, 85],
    ['cooperation only', { categories: ['coop'] }, 165],
    ['unread only', { has_read: false }, SEED_MSGS.aliceUnread],
    ['read only', { has_read: true }, 250 - SEED_MSGS.aliceUnread - 1],
    ['the old messages too', { publish_time_from: 0 }, 250 + SEED_MSGS.aliceOld],
  ])('filters %s', async (_, fields, total) => {
    const token = await tokenOf(alice);
    const { pages, ids } = await listAll(token, fields);
    expect(pages[0]!.total_count).toBe(total);
    expect(ids).toHaveLength(total);
  });

  it('refuses a marker under another filter than the one that gave it', async () => {
    const token = await tokenOf(alice);
    const { next_marker } = await list(token);
    // The marker came from a list without a has_read filter; it holds only for the filter it was
    // made under.
    const answer = await c.api('/v2/msg/list_received', listBody({ marker: next_marker, has_read: false }), token);
    expect(answer).toMatchObject({ status: 400, body: { code: 'InvalidParameter.Marker' } });
  });
});

describe('/v2/msg/mark_received', () => {
  const mark = (token: string, fields: Record<string, unknown>) =>
    c.api(
      '/v2/msg/mark_received',
      { user_id: alice, msg_ids: [], mark_all: false, mark_type: 'read', ...fields },
      token,
    );

  it('marks one message, then all of them', async () => {
    const token = await tokenOf(alice);
    expect((await mark(token, { msg_ids: [SEED_MSGS.openFolder] })).status).toBe(200);
    expect((await list(token, { has_read: false })).total_count).toBe(SEED_MSGS.aliceUnread - 1);
    expect((await list(token, { has_read: true })).items.map((m) => m.msg_id)).toContain(SEED_MSGS.openFolder);
    expect((await mark(token, { mark_all: true })).status).toBe(200);
    // A start of 0 takes in the messages older than the window, so mark_all has to reach those
    // too.
    expect((await list(token, { has_read: false, publish_time_from: 0 })).total_count).toBe(0);
    // A message without a read flag is read once all are marked.
    const noFlag = (await list(token)).items.find((m) => m.msg_id === SEED_MSGS.noReadFlag);
    expect(noFlag?.has_read).toBe(true);
  });

  it("leaves another user's messages unread when their ids are sent", async () => {
    const bobToken = await tokenOf(bob);
    // One of alice's ids next to one of bob's own. The foreign id brings no error, so only the two
    // counts below tell what was changed.
    const answer = await c.api(
      '/v2/msg/mark_received',
      { user_id: bob, msg_ids: [SEED_MSGS.openFolder, 'msg_bob_0'], mark_all: false, mark_type: 'read' },
      bobToken,
    );
    expect(answer.status).toBe(200);
    expect((await list(await tokenOf(alice), { has_read: false })).total_count).toBe(SEED_MSGS.aliceUnread);
    // All of bob's seeded messages start unread, so marking msg_bob_0 leaves bobCount - 1.
    expect((await list(bobToken, { user_id: bob, has_read: false })).total_count).toBe(SEED_MSGS.bobCount - 1);
  });

  it('refuses a mark type other than "read"', async () => {
    // With mark_all true, a service that ignored the type would bring the unread count below to 0.
    const answer = await mark(await tokenOf(alice), { mark_all: true, mark_type: 'unread' });
    expect(answer).toMatchObject({ status: 400, body: { code: 'InvalidParameter.MarkType' } });
    expect((await list(await tokenOf(alice), { has_read: false })).total_count).toBe(SEED_MSGS.aliceUnread);
  });
});

describe("a user's own messages and settings", () => {
  // Each data path with the caller's own id (allowed) and another user's (refused), administrators too.
  const paths: [string, string, Record<string, unknown>][] = [
    ['lists', '/v2/msg/list_received', listBody()],
    ['marks', '/v2/msg/mark_received', { msg_ids: [], mark_all: true, mark_type: 'read' }],
    ['writes the settings', '/v2/user/update', { msg_setting: { send_settings: [] } }],
  ];
  // Three paths with two ids each make six cases. The user_id is written after the body so that it
  // replaces the one already in listBody().
  it.each(
    paths.flatMap(([what, path, body]) => [
      [`${what} as the user`, path, { ...body, user_id: bob }, 200],
      [`${what} for another user`, path, { ...body, user_id: alice }, 403],
    ]),
  )('bob %s', async (_, path, body, status) => {
    // Counted over all users, since a refused request must not touch alice's rows either.
    const before = c.service.db.prepare('SELECT COUNT(*) AS n FROM received_msgs WHERE has_read = 0').get();
    const settingsBefore = c.service.db.prepare('SELECT * FROM msg_settings ORDER BY user_id').all();
    const answer = await c.api(path, body, await tokenOf(bob));
    expect(answer.status).toBe(status);
    // The allowed cases may change these tables, so the comparison applies to refusals only.
    if (status !== 403) return;
    expect(answer.body).toMatchObject({ code: 'ForbiddenNoPermission.User' });
    expect(c.service.db.prepare('SELECT COUNT(*) AS n FROM received_msgs WHERE has_read = 0').get()).toEqual(before);
    expect(c.service.db.prepare('SELECT * FROM msg_settings ORDER BY user_id').all()).toEqual(settingsBefore);
  });

  it("lists to an administrator asking for another user's messages nothing", async () => {
    const answer = await c.api('/v2/msg/list_received', listBody({ user_id: bob }), await tokenOf(alice));
    expect(answer).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.User' } });
  });

  // Unlike the list, another user's profile is open to an administrator: the answer is 200 with
  // msg_setting left out.
  it.each([
    ['the user', alice, alice, true],
    ['an administrator reading another user', alice, bob, false],
  ])('"/v2/user/get" answers the message settings to %s only', async (_, caller, userId, shown) => {
    const answer = await c.api('/v2/user/get', { user_id: userId }, await tokenOf(caller));
    expect(answer.status).toBe(200);
    if (shown) expect(answer.body['msg_setting']).toEqual({ send_settings: SEED_MSG_SETTINGS });
    else expect(answer.body).not.toHaveProperty('msg_setting');
  });
});

describe('message settings in "/v2/user/update"', () => {
  const stored = async () =>
    (await c.api('/v2/user/get', { user_id: alice }, await tokenOf(alice))).body['msg_setting'];
  // One pair twice with opposite enable values, plus another category: the list has to come back
  // in this order with nothing merged or dropped.
  const changed = [
    { category: 'coop', sub_category: 'hand_over', enable: false },
    { category: 'coop', sub_category: 'hand_over', enable: true },
    { category: 'other', sub_category: 'x', enable: true },
  ];

  it('replaces the whole list when given and keeps it when null', async () => {
    const token = await tokenOf(alice);
    expect((await c.api('/v2/user/update', settingsBody({ send_settings: changed }), token)).status).toBe(200);
    expect(await stored()).toEqual({ send_settings: changed });
    expect((await c.api('/v2/user/update', settingsBody(null, { nick_name: 'Al' }), token)).status).toBe(200);
    expect(await stored()).toEqual({ send_settings: changed });
  });

  it.each([
    ['no list', {}],
    ['an entry without enable', { send_settings: [{ category: 'coop', sub_category: 'hand_over' }] }],
    ['a text for enable', { send_settings: [{ category: 'coop', sub_category: 'hand_over', enable: 'no' }] }],
  ])('refuses %s and keeps the settings and the profile', async (_, setting) => {
    // A valid nick_name travels with the bad setting; finding the old name afterwards shows that
    // the request was refused as a whole, not half applied.
    const answer = await c.api('/v2/user/update', settingsBody(setting, { nick_name: 'Al' }), await tokenOf(alice));
    expect(answer).toMatchObject({ status: 400, body: { code: 'InvalidParameter' } });
    expect(await stored()).toEqual({ send_settings: SEED_MSG_SETTINGS });
    expect(c.service.db.prepare('SELECT nick_name FROM users WHERE user_id = ?').get(alice)).toEqual({
      nick_name: 'Alice Chen',
    });
  });

  it('keeps the settings when an injected failure fails the write', async () => {
    // The failure is set for the update path only, so stored() can still read through
    // "/v2/user/get".
    await c.control.post('/control/fail', { host: 'api', path: '/v2/user/update', status: 500 });
    const answer = await c.api('/v2/user/update', settingsBody({ send_settings: changed }), await tokenOf(alice));
    expect(answer.status).toBe(500);
    expect(await stored()).toEqual({ send_settings: SEED_MSG_SETTINGS });
  });
});

describe('the purchase page', () => {
  it('shows and records the query it was opened with', async () => {
    const response = await fetch(
      `${c.service.urls.ui}/purchase/renew?commodityCode=drive_renew&lang=en&domain_id=demo&orderType=RENEW`,
    );
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('data-purchase-param="orderType"');
    // The recorded query is raw text, hence the parsing below.
    const answer = await c.control.get('/control/requests?path=/purchase/renew');
    const [request] = answer.body['requests'] as { query: string }[];
    expect(new URLSearchParams(request!.query).get('commodityCode')).toBe('drive_renew');
  });
});
