/*
 * Signs in seeded users and runs the profile read and update routes through the service's HTTP
 * interface. Expected answers come from the seed data, and the update tests go further: they read
 * the profile again or query the users table, so an answer that merely looks right is not enough.
 * The `update` helper sends every key as null unless a case overrides it, which lets each case
 * vary just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { SEED_MSG_SETTINGS } from '../db/seed_messages';
import { useTestService } from '../test_helpers';

const c = useTestService();

/** The profile update body with every key, as the client sends it. */
const update = (fields: Record<string, string | null>) => ({
  avatar: null,
  description: null,
  email: null,
  nick_name: null,
  phone: null,
  role: null,
  status: null,
  user_id: null,
  ...fields,
});

describe('/v2/user/get', () => {
  it('answers the user record without tokens', async () => {
    const { accessToken } = await c.signIn(SEED.users.carol);
    const { status, body } = await c.api('/v2/user/get', { user_id: SEED.users.carol }, accessToken);
    expect(status).toBe(200);
    // The match is on the whole body, so a token or any other additional field in the answer fails
    // the test.
    expect(body).toEqual({
      user_id: SEED.users.carol,
      user_name: 'carol',
      phone: '+1-555-0103',
      nick_name: 'Carol Diaz',
      avatar: '',
      need_link: false,
      role: 'user',
      default_drive_id: SEED.drives.carol,
      state: 'enabled',
      data_pin_saved: false,
      data_pin_setup: false,
      is_first_login: false,
      need_rp_verify: false,
      msg_setting: { send_settings: SEED_MSG_SETTINGS },
    });
  });

  // The unknown user is asked for by an administrator, and the handler looks the user up before it
  // checks rights, so the 404 does not depend on who calls.
  it.each([
    ['a member reading another user', SEED.users.bob, SEED.users.alice, 403, 'ForbiddenNoPermission.User'],
    ['an unknown user', SEED.users.alice, 'user_nope', 404, 'NotFound.User'],
  ])('refuses %s', async (_, caller, userId, status, code) => {
    const { accessToken } = await c.signIn(caller);
    expect(await c.api('/v2/user/get', { user_id: userId }, accessToken)).toMatchObject({ status, body: { code } });
  });

  it('lets an administrator read a user of the domain', async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    expect(await c.api('/v2/user/get', { user_id: SEED.users.bob }, accessToken)).toMatchObject({
      status: 200,
      body: { user_name: 'bob' },
    });
  });
});

describe('/v2/user/update', () => {
  it("changes the given fields of one's own profile and answers the whole profile", async () => {
    const { accessToken } = await c.signIn(SEED.users.bob);
    const avatar =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const { status, body } = await c.api('/v2/user/update', update({ avatar, nick_name: 'Bobby' }), accessToken);
    expect(status).toBe(200);
    // The image goes in as a data address and comes back as the address it is served under: 40 hex
    // digits for the image, then the owner's id in the query.
    const stored = expect.stringMatching(/\/v2\/user\/get_avatar\/[0-9a-f]{40}\?user_id=user_bob$/);
    expect(body).toEqual({
      avatar: stored,
      description: '',
      email: 'bob@demo.example.com',
      nick_name: 'Bobby',
      phone: '+1-555-0102',
      role: 'user',
      status: 'enabled',
      user_id: SEED.users.bob,
      created_at: SEED.baseTime,
      default_drive_id: SEED.drives.bob,
      domain_id: SEED.domainId,
      updated_at: expect.any(Number),
      user_name: 'bob',
    });
    expect(body['updated_at']).toBeGreaterThan(SEED.baseTime);
    // A second request shows that the changes were stored and not just echoed by the update.
    const read = await c.api('/v2/user/get', { user_id: SEED.users.bob }, accessToken);
    expect(read.body).toMatchObject({ avatar: body['avatar'], nick_name: 'Bobby' });
  });

  // The first case carries a new nick name besides the foreign user id, so a write that slipped
  // through would show in the rows compared below.
  it.each([
    ["another user's profile", { user_id: SEED.users.alice, nick_name: 'X' }, 403, 'ForbiddenNoPermission.User'],
    ['a change of role', { role: 'admin' }, 403, 'ForbiddenNoPermission.User'],
    ['a change of status', { status: 'disabled' }, 403, 'ForbiddenNoPermission.User'],
    [
      'an avatar that is no image address',
      { avatar: 'javascript:alert(1)' },
      400,
      'InvalidParameterNotSupported.Avatar',
    ],
    ['a blank nick name', { nick_name: '   ' }, 400, 'InvalidParameter.NickName'],
    ['a malformed email', { email: 'bob-at-example' }, 400, 'InvalidParameter.Email'],
  ])('refuses %s and changes nothing', async (_, fields, status, code) => {
    const { accessToken } = await c.signIn(SEED.users.bob);
    expect(await c.api('/v2/user/update', update(fields), accessToken)).toMatchObject({ status, body: { code } });
    // Both users are read, the caller and the one the first case aims at. Ordering by user_id puts
    // Alice's row first, as the expected list has it.
    const rows = c.service.db
      .prepare('SELECT nick_name, avatar, email, role, status FROM users WHERE user_id IN (?, ?) ORDER BY user_id')
      .all(SEED.users.alice, SEED.users.bob);
    expect(rows).toEqual([
      { nick_name: 'Alice Chen', avatar: '', email: 'alice@demo.example.com', role: 'admin', status: 'enabled' },
      { nick_name: 'Bob Martin', avatar: '', email: 'bob@demo.example.com', role: 'user', status: 'enabled' },
    ]);
  });

  // Role is refused only when it differs from the stored value: Bob already has 'user', so sending
  // it back passes and the phone is changed.
  it('accepts the own user id and an unchanged role', async () => {
    const { accessToken } = await c.signIn(SEED.users.bob);
    const res = await c.api(
      '/v2/user/update',
      update({ user_id: SEED.users.bob, role: 'user', phone: '+1-555-0199' }),
      accessToken,
    );
    expect(res).toMatchObject({ status: 200, body: { phone: '+1-555-0199', role: 'user' } });
  });
});
