/*
 * Turns calls on a database into request messages for a SQL engine, and builds one such setup
 * whose files live in memory. Each request carries the database's name through `send`, and the
 * answer is cast to the expected type without a check. In the memory setup a map from name to
 * exported bytes plays the disk: opening loads from it and closing writes to it.
 */
import type { SqlDatabase, SqlDatabaseFactory, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database';
import { SqlEngine, type EngineDb, type EngineRequest } from './sql_engine';

/** Databases over an engine whose requests are answered asynchronously. */
export function engineFactory(send: (request: EngineRequest) => Promise<unknown>): SqlDatabaseFactory {
  // This object holds nothing but the name, so with `SqlEngine` behind `send` a query after
  // `close` opens the connection again.
  const database = (name: string): SqlDatabase => ({
    name,
    query: <Row extends object = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      send({ op: 'query', name, sql, params: params ?? [] }) as Promise<Row[]>,
    execute: (sql: string, params?: readonly SqlValue[]) =>
      send({ op: 'execute', name, sql, params: params ?? [] }) as Promise<SqlRunResult>,
    batch: (statements: readonly SqlStatement[]) => send({ op: 'batch', name, statements }) as Promise<SqlRunResult[]>,
    close: async () => void (await send({ op: 'close', name })),
  });
  return {
    open: async (name) => {
      await send({ op: 'open', name });
      return database(name);
    },
    remove: async (name) => void (await send({ op: 'remove', name })),
    list: async () => (await send({ op: 'list' })) as string[],
  };
}

/**
 * In-memory databases for tests and for hosts without file storage. A file "reopened" in the
 * same factory keeps its data, as a file on disk would across a restart.
 */
export async function createMemoryDatabaseFactory(): Promise<SqlDatabaseFactory> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const files = new Map<string, Uint8Array>();
  const engine = new SqlEngine(
    (name) => {
      const db = new sqlite3.oo1.DB(':memory:');
      const saved = files.get(name);
      if (saved) {
        const pointer = sqlite3.wasm.allocFromTypedArray(saved);
        // The flags hand the copied bytes to SQLite, which frees them on close and may enlarge
        // them as the database grows.
        const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
        const rc = sqlite3.capi.sqlite3_deserialize(
          db.pointer!,
          'main',
          pointer,
          saved.byteLength,
          saved.byteLength,
          flags,
        );
        db.checkRc(rc);
      }
      // Lists the name from its first open, before any bytes are saved, and keeps bytes already
      // there.
      files.set(name, files.get(name) ?? new Uint8Array());
      const close = db.close.bind(db);
      return Object.assign(db, {
        close: () => {
          // The export reads through the open handle, so it must come before the real close.
          files.set(name, sqlite3.capi.sqlite3_js_db_export(db));
          close();
        },
      }) as unknown as EngineDb;
    },
    (name) => void files.delete(name),
    () => [...files.keys()],
    { sqlite3 },
  );
  return engineFactory(async (request) => {
    await Promise.resolve();
    return engine.handle(request);
  });
}

/** A factory that sets itself up on first use. */
export function lazyDatabaseFactory(create: () => Promise<SqlDatabaseFactory>): SqlDatabaseFactory {
  let ready: Promise<SqlDatabaseFactory> | undefined;
  // Storing the promise, not its result, lets calls made during setup share one `create`.
  const get = () => (ready ??= create());
  return {
    open: async (name) => (await get()).open(name),
    remove: async (name) => (await get()).remove(name),
    list: async () => (await get()).list(),
  };
}
