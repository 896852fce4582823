/*
 * Turns database calls made on the page into messages to the SQLite worker, and settles each call
 * when the reply with its id comes back. The engine operations and `readOnlyQuery` go through the
 * same `send`, so they share one id counter and one map of waiting calls, and replies may arrive
 * in any order. The worker is looked up on the first request, not when the factory is made.
 */
import {
  engineFactory,
  type EngineError,
  type EngineRequest,
  type SqlDatabaseFactory,
  type SqlRow,
  type SqlValue,
} from '@nimbo/platform';
import { sqliteWorker, type StartedWorker } from './sqlite_start';
import type { WorkerRequest } from './sqlite_read_only';

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: EngineError };

const failed = (failure: string) => new Error(`The database worker failed: ${failure}`);

/** The app's databases as the host itself reads them: queries that cannot write. */
export interface ReadOnlyDatabases {
  readOnlyQuery(name: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** The client's databases, answered by the SQLite worker. */
export function workerDatabaseFactory(): SqlDatabaseFactory & ReadOnlyDatabases {
  let started: StartedWorker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const start = () => {
    started = sqliteWorker();
    started.worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      // A reply finds nobody waiting when `onerror` has already rejected and cleared its call.
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error.message));
    };
    // An error event names no request, so every waiting call is rejected. Set as a property, this
    // handler runs beside the `error` listener `sqliteWorker` adds, which records `failure` for
    // later sends.
    started.worker.onerror = (event) => {
      for (const waiting of pending.values()) waiting.reject(failed(event.message));
      pending.clear();
    };
    return started;
  };
  const send = (request: WorkerRequest) =>
    new Promise<unknown>((resolve, reject) => {
      const { worker, failure } = started ?? start();
      // A worker that failed (perhaps before this factory listened) answers nothing.
      if (failure !== null) return reject(failed(failure));
      const id = ++nextId;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  return Object.assign(
    engineFactory((request: EngineRequest) => send(request)),
    {
      readOnlyQuery: async (name: string, sql: string, params: readonly SqlValue[] = []) =>
        (await send({ op: 'readOnlyQuery', name, sql, params })) as SqlRow[],
    },
  );
}
