import { MethodChannel, PlatformException, logToConsole, type BinaryMessenger } from '@nimbo/platform';

export const preferencesChannelName = 'dev.uiframe/shared_preferences';
const prefix = 'nimbo.pref.';
const types = new Set(['String', 'Int', 'Double', 'Bool', 'StringList']);

/** The durable copy: one IndexedDB store of `Stored` and `Removed` records by preference key. */
export const preferencesDatabase = { name: 'nimbo-preferences', version: 1, store: 'entries' } as const;

/** A preference value; `s` orders the writes of both copies (a value without one is the newest). */
interface Stored {
  t: string;
  v: unknown;
  s?: number;
}

/** A removal in the durable copy, kept so that an older value elsewhere does not come back. */
interface Removed {
  r: 1;
  s: number;
}

/** The durable copy as the page found it: the open database and its entries, in key order. */
export interface DurableStart {
  db: IDBDatabase;
  keys: IDBValidKey[];
  values: unknown[];
}

declare global {
  /** The durable copy, opened and read by the start-up script while the page was parsed. */
  var __nimboPreferences: Promise<DurableStart | null> | undefined;
}

/** Opens and reads the durable copy; null where the browser gives no IndexedDB. */
export function openDurablePreferences(indexedDB: IDBFactory | undefined): Promise<DurableStart | null> {
  const { name, version, store } = preferencesDatabase;
  if (!indexedDB) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      const open = indexedDB.open(name, version);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        const entries = db.transaction(store).objectStore(store);
        const keys = entries.getAllKeys();
        const values = entries.getAll();
        values.onsuccess = () => resolve({ db, keys: keys.result, values: values.result });
        values.onerror = () => resolve(null);
      };
    } catch {
      resolve(null);
    }
  });
}

/** The copy the start-up script began to read (taken over once), else a new read. */
export function durablePreferences(window: Window): Promise<DurableStart | null> {
  const started = globalThis.__nimboPreferences;
  globalThis.__nimboPreferences = undefined;
  return started ?? openDurablePreferences(window.indexedDB);
}

/** Local storage's removals not yet known to be in the durable copy: stamps by key. */
const removedKey = 'nimbo.pref-removed';

function sound(value: unknown): Stored | Removed | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<Stored & Removed>;
  if (record.s !== undefined && !Number.isFinite(record.s)) return null;
  if (record.r === 1) return typeof record.s === 'number' ? (record as Removed) : null;
  return types.has(record.t as string) ? (record as Stored) : null;
}

function parsed(text: string | null): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return null;
  }
}

const same = (a: Stored | Removed, b: Stored | Removed) => JSON.stringify(a) === JSON.stringify(b);

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('abort', () => reject(tx.error ?? new Error('The transaction was aborted')));
  });
}

/**
 * Keeps the app's preferences, each value with its kind, in local storage (the fast copy) and in
 * IndexedDB (the durable copy: a set or remove answers once its transaction committed), since the
 * browser writes local storage to disk some seconds late and a crash loses what it had not written.
 * A page that goes away can in turn lose a transaction that had not committed.
 *
 * So every write carries a stamp, later writes larger ones, in both copies; a removal is kept as a
 * stamped record (in local storage until the durable copy holds it). At start each key takes the
 * newest record of either copy, and the other copy is brought in line. A value in local storage
 * without a stamp (from before the durable copy, or written there by hand) is the newest.
 */
export function servePreferences(
  messenger: BinaryMessenger,
  storage: Storage,
  durable: Promise<DurableStart | null>,
): void {
  const { store } = preferencesDatabase;
  const database = durable.then((start) => {
    if (!start) logToConsole('warn', 'Preferences: no IndexedDB, local storage only');
    return start?.db ?? null;
  });
  let last = 0;
  const stamp = () => (last = Math.max(Date.now(), last + 1));
  const removals = (): Record<string, number> => {
    const all = parsed(storage.getItem(removedKey));
    return all && typeof all === 'object' ? (all as Record<string, number>) : {};
  };
  const setRemovals = (all: Record<string, number>) =>
    Object.keys(all).length > 0 ? storage.setItem(removedKey, JSON.stringify(all)) : storage.removeItem(removedKey);
  /** Drops local removals the durable copy now holds. */
  const settled = (records: Map<string, Stored | Removed>) => {
    const all = removals();
    for (const [key, record] of records) if ('r' in record && all[key] === record.s) delete all[key];
    setRemovals(all);
  };
  /** Stores records durably; false when the durable copy refused them. */
  const write = async (records: Map<string, Stored | Removed>): Promise<boolean> => {
    const db = await database;
    if (!db) return true;
    try {
      const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
      for (const [key, record] of records) tx.objectStore(store).put(record, key);
      await committed(tx);
      settled(records);
      return true;
    } catch (error) {
      logToConsole('error', `Preferences not stored durably: ${[...records.keys()].join()}`, error);
      return false;
    }
  };

  new MethodChannel(preferencesChannelName, messenger).setMethodHandlers({
    getAll: async () => {
      const start = await durable;
      const kept = new Map<string, Stored | Removed>();
      start?.keys.forEach((key, i) => {
        const record = sound(start.values[i]);
        if (typeof key === 'string' && record) kept.set(key, record);
      });
      const newest = new Map(kept);
      const offer = (key: string, record: Stored | Removed) => {
        const held = newest.get(key);
        if (!held || (record.s ?? Infinity) > (held.s ?? 0)) newest.set(key, record);
      };
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        const record = name?.startsWith(prefix) ? sound(parsed(storage.getItem(name))) : null;
        if (record && !('r' in record)) offer(name!.slice(prefix.length), record);
      }
      for (const [key, s] of Object.entries(removals())) if (Number.isFinite(s)) offer(key, { r: 1, s });
      for (const record of newest.values()) if (record.s !== undefined) last = Math.max(last, record.s);

      const behind = new Map<string, Stored | Removed>();
      const answer: Record<string, [string, unknown]> = {};
      const localRemovals = removals();
      for (const [key, found] of newest) {
        const record = found.s === undefined ? { ...found, s: stamp() } : found;
        const held = kept.get(key);
        if (!held || !same(held, record)) behind.set(key, record);
        if ('r' in record) {
          storage.removeItem(prefix + key);
          continue;
        }
        answer[key] = [record.t, record.v];
        delete localRemovals[key];
        const text = JSON.stringify(record);
        if (storage.getItem(prefix + key) !== text) storage.setItem(prefix + key, text);
      }
      setRemovals(localRemovals);
      if (start) {
        settled(kept);
        if (behind.size > 0) void write(behind);
      }
      return answer;
    },
    set: async (args) => {
      const { key, type, value } = args as { key: string; type: string; value: unknown };
      if (typeof key !== 'string' || !types.has(type))
        throw new PlatformException('bad_args', 'set needs a key and a known type');
      const record: Stored = { t: type, v: value, s: stamp() };
      storage.setItem(prefix + key, JSON.stringify(record));
      const all = removals();
      if (key in all) {
        delete all[key];
        setRemovals(all);
      }
      return write(new Map([[key, record]]));
    },
    remove: async (args) => {
      const { key } = args as { key: string };
      const record: Removed = { r: 1, s: stamp() };
      storage.removeItem(prefix + key);
      setRemovals({ ...removals(), [key]: record.s });
      return write(new Map([[key, record]]));
    },
  });
}
