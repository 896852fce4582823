/*
 * Tests a running service over HTTP for how a user's avatar is uploaded, addressed, read back,
 * replaced and cleared, and how control calls change profile answers. Small picture buffers become
 * data URLs, go through the update route, and come back as an address that is then fetched with or
 * without a token. The cases share one service handle but expect seeded users at the start: one
 * requires Bob's avatar to be empty although earlier cases upload one. Some checks read the users
 * table directly, so a refusal is proved by the stored row and not just by the answer.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { PARTNER_SEED as PARTNER } from '../db/seed_partner';
import { useTestService } from '../test_helpers';

/**
 * The partner domain supplies the user who signs in from another domain in the reading tests.
 */
const c = useTestService({ start: { partnerDomain: true } });
const { alice, bob } = SEED.users;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * Only the RIFF and WEBPVP8L markers matter here: the buffer is 24 bytes (4 + 4 + 8 + 8) and ends
 * in zeros instead of picture data, so accepting it cannot depend on decoding an image.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.alloc(8),
]);
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
/**
 * The type is written into the URL as given and is independent of the bytes, which lets the
 * refusal cases pair a name with the wrong content.
 */
const data = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;

const update = (token: string, body: Record<string, unknown>) => c.api('/v2/user/update', body, token);
const avatarOf = async (token: string, userId: string) =>
  (await c.api('/v2/user/get', { user_id: userId }, token)).body['avatar'] as string;
/**
 * Without a token, or with an empty one, no authorization header is sent at all.
 */
const fetchAvatar = (address: string, token?: string) =>
  fetch(address, token ? { headers: { authorization: token } } : {});

describe('Avatar uploads through /v2/user/update', () => {
  it.each([
    ['jpeg', JPEG, 'image/jpeg'],
    ['png', PNG, 'image/png'],
    ['webp', WEBP, 'image/webp'],
  ])(
    'keeps an image/%s and answers its address on the API host, which loads with authorization',
    async (type, bytes, mime) => {
      const { accessToken } = await c.signIn(bob);
      // The null nick_name travels with the avatar to show that a null field does not make the
      // update fail.
      const { status, body } = await update(accessToken, { avatar: data(type, bytes), nick_name: null });
      expect(status).toBe(200);
      const address = body['avatar'] as string;
      expect(address.startsWith(`${c.service.urls.api}/v2/user/get_avatar/`)).toBe(true);
      expect(address).toContain(`user_id=${bob}`);
      expect(await avatarOf(accessToken, bob)).toBe(address);
      const picture = await fetchAvatar(address, accessToken);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, mime]);
      // Compares every byte, so storing a re-encoded or resized picture would fail.
      expect(Buffer.from(await picture.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  // Each row breaks one rule. The HEIC row carries JPEG bytes, so its type name alone must refuse
  // it. The last row starts with real PNG bytes and fails on length: the 760,000 added bytes alone
  // take 1,013,336 base64 characters.
  it.each([
    ['a GIF', data('gif', GIF)],
    ['a HEIC', data('heic', JPEG)],
    ['a subtype in capitals', data('JPEG', JPEG)],
    ['PNG bytes named JPEG', data('jpeg', PNG)],
    ['JPEG bytes named WebP', data('webp', JPEG)],
    ['text named PNG', data('png', Buffer.from('not a picture at all'))],
    ['an outside address', 'https://example.com/me.png'],
    ['a script address', 'javascript:alert(1)'],
    ['more than 1,000,000 characters', data('png', Buffer.concat([PNG, Buffer.alloc(760_000)]))],
  ])('refuses %s with InvalidParameterNotSupported.Avatar and changes nothing', async (_name, avatar) => {
    const { accessToken } = await c.signIn(bob);
    const before = await avatarOf(accessToken, bob);
    // The nickname is acceptable by itself; sending it along proves that a refused avatar stops
    // the whole update, not just its own field.
    expect(await update(accessToken, { avatar, nick_name: 'Changed too' })).toMatchObject({
      status: 400,
      body: { code: 'InvalidParameterNotSupported.Avatar' },
    });
    const row = c.service.db.prepare('SELECT avatar, nick_name FROM users WHERE user_id = ?').get(bob);
    expect(row).toEqual({ avatar: before, nick_name: 'Bob Martin' });
  });

  it('takes its own address back unchanged, clears with "", and refuses another user or no token', async () => {
    const { accessToken } = await c.signIn(bob);
    const address = (await update(accessToken, { avatar: data('png', PNG) })).body['avatar'] as string;
    // An address is otherwise refused as an avatar, but the user's current one must pass, so a
    // client can send back a profile it has read.
    expect((await update(accessToken, { avatar: address })).body['avatar']).toBe(address);
    expect(await update(accessToken, { user_id: alice, avatar: data('png', PNG) })).toMatchObject({
      status: 403,
      body: { code: 'ForbiddenNoPermission.User' },
    });
    expect(c.service.db.prepare('SELECT avatar FROM users WHERE user_id = ?').pluck().get(alice)).toBe('');
    // Calls the API directly because the update helper requires a token.
    expect((await c.api('/v2/user/update', { avatar: data('png', PNG) })).status).toBe(401);
    expect((await update(accessToken, { avatar: '' })).body['avatar']).toBe('');
    expect((await fetchAvatar(address, accessToken)).status).toBe(404);
  });
});

describe('Reading an uploaded avatar', () => {
  // Sign-in is wrapped in a function so it runs inside the test, not while the table is built. A
  // user of another domain gets 404, the same answer as for a picture that does not exist.
  it.each([
    ['the owner', 200, () => c.signIn(bob)],
    ['a member of the same domain', 200, () => c.signIn(alice)],
    ['a user of another domain', 404, () => c.signIn(PARTNER.users.paul)],
    ['nobody signed in', 401, async () => ({ accessToken: '' })],
  ])('%s gets %i', async (_who, status, reader) => {
    const owner = await c.signIn(bob);
    const address = (await update(owner.accessToken, { avatar: data('jpeg', JPEG) })).body['avatar'] as string;
    const { accessToken } = await reader();
    expect((await fetchAvatar(address, accessToken || undefined)).status).toBe(status);
  });

  it('serves only the current avatar, and under the user it belongs to', async () => {
    const { accessToken } = await c.signIn(bob);
    const first = (await update(accessToken, { avatar: data('jpeg', JPEG) })).body['avatar'] as string;
    const second = (await update(accessToken, { avatar: data('png', PNG) })).body['avatar'] as string;
    // The path itself must differ between uploads, so an old address cannot show the new picture.
    expect(new URL(first).pathname).not.toBe(new URL(second).pathname);
    expect((await fetchAvatar(first, accessToken)).status).toBe(404);
    expect((await fetchAvatar(second, accessToken)).status).toBe(200);
    // Bob may read avatars in Alice's domain, so this 404 comes from the picture not belonging to
    // the named user, not from missing access.
    const elsewhere = second.replace(`user_id=${bob}`, `user_id=${alice}`);
    expect((await fetchAvatar(elsewhere, accessToken)).status).toBe(404);
  });
});

describe('The profile knobs', () => {
  it.each([
    'UserNickNameUpdateTimeTooShort',
    'AlreadyExist.NickName',
    'InvalidParameter.NickName',
    'InvalidParameterNotSupported.NickName',
  ])('refuses every update with %s and its message until cleared or reset', async (code) => {
    expect((await c.control.post('/control/profile/update_refusal', { code, message: 'Not now' })).status).toBe(200);
    const { accessToken } = await c.signIn(bob);
    // This upload is valid, so the 400 can come only from the configured refusal, even when its
    // code concerns nicknames.
    expect(await update(accessToken, { avatar: data('png', PNG) })).toMatchObject({
      status: 400,
      body: { code, message: 'Not now' },
    });
    expect(await avatarOf(accessToken, bob)).toBe('');
    // An empty body clears the refusal; the second half sets it again and lets the reset remove
    // it.
    await c.control.post('/control/profile/update_refusal', {});
    expect((await update(accessToken, { avatar: data('png', PNG) })).status).toBe(200);
    await c.control.post('/control/profile/update_refusal', { code });
    await c.control.reset();
    const again = await c.signIn(bob);
    expect((await update(again.accessToken, { nick_name: 'Bobby' })).status).toBe(200);
  });

  it('refuses an unknown code, and adds linked accounts and a region to the own general information', async () => {
    expect((await c.control.post('/control/profile/update_refusal', { code: 'Whatever' })).status).toBe(400);
    await c.control.post('/control/profile/general', {
      user_id: alice,
      phone_region: '44',
      accounts: [
        { authentication_type: 'ldap', identity: 'alice@corp', display_name: 'CORP\\alice' },
        { authentication_type: 'wechat', identity: 'wx-1' },
      ],
    });
    const { accessToken } = await c.signIn(alice);
    const { body } = await c.api(
      '/v2/user/general_get',
      { user_id: alice, extra_return_info: ['group', 'account'] },
      accessToken,
    );
    expect(body['phone_region']).toBe('44');
    const accounts = (body['account'] as Record<string, unknown>[]).map((a) => [
      a['authentication_type'],
      a['display_name'],
    ]);
    // Order counts: the user's own sign-in methods come first, then the added accounts as posted.
    // The wechat entry was posted without a display name and must answer null.
    expect(accounts).toEqual([
      ['password', 'alice'],
      ['email', 'alice@demo.example.com'],
      ['mobile', expect.any(String)],
      ['ldap', 'CORP\\alice'],
      ['wechat', null],
    ]);
  });
});
