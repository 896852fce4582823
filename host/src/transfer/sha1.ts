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
