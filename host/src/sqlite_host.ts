import { engineFactory, type EngineError, type EngineRequest, type SqlDatabaseFactory } from '@nimbo/platform';
import { sqliteWorker, type StartedWorker } from './sqlite_start';

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: EngineError };

const failed = (failure: string) => new Error(`The database worker failed: ${failure}`);

/** The client's databases, answered by the SQLite worker. */
export function workerDatabaseFactory(): SqlDatabaseFactory {
  let started: StartedWorker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const start = () => {
    started = sqliteWorker();
    started.worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error.message));
    };
    started.worker.onerror = (event) => {
      for (const waiting of pending.values()) waiting.reject(failed(event.message));
      pending.clear();
    };
    return started;
  };
  return engineFactory(
    (request: EngineRequest) =>
      new Promise((resolve, reject) => {
        const { worker, failure } = started ?? start();
        // A worker that failed (perhaps before this factory listened) answers nothing.
        if (failure !== null) return reject(failed(failure));
        const id = ++nextId;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, request });
      }),
  );
}
