/*
 * Calls the logging settings endpoint of a test service over HTTP, checking what a valid session
 * gets and how bad ones are refused. Tokens are inserted straight into the service's database, so
 * each case picks its own user and expiry. The request then sends the token in the authorization
 * header.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

describe('/v2/app/get_logging_info', () => {
  const t = useTestService();
  const post = (headers: Record<string, string> = {}) =>
    fetch(`${t.service.urls.api}/v2/app/get_logging_info`, { method: 'POST', headers });
  // Values go in by position, so a new or moved column in the tokens table breaks this insert.
  const addToken = (token: string, userId: string, expiresAt: number) =>
    t.service.db
      .prepare('INSERT INTO tokens VALUES (?, ?, ?, ?, ?)')
      .run(token, `refresh-${token}`, userId, SEED.domainId, expiresAt);

  it('answers every setting with fresh short-lived credentials', async () => {
    addToken('tok-alice', SEED.users.alice, Date.now() + 60_000);
    // Both requests share one token, so the differing secrets below show that credentials are
    // issued per request, not per session.
    const [first, second] = await Promise.all([
      post({ authorization: 'tok-alice' }),
      post({ authorization: 'tok-alice' }),
    ]);
    expect(first!.status).toBe(200);
    const a = (await first!.json()) as Record<string, string>;
    const b = (await second!.json()) as Record<string, string>;
    expect(Object.keys(a).sort()).toEqual([
      'access_key_id',
      'access_key_secret',
      'endpoint',
      'expiration',
      'log_project',
      'log_store',
      'security_token',
      'trace_instance',
    ]);
    expect(a['access_key_secret']).not.toBe(b['access_key_secret']);
    // Some time has passed since the answer was made, so at most the full hour (3,600,000 ms) is
    // left.
    const expiresIn = Date.parse(a['expiration']!) - Date.now();
    expect(expiresIn).toBeGreaterThan(0);
    expect(expiresIn).toBeLessThanOrEqual(3_600_000);
  });

  // Tokens are added by callbacks because this table is built before the cases run; an expiry is
  // thus computed when its case starts.
  it.each([
    ['no token', {}, () => {}, 401, 'AccessTokenInvalid'],
    ['an unknown token', { authorization: 'nope' }, () => {}, 401, 'AccessTokenInvalid'],
    [
      'an expired token',
      { authorization: 'old' },
      () => addToken('old', SEED.users.alice, Date.now() - 1),
      401,
      'AccessTokenInvalid',
    ],
    [
      'a disabled user',
      { authorization: 'dave' },
      () => addToken('dave', SEED.users.dave, Date.now() + 60_000),
      403,
      'UserDisabled',
    ],
  ])('refuses %s', async (_, headers, setUp, status, code) => {
    setUp();
    const res = await post(headers);
    expect(res.status).toBe(status);
    expect(res.headers.get('x-qz-request-id')).toBeTruthy();
    expect(await res.json()).toMatchObject({ code });
  });
});
