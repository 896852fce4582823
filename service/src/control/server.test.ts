/*
 * Drives the control plane over real HTTP against a running service and checks that what it
 * switches shows up in the answers of the ordinary hosts. Most tests follow one path: post a rule
 * or a mode to a "/control/..." address, call a host such as "api" or "token", then read back the
 * answer, the counts or the state. Failures, request log and refresh mode are state of the whole
 * service, so exact counts hold only when a test starts from a clean one. The last two groups
 * cover a service started without control and the address check behind the loopback rule.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLoopback } from './server';
import { SEED } from '../db/seed';
import type { RecordedRequest } from '../http/request_log';
import { startTestService } from '../testing';
import { clientOf, useTestService } from '../test_helpers';

describe('control plane', () => {
  const t = useTestService();
  const control = t.control;
  // The cheap probe of these tests: it needs no sign-in and answers 200 on each role unless a
  // failure is injected, so any other status comes from the rule under test.
  const health = (role: 'api' | 'token', headers: Record<string, string> = {}) =>
    fetch(`${t.service.urls[role]}/healthz`, { headers });

  it('listens on 127.0.0.1', () => {
    expect(new URL(t.service.controlUrl ?? '').hostname).toBe('127.0.0.1');
  });

  it('fails the next N requests to a path, then answers normally', async () => {
    const fail = {
      host: 'api',
      path: '/healthz',
      status: 400,
      code: 'InvalidParameter.Drive',
      message: 'bad drive',
      times: 2,
    };
    // The 200 here says that the rule was accepted; the injected 400 is only seen by the later
    // calls to the api host.
    expect((await control.post('/control/fail', fail)).status).toBe(200);

    // Uses up exactly the two failures that "times" allows, so the health call after the loop is
    // the third and must pass.
    for (let i = 0; i < 2; i++) {
      // The origin is sent so that the answer carries the cross-origin header checked below; an
      // injected answer has to go through the same header handling as an ordinary one.
      const res = await health('api', { origin: t.service.urls.ui });
      expect(res.status).toBe(400);
      expect(res.headers.get('x-qz-request-id')).toBeTruthy();
      // A browser can read the injected answer.
      expect(res.headers.get('access-control-allow-origin')).toBe(t.service.urls.ui);
      expect(await res.json()).toEqual({ code: 'InvalidParameter.Drive', message: 'bad drive' });
    }
    expect((await health('api')).status).toBe(200);
  });

  it('fails only the given host and path', async () => {
    await control.post('/control/fail', {
      host: 'api',
      path: '/healthz',
      status: 503,
      code: 'ServiceUnavailable',
      times: 1,
    });
    // The order matters: the rule has one use, and the first two calls miss it by host and by
    // path. Had either of them used it up, the last call would get 200 instead of 503.
    expect((await health('token')).status).toBe(200);
    expect((await fetch(`${t.service.urls.api}/other`)).status).toBe(404);
    expect((await health('api')).status).toBe(503);
  });

  it('fails only requests whose body holds the matched values', async () => {
    await control.post('/control/fail', {
      host: 'api',
      path: '/v2/file/list',
      status: 500,
      code: 'InternalError',
      times: 1,
      match: { parent_file_id: 'folder-a' },
    });
    // Sends no access token, so the ordinary answer may itself be an error. That is why the checks
    // below ask only that the status is not 500.
    const list = (parentFileId: string) =>
      fetch(`${t.service.urls.api}/v2/file/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ drive_id: 'd', parent_file_id: parentFileId }),
      });
    // Neither a different folder nor a different path may spend the single use. The first
    // "folder-a" call then gets the 500, and the second finds the rule used up.
    expect((await list('folder-b')).status).not.toBe(500);
    expect((await health('api')).status).toBe(200);
    const failed = await list('folder-a');
    expect(failed.status).toBe(500);
    expect(await failed.json()).toMatchObject({ code: 'InternalError' });
    expect((await list('folder-a')).status).not.toBe(500);
  });

  it.each([
    ['a text body', { body: '<html>down</html>', contentType: 'text/html' }, 'text/html', '<html>down</html>'],
    ['a JSON body', { body: { message: 'no code here' } }, 'application/json', '{"message":"no code here"}'],
  ])('answers the next call with %s instead of the error shape', async (_, extra, type, text) => {
    // Neither "code" nor "times" is given: the code falls back to a default that the raw body
    // hides, and the rule lasts for one call, which the final 200 confirms.
    await control.post('/control/fail', { host: 'api', path: '/healthz', status: 502, ...extra });
    const res = await health('api');
    expect(res.status).toBe(502);
    // Only a part is compared because the default type for a JSON body also carries a charset.
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('x-qz-request-id')).toBeTruthy();
    // Compared as text, not parsed: a string body must arrive unquoted, and any other value
    // exactly as JSON.stringify writes it.
    expect(await res.text()).toBe(text);
    expect((await health('api')).status).toBe(200);
  });

  it('counts calls by host and path, leaving out preflights', async () => {
    await health('api');
    await health('api');
    await health('token');
    // A browser-style preflight to the same path. If it were counted, the api host would show 3
    // calls and the path 4, instead of 2 and 3.
    await fetch(`${t.service.urls.api}/healthz`, {
      method: 'OPTIONS',
      headers: { origin: t.service.urls.ui, 'access-control-request-method': 'GET' },
    });
    expect(await control.calls({ host: 'api', path: '/healthz' })).toBe(2);
    expect(await control.calls({ path: '/healthz' })).toBe(3);
    // An unknown host is refused instead of being counted as 0, so a misspelt role in a test
    // cannot pass for "no calls".
    expect((await control.get('/control/calls?host=cdn')).status).toBe(400);
    await control.reset();
    expect(await control.calls({ path: '/healthz' })).toBe(0);
  });

  it('clears pending failures', async () => {
    await control.post('/control/fail', {
      host: 'api',
      path: '/healthz',
      status: 500,
      code: 'InternalError',
      times: 5,
    });
    // "cleared" counts rules, not remaining uses: one rule with five uses left gives 1.
    expect((await control.post('/control/clear-failures')).body).toEqual({ ok: true, cleared: 1 });
    expect((await health('api')).status).toBe(200);
  });

  // Each row breaks one rule and keeps the others: unknown host, path without a leading slash,
  // status outside 400 to 599, fewer than one use, a match value that is not a text, and a match
  // without entries.
  it.each([
    [{ host: 'cdn', path: '/healthz', status: 400, code: 'X' }],
    [{ host: 'api', path: 'healthz', status: 400, code: 'X' }],
    [{ host: 'api', path: '/healthz', status: 200, code: 'X' }],
    [{ host: 'api', path: '/healthz', status: 400, code: 'X', times: 0 }],
    [{ host: 'api', path: '/healthz', status: 400, code: 'X', match: { parent_file_id: 3 } }],
    [{ host: 'api', path: '/healthz', status: 400, code: 'X', match: {} }],
  ])('refuses the failure %j', async (fail) => {
    expect(await control.post('/control/fail', fail)).toMatchObject({
      status: 400,
      body: { code: 'InvalidParameter' },
    });
  });

  it('lists requests by path with the names of secret headers, never their values', async () => {
    await health('api', {
      authorization: 'Bearer top-secret-token',
      'x-share-token': 'share-token-value-1',
      cookie: 'session=cookie-value-1',
      'user-agent': 'nimbo-test',
    });
    await health('token');
    await fetch(`${t.service.urls.share}/elsewhere?x=1`);

    const { body } = await control.get('/control/requests?path=/healthz');
    // Searches the whole serialised answer, so a secret that turns up in any field fails the test,
    // not just one in the headers.
    for (const secret of ['top-secret-token', 'share-token-value-1', 'cookie-value-1'])
      expect(JSON.stringify(body)).not.toContain(secret);
    const { requests } = body as { requests: RecordedRequest[] };
    // The path filter leaves out the share call, and the entries come oldest first. The fourth
    // value tells only whether an authorization header was sent.
    expect(requests.map((r) => [r.method, r.host, r.path, r.authorization])).toEqual([
      ['GET', 'api', '/healthz', true],
      ['GET', 'token', '/healthz', false],
    ]);
    // Secret headers stay listed with a masked value while harmless ones keep theirs. The
    // authorization header is missing here altogether and shows up only by name and as the flag
    // above.
    expect(requests[0]?.headers).toMatchObject({ 'x-share-token': '***', cookie: '***', 'user-agent': 'nimbo-test' });
    expect(requests[0]?.headers).not.toHaveProperty('authorization');
    expect(requests[0]?.headerNames).toEqual(expect.arrayContaining(['authorization', 'x-share-token', 'cookie']));

    // The newest entry is the share call although a control call was made after it, so calls to
    // the control plane do not land in this log. The query is kept apart from the path, without
    // its question mark.
    const all = (await control.get('/control/requests')).body as { requests: RecordedRequest[] };
    expect(all.requests.at(-1)).toMatchObject({ host: 'share', path: '/elsewhere', query: 'x=1' });
  });

  it('resets the database and the blobs to the seed', async () => {
    const initial = (await control.get('/control/state')).body as { counts: Record<string, number> };
    // The expected numbers are built from the seed where lists may grow; a new seeded user or
    // single drive means changing the literals 6 and 8.
    expect(initial.counts).toMatchObject({
      users: 6,
      drives: 8 + SEED.erinDrives.all.length + SEED.ivyDrives.handover.length,
      files: Object.keys(SEED.files).length,
    });

    const db = t.service.db;
    // Fetched before the damage is done, because the file name is needed twice: to delete the blob
    // and to look for it after the reset. pluck() makes get() return the bare column value instead
    // of a row.
    const blob = db
      .prepare('SELECT content_path FROM files WHERE file_id = ?')
      .pluck()
      .get(SEED.files.aliceSunset) as string;
    // Three kinds of damage: rows removed, a row added and a blob deleted from disk. A reset that
    // merely put missing rows back would leave the extra token behind.
    db.prepare('DELETE FROM files WHERE drive_id = ?').run(SEED.drives.bob);
    db.prepare("INSERT INTO tokens VALUES ('a', 'r', ?, ?, 0)").run(SEED.users.alice, SEED.domainId);
    rmSync(join(t.service.dataDir, 'blobs', blob));
    const changed = (await control.get('/control/state')).body as { counts: Record<string, number> };
    expect(changed.counts['files']).toBeLessThan(initial.counts['files'] ?? 0);

    await control.reset();
    const after = (await control.get('/control/state')).body as { counts: Record<string, number> };
    expect(after.counts).toEqual(initial.counts);
    // Table counts cannot show a missing blob, so the file itself is looked up.
    expect(existsSync(join(t.service.dataDir, 'blobs', blob))).toBe(true);
  });

  it('resetting also drops failures and the request log', async () => {
    await control.post('/control/fail', { host: 'api', path: '/healthz', status: 500, code: 'InternalError' });
    await control.reset();
    expect((await health('api')).status).toBe(200);
    const { requests } = (await control.get('/control/requests')).body as { requests: RecordedRequest[] };
    // The only entry is the health call made after the reset.
    expect(requests.map((r) => r.path)).toEqual(['/healthz']);
  });
});

describe('control plane sessions and the refresh switch', () => {
  const c = useTestService();
  // Shows whether an access token is accepted: 200 when it is, 401 once it has expired.
  const userGet = (token: string) => c.api('/v2/user/get', { user_id: SEED.users.bob }, token);
  const refreshState = async () =>
    ((await c.control.get('/control/state')).body as { refresh: { mode: string; held: number } }).refresh;
  /** Waits until the service holds this many refreshes. */
  const held = async (count: number) => {
    // Polls up to 500 times with 10 ms between tries, about five seconds at least. The check after
    // the loop reads the state again, so running out of tries fails with the actual number.
    for (let i = 0; i < 500 && (await refreshState()).held !== count; i++) await new Promise((r) => setTimeout(r, 10));
    expect((await refreshState()).held).toBe(count);
  };

  it('issues a working token pair with the user record', async () => {
    const { status, body } = await c.control.post('/control/session', { user_id: SEED.users.bob });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      user_id: SEED.users.bob,
      token_type: 'Bearer',
      expires_in: 7200,
      default_drive_id: SEED.drives.bob,
    });
    expect((await userGet(body['access_token'] as string)).status).toBe(200);
    expect(await c.control.post('/control/session', { user_id: 'user_nope' })).toMatchObject({
      status: 404,
      body: { code: 'NotFound.User' },
    });
  });

  it("expires one access token, or all of a user's, and the refresh tokens still work", async () => {
    // Two sign-ins of the same user give two separate pairs, so expiring the first can be seen to
    // leave the second alone.
    const [a, b] = [await c.signIn(SEED.users.bob), await c.signIn(SEED.users.bob)];
    expect(await c.control.post('/control/expire-token', { access_token: a.accessToken })).toMatchObject({
      body: { expired: 1 },
    });
    expect((await userGet(a.accessToken)).body).toMatchObject({ code: 'AccessTokenInvalid' });
    expect((await userGet(b.accessToken)).status).toBe(200);

    // The count is 2 although the first token was already expired by the call above: it covers the
    // user's tokens, not just those still valid.
    expect(await c.control.post('/control/expire-token', { user_id: SEED.users.bob })).toMatchObject({
      body: { expired: 2 },
    });
    expect((await userGet(b.accessToken)).status).toBe(401);
    expect((await c.refresh(a.refreshToken)).status).toBe(200);
  });

  it.each([
    [{ access_token: 'at_unknown' }, 404, 'NotFound.Token'],
    [{ user_id: 'user_nope' }, 404, 'NotFound.User'],
    [{}, 400, 'InvalidParameter'],
  ])('refuses to expire %j', async (body, status, code) => {
    expect(await c.control.post('/control/expire-token', body)).toMatchObject({ status, body: { code } });
  });

  it('refuses every refresh while refusing, without using up the refresh token', async () => {
    const { refreshToken } = await c.signIn(SEED.users.bob);
    expect(await c.control.post('/control/refresh', { mode: 'refuse' })).toMatchObject({
      status: 200,
      body: { mode: 'refuse' },
    });
    expect(await c.refresh(refreshToken)).toMatchObject({
      status: 400,
      body: { code: 'InvalidParameter.RefreshToken' },
    });
    // The same refresh token is used again after switching back. It works only because the refusal
    // came before the token was spent.
    await c.control.post('/control/refresh', { mode: 'normal' });
    expect((await c.refresh(refreshToken)).status).toBe(200);
  });

  it('holds refreshes while hanging and lets them go when switched back', async () => {
    const { refreshToken } = await c.signIn(SEED.users.bob);
    await c.control.post('/control/refresh', { mode: 'hang' });
    let answered = false;
    const pending = c.refresh(refreshToken).finally(() => {
      answered = true;
    });
    // Without this wait, "not answered" could simply mean that the request had not reached the
    // service yet.
    await held(1);
    expect(answered).toBe(false);
    // Only refreshes hang: a new sign-in and a user call are still answered meanwhile.
    expect((await userGet((await c.signIn(SEED.users.bob)).accessToken)).status).toBe(200);
    await c.control.post('/control/refresh', { mode: 'normal' });
    expect((await pending).status).toBe(200);
  });

  it('lets held refreshes go on reset, against the new seed', async () => {
    const { refreshToken } = await c.signIn(SEED.users.bob);
    await c.control.post('/control/refresh', { mode: 'hang' });
    const pending = c.refresh(refreshToken);
    await held(1);
    await c.control.reset();
    expect(await refreshState()).toEqual({ mode: 'normal', held: 0 });
    // The held refresh goes on only after the database has been seeded again, and its token,
    // issued before the reset, no longer exists there.
    expect(await pending).toMatchObject({ status: 400, body: { code: 'InvalidParameter.RefreshToken' } });
  });

  it('refuses an unknown mode', async () => {
    expect(await c.control.post('/control/refresh', { mode: 'slow' })).toMatchObject({
      status: 400,
      body: { code: 'InvalidParameter' },
    });
  });

  it('stops while a refresh is held', async () => {
    // Uses a service of its own because the test stops it, which would break the shared one for
    // other tests.
    const own = await startTestService();
    const o = clientOf(() => own);
    const { refreshToken } = await o.signIn(SEED.users.bob);
    await o.control.post('/control/refresh', { mode: 'hang' });
    // Both outcomes become a value: stopping may answer the held request with 503 or just close
    // the connection, and a rejection left alone would surface as an unhandled error.
    const pending = o.refresh(refreshToken).then(
      (a) => a.status,
      () => 'closed',
    );
    // Posting "hang" again changes nothing but answers with the number held, so it doubles as the
    // poll.
    for (let i = 0; i < 500 && (await o.control.post('/control/refresh', { mode: 'hang' })).body['held'] !== 1; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    await own.stop();
    expect([503, 'closed']).toContain(await pending);
  });
});

describe('without control', () => {
  it('has no control plane and the hosts know no control paths', async () => {
    const service = await startTestService({ control: false });
    try {
      expect(service.controlUrl).toBeNull();
      const res = await fetch(`${service.urls.api}/control/reset`, { method: 'POST' });
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ code: 'NotFound.Path' });
    } finally {
      // Runs even when a check above fails, so the service does not outlive the test.
      await service.stop();
    }
  });
});

describe('isLoopback', () => {
  // Covers plain IPv4, the whole 127 range, IPv6 and IPv4 mapped into IPv6. The undefined row
  // stands for a socket that no longer has a remote address.
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
