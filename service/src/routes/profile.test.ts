/*
 * Tests what the service offers around the files: the upgrade offer, the contact document, profile
 * extras, user roles, quota shapes and the installer package. Many tests first put the service
 * into a mode through a "/control" path, then ask the public path and compare. Such a mode
 * outlives the request that set it, so some tests set it back themselves and others check that a
 * reset forgets it. The installer tests compute the digest from the downloaded bytes instead of
 * holding a fixed one.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { answerOf } from '../testing';
import { useTestService } from '../test_helpers';

const c = useTestService();

const check = (body: Record<string, unknown> = {}) =>
  c.token('/upgrader/check_app_version', {
    version: '1.0.0',
    platform: 'android',
    domain_id: null,
    lang: 'en-US',
    ...body,
  });

/**
 * The order matters: Object.keys is compared with this list as an ordered array.
 */
const KEYS = [
  'latest_version',
  'force_upgrade_version',
  'download_url',
  'force_upgrade',
  'should_upgrade',
  'description',
  'title',
  'changelog',
];

describe('/upgrader/check_app_version', () => {
  // A forced upgrade is also an offered one, so both flags are true in that mode.
  it.each([
    ['none', false, false],
    ['offered', true, false],
    ['forced', true, true],
  ])('answers all eight keys without authorization when the offer is %s', async (mode, should, force) => {
    expect((await c.control.post('/control/upgrade', { mode })).status).toBe(200);
    const { status, body } = await check();
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(KEYS);
    expect([body['should_upgrade'], body['force_upgrade']]).toEqual([should, force]);
    // Even with no offer, each key must hold a value: null and undefined both fail here.
    expect(KEYS.every((k) => body[k] !== null && body[k] !== undefined)).toBe(true);
  });

  it('forgets the offer on reset and refuses a body without version or with an unknown lang', async () => {
    // An offer is set first so that the false below shows the effect of the reset.
    await c.control.post('/control/upgrade', { mode: 'offered' });
    await c.control.reset();
    expect((await check()).body['should_upgrade']).toBe(false);
    // An undefined value drops out when the body is written as JSON, so the key is absent.
    expect((await check({ version: undefined })).status).toBe(400);
    expect((await check({ lang: 'fr' })).status).toBe(400);
  });
});

describe('/feedback_info', () => {
  it('serves the contact document on the public site', async () => {
    const answer = await answerOf(await fetch(`${c.service.urls.ui}/feedback_info`));
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(expect.arrayContaining(['tinkra', 'email']));
  });
});

describe('/v2/user/general_get with groups and accounts', () => {
  const extras = { extra_return_info: ['group', 'account'] };

  it("answers one's own groups ending in a null element, accounts and an empty phone region", async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const { status, body } = await c.api('/v2/user/general_get', { user_id: SEED.users.alice, ...extras }, accessToken);
    expect(status).toBe(200);
    expect(body['phone_region']).toBe('');
    const groups = body['parent_group'] as unknown[];
    // The list closes with a null element, which a reader has to skip before using a group's
    // fields.
    expect(groups.at(-1)).toBeNull();
    const kinds = (body['account'] as { authentication_type: string }[]).map((a) => a.authentication_type);
    expect(kinds[0]).toBe('password');
  });

  it("refuses another user's groups and accounts, and any call without a token", async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const other = await c.api('/v2/user/general_get', { user_id: SEED.users.bob, ...extras }, accessToken);
    expect(other).toMatchObject({ status: 403, body: { code: 'ForbiddenNoPermission.User' } });
    // Without a token the answer is 401 even for alice's own id.
    expect((await c.api('/v2/user/general_get', { user_id: SEED.users.alice, ...extras })).status).toBe(401);
  });
});

describe('/control/user-role', () => {
  it('makes a user a "superadmin", who then holds the enterprise drive as an administrator', async () => {
    // This token dates from before the role change and is used on both sides of it, so the new
    // role has to take effect without another sign-in.
    const { accessToken } = await c.signIn(SEED.users.carol);
    const role = async () =>
      (await c.api('/v2/user/general_get', { user_id: SEED.users.carol }, accessToken)).body['role'];
    const enterpriseCodes = async () =>
      (await c.api('/v2/drive/get', { drive_id: SEED.drives.enterprise }, accessToken)).body['action_list'];
    expect(await role()).toBe('user');
    const before = await enterpriseCodes();
    expect((await c.control.post('/control/user-role', { user_id: SEED.users.carol, role: 'superadmin' })).status).toBe(
      200,
    );
    expect(await role()).toBe('superadmin');
    expect(await enterpriseCodes()).not.toEqual(before);
    await c.control.reset();
  });

  // An unknown role, an unknown user and a missing role.
  it.each([
    [{ user_id: SEED.users.carol, role: 'owner' }],
    [{ user_id: 'user_nobody', role: 'admin' }],
    [{ user_id: SEED.users.carol }],
  ])('refuses %j', async (body) => {
    expect((await c.control.post('/control/user-role', body)).status).toBe(400);
  });
});

describe('/v2/drive/get quota shapes', () => {
  const driveOf = async (accessToken: string) =>
    (await c.api('/v2/drive/get', { drive_id: SEED.drives.alice }, accessToken)).body;

  // Each predicate gets the shaped drive d and the stored one s. For a stored total of 1000 and
  // 400 used, "fractional" has to answer 1000.75 and 400.5, "unlimited" -2 and 400, and "no_used"
  // 1000 with the used_size key missing.
  it.each([
    [
      'unlimited',
      (d: Record<string, unknown>, s: Record<string, unknown>) =>
        d['total_size'] === -2 && d['used_size'] === s['used_size'],
    ],
    [
      'fractional',
      (d: Record<string, unknown>, s: Record<string, unknown>) =>
        d['total_size'] === Number(s['total_size']) + 0.75 && d['used_size'] === Number(s['used_size']) + 0.5,
    ],
    [
      'no_used',
      (d: Record<string, unknown>, s: Record<string, unknown>) =>
        !('used_size' in d) && d['total_size'] === s['total_size'],
    ],
  ])('answers the %s shape of the stored quota until set back', async (shape, holds) => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const stored = await driveOf(accessToken);
    // Both stored sizes are whole, so a fraction seen later comes from the shape.
    expect(Number.isInteger(stored['total_size']) && Number.isInteger(stored['used_size'])).toBe(true);
    expect((await c.control.post('/control/drive_quota', { shape })).status).toBe(200);
    expect(holds(await driveOf(accessToken), stored)).toBe(true);
    await c.control.post('/control/drive_quota', { shape: 'stored' });
    expect(await driveOf(accessToken)).toEqual(stored);
  });

  it("forgets the shape on reset, and still refuses another user's drive and an unknown shape", async () => {
    await c.control.post('/control/drive_quota', { shape: 'unlimited' });
    await c.control.reset();
    const own = await c.signIn(SEED.users.alice);
    // The unlimited shape would answer -2, so a positive total shows that it is gone.
    expect((await driveOf(own.accessToken))['total_size']).toBeGreaterThan(0);
    // Set again so that bob's refusal is checked while a shape is active.
    await c.control.post('/control/drive_quota', { shape: 'unlimited' });
    const { accessToken } = await c.signIn(SEED.users.bob);
    expect((await c.api('/v2/drive/get', { drive_id: SEED.drives.alice }, accessToken)).status).toBeGreaterThanOrEqual(
      400,
    );
    expect((await c.control.post('/control/drive_quota', { shape: 'huge' })).status).toBe(400);
  });
});

describe('the installer package', () => {
  const url = () => `${c.service.urls.ui}/download/upgrade.apk`;
  // Content-MD5 carries the 16 raw digest bytes in base64, which makes 24 characters, not the
  // usual hex text.
  const md5 = (bytes: ArrayBuffer) => createHash('md5').update(Buffer.from(bytes)).digest('base64');
  const setMode = (mode: string) => c.control.post('/control/installer', { mode });

  // The web host that serves the app serves the package too: the page reads both headers without CORS.
  it('announces its digest and length by HEAD and serves the same bytes by GET', async () => {
    const head = await fetch(url(), { method: 'HEAD' });
    expect(head.status).toBe(200);
    const body = await (await fetch(url())).arrayBuffer();
    expect([head.headers.get('content-md5'), Number(head.headers.get('content-length'))]).toEqual([
      md5(body),
      body.byteLength,
    ]);
  });

  // The last column tells whether a digest header is present at all; "wrong_md5" sends one, and it
  // must differ from the digest of the body.
  it.each([
    ['head_404', 404, false],
    ['no_md5', 200, false],
    ['wrong_md5', 200, true],
  ])('in mode %s answers HEAD %d, with a digest %s that does not match', async (mode, status, digest) => {
    await setMode(mode);
    const head = await fetch(url(), { method: 'HEAD' });
    expect(head.status).toBe(status);
    const body = await (await fetch(url())).arrayBuffer();
    const announced = head.headers.get('content-md5');
    expect(announced !== null).toBe(digest);
    if (announced) expect(announced).not.toBe(md5(body));
    await setMode('ok');
  });

  it('cuts a body short in mode truncated, and announces no length in mode no_length', async () => {
    await setMode('truncated');
    // The body ends before the announced length, so reading it to the end rejects.
    await expect(fetch(url()).then((r) => r.arrayBuffer())).rejects.toThrow();
    await setMode('no_length');
    const answer = await fetch(url());
    expect(answer.headers.get('content-length')).toBeNull();
    // Without a length header the body is still complete: 256 * 1024 = 262144 bytes.
    expect((await answer.arrayBuffer()).byteLength).toBe(256 * 1024);
    await c.control.reset();
    expect((await fetch(url(), { method: 'HEAD' })).headers.get('content-length')).toBe(String(256 * 1024));
  });

  it('is offered with an empty latest version when asked', async () => {
    await c.control.post('/control/upgrade', { mode: 'offered_no_version' });
    // An offer can come without a version: latest_version is then an empty string, not null.
    expect((await check()).body).toMatchObject({ should_upgrade: true, latest_version: '' });
  });
});
