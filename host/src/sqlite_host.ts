import { engineFactory, type EngineError, type EngineRequest, type SqlDatabaseFactory } from '@nimbo/platform';

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: EngineError };

/** The client's databases, answered by the SQLite worker. */
export function workerDatabaseFactory(): SqlDatabaseFactory {
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const start = () => {
    worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error.message));
    };
    worker.onerror = (event) => {
      for (const waiting of pending.values()) waiting.reject(new Error(`The database worker failed: ${event.message}`));
      pending.clear();
    };
    return worker;
  };
  return engineFactory(
    (request: EngineRequest) =>
      new Promise((resolve, reject) => {
        const id = ++nextId;
        pending.set(id, { resolve, reject });
        (worker ?? start()).postMessage({ id, request });
      }),
  );
}
