/*
 * Runs the record store against an in-memory host behind a test messenger. Stored assets are asked
 * for through `readingIndex`, so each check passes through the same wait for writes and the same
 * open-store test as a real index query. The cases walk one store through opening, writing,
 * clearing, a change of user and signing out.
 */
import { describe, expect, it } from 'vitest';
import { BackupTask } from '@nimbo/base_sdk';
import { TestMessenger } from '@nimbo/platform/testing';
import { serveMemoryObjstore } from '../testing/memory_objstore';
import { ObjstoreDBUtils } from './objstore_db_utils';

const task = (assetId: string) => new BackupTask({ assetId, localIdentifier: assetId, fileId: `file-${assetId}` });

describe('Backup record store', () => {
  it('answers which assets are stored for this user, after its own writes and clearing', async () => {
    const messenger = new TestMessenger();
    const { heldIn } = serveMemoryObjstore(messenger);
    const store = new ObjstoreDBUtils(messenger);
    // Flags become booleans, and the `null` of a closed store stays `null`, so "closed" and "not
    // stored" remain distinct results.
    const holds = async (ids: string[]) =>
      (await store.readingIndex(async (db, index) => Array.from(await heldIn({ handle: db.handle, index }, ids))))?.map(
        Boolean,
      ) ?? null;
    await store.init('u1');
    await store.put(task('a1'));
    expect(await holds(['a1', 'a2'])).toEqual([true, false]);
    await store.put(task('a2'));
    expect(await holds(['a2', 'a1', 'a3'])).toEqual([true, true, false]);
    await store.clear();
    expect(await holds(['a1', 'a2'])).toEqual([false, false]);
    // Put back after the clear, so that the `false` for `u2` comes from the separate database and
    // not from an emptied one.
    await store.put(task('a1'));
    // Another user's store knows nothing of the first one's records.
    await store.init('u2');
    expect(await holds(['a1'])).toEqual([false]);
    await store.logout();
    expect(await holds(['a1'])).toBeNull();
  });

  it('runs a query that reads the asset id index once its writes are done, and answers null for a closed or changed store', async () => {
    const messenger = new TestMessenger();
    const { heldIn } = serveMemoryObjstore(messenger);
    const store = new ObjstoreDBUtils(messenger);
    const ask = (ids: string[]) =>
      store.readingIndex(async (db, index) => Array.from(await heldIn({ handle: db.handle, index }, ids)));
    await store.init('u1');
    // `put` registers its write before its first await, so the query started right after it finds
    // that write and waits: `a1` reads 1.
    const [, answer] = await Promise.all([store.put(task('a1')), ask(['a1', 'a2'])]);
    expect(answer).toEqual([1, 0]);
    await expect(store.readingIndex(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // Closed while the query ran (signing out), or opened for another user meanwhile: no answer.
    for (const meanwhile of [() => store.logout(), () => store.init('u2')]) {
      await store.init('u1');
      const answered = await store.readingIndex(async (db, index) => {
        const flags = await heldIn({ handle: db.handle, index }, ['a1']);
        // The flags are already read when the store closes or changes, yet the answer is dropped.
        await meanwhile();
        return Array.from(flags);
      });
      expect(answered).toBeNull();
    }
    await store.logout();
    // Shows that the query itself is not called on a closed store.
    let asked = false;
    expect(await store.readingIndex(async () => (asked = true))).toBeNull();
    expect(asked).toBe(false);
  });
});
