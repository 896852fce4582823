/*
 * Checks two things the host offers for looking into the app's databases: `runReadOnly`, run
 * against a real in-memory SQLite engine, and `databaseEntries`, which turns a flat list of
 * database names into the entries of one folder. The first group shares a single connection
 * between its cases, so each case must leave table `t` with its one row, 1.
 */
import init from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqlEngine, type EngineDb } from '@nimbo/platform';
import { runReadOnly } from './sqlite_read_only';
import { databaseEntries, databasesFolder } from './file_tree_host';

describe('A read-only query on the app’s own connection', () => {
  let engine: SqlEngine;
  const handle = (request: Parameters<SqlEngine['handle']>[0]) => engine.handle(request);

  beforeAll(async () => {
    const sqlite3 = await init();
    engine = new SqlEngine(
      () => new sqlite3.oo1.DB(':memory:') as unknown as EngineDb,
      () => undefined,
      () => ['app.db'],
    );
    handle({ op: 'execute', name: 'app.db', sql: 'CREATE TABLE t (v INTEGER)' });
    handle({ op: 'execute', name: 'app.db', sql: 'INSERT INTO t VALUES (1)' });
  });

  it.each([
    ['an insert', 'INSERT INTO t VALUES (2)'],
    ['a statement after a query', 'SELECT 1; DELETE FROM t'],
    ['a drop', 'DROP TABLE t'],
  ])('refuses %s and leaves the connection writable for the app', (_, sql) => {
    expect(() => runReadOnly(handle, { op: 'readOnlyQuery', name: 'app.db', sql })).toThrow(/readonly|read-only/i);
    // This insert succeeds only if `query_only` was switched off again although the query before
    // it threw.
    handle({ op: 'execute', name: 'app.db', sql: 'INSERT INTO t VALUES (3)' });
    // With the 3 removed, the rows read next show whether the refused statement changed anything:
    // a lost 1 or an added 2 would fail.
    handle({ op: 'execute', name: 'app.db', sql: 'DELETE FROM t WHERE v = 3' });
    expect(handle({ op: 'query', name: 'app.db', sql: 'SELECT v FROM t' })).toEqual([{ v: 1 }]);
  });

  it('answers the rows of a query', () => {
    expect(
      runReadOnly(handle, { op: 'readOnlyQuery', name: 'app.db', sql: 'SELECT v FROM t WHERE v = ?', params: [1] }),
    ).toEqual([{ v: 1 }]);
  });
});

describe('The databases folder of the file tree', () => {
  const names = ['nimbo_drive_db/uiframe_db_center.db', 'share/share_record/share_records.db', 'top.db'];
  it.each([
    [databasesFolder, ['directory nimbo_drive_db 1', 'directory share 1', 'file top.db -']],
    [`${databasesFolder}/share`, ['directory share_record 1']],
    [`${databasesFolder}/share/share_record`, ['file share_records.db -']],
    [`${databasesFolder}/none`, []],
  ])('lists %s from the pool’s names', (path, listed) => {
    const entries = databaseEntries(names, path).map(
      (e) => `${e.kind} ${e.path.slice(path.length + 1)} ${e.count ?? '-'}`,
    );
    // The entries are sorted but `listed` is not, so the expected lines must be written in sorted
    // order, with `directory` before `file`.
    expect(entries.sort()).toEqual(listed);
  });
});
