import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startCutProxy, type CutProxy } from '../cut_proxy';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { answerOf } from '../testing';

const c = useTestService({ signIn: SEED.users.alice });
const body = Buffer.alloc(32 * 1024, 7);

async function partAddress(): Promise<{ url: string; complete: () => Promise<number> }> {
  const answer = await c.api(
    '/v2/file/create',
    { drive_id: SEED.drives.alice, parent_file_id: 'root', type: 'file', name: 'hosted.bin', size: body.length },
    c.accessToken,
  );
  const ids = { drive_id: SEED.drives.alice, file_id: answer.body['file_id'], upload_id: answer.body['upload_id'] };
  return {
    url: (answer.body['part_info_list'] as { upload_url: string }[])[0]!.upload_url,
    complete: async () => (await c.api('/v2/file/complete', ids, c.accessToken)).status,
  };
}

describe('the part route of the content host', () => {
  it('lets the app PUT a part across origins after a preflight, with any content type and no token', async () => {
    const { url, complete } = await partAddress();
    const ui = c.service.urls.ui;
    const pre = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin: ui, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ui);
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    const res = await fetch(url, {
      method: 'PUT',
      headers: { origin: ui, 'content-type': 'application/json' },
      body,
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(ui);
    expect((await answerOf(res)).body).toMatchObject({ part_number: 1, part_size: body.length });
    expect(await complete()).toBe(200);
  });
});

describe('the cut proxy', () => {
  let proxy: CutProxy | undefined;
  afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
  });

  it('drops the connection after the bytes it is given, then forwards again; part addresses can name it', async () => {
    proxy = await startCutProxy({ target: c.service.urls.content, host: '127.0.0.11' });
    await c.control.post('/control/uploads', { part_url_base: proxy.url });
    const { url, complete } = await partAddress();
    expect(new URL(url).origin).toBe(proxy.url);
    proxy.cutAfter(1000);
    await expect(fetch(url, { method: 'PUT', body })).rejects.toThrow();
    expect(proxy.cuts).toBe(1);
    expect(proxy.forwarded).toBe(1000);
    expect((await fetch(url, { method: 'PUT', body })).status).toBe(200);
    expect(await complete()).toBe(200);
  });

  it('never keeps a part cut short: 25 seeded cuts, each resumed from the listed parts, end with the right file', async () => {
    const PART = 64 * 1024;
    const content = Buffer.from(Array.from({ length: 3 * PART + 17 }, (_, i) => (i * 31 + 7) & 0xff));
    const pieces = [0, 1, 2, 3].map((i) => content.subarray(i * PART, (i + 1) * PART));
    proxy = await startCutProxy({ target: c.service.urls.content, host: '127.0.0.11' });
    await c.control.post('/control/uploads', { part_url_base: proxy.url });
    let seed = 2024;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let round = 0; round < 25; round++) {
      const answer = await c.api(
        '/v2/file/create',
        {
          drive_id: SEED.drives.alice,
          parent_file_id: 'root',
          type: 'file',
          name: `cut ${round}.bin`,
          size: content.length,
          part_info_list: pieces.map((_, i) => ({ part_number: i + 1 })),
        },
        c.accessToken,
      );
      const ids = { drive_id: SEED.drives.alice, file_id: answer.body['file_id'], upload_id: answer.body['upload_id'] };
      const urls = (answer.body['part_info_list'] as { upload_url: string }[]).map((p) => p.upload_url);
      proxy.cutAfter(next() % (content.length + 2000));
      for (let attempt = 0; ; attempt++) {
        expect(attempt, `round ${round}`).toBeLessThan(3);
        const listed = (await c.api('/v2/file/list_uploaded_parts', ids, c.accessToken)).body['uploaded_parts'] as {
          part_number: number;
          part_size: number;
        }[];
        for (const p of listed) expect(p.part_size).toBe(pieces[p.part_number - 1]!.length);
        const have = new Set(listed.map((p) => p.part_number));
        const missing = pieces.map((_, i) => i).filter((i) => !have.has(i + 1));
        if (missing.length === 0) break;
        for (const i of missing) await fetch(urls[i]!, { method: 'PUT', body: pieces[i] }).catch(() => undefined);
      }
      const done = await c.api('/v2/file/complete', ids, c.accessToken);
      expect(done.body['content_hash']).toBe(createHash('sha1').update(content).digest('hex').toUpperCase());
      proxy.disarm();
    }
    expect(proxy.cuts).toBeGreaterThan(15);
  });
});
