/*
 * Follows file contents from upload through their signed address to the bytes the content host
 * sends. Each test uploads its own file, takes the address from the record or from
 * get_download_url, and fetches it without a token, since the address itself carries the
 * permission. Ranges, changed content, cross-origin headers and injected faults are checked on
 * those answers. Faults go in through the control endpoints before the GET they should hit, and
 * the later plain GETs show that they are used up.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { EXTRA_FILE_IDS, FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { answerOf } from '../testing';
import { crc64 } from '../lib/crc64';
import { issueShareToken } from '../access/share_tokens';

const c = useTestService({ signIn: SEED.users.alice });
const A = SEED.drives.alice;
/**
 * The values repeat every 251 bytes, which does not divide 1024, so a body shifted by a block does
 * not compare equal to the right one.
 */
const bytesOf = (length: number, seed = 7) => Uint8Array.from({ length }, (_, i) => (i * seed + 3) % 251);
/**
 * 3089 bytes: longer than every cut and stall point below (1024, 1500, 2048), and not a multiple
 * of 1024.
 */
const content = bytesOf(3 * 1024 + 17);

/** Uploads `bytes` into Alice's pictures (a new version of `fileId` when given): the file's record. */
async function upload(bytes: Uint8Array, fileId?: string): Promise<Record<string, unknown>> {
  // Create, PUT, complete and get must run in this order: create gives the upload address and the
  // ids, and complete needs both ids. The record is read again at the end because the tests need
  // its download_url and crc64_hash.
  const started = await c.api(
    '/v2/file/create',
    {
      drive_id: A,
      parent_file_id: SEED.files.alicePictures,
      type: 'file',
      name: 'three.bin',
      size: bytes.length,
      ...(fileId ? { file_id: fileId, check_name_mode: 'ignore' } : { check_name_mode: 'auto_rename' }),
    },
    c.accessToken,
  );
  // Only the first part is sent, so the bytes must fit into a single part.
  const [part] = started.body['part_info_list'] as { upload_url: string }[];
  await fetch(part!.upload_url, { method: 'PUT', body: new Uint8Array(bytes) });
  const ids = { drive_id: A, file_id: started.body['file_id'], upload_id: started.body['upload_id'] };
  const done = await c.api('/v2/file/complete', ids, c.accessToken);
  expect(done.status).toBe(200);
  return (await c.api('/v2/file/get', { drive_id: A, file_id: ids.file_id }, c.accessToken)).body;
}

/** A GET as the engine sends it: no token; the bytes that came before the body ended or broke. */
async function get(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  const chunks: Uint8Array[] = [];
  let broke = false;
  try {
    // Read chunk by chunk, because a call such as arrayBuffer() would reject on a dropped
    // connection and lose the bytes that had already arrived.
    const reader = response.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
  } catch {
    broke = true;
  }
  return { response, body: Buffer.concat(chunks), broke };
}

const fault = (body: Record<string, unknown>) =>
  fetch(`${c.service.controlUrl}/control/downloads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(answerOf);

describe('download addresses', () => {
  it('file records carry a signed download_url whose GET answers the content without a token', async () => {
    const record = await upload(content);
    const listed = await c.api(
      '/v2/file/list',
      { drive_id: A, parent_file_id: SEED.files.alicePictures },
      c.accessToken,
    );
    const item = (listed.body['items'] as Record<string, unknown>[]).find((i) => i['file_id'] === record['file_id']);
    expect(item!['download_url']).toEqual(expect.stringContaining(`${c.service.urls.content}/download?`));
    const { response, body } = await get(record['download_url'] as string);
    expect(response.status).toBe(200);
    expect(Buffer.compare(body, Buffer.from(content))).toBe(0);
    expect(response.headers.get('content-length')).toBe(String(content.length));
    expect(response.headers.get('x-nimbo-hash-crc64')).toBe(record['crc64_hash']);
    // Ties the header and the record to a checksum computed from the uploaded bytes; without it
    // both could agree on a wrong value.
    expect(record['crc64_hash']).toBe(crc64(content));
    expect(response.headers.get('etag')).toMatch(/^".+"$/);
  });

  it('/v2/file/get_download_url answers a fresh address; expired and forged ones are refused', async () => {
    const record = await upload(content);
    const ids = { drive_id: A, file_id: record['file_id'] };
    const answer = await c.api('/v2/file/get_download_url', ids, c.accessToken);
    expect(answer.body).toMatchObject({ size: content.length, crc64_hash: crc64(content) });
    const url = answer.body['url'] as string;
    expect((await get(url)).response.status).toBe(200);
    // Swaps the first character of the signature for a different one and keeps the length, so only
    // the value is wrong.
    const forged = url.replace(/signature=(.)/, (_, ch: string) => `signature=${ch === 'a' ? 'b' : 'a'}`);
    expect(await answerOf(await fetch(forged))).toMatchObject({
      status: 403,
      body: { code: 'AccessDenied.Signature' },
    });

    // With a lifetime of 0 the address has expired as soon as it is issued, so the test need not
    // wait. The switch is needed because the route refuses an expire_sec below 1, and it must be
    // set before the address is requested.
    await fault({ url_ttl_seconds: 0 });
    const expired = (await c.api('/v2/file/get_download_url', ids, c.accessToken)).body['url'] as string;
    expect(await answerOf(await fetch(expired))).toMatchObject({
      status: 403,
      body: { code: 'AccessDenied.UrlExpired' },
    });
  });

  // Entries in the recycle bin are found and then refused with 403, also when only a folder above
  // them was trashed. A folder gets the same 404 as an unknown id, since only entries of type file
  // can be downloaded.
  it.each([
    ['a file in the recycle bin', EXTRA_FILE_IDS.aliceTrashedSlides, 403, 'ForbiddenFileInTheRecycleBin'],
    ['a file in a folder in the recycle bin', EXTRA_FILE_IDS.aliceOldPhoto, 403, 'ForbiddenFileInTheRecycleBin'],
    ['an unknown file', 'file_none', 404, 'NotFound.File'],
    ['a folder', SEED.files.aliceDocuments, 404, 'NotFound.File'],
  ])('refuses %s', async (_, fileId, status, code) => {
    const answer = await c.api('/v2/file/get_download_url', { drive_id: A, file_id: fileId }, c.accessToken);
    expect(answer).toMatchObject({ status, body: { code } });
  });

  it('serves a share visitor with the share token, inside the share only', async () => {
    const record = await upload(content);
    // The token grants the pictures folder, not the file. The uploaded file is allowed because one
    // of its ancestors is in the grant; the readme has none there and is answered as if it did not
    // exist.
    const token = issueShareToken(c.service, {
      shareId: FILE_SEED.shareLinks.alicePictures,
      driveId: A,
      fileIds: [SEED.files.alicePictures],
    });
    const ask = async (fileId: unknown) =>
      answerOf(
        await fetch(`${c.service.urls.api}/v2/file/get_download_url`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-share-token': token },
          body: JSON.stringify({ drive_id: A, file_id: fileId }),
        }),
      );
    const inside = await ask(record['file_id']);
    expect(inside.status).toBe(200);
    expect((await get(inside.body['url'] as string)).body).toHaveLength(content.length);
    expect(await ask(SEED.files.aliceReadme)).toMatchObject({ status: 404, body: { code: 'NotFound.File' } });
  });
});

describe('the content host’s download GET', () => {
  it('answers a Range with 206, keeps it while If-Range holds, and sends the whole new content once it changed', async () => {
    const record = await upload(content);
    const url = record['download_url'] as string;
    const first = await get(url);
    const etag = first.response.headers.get('etag')!;

    // From byte 1000 on, 2089 of the 3089 bytes remain, and the range header reads "bytes
    // 1000-3088/3089".
    const rest = await get(url, { range: 'bytes=1000-', 'if-range': etag });
    expect(rest.response.status).toBe(206);
    expect(rest.response.headers.get('content-range')).toBe(`bytes 1000-${content.length - 1}/${content.length}`);
    expect(rest.response.headers.get('content-length')).toBe(String(content.length - 1000));
    expect(Buffer.compare(rest.body, Buffer.from(content.subarray(1000)))).toBe(0);

    const changed = bytesOf(5000, 11);
    // A new version under the same file id leaves the old address valid but changes the ETag.
    // If-Range then no longer matches, so the Range is dropped and all 5000 new bytes come with
    // 200; resuming at byte 1000 would join two different contents.
    await upload(changed, record['file_id'] as string);
    const stale = await get(url, { range: 'bytes=1000-', 'if-range': etag });
    expect(stale.response.status).toBe(200);
    expect(Buffer.compare(stale.body, Buffer.from(changed))).toBe(0);
    expect(stale.response.headers.get('etag')).not.toBe(etag);
    expect(stale.response.headers.get('x-nimbo-hash-crc64')).toBe(crc64(changed));

    // The last byte is number 4999, so a range starting at 5000 has nothing to send. No If-Range
    // is given, which would otherwise have to match for the Range to count.
    expect((await get(url, { range: `bytes=${changed.length}-` })).response.status).toBe(416);
    const log = await fetch(`${c.service.controlUrl}/control/requests?path=/download`).then(answerOf);
    const ranges = (log.body['requests'] as { headers: Record<string, string> }[]).map((r) => r.headers['range']);
    // One entry for each GET above, in order; another download request in this test would break
    // the list.
    expect(ranges).toEqual([undefined, 'bytes=1000-', 'bytes=1000-', 'bytes=5000-']);
  });

  it('lets the app’s origin send Range and If-Range and read the download headers', async () => {
    const record = await upload(content);
    const origin = c.service.urls.ui;
    // Node's fetch neither sends a preflight by itself nor enforces cross-origin rules, so the
    // test plays the browser and checks the headers directly.
    const preflight = await fetch(record['download_url'] as string, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'range,if-range' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/range.*if-range/);
    const got = await fetch(record['download_url'] as string, { headers: { origin, range: 'bytes=1-' } });
    const exposed = got.headers.get('access-control-expose-headers')!.toLowerCase();
    // Script on a page of another origin can read headers such as ETag and Content-Range only when
    // the answer names them here.
    for (const name of ['content-range', 'content-length', 'etag', 'x-nimbo-hash-crc64'])
      expect(exposed).toContain(name);
  });

  it.each<[string, Record<string, unknown>, (got: Awaited<ReturnType<typeof get>>) => void]>([
    [
      'cut_after drops the connection after that many bytes',
      { cut_after: 1500 },
      (got) => {
        // The full length was announced, so the drop after 1500 bytes shows up as a read error.
        expect(got.broke).toBe(true);
        expect(got.body.length).toBe(1500);
      },
    ],
    [
      'lie_content_length announces the whole length and ends early',
      { cut_after: 1024, lie_content_length: true },
      (got) => {
        // Whether the read also fails is left open; the test fixes only the announced 3089 and the
        // 1024 bytes received.
        expect(got.response.headers.get('content-length')).toBe(String(content.length));
        expect(got.body.length).toBe(1024);
      },
    ],
    [
      'ignore_range answers the whole content',
      { ignore_range: true },
      (got) => {
        expect(got.response.status).toBe(200);
        expect(got.body.length).toBe(content.length);
      },
    ],
    [
      'wrong_bytes flips the first byte',
      { wrong_bytes: true },
      (got) => {
        expect(got.body.length).toBe(content.length - 10);
        // The flip hits the first byte sent, not the first of the file: content[10] is (10 * 7 +
        // 3) % 251 = 73, which arrives as 73 ^ 255 = 182.
        expect(got.body[0]).toBe(content[10]! ^ 0xff);
        expect(Buffer.compare(got.body.subarray(1), Buffer.from(content.subarray(11)))).toBe(0);
      },
    ],
  ])('%s, once', async (_, rule, check) => {
    const record = await upload(content);
    expect((await fault({ fault: { ...rule, file_id: record['file_id'] } })).status).toBe(200);
    // Only these two faults are tried with a Range. The cut cases ask for the whole content, so
    // their byte counts run from the start of the file.
    const range: Record<string, string> = rule['ignore_range'] || rule['wrong_bytes'] ? { range: 'bytes=10-' } : {};
    check(await get(record['download_url'] as string, range));
    const again = await get(record['download_url'] as string);
    expect(Buffer.compare(again.body, Buffer.from(content))).toBe(0);
  });

  it('answers a status injected through /control/fail, then the content again', async () => {
    const record = await upload(content);
    await c.control.post('/control/fail', {
      host: 'content',
      path: '/download',
      status: 503,
      code: 'ServiceUnavailable',
    });
    expect(await answerOf(await fetch(record['download_url'] as string))).toMatchObject({
      status: 503,
      body: { code: 'ServiceUnavailable' },
    });
    expect((await get(record['download_url'] as string)).body).toHaveLength(content.length);
  });

  it('stall_after holds the answer open after that many bytes until the client leaves', async () => {
    const record = await upload(content);
    await fault({ fault: { stall_after: 2048, file_id: record['file_id'] } });
    const leave = new AbortController();
    const response = await fetch(record['download_url'] as string, { signal: leave.signal });
    const reader = response.body!.getReader();
    let got = 0;
    // The bytes may come in several chunks. The server trims the chunk that reaches the limit, so
    // the sum stops at exactly 2048.
    while (got < 2048) got += (await reader.read()).value!.length;
    expect(got).toBe(2048);
    // This read has to be waiting before the abort. Had the server ended the body, it would
    // resolve as done instead of rejecting, and the test would fail.
    const next = reader.read();
    leave.abort();
    await expect(next).rejects.toThrow();
  });
});
