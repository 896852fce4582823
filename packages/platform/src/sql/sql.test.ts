/*
 * Checks the memory factory through its public interface: parameter binding, batches as
 * transactions, and what outlives a close or a removal. Each test builds its own factory, so no
 * file carries over from another test.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabaseFactory } from './memory_database';

describe('memory databases', () => {
  it('binds parameters, so a value can never change the statement', async () => {
    const factory = await createMemoryDatabaseFactory();
    const db = await factory.open('a.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    // Spliced into the insert's quotes, this text would end the literal and drop the table; bound,
    // it is plain data.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (name) VALUES (?)', [hostile]);
    expect(await db.query<{ name: string }>('SELECT name FROM t WHERE name = ?', [hostile])).toEqual([
      { name: hostile },
    ]);
  });

  it('runs a batch as one transaction: a failing statement leaves nothing behind', async () => {
    const factory = await createMemoryDatabaseFactory();
    const db = await factory.open('b.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    // The first insert succeeds before the null fails, so the empty table below proves a rollback.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (name) VALUES (?)', params: ['kept?'] },
        { sql: 'INSERT INTO t (name) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    const results = await db.batch([{ sql: 'INSERT INTO t (name) VALUES (?)', params: ['a'] }]);
    // The id is 1 because the rollback left the table empty and SQLite numbers from the largest id
    // present.
    expect(results[0]).toEqual({ changes: 1, lastInsertRowid: 1 });
  });

  it('keeps a file across close and reopen, and forgets it when removed', async () => {
    const factory = await createMemoryDatabaseFactory();
    const db = await factory.open('c.db');
    await db.batch([
      { sql: 'CREATE TABLE t (v TEXT)' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['survives'] },
      { sql: 'PRAGMA user_version = 4' },
    ]);
    await db.close();
    const again = await factory.open('c.db');
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'survives' }]);
    // The version is kept in the database header, so it shows that the whole file image was saved.
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    expect(await factory.list()).toEqual(['c.db']);
    // Removal closes the connection first, which saves the bytes once more, and then deletes them.
    await factory.remove('c.db');
    const fresh = await factory.open('c.db');
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
