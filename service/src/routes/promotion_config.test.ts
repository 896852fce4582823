/*
 * Drives the configuration document through its modes: the control plane sets a mode, then a plain
 * fetch reads `config.json` the way a client without a token would. The table pairs a mode with
 * its status and a check on the body. Separate tests cover a reset and a mode the control plane
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';

const c = useTestService();

describe('the configuration host', () => {
  it.each([
    [
      'valid',
      200,
      (body: unknown) =>
        expect(body).toMatchObject({
          promote_enabled: true,
          promote_link: expect.stringMatching(/^http:\/\/.+\/promotion\/offer$/),
        }),
    ],
    ['off', 200, (body: unknown) => expect(body).toMatchObject({ promote_enabled: false })],
    ['array', 200, (body: unknown) => expect(Array.isArray(body)).toBe(true)],
    ['text', 200, (body: unknown) => expect(body).toBe('promote_enabled=true')],
    ['error', 500, (body: unknown) => expect(body).toMatchObject({ code: 'InternalError' })],
    ['empty_link', 200, (body: unknown) => expect(body).toMatchObject({ promote_link: '' })],
    [
      'javascript_link',
      200,
      (body: unknown) => expect(body).toMatchObject({ promote_link: expect.stringMatching(/^javascript:/) }),
    ],
  ])('in mode %s answers config.json with %s', async (mode, status, check) => {
    expect((await c.control.post('/control/promotion', { mode })).status).toBe(200);
    // The accept header leads with HTML, and the JSON modes must still answer JSON.
    const res = await fetch(`${c.service.urls.ui}/config.json`, { headers: { accept: 'text/html,*/*' } });
    expect(res.status).toBe(status);
    const text = await res.text();
    // Parsing follows the content type, so the `text` mode reaches its check as a plain string,
    // which `JSON.parse` would reject.
    check(res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text);
  });

  it('a reset serves the valid document again, and its picture and link answer', async () => {
    // Leaves the valid mode first; otherwise the test would pass even if the reset did nothing.
    await c.control.post('/control/promotion', { mode: 'off' });
    await c.control.reset();
    const doc = (await (await fetch(`${c.service.urls.ui}/config.json`)).json()) as Record<string, string>;
    expect(doc['promote_enabled']).toBe(true);
    const [picture, page] = await Promise.all([fetch(doc['promote_app_img']!), fetch(doc['promote_link']!)]);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(page.status).toBe(200);
  });

  it('an unknown mode is refused', async () => {
    expect((await c.control.post('/control/promotion', { mode: 'broken' })).status).toBe(400);
  });
});
