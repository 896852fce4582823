/*
 * Starts services on loopback addresses and checks them over HTTP: health answers, the error for
 * an unknown path, CORS for the UI's origin against a foreign one, and how start options are
 * accepted or refused. The first suite takes its service from a helper and only sends requests to
 * it, so its tests leave nothing for one another. The second suite needs different options in each
 * test, so each test there starts its own service and, where the start succeeds, stops it again.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from './test_helpers';
import { startTestService } from './testing';
import { REQUEST_ID_HEADER } from './http/server';
import { HOST_ROLES, type HostRole } from './options';

describe('startService', () => {
  const t = useTestService({ start: { control: false } });

  it('serves every host on a distinct host name', async () => {
    // The hostname leaves out the port, so two roles on one address with different ports would
    // shrink the set and fail.
    const names = HOST_ROLES.map((role) => new URL(t.service.urls[role]).hostname);
    expect(new Set(names).size).toBe(HOST_ROLES.length);
    for (const role of HOST_ROLES) {
      const res = await fetch(`${t.service.urls[role]}/healthz`);
      expect(res.status).toBe(200);
      expect(res.headers.get(REQUEST_ID_HEADER)).toBeTruthy();
      expect(await res.json()).toEqual({ ok: true, host: role });
    }
  });

  it('answers unknown paths with NotFound.Path', async () => {
    const res = await fetch(`${t.service.urls.api}/v2/does/not/exist`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
    expect(res.headers.get(REQUEST_ID_HEADER)).toBeTruthy();
    expect(await res.json()).toMatchObject({ code: 'NotFound.Path' });
  });

  describe('CORS', () => {
    // Node's fetch sends these headers as given, whereas a browser sets them itself, so the test
    // can pose as a page of whichever origin it names.
    const preflight = (url: string, origin: string) =>
      fetch(`${url}/healthz`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,x-share-token,x-nimbo-user-agent,content-type',
        },
      });

    // The UI host is left out because startService gives its server no origin check; pages there
    // call their own origin.
    it.each<HostRole>(['token', 'api', 'share', 'content'])('lets the UI origin call the %s host', async (role) => {
      const ui = t.service.urls.ui;
      const pre = await preflight(t.service.urls[role], ui);
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(ui);
      expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-share-token');
      expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-nimbo-user-agent');
      // Without this header a browser keeps the response from a page that sent cookies with its
      // request.
      expect(pre.headers.get('access-control-allow-credentials')).toBeNull();

      const res = await fetch(`${t.service.urls[role]}/healthz`, { headers: { origin: ui } });
      expect(res.headers.get('access-control-allow-origin')).toBe(ui);
      // Page script can read the request id across origins only if the header is listed here.
      expect(res.headers.get('access-control-expose-headers')).toContain(REQUEST_ID_HEADER);
    });

    it.each<HostRole>(['token', 'api', 'share', 'content'])(
      'gives a foreign origin no CORS headers on the %s host',
      async (role) => {
        const foreign = 'http://127.0.0.9:8080';
        for (const res of [
          await preflight(t.service.urls[role], foreign),
          await fetch(`${t.service.urls[role]}/healthz`, { headers: { origin: foreign } }),
        ]) {
          // Matching on the prefix also catches a stray methods or headers entry, not just a
          // missing allow-origin.
          const cors = [...res.headers.keys()].filter((k) => k.startsWith('access-control-'));
          expect(cors).toEqual([]);
        }
      },
    );
  });
});

describe('startService options', () => {
  it('refuses two hosts with the same host name', async () => {
    await expect(
      startTestService({ hosts: { api: { host: '127.0.0.3' }, share: { host: '127.0.0.3' } } }),
    ).rejects.toThrow(/must differ/);
  });

  it('gives named hosts their names in its addresses and CORS while listening on their addresses', async () => {
    const named = await startTestService({
      control: false,
      hosts: { api: { host: '127.0.0.3', name: 'api.drive.localhost' }, ui: { name: 'ui.drive.localhost' } },
    });
    try {
      const api = new URL(named.urls.api);
      const ui = new URL(named.urls.ui);
      // The share host got no name, so its URL falls back to its address.
      expect([api.hostname, ui.hostname, new URL(named.urls.share).hostname]).toEqual([
        'api.drive.localhost',
        'ui.drive.localhost',
        '127.0.0.4',
      ]);
      // The request goes to the address, so the test needs no name lookup, while the origin
      // carries the name the CORS check compares.
      const res = await fetch(`http://127.0.0.3:${api.port}/healthz`, { headers: { origin: ui.origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(ui.origin);
    } finally {
      await named.stop();
    }
  });

  it('refuses a missing app folder', async () => {
    await expect(startTestService({ appDir: '/nonexistent/app/dist' })).rejects.toThrow(/App folder not found/);
  });

  it('frees its ports on stop', async () => {
    const first = await startTestService();
    const port = Number(new URL(first.urls.api).port);
    await first.stop();
    // Asking for the same port makes the second start fail if the first listener is still open.
    const again = await startTestService({ hosts: { api: { port } } });
    expect(again.urls.api).toBe(first.urls.api);
    await again.stop();
  });
});
