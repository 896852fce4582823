// The staging worker: staged copies written through OPFS's synchronous handles, hashed beside the
// writes by a hashing worker of its own (or here, where a worker cannot start one).
import { OpfsFiles } from '../local_files_host';
import { nestedHashers } from './hash_worker';
import { answerStaging, type StagingRequest, type SyncWriter } from './staging_writer';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<StagingRequest>) => void): void;
  postMessage(message: unknown): void;
  navigator: { storage: StorageManager };
}

type SyncHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncWriter> };

const scope = self as unknown as WorkerScope;
const files = new OpfsFiles(scope.navigator.storage);

/** The hashing worker starts with the first copy; once it failed, copies are hashed here. */
const hasher = nestedHashers();

async function open(path: StagingRequest['path']): Promise<SyncWriter | null> {
  const handle = (await files.file(path, { create: true })) as SyncHandle | null;
  if (!handle) throw new DOMException(`No directory for ${path.path}`, 'NotFoundError');
  return handle.createSyncAccessHandle ? handle.createSyncAccessHandle() : null;
}

// One copy at a time: each holds the only handle of its file, and the disk is the limit anyway.
let queue: Promise<unknown> = Promise.resolve();
scope.addEventListener('message', (event) => {
  queue = queue.then(async () => scope.postMessage(await answerStaging(open, event.data, hasher)));
});
