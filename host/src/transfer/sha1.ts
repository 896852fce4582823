import { createSHA1 } from 'hash-wasm';

/** A streamed SHA-1 that can be fed chunk by chunk; lowercase hex at the end. */
export interface Sha1Stream {
  update(chunk: Uint8Array): void;
  hex(): string;
}

export async function sha1Stream(): Promise<Sha1Stream> {
  const hasher = await createSHA1();
  hasher.init();
  return { update: (chunk) => void hasher.update(chunk), hex: () => hasher.digest('hex') };
}

/** A SHA-1 fed chunk by chunk; `update` may take the chunk's buffer, and may make the caller wait. */
export interface ChunkHasher {
  update(bytes: Uint8Array<ArrayBuffer>): void | Promise<void>;
  digest(): Promise<string>;
  /** A buffer of `size` bytes to read the next chunk into: one handed back after hashing when there is one. */
  buffer?(size: number): Uint8Array<ArrayBuffer>;
}

/** The size of the chunks `largeChunks` hands on. */
export const largeChunkSize = 4 * 1024 * 1024;

/**
 * Joins a stream's small chunks into chunks of `size` (the last may be shorter): a file written
 * in a few large writes costs far less than in the many small chunks a blob's stream brings.
 */
export function largeChunks(size = largeChunkSize): TransformStream<Uint8Array, Uint8Array<ArrayBuffer>> {
  let buffer = new Uint8Array(size);
  let filled = 0;
  return new TransformStream({
    transform(chunk, controller) {
      for (let at = 0; at < chunk.length;) {
        const taken = Math.min(size - filled, chunk.length - at);
        buffer.set(chunk.subarray(at, at + taken), filled);
        filled += taken;
        at += taken;
        if (filled === size) {
          controller.enqueue(buffer);
          buffer = new Uint8Array(size);
          filled = 0;
        }
      }
    },
    flush(controller) {
      if (filled > 0) controller.enqueue(buffer.slice(0, filled));
    },
  });
}

/** The SHA-1 of a stream's bytes, read once. */
export async function sha1OfStream(stream: ReadableStream<Uint8Array>): Promise<string> {
  const hash = await sha1Stream();
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return hash.hex();
    hash.update(value);
  }
}

/**
 * A blob's bytes in slices of `slice` bytes, `ahead` slices read while one is handled: far fewer
 * and larger reads than a blob's stream brings. A read that comes back short (the file changed)
 * throws.
 */
export async function* blobSlices(
  blob: Blob,
  slice = largeChunkSize,
  ahead = 2,
): AsyncGenerator<Uint8Array<ArrayBuffer>, void, undefined> {
  const count = Math.ceil(blob.size / slice);
  const reads = new Map<number, Promise<ArrayBuffer>>();
  const read = (i: number) => {
    if (i >= count) return;
    const reading = blob.slice(i * slice, Math.min((i + 1) * slice, blob.size)).arrayBuffer();
    // A read ahead left behind when the reader stops is dropped, not reported.
    reading.catch(() => undefined);
    reads.set(i, reading);
  };
  for (let i = 0; i <= ahead; i++) read(i);
  for (let i = 0; i < count; i++) {
    const bytes = new Uint8Array(await reads.get(i)!);
    reads.delete(i);
    read(i + ahead + 1);
    if (bytes.length !== Math.min(slice, blob.size - i * slice))
      throw new Error('The source changed while it was read');
    yield bytes;
  }
}

/** The SHA-1 of a blob read as a stream; `check` runs before each chunk (it throws to stop). */
export async function sha1OfBlob(blob: Blob, check: () => void = () => undefined): Promise<string> {
  const hash = await sha1Stream();
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      check();
      const { done, value } = await reader.read();
      if (done) return hash.hex();
      hash.update(value);
    }
  } finally {
    reader.releaseLock();
  }
}

/** What hashing needs of a synchronous access handle opened for reading (OPFS, in a worker only). */
export interface SyncReader {
  getSize(): number;
  /** Answers how many bytes it read into `buffer`. */
  read(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  close(): void;
}

/** A file that may open a synchronous handle; read-only handles of one file may be open together. */
export interface SyncReadable {
  createSyncAccessHandle?(options: { mode: 'read-only' }): Promise<SyncReader>;
}

/**
 * The SHA-1 of a file read through a read-only synchronous handle into one reused buffer of
 * `slice` bytes: no stream chunks and no fresh buffer per read. Null when the file opens no
 * such handle (no worker, or a writer holds it): the caller reads the stream instead. `check`
 * runs before each slice (it throws to stop); a file whose size is not `size` (the blob's: it
 * changed since) or that ends early throws. The handle is closed in every case. With a `hasher`
 * (in another worker, which takes each slice's buffer) each slice is read into a buffer of its
 * own while the hasher works on the ones before.
 */
export async function sha1OfSyncReadable(
  file: SyncReadable | undefined,
  size: number,
  check: () => void = () => undefined,
  slice = largeChunkSize,
  hasher?: ChunkHasher,
): Promise<string | null> {
  if (!file?.createSyncAccessHandle) return null;
  let handle: SyncReader;
  try {
    handle = await file.createSyncAccessHandle({ mode: 'read-only' });
  } catch {
    return null;
  }
  try {
    if (handle.getSize() !== size) throw new Error('The source changed while it was read');
    const local = hasher ? null : await sha1Stream();
    const bufferOf = (bytes: number) => hasher?.buffer?.(bytes) ?? new Uint8Array(bytes);
    let buffer = bufferOf(Math.max(1, Math.min(slice, size)));
    for (let at = 0; at < size;) {
      check();
      const read = handle.read(buffer.subarray(0, Math.min(buffer.length, size - at)), { at });
      if (read <= 0) throw new Error('The source changed while it was read');
      at += read;
      if (local) {
        local.update(buffer.subarray(0, read));
        continue;
      }
      await hasher!.update(read === buffer.length ? buffer : buffer.slice(0, read));
      if (at < size) buffer = bufferOf(Math.min(slice, size - at));
    }
    return local ? local.hex() : await hasher!.digest();
  } finally {
    handle.close();
  }
}
