/*
 * Uploads parts to the addresses that "/v2/file/create" hands out and checks what the service
 * keeps of them. The common path is to create an upload, PUT its parts, list them, and complete
 * the file, whose SHA-1 then proves the content. One group covers cross-origin calls, one the
 * limit on a part's bytes, and one connections dropped midway by a proxy. For the proxy tests the
 * address base must be set before the upload is created, because the addresses come with the
 * answer to that call.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCutProxy, type CutProxy } from '../cut_proxy';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { answerOf } from '../testing';

const c = useTestService({ signIn: SEED.users.alice });
/**
 * The upload is created with exactly this length, so one PUT of the buffer fills it and it can be
 * completed.
 */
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
    // A browser sends this preflight by itself before a cross-origin PUT; fetch in Node does not,
    // so the test plays both steps.
    const pre = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin: ui, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ui);
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    // The body is not JSON despite its type. It gets through because the content host drops the
    // parsers and hands the handler the raw stream; the signed address alone gives access, so no
    // token is sent.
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

describe('a part longer than its upload has room for', () => {
  const MiB = 1024 * 1024;
  // Upper case, as `content_hash` is written; a part's own etag is lower-case hex.
  const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex').toUpperCase();

  /** An upload of `parts` parts of `pieces` sizes, with the calls on it. */
  async function upload(pieces: Buffer[]) {
    // The sum is the limit for all parts together: no single part has a size of its own declared,
    // only a number.
    const size = pieces.reduce((sum, p) => sum + p.length, 0);
    const answer = await c.api(
      '/v2/file/create',
      {
        drive_id: SEED.drives.alice,
        parent_file_id: 'root',
        type: 'file',
        name: 'bounded.bin',
        size,
        part_info_list: pieces.map((_, i) => ({ part_number: i + 1 })),
      },
      c.accessToken,
    );
    const uploadId = answer.body['upload_id'] as string;
    const ids = { drive_id: SEED.drives.alice, file_id: answer.body['file_id'], upload_id: uploadId };
    const urls = (answer.body['part_info_list'] as { upload_url: string }[]).map((p) => p.upload_url);
    // Read straight from disk because a listing shows only stored parts. The service writes a part
    // to a ".tmp" file beside its target first, so a leftover of a refused part would show up here
    // as well.
    const dir = join(c.service.dataDir, 'blobs', 'parts', uploadId);
    return {
      /** Answers the answer, and how much of a streamed body the service read. */
      put: async (partNumber: number, body: Buffer, streamed = false) => {
        // Built even when the plain buffer is sent. A new stream may pull a chunk before anyone
        // reads it, so `read` has a meaning only for streamed puts.
        const stream = chunksOf(body);
        // A stream goes out without a content-length, so the service learns its size only by
        // counting. Fetch demands `duplex: 'half'` for such a body.
        const answer = await answerOf(
          await fetch(urls[partNumber - 1]!, {
            method: 'PUT',
            ...(streamed ? { body: stream.body, duplex: 'half' } : { body }),
          } as RequestInit),
        );
        return { ...answer, read: stream.read() };
      },
      listed: async () =>
        (
          (await c.api('/v2/file/list_uploaded_parts', ids, c.accessToken)).body['uploaded_parts'] as {
            part_number: number;
            part_size: number;
          }[]
        ).map((p) => [p.part_number, p.part_size]),
      /** The files kept under the upload's part folder. */
      kept: () => (existsSync(dir) ? readdirSync(dir).sort() : []),
      complete: () => c.api('/v2/file/complete', ids, c.accessToken),
    };
  }

  /** A body without a declared length: the bytes in 64 KiB chunks, and how many were taken. */
  function chunksOf(bytes: Buffer): { body: ReadableStream<Uint8Array>; read: () => number } {
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        // `at` moves on by a full chunk even past the end: 100 KiB go out as 64 and 36 KiB and
        // leave `at` at 128 KiB, which is why `read` takes the smaller of `at` and the length.
        controller.enqueue(bytes.subarray(at, (at += 64 * 1024)));
      },
    });
    return { body, read: () => Math.min(at, bytes.length) };
  }

  // Two sizes against two ways of sending. A declared length is refused before the body is read,
  // while a streamed one is stopped by the running count, and both must end in the same 413.
  it.each([
    ['24 MiB to a 1-byte upload, its length declared', 24 * MiB, false],
    ['one byte too many, its length declared', 2, false],
    ['24 MiB to a 1-byte upload, streamed without a length', 24 * MiB, true],
    ['one byte too many, streamed without a length', 2, true],
  ])('is refused with 413 and kept nowhere: %s; the upload goes on', async (_, length, streamed) => {
    const content = Buffer.from([42]);
    const u = await upload([content]);
    const refused = await u.put(1, Buffer.alloc(length, 7), streamed);
    expect(refused.status).toBe(413);
    expect(refused.body).toMatchObject({ code: 'InvalidParameter.Size' });
    // Reading stopped at the first byte too many: what went unread is more than socket buffers hold.
    if (streamed && length > MiB) expect(refused.read).toBeLessThan(length / 2);
    // Neither a stored part nor a file may remain, temporary ones included, or the refused bytes
    // would take up room or disk space.
    expect(await u.listed()).toEqual([]);
    expect(u.kept()).toEqual([]);

    // The same address is used again in the same mode, showing that the refusal ended only that
    // request and not the upload.
    expect((await u.put(1, content, streamed)).body).toMatchObject({ part_number: 1, part_size: 1 });
    const done = await u.complete();
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ size: 1, content_hash: sha1(content) });
  });

  it('counts the parts already stored, but not the one it replaces, and keeps a stored part it refused to replace', async () => {
    const pieces = [Buffer.alloc(1000, 1), Buffer.alloc(1000, 2), Buffer.alloc(10, 3)];
    const u = await upload(pieces);
    expect((await u.put(1, pieces[0]!)).status).toBe(200);
    expect((await u.put(3, pieces[2]!)).status).toBe(200);
    // 2,010 bytes, 1,010 of them stored in other parts: part 2 has room for 1,000.
    expect((await u.put(2, Buffer.alloc(1001, 2))).status).toBe(413);
    // Part 1 again: its own stored bytes make room; one byte past them is refused and the stored copy stays.
    expect((await u.put(1, Buffer.alloc(2001, 1))).status).toBe(413);
    // Part 1 had room for 2,010 - 10 = 2,000 bytes, so 2,001 was one too many. Both oversized
    // bodies were refused by their declared length, before a temporary file was opened, and the
    // listing is as it was.
    expect(await u.listed()).toEqual([
      [1, 1000],
      [3, 10],
    ]);
    expect((await u.put(2, pieces[1]!)).status).toBe(200);
    const done = await u.complete();
    expect(done.status).toBe(200);
    // Part 2 arrived last, yet the hash is that of the pieces in number order: completing goes by
    // part number, not by arrival.
    expect(done.body).toMatchObject({ size: 2010, content_hash: sha1(Buffer.concat(pieces)) });
  });
});

describe('the cut proxy', () => {
  let proxy: CutProxy | undefined;
  // Runs after a failed test too, so the proxy does not outlive it; clearing the variable keeps a
  // later test from closing it twice.
  afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
  });

  it('drops the connection after the bytes it is given, then forwards again; part addresses can name it', async () => {
    proxy = await startCutProxy({ target: c.service.urls.content, host: '127.0.0.11' });
    await c.control.post('/control/uploads', { part_url_base: proxy.url });
    const { url, complete } = await partAddress();
    expect(new URL(url).origin).toBe(proxy.url);
    // 1,000 bytes are well short of the 32,768 of the body, so the PUT cannot finish and fetch
    // rejects without an answer.
    proxy.cutAfter(1000);
    await expect(fetch(url, { method: 'PUT', body })).rejects.toThrow();
    expect(proxy.cuts).toBe(1);
    expect(proxy.forwarded).toBe(1000);
    // The cut is spent after one use, and the same signed address still takes the whole part.
    expect((await fetch(url, { method: 'PUT', body })).status).toBe(200);
    expect(await complete()).toBe(200);
  });

  it('never keeps a part cut short: 25 seeded cuts, each resumed from the listed parts, end with the right file', async () => {
    const PART = 64 * 1024;
    // 3 * 65,536 + 17 = 196,625 bytes, cut into three full parts and a last one of 17, because
    // `subarray` stops at the end of the buffer. The bytes start 7, 38, 69.
    const content = Buffer.from(Array.from({ length: 3 * PART + 17 }, (_, i) => (i * 31 + 7) & 0xff));
    const pieces = [0, 1, 2, 3].map((i) => content.subarray(i * PART, (i + 1) * PART));
    proxy = await startCutProxy({ target: c.service.urls.content, host: '127.0.0.11' });
    await c.control.post('/control/uploads', { part_url_base: proxy.url });
    let seed = 2024;
    // A fixed seed gives the same cuts in each run, so a failing round can be repeated. The first
    // draw is 131,874,305, which makes the first cut 131,874,305 % 198,625 = 185,930.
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
      // The range reaches up to 1,999 bytes past the content, so a round may finish without its
      // cut.
      proxy.cutAfter(next() % (content.length + 2000));
      for (let attempt = 0; ; attempt++) {
        // The loop has no bound of its own; this check is what ends it. Pass 0 sends all parts,
        // pass 1 those the cut cost, and pass 2 must find none missing.
        expect(attempt, `round ${round}`).toBeLessThan(3);
        const listed = (await c.api('/v2/file/list_uploaded_parts', ids, c.accessToken)).body['uploaded_parts'] as {
          part_number: number;
          part_size: number;
        }[];
        // A part counts as stored only at its full length; a shorter one in the listing would be
        // skipped below and spoil the file.
        for (const p of listed) expect(p.part_size).toBe(pieces[p.part_number - 1]!.length);
        const have = new Set(listed.map((p) => p.part_number));
        const missing = pieces.map((_, i) => i).filter((i) => !have.has(i + 1));
        if (missing.length === 0) break;
        // A dropped connection is expected here, so the error is swallowed and the next listing
        // decides what to send again. The remaining parts of the pass still go out.
        for (const i of missing) await fetch(urls[i]!, { method: 'PUT', body: pieces[i] }).catch(() => undefined);
      }
      const done = await c.api('/v2/file/complete', ids, c.accessToken);
      expect(done.body['content_hash']).toBe(createHash('sha1').update(content).digest('hex').toUpperCase());
      // Takes back a cut that did not fire, so it cannot strike in the next round.
      proxy.disarm();
    }
    expect(proxy.cuts).toBeGreaterThan(15);
  });
});
