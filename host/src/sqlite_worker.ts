/// <reference lib="webworker" />
// The app's SQLite databases, on the origin-private file system, in a worker of their own.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, engineErrorOf, type EngineDb, type EngineRequest } from '@nimbo/platform';

interface Envelope {
  id: number;
  request: EngineRequest;
}

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'nimbo-sahpool', initialCapacity: 8 });
  const path = (name: string) => `/${name}`;
  return new SqlEngine(
    (name) => new pool.OpfsSAHPoolDb(path(name)) as unknown as EngineDb,
    (name) => void pool.unlink(path(name)),
    () => pool.getFileNames().map((file: string) => file.replace(/^\//, '')),
  );
})();

self.onmessage = async (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  try {
    const engine = await ready;
    self.postMessage({ id, ok: true, value: engine.handle(request) });
  } catch (error) {
    self.postMessage({ id, ok: false, error: engineErrorOf(error) });
  }
};
