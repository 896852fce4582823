/*
 * Drives the log intake over HTTP from key to stored record. The settings call hands out an
 * endpoint and a temporary key, send posts a batch signed with that key, and received reads back
 * what the service kept through the control routes. Every test clears the records first, so the
 * lists it compares are exact.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

describe('the log intake', () => {
  const t = useTestService({ signIn: SEED.users.alice });
  const settings = async (): Promise<Record<string, string>> => {
    const res = await fetch(`${t.service.urls.api}/v2/app/get_logging_info`, {
      method: 'POST',
      headers: { authorization: t.accessToken },
    });
    return (await res.json()) as Record<string, string>;
  };
  // The sign argument replaces single parts of the credentials, and whatever it leaves out comes
  // from the settings. A refusal test can thus spoil one part while the others stay valid.
  const send = (
    s: Record<string, string>,
    logs: Record<string, unknown>[],
    sign: { keyId?: string; secret?: string; token?: string } = {},
  ) => {
    // The signature covers this exact text, so the same string is both signed and sent.
    const body = JSON.stringify({ logs });
    return fetch(`${s['endpoint']}/logstores/${s['log_project']}/${s['log_store']}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-log-key-id': sign.keyId ?? s['access_key_id']!,
        'x-log-security-token': sign.token ?? s['security_token']!,
        'x-log-signature': createHmac('sha256', sign.secret ?? s['access_key_secret']!)
          .update(body)
          .digest('hex'),
      },
      body,
    });
  };
  const received = async () =>
    ((await t.control.get('/control/log-intake/records')).body as { records: unknown[] }).records;

  it('names a loopback host of its own and takes signed batches in arrival order', async () => {
    await t.control.post('/control/log-intake/clear');
    const s = await settings();
    expect(s['endpoint']).toMatch(/^http:\/\/127\.0\.0\.\d+:\d+$/);
    expect(s['endpoint']).not.toBe(t.service.urls.api);
    expect((await send(s, [{ event_name: 'app_start' }])).status).toBe(200);
    // A renewal's new key works while the earlier one is still live.
    const renewed = await settings();
    // A second call must give a new key, or the two sends below would not show that two keys work
    // side by side.
    expect(renewed['access_key_id']).not.toBe(s['access_key_id']);
    expect((await send(renewed, [{ event_name: 'app_in' }])).status).toBe(200);
    expect((await send(s, [{ event_name: 'page_in' }])).status).toBe(200);
    expect(await received()).toEqual([
      { event_name: 'app_start' },
      { event_name: 'app_in' },
      { event_name: 'page_in' },
    ]);
  });

  it.each([
    ['an unknown key id', { keyId: 'STS.unknown' }],
    ['a wrong signature', { secret: 'not-the-secret' }],
    ['another security token', { token: 'other' }],
  ])('refuses %s with 401', async (_label, sign) => {
    await t.control.post('/control/log-intake/clear');
    const res = await send(await settings(), [{ event_name: 'x' }], sign);
    expect(res.status).toBe(401);
    // The status alone would not show that the refused batch was left out of the records.
    expect(await received()).toEqual([]);
  });

  it('refuses a key once it has expired', async () => {
    await t.control.post('/control/log-intake/clear');
    const s = await settings();
    await t.control.post('/control/log-intake/expire-keys');
    // The key was handed out before the expiry call, so the credentials are otherwise correct and
    // the 401 comes from the expiry.
    expect((await send(s, [{ event_name: 'x' }])).status).toBe(401);
    expect(await received()).toEqual([]);
  });
});
