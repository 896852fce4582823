/*
 * Drives the token host of a running service with seeded users: refreshing a token pair, and
 * reading the domain configuration. Cases sign in through the shared helper, send a request and
 * compare the status and the error code, using the API host to prove whether an access token still
 * works. The control calls expire a token or count requests, and one case writes to the database
 * directly to change what the service answers.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DOMAIN_CONFIG, SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

/**
 * The order matters as well as the names: the test compares this list with Object.keys of the
 * answer, so an added, dropped or moved field fails it.
 */
const RECORD_KEYS = [
  'user_id',
  'user_name',
  'phone',
  'nick_name',
  'avatar',
  'need_link',
  'role',
  'default_drive_id',
  'state',
  'token_type',
  'access_token',
  'refresh_token',
  'expires_in',
  'expire_time',
  'data_pin_saved',
  'data_pin_setup',
  'is_first_login',
  'need_rp_verify',
];

const c = useTestService();

describe('/refresh_token', () => {
  it('rotates the pair: the new one works, the old refresh and access tokens stop working', async () => {
    const old = await c.signIn(SEED.users.bob);
    const { status, body } = await c.refresh(old.refreshToken);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(RECORD_KEYS);
    expect(body).toMatchObject({
      user_id: SEED.users.bob,
      user_name: 'bob',
      default_drive_id: SEED.drives.bob,
      expires_in: 7200,
    });
    // The 7200 seconds are 7,200,000 ms. The clock is read after the answer arrived, so the rest
    // can only be that or less; the lower bound leaves 100 seconds for a slow run.
    const lifetime = Date.parse(body['expire_time'] as string) - Date.now();
    expect(lifetime).toBeGreaterThan(7100_000);
    expect(lifetime).toBeLessThanOrEqual(7200_000);
    expect(body['access_token']).not.toBe(old.accessToken);
    expect(body['refresh_token']).not.toBe(old.refreshToken);

    expect((await c.api('/v2/user/get', { user_id: SEED.users.bob }, body['access_token'] as string)).status).toBe(200);
    // A replaced access token answers 401, while the replaced refresh token below answers 400.
    expect(await c.api('/v2/user/get', { user_id: SEED.users.bob }, old.accessToken)).toMatchObject({
      status: 401,
      body: { code: 'AccessTokenInvalid' },
    });
    expect(await c.refresh(old.refreshToken)).toMatchObject({
      status: 400,
      body: { code: 'InvalidParameter.RefreshToken' },
    });
    // Runs after the old refresh token was tried again: that refused attempt must not have
    // cancelled the new pair.
    expect((await c.refresh(body['refresh_token'] as string)).status).toBe(200);
  });

  it("refreshes an expired access token and leaves the user's other sessions alone", async () => {
    const first = await c.signIn(SEED.users.alice);
    const second = await c.signIn(SEED.users.alice);
    // Expires the access token alone, so the refresh token signed in with it must still be good
    // for a new pair.
    await c.control.post('/control/expire-token', { access_token: first.accessToken });
    const { status, body } = await c.refresh(first.refreshToken);
    expect(status).toBe(200);
    expect((await c.api('/v2/user/get', { user_id: SEED.users.alice }, body['access_token'] as string)).status).toBe(
      200,
    );
    expect((await c.api('/v2/user/get', { user_id: SEED.users.alice }, second.accessToken)).status).toBe(200);
  });

  // The tokens come from functions because the table is built while tests are collected, before a
  // sign-in is possible. Carol's token is a real one, so that row fails on the domain_id only.
  it.each([
    ['an unknown refresh token', async () => 'rt_unknown', {}],
    ['no refresh token', async () => '', {}],
    [
      'a refresh token of another domain',
      async () => (await c.signIn(SEED.users.carol)).refreshToken,
      { domain_id: 'elsewhere' },
    ],
  ])('refuses %s with 400 InvalidParameter.RefreshToken', async (_, tokenOf, extra) => {
    expect(await c.refresh(await tokenOf(), extra)).toMatchObject({
      status: 400,
      body: { code: 'InvalidParameter.RefreshToken', message: expect.any(String) },
    });
  });

  it('refuses a disabled user with 403 UserDisabled', async () => {
    const dave = await c.signIn(SEED.users.dave);
    // The helper has already handed this user a token pair, so the refusal comes from the refresh
    // and not from the sign-in.
    expect(await c.refresh(dave.refreshToken)).toMatchObject({ status: 403, body: { code: 'UserDisabled' } });
  });

  it('is counted by /control/calls', async () => {
    await c.refresh('rt_unknown');
    await c.refresh('rt_unknown');
    // Both requests were refused, yet they count: calls are recorded whatever their outcome.
    // Earlier cases use the same route, so the figure also needs a count that starts afresh here.
    expect(await c.control.calls({ host: 'token', path: '/refresh_token' })).toBe(2);
  });
});

describe('/in/domain/get', () => {
  it('answers the domain configuration with every record', async () => {
    const { accessToken } = await c.signIn(SEED.users.bob);
    const { status, body } = await c.token(
      '/in/domain/get',
      { domain_id: SEED.domainId, product_type: 'kelvo' },
      accessToken,
    );
    expect(status).toBe(200);
    expect(body).toEqual(DEMO_DOMAIN_CONFIG);
    // The comparison above follows the seed constant when that changes; this literal list does
    // not, so a key lost from or added to the seed is noticed.
    expect(Object.keys(body).sort()).toEqual([
      'app_config',
      'archive_config',
      'auth_config',
      'domain_name',
      'file_search_config',
      'multi_revision_config',
      'office_edit_config',
      'office_preview_config',
      'parallel_upload_enabled',
      'recent_access_config',
      'recycle_bin_config',
      'sharable',
      'share_link_detail',
      'share_link_enabled',
      'uncompress_config',
      'user_single_drive_enabled',
      'valueadd_service_config',
      'video_preview_config',
    ]);
    expect(body).toMatchObject({
      domain_name: SEED.domainName,
      app_config: { same_name_file_upload_mode: 'always_ask' },
    });
  });

  it('reads the configuration kept in domains.config', async () => {
    // Replaces the whole stored text. The exact comparison below then shows that nothing is merged
    // in from the seeded configuration, and that product_type may be left out.
    c.service.db
      .prepare('UPDATE domains SET config = ? WHERE domain_id = ?')
      .run('{"share_link_enabled":false}', SEED.domainId);
    const { accessToken } = await c.signIn(SEED.users.bob);
    expect((await c.token('/in/domain/get', { domain_id: SEED.domainId }, accessToken)).body).toEqual({
      share_link_enabled: false,
    });
  });

  it.each([
    ['no token', undefined, SEED.domainId, 401, 'AccessTokenInvalid'],
    ['another domain', 'token', 'elsewhere', 403, 'ForbiddenNoPermission.Domain'],
  ])('refuses %s', async (_, withToken, domainId, status, code) => {
    // The second column is only a switch: a truthy value signs bob in, undefined sends the request
    // without a token.
    const token = withToken ? (await c.signIn(SEED.users.bob)).accessToken : undefined;
    expect(await c.token('/in/domain/get', { domain_id: domainId, product_type: 'kelvo' }, token)).toMatchObject({
      status,
      body: { code },
    });
  });
});
