/*
 * Checks the two ways `initSqlite` loads the library, with a module compiled beforehand and
 * without one, and that a failed instantiation reaches the caller. A mock takes the library's
 * place and a tiny module that of SQLite, so nothing is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { initSqlite, type SqliteInit } from './sqlite_wasm';

const header = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];
/** A module that imports one function, "env"."f" of type () -> (). */
const importing = new WebAssembly.Module(
  new Uint8Array([
    ...header,
    ...[0x01, 0x04, 0x01, 0x60, 0x00, 0x00],
    ...[0x02, 0x09, 0x01, 0x03, 0x65, 0x6e, 0x76, 0x01, 0x66, 0x00, 0x00],
  ]),
);

/** The library as far as loading goes: without options it fetches; with them it asks the hook. */
function library(imports: WebAssembly.Imports) {
  return vi.fn<SqliteInit>(async (options) => {
    if (!options) return { fetched: true } as never;
    // Settles only when the hook calls `done`; a hook that fails without calling it leaves this
    // init pending for good.
    const instance = await new Promise<WebAssembly.Instance>((done) => options.instantiateWasm(imports, done));
    return { instance } as never;
  });
}

describe('initSqlite', () => {
  it("instantiates the page's module with the library's imports instead of fetching", async () => {
    const init = library({ env: { f: () => {} } });
    const sqlite3 = (await initSqlite(init, importing)) as unknown as { instance: WebAssembly.Instance };
    expect(sqlite3.instance).toBeInstanceOf(WebAssembly.Instance);
    expect(init).toHaveBeenCalledOnce();
    expect(init.mock.calls[0]![0]).toBeDefined();
  });

  it('leaves fetching and compiling to the library without a module', async () => {
    const init = library({});
    await expect(initSqlite(init, null)).resolves.toEqual({ fetched: true });
    // No argument at all is expected, since the mock, like the library, takes options as a sign to
    // use the hook.
    expect(init).toHaveBeenCalledWith();
  });

  it('fails, rather than waiting for ever, when the module does not instantiate', async () => {
    // The module needs `env.f` and the imports lack it, so instantiation rejects with a
    // `LinkError`. The mock's own promise never settles here, so the rejection must come straight
    // from the hook.
    await expect(initSqlite(library({ env: {} }), importing)).rejects.toThrow(WebAssembly.LinkError);
  });
});
