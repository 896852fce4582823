/*
 * Exercises the download engine against an in-memory content host, file store and record store,
 * all reached through one harness. A test usually puts content on the host, sets faults for coming
 * requests, runs or starts a task, and then compares four things: the report, the requests'
 * ranges, the partials with their records, and the placed files. Resuming rests on the partial and
 * its record agreeing, so many tests break one of the two between runs. Tasks that are paused are
 * started directly and awaited with idle, since a pause produces no report.
 */
import { describe, expect, it } from 'vitest';
import { TransferError } from '@nimbo/transfer_sdk';
import { crc64 } from 'hash-wasm';
import { crc64Stream, sameCrc64 } from './crc64';
import { bytesOf } from './testing/engine_harness';
import { downloadDir, downloadHarness, downloadInfo } from './testing/download_harness';
import { memoryDownloadStore } from './resume_store';

/**
 * Reports carry errors as numbers. This gives the number for a name, and TransferError.values
 * gives the name back.
 */
const index = (error: TransferError) => TransferError.index(error);
/**
 * 3017 bytes cross the 2000-byte flush step once and leave a tail of 1017, so the bytes after the
 * last flush are covered as well.
 */
const size = 3000 + 17;
const source = bytesOf(size);
const target = `${downloadDir}/a.bin`;
/**
 * Where a finished download must land while `target` is taken by the old local file.
 */
const freePath = `${downloadDir}/a(1).bin`;
const oldContent = 'the local file of the same name';

/** A harness with the old local file, the service's file "a" and a task for it. */
async function withOldFile(bytes: Uint8Array = source) {
  // Every harness made here begins with the old file at `target`, so each test also checks that a
  // download is placed beside it and does not replace it.
  const h = downloadHarness({ [target]: oldContent });
  const stored = await h.content.put('a', bytes);
  const info = downloadInfo('a', {
    fileName: 'a.bin',
    filePath: target,
    fileSize: bytes.length,
    contentHash: stored.crc,
  });
  return { h, info, stored };
}

type Harness = Awaited<ReturnType<typeof withOldFile>>;

/** The Range headers the content host received, in order. */
const ranges = ({ h }: Harness) => h.content.requests.map((r) => r.range);

describe('Downloads: the reliability table', () => {
  // Each row plays its faults and returns what must come out: bytes expected at `freePath`, or the
  // error of a task that must fail. The checks common to all rows follow in the callback below the
  // table.
  it.each<[string, (t: Harness) => Promise<Uint8Array | TransferError>]>([
    [
      'a short body is not done and the next attempt asks for the rest',
      async (t) => {
        // 1234 of the 3017 bytes arrive and the body ends. The task must not be taken for
        // finished, and the next run asks from byte 1234.
        t.h.content.fault({ shortAfter: 1234 });
        const first = await t.h.run(t.info);
        expect(first!.error).toBe(index('Network'));
        expect(t.h.files.files.has(freePath)).toBe(false);
        expect(await t.h.run(t.info)).toMatchObject({ error: 0 });
        expect(ranges(t)).toEqual([null, 'bytes=1234-']);
        // The ETag of the first response goes along with the range, so the host can send the rest
        // if the content is unchanged and all of it if not.
        expect(t.h.content.requests[1]!.ifRange).toBe(t.stored.etag);
        return source;
      },
    ],
    [
      'an ignored Range starts over at 0',
      async (t) => {
        t.h.content.fault({ cutAfter: 1500 });
        await t.h.run(t.info);
        t.h.content.fault({ ignoreRange: true });
        await t.h.run(t.info);
        // Both answers are 200, so the second body is the whole file. Appending it to the 1500
        // bytes held would give 4517 bytes; the partial has to be started over.
        expect(t.h.content.requests.map((r) => r.status)).toEqual([200, 200]);
        return source;
      },
    ],
    [
      'content changed between attempts: If-Range brings the new content whole',
      async (t) => {
        t.h.content.fault({ cutAfter: 1500 });
        await t.h.run(t.info);
        // The new content is 500 bytes longer and differs in its bytes. The task still names the
        // old size and CRC, yet the row expects the new 3517 bytes after a single further request,
        // so the change must not be treated as a damaged download.
        const changed = bytesOf(size + 500).map((b) => b ^ 0x55);
        await t.h.content.put('a', changed);
        await t.h.run(t.info);
        expect(t.h.content.requests[1]).toMatchObject({ range: 'bytes=1500-', ifRange: t.stored.etag, status: 200 });
        expect(t.h.content.requests).toHaveLength(2);
        return changed;
      },
    ],
    ...[1500, 2000, size - 1].map((cut): [string, (t: Harness) => Promise<Uint8Array>] => [
      `a cut after ${cut} bytes resumes from the stored offset`,
      async (t) => {
        t.h.content.fault({ cutAfter: cut });
        expect((await t.h.run(t.info))!.error).toBe(index('Network'));
        expect(t.h.store.records.get('a')!.offset).toBe(cut);
        await t.h.run(t.info);
        expect(ranges(t)).toEqual([null, `bytes=${cut}-`]);
        return source;
      },
    ]),
    [
      'a full device fails with SpaceNotEnough and keeps no partial',
      async (t) => {
        // The space runs out at 2500 of 3017 bytes, in the middle of the body. Partial and record
        // must both go, since the partial itself would keep the device full.
        t.h.files.space = 2500;
        const first = await t.h.run(t.info);
        expect(t.h.files.partials.size).toBe(0);
        expect(t.h.store.records.size).toBe(0);
        return TransferError.values[first!.error]!;
      },
    ],
    [
      'wrong bytes are downloaded once more, then the task fails',
      async (t) => {
        // Two faults spoil the first download and its repeat. Both ranges are null because bytes
        // that failed the CRC cannot be resumed from; the second try fetches everything again.
        t.h.content.fault({ wrongBytes: true, times: 2 });
        const first = await t.h.run(t.info);
        expect(ranges(t)).toEqual([null, null]);
        expect(t.h.files.partials.size).toBe(0);
        return TransferError.values[first!.error]!;
      },
    ],
    [
      'wrong bytes once: the second download is right',
      async (t) => {
        t.h.content.fault({ wrongBytes: true });
        await t.h.run(t.info);
        expect(t.h.content.requests).toHaveLength(2);
        return source;
      },
    ],
    [
      'an address that expired midway is renewed once and the download goes on',
      async (t) => {
        const url = t.h.content.urlOf('a');
        t.h.content.fault({ cutAfter: 1500 });
        // The task brings its address, so this run makes no API call. The single call counted
        // below is then the renewal after the address expired.
        await t.h.run({ ...t.info, downloadUrl: url } as typeof t.info);
        t.h.content.expire(url);
        await t.h.run({ ...t.info, downloadUrl: url } as typeof t.info);
        expect(t.h.content.apiCalls).toHaveLength(1);
        // The three requests are the cut one, the refused one and the one at the renewed address.
        // The last two ask for the same range, so a refusal does not cost the 1500 bytes held.
        expect(ranges(t)).toEqual([null, 'bytes=1500-', 'bytes=1500-']);
        return source;
      },
    ],
    [
      'an empty address is fetched once from the API host, with the token there only',
      async (t) => {
        await t.h.run(t.info);
        expect(t.h.content.apiCalls).toMatchObject([
          { path: '/v2/file/get_download_url', body: { drive_id: 'drive-1', file_id: 'a' }, authorization: 'token-1' },
        ]);
        // The API token must not reach the content host, where the address alone has to be enough.
        expect(t.h.content.requests.every((r) => r.authorization === null)).toBe(true);
        return source;
      },
    ],
  ])('%s', async (_, row) => {
    const t = await withOldFile();
    const outcome = await row(t);
    // The last report counts: rows that run the task twice have a failed one before it.
    const last = t.h.finishes().at(-1)!;
    if (outcome instanceof Uint8Array) {
      expect(last).toMatchObject({ type: 1, id: 'a', error: 0, result: { fileName: 'a(1).bin' } });
      expect(t.h.files.files.get(freePath)).toEqual(outcome);
      expect(t.h.files.partials.size).toBe(0);
      // A placed file leaves nothing behind. A record that stayed would make a later task with
      // this id try to resume a partial that is gone.
      expect(t.h.store.records.size).toBe(0);
    } else {
      expect(last.error).toBe(index(outcome));
      expect(t.h.files.files.has(freePath)).toBe(false);
    }
    // Holds for success and failure alike: the old file is untouched and no file handle stays
    // open.
    expect(t.h.files.text(target)).toBe(oldContent);
    expect(t.h.files.open.size).toBe(0);
  });

  // The two failing rows of the table take their expected error from the report itself, so the
  // exact codes are pinned here.
  it('expects SpaceNotEnough for a full device and Server for bytes that stay wrong', async () => {
    const full = await withOldFile();
    full.h.files.space = 10;
    const wrong = await withOldFile();
    wrong.h.content.fault({ wrongBytes: true, times: 2 });
    expect((await full.h.run(full.info))!.error).toBe(index('SpaceNotEnough'));
    expect((await wrong.h.run(wrong.info))!.error).toBe(index('Server'));
  });

  it('a 0-byte file becomes an empty file, done', async () => {
    const t = await withOldFile(new Uint8Array(0));
    // Empty content has the CRC 0, and no body chunk ever arrives. The engine must still create
    // the file and report it as done.
    expect(t.stored.crc).toBe('0');
    expect(await t.h.run(t.info)).toMatchObject({ error: 0, result: { fileName: 'a(1).bin' } });
    expect(t.h.files.files.get(freePath)).toEqual(new Uint8Array(0));
  });
});

describe('Downloads: pause, stop and progress', () => {
  it('pause keeps the partial and reports nothing; the next start resumes; stop removes it', async () => {
    const big = bytesOf(20_000);
    const h = downloadHarness();
    const stored = await h.content.put('a', big);
    const info = downloadInfo('a', { fileSize: big.length, contentHash: stored.crc });
    // The body stalls after 5000 bytes until the pause aborts it.
    h.content.fault({ stallAfter: 5000 });
    // Uses start and not run, because run hands back a report and a paused task makes none.
    h.engine.start([info]);
    await expect.poll(() => h.progressOf('a').at(-1)).toBe(5000);
    h.engine.pause(['a']);
    await h.engine.idle();
    expect(h.finishes()).toHaveLength(0);
    const offset = h.store.records.get('a')!.offset;
    // 5000 is no multiple of the 2000-byte flush step, so the pause itself has to bring the record
    // up to the length of the partial.
    expect(offset).toBe(5000);
    expect(h.files.partials.get('a')!.length).toBe(offset);

    expect(await h.run(info)).toMatchObject({ error: 0 });
    expect(h.content.requests.at(-1)!.range).toBe(`bytes=${offset}-`);
    expect(h.files.files.get(`${downloadDir}/a.bin`)).toEqual(big);
    const progress = h.progressOf('a');
    // The resumed run must count on from the stored offset: each value is at least the one before
    // it, across the pause as well, and the last one is the full 20,000.
    progress.forEach((v, i) => expect(v).toBeGreaterThanOrEqual(i ? progress[i - 1]! : 0));
    expect(progress.at(-1)).toBe(big.length);

    h.content.fault({ cutAfter: 3000 });
    // Task "b" fetches the same remote file as "a" did. Partials and records go by task id, so it
    // starts with nothing held.
    const again = downloadInfo('b', { fileId: 'a', fileSize: big.length, contentHash: stored.crc });
    await h.run(again);
    expect(h.files.partials.has('b')).toBe(true);
    h.engine.stop(['b']);
    await h.engine.idle();
    // The stopped task has no running job for idle to wait on, so one timer turn gives the removal
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.files.partials.has('b')).toBe(false);
    expect(h.store.records.has('b')).toBe(false);
  });

  it('runs tasks side by side and names each into a free place', async () => {
    const h = downloadHarness({ [`${downloadDir}/x.txt`]: 'old' });
    const one = await h.content.put('one', bytesOf(4000));
    const two = await h.content.put('two', bytesOf(3000));
    h.engine.start([
      downloadInfo('one', { fileName: 'x.txt', filePath: `${downloadDir}/x.txt`, contentHash: one.crc }),
      downloadInfo('two', { fileName: 'x.txt', filePath: `${downloadDir}/x.txt`, contentHash: two.crc }),
    ]);
    await h.engine.idle();
    const names = h.finishes().map((f) => f.result.fileName);
    // Sorted because the two tasks run side by side and either may finish first. What matters is
    // that they never claim the same free name.
    expect(names.sort()).toEqual(['x(1).txt', 'x(2).txt']);
    expect(h.files.text(`${downloadDir}/x.txt`)).toBe('old');
  });
});

describe('Downloads: errors', () => {
  // The error code has to be read, not just the status: four of the rows are 403 and give four
  // different errors. A 5xx falls back to Server, and a 4xx with an unlisted code to Unknown.
  it.each<[string, { status?: number; code?: string }, TransferError]>([
    ['404 without a code', { status: 404, code: 'NotFound' }, 'RemoteFileNotExist'],
    ['NotFound.File', { status: 404, code: 'NotFound.File' }, 'RemoteFileNotExist'],
    ['ForbiddenNoPermission.File', { status: 403, code: 'ForbiddenNoPermission.File' }, 'PermissionDenied'],
    ['ShareLink.Cancelled', { status: 403, code: 'ShareLink.Cancelled' }, 'ShareLinkCancelled'],
    ['ShareLink.GlobalDisabled', { status: 403, code: 'ShareLink.GlobalDisabled' }, 'ShareLinkGlobalDisabled'],
    ['ForbiddenFileInTheRecycleBin', { status: 403, code: 'ForbiddenFileInTheRecycleBin' }, 'FileInRecycleBin'],
    ['a 5xx', { status: 503, code: 'ServiceUnavailable' }, 'Server'],
    ['another 4xx', { status: 400, code: 'InvalidParameter' }, 'Unknown'],
  ])('%s gives %s', async (_, fault, error) => {
    const t = await withOldFile();
    t.h.content.fault(fault);
    expect((await t.h.run(t.info))!.error).toBe(index(error));
    expect(t.h.files.files.has(freePath)).toBe(false);
  });

  it('a refused connection gives Network', async () => {
    const t = await withOldFile();
    // The first harness lends its task only. This one replaces fetch with a function that rejects
    // with a TypeError, as fetch does when no connection comes about.
    const h = downloadHarness(
      {},
      {
        fetch: async () => {
          throw new TypeError('Failed to fetch');
        },
      },
    );
    expect((await h.run({ ...t.info, downloadUrl: 'https://content.test/x' } as typeof t.info))!.error).toBe(
      index('Network'),
    );
  });

  // Paths that must be refused: ones that climb or hide a step, ones outside a folder below the
  // download directory, and names too long for the file system. The long name has 252 letters and
  // a 4-byte extension, 256 bytes in all, one over the limit.
  it.each([
    ['../x', `${downloadDir}/../x`],
    ['a segment ..', `${downloadDir}/a/../../../x`],
    ['"."', `${downloadDir}/./x`],
    ['an empty segment', `${downloadDir}//x`],
    ['NUL', `${downloadDir}/x\0y`],
    ['an absolute path elsewhere', '/etc/passwd'],
    ['the download directory itself', '/storage/Download'],
    ['a file directly in the host folder', '/storage/Download/x'],
    ['a backslash', `${downloadDir}/a\\..\\x`],
    ['a name over 255 bytes', `${downloadDir}/${'n'.repeat(252)}.txt`],
    ['no path', null],
  ])('a path with %s fails with PathRuleErrorException and writes nothing', async (_, filePath) => {
    const t = await withOldFile();
    const report = await t.h.run({ ...t.info, filePath } as typeof t.info);
    expect(report!.error).toBe(index('PathRuleErrorException'));
    // The path is checked before anything else happens, so a bad one costs no request and leaves
    // no partial.
    expect(t.h.content.requests).toHaveLength(0);
    expect([...t.h.files.files.keys()]).toEqual([target]);
    expect(t.h.files.partials.size).toBe(0);
  });
});

describe('Downloads: names', () => {
  // Names clash when they differ merely in letter case or in Unicode form, as many file systems
  // would treat them as one. The number is added to the second name as it was spelled. The dot in
  // front of .profile starts no extension, so the number goes to the end.
  it.each([
    ['A.txt then a.txt', 'A.txt', 'a.txt', 'a(1).txt'],
    ['é.txt in NFC then NFD', 'é.txt'.normalize('NFC'), 'é.txt'.normalize('NFD'), 'é(1).txt'.normalize('NFD')],
    ['no extension', 'README', 'README', 'README(1)'],
    ['a leading dot', '.profile', '.profile', '.profile(1)'],
  ])('%s end as two files', async (_, first, second, secondName) => {
    const h = downloadHarness();
    const one = await h.content.put('one', bytesOf(10));
    const two = await h.content.put('two', bytesOf(20));
    await h.run(downloadInfo('one', { fileName: first, filePath: `${downloadDir}/${first}`, contentHash: one.crc }));
    await h.run(downloadInfo('two', { fileName: second, filePath: `${downloadDir}/${second}`, contentHash: two.crc }));
    expect(h.finishes().map((f) => f.result.fileName)).toEqual([first, secondName]);
    // The lengths 10 and 20 tell the files apart, so a second download written over the first
    // would be noticed.
    expect(h.files.files.get(`${downloadDir}/${first}`)).toHaveLength(10);
    expect(h.files.files.get(`${downloadDir}/${secondName}`)).toHaveLength(20);
  });

  it('keeps a numbered name within 255 bytes', async () => {
    // é takes 2 bytes in UTF-8, so the name has 250 + 4 = 254 bytes and fits. Adding (1) would
    // make 257, so the stem has to be shortened.
    const long = `${'é'.repeat(125)}.txt`;
    const h = downloadHarness({ [`${downloadDir}/${long}`]: 'old' });
    const stored = await h.content.put('one', bytesOf(10));
    const report = await h.run(
      downloadInfo('one', { fileName: long, filePath: `${downloadDir}/${long}`, contentHash: stored.crc }),
    );
    const name = report!.result.fileName!;
    // Counts encoded bytes, not characters: the string is only 129 characters long and would pass
    // a length check by far.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.endsWith('(1).txt')).toBe(true);
  });
});

describe('Downloads: album copies', () => {
  it('copies a finished file into the album folder and records it; the download stays', async () => {
    const h = downloadHarness({ [`${downloadDir}/p.png`]: 'png bytes', '/Album/p.png': 'earlier' });
    // The album already holds a p.png, so the copy follows the same numbering as downloads. The
    // source is read and left in place, and a source path outside the download folders is
    // rejected.
    const copy = await h.engine.saveToAlbum(`${downloadDir}/p.png`);
    expect(copy).toBe('/Album/p(1).png');
    expect(h.files.text(copy)).toBe('png bytes');
    expect(h.files.text(`${downloadDir}/p.png`)).toBe('png bytes');
    expect(h.album.records).toMatchObject([{ path: copy, source: `${downloadDir}/p.png` }]);
    await expect(h.engine.saveToAlbum('/etc/x.png')).rejects.toThrow();
  });
});

describe('CRC-64', () => {
  it('is CRC-64/XZ and compares with the decimal text of the service as a number', async () => {
    // The nine digits are the customary check input for CRC variants, so this value proves which
    // CRC-64 the library computes.
    expect(await crc64('123456789')).toBe('995dc9bbdf1939fa');
    expect(sameCrc64('995dc9bbdf1939fa', '11051210869376104954')).toBe(true);
    expect(sameCrc64('995DC9BBDF1939FA', ' 11051210869376104954')).toBe(true);
    expect(sameCrc64('0000000000000001', '1')).toBe(true);
    // Differs by one in the last digit. Both values lie far beyond 2^53, where ordinary numbers
    // would round them to the same value, so the comparison has to use BigInt.
    expect(sameCrc64('995dc9bbdf1939fa', '11051210869376104955')).toBe(false);
    expect(sameCrc64('995dc9bbdf1939fa', '')).toBe(false);
  });

  it('goes on from a saved state as if it had never stopped', async () => {
    const bytes = bytesOf(10_000);
    const first = await crc64Stream();
    first.update(bytes.subarray(0, 4321));
    // The second stream sees just the remaining 5679 bytes. Its result equals the CRC of all
    // 10,000 only if the saved state stands for the first 4321.
    const resumed = await crc64Stream(first.save());
    resumed.update(bytes.subarray(4321));
    expect(resumed.hex()).toBe(await crc64(bytes));
  });
});

describe('Downloads: refused addresses', () => {
  /** Task "a" cut after 1500 bytes read from `url`, which the content host then turns away. */
  async function cutThenRefused(status: number, code: string) {
    const t = await withOldFile();
    const url = t.h.content.urlOf('a');
    const info = downloadInfo('a', { ...t.info, downloadUrl: url });
    t.h.content.fault({ cutAfter: 1500 });
    await t.h.run(info);
    // Makes sure the address was stored with the offset, since the callers test what happens when
    // this stored address is turned away.
    expect(t.h.store.records.get('a')).toMatchObject({ offset: 1500, url });
    t.h.content.refuse(url, status, code);
    return { ...t, info, url };
  }

  it.each([
    ['signed with a key the service no longer holds', 403, 'AccessDenied.Signature'],
    ['expired', 403, 'AccessDenied.UrlExpired'],
    ['refused without a known code', 403, 'AccessDenied'],
    ['not found at the content host', 404, 'NotFound'],
  ])('a stored address %s is renewed and the download goes on from its offset', async (_, status, code) => {
    const t = await cutThenRefused(status, code);
    expect(await t.h.run(t.info)).toMatchObject({ error: 0, result: { fileName: 'a(1).bin' } });
    expect(t.h.content.apiCalls).toHaveLength(1);
    // Leaves out the first, cut request. The refused request and its repeat ask for the same
    // range, and the ETag from before the renewal is still sent, so the new address cannot bring
    // in other content unnoticed.
    expect(t.h.content.requests.slice(1)).toMatchObject([
      { range: 'bytes=1500-', status },
      { range: 'bytes=1500-', ifRange: t.stored.etag, status: 206 },
    ]);
    expect(t.h.files.files.get(freePath)).toEqual(source);
    expect(t.h.store.records.size).toBe(0);
  });

  it('a renewal the service refuses fails the task with the service’s error, the partial kept', async () => {
    const t = await cutThenRefused(404, 'NotFound.File');
    // With the file gone from the service, the request for a new address fails too. Its error is
    // the one reported, and the 1500 bytes stay for a later start.
    t.h.content.files.delete('a');
    expect((await t.h.run(t.info))!.error).toBe(index('RemoteFileNotExist'));
    expect(t.h.content.apiCalls).toHaveLength(1);
    expect(t.h.files.partials.get('a')).toHaveLength(1500);
  });

  it.each([
    ['a stored address', true],
    ['no address', false],
  ])('with %s, addresses that are refused each time are renewed once, then the task fails', async (_, stored) => {
    const t = stored ? await cutThenRefused(403, 'AccessDenied.UrlExpired') : await withOldFile();
    // Requests made while preparing the stored address are not part of the count below.
    const gets = t.h.content.requests.length;
    t.h.content.expireEvery = true;
    expect((await t.h.run(t.info))!.error).toBe(index('Unknown'));
    expect(t.h.content.apiCalls).toHaveLength(1);
    // With a stored address there are two tries, the old one and its renewal. Without one, the
    // address just fetched already counts as the renewal, so one refusal ends the task. This limit
    // keeps the engine from asking for addresses forever.
    expect(t.h.content.requests.length - gets).toBe(stored ? 2 : 1);
    expect(t.h.files.files.has(freePath)).toBe(false);
  });

  // A revision id and a share id go into the request body, while the share token travels apart
  // from it and is null for files that are not shared.
  it.each([
    ['of the drive', {}, { drive_id: 'drive-1', file_id: 'a' }, null],
    [
      'of an older revision',
      { revisionId: 'rev-1' },
      { drive_id: 'drive-1', file_id: 'a', revision_id: 'rev-1' },
      null,
    ],
    [
      'of a received share',
      { shareId: 'share-1', shareToken: 'share-token-1' },
      { drive_id: 'drive-1', file_id: 'a', share_id: 'share-1' },
      'share-token-1',
    ],
  ])('the address request of a file %s names it whole', async (_, init, body, shareToken) => {
    const t = await withOldFile();
    await t.h.run(downloadInfo('a', { ...t.info, ...init }));
    expect(t.h.content.apiCalls).toEqual([
      { path: '/v2/file/get_download_url', body, authorization: 'token-1', shareToken },
    ]);
  });
});

describe('Downloads: what a resume trusts', () => {
  // The record says 1500 bytes. With 1000 on disk, writing on from 1500 would leave a hole of 500
  // bytes, so the download starts over. With 6500 on disk, the first 1500 are covered by the
  // record and the rest is cut off.
  it.each<[string, (partial: Uint8Array) => Uint8Array, (string | null)[]]>([
    ['shorter than its record starts again at 0', (p) => p.slice(0, 1000), [null, null]],
    [
      'longer than its record resumes at the record, the rest cut off',
      (p) => Uint8Array.from([...p, ...bytesOf(5000)]),
      [null, 'bytes=1500-'],
    ],
  ])('a partial %s, and no file with a hole or a tail is placed', async (_, change, expected) => {
    const t = await withOldFile();
    t.h.content.fault({ cutAfter: 1500 });
    await t.h.run(t.info);
    t.h.files.partials.set('a', change(t.h.files.partials.get('a')!));
    expect(await t.h.run(t.info)).toMatchObject({ error: 0 });
    expect(ranges(t)).toEqual(expected);
    expect(t.h.files.files.get(freePath)).toEqual(source);
  });

  it.each([
    ['another local path', { filePath: `${downloadDir}/other.bin` }, `${downloadDir}/other.bin`],
    ['another file', { fileId: 'b' }, freePath],
  ])('a stored record of %s is not resumed', async (_, init, placed) => {
    const t = await withOldFile();
    const other = bytesOf(size).map((b) => b ^ 0x33);
    const b = await t.h.content.put('b', other);
    t.h.content.fault({ cutAfter: 1500 });
    await t.h.run(t.info);
    // For the other file the CRC changes along with the id, or the right content would fail its
    // check. The task id stays "a", so the old record is found and has to be rejected by its path
    // or file id.
    const info = downloadInfo('a', { ...t.info, ...init, ...('fileId' in init ? { contentHash: b.crc } : {}) });
    expect(await t.h.run(info)).toMatchObject({ error: 0 });
    expect(ranges(t)).toEqual([null, null]);
    expect(t.h.files.files.get(placed)).toEqual('fileId' in init ? other : source);
  });

  it('resumes without If-Range when the content host gave no ETag', async () => {
    const t = await withOldFile();
    // Faults queue up: the first goes with the run that is cut, the second with the resume, so
    // neither response carries an ETag.
    t.h.content.fault({ cutAfter: 1500, noEtag: true });
    t.h.content.fault({ noEtag: true });
    await t.h.run(t.info);
    expect(t.h.store.records.get('a')).toMatchObject({ offset: 1500, etag: null });
    expect(await t.h.run(t.info)).toMatchObject({ error: 0 });
    expect(t.h.content.requests[1]).toMatchObject({ range: 'bytes=1500-', ifRange: null, status: 206 });
    expect(t.h.files.files.get(freePath)).toEqual(source);
  });

  it('a body shorter than its Content-Length is cut, though the task names no size, and resumes', async () => {
    const t = await withOldFile();
    // Without a size in the task, the Content-Length header is all that shows the body ended
    // early: it still names the full length while 1234 bytes arrive.
    const info = downloadInfo('a', { ...t.info, fileSize: null });
    t.h.content.fault({ shortAfter: 1234, keepLength: true });
    expect((await t.h.run(info))!.error).toBe(index('Network'));
    expect(t.h.store.records.get('a')!.offset).toBe(1234);
    expect(await t.h.run(info)).toMatchObject({ error: 0 });
    expect(ranges(t)).toEqual([null, 'bytes=1234-']);
    expect(t.h.files.files.get(freePath)).toEqual(source);
  });

  it('stores the offset and CRC state at each flush while the body still streams', async () => {
    const t = await withOldFile();
    t.h.content.fault({ stallAfter: 2500 });
    t.h.engine.start([t.info]);
    await expect.poll(() => t.h.progressOf('a').at(-1)).toBe(2500);
    // Flushes come every 2000 bytes: the record stands at the last one, its CRC state with it.
    const record = t.h.store.records.get('a')!;
    expect(record.offset).toBe(2000);
    // Going on from the stored state with the bytes after 2000 must give the CRC of the whole
    // file. A state saved at 2500 beside an offset of 2000 would count 500 bytes twice.
    const crc = await crc64Stream(record.crcState);
    crc.update(source.subarray(2000));
    expect(sameCrc64(crc.hex(), t.stored.crc)).toBe(true);
    // The body is still stalled, so the job has to be ended here; idle would otherwise wait for
    // it.
    t.h.engine.pause(['a']);
    await t.h.engine.idle();
  });
});

describe('Downloads: a 416 on resume', () => {
  /** Task "a" whose partial holds all of the content, its record at the end: paused on the last byte. */
  async function heldWhole(init: Parameters<typeof downloadInfo>[1] = {}) {
    const t = await withOldFile();
    const info = downloadInfo('a', { ...t.info, ...init });
    // All 3017 bytes are sent but the body does not end, so the task can be paused with a full
    // partial that was never placed.
    t.h.content.fault({ stallAfter: size });
    t.h.engine.start([info]);
    await expect.poll(() => t.h.progressOf('a').at(-1)).toBe(size);
    t.h.engine.pause(['a']);
    await t.h.engine.idle();
    expect(t.h.store.records.get('a')!.offset).toBe(size);
    // The later `info` replaces the one from withOldFile, so t.info in the tests is the variant
    // with `init` applied.
    return { ...t, info };
  }

  it.each([
    ['the task knows the size', {}],
    ['the task names no size', { fileSize: null }],
  ])('with nothing left to fetch places the partial it holds (%s)', async (_, init) => {
    const t = await heldWhole(init);
    expect(await t.h.run(t.info)).toMatchObject({ error: 0, result: { fileName: 'a(1).bin' } });
    // Asking from byte 3017 of a 3017-byte file leaves nothing to send, hence the 416. The partial
    // is complete and is placed without another download.
    expect(t.h.content.requests.slice(1)).toMatchObject([{ range: `bytes=${size}-`, status: 416 }]);
    expect(t.h.files.files.get(freePath)).toEqual(source);
  });

  it('past the end of the content starts again at 0, even with no CRC to check', async () => {
    const t = await withOldFile();
    const info = downloadInfo('a', { ...t.info, contentHash: null });
    // The partial and its record agree on 3517 bytes, 500 more than the content has, and the task
    // has no CRC. The 416 is then the sign that the partial is wrong, and it must be dropped, not
    // placed.
    t.h.files.partials.set('a', bytesOf(size + 500));
    await t.h.store.put({
      taskId: 'a',
      filePath: target,
      fileId: 'a',
      offset: size + 500,
      etag: t.stored.etag,
      url: null,
      crcState: null,
    });
    expect(await t.h.run(info)).toMatchObject({ error: 0 });
    expect(t.h.content.requests).toMatchObject([
      { range: `bytes=${size + 500}-`, status: 416 },
      { range: null, status: 200 },
    ]);
    expect(t.h.files.files.get(freePath)).toEqual(source);
  });
});

describe('Downloads: starts and places', () => {
  it('starting a task that already runs queues no second job', async () => {
    const t = await withOldFile();
    // The task is given twice in one call and once more in a second. One report and one request
    // show that the repeats were ignored while the first was active.
    t.h.engine.start([t.info, t.info]);
    t.h.engine.start([t.info]);
    await t.h.engine.idle();
    expect(t.h.finishes()).toHaveLength(1);
    expect(t.h.content.requests).toHaveLength(1);
    expect([...t.h.files.files.keys()].sort()).toEqual([freePath, target]);
  });

  it('a start right after a pause waits for the paused job and goes on from its offset', async () => {
    const t = await withOldFile();
    t.h.content.fault({ stallAfter: 1500 });
    t.h.engine.start([t.info]);
    await expect.poll(() => t.h.progressOf('a').at(-1)).toBe(1500);
    t.h.engine.pause(['a']);
    // There is no wait between pause and start, so the paused job is still closing its partial. A
    // new job that did not wait would read an offset not yet stored.
    t.h.engine.start([t.info]);
    await t.h.engine.idle();
    expect(t.h.finishes()).toMatchObject([{ error: 0 }]);
    expect(ranges(t)).toEqual([null, 'bytes=1500-']);
    expect(t.h.files.files.get(freePath)).toEqual(source);
  });

  it('names the file after the last segment of a deeper path, in its own folder', async () => {
    const folder = `${downloadDir}/Team/2024/Q1`;
    const h = downloadHarness({ [`${folder}/report.bin`]: 'older' });
    const stored = await h.content.put('r', bytesOf(100));
    const info = downloadInfo('r', {
      fileName: 'report.bin',
      filePath: `${folder}/report.bin`,
      contentHash: stored.crc,
    });
    expect(await h.run(info)).toMatchObject({ error: 0, result: { fileName: 'report(1).bin' } });
    // Both the number and the search for a free name apply within Team/2024/Q1, not in the
    // download directory above it.
    expect(h.files.files.get(`${folder}/report(1).bin`)).toEqual(bytesOf(100));
    expect(h.files.text(`${folder}/report.bin`)).toBe('older');
  });
});

describe('Downloads: partials per owner', () => {
  /** A harness whose engine serves Alice's task database, with a task "5" of `bytes`. */
  async function forAlice(bytes: Uint8Array = source) {
    const placed: string[] = [];
    const h = downloadHarness({}, { placed: (path) => void placed.push(path) });
    // Hands the harness's own store back under the owner alice.db, so h.store holds Alice's
    // records and her partials are found under that name.
    void h.engine.useStores(h.store, h.album, 'alice.db');
    const stored = await h.content.put('f5', bytes);
    const info = downloadInfo('5', { fileId: 'f5', fileSize: bytes.length, contentHash: stored.crc });
    return { h, info, placed, partials: h.files.partialsOf('alice.db') };
  }

  // A partial in the shared folder has no owner of its own. Her record for the same task id is
  // what ties it to Alice; without one it may belong to another user.
  it.each([
    ['with her record it is taken over and the download goes on from it', true, 'bytes=1500-'],
    ['without a record it is left alone and the download starts at 0', false, null],
  ])('a partial an older version left in the shared folder: %s', async (_, recorded, range) => {
    const { h, info, partials } = await forAlice();
    h.content.fault({ cutAfter: 1500 });
    await h.run(info);
    // The older layout: the partial right in the shared folder.
    h.files.legacy.set('5', partials.get('5')!);
    partials.delete('5');
    if (!recorded) h.store.records.clear();
    expect(await h.run(info)).toMatchObject({ error: 0 });
    expect(h.content.requests.at(-1)!.range).toBe(range);
    expect(h.files.files.get(`${downloadDir}/5.bin`)).toEqual(source);
    // Taken over, the partial has left the shared folder; left alone, it is still there after the
    // download has finished.
    expect(h.files.legacy.has('5')).toBe(!recorded);
  });

  it('tells each placed file once, under the name it got, and nothing of a failed or paused one', async () => {
    const { h, info, placed } = await forAlice();
    // Takes the plain name, so the callback has to give the name after numbering and not the one
    // the task asked for.
    h.files.files.set(`${downloadDir}/5.bin`, new Uint8Array(1));
    h.content.fault({ cutAfter: 1500 });
    await h.run(info);
    // The body of the rest stalls 500 bytes in.
    h.content.fault({ stallAfter: 500 });
    h.engine.start([info]);
    // 1500 bytes from the failed run and 500 from this one: progress counts the whole file, not
    // just this request.
    await expect.poll(() => h.progressOf('5').at(-1)).toBe(2000);
    h.engine.pause(['5']);
    await h.engine.idle();
    // One run has failed and one was paused by now, and neither may have announced a file.
    expect(placed).toEqual([]);
    await h.run(info);
    expect(placed).toEqual([`${downloadDir}/5(1).bin`]);
  });

  it('a change of owner pauses the running tasks; their records stay with the owner they began with', async () => {
    const { h, info, partials } = await forAlice();
    h.content.fault({ stallAfter: 2000 });
    h.engine.start([info]);
    await expect.poll(() => h.progressOf('5').at(-1)).toBe(2000);
    const bobs = memoryDownloadStore();
    // Awaited so that the running task has been paused and its offset written before the stores
    // are looked at. It must land in Alice's store, although Bob's is already the current one.
    await h.engine.useStores(bobs, h.album, 'bob.db');
    expect(h.finishes()).toEqual([]);
    expect(h.store.records.get('5')!.offset).toBe(2000);
    expect(partials.get('5')).toHaveLength(2000);
    expect(bobs.records.size).toBe(0);
    // Bob's stop of his own task 5 leaves Alice's.
    h.engine.stop(['5']);
    await h.engine.idle();
    // Gives a removal that went to the wrong owner time to happen, so the checks below would catch
    // it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(partials.get('5')).toHaveLength(2000);
    expect(h.store.records.has('5')).toBe(true);
  });
});
