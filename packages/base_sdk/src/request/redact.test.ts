/*
 * Pins down what redactedPayload lets through to events and logs. Bodies go in as objects, JSON
 * text, form text or binary data, and the checks look at the text that comes out: which keys lose
 * their values, which bodies give an empty text, and where a long text is cut.
 */
import { describe, expect, it } from 'vitest';
import { payloadLimit, redactedPayload } from './redact';

describe('redactedPayload', () => {
  it('replaces secret values at any depth whatever the case of the key', () => {
    const body = {
      name: 'report.pdf',
      Password: 'a',
      user: { AccessToken: 'b', profile: { new_PWD: 'c', nick: 'n' } },
      list: [{ client_secret: 'd' }, { Authorization: 'e', captchaValue: 'f' }, 'plain'],
    };
    // The body goes in as JSON text, so this also covers parsing before redaction. Harmless
    // neighbours such as "nick" and "plain" must survive.
    expect(JSON.parse(redactedPayload('/v2/file/update', JSON.stringify(body)))).toEqual({
      name: 'report.pdf',
      Password: '***',
      user: { AccessToken: '***', profile: { new_PWD: '***', nick: 'n' } },
      list: [{ client_secret: '***' }, { Authorization: '***', captchaValue: '***' }, 'plain'],
    });
  });

  it('hides signatures and keys whatever their case', () => {
    const body = { file_id: 'f1', Sign: 'a', x_signature: 'b', AccessKeyId: 'c', api_key: 'd' };
    // Matching is by part of the lower-cased name: "x_signature" contains "sign" and "AccessKeyId"
    // contains "key", while "file_id" contains neither.
    expect(JSON.parse(redactedPayload('/v2/file/get', body))).toEqual({
      file_id: 'f1',
      Sign: '***',
      x_signature: '***',
      AccessKeyId: '***',
      api_key: '***',
    });
  });

  it("hides the slider check's value of a share token request", () => {
    const body = { share_id: 's1', share_pwd: 'k3y9', check_share_pwd: false, kavo_param: 'passed-value' };
    // The key alone decides, so even the boolean false becomes "***".
    expect(JSON.parse(redactedPayload('/v2/share_link/get_share_token', body))).toEqual({
      share_id: 's1',
      share_pwd: '***',
      check_share_pwd: '***',
      kavo_param: '***',
    });
  });

  it.each([
    ['/get_token', true],
    ['/get_token/', true],
    ['https://token.example/refresh_token', true],
    ['/v2/file/list', false],
  ])('hides "code" on %s: %s', (path, hidden) => {
    // The capital C and the nested copy show that the sign-in rule ignores case and applies at any
    // depth. A trailing slash or a full URL does not matter, because only the last non-empty path
    // segment is looked at.
    const payload = JSON.parse(redactedPayload(path, { Code: '1234', nested: { code: '5678' } })) as Record<
      string,
      unknown
    >;
    expect(payload['Code'] === '***').toBe(hidden);
    expect((payload['nested'] as Record<string, unknown>)['code'] === '***').toBe(hidden);
  });

  it('reads form bodies', () => {
    // The text fails as JSON first; the content type is what then allows it to be read as a form.
    expect(redactedPayload('/get_token', 'code=abc&client_id=x', 'application/x-www-form-urlencoded')).toBe(
      '{"code":"***","client_id":"x"}',
    );
  });

  it.each([
    ['the profile update', '/v2/user/update', { nick_name: 'n' }],
    ['a text that is neither JSON nor a form', '/v2/file/list', 'token=abc; secret'],
    ['no body', '/v2/file/list', null],
    ['a Uint8Array', '/v2/file/list', new Uint8Array([123, 125])],
    ['an ArrayBuffer', '/v2/file/list', new Uint8Array([123, 125]).buffer],
    ['a Blob', '/v2/file/list', new Blob(['{}'])],
  ])('shows nothing for %s', (_, path, body) => {
    expect(redactedPayload(path, body)).toBe('');
  });

  const cyclic: Record<string, unknown> = { name: 'n' };
  // The object holds itself, so a walk without a record of visited objects would never end.
  cyclic['self'] = cyclic;

  it.each([
    [
      'null values',
      { name: null, list: [null], user: { token: null } },
      '{"name":null,"list":[null],"user":{"token":"***"}}',
    ],
    ['a cyclic body', cyclic, '{"name":"n","self":"[cycle]"}'],
  ])('redacts %s without throwing', (_, body, payload) => {
    expect(redactedPayload('/v2/file/list', body)).toBe(payload);
  });

  it('keeps about 1 KiB', () => {
    const payload = redactedPayload('/v2/file/list', { names: 'x'.repeat(5000) });
    expect(payload.length).toBe(payloadLimit + 1);
    expect(payload.endsWith('…')).toBe(true);
  });

  // The JSON text of { names } starts with 10 characters: '{"names":"'.
  it.each([
    ['exactly the limit', 'x'.repeat(1012), `{"names":"${'x'.repeat(1012)}"}`],
    ['one over the limit', 'x'.repeat(1013), `{"names":"${'x'.repeat(1013)}"…`],
    ['a surrogate pair cut through', `${'x'.repeat(1013)}😀`, `{"names":"${'x'.repeat(1013)}…`],
    ['a surrogate pair ending at the limit', `${'x'.repeat(1012)}😀y`, `{"names":"${'x'.repeat(1012)}😀…`],
  ])('stops at 1 KiB on whole characters: %s', (_, names, payload) => {
    // Ten leading characters, 1012 letters and the closing two make 1024, which stays whole. With
    // 1013 letters only the last brace falls off. When 1013 letters precede the emoji, the cut at
    // 1024 would keep half of it, so that half is dropped too.
    expect(redactedPayload('/v2/file/list', { names })).toBe(payload);
  });
});
