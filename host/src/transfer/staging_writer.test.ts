/*
 * Checks staged writing from both ends of the worker boundary: the worker side, which writes,
 * hashes and answers a copy, and the page side, which posts copies and answers null when the
 * worker cannot serve. No real worker or disk is involved: memory files record the calls made on
 * them, and fake ports run the other end in the same thread. Expected hashes come from Node's own
 * SHA-1. The hashing port can hold its answers or fail on demand, which fixes the moment a chunk
 * is outstanding or the worker goes away.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { CheckedPath } from '@nimbo/platform';
import {
  answerStaging,
  remoteHashers,
  serveHashing,
  stagingWriter,
  writeHashed,
  type HashAnswer,
  type HashPort,
  type HashRequest,
  type StagingAnswer,
  type StagingPort,
  type StagingRequest,
  type SyncWriter,
} from './staging_writer';
import { overlappedSha1 } from './hash_worker';

/** A file behind a synchronous handle that takes at most `most` bytes per write, as a real one may. */
class MemoryWriter implements SyncWriter {
  private _buffer = new Uint8Array(1024);
  private _size = 0;
  calls: string[] = [];
  constructor(
    private readonly _most = Infinity,
    private readonly _failAt = Infinity,
  ) {}
  write(bytes: Uint8Array, { at }: { at: number }) {
    const taken = bytes.subarray(0, Math.min(bytes.length, this._most));
    // Thrown before anything is stored, so a failing write leaves the file as it was. A write
    // ending exactly at the limit still succeeds.
    if (at + taken.length > this._failAt) throw new DOMException('The device is full', 'QuotaExceededError');
    while (at + taken.length > this._buffer.length) {
      const grown = new Uint8Array(this._buffer.length * 2);
      grown.set(this._buffer);
      this._buffer = grown;
    }
    this._buffer.set(taken, at);
    this._size = Math.max(this._size, at + taken.length);
    // The count may be below what was offered, and the caller must go on from there: 16,384 bytes
    // at 5000 per write need four calls, the last of 1384.
    return taken.length;
  }
  get bytes() {
    return this._buffer.slice(0, this._size);
  }
  truncate(size: number) {
    this.calls.push(`truncate ${size}`);
    this._size = size;
  }
  flush() {
    this.calls.push('flush');
  }
  close() {
    this.calls.push('close');
  }
}

const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');
/**
 * `i * 31` alone would repeat every 256 bytes. Adding `i >> 8` shifts each block by one (byte 0 is
 * 0, byte 256 is 1), so the pattern repeats only after 65,536 bytes, and neighbouring 16 KiB
 * slices written in the wrong order show up.
 */
const bytesOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) % 256);
const path: CheckedPath = { path: '/Staging/id1/.id1.part', root: '/Staging', segments: ['id1', '.id1.part'] };

describe('Writing a staged copy through a synchronous handle', () => {
  it.each([0, 1, 16 * 1024 - 1, 16 * 1024, 16 * 1024 + 1, 4 * 1024 * 1024 + 3])(
    'copies %i bytes and takes their SHA-1 in the same read, in slices and short writes',
    async (size) => {
      const bytes = bytesOf(size);
      const writer = new MemoryWriter(5000);
      expect(await writeHashed(writer, new Blob([bytes]), undefined, 16 * 1024)).toEqual({ sha1: sha1(bytes), size });
      expect(Buffer.compare(writer.bytes, bytes)).toBe(0);
      // Truncating to the final size cuts off what an older, longer file would leave behind; the
      // handle is closed last.
      expect(writer.calls).toEqual([`truncate ${size}`, 'flush', 'close']);
    },
  );

  it('closes the handle when a write fails, and the worker answers the failure by name', async () => {
    // The 100,000 bytes run past the limit of 32 KiB. Only `close` is expected: the broken copy is
    // neither truncated nor flushed, but its handle must be freed. The error is answered as plain
    // message and name, not as a rejection.
    const writer = new MemoryWriter(Infinity, 32 * 1024);
    const answer = await answerStaging(async () => writer, { id: 7, path, blob: new Blob([bytesOf(100_000)]) });
    expect(answer).toEqual({ id: 7, error: 'The device is full', name: 'QuotaExceededError' });
    expect(writer.calls).toEqual(['close']);
  });

  it('fails, closing the handle, when the source reads short (it changed after the pick)', async () => {
    const shrunk = { size: 10, slice: () => new Blob([Uint8Array.of(1, 2, 3)]) } as unknown as Blob;
    const writer = new MemoryWriter();
    await expect(writeHashed(writer, shrunk)).rejects.toThrow('The source changed while it was read');
    expect(writer.calls).toEqual(['close']);
  });

  it('answers "unsupported" where the browser has no synchronous handles', async () => {
    expect(await answerStaging(async () => null, { id: 3, path, blob: new Blob(['a']) })).toEqual({
      id: 3,
      unsupported: true,
    });
  });
});

/** A hashing worker run in this thread; `hold` keeps its answers until `release`, `fail` makes it go away. */
function hashingPort() {
  let listener: (answer: HashAnswer) => void = () => undefined;
  let failed: () => void = () => undefined;
  let held: HashAnswer[] | null = null;
  // Answers go straight to the listener while `held` is null and are kept while it is an array.
  // The listener is looked up at each answer, so it may be set later.
  const serve = serveHashing((answer) => (held ? held.push(answer) : listener(answer)));
  const port: HashPort = {
    // The chunk is handed over: what the sender keeps of it is blanked, as a transfer leaves it empty.
    post: (request: HashRequest) => {
      if (request.type !== 'update') return serve(request);
      // The copy must be taken before the blanking below, or the hash would be of zeros.
      serve({ ...request, bytes: request.bytes.slice() });
      request.bytes.fill(0);
    },
    listen: (next) => (listener = next),
    failed: (next) => (failed = next),
  };
  return {
    port,
    hold: () => (held = []),
    release: () => {
      const answers = held ?? [];
      // Cleared before the replay, so that answers to requests the listener makes meanwhile are
      // delivered at once.
      held = null;
      answers.forEach((answer) => listener(answer));
    },
    fail: () => failed(),
  };
}

describe('Hashing beside the writes in a hashing worker', () => {
  it('hashes one copy after another, each afresh, and writes each chunk before handing it over', async () => {
    const hashers = remoteHashers(hashingPort().port);
    for (const size of [16 * 1024 + 1, 0, 100_000]) {
      const bytes = bytesOf(size);
      const writer = new MemoryWriter();
      expect(await writeHashed(writer, new Blob([bytes]), hashers(), 16 * 1024)).toEqual({ sha1: sha1(bytes), size });
      // The port zeroes a chunk as it is handed over, so a writer that posted first and wrote
      // afterwards would leave zeros here.
      expect(Buffer.compare(writer.bytes, bytes)).toBe(0);
    }
  });

  it('hands each hashed chunk back to be read into again, and holds none once the file is digested', async () => {
    const hasher = remoteHashers(hashingPort().port)();
    // `slice` gives the eight bytes (31, 62, up to 248) a buffer of their own. None of them is
    // zero, so they cannot be mistaken for fresh memory when the buffer comes back.
    const chunk = bytesOf(300).subarray(1, 9).slice();
    await hasher.update(chunk);
    // The buffer that comes back, once the chunk is hashed, is the chunk's, not fresh memory.
    await vi.waitFor(() => expect([...hasher.buffer!(8)]).toEqual([...bytesOf(300).subarray(1, 9)]));
    await hasher.update(bytesOf(8));
    expect(await hasher.digest()).toBe(sha1(new Uint8Array([...bytesOf(300).subarray(1, 9), ...bytesOf(8)])));
    expect([...hasher.buffer!(8)]).toEqual(new Array(8).fill(0));
  });

  it('makes the writer wait while as many chunks as allowed are not yet taken', async () => {
    const hashing = hashingPort();
    const hasher = remoteHashers(hashing.port, 2)();
    hashing.hold();
    // All three are started without waiting for each other. With a limit of two and the answers
    // held, the third must stay pending until `release`.
    const updates = [1, 2, 3].map((n) => Promise.resolve(hasher.update(Uint8Array.of(n))).then(() => n));
    const settled: number[] = [];
    updates.forEach((update) => void update.then((n) => settled.push(n)));
    // A timer turn lets the ready promise callbacks run first, so a third update that was not held
    // back would show in `settled`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual([1, 2]);
    hashing.release();
    await Promise.all(updates);
    expect(await hasher.digest()).toBe(sha1(Uint8Array.of(1, 2, 3)));
  });

  it('writes the copy again, hashed in the staging worker, when the hashing worker goes away', async () => {
    const hashing = hashingPort();
    const hashers = remoteHashers(hashing.port);
    const bytes = bytesOf(100_000);
    const writers: MemoryWriter[] = [];
    const open = async () => {
      const writer = new MemoryWriter();
      writers.push(writer);
      // Only the first attempt fails, after its handle is open. The answers are held, so its hash
      // cannot complete before the failure.
      if (writers.length === 1) setTimeout(() => hashing.fail(), 0);
      return writer;
    };
    hashing.hold();
    const answer = await answerStaging(open, { id: 1, path, blob: new Blob([bytes]) }, hashers);
    expect(answer).toEqual({ id: 1, sha1: sha1(bytes), size: bytes.length });
    expect(writers).toHaveLength(2);
    expect(Buffer.compare(writers[1]!.bytes, bytes)).toBe(0);
  });
});

describe('Checksums read here and hashed on the hashing worker', () => {
  /** A file behind a read-only synchronous handle; `reads` counts its reads. */
  const readable = (bytes: Uint8Array) => {
    const file = {
      reads: 0,
      async createSyncAccessHandle() {
        return {
          getSize: () => bytes.length,
          read: (buffer: Uint8Array, { at }: { at: number }) => {
            file.reads++;
            const piece = bytes.subarray(at, at + buffer.length);
            buffer.set(piece);
            return piece.length;
          },
          close: () => undefined,
        };
      },
    };
    return file;
  };
  const size = 9 * 1024 * 1024 + 5;

  it('hashes each slice on the hashing worker (whose buffers it takes), and a file asked meanwhile here', async () => {
    const hashing = hashingPort();
    let asked = 0;
    const remote = remoteHashers(hashing.port);
    // Counts how often a remote hasher is asked for. Both files start together, so the second
    // finds it taken and is hashed in this thread, leaving the count at 1; the later file raises
    // it to 2.
    const sha1Of = overlappedSha1(() => (asked++, remote()));
    const [a, b] = [bytesOf(size), bytesOf(1000).reverse()];
    const [first, second] = await Promise.all([sha1Of(readable(a), a.length), sha1Of(readable(b), b.length)]);
    expect([first, second]).toEqual([sha1(a), sha1(b)]);
    expect(asked).toBe(1);
    // Free again: the next file goes to the hashing worker, its hash started afresh.
    expect(await sha1Of(readable(b), b.length)).toBe(sha1(b));
    expect(asked).toBe(2);
  });

  it('hashes the file here when the hashing worker goes away half way', async () => {
    const hashing = hashingPort();
    const sha1Of = overlappedSha1(remoteHashers(hashing.port));
    const bytes = bytesOf(size);
    hashing.hold();
    const file = readable(bytes);
    const answer = sha1Of(file, bytes.length);
    // Waiting for a first read makes the failure fall within the file rather than before it, while
    // the held answers keep the remote hash from finishing.
    await expect.poll(() => file.reads).toBeGreaterThan(0);
    hashing.fail();
    expect(await answer).toBe(sha1(bytes));
  });

  it('starts the hashing worker’s hash afresh after a file stopped half way', async () => {
    const hashing = hashingPort();
    const sha1Of = overlappedSha1(remoteHashers(hashing.port));
    const bytes = bytesOf(size);
    let checks = 0;
    const stop = () => {
      // Passes the first check and throws at the second, when part of the file may already be in
      // the remote hash. The next run must not carry those bytes over.
      if (++checks === 2) throw new DOMException('paused', 'AbortError');
    };
    await expect(sha1Of(readable(bytes), bytes.length, stop)).rejects.toThrow('paused');
    expect(await sha1Of(readable(bytes), bytes.length)).toBe(sha1(bytes));
  });
});

/** A worker answering with `answer`, or failing to start; the requests it got are kept. */
function fakePort(answer: (request: StagingRequest) => StagingAnswer | 'fail') {
  const posted: StagingRequest[] = [];
  let created = 0;
  const create = (): StagingPort => {
    created++;
    let listener: (answer: StagingAnswer) => void = () => undefined;
    let failed: () => void = () => undefined;
    return {
      post: (request) => {
        posted.push(request);
        const result = answer(request);
        // Answers after `post` has returned, as a real worker's message does, so the caller has
        // finished its own steps by then.
        queueMicrotask(() => (result === 'fail' ? failed() : listener(result)));
      },
      listen: (next) => (listener = next),
      failed: (next) => (failed = next),
    };
  };
  return { posted, create, created: () => created };
}

describe('The page’s staging writer', () => {
  it('starts one worker with the first copy and answers each copy’s hash', async () => {
    const port = fakePort(({ id }) => ({ id, sha1: `hash${id}`, size: 1 }));
    const write = stagingWriter(port.create);
    expect(port.created()).toBe(0);
    // Ids count up from 0 and both copies share one worker, so each promise must get the answer
    // that carries its own id.
    expect(await Promise.all([write(path, new Blob(['a'])), write(path, new Blob(['b']))])).toEqual(['hash0', 'hash1']);
    expect(port.created()).toBe(1);
  });

  it('rejects with the worker’s failure, keeping its name', async () => {
    const write = stagingWriter(fakePort(({ id }) => ({ id, error: 'full', name: 'QuotaExceededError' })).create);
    await expect(write(path, new Blob(['a']))).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it.each([
    {
      case: 'the worker has no synchronous handles',
      answer: ({ id }: StagingRequest) => ({ id, unsupported: true as const }),
    },
    { case: 'the worker failed', answer: () => 'fail' as const },
  ])('hands every copy back to the page’s stream when $case', async ({ answer }) => {
    const port = fakePort(answer);
    const write = stagingWriter(port.create);
    expect(await write(path, new Blob(['a']))).toBeNull();
    expect(await write(path, new Blob(['b']))).toBeNull();
    // One post for two copies: after the first refusal or failure the worker is not tried again.
    expect(port.posted).toHaveLength(1);
  });

  it('hands copies back to the page’s stream when no worker can be made', async () => {
    const write = stagingWriter(() => {
      // The factory's error must not reach the caller: it becomes null, the same answer as for a
      // worker that failed.
      throw new Error('no workers here');
    });
    expect(await write(path, new Blob(['a']))).toBeNull();
  });
});
