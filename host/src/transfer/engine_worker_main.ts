// The engine's dedicated worker: its sources are the page's OPFS files.
import { OpfsFiles } from '../local_files_host';
import type { EngineCommand, EngineSettings } from './engine_protocol';
import { localSourceStore } from './source_store';
import { startEngineWorker } from './engine_worker';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
  navigator: { storage: StorageManager };
}

const scope = self as unknown as WorkerScope;
let handle: ((command: EngineCommand) => void) | null = null;
scope.addEventListener('message', (event: MessageEvent) => {
  const { settings, command } = event.data as { settings?: EngineSettings; command?: EngineCommand };
  handle ??= startEngineWorker(
    (message) => scope.postMessage(message),
    localSourceStore(new OpfsFiles(scope.navigator.storage)),
    settings,
  );
  if (command) handle(command);
});
