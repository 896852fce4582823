/*
 * Runs the SQL engine over real in-memory SQLite databases and checks that its ways of executing a
 * statement agree. The first suite repeats its cases for the uncached, cached and C API modes; the
 * second watches how kept statements are compiled, evicted and finalized. The database tests get a
 * new engine from `fixture`, which wraps the handle's `prepare` and `close` to record what
 * happens, while the SQLite module is loaded once and shared.
 */
import init from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from './sql_database';
import { SqlEngine, type EngineDb, type EngineStmt, type SqlEngineOptions } from './sql_engine';
import { engineFactory } from './memory_database';
import { NativeSql } from './sql_native';

type Sqlite3 = Awaited<ReturnType<typeof init>>;
let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await init();
});

interface Fixture {
  readonly db: SqlDatabase;
  /** Every statement the engine prepared, with its text. */
  readonly prepared: { sql: string; stmt: EngineStmt }[];
  /** How many of them were still open when the connection closed. */
  readonly openAtClose: number[];
}

/**
 * `native` is a flag rather than the module itself because the table of modes is built before
 * `beforeAll` has loaded the module.
 */
type Mode = { statementCacheSize?: number; native?: boolean };

/** An engine over in-memory databases that records the statements it prepares. */
async function fixture({ native = false, statementCacheSize }: Mode = {}): Promise<Fixture> {
  const prepared: { sql: string; stmt: EngineStmt }[] = [];
  const openAtClose: number[] = [];
  // An undefined cache size takes the engine's default of 64, and an undefined module keeps it on
  // the object API.
  const options: SqlEngineOptions = { statementCacheSize, sqlite3: native ? sqlite3 : undefined };
  const engine = new SqlEngine(
    () => {
      const db = new sqlite3.oo1.DB(':memory:');
      // Both originals are bound before `Object.assign` replaces them; otherwise the wrappers
      // would call themselves.
      const prepare = db.prepare.bind(db);
      const close = db.close.bind(db);
      return Object.assign(db, {
        prepare: (sql: string) => {
          const stmt = prepare(sql);
          prepared.push({ sql, stmt: stmt as unknown as EngineStmt });
          return stmt;
        },
        close: () => {
          // A finalized statement no longer has a pointer, so this counts the ones still open. It
          // must run before the real close to show what the engine itself had finalized.
          openAtClose.push(prepared.filter((p) => p.stmt.pointer).length);
          close();
        },
      }) as unknown as EngineDb;
    },
    () => {},
    () => [],
    options,
  );
  // The async arrow turns an error thrown by the engine into a rejection, which the failure tests
  // wait for.
  const db = await engineFactory(async (request) => engine.handle(request)).open('t.db');
  return { db, prepared, openAtClose };
}

/**
 * A cache size of 0 makes `statement` answer null each time, so the first mode sends all its text
 * through `exec`.
 */
const modes: [string, Mode][] = [
  ['the object API alone', { statementCacheSize: 0 }],
  ['cached statements', {}],
  ['cached statements bound through the C API', { native: true }],
];

describe.each(modes)('SQL engine with %s', (_, mode) => {
  // Each row gives a label, the value bound and the value read back. Integers within 53 bits come
  // back as numbers, so 1_234_567_890_123n loses its BigInt type, while 2n ** 62n is too large and
  // keeps it.
  it.each<[string, SqlValue, SqlValue]>([
    ['a small integer', -7, -7],
    ['a 53-bit integer', 2 ** 53 - 1, 2 ** 53 - 1],
    ['a fraction', 0.25, 0.25],
    ['a BigInt', 1_234_567_890_123n, 1_234_567_890_123],
    ['a BigInt past 53 bits', 2n ** 62n, 2n ** 62n],
    ['empty text', '', ''],
    ['text beyond ASCII', 'Grüße 文件 🙂 end', 'Grüße 文件 🙂 end'],
    ['text with a NUL', 'a\u0000b', 'a\u0000b'],
    ['a blob', new Uint8Array([0, 1, 255]), new Uint8Array([0, 1, 255])],
    ['an empty blob', new Uint8Array(0), new Uint8Array(0)],
    ['null', null, null],
  ])('stores %s as it was given', async (_, value, read) => {
    const { db } = await fixture(mode);
    // The column has no declared type, so SQLite stores each value as it was bound instead of
    // converting it.
    await db.execute('CREATE TABLE t (v)');
    await db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: [value] }]);
    await db.execute('INSERT INTO t VALUES (?)', [value]);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: read }, { v: read }]);
  });

  it('leaves parameters without a value null, not the previous row’s value', async () => {
    const { db } = await fixture(mode);
    await db.execute('CREATE TABLE t (a, b)');
    const sql = 'INSERT INTO t VALUES (?, ?)';
    // In the cached modes the three inserts share one statement. Bindings left from the first run
    // would put its long text into `b` of the second row, and both its values into the third,
    // which binds nothing.
    await db.batch([{ sql, params: ['first', 'long text of the first row'] }, { sql, params: ['second'] }, { sql }]);
    expect(await db.query('SELECT a, b FROM t')).toEqual([
      { a: 'first', b: 'long text of the first row' },
      { a: 'second', b: null },
      { a: null, b: null },
    ]);
  });

  it('answers each statement’s changes and row id', async () => {
    const { db } = await fixture(mode);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
    const results = await db.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
      { sql: 'UPDATE t SET v = ?', params: ['c'] },
    ]);
    // The update changes two rows but inserts none, so the row id stays at 2 from the insert
    // before it.
    expect(results).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
      { changes: 2, lastInsertRowid: 2 },
    ]);
  });

  it('runs every statement of a text with several', async () => {
    const { db } = await fixture(mode);
    // A semicolon before the end sends the text to `exec` in every mode, since a prepared
    // statement would cover just the first part. The one inside 'a;b' belongs to the literal and
    // splits nothing.
    await db.execute("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a;b'); INSERT INTO t VALUES (?)", ['c']);
    // The values go to the first statement with parameters.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'a;b' }, { v: 'c' }]);
  });

  it('rolls a failed batch back whole, and the same statements work in the next one', async () => {
    const { db } = await fixture(mode);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const sql = 'INSERT INTO t (name) VALUES (?)';
    await expect(
      db.batch([
        { sql, params: ['a'] },
        { sql, params: [null] },
      ]),
    ).rejects.toThrow('SQLITE_CONSTRAINT_NOTNULL: sqlite3 result code 1299: NOT NULL constraint failed: t.name');
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // In the cached modes the failed insert was finalized and forgotten, so this batch prepares
    // the same text again.
    expect(await db.batch([{ sql, params: ['b'] }])).toEqual([{ changes: 1, lastInsertRowid: 1 }]);
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'b' }]);
  });

  it('reports the failure of a statement that ended the transaction itself', async () => {
    const { db } = await fixture(mode);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await db.execute('INSERT INTO t VALUES (1)');
    // `OR ROLLBACK` ends the transaction by itself, so the engine's own ROLLBACK then fails. That
    // second error is swallowed and the caller gets the UNIQUE failure.
    await expect(
      db.batch([{ sql: 'INSERT INTO t VALUES (2)' }, { sql: 'INSERT OR ROLLBACK INTO t VALUES (1)' }]),
    ).rejects.toThrow('UNIQUE constraint failed: t.id');
    // A new BEGIN works only if no transaction is still open; row 2 went with the failed batch.
    expect(await db.batch([{ sql: 'INSERT INTO t VALUES (3)' }])).toEqual([{ changes: 1, lastInsertRowid: 3 }]);
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  // The first two cases fail while compiling, where the cache answers null and `exec` raises the
  // error. The other three fail while binding; there the C API path answers false and the object
  // API throws.
  it.each<[string, string, SqlValue[], string]>([
    ['a missing table', 'INSERT INTO nowhere VALUES (?)', [1], 'no such table: nowhere'],
    ['bad syntax', 'INSERT INTO t VALUES (?', [1], 'incomplete input'],
    ['too many values', 'INSERT INTO t VALUES (?)', [1, 2], 'Bind index 2 is out of range.'],
    [
      'a value of no SQL type',
      'INSERT INTO t VALUES (?)',
      [{} as SqlValue],
      'Unsupported bind() argument type: object',
    ],
    ['a BigInt past 64 bits', 'INSERT INTO t VALUES (?)', [2n ** 64n], 'BigInt value is too big'],
  ])('fails on %s with the object API’s message, leaving nothing', async (_, sql, params, message) => {
    const { db } = await fixture(mode);
    await db.execute('CREATE TABLE t (v)');
    // The valid insert of 0 runs first, so the empty table at the end shows that the batch was
    // undone. The same statement then fails outside a transaction too.
    await expect(db.batch([{ sql: 'INSERT INTO t VALUES (0)' }, { sql, params }])).rejects.toThrow(message);
    await expect(db.execute(sql, params)).rejects.toThrow(message);
    expect(await db.query('SELECT v FROM t')).toEqual([]);
  });

  it('follows schema changes with the statements it keeps', async () => {
    const { db } = await fixture(mode);
    const insert = 'INSERT INTO t (a) VALUES (?)';
    await db.execute('CREATE TABLE t (a)');
    await db.execute(insert, [1]);
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 1 }]);
    await db.execute('ALTER TABLE t ADD COLUMN b');
    // The text is the same as before the ALTER, so a kept statement must pick up the new column;
    // its names are read after the step for this reason.
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 1, b: null }]);
    // The new table has its columns swapped, so an insert still following the old layout would put
    // 2 into `b`.
    await db.batch([{ sql: 'DROP TABLE t' }, { sql: 'CREATE TABLE t (b, a)' }]);
    await db.execute(insert, [2]);
    expect(await db.query('SELECT * FROM t')).toEqual([{ b: null, a: 2 }]);
    await db.execute('DROP TABLE t');
    // The failure also drops the kept insert, so its next use compiles against the table created
    // below.
    await expect(db.execute(insert, [3])).rejects.toThrow('no such table: t');
    await db.execute('CREATE TABLE t (a TEXT NOT NULL)');
    await db.execute(insert, [4]);
    // The number 4 comes back as text because the column is now declared TEXT.
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: '4' }]);
  });
});

describe('prepared statements', () => {
  it('compiles a repeated statement once', async () => {
    const { db, prepared } = await fixture({ native: true });
    await db.execute('CREATE TABLE t (v)');
    // Taken after the CREATE, so that setup statements stay out of the count.
    const before = prepared.length;
    await db.batch(Array.from({ length: 50 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', params: [i] })));
    await db.batch(Array.from({ length: 50 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?)', params: [i] })));
    // The insert, and the transaction's BEGIN and COMMIT.
    expect(prepared.length - before).toBe(3);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 100 }]);
  });

  it('keeps a bounded number per connection, finalizing the least recently used', async () => {
    const { db, prepared } = await fixture({ statementCacheSize: 2 });
    await db.execute('CREATE TABLE t (v)');
    // Uses `query` because without the C API `execute` also runs a row id query, which would take
    // a place in the cache.
    const run = (n: number) => db.query(`SELECT ${n} AS n`);
    await run(1);
    await run(2);
    // Using 1 again makes 2 the oldest, so 3 evicts 2 from the cache of two.
    await run(1);
    await run(3);
    // The list follows the order of preparation, not of use; statement 2 comes last below because
    // it was compiled a second time.
    const open = () => prepared.filter((p) => p.stmt.pointer).map((p) => p.sql);
    expect(open()).toEqual(['SELECT 1 AS n', 'SELECT 3 AS n']);
    expect(await run(2)).toEqual([{ n: 2 }]);
    expect(open()).toEqual(['SELECT 3 AS n', 'SELECT 2 AS n']);
  });

  it('finalizes them before the connection closes, and a reopened connection prepares afresh', async () => {
    const { db, prepared, openAtClose } = await fixture({ native: true });
    await db.execute('CREATE TABLE t (v)');
    await db.execute('INSERT INTO t VALUES (?)', ['a']);
    // Makes sure something is open beforehand, so that the zero at close means the engine
    // finalized it.
    expect(prepared.some((p) => p.stmt.pointer)).toBe(true);
    await db.close();
    expect(openAtClose).toEqual([0]);
    // A memory database starts empty again once reopened.
    await expect(db.execute('INSERT INTO t VALUES (?)', ['b'])).rejects.toThrow('no such table: t');
  });

  it('binds through the C API with the module the app loads', () => {
    // Without this support the engine would quietly use the object API, and the native cases would
    // pass without testing their path.
    expect(NativeSql.supports(sqlite3)).toBe(true);
  });
});
