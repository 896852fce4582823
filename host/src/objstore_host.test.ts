/*
 * Runs the object database host against an in-memory IndexedDB, driven through the client class
 * over a linked pair of messengers. Each test makes its own factory, so no records pass from one
 * test to the next; the tests about a second tab or an older database share one factory between
 * several openers. Together they cover separate databases, record order, index questions answered
 * from memory, and closed stores.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore as FDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { Dexie } from 'dexie';
import { Objstore, createMessengerPair } from '@nimbo/platform';
import { serveObjstore } from './objstore_host';

function setUp() {
  const { client, host } = createMessengerPair();
  const served = serveObjstore(host, { indexedDB: new IDBFactory(), IDBKeyRange });
  const open = (user: string) =>
    Objstore.open({ name: `photo_backup_db/${user}`, store: 'BackupTask', indexes: ['assetId'] }, client);
  return { open, served };
}

describe('Object database host', () => {
  it('keeps two users’ stores apart', async () => {
    const { open } = setUp();
    const [a, b] = [await open('u1'), await open('u2')];
    await a.put({ assetId: 'A1', completeTime: 1 });
    expect([await a.indexKeys('assetId'), await b.indexKeys('assetId')]).toEqual([['A1'], []]);
    await Promise.all([a.close(), b.close()]);
  });

  it('puts with new keys, reads newest first or in key order, and deletes all', async () => {
    const { open } = setUp();
    const store = await open('u1');
    const keys = [];
    for (const [assetId, completeTime] of [
      ['A1', 10],
      ['A2', 30],
      ['A3', 20],
    ] as const) {
      keys.push(await store.put({ assetId, completeTime }));
    }
    // Auto-increment ids start at 1 in a new database.
    expect(keys).toEqual([1, 2, 3]);
    const ids = (records: unknown[] | null) => records?.map((r) => (r as { assetId: string }).assetId);
    // Times 30, 20 and 10 give A2, A3, A1; without orderBy the records come in the order of their
    // ids.
    expect(ids(await store.getAll({ orderBy: 'completeTime', reverse: true }))).toEqual(['A2', 'A3', 'A1']);
    expect(ids(await store.getAll())).toEqual(['A1', 'A2', 'A3']);
    await store.clear();
    expect(await store.getAll()).toEqual([]);
    await store.close();
  });

  it('answers the id set from the index keys: each asset id once', async () => {
    const { open } = setUp();
    const store = await open('u1');
    for (const assetId of ['B', 'A', 'B']) await store.put({ assetId, fileName: 'x'.repeat(1000) });
    await store.put({ fileName: 'no asset id' });
    // The second B writes the same key again, and the record without an asset id adds none.
    expect(await store.indexKeys('assetId')).toEqual(['A', 'B']);
    await store.close();
  });

  it('answers for each value whether a record holds it, after its own writes and clearing as well', async () => {
    const { open } = setUp();
    const [store, other] = [await open('u1'), await open('u2')];
    for (const assetId of ['A1', '照片-2', '😀3']) await store.put({ assetId });
    await other.put({ assetId: 'B1' });
    // The host cuts one joined text by lengths counted in UTF-16 units, so '😀3' takes three and
    // the empty text none. 'A' is only the beginning of a stored value and must not match.
    const asked = ['😀3', 'B1', 'A1', '', '照片-2', 'A'];
    expect(await store.indexHas('assetId', asked)).toEqual([true, false, true, false, true, false]);
    // A question sent while a write is under way waits for it.
    const [, answer] = await Promise.all([store.put({ assetId: 'A' }), store.indexHas('assetId', asked)]);
    // Only the last answer changes, since 'A' is now stored as a value of its own.
    expect(answer).toEqual([true, false, true, false, true, true]);
    await store.clear();
    expect(await store.indexHas('assetId', asked)).toEqual(asked.map(() => false));
    // No index was opened for this field, so the question is refused, not answered with false.
    await expect(store.indexHas('fileName', ['x'])).rejects.toThrow();
    await Promise.all([store.close(), other.close()]);
  });

  it('reads an index ahead once and answers the questions after it from that read', async () => {
    const keyReads = vi.spyOn(FDBObjectStore.prototype, 'getAllKeys');
    try {
      const { open } = setUp();
      const store = await open('u1');
      await store.put({ assetId: 'A1' });
      // Forgets reads made so far, so that the counts below start here.
      keyReads.mockClear();
      store.readAhead('assetId');
      // The store has no such index; the refusal must neither throw here nor cause a read.
      store.readAhead('fileName');
      // The key-only store is read before any question is asked.
      await expect.poll(() => keyReads.mock.calls.length).toBe(1);
      expect(await store.indexHas('assetId', ['A1', 'A2'])).toEqual([true, false]);
      // Still one read: the question was answered from the values read ahead.
      expect(keyReads).toHaveBeenCalledTimes(1);
      await store.close();
      // On a closed store this must not throw either.
      store.readAhead('assetId');
    } finally {
      keyReads.mockRestore();
    }
  });

  it('hears another tab’s writes to the same database', async () => {
    const indexedDB = new IDBFactory();
    const tab = () => {
      const { client, host } = createMessengerPair();
      serveObjstore(host, { indexedDB, IDBKeyRange });
      return Objstore.open({ name: 'photo_backup_db/u1', store: 'BackupTask', indexes: ['assetId'] }, client);
    };
    // Each tab has its own messenger pair and host, but both use one factory and so the same
    // database.
    const [first, second] = [await tab(), await tab()];
    await first.put({ assetId: 'A1' });
    // This question makes the first host keep the index's values, which the other tab's write must
    // then make it drop.
    expect(await first.indexHas('assetId', ['A1', 'A2'])).toEqual([true, false]);
    await second.put({ assetId: 'A2' });
    // The notice from the other tab arrives some time after its write, hence the polling.
    await expect.poll(() => first.indexHas('assetId', ['A1', 'A2'])).toEqual([true, true]);
    await second.clear();
    await expect.poll(() => first.indexHas('assetId', ['A1', 'A2'])).toEqual([false, false]);
    await Promise.all([first.close(), second.close()]);
  });

  it('reports a closed store as closed and ignores writes to it; the records stay for the next opening', async () => {
    const { open, served } = setUp();
    const store = await open('u1');
    await store.put({ assetId: 'A1' });
    await store.close();
    expect(served.openCount()).toBe(0);
    expect([
      await store.getAll(),
      await store.indexKeys('assetId'),
      await store.indexHas('assetId', ['A1']),
      await store.put({ assetId: 'A2' }),
    ]).toEqual([null, null, null, null]);
    // Were this clear carried out, A1 would be missing after the reopening below.
    await store.clear();
    const again = await open('u1');
    expect(await again.indexKeys('assetId')).toEqual(['A1']);
    await again.close();
  });

  it('reads the id set of records stored before the key-only store existed', async () => {
    const indexedDB = new IDBFactory();
    const earlier = new Dexie('photo_backup_db/u1', { indexedDB, IDBKeyRange });
    // Version 1 has no key-only store, so the host's opening runs the upgrade that fills it from
    // the index.
    earlier.version(1).stores({ BackupTask: '++id,assetId' });
    await earlier.table('BackupTask').bulkPut([{ assetId: 'A2' }, { assetId: 'A1' }, { assetId: 'A2' }]);
    // Closed first, so that no older connection stands in the way of the upgrade.
    earlier.close();
    const { client, host } = createMessengerPair();
    serveObjstore(host, { indexedDB, IDBKeyRange });
    const store = await Objstore.open(
      { name: 'photo_backup_db/u1', store: 'BackupTask', indexes: ['assetId'] },
      client,
    );
    expect(await store.indexKeys('assetId')).toEqual(['A1', 'A2']);
    await store.close();
  });

  // An empty database name, then a comma in a store and in an index name. Dexie separates the
  // parts of a schema by commas, so 'asset,Id' would be read as two indexes.
  it.each([
    ['', 'BackupTask', []],
    ['db', 'Backup,Task', []],
    ['db', 'BackupTask', ['asset,Id']],
  ])('refuses the schema %j %j %j', async (name, store, indexes) => {
    const { client, host } = createMessengerPair();
    serveObjstore(host, { indexedDB: new IDBFactory(), IDBKeyRange });
    await expect(Objstore.open({ name, store, indexes }, client)).rejects.toThrow();
  });
});
