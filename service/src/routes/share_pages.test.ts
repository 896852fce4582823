/*
 * Runs the UI host over HTTP for what surrounds share links. One test follows deployment.json to
 * the verification script and the report page; the other opens a share address and unpacks the app
 * route from the redirect.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';
import { KAVO_PASS } from './share_links';

const c = useTestService();

describe('the pages around share links', () => {
  it('hands the web host the verification script, an app key of its own and the report page', async () => {
    const settings = (await (await fetch(`${c.service.urls.ui}/deployment.json`)).json()) as Record<string, string>;
    // Fifteen random bytes give exactly 20 base64 characters without padding; "+" and "/" become
    // "K" before upper-casing, so the pattern holds for every start.
    expect(settings['kavoAppKey']).toMatch(/^[A-Z0-9]{20}$/);
    const script = await fetch(settings['kavoScriptUrl']!);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    const text = await script.text();
    expect(text).toContain('window.Qvsk');
    expect(text).toContain(JSON.stringify(KAVO_PASS));
    const report = await fetch(settings['reportPageUrl']!);
    expect(report.status).toBe(200);
    expect(new URL(settings['reportPageUrl']!).hash).toBe('#/reportCenter/home');
  });

  it('opens a share link address in the app on the share route, keeping the code and the domain', async () => {
    // The code decodes to "a&b+" and is encoded twice on the way out: inside the route, then as
    // the route parameter.
    const answer = await fetch(`${c.service.urls.ui}/disk/s/shr1?pwd=a%26b%2B&request_login=true`, {
      redirect: 'manual',
    });
    expect(answer.status).toBe(303);
    const location = new URL(answer.headers.get('location')!);
    expect(location.origin).toBe(c.service.urls.ui);
    const route = new URL(location.searchParams.get('route')!.replace('vorta://share', 'http://x/share'));
    expect(Object.fromEntries(route.searchParams)).toEqual({
      shareId: 'shr1',
      domainId: 'demo',
      pwd: 'a&b+',
      request_login: 'true',
    });
  });
});
