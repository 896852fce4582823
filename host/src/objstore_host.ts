import { Dexie } from 'dexie';
import { MethodChannel, PlatformException, objstoreChannelName, type BinaryMessenger } from '@nimbo/platform';

/** An IndexedDB of its own (tests): the factory and its key ranges. */
export interface ObjstoreIndexedDb {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

interface OpenDatabase {
  readonly db: Dexie;
  readonly name: string;
  readonly store: string;
  readonly indexes: readonly string[];
}

/** Where each tab's host tells the others that it wrote a database (its name). */
export const objstoreWritesChannelName = 'dev.uiframe/objstore/writes';

/** The key-only store beside each index: its keys are the index's distinct values. */
const keysOf = (store: string, index: string) => `${store}__${index}_keys`;

const isKey = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const noop = () => undefined;

/** One getAllKeys over a key-only store: no record is read or decoded. */
function readKeys(db: Dexie, table: string): Promise<IDBValidKey[]> {
  return new Promise<IDBValidKey[]>((done, fail) => {
    const request = db.backendDB().transaction(table).objectStore(table).getAllKeys();
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

const isName = (value: unknown): value is string => typeof value === 'string' && /^\w{1,100}$/.test(value);
const isDatabaseName = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 300;

/** What other hosts reach of the served object database. */
export interface ObjstoreServed {
  openCount(): number;
  /**
   * For each id, 1 when a record of the database open under `ref.handle` holds it in `ref.index`,
   * else 0: another channel's query that answers this beside its own values (a library page).
   */
  heldIn(ref: unknown, ids: readonly string[]): Promise<Uint8Array>;
}

/**
 * The embedded object database of the platform: each database is an IndexedDB database of its own
 * name (one per user for the photo backup), with one store keyed by an auto-increment "id" and the
 * non-unique indexes it was opened with.
 */
export function serveObjstore(messenger: BinaryMessenger, api?: ObjstoreIndexedDb): ObjstoreServed {
  const open = new Map<number, OpenDatabase>();
  let next = 1;
  const target = (args: unknown): OpenDatabase => {
    const found = open.get((args as { handle?: unknown }).handle as number);
    if (!found) throw new PlatformException('closed', 'The object database is not open');
    return found;
  };
  /**
   * Per database name and index: its distinct values, read once for the questions about single
   * values and kept by this host's writes; dropped when another tab writes that database.
   */
  const known = new Map<string, Map<string, Promise<Set<unknown>>>>();
  /** Per database name: its writes not yet done, which a question waits for, as a read in IndexedDB would. */
  const writing = new Map<string, Set<Promise<unknown>>>();
  const track = <T>(name: string, write: Promise<T>): Promise<T> => {
    const pending = writing.get(name) ?? new Set<Promise<unknown>>();
    writing.set(name, pending);
    pending.add(write);
    const done = () => {
      pending.delete(write);
      if (pending.size === 0 && writing.get(name) === pending) writing.delete(name);
    };
    write.then(done, done);
    return write;
  };
  let writes: BroadcastChannel | null = null;
  const wrote = (name: string) => writes?.postMessage(name);
  const knownKeys = ({ db, name, store }: OpenDatabase, index: string) => {
    const byIndex = known.get(name) ?? new Map<string, Promise<Set<unknown>>>();
    known.set(name, byIndex);
    let keys = byIndex.get(index);
    if (!keys) {
      keys = readKeys(db, keysOf(store, index)).then((list) => new Set<unknown>(list));
      // A failed read is not kept: the next question reads again.
      void keys.catch(() => byIndex.get(index) === keys && byIndex.delete(index));
      byIndex.set(index, keys);
    }
    return keys;
  };
  /** `count` flags of which values the index of `args` holds, set by `mark` once the database's writes are done. */
  const held = async (
    args: unknown,
    count: number,
    mark: (keys: Set<unknown>, flags: Uint8Array) => void,
  ): Promise<Uint8Array> => {
    const database = target(args ?? {});
    const index = (args as { index?: unknown } | null)?.index;
    if (typeof index !== 'string' || !database.indexes.includes(index)) {
      throw new PlatformException('invalid_index', 'No such index');
    }
    const pending = writing.get(database.name);
    if (pending) await Promise.allSettled([...pending]);
    const flags = new Uint8Array(count);
    mark(await knownKeys(database, index), flags);
    return flags;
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
      open.set(handle, { db, name, store, indexes: names });
      if (!writes && typeof BroadcastChannel === 'function') {
        writes = new BroadcastChannel(objstoreWritesChannelName);
        writes.onmessage = (event: MessageEvent) => void known.delete(event.data as string);
      }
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
      return readKeys(db, keysOf(store, index));
    },
    // Starts reading an index's values for the questions to come; answers before the read is done.
    readAhead: (args) => {
      const database = target(args);
      const index = (args as { index?: unknown }).index;
      if (typeof index !== 'string' || !database.indexes.includes(index)) {
        throw new PlatformException('invalid_index', 'No such index');
      }
      void knownKeys(database, index).catch(noop);
      return null;
    },
    // For each value (one text cut by its lengths), 1 when a record holds it in the index, else 0.
    indexHas: async (args) => {
      const { text, lengths } = args as { text?: unknown; lengths?: unknown };
      if (typeof text !== 'string' || !(lengths instanceof Int32Array)) {
        throw new PlatformException('invalid_values', 'The values are one text and their lengths');
      }
      return held(args, lengths.length, (keys, flags) => {
        let at = 0;
        for (let i = 0; i < lengths.length; i++) {
          const end = at + lengths[i]!;
          if (end < at) throw new PlatformException('invalid_values', 'A length is negative');
          if (keys.has(text.slice(at, end))) flags[i] = 1;
          at = end;
        }
        if (at !== text.length) throw new PlatformException('invalid_values', 'The lengths do not add up to the text');
      });
    },
    put: async (args) => {
      const { db, name, store, indexes } = target(args);
      const record = (args as { record?: unknown }).record;
      if (!record || typeof record !== 'object' || Array.isArray(record)) {
        throw new PlatformException('invalid_record', 'A record is a map');
      }
      const fields = record as Record<string, unknown>;
      const tables = [db.table(store), ...indexes.map((index) => db.table(keysOf(store, index)))];
      return track(
        name,
        (async () => {
          const key = await db.transaction('rw', tables, async () => {
            for (const index of indexes) {
              const value = fields[index];
              if (isKey(value)) await db.table(keysOf(store, index)).put(1, value);
            }
            return db.table(store).put(record);
          });
          for (const index of indexes) {
            const value = fields[index];
            if (isKey(value))
              await known
                .get(name)
                ?.get(index)
                ?.then((keys) => keys.add(value), noop);
          }
          wrote(name);
          return key;
        })(),
      );
    },
    clear: async (args) => {
      const { db, name, store, indexes } = target(args);
      const tables = [db.table(store), ...indexes.map((index) => db.table(keysOf(store, index)))];
      known.delete(name);
      try {
        await track(
          name,
          db.transaction('rw', tables, () => Promise.all(tables.map((table) => table.clear()))),
        );
      } finally {
        // Nothing read while it cleared is kept.
        known.delete(name);
        wrote(name);
      }
    },
    close: (args) => {
      const handle = (args as { handle?: unknown }).handle as number;
      const closing = open.get(handle);
      closing?.db.close();
      open.delete(handle);
      // Unheard while closed, another tab's writes would leave the values stale.
      if (closing && ![...open.values()].some((o) => o.name === closing.name)) known.delete(closing.name);
      if (open.size === 0) {
        writes?.close();
        writes = null;
      }
      return null;
    },
  });
  return {
    openCount: () => open.size,
    heldIn: (ref, ids) =>
      held(ref, ids.length, (keys, flags) => {
        for (let i = 0; i < ids.length; i++) if (keys.has(ids[i])) flags[i] = 1;
      }),
  };
}
