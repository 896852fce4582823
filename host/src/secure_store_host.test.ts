/*
 * Checks SecureStore against an in-memory IndexedDB, both through its own methods and by reading
 * the raw database behind its back. A restart is played by building a second store on the same
 * factory, which shares the data but none of the cached promises.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SecureStore } from './secure_store_host';

describe('SecureStore', () => {
  it('keeps values only in encrypted form, under a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    const store = new SecureStore(indexedDB, crypto);
    await store.write('refresh_token', 'secret-refresh-1');
    expect(await store.read('refresh_token')).toBe('secret-refresh-1');

    const raw = await dump(indexedDB);
    // JSON turns an ArrayBuffer into an empty object, so buffers are decoded to text first;
    // otherwise plain text inside one would go unnoticed.
    expect(JSON.stringify(raw, (_k, v) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v))).not.toContain(
      'secret-refresh-1',
    );
    const key = raw.keys['master'] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads back across a restart and forgets deleted values', async () => {
    const indexedDB = new IDBFactory();
    await new SecureStore(indexedDB, crypto).write('a', 'one');
    const restarted = new SecureStore(indexedDB, crypto);
    // The new instance has no key in memory, so this passes only if the stored key is loaded and
    // reused.
    expect(await restarted.read('a')).toBe('one');
    await restarted.delete('a');
    expect([await restarted.read('a'), await restarted.containsKey('a')]).toEqual([null, false]);
  });

  it('opens ahead of the first read without making a key, and opens again after a failed open', async () => {
    const indexedDB = new IDBFactory();
    const fresh = new SecureStore(indexedDB, crypto);
    fresh.prepare();
    expect(await fresh.read('a')).toBeNull();
    // Neither preparing nor reading a missing value may create the master key.
    expect((await dump(indexedDB)).keys).toEqual({});
    await fresh.write('a', 'one');

    let failures = 1;
    const flaky = {
      open: (name: string, version?: number) => {
        // With failures at 1, the first open gets the failing request and the second reaches the
        // real factory.
        if (failures-- <= 0) return indexedDB.open(name, version);
        const failed = { error: new Error('blocked'), onsuccess: null, onupgradeneeded: null };
        // Setting onerror queues the handler as a microtask, so the failure arrives after the
        // caller has finished attaching its handlers, as with a real request.
        return Object.defineProperty(failed, 'onerror', { set: (fail: () => void) => queueMicrotask(fail) });
      },
    } as unknown as IDBFactory;
    const restarted = new SecureStore(flaky, crypto);
    restarted.prepare();
    // Lets the failed open clear its cached promise; a read made at once would share that promise
    // and fail too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await restarted.read('a')).toBe('one');
  });
});

async function dump(
  indexedDB: IDBFactory,
): Promise<{ keys: Record<string, unknown>; values: Record<string, unknown> }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so this opens the database as it stands; the store must have created it
    // before.
    const open = indexedDB.open('nimbo-secure-store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = async (name: string) => {
    const store = db.transaction(name).objectStore(name);
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>(
        (r) => (store.getAllKeys().onsuccess = (e) => r((e.target as IDBRequest<IDBValidKey[]>).result)),
      ),
      new Promise<unknown[]>((r) => (store.getAll().onsuccess = (e) => r((e.target as IDBRequest<unknown[]>).result))),
    ]);
    // getAllKeys and getAll both answer in key order, so equal indexes belong together.
    return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]));
  };
  return { keys: await all('keys'), values: await all('values') };
}
