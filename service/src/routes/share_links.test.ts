/*
 * Tests what a receiver of a share link meets: reading the link's public record, trading its code
 * for a share token, and reporting previews, downloads and saves with that token. Most tests first
 * write the state they need straight into the seeded share_links row, then call the share host,
 * and some read the row's counters afterwards. Reports need a token of the same share, so a token
 * is issued before them. The last group checks which hosts each domain is given.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { PARTNER_SEED } from '../db/seed_partner';
import { answerOf, type Answer } from '../testing';
import { useTestService } from '../test_helpers';
import { KAVO_PASS, SHARE_PWD_ATTEMPTS } from './share_links';

/**
 * The partner domain has to be started too: its members, links and hosts are used below. Nobody is
 * signed in at the start, since most receivers are anonymous.
 */
const c = useTestService({ start: { partnerDomain: true } });
const B = PARTNER_SEED;
const L = FILE_SEED.shareLinks;

/**
 * Extra headers are spread after the content type; tests use them for a member's authorization or
 * for the share token.
 */
const post = async (path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> =>
  answerOf(
    await fetch(`${c.service.urls.share}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }),
  );
const anonymous = (shareId: string, headers?: Record<string, string>) =>
  post('/v2/share_link/get_by_anonymous', { share_id: shareId }, headers);
const tokenOf = (body: Record<string, unknown>) => post('/v2/share_link/get_share_token', body);
/**
 * Writes columns of a link directly, which allows states the endpoints might not produce. {
 * status: 'cancelled' } becomes "SET status = ?". Keys go into the SQL text unescaped and must be
 * plain column names; the values are bound in the same order, with the id last.
 */
const set = (shareId: string, columns: Record<string, unknown>) =>
  c.service.db
    .prepare(
      `UPDATE share_links SET ${Object.keys(columns)
        .map((k) => `${k} = ?`)
        .join(', ')} WHERE share_id = ?`,
    )
    .run(...Object.values(columns), shareId);
/**
 * Typed as numbers because the tests read the counters from it.
 */
const link = (shareId: string) =>
  c.service.db.prepare('SELECT * FROM share_links WHERE share_id = ?').get(shareId) as Record<string, number>;
/**
 * Does not check the status: if the link refuses, the result is undefined. The empty default suits
 * links without a code.
 */
const issue = async (shareId: string, pwd = '') =>
  (await tokenOf({ share_id: shareId, share_pwd: pwd })).body['share_token'] as string;
/**
 * The token travels in the x-share-token header, while the share it is used for is named in the
 * body, so the two can disagree. With null no header is sent.
 */
const report = (token: string | null, shareId: string, subType: string) =>
  post(
    '/v2/report_event',
    { event_type: 'share_link', share_link: { share_id: shareId, sub_type: subType }, share_link_access: null },
    token ? { 'x-share-token': token } : {},
  );

describe('/v2/share_link/get_by_anonymous', () => {
  it('answers the set flags and leaves unset ones out', async () => {
    // Null means that the flag was never set, which differs from a stored 0. Two flags are null
    // and one is 1, so one answer shows both treatments.
    set(L.alicePlan, { disable_preview: null, disable_save: null, disable_download: 1 });
    const { status, body } = await anonymous(L.alicePlan);
    expect(status).toBe(200);
    expect(body).toMatchObject({ creator_id: SEED.users.alice, disable_download: true, has_pwd: false });
    expect(body).not.toHaveProperty('disable_preview');
    expect(body).not.toHaveProperty('disable_save');
    expect(body).not.toHaveProperty('require_login');
  });

  it.each([
    ['an unknown link', 'share_missing', 404, 'NotFound.ShareLink'],
    ['a link for members, without a token', L.bobIdeas, 403, 'ShareLink.RequireLogin'],
  ])('refuses %s', async (_, shareId, status, code) => {
    expect(await anonymous(shareId)).toMatchObject({ status, body: { code } });
  });

  it('opens a link for members to a member of its domain only', async () => {
    const alice = (await c.signIn(SEED.users.alice)).accessToken;
    const paul = (await c.signIn(B.users.paul)).accessToken;
    // Being signed in is not enough: alice may open bob's link in her own domain but not the
    // partner's link for members, which paul, a partner member, may.
    expect((await anonymous(L.bobIdeas, { authorization: alice })).status).toBe(200);
    expect((await anonymous(B.shareLinks.membersOnly, { authorization: alice })).body['code']).toBe(
      'ShareLink.RequireLogin',
    );
    expect((await anonymous(B.shareLinks.membersOnly, { authorization: paul })).status).toBe(200);
  });
});

describe('/v2/share_link/get_by_anonymous answers', () => {
  // The column has three states: null is left out of the answer, 0 is answered as false and 1 as
  // true. A client can thus tell a flag that was switched off from one that was never set.
  it.each<[string, number | null, boolean | undefined]>([
    ['a flag stored as 0 as not set', 0, false],
    ['a flag stored as 1 as set', 1, true],
    ['an unset flag not at all', null, undefined],
  ])('%s', async (_, value, answered) => {
    set(L.alicePlan, { disable_preview: value, disable_save: value, disable_download: value, office_editable: value });
    const { body } = await anonymous(L.alicePlan);
    for (const key of ['disable_preview', 'disable_save', 'disable_download', 'office_editable'])
      expect(body[key]).toBe(answered);
  });

  it('the expiry as a UTC instant, and none for a permanent link', async () => {
    set(L.alicePlan, { expiration: Date.UTC(2099, 0, 2, 3, 4, 5) });
    expect((await anonymous(L.alicePlan)).body['expiration']).toBe('2099-01-02T03:04:05.000Z');
    // expect.anything() matches neither null nor undefined, so this accepts an answer without the
    // key as well as one with null.
    set(L.alicePlan, { expiration: null });
    expect(await anonymous(L.alicePlan)).toMatchObject({
      status: 200,
      body: expect.not.objectContaining({ expiration: expect.anything() }),
    });
  });

  // has_pwd depends on the code alone. need_check_pwd is true where a code and a check are both
  // set, and is otherwise left out of the answer, not sent as false.
  it.each<[string, string, string | null, boolean, boolean | undefined]>([
    ['no code', '', null, false, undefined],
    ['no code, a slider check', '', 'param', false, undefined],
    ['a code', 'k3y9', null, true, undefined],
    ['a code and a slider check', 'k3y9', 'robot', true, true],
  ])('with %s: "has_pwd" and "need_check_pwd"', async (_, pwd, kavo, hasPwd, needCheck) => {
    set(L.alicePlan, { share_pwd: pwd, kavo_mode: kavo });
    const { body } = await anonymous(L.alicePlan);
    expect([body['has_pwd'], body['need_check_pwd']]).toEqual([hasPwd, needCheck]);
  });
});

describe('/v2/share_link/get_share_token', () => {
  it('issues a token of the set lifetime, with its end as a UTC instant', async () => {
    await c.control.post('/control/share-token-lifetime', { seconds: 60 });
    // Taken before the request, so the token's end must lie at least 60 seconds after it, and at
    // most 60 seconds after the moment the answer is examined. The two bounds hold however long
    // the request takes.
    const before = Date.now();
    const { body } = await tokenOf({ share_id: L.alicePlan, share_pwd: null, check_share_pwd: false });
    expect(body).toMatchObject({ share_token: expect.any(String), expires_in: 60 });
    const end = Date.parse(body['expire_time'] as string);
    expect(end - before).toBeGreaterThanOrEqual(60_000);
    expect(end - Date.now()).toBeLessThanOrEqual(60_000);
  });

  it(`refuses wrong codes, and every code after ${SHARE_PWD_ATTEMPTS} wrong ones`, async () => {
    const codes: unknown[] = [];
    // Runs one time more than the allowed attempts, because of "<=": the first SHARE_PWD_ATTEMPTS
    // tries are told that the code is wrong, and the extra one already meets the limit. The calls
    // wait for one another, as the count depends on their order.
    for (let i = 0; i <= SHARE_PWD_ATTEMPTS; i++)
      codes.push((await tokenOf({ share_id: L.alicePictures, share_pwd: 'nope' })).body['code']);
    // This is the right code, and it is refused as well; otherwise guessing could go on past the
    // limit.
    codes.push((await tokenOf({ share_id: L.alicePictures, share_pwd: 'k3y9' })).body['code']);
    expect(codes).toEqual([
      ...Array<string>(SHARE_PWD_ATTEMPTS).fill('InvalidResource.SharePwd'),
      'TooManyRequests',
      'TooManyRequests',
    ]);
  });

  // An undefined value leaves kavo_param out of the request, which is answered differently from an
  // empty one. The same forged value gets a different code under each mode. In the last row no
  // code is expected, since the token is issued.
  it.each([
    ['param', undefined, 'InvalidParameter.KavoParam'],
    ['param', 'forged', 'RobotTesting.800'],
    ['robot', '', 'RobotTesting.400'],
    ['robot', 'forged', 'RobotTesting.900'],
    ['robot', KAVO_PASS, undefined],
  ])('with the %s check and the value %s answers %s', async (mode, kavo, code) => {
    set(L.alicePlan, { kavo_mode: mode });
    const { body } = await tokenOf({ share_id: L.alicePlan, ...(kavo === undefined ? {} : { kavo_param: kavo }) });
    expect(body['code']).toBe(code);
  });

  it('refuses a cancelled link', async () => {
    set(L.alicePlan, { status: 'cancelled' });
    expect((await tokenOf({ share_id: L.alicePlan })).body['code']).toBe('ShareLink.Cancelled');
  });
});

describe('/v2/report_event', () => {
  it('needs a token of the reported share', async () => {
    // A valid token of another share is answered 403, while no token at all is 401: the first
    // caller is known but holds the wrong share.
    const other = await issue(L.alicePictures, 'k3y9');
    expect((await report(null, L.alicePlan, 'download')).status).toBe(401);
    expect((await report(other, L.alicePlan, 'download')).status).toBe(403);
    // 4 is the seeded count, so refused reports have changed nothing.
    expect(link(L.alicePlan)['download_count']).toBe(4);
  });

  it.each([
    ['disabled', { status: 'disabled' }],
    ['cancelled', { status: 'cancelled' }],
    ['expired', { expiration: Date.UTC(2024, 0, 1) }],
  ])('refuses reports and openings of a %s link', async (_, columns) => {
    // Issued while the link is still open, because a cancelled or expired link gives out no token.
    // The refusals below therefore show that the link's state is checked again at every report,
    // and that an earlier token does not outlive it.
    const token = await issue(L.alicePlan);
    set(L.alicePlan, columns);
    // An opening is reported without a token, so its 403 comes from the state of the link and not
    // from a missing token.
    const access = await post('/v2/report_event', {
      event_type: 'share_link_access',
      share_link: null,
      share_link_access: { share_id: L.alicePlan, sub_type: 'access' },
    });
    const statuses = [access.status];
    for (const subType of ['preview', 'download', 'save'])
      statuses.push((await report(token, L.alicePlan, subType)).status);
    expect(statuses).toEqual([403, 403, 403, 403]);
    // These are the seeded counters: neither the opening nor the preview was counted.
    expect(link(L.alicePlan)).toMatchObject({ preview_count: 12, access_count: 0 });
  });

  // The expected statuses are for download and then save. A limit counts as reached when the count
  // equals it, and 0 means none, so 50 and 50 pass. The separate limits stop their own kind alone;
  // the combined one adds both, and 1 + 4 = 5 stops the two alike.
  it.each<[string, Record<string, number>, number[]]>([
    ['no combined limit (0)', { save_download_limit: 0, save_count: 50, download_count: 50 }, [200, 200]],
    ['the download limit reached', { download_limit: 4, download_count: 4 }, [403, 200]],
    ['the save limit reached', { save_limit: 1, save_count: 1 }, [200, 403]],
    ['the combined limit reached', { save_download_limit: 5, save_count: 1, download_count: 4 }, [403, 403]],
  ])('answers download and save reports by the limits: %s', async (_, columns, statuses) => {
    set(L.alicePlan, columns);
    const token = await issue(L.alicePlan);
    const answers = [];
    for (const subType of ['download', 'save']) answers.push((await report(token, L.alicePlan, subType)).status);
    expect(answers).toEqual(statuses);
  });

  it('counts previews up to their limit; download and save reports are checked, the service counts what it serves', async () => {
    // 6 saves and 3 downloads make 9 of 10, which leaves room for one. Both reports below must
    // pass, which they could not if the first one were counted. Previews start at the seeded 12,
    // so the first reaches 13 and the second is refused.
    set(L.alicePlan, { save_count: 6, download_count: 3, save_download_limit: 10, preview_limit: 13 });
    const token = await issue(L.alicePlan);
    const statuses = [];
    for (const subType of ['download', 'save', 'preview', 'preview'])
      statuses.push((await report(token, L.alicePlan, subType)).status);
    // Stands in for a download the service has served: 6 + 4 = 10 reaches the combined limit, and
    // from now on both kinds are refused.
    set(L.alicePlan, { download_count: 4 });
    for (const subType of ['download', 'save']) statuses.push((await report(token, L.alicePlan, subType)).status);
    expect(statuses).toEqual([200, 200, 200, 403, 403, 403]);
    // Apart from the download set by hand, only the preview counter has moved.
    expect(link(L.alicePlan)).toMatchObject({ save_count: 6, download_count: 4, preview_count: 13 });
  });
});

describe('/endpoint/get_endpoints', () => {
  it("answers each domain's hosts and refuses an unknown domain", async () => {
    // The domain is named in the body, so one service can tell a client of either domain which
    // hosts to use.
    const own = await c.token('/endpoint/get_endpoints', { domain_id: SEED.domainId });
    expect(own.body).toMatchObject({ api_endpoint: c.service.urls.api, ui_endpoint: c.service.urls.ui });
    const partner = await c.token('/endpoint/get_endpoints', { domain_id: B.domainId });
    expect(partner.body).toMatchObject({
      api_endpoint: c.service.urls.partner_api,
      ui_endpoint: c.service.urls.partner_ui,
    });
    // Goes to the partner's API host, not to the share host used by the helpers, and shows that
    // the address answered above really serves the partner's links.
    const onPartner = await answerOf(
      await fetch(`${c.service.urls.partner_api}/v2/share_link/get_by_anonymous`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ share_id: B.shareLinks.photos }),
      }),
    );
    expect(onPartner.body).toMatchObject({ creator_name: 'Paul Berg', comments: 'From the field' });
    // An unknown domain gets 404 and is not given the own domain's hosts as a fallback.
    expect((await c.token('/endpoint/get_endpoints', { domain_id: 'nowhere' })).status).toBe(404);
  });
});
