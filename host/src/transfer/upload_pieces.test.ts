/*
 * Checks the pieces an upload is built from: cutting a size into parts, hashing by stream or
 * synchronous handle, mapping failures to engine results, and counting and throttling progress.
 * Expected digests come from Node's crypto module, independently of the hashing under test. File
 * handles are faked in memory and throttle time moves by a manual clock, so those cases need no
 * real file or delay.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TransferError } from '@nimbo/transfer_sdk';
import { defaultPartSize, maxPartCount, partSizeFor, planParts } from './part_plan';
import { PartProgress, ProgressThrottle } from './progress';
import { largeChunks, sha1OfBlob, sha1OfSyncReadable, type SyncReadable } from './sha1';
import { UploadFailure, transferErrorOf } from './upload_failure';
import { ManualClock, bytesOf } from './testing/engine_harness';

const MiB = 1024 * 1024;
const KiB = 1024;

describe('Part planning', () => {
  // An empty file still gets one part, of 0 bytes. 7.5 default sizes make 8 parts, seven full and
  // a last one of half the size.
  it.each([
    [0, 1, 0],
    [1, 1, 1],
    [defaultPartSize - 1, 1, defaultPartSize - 1],
    [defaultPartSize, 1, defaultPartSize],
    [defaultPartSize + 1, 2, 1],
    [7.5 * defaultPartSize, 8, defaultPartSize / 2],
  ])('%i bytes make %i parts, the last of %i bytes', (size, count, last) => {
    const parts = planParts(size, partSizeFor(size));
    expect(parts).toHaveLength(count);
    expect(parts.at(-1)!.end - parts.at(-1)!.start).toBe(last);
    // Contiguous from 0 to the size, numbered from 1.
    parts.forEach((part, i) => {
      expect(part.partNumber).toBe(i + 1);
      expect(part.start).toBe(i === 0 ? 0 : parts[i - 1]!.end);
    });
    expect(parts.at(-1)!.end).toBe(size);
  });

  // The part size grows only once the default would need more than the maximum count: 200 GiB over
  // 10,000 parts is 20.48 MiB, rounded up to 21.
  it.each([
    [maxPartCount * defaultPartSize, defaultPartSize],
    [maxPartCount * defaultPartSize + 1, 9 * MiB],
    [200 * 1024 * MiB, 21 * MiB],
  ])('%i bytes keep within 10,000 parts of whole MiB (%i)', (size, partSize) => {
    expect(partSizeFor(size)).toBe(partSize);
    expect(Math.ceil(size / partSize)).toBeLessThanOrEqual(maxPartCount);
  });

  // NaN needs its own row, since it compares false with everything and would slip past a plain
  // `size < 0` test.
  it.each([-1, 0.5, Number.NaN])('refuses the size %s', (size) => {
    expect(() => planParts(size, defaultPartSize)).toThrow(RangeError);
  });
});

describe('SHA-1', () => {
  it.each([0, 1, 16 * KiB - 1, 16 * KiB, 16 * KiB + 1, 4 * MiB + 3])('of %i bytes equals Node’s', async (size) => {
    const bytes = bytesOf(size);
    // Given in uneven pieces, as a stream would bring them.
    const blob = new Blob([bytes.slice(0, size >> 1), bytes.slice(size >> 1)]);
    expect(await sha1OfBlob(blob)).toBe(createHash('sha1').update(bytes).digest('hex'));
  });

  // An empty stream must give no chunk at all, not an empty one. Seven chunks of 5 make 35 bytes:
  // 16, 16, and a rest of 3 that can only come out when the source closes.
  it.each([
    ['nothing', [], []],
    ['one small chunk', [1], [1]],
    ['chunks filling one exactly', [7, 9], [16]],
    ['a chunk larger than two', [35], [16, 16, 3]],
    ['many small chunks', [5, 5, 5, 5, 5, 5, 5], [16, 16, 3]],
  ])('joins %s into large chunks, each byte once and in order', async (_, sizes, lengths) => {
    const bytes = bytesOf(sizes.reduce((a, b) => a + b, 0));
    let at = 0;
    // The start argument is evaluated before `at` moves on, so sizes 7 and 9 cut bytes 0 to 7,
    // then 7 to 16.
    const pieces = sizes.map((size) => bytes.slice(at, (at += size)));
    const chunks: Uint8Array[] = [];
    await new ReadableStream<Uint8Array>({
      start(controller) {
        pieces.forEach((piece) => controller.enqueue(piece));
        controller.close();
      },
    })
      .pipeThrough(largeChunks(16))
      .pipeTo(new WritableStream({ write: (chunk) => void chunks.push(chunk) }));
    expect(chunks.map((c) => c.length)).toEqual(lengths);
    // Lengths alone would not show swapped or repeated bytes.
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('SHA-1 through a read-only synchronous handle', () => {
  /** A file whose handle reads at most `most` bytes a call, as a real one may; `closed` counts closes. */
  const readable = (bytes: Uint8Array, { most = Infinity, size = bytes.length, refuse = false } = {}) => {
    const file = {
      closed: 0,
      modes: [] as string[],
      async createSyncAccessHandle({ mode }: { mode: string }) {
        file.modes.push(mode);
        if (refuse) throw new DOMException('a writer holds it', 'NoModificationAllowedError');
        return {
          // The stated size may differ from the bytes held, which lets a case play a file that
          // ends early.
          getSize: () => size,
          read: (buffer: Uint8Array, { at }: { at: number }) => {
            // `subarray` clamps at the end, so a read past the data returns 0, and a reader
            // waiting for more must take that as the end.
            const piece = bytes.subarray(at, at + Math.min(buffer.length, most));
            buffer.set(piece);
            return piece.length;
          },
          close: () => void file.closed++,
        };
      },
    };
    return file;
  };
  const nodeSha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

  it.each([0, 1, 16 * KiB - 1, 16 * KiB, 16 * KiB + 1, 4 * MiB + 3])(
    'of %i bytes equals Node’s, in slices and short reads',
    async (size) => {
      const bytes = bytesOf(size);
      // The second file gives at most 5000 bytes for a 16 KiB request, so the position must
      // advance by the count returned, not by the length asked for.
      for (const file of [readable(bytes), readable(bytes, { most: 5000 })]) {
        expect(await sha1OfSyncReadable(file, size, undefined, 16 * KiB)).toBe(nodeSha1(bytes));
        expect(file.modes).toEqual(['read-only']);
        // An open handle keeps its lock on the file, so one close must match the one open.
        expect(file.closed).toBe(1);
      }
    },
  );

  // Null means that no hash was made and the caller can still read the stream; even the refusal's
  // exception becomes null here. Failures after the handle is open reject instead, as the next
  // cases show.
  it.each([
    ['no synchronous handles', {} as SyncReadable],
    ['a handle refused (a writer holds the file)', readable(bytesOf(10), { refuse: true })],
    ['no file', undefined],
  ])('leaves the stream to the caller with %s', async (_, file) => {
    expect(await sha1OfSyncReadable(file, 10)).toBeNull();
  });

  // A digest of the wrong bytes would pass for the file's own, so both cases must reject. The
  // first handle states 10 bytes against the 11 expected; the second states 20 but gives nothing
  // from byte 10 on.
  it.each([
    ['is not the blob’s size', readable(bytesOf(10)), 11],
    ['ends before its size', readable(bytesOf(10), { size: 20 }), 20],
  ])('fails, closing the handle, when the file %s', async (_, file, size) => {
    await expect(sha1OfSyncReadable(file, size, undefined, 4)).rejects.toThrow('changed');
    expect(file.closed).toBe(1);
  });

  // The check throws on its third call, after two slices of 10 bytes, and its own error must reach
  // the caller unchanged.
  it('stops at the check before a slice, closing the handle', async () => {
    const file = readable(bytesOf(100));
    let slices = 0;
    const stop = () => {
      if (++slices === 3) throw new DOMException('paused', 'AbortError');
    };
    await expect(sha1OfSyncReadable(file, 100, stop, 10)).rejects.toThrow('paused');
    expect(file.closed).toBe(1);
  });
});

describe('Failures', () => {
  const http = (status: number, code: string | null) => new UploadFailure('http', status, code);
  // A known code decides before the status does; `InternalError` matches no rule, so its 500 makes
  // it `Server`, while an unmatched 400 or 403 stays `Unknown`. The optional third value is
  // `isAutoDelete`, which changes the result of a missing source.
  it.each<[unknown, TransferError, boolean?]>([
    [new UploadFailure('network'), 'Network'],
    [new UploadFailure('source'), 'FileNotExist'],
    [new UploadFailure('source'), 'TmpFileNotExistException', true],
    [new UploadFailure('hash'), 'Server'],
    [http(400, 'QuotaExhausted.Drive'), 'SpaceNotEnough'],
    [http(400, 'FileSizeExceedUploadLimit'), 'FileSizeExceedUploadLimit'],
    [http(403, 'ForbiddenNoPermission.File'), 'PermissionDenied'],
    [http(403, 'ForbiddenNoPermission.Drive'), 'PermissionDenied'],
    [http(404, 'NotFound.File'), 'RemoteFileNotExist'],
    [http(403, 'ForbiddenFileInTheRecycleBin'), 'FileInRecycleBin'],
    [http(403, 'ShareLink.Cancelled'), 'ShareLinkCancelled'],
    [http(403, 'ShareLink.Expired'), 'ShareLinkCancelled'],
    [http(403, 'ShareLink.GlobalDisabled'), 'ShareLinkGlobalDisabled'],
    [http(400, 'FileCategoryIsInvalid'), 'FileCategoryIsInvalid'],
    [http(400, 'InvalidParameter.Name'), 'PathRuleErrorException'],
    [http(503, null), 'Server'],
    [http(500, 'InternalError'), 'Server'],
    [http(400, 'InvalidParameter.PartInfoList'), 'Unknown'],
    [http(403, 'InvalidResourceStatus.Drive'), 'Unknown'],
    [new Error('anything else'), 'Unknown'],
  ])('%s is %s', (failure, error, autoDelete = false) => {
    expect(transferErrorOf(failure, autoDelete)).toBe(error);
  });
});

describe('Progress', () => {
  // A plain running sum would give 30 here, though part 2 was not finished.
  it('counts a part once however often it was sent', () => {
    const progress = new PartProgress(30);
    progress.finish(1, 10);
    progress.finish(1, 10);
    progress.finish(3, 10);
    expect(progress.current).toBe(20);
  });

  it('reports at most every 250 ms, the last value at once, and never a smaller one', () => {
    const clock = new ManualClock();
    const sent: number[] = [];
    const throttle = new ProgressThrottle((current) => sent.push(current), clock);
    // The first value goes out at once; 20 and 30 fall within the 250 ms, and only the newer is
    // sent when they end.
    throttle.update(10);
    throttle.update(20);
    throttle.update(30);
    expect(sent).toEqual([10]);
    clock.advance(250);
    expect(sent).toEqual([10, 30]);
    // Neither a smaller value nor a repeated one is reported.
    throttle.update(25);
    throttle.update(30);
    clock.advance(250);
    expect(sent).toEqual([10, 30]);
    throttle.update(40);
    // The `true` flag sends 50 without waiting, although 40 has just gone out.
    throttle.update(50, true);
    expect(sent).toEqual([10, 30, 40, 50]);
    // The held 60 is dropped by the cancel, and no timer may remain on the clock.
    throttle.update(60);
    throttle.cancel();
    clock.advance(1000);
    expect(sent).toEqual([10, 30, 40, 50]);
    expect(clock.pending).toBe(0);
  });
});
