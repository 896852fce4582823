// The engine's dedicated worker: its sources and downloads are the page's OPFS files.
import { OpfsFiles } from '../local_files_host';
import type { EngineCommand, EngineSettings } from './engine_protocol';
import { opfsDownloadFiles } from './download_files';
import { localSourceStore } from './source_store';
import { startEngineWorker } from './engine_worker';
import { nestedHashers } from './hash_worker';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
  navigator: { storage: StorageManager };
}

const scope = self as unknown as WorkerScope;
let handle: ((command: EngineCommand) => void) | null = null;
scope.addEventListener('message', (event: MessageEvent) => {
  const { settings, command } = event.data as { settings?: EngineSettings; command?: EngineCommand };
  if (!handle) {
    const files = new OpfsFiles(scope.navigator.storage);
    handle = startEngineWorker(
      (message) => scope.postMessage(message),
      localSourceStore(files),
      settings,
      undefined,
      {
        ...opfsDownloadFiles(files),
        // A saved picture goes into the photo library, which loads with the first one.
        copyToAlbum: async (source) => (await import('../photo_library_save')).saveToLibrary(files, source),
      },
      nestedHashers(),
    );
  }
  if (command) handle(command);
});
