/*
 * Drives web sign-in end to end against a running test service. Posting the password form leads to
 * a page whose script sends the browser to a loopback address, and the single-use code in that
 * address is exchanged for tokens together with a device description signed by the device's own
 * key. The helpers follow that path: "signIn" returns the loopback URL, "exchange" takes it, and
 * "device" supplies the signed fields. The refusal tests change one part of this chain at a time,
 * and the last ones cover authorisation, logout and the published settings.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SEED_PASSWORD } from '../options';
import { SEED } from '../db/seed';
import { CODE_LIFETIME_MS, oauthClientId } from '../sign_in/settings';
import { useTestService } from '../test_helpers';

/** A device as the app describes and signs it. */
function device() {
  // Each call makes a new key pair, so two calls stand for two devices. A test that needs the same
  // device twice must keep the returned fields.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 });
  const pem = publicKey.export({ format: 'pem', type: 'pkcs1' }).toString().trim();
  // The signature covers exactly these JSON bytes, and the public key travels inside them. The
  // same buffer is both signed and sent, since serialising again could change the bytes.
  const info = Buffer.from(
    JSON.stringify({
      deviceName: '',
      publicKey: pem,
      deviceType: 'mobile',
      os: 'android',
      osVersion: '14',
      model: 'Pixel',
      serialNumber: 'hw',
      cpu: '',
      gpu: '',
      memory: '8',
      disk: '64',
      network: '',
      manufacturer: 'Acme',
    }),
  );
  const signature = sign('sha256', info, privateKey);
  // The signature travels as the text of a decimal list, then base64: bytes 1, 2, 3 become the
  // nine characters "[1, 2, 3]" before encoding.
  const list = (bytes: Uint8Array) => Buffer.from(`[${Array.from(bytes).join(', ')}]`, 'ascii').toString('base64');
  // The tampered set flips the lowest bit of the first signature byte, for example 200 to 201, and
  // keeps the length and the description, so only the signature check can tell the two apart.
  return {
    fields: {
      device_signature: list(signature),
      device_signature_algorithm: 'rsa',
      device_info: info.toString('base64'),
    },
    tampered: {
      device_signature: list(signature.map((b, i) => (i === 0 ? b ^ 1 : b))),
      device_signature_algorithm: 'rsa',
      device_info: info.toString('base64'),
    },
  };
}

describe('web sign-in', () => {
  const t = useTestService();
  // Redirects are not followed, so a test can read the status and the location header itself.
  const form = (url: string, fields: Record<string, string>) =>
    fetch(url, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  /** Signs in through the pages; answers the loopback redirect the last page sends the browser to. */
  async function signIn(username = 'alice', password = DEFAULT_SEED_PASSWORD): Promise<URL> {
    const posted = await form(`${t.service.urls.ui}/app_login`, { lang: 'en', username, password });
    // An accepted password answers 303 to a further page, which is fetched here; a location
    // without a host is resolved against the UI host. Any other answer is read as the page itself.
    const page =
      posted.status === 303
        ? await fetch(new URL(posted.headers.get('location')!, t.service.urls.ui), { redirect: 'manual' })
        : posted;
    const html = await page.text();
    // The capture keeps the surrounding quotes, so JSON.parse below can undo the escapes of the
    // script's string literal.
    const target = /location\.replace\(("[^"]*")\)/.exec(html)?.[1];
    // A refused password ends here, because the form shown again holds no redirect; the start of
    // the page goes into the error.
    if (!target) throw new Error(`no redirect in: ${html.slice(0, 200)}`);
    return new URL(JSON.parse(target) as string);
  }

  // By default the exchange repeats what the redirect carried and signs with a new device.
  // Overrides are spread last, so they win over both the redirect's values and the device fields.
  const exchange = (
    redirect: URL,
    fields: Record<string, string> = device().fields,
    overrides: Record<string, string> = {},
  ) =>
    form(`${t.service.urls.token}/get_token`, {
      code: redirect.searchParams.get('code') ?? '',
      client_id: oauthClientId(),
      redirect_uri: redirect.searchParams.get('redirect_uri') ?? '',
      product_type: redirect.searchParams.get('product_type') ?? '',
      domain_id: redirect.searchParams.get('domain_id') ?? '',
      ...fields,
      ...overrides,
    });

  // Puts the real clock back after the lifetime test, which would otherwise leave later tests with
  // a fixed time.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows a form that only the app may frame, carrying the web view agent', async () => {
    const res = await fetch(`${t.service.urls.ui}/app_login?lang=zh`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(`frame-ancestors ${t.service.urls.ui}`);
    const html = await res.text();
    expect(html).toContain(
      `<script src="${t.service.urls.ui}/webview_agent.js" data-app-origins="${t.service.urls.ui}"></script>`,
    );
    expect(html).toContain('<form method="post" action="/app_login">');
    expect(html).toContain('<html lang="zh">');
  });

  it('keeps a wrong password on the form', async () => {
    const res = await form(`${t.service.urls.ui}/app_login`, { lang: 'en', username: 'alice', password: 'wrong' });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('The user name or password is wrong.');
  });

  it.each([
    ['a known user', 'alice', 'value="alice"'],
    ['an unknown user', 'nobody', 'value="nobody"'],
    ['markup in the name', '"><script>alert(1)</script>', 'value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"'],
  ])(
    'shows the form again with the user name of %s filled in, but not the password',
    async (_label, username, value) => {
      const res = await form(`${t.service.urls.ui}/app_login`, { lang: 'en', username, password: 'wrong-pass' });
      const html = await res.text();
      // The value must follow the name attribute directly and be escaped, so the markup row stays
      // text within the quotes.
      expect(html).toContain(`<input name="username" ${value} `);
      expect(html).not.toContain('<script>alert(1)</script>');
      expect(html).not.toContain('wrong-pass');
    },
  );

  it('redirects with the hosts and a single-use code that the app exchanges with its signed device description', async () => {
    const redirect = await signIn();
    expect(`${redirect.origin}${redirect.pathname}`).toBe('http://localhost/token');
    expect(Object.fromEntries(redirect.searchParams)).toMatchObject({
      api_endpoint: t.service.urls.api,
      ui_endpoint: t.service.urls.ui,
      sv_endpoint: t.service.urls.token,
      domain_id: SEED.domainId,
      is_intl: 'false',
      product_type: 'kelvo',
      redirect_uri: 'http://localhost/token',
      remarks: '{"login_type":"password"}',
    });
    const res = await exchange(redirect);
    expect(res.status).toBe(200);
    const user = (await res.json()) as Record<string, unknown>;
    expect(user).toMatchObject({ user_id: SEED.users.alice, token_type: 'Bearer', expires_in: 7200 });
    expect(user['device_id']).toMatch(/^dev_[0-9a-f]{24}$/);
    // The access token is sent bare in the authorization header, without a "Bearer" prefix,
    // although the answer calls its type that.
    const me = await fetch(`${t.service.urls.api}/v2/user/get`, {
      method: 'POST',
      headers: { authorization: user['access_token'] as string, 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: SEED.users.alice }),
    });
    expect(me.status).toBe(200);
    // The first exchange succeeded, so the same redirect now fails on its code alone.
    expect(await (await exchange(redirect)).json()).toMatchObject({ code: 'InvalidParameter.Code' });
  });

  // Alice and Bob send identical signed fields, so the id cannot depend on the user who signs in.
  it('gives one device the same id in a domain', async () => {
    const signed = device().fields;
    const first = (await (await exchange(await signIn(), signed)).json()) as { device_id: string };
    const second = (await (await exchange(await signIn('bob'), signed)).json()) as { device_id: string };
    expect(first.device_id).toBe(second.device_id);
  });

  // The fields are functions, so keys are generated when a row runs and not while the table is
  // built. The second row calls "device" twice, pairing one device's description with the other's
  // signature. The last two rows show that a code is tied to the redirect address and domain it
  // was issued for.
  it.each([
    ['a tampered signature', () => device().tampered, {}, 'InvalidParameter.DeviceSignature'],
    [
      'a description signed by another key',
      () => ({ ...device().fields, device_signature: device().fields.device_signature }),
      {},
      'InvalidParameter.DeviceSignature',
    ],
    [
      'another algorithm',
      () => ({ ...device().fields, device_signature_algorithm: 'ecdsa' }),
      {},
      'InvalidParameter.DeviceSignature',
    ],
    [
      'raw signature bytes instead of the list text',
      () => ({ ...device().fields, device_signature: Buffer.from([1, 2, 3]).toString('base64') }),
      {},
      'InvalidParameter.DeviceSignature',
    ],
    ['an unknown client id', () => device().fields, { client_id: 'someone-else0001' }, 'InvalidParameter.ClientId'],
    [
      'another redirect address',
      () => device().fields,
      { redirect_uri: 'https://evil.example/token' },
      'InvalidParameter.Code',
    ],
    ['another domain', () => device().fields, { domain_id: 'other' }, 'InvalidParameter.Code'],
  ])('refuses %s and uses the code up', async (_label, fields, overrides, code) => {
    const redirect = await signIn();
    const res = await exchange(redirect, fields(), overrides);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code });
    // The retry sends correct fields, so its refusal shows that the failed attempt spent the code.
    // The client id row leaves this check out.
    if (code !== 'InvalidParameter.ClientId')
      expect(await (await exchange(redirect)).json()).toMatchObject({ code: 'InvalidParameter.Code' });
  });

  it('refuses a code after its lifetime', async () => {
    const redirect = await signIn();
    // The time is read after signing in, so the code is at least one millisecond past its lifetime
    // once the clock is fixed. Fixing it earlier would issue the code at the later time too.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + CODE_LIFETIME_MS + 1);
    expect(await (await exchange(redirect)).json()).toMatchObject({ code: 'InvalidParameter.Code' });
  });

  it('answers "PolicyDenied" with the device and user ids in braces while the domain refuses devices', async () => {
    // The password step still succeeds under this policy; the refusal comes only at the exchange,
    // where the device is known.
    await t.control.post('/control/device-policy', { allow: false });
    const res = await exchange(await signIn());
    expect(res.status).toBe(403);
    const body = (await res.json()) as { code: string; message: string };
    expect(body.code).toBe('PolicyDenied');
    // The ids are a flat JSON object inside the message text, so the match runs from the first
    // opening brace to the next closing one.
    const ids = JSON.parse(/\{[^}]*\}/.exec(body.message)![0]) as Record<string, string>;
    expect(ids).toEqual({ device_id: expect.stringMatching(/^dev_/), user_id: SEED.users.alice });
  });

  it.each([
    ['GlobalPermissionForbidden', 'AccessFail'],
    ['GlobalPermissionForbidden', ''],
    ['NotFound.Authentication', ''],
    ['IncorrectUserStatus', ''],
    ['OperationNotSupport', ''],
  ])('can make the redirect carry the error %s (%s) and no code', async (error, errorMessage) => {
    await t.control.post('/control/sign-in-error', { error, error_message: errorMessage });
    const redirect = await signIn();
    expect(redirect.searchParams.get('error')).toBe(error);
    // An empty message leaves the parameter out altogether, so the expected value turns from '' to
    // null.
    expect(redirect.searchParams.get('error_message')).toBe(errorMessage || null);
    expect(redirect.searchParams.has('code')).toBe(false);
    expect(redirect.searchParams.get('api_endpoint')).toBe(t.service.urls.api);
    // The error set above applies to one sign-in; the next gets a code again.
    expect((await signIn()).searchParams.has('code')).toBe(true);
  });

  // Dave's password is accepted, so the refusal arrives in the redirect and not on the form.
  it('sends a disabled user back with "IncorrectUserStatus"', async () => {
    const redirect = await signIn('dave');
    expect([redirect.searchParams.get('error'), redirect.searchParams.has('code')]).toEqual([
      'IncorrectUserStatus',
      false,
    ]);
  });

  // Each query has one wrong value, first the client and then the address, with the other one
  // correct.
  it('refuses an authorisation for another client or redirect address', async () => {
    for (const query of [
      'client_id=x&redirect_uri=http%3A%2F%2Flocalhost%2Ftoken&response_type=code',
      `client_id=${oauthClientId()}&redirect_uri=https%3A%2F%2Fevil.example&response_type=code`,
    ]) {
      expect((await fetch(`${t.service.urls.ui}/v2/oauth/authorize?${query}&ticket=t`)).status).toBe(400);
    }
  });

  it("returns from the single-sign-on logout only to this service's sign-in page", async () => {
    const back = `${t.service.urls.ui}/app_login?lang=en`;
    const ok = await fetch(
      `${t.service.urls.ui}/ssoLogout.htm?APP_NAME=nimbo-drive&BACK_URL=${encodeURIComponent(back)}`,
      { redirect: 'manual' },
    );
    expect([ok.status, ok.headers.get('location')]).toEqual([303, back]);
    // The second target is on the right host with another path, so matching the host alone is not
    // enough.
    for (const target of ['https://evil.example/app_login', `${t.service.urls.ui}/elsewhere`]) {
      const res = await fetch(
        `${t.service.urls.ui}/ssoLogout.htm?APP_NAME=nimbo-drive&BACK_URL=${encodeURIComponent(target)}`,
        { redirect: 'manual' },
      );
      expect(res.status).toBe(400);
    }
  });

  it("tells the web host the deployment's settings", async () => {
    const settings = (await (await fetch(`${t.service.urls.ui}/deployment.json`)).json()) as Record<string, string>;
    expect(settings).toMatchObject({
      environment: 'test',
      authHost: new URL(t.service.urls.ui).host,
      tokenHost: new URL(t.service.urls.token).host,
      oauthClientId: oauthClientId(),
      ssoLogoutUrl: `${t.service.urls.ui}/ssoLogout.htm`,
    });
    // The hosts come as one comma-separated text in no promised order, so both sides are sorted
    // before comparing.
    expect(settings['serviceHosts']!.split(',').sort()).toEqual(
      Object.values(t.service.urls)
        .map((u) => new URL(u).origin)
        .sort(),
    );
  });
});
