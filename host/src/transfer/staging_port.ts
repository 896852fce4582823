/*
 * Starts a dedicated worker and wraps it as a port: `post` sends requests, `listen` unwraps each
 * message to its data, and `failed` passes on the worker's error events.
 */
import type { StagingAnswer, StagingPort } from './staging_writer';

/** The dedicated staging worker, where OPFS files have synchronous handles. */
export function stagingWorkerPort(): StagingPort {
  const worker = new Worker(new URL('./staging_worker_main.ts', import.meta.url), { type: 'module', name: 'staging' });
  return {
    post: (request) => worker.postMessage(request),
    listen: (listener) =>
      worker.addEventListener('message', (event: MessageEvent<StagingAnswer>) => listener(event.data)),
    failed: (listener) => worker.addEventListener('error', listener),
  };
}
