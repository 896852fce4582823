/*
 * Checks the sample download and the seeded load test folders over HTTP against a running service.
 * The tests take addresses, sizes and ids from the deployment settings, so the published settings
 * are checked along with the endpoints behind them. Received bytes are compared with sampleByte,
 * which makes a stored copy of the file unnecessary. The size is also written out as a literal, so
 * a change to SAMPLE_DOWNLOAD.size alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { LOAD_TEST } from '../control/load_test';
import { SAMPLE_DOWNLOAD, sampleByte } from './sample_download';

const c = useTestService({ signIn: SEED.users.alice });

/**
 * The settings values are read as strings, which is why the size is compared with '1073741824' and
 * not with a number.
 */
const settings = async () =>
  (await (await fetch(`${c.service.urls.ui}/deployment.json`)).json()) as Record<string, string>;

describe('The sample download', () => {
  it('is named by the deployment settings and answers any byte range of its size', async () => {
    const s = await settings();
    expect([s['sampleDownloadName'], s['sampleDownloadSize']]).toEqual([SAMPLE_DOWNLOAD.name, '1073741824']);
    // The range is left open at its end, so the server must fill in the last byte itself: end is
    // 1073741823 and first is 1073741814, which makes ten bytes.
    const end = SAMPLE_DOWNLOAD.size - 1;
    const first = end - 9;
    const tail = await fetch(s['sampleDownloadUrl']!, { headers: { range: `bytes=${first}-` } });
    expect(tail.status).toBe(206);
    expect(tail.headers.get('content-range')).toBe(`bytes ${first}-${end}/1073741824`);
    const bytes = [...new Uint8Array(await tail.arrayBuffer())];
    expect(bytes).toEqual(Array.from({ length: 10 }, (_, k) => sampleByte(first + k)));

    // A range across a piece boundary keeps the pattern.
    const middle = await fetch(s['sampleDownloadUrl']!, { headers: { range: 'bytes=65530-65545' } });
    // Both ends of a range count, so 65530 to 65545 is 16 bytes. The first is (65530 × 7 + 3) mod
    // 251 = 136 and the next is 143.
    expect([...new Uint8Array(await middle.arrayBuffer())]).toEqual(
      Array.from({ length: 16 }, (_, k) => sampleByte(65530 + k)),
    );
  });

  it.each([
    ['past the end', 'bytes=1073741824-', 416],
    ['a suffix of none', 'bytes=-0', 416],
  ])('refuses a range %s', async (_case, range, status) => {
    const answer = await fetch((await settings())['sampleDownloadUrl']!, { headers: { range } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-range')).toBe('bytes */1073741824');
  });

  it('announces the whole size without sending it when no range is asked', async () => {
    const answer = await fetch((await settings())['sampleDownloadUrl']!);
    expect([answer.status, answer.headers.get('content-length')]).toEqual([200, '1073741824']);
    // The body is read by hand, because arrayBuffer() would pull the whole gigabyte. One chunk is
    // enough to see that the stream starts at byte 0, whose value is 3.
    const reader = answer.body!.getReader();
    const { value } = await reader.read();
    expect(value![0]).toBe(sampleByte(0));
    // Cancelling ends the transfer; without it the rest of the body would stay pending.
    await reader.cancel();
  });

  it('may be fetched by the app from its own origin', async () => {
    // Node's fetch does not enforce cross-origin rules, so the test sends the origin itself and
    // checks the header a browser would look for.
    const origin = new URL(c.service.urls.ui).origin;
    const answer = await fetch((await settings())['sampleDownloadUrl']!, { headers: { origin, range: 'bytes=0-0' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('knows no other name', async () => {
    expect((await fetch(`${c.service.urls.content}/samples/other.bin`)).status).toBe(404);
  });
});

describe('The load test folders', () => {
  it('are seeded once in the root group drive under the ids the settings name', async () => {
    const s = await settings();
    expect([s['loadTestUploadFolderId'], s['loadTestDownloadFolderId']]).toEqual([
      LOAD_TEST.uploadFolderId,
      LOAD_TEST.downloadFolderId,
    ]);
    for (const id of [LOAD_TEST.uploadFolderId, LOAD_TEST.downloadFolderId]) expect(id).toMatch(/^[0-9a-f]{40}$/);
    await c.control.post('/control/seed-load-test', {});
    // The second call asks for 5 files, yet the folder must still hold the 120 of the first call:
    // seeding again neither adds nor removes files.
    await c.control.post('/control/seed-load-test', { download_files: 5 });
    const list = (parent: string, marker = '') =>
      c.api(
        '/v2/file/list',
        { drive_id: LOAD_TEST.driveId, parent_file_id: parent, limit: 100, marker },
        c.accessToken,
      );
    // At 100 items a page, 120 files need two pages, and the empty marker after the second says
    // that the list has ended.
    const first = await list(LOAD_TEST.downloadFolderId);
    expect(first.status).toBe(200);
    const second = await list(LOAD_TEST.downloadFolderId, first.body['next_marker'] as string);
    expect((first.body['items'] as unknown[]).length + (second.body['items'] as unknown[]).length).toBe(120);
    expect(second.body['next_marker']).toBe('');
    expect((await list(LOAD_TEST.uploadFolderId)).body['items']).toEqual([]);
  });
});
