/** This tab's SQLite worker, and why it failed once it did. */
export interface StartedWorker {
  readonly worker: Worker;
  readonly failure: string | null;
}

declare global {
  /** The worker the start-up script started before the app loaded. */
  var __nimboSqliteWorker: StartedWorker | undefined;
}

/**
 * The first message the worker gets: the SQLite wasm compiled by the page (the start-up script
 * compiles it while the worker's script loads), or null when the worker is to fetch it itself.
 */
export interface WorkerStart {
  readonly wasm: WebAssembly.Module | null;
}

let started: StartedWorker | undefined;

/**
 * This tab's SQLite worker: the one the start-up script started (so that the worker and its wasm
 * load alongside the app's scripts), or a new one on the first call of a page without it.
 */
export function sqliteWorker(): StartedWorker {
  started ??= globalThis.__nimboSqliteWorker;
  if (!started) {
    const state = {
      worker: new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
      failure: null as string | null,
    };
    state.worker.addEventListener('error', (event) => {
      state.failure ??= event.message || 'it did not load';
    });
    state.worker.postMessage({ wasm: null } satisfies WorkerStart);
    started = state;
  }
  return started;
}
