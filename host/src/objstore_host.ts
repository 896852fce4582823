import { Dexie } from 'dexie';
import { MethodChannel, PlatformException, objstoreChannelName, type BinaryMessenger } from '@nimbo/platform';

/** An IndexedDB of its own (tests): the factory and its key ranges. */
export interface ObjstoreIndexedDb {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

interface OpenDatabase {
  readonly db: Dexie;
  readonly store: string;
  readonly indexes: readonly string[];
}

/** The key-only store beside each index: its keys are the index's distinct values. */
const keysOf = (store: string, index: string) => `${store}__${index}_keys`;

const isKey = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const isName = (value: unknown): value is string => typeof value === 'string' && /^\w{1,100}$/.test(value);
const isDatabaseName = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 300;

/**
 * The embedded object database of the platform: each database is an IndexedDB database of its own
 * name (one per user for the photo backup), with one store keyed by an auto-increment "id" and the
 * non-unique indexes it was opened with.
 */
export function serveObjstore(messenger: BinaryMessenger, api?: ObjstoreIndexedDb): { openCount(): number } {
  const open = new Map<number, OpenDatabase>();
  let next = 1;
  const target = (args: unknown): OpenDatabase => {
    const found = open.get((args as { handle?: unknown }).handle as number);
    if (!found) throw new PlatformException('closed', 'The object database is not open');
    return found;
  };
  new MethodChannel(objstoreChannelName, messenger).setMethodHandlers({
    open: async (args) => {
      const { name, store, indexes } = (args ?? {}) as { name?: unknown; store?: unknown; indexes?: unknown };
      const names = Array.isArray(indexes) ? indexes : [];
      if (!isDatabaseName(name) || !isName(store) || !names.every(isName)) {
        throw new PlatformException('invalid_schema', 'A database, store or index name is not allowed');
      }
      const db = new Dexie(name, { chromeTransactionDurability: 'strict', ...api });
      const main = { [store]: ['++id', ...names].join(',') };
      db.version(1).stores(main);
      // Each index's distinct values as the keys of a store of their own: read in one batch.
      db.version(2)
        .stores({ ...main, ...Object.fromEntries(names.map((index) => [keysOf(store, index), ''])) })
        .upgrade(async (tx) => {
          for (const index of names) {
            const values = (await tx.table(store).orderBy(index).uniqueKeys()).filter(isKey);
            await tx.table(keysOf(store, index)).bulkPut(
              values.map(() => 1),
              values,
            );
          }
        });
      await db.open();
      const handle = next++;
      open.set(handle, { db, store, indexes: names });
      return handle;
    },
    getAll: async (args) => {
      const { db, store } = target(args);
      const { orderBy, reverse } = args as { orderBy?: unknown; reverse?: unknown };
      const records = await db.table(store).toArray();
      if (typeof orderBy !== 'string') return records;
      const key = (r: Record<string, unknown>) => (typeof r[orderBy] === 'number' ? (r[orderBy] as number) : -Infinity);
      return records.sort((a, b) => (reverse === true ? key(b) - key(a) : key(a) - key(b)));
    },
    indexKeys: async (args) => {
      const { db, store, indexes } = target(args);
      const index = (args as { index?: unknown }).index;
      if (typeof index !== 'string' || !indexes.includes(index)) {
        throw new PlatformException('invalid_index', 'No such index');
      }
      // One getAllKeys over the key-only store: no record is read or decoded.
      const idb = db.backendDB();
      return new Promise<IDBValidKey[]>((done, fail) => {
        const request = idb.transaction(keysOf(store, index)).objectStore(keysOf(store, index)).getAllKeys();
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
    },
    put: async (args) => {
      const { db, store, indexes } = target(args);
      const record = (args as { record?: unknown }).record;
      if (!record || typeof record !== 'object' || Array.isArray(record)) {
        throw new PlatformException('invalid_record', 'A record is a map');
      }
      const fields = record as Record<string, unknown>;
      const tables = [db.table(store), ...indexes.map((index) => db.table(keysOf(store, index)))];
      return db.transaction('rw', tables, async () => {
        for (const index of indexes) {
          const value = fields[index];
          if (isKey(value)) await db.table(keysOf(store, index)).put(1, value);
        }
        return db.table(store).put(record);
      });
    },
    clear: async (args) => {
      const { db, store, indexes } = target(args);
      const tables = [db.table(store), ...indexes.map((index) => db.table(keysOf(store, index)))];
      await db.transaction('rw', tables, () => Promise.all(tables.map((table) => table.clear())));
    },
    close: (args) => {
      const handle = (args as { handle?: unknown }).handle as number;
      open.get(handle)?.db.close();
      open.delete(handle);
      return null;
    },
  });
  return { openCount: () => open.size };
}
