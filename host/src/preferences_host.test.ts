/*
 * Plays restarts of the preferences host to check how it reconciles two copies of the same
 * entries, local storage and IndexedDB. Each `start` is a new host: passing the same `IDBFactory`
 * on keeps the durable copy, while the `MemoryStorage` given decides what local storage still
 * holds. The tests write through the method channel or plant raw entries, start again, and compare
 * `getAll` with what both copies contain. Between two entries with an `s`, the greater one wins; a
 * local entry without one wins over the durable copy.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import {
  openDurablePreferences,
  preferencesChannelName,
  preferencesDatabase,
  servePreferences,
  type DurableStart,
} from './preferences_host';

/** Local storage as a map; its entries are what the browser had written to disk. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  constructor(items: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(items)) this.items.set(key, value);
  }
  get length() {
    return this.items.size;
  }
  /**
   * The keys are listed anew on each call, so an index shifts once an earlier entry is removed, as
   * in a browser. Code that removes while counting up would skip entries.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * The text form local storage holds: type name, value and, if given, the number by which the
 * copies are compared. Left out, `s` is absent from the JSON, which the host treats differently
 * from a low number.
 */
const entry = (t: string, v: unknown, s?: number) => JSON.stringify(s === undefined ? { t, v } : { t, v, s });

/** A start of the host: its channel on `storage` and the durable copy in `indexedDB`. */
function start(storage: Storage, indexedDB: IDBFactory, durable?: Promise<DurableStart | null>) {
  // A messenger pair of its own for each start, so that two hosts in one test do not answer each
  // other's calls.
  const { client, host } = createMessengerPair();
  // `durable` replaces the opening of the database: a promise of null plays an IndexedDB that does
  // not open, an opened one lets the test keep hold of the connection.
  servePreferences(host, storage, durable ?? openDurablePreferences(indexedDB));
  const channel = new MethodChannel(preferencesChannelName, client);
  return {
    getAll: () => channel.invokeMethod<Record<string, [string, unknown]>>('getAll'),
    set: (key: string, type: string, value: unknown) => channel.invokeMethod<boolean>('set', { key, type, value }),
    remove: (key: string) => channel.invokeMethod<boolean>('remove', { key }),
  };
}

async function durableEntries(indexedDB: IDBFactory): Promise<Record<string, unknown>> {
  const read = await openDurablePreferences(indexedDB);
  // Can be closed at once, as the keys and values were read during opening; the two arrays run in
  // parallel.
  read!.db.close();
  return Object.fromEntries(read!.keys.map((key, i) => [key as string, read!.values[i]]));
}

/**
 * Writes past the host, straight into the object store, so that a test can plant older or damaged
 * records.
 */
async function putDurable(indexedDB: IDBFactory, entries: Record<string, unknown>): Promise<void> {
  const { db } = (await openDurablePreferences(indexedDB))!;
  const tx = db.transaction(preferencesDatabase.store, 'readwrite');
  for (const [key, value] of Object.entries(entries)) tx.objectStore(preferencesDatabase.store).put(value, key);
  // Waits for the commit, not just the requests, so the next connection sees the entries. The
  // handler is set in the same task as the puts, before the event can fire.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('Preferences across a crash', () => {
  it.each([
    ['local storage had written none of them', {}],
    [
      'local storage still held the older values',
      { 'nimbo.pref.domainId': entry('String', 'old-domain', 1), 'nimbo.pref.hosts': entry('StringList', ['old'], 1) },
    ],
  ])('keeps what was set once the set answered, when %s', async (_case, onDisk) => {
    const indexedDB = new IDBFactory();
    // This storage is dropped after the sets: what was written to it counts as lost in the crash,
    // and only `indexedDB` carries over.
    const before = start(new MemoryStorage(), indexedDB);
    await before.getAll();
    // The answer is what the test relies on: after true, the value must already be in the durable
    // copy.
    expect(await before.set('domainId', 'String', 'dom-1')).toBe(true);
    expect(await before.set('hosts', 'StringList', ['api.example'])).toBe(true);

    const storage = new MemoryStorage(onDisk);
    expect(await start(storage, indexedDB).getAll()).toEqual({
      domainId: ['String', 'dom-1'],
      hosts: ['StringList', ['api.example']],
    });
    // The fast copy is brought in line.
    expect(JSON.parse(storage.getItem('nimbo.pref.domainId')!)).toMatchObject({ t: 'String', v: 'dom-1' });
  });

  it('keeps a removed preference removed though local storage still held it', async () => {
    const indexedDB = new IDBFactory();
    const before = start(new MemoryStorage(), indexedDB);
    await before.getAll();
    await before.set('domainId', 'String', 'dom-1');
    await before.set('productType', 'Int', 2);
    expect(await before.remove('domainId')).toBe(true);

    // Local storage still has both entries, so the removal must be on record in the durable copy.
    // A key merely missing there would be taken from local storage again.
    const storage = new MemoryStorage({
      'nimbo.pref.domainId': entry('String', 'dom-1', 1),
      'nimbo.pref.productType': entry('Int', 2, 1),
    });
    expect(await start(storage, indexedDB).getAll()).toEqual({ productType: ['Int', 2] });
    expect(storage.getItem('nimbo.pref.domainId')).toBeNull();
  });
});

describe('Preferences whose durable write was lost (the page went, another tab had not committed)', () => {
  // In both cases local storage has 5 against the durable 1. A removal has no entry of its own
  // there: one map under `nimbo.pref-removed` holds the number for each removed key, and it
  // becomes `{ r: 1, s: 5 }` in the durable copy.
  it.each([
    [
      'a newer value',
      { 'nimbo.pref.k': entry('String', 'new', 5) },
      { k: ['String', 'new'] },
      { t: 'String', v: 'new', s: 5 },
    ],
    ['a newer removal', { 'nimbo.pref-removed': JSON.stringify({ k: 5 }) }, {}, { r: 1, s: 5 }],
  ])('takes %s from local storage into the durable copy', async (_case, local, expected, durable) => {
    const indexedDB = new IDBFactory();
    await putDurable(indexedDB, { k: { t: 'String', v: 'old', s: 1 } });
    const storage = new MemoryStorage(local);
    expect(await start(storage, indexedDB).getAll()).toEqual(expected);
    // `getAll` may answer before the durable copy is brought up to date, so the write is polled
    // for.
    await expect.poll(async () => (await durableEntries(indexedDB))['k']).toEqual(durable);
    // Once durable, the removal is no longer kept in local storage, and does not come back.
    await expect.poll(() => storage.getItem('nimbo.pref-removed')).toBeNull();
    // With empty local storage, the answer can come from the durable copy alone.
    expect(await start(new MemoryStorage(), indexedDB).getAll()).toEqual(expected);
  });

  it('keeps a value the durable copy has no record of', async () => {
    // No record is not the same as a removal: an empty durable copy must not delete what local
    // storage has.
    const storage = new MemoryStorage({ 'nimbo.pref.not_first_install': entry('Bool', true, 5) });
    expect(await start(storage, new IDBFactory()).getAll()).toEqual({ not_first_install: ['Bool', true] });
  });
});

describe('Preferences at start', () => {
  it('takes local storage into the durable copy on the first run, then survives losing it', async () => {
    const indexedDB = new IDBFactory();
    // `other.key` lacks the prefix and must show up neither in the answer nor in the durable copy.
    const earlier = new MemoryStorage({
      'nimbo.pref.domainId': entry('String', 'dom-1'),
      'nimbo.pref.not_first_install': entry('Bool', true),
      'other.key': 'not a preference',
    });
    const expected = { domainId: ['String', 'dom-1'], not_first_install: ['Bool', true] };
    expect(await start(earlier, indexedDB).getAll()).toEqual(expected);
    await expect
      .poll(async () => Object.keys(await durableEntries(indexedDB)))
      .toEqual(['domainId', 'not_first_install']);

    expect(await start(new MemoryStorage(), indexedDB).getAll()).toEqual(expected);
  });

  it('lets an entry written into local storage by hand win over the durable one', async () => {
    const indexedDB = new IDBFactory();
    // `layout` has the greatest safe integer, so no comparison of numbers could let the local
    // value win: it wins because it has none. `theme` is the ordinary case, where 1 loses to 2 and
    // dark stays.
    await putDurable(indexedDB, {
      layout: { t: 'String', v: 'grid', s: Number.MAX_SAFE_INTEGER },
      theme: { t: 'String', v: 'dark', s: 2 },
    });
    const storage = new MemoryStorage({
      'nimbo.pref.layout': entry('String', 'list'),
      'nimbo.pref.theme': entry('String', 'light', 1),
    });
    expect(await start(storage, indexedDB).getAll()).toEqual({ layout: ['String', 'list'], theme: ['String', 'dark'] });
    await expect.poll(async () => (await durableEntries(indexedDB))['layout']).toMatchObject({ v: 'list' });
  });

  it('skips damaged entries of either copy, falling back to a sound copy of the key', async () => {
    const indexedDB = new IDBFactory();
    // One kind of damage each: an unknown type, a value that is no object, an `s` that is no
    // number, and null. None of them may keep `good` from being read.
    await putDurable(indexedDB, {
      bad: { t: 'Weird', v: 1, s: 1 },
      worse: 'text',
      odder: { t: 'Int', v: 1, s: 'soon' },
      fallback: null,
      good: { t: 'Int', v: 3, s: 1 },
    });
    // `fallback` is damaged in the durable copy but sound here, so this one is used. The
    // unreadable removal map must not stop the other entries from loading.
    const storage = new MemoryStorage({
      'nimbo.pref.broken': '{not json',
      'nimbo.pref.odd': entry('Weird', 1),
      'nimbo.pref.fallback': entry('Double', 1.5, 1),
      'nimbo.pref-removed': '[not a map',
    });
    expect(await start(storage, indexedDB).getAll()).toEqual({ good: ['Int', 3], fallback: ['Double', 1.5] });
  });
});

describe('Preferences without a working durable copy', () => {
  it('keeps them in local storage alone when IndexedDB does not open', async () => {
    const storage = new MemoryStorage({ 'nimbo.pref.a': entry('Bool', true) });
    const host = start(storage, new IDBFactory(), Promise.resolve(null));
    expect(await host.getAll()).toEqual({ a: ['Bool', true] });
    expect(await host.set('b', 'String', 'x')).toBe(true);
    expect(await host.remove('a')).toBe(true);
    // Started again with null as well, so local storage alone must hold the new value and have
    // lost the removed one.
    expect(await start(storage, new IDBFactory(), Promise.resolve(null)).getAll()).toEqual({ b: ['String', 'x'] });
  });

  it('answers false for a write the durable copy refused, and takes it in at the next start', async () => {
    const indexedDB = new IDBFactory();
    const storage = new MemoryStorage();
    const opened = (await openDurablePreferences(indexedDB))!;
    const host = start(storage, indexedDB, Promise.resolve(opened));
    await host.getAll();
    // Closed after the host has loaded, so its next transaction on this connection fails and plays
    // a refused write.
    opened.db.close();
    // False means not durable, but the value still reached local storage; the next start finds it
    // there and copies it over through a fresh connection.
    expect(await host.set('domainId', 'String', 'dom-1')).toBe(false);

    expect(await start(storage, indexedDB).getAll()).toEqual({ domainId: ['String', 'dom-1'] });
    await expect.poll(async () => Object.keys(await durableEntries(indexedDB))).toEqual(['domainId']);
  });
});
