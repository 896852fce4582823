import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The library's init with the module's instantiation hook (its typings lack the options). */
export type SqliteInit = (options?: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3>;

/**
 * Loads SQLite from `wasm`, the module the page compiled, or without it by the library's own fetch
 * and compile. A module that does not instantiate fails the load (the library would wait forever).
 */
export function initSqlite(init: SqliteInit, wasm: WebAssembly.Module | null): Promise<Sqlite3> {
  if (!wasm) return init();
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(wasm, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}
