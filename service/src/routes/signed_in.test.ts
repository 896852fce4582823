/*
 * Checks that the listed api endpoints share one set of refusals: 401 for an absent or expired
 * token and 403 for a disabled user. Each row of the table runs through both tests, with a body
 * built for the user who asks.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

const c = useTestService();

const ENDPOINTS: [string, (userId: string) => Record<string, unknown>][] = [
  ['/v2/user/get', (userId) => ({ user_id: userId })],
  ['/v2/user/update', () => ({ nick_name: 'Changed' })],
  ['/v2/drive/list_my_drives', () => ({ limit: 100, marker: '', include_handover_drive: true })],
  ['/v2/drive/list_my_group_drive', () => ({ limit: 100, marker: '' })],
  ['/v2/drive/get', () => ({ drive_id: SEED.drives.enterprise })],
  ['/v2/file/get', () => ({ drive_id: SEED.drives.enterprise, file_id: 'root' })],
];

describe('the signed-in endpoints of the api host', () => {
  it.each(ENDPOINTS)('%s answers 401 AccessTokenInvalid once the token expired, 200 before', async (path, body) => {
    const { accessToken } = await c.signIn(SEED.users.bob);
    expect((await c.api(path, body(SEED.users.bob), accessToken)).status).toBe(200);
    // The same token and body are sent before and after this call, so the expiry alone explains
    // the change from 200 to 401.
    await c.control.post('/control/expire-token', { access_token: accessToken });
    expect(await c.api(path, body(SEED.users.bob), accessToken)).toMatchObject({
      status: 401,
      body: { code: 'AccessTokenInvalid' },
    });
  });

  // Without a token even the disabled user gets 401; the 403 needs a token that names him.
  it.each(ENDPOINTS)('%s answers 401 without a token and 403 UserDisabled for a disabled user', async (path, body) => {
    expect(await c.api(path, body(SEED.users.dave))).toMatchObject({
      status: 401,
      body: { code: 'AccessTokenInvalid' },
    });
    const { accessToken } = await c.signIn(SEED.users.dave);
    expect(await c.api(path, body(SEED.users.dave), accessToken)).toMatchObject({
      status: 403,
      body: { code: 'UserDisabled' },
    });
  });
});
