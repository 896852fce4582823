import type { CheckedPath } from '@nimbo/platform';
import { blobSlices, largeChunkSize, sha1Stream, type ChunkHasher, type Sha1Stream } from './sha1';

/** What staging needs of a synchronous access handle (OPFS, in a worker only). */
export interface SyncWriter {
  /** Answers how many bytes it wrote. */
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** The kept hash of a staged copy and the size it was taken of. */
export interface StagedHash {
  readonly sha1: string;
  readonly size: number;
}

export type { ChunkHasher } from './sha1';

/** Hashes in this thread, between the writes. */
export async function localHasher(): Promise<ChunkHasher> {
  const hash = await sha1Stream();
  return { update: (bytes) => hash.update(bytes), digest: async () => hash.hex() };
}

/**
 * Copies the blob into the handle and takes its SHA-1 in the same read, in slices of `slice`
 * bytes, `ahead` slices read while one is written. Each slice is written before the hasher gets
 * it (a hasher in another worker takes the buffer). The handle is closed in every case.
 */
export async function writeHashed(
  handle: SyncWriter,
  blob: Blob,
  hasher?: ChunkHasher,
  slice = largeChunkSize,
  ahead = 2,
): Promise<StagedHash> {
  try {
    const hash = hasher ?? (await localHasher());
    let at = 0;
    for await (const bytes of blobSlices(blob, slice, ahead)) {
      for (let done = 0; done < bytes.length;) done += handle.write(bytes.subarray(done), { at: at + done });
      at += bytes.length;
      await hash.update(bytes);
    }
    handle.truncate(at);
    handle.flush();
    return { sha1: await hash.digest(), size: at };
  } finally {
    handle.close();
  }
}

/** To the hashing worker: a chunk (its buffer handed over), or the end of one file. */
export type HashRequest = { type: 'update'; bytes: Uint8Array<ArrayBuffer> } | { type: 'digest' };
/** From the hashing worker: a chunk taken (its buffer handed back once hashed), or a file's SHA-1. */
export type HashAnswer = { type: 'taken'; bytes?: Uint8Array<ArrayBuffer> } | { type: 'digest'; sha1: string };

/** The hashing worker as the staging worker sees it. */
export interface HashPort {
  post(request: HashRequest, transfer: Transferable[]): void;
  listen(listener: (answer: HashAnswer) => void): void;
  failed(listener: () => void): void;
}

/** The name of the failure when the hashing worker went away: the copy is written again, hashed here. */
export const hashWorkerFailure = 'HashWorkerFailure';

/**
 * Hashers of one file after another on a hashing worker, so hashing runs beside the writes; the
 * writer waits while `inFlight` chunks are not yet taken, which bounds the memory they hold.
 */
export function remoteHashers(port: HashPort, inFlight = 4): () => ChunkHasher {
  let untaken = 0;
  let room: (() => void)[] = [];
  let digest: { resolve: (sha1: string) => void; reject: (error: Error) => void } | null = null;
  let failure: Error | null = null;
  // Buffers the hashing worker handed back, for the next chunks: no fresh memory per chunk.
  const spare: Uint8Array<ArrayBuffer>[] = [];
  const keep = (bytes: Uint8Array<ArrayBuffer> | undefined) => {
    if (bytes && bytes.byteLength > 0 && spare.length <= inFlight) spare.push(bytes);
  };
  port.listen((answer) => {
    if (answer.type === 'taken') {
      keep(answer.bytes);
      untaken--;
      room.shift()?.();
    } else {
      // Between files nothing is held.
      spare.length = 0;
      digest?.resolve(answer.sha1);
      digest = null;
    }
  });
  port.failed(() => {
    failure = Object.assign(new Error('The hashing worker went away'), { name: hashWorkerFailure });
    digest?.reject(failure);
    digest = null;
    room.forEach((wake) => wake());
    room = [];
  });
  return () => ({
    buffer(size) {
      const at = spare.findIndex((bytes) => bytes.byteLength === size);
      return at >= 0 ? spare.splice(at, 1)[0]! : new Uint8Array(size);
    },
    async update(bytes) {
      if (failure) throw failure;
      untaken++;
      port.post({ type: 'update', bytes }, [bytes.buffer]);
      if (untaken > inFlight) await new Promise<void>((wake) => room.push(wake));
      if (failure) throw failure;
    },
    digest() {
      if (failure) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        digest = { resolve, reject };
        port.post({ type: 'digest' }, []);
      });
    },
  });
}

/**
 * The hashing worker's side: chunks hashed in order, each buffer handed back once hashed, the hash
 * started afresh after each digest.
 */
export function serveHashing(
  post: (answer: HashAnswer, transfer: Transferable[]) => void,
): (request: HashRequest) => void {
  let hash: Promise<Sha1Stream> | null = null;
  let queue: Promise<void> = Promise.resolve();
  return (request) => {
    hash ??= sha1Stream();
    const current = hash;
    if (request.type === 'digest') hash = null;
    queue = queue.then(async () => {
      const sha1 = await current;
      if (request.type === 'update') {
        sha1.update(request.bytes);
        post({ type: 'taken', bytes: request.bytes }, [request.bytes.buffer]);
      } else post({ type: 'digest', sha1: sha1.hex() }, []);
    });
  };
}

/** From the page to the staging worker: the blob to write at a staged path. */
export interface StagingRequest {
  id: number;
  path: CheckedPath;
  blob: Blob;
}

/** The worker's answer; `unsupported` when it has no synchronous handles (the page streams instead). */
export type StagingAnswer =
  ({ id: number } & StagedHash) | { id: number; unsupported: true } | { id: number; error: string; name: string };

/** Opens a staged path for writing; null when the browser has no synchronous handles. */
export type OpenSyncWriter = (path: CheckedPath) => Promise<SyncWriter | null>;

/** The worker's side: writes one request and answers it; a lost hashing worker writes it again, hashed here. */
export async function answerStaging(
  open: OpenSyncWriter,
  { id, path, blob }: StagingRequest,
  hasher?: () => ChunkHasher | undefined,
): Promise<StagingAnswer> {
  try {
    const handle = await open(path);
    if (!handle) return { id, unsupported: true };
    try {
      return { id, ...(await writeHashed(handle, blob, hasher?.())) };
    } catch (error) {
      if (!(error instanceof Error && error.name === hashWorkerFailure)) throw error;
      const again = await open(path);
      return { id, ...(await writeHashed(again!, blob)) };
    }
  } catch (error) {
    return {
      id,
      error: error instanceof Error ? error.message : String(error),
      name: error instanceof Error ? error.name : 'Error',
    };
  }
}

/** The worker as the page sees it. */
export interface StagingPort {
  post(request: StagingRequest): void;
  listen(listener: (answer: StagingAnswer) => void): void;
  /** Told when the worker could not start or went away. */
  failed(listener: () => void): void;
}

/**
 * The page's side: writes a staged copy through the worker and answers its SHA-1, or null when
 * the copy must be streamed in the page instead (no synchronous handles, no worker). The worker
 * starts with the first copy.
 */
export function stagingWriter(create: () => StagingPort): (path: CheckedPath, blob: Blob) => Promise<string | null> {
  let port: StagingPort | null = null;
  let broken = false;
  let nextId = 0;
  const waiting = new Map<number, { resolve: (sha1: string | null) => void; reject: (error: Error) => void }>();
  const fallBack = () => {
    broken = true;
    for (const { resolve } of waiting.values()) resolve(null);
    waiting.clear();
  };
  return (path, blob) => {
    if (broken) return Promise.resolve(null);
    if (!port) {
      try {
        port = create();
      } catch {
        broken = true;
        return Promise.resolve(null);
      }
      port.listen((answer) => {
        const entry = waiting.get(answer.id);
        waiting.delete(answer.id);
        if (!entry) return;
        if ('unsupported' in answer) {
          broken = true;
          entry.resolve(null);
        } else if ('error' in answer) entry.reject(new DOMException(answer.error, answer.name));
        else entry.resolve(answer.sha1);
      });
      port.failed(fallBack);
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      port!.post({ id, path, blob });
    });
  };
}
