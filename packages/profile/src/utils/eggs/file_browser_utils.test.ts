/*
 * Checks the file browser's rules in two groups. The first feeds literal entries, bytes and paths
 * to the pure helpers, with a small fake tree for the folder sizes. The second runs the real
 * queries on an in-memory SQLite database that is filled once before its tests. Those tests only
 * read it, so they may run in any order, but they share its exact row counts: a change to the
 * setup changes several expectations.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryDatabaseFactory, type SqlDatabase } from '@nimbo/platform';
import {
  FileBrowserUtils,
  databaseNameFor,
  quoteIdentifier,
  recordText,
  sortFiles,
  textOf,
  totalSizeOf,
  type FileEntry,
  type ReadOnlyDatabase,
} from './file_browser_utils';
import { MyDataTableSource } from './table_record_widget';
import { TableNameModel } from './model/table_name_model';
import { cellText } from './table_name_widget';

/**
 * A size of -1 plays an entry whose size is unknown.
 */
const file = (path: string, size = 1): FileEntry => ({ path, kind: 'file', size, modified: 0, count: null });
const folder = (path: string): FileEntry => ({ path, kind: 'directory', size: -1, modified: null, count: 0 });

describe('The folder list', () => {
  // The lower-casing matters for "C.txt": by plain code units its capital would put it before
  // "a.log".
  it('puts folders first, each group in lower-cased path order', () => {
    const dir = '/storage/Download/Nimbo Drive/fb';
    const listed = sortFiles([file(`${dir}/b.txt`), folder(`${dir}/A`), file(`${dir}/a.log`), file(`${dir}/C.txt`)]);
    expect(listed.map((e) => e.path.slice(dir.length + 1))).toEqual(['A', 'a.log', 'b.txt', 'C.txt']);
    // A folder sorting after every file by name still comes first.
    expect(sortFiles([file('/r/a'), folder('/r/z')]).map((e) => e.kind)).toEqual(['directory', 'file']);
  });

  // The sum is 10 for a, 0 for the locked folder, 5 from sub/b and 0 for the entry of size -1,
  // which is clamped: 15 in all.
  it('adds up a folder entry by entry, a folder that cannot be listed counting 0', async () => {
    const tree = {
      list: async (path: string): Promise<FileEntry[]> => {
        if (path === '/r') return [file('/r/a', 10), folder('/r/locked'), folder('/r/sub'), file('/r/gone', -1)];
        if (path === '/r/sub') return [file('/r/sub/b', 5)];
        // Reached for "/r/locked"; the size function must swallow this and carry on with the
        // remaining entries.
        throw new Error('not readable');
      },
    };
    expect(await totalSizeOf(tree, folder('/r'))).toBe(15);
  });

  // The last two rows fail by different routes: the bad encoding makes the strict decoder throw,
  // while the NUL row decodes well and is refused by the separate NUL check.
  it.each([
    ['plain text', new TextEncoder().encode('line 1\n日志'), 'line 1\n日志'],
    ['bad encoding', new Uint8Array([0xff, 0xfe, 0x41]), null],
    ['NUL bytes', new Uint8Array([0x50, 0x4b, 0x00, 0x03]), null],
  ])('reads %s as text or refuses it', (_, bytes, text) => {
    expect(textOf(bytes)).toBe(text);
  });

  // Outside the databases folder only the file name survives, placed in the SQLite layer's folder;
  // inside it the whole path below that folder is kept, subfolders included.
  it.each([
    ['/storage/Download/Nimbo Drive/x/uiframe_db_center.db', 'nimbo_drive_db/uiframe_db_center.db'],
    ['/data/databases/share/share_record/share_records.db', 'share/share_record/share_records.db'],
  ])('opens %s as the database %s', (path, name) => {
    expect(databaseNameFor({ path })).toBe(name);
  });
});

describe('The database browser', () => {
  let db: SqlDatabase;
  // A function, not a constant, because db is assigned in beforeAll, after this body has run. It
  // exposes just the name and query.
  const readOnly = (): ReadOnlyDatabase => ({ name: db.name, query: (sql, params) => db.query(sql, params) });
  // The inner quote would end the identifier early if it were not doubled, and the rest would be
  // taken as SQL.
  const odd = 'x"; DROP TABLE plain; --';

  beforeAll(async () => {
    db = await (await createMemoryDatabaseFactory()).open('browser.db');
    await db.execute('CREATE TABLE plain (id INTEGER PRIMARY KEY, name TEXT NOT NULL, note TEXT)');
    await db.execute(`CREATE TABLE ${quoteIdentifier('my table')} (v INTEGER)`);
    await db.execute(`CREATE TABLE ${quoteIdentifier(odd)} (v INTEGER)`);
    await db.execute(`CREATE TABLE ${quoteIdentifier('B')} (v INTEGER)`);
    // The 23 rows get ids 1 to 23 and names n0 to n22, so a row's index is one less than its id;
    // note is left out and stays null.
    await db.batch(
      Array.from({ length: 23 }, (_, i) => ({ sql: 'INSERT INTO plain (name) VALUES (?)', params: [`n${i}`] })),
    );
    await db.execute(`INSERT INTO ${quoteIdentifier('my table')} VALUES (1), (2)`);
  });

  it.each([
    ['plain', '"plain"'],
    ['my table', '"my table"'],
    ['a"b', '"a""b"'],
  ])('quotes %s as %s', (name, quoted) => {
    expect(quoteIdentifier(name)).toBe(quoted);
  });

  // SQLite compares names by bytes here, so the capital "B" comes before the lower-case names.
  it('lists the tables in catalogue order and counts each, names with a blank or a quote too', async () => {
    const tables = await FileBrowserUtils.queryDbTables(readOnly());
    expect(tables).toEqual(['B', 'my table', 'plain', odd]);
    const counts = [];
    for (const table of tables) counts.push(await FileBrowserUtils.queryTableCount(readOnly(), table));
    expect(counts).toEqual([0, 2, 23, 0]);
    // The odd name dropped nothing.
    expect(await FileBrowserUtils.queryTableCount(readOnly(), 'plain')).toBe(23);
  });

  it('reads a table ten rows at a page: 10, 10 and 3 of 23', async () => {
    // The offsets are 0, 10, 20 and 30; a page past the end gives an empty list, not an error.
    const pages = [0, 1, 2, 3].map((page) => FileBrowserUtils.queryTablePage(readOnly(), 'plain', page));
    expect((await Promise.all(pages)).map((rows) => rows.length)).toEqual([10, 10, 3, 0]);
    const source = new MyDataTableSource(23, await pages[0]!, (page) =>
      FileBrowserUtils.queryTablePage(readOnly(), 'plain', page),
    );
    expect(source.pageCount).toBe(3);
    expect(source.getRow(10)).toBeNull(); // not read yet
    // Page 2 holds indexes 20 to 22, so row 22 is there although page 1 was never loaded. Index 23
    // is past the total.
    await source.loadPage(2);
    expect(source.getRow(22)).toEqual({ key: 22, text: '{id: 23, name: n22, note: null}' });
    expect(source.getRow(23)).toBeNull();
  });

  // The id column reports notnull 0 even as primary key, since the flag reflects only a declared
  // NOT NULL.
  it('describes the columns: no default reads "null", the key column has pk 1', async () => {
    const rows = await FileBrowserUtils.queryTableInfo(readOnly(), 'plain');
    const models = rows.map(TableNameModel.fromJson);
    expect(models.map((m) => [m.name, m.pk, cellText(m.dfltValue), m.notnull])).toEqual([
      ['id', 1, 'null', 0],
      ['name', 0, 'null', 1],
      ['note', 0, 'null', 0],
    ]);
    // Comparing the key list as an array pins the order too: pk comes before dflt_value, unlike in
    // SQLite's own result.
    expect(Object.keys(TableNameModel.toJson(models[0]!))).toEqual([
      'cid',
      'name',
      'type',
      'notnull',
      'pk',
      'dflt_value',
    ]);
  });

  // "RefreshToken" is masked because the column name is lower-cased before the search for "token".
  it.each([
    [{ id: 1, name: 'x' }, '{id: 1, name: x}'],
    [{ id: 2, note: null }, '{id: 2, note: null}'],
    [{ user_id: 'u', access_token: 'secret', RefreshToken: 'r' }, '{user_id: u, access_token: ***, RefreshToken: ***}'],
  ])('writes the record %o as %s', (record, text) => {
    expect(recordText(record)).toBe(text);
  });
});
