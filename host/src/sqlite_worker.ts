/// <reference lib="webworker" />
// The app's SQLite databases, on the origin-private file system, in a worker of their own. The
// pool's files open in one tab at a time: the others reach them through that tab's worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, engineErrorOf, type EngineDb, type EngineRequest } from '@nimbo/platform';
import { SharedDatabases } from './sqlite_tabs';
import type { WorkerStart } from './sqlite_start';
import { initSqlite, type SqliteInit } from './sqlite_wasm';
import { isReadOnlyQuery, runReadOnly, type WorkerRequest } from './sqlite_read_only';

interface Envelope {
  id: number;
  request: WorkerRequest;
}

let startWith: (wasm: WebAssembly.Module | null) => void = () => {};

// Loaded on the page's first message, which hands over the compiled wasm or leaves the fetch to the
// worker (loading touches no file, so that the tab that takes the lock opens the pool without delay).
const sqlite3 = new Promise<WebAssembly.Module | null>((resolve) => (startWith = resolve)).then((wasm) =>
  initSqlite(sqlite3InitModule as SqliteInit, wasm),
);

async function openPool() {
  const module = await sqlite3;
  // A failed attempt must leave the files as they are, and may be tried again (the typings lack
  // the second option, which the library reads).
  const options = {
    name: 'nimbo-sahpool',
    initialCapacity: 8,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  // A tab that went a moment ago may still hold the files' access handles.
  for (let attempt = 1; ; attempt++) {
    try {
      return await module.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 8) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

const databases = new SharedDatabases({
  locks: navigator.locks,
  channel: new BroadcastChannel('nimbo-sqlite'),
  tab: crypto.randomUUID(),
  open: async () => {
    const pool = await openPool();
    const path = (name: string) => `/${name}`;
    const engine = new SqlEngine(
      (name) => {
        const db = new pool.OpfsSAHPoolDb(path(name)) as unknown as EngineDb;
        // One connection per file, in this tab only: its locks are kept, so a database may keep
        // its write-ahead log index in memory (the pool has no shared memory).
        db.exec({ sql: 'PRAGMA locking_mode = EXCLUSIVE' });
        return db;
      },
      (name) => void pool.unlink(path(name)),
      // The databases only: not the journals and logs the pool keeps beside them.
      () =>
        pool
          .getFileNames()
          .filter((file: string) => !/-(journal|wal|shm)$/.test(file))
          .map((file: string) => file.replace(/^\//, '')),
      { sqlite3: await sqlite3 },
    );
    // A database takes a slot for its file and, while it writes, one for its journal: grow the pool
    // before an open rather than let the open fail when the slots run out.
    return async (request: WorkerRequest) => {
      if (isReadOnlyQuery(request)) return runReadOnly((inner) => engine.handle(inner), request);
      if (request.op === 'open' && pool.getCapacity() - pool.getFileCount() < 4)
        await pool.reserveMinimumCapacity(pool.getFileCount() + 8);
      return engine.handle(request);
    };
  },
});

self.onmessage = async (event: MessageEvent<Envelope | WorkerStart>) => {
  if ('wasm' in event.data) return startWith(event.data.wasm);
  const { id, request } = event.data;
  try {
    // The pool's tabs pass a read-only query on as they pass any request.
    self.postMessage({ id, ok: true, value: await databases.handle(request as EngineRequest) });
  } catch (error) {
    self.postMessage({ id, ok: false, error: engineErrorOf(error) });
  }
};
