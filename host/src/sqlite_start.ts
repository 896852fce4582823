/** This tab's SQLite worker, and why it failed once it did. */
export interface StartedWorker {
  readonly worker: Worker;
  readonly failure: string | null;
}

let started: StartedWorker | undefined;

/**
 * Starts the SQLite worker on the first call. The start-up script calls it before the app loads,
 * so that the worker and its wasm load alongside the app's scripts.
 */
export function sqliteWorker(): StartedWorker {
  if (!started) {
    const state = {
      worker: new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
      failure: null as string | null,
    };
    state.worker.addEventListener('error', (event) => {
      state.failure ??= event.message || 'it did not load';
    });
    started = state;
  }
  return started;
}
