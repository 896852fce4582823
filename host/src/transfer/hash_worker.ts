import { sha1OfSyncReadable, type ChunkHasher, type SyncReadable } from './sha1';
import { hashWorkerFailure, remoteHashers, type HashAnswer } from './staging_writer';

/**
 * Hashers on a hashing worker of this worker's own (`sha1_worker_main.ts`), started with the first
 * use; undefined once it could not start or went away (the caller then hashes in its own thread).
 */
export function nestedHashers(): () => ChunkHasher | undefined {
  let hashers: (() => ChunkHasher) | null | undefined;
  return () => {
    if (hashers === undefined) {
      try {
        const worker = new Worker(new URL('./sha1_worker_main.ts', import.meta.url), { type: 'module', name: 'sha1' });
        hashers = remoteHashers({
          post: (request, transfer) => worker.postMessage(request, transfer),
          listen: (listener) =>
            worker.addEventListener('message', (event: MessageEvent<HashAnswer>) => listener(event.data)),
          failed: (listener) =>
            worker.addEventListener('error', () => {
              hashers = null;
              listener();
            }),
        });
      } catch {
        hashers = null;
      }
    }
    return hashers?.() ?? undefined;
  };
}

/**
 * `sha1OfSyncReadable` with the hashing on another worker while the next slice is read, one file
 * at a time (the hashing worker holds one hash); a file asked for meanwhile, or after the hashing
 * worker went away, is hashed in this thread. A file stopped half way resets the hashing worker's
 * hash before the next file.
 */
export function overlappedSha1(hashers: () => ChunkHasher | undefined) {
  let busy = false;
  return async (file: SyncReadable | undefined, size: number, check?: () => void): Promise<string | null> => {
    const hasher = busy ? undefined : hashers();
    if (!hasher) return sha1OfSyncReadable(file, size, check);
    busy = true;
    try {
      return await sha1OfSyncReadable(file, size, check, undefined, hasher);
    } catch (error) {
      if (error instanceof Error && error.name === hashWorkerFailure) return sha1OfSyncReadable(file, size, check);
      await hasher.digest().catch(() => undefined);
      throw error;
    } finally {
      busy = false;
    }
  };
}
