/*
 * Runs the service with and without the preview environment and checks what clients see over HTTP.
 * The first suite fetches pages through the preview addresses, then asks the control plane how
 * many calls it counted for a host, path or code. The second checks that the addresses and
 * settings are absent by default.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from './test_helpers';

describe('The preview environment hosts', () => {
  const t = useTestService({ start: { previewEnvironment: true } });
  // Reads the control plane's call count for a filter such as "host=ui&path=/app_login".
  const calls = async (query: string) =>
    ((await (await fetch(`${t.service.controlUrl}/control/calls?${query}`)).json()) as { count: number }).count;

  it('answer as the token and UI hosts on addresses of their own, counted under their own names', async () => {
    const { urls } = t.service;
    for (const [preview, own] of [
      [urls.preview_token, urls.token],
      [urls.preview_ui, urls.ui],
    ] as const) {
      expect(new URL(preview).hostname).not.toBe(new URL(own).hostname);
    }
    const page = await fetch(`${urls.preview_ui}/app_login?lang=en`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<form');
    expect((await fetch(`${urls.preview_token}/healthz`)).status).toBe(200);
    // Each path was fetched once, through its preview host, so the count must be 1 there and 0
    // under the host it answers as.
    expect(await calls('host=preview_ui&path=/app_login')).toBe(1);
    expect(await calls('host=ui&path=/app_login')).toBe(0);
    expect(await calls('host=preview_token&path=/healthz')).toBe(1);
    expect(await calls('host=token&path=/healthz')).toBe(0);
  });

  it('are named in the deployment settings, with the sign-in domains', async () => {
    const { urls } = t.service;
    const settings = (await (await fetch(`${urls.ui}/deployment.json`)).json()) as Record<string, string>;
    expect(settings).toMatchObject({
      previewAuthHost: new URL(urls.preview_ui).host,
      previewTokenHost: new URL(urls.preview_token).host,
      previewConfigHost: new URL(urls.preview_ui).host,
    });
    // The list is compared in order: the UI host name first, then the preview one, without ports.
    expect(settings['signInDomains']?.split(',')).toEqual([
      new URL(urls.ui).hostname,
      new URL(urls.preview_ui).hostname,
    ]);
  });

  it('counts token-invalid answers by their code', async () => {
    // The empty string turns into undefined, so the second call passes no token; both answers must
    // count under the same code.
    for (const token of ['access_token_invalid', '']) await t.api('/v2/user/get', {}, token || undefined);
    expect(await calls('code=AccessTokenInvalid')).toBe(2);
    await t.control.reset();
    expect(await calls('code=AccessTokenInvalid')).toBe(0);
  });
});

describe('Without the preview environment', () => {
  const t = useTestService();
  it('serves no preview hosts and names none', async () => {
    expect(t.service.urls.preview_ui).toBeUndefined();
    const settings = (await (await fetch(`${t.service.urls.ui}/deployment.json`)).json()) as Record<string, string>;
    expect(settings['previewAuthHost']).toBeUndefined();
    expect(settings['signInDomains']).toBe(new URL(t.service.urls.ui).hostname);
  });
});
