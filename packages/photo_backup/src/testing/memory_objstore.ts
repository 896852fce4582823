/*
 * Answers the object database channel from memory so that store code can run in tests without a
 * host. `open` hands out a numeric handle, and the other record and index calls find their
 * database through it. Records and index values are kept per database name, so handles opened on
 * the same name share them. The returned `databases` lets tests look at records directly, and
 * `heldIn` answers membership for another channel.
 */
import { objstoreChannelName, PlatformException } from '@nimbo/platform';
import type { TestMessenger } from '@nimbo/platform/testing';

/**
 * The object database channel over memory, one record map per database name. As the host does,
 * each index keeps its distinct values as they are written, read in order or asked about without a record.
 */
export function serveMemoryObjstore(messenger: TestMessenger): {
  databases: Map<string, Map<number, Record<string, unknown>>>;
  /** As the host answers another channel's query: which ids the index named by `ref` holds. */
  heldIn(ref: { handle: number; index: string }, ids: readonly string[]): Promise<Uint8Array>;
} {
  const databases = new Map<string, Map<number, Record<string, unknown>>>();
  /** Per database and index: its values, and their sorted list until the next write. */
  const indexKeys = new Map<string, Map<string, { values: Set<string>; sorted: string[] | null }>>();
  /** Per database: the highest key given, as an auto-increment key goes on after a clear. */
  const lastIds = new Map<string, number>();
  const handles = new Map<number, { name: string; index: string[] }>();
  let next = 1;
  // Throws for a handle that was never given or is already closed, so use after `close` fails
  // instead of returning empty data.
  const opened = (args: unknown) => {
    const open = handles.get((args as { handle: number }).handle);
    if (!open) throw new PlatformException('closed', 'not open');
    return open;
  };
  const records = (args: unknown) => databases.get(opened(args).name)!;
  const keysOf = (name: string, index: string) => {
    const byIndex = indexKeys.get(name) ?? new Map();
    indexKeys.set(name, byIndex);
    const keys = byIndex.get(index) ?? { values: new Set<string>(), sorted: null };
    byIndex.set(index, keys);
    return keys;
  };
  messenger.onMethods(objstoreChannelName, {
    open: (args) => {
      const { name, indexes } = args as { name: string; indexes: string[] };
      // Opening a name again keeps its records; only the handle is new.
      if (!databases.has(name)) databases.set(name, new Map());
      handles.set(next, { name, index: indexes });
      return next++;
    },
    getAll: (args) => {
      const { orderBy, reverse } = args as { orderBy?: string; reverse?: boolean };
      // Sorted by id first, which decides the order of records with equal `orderBy` values, as the
      // later sort is stable. Each record is copied, so changing a result's fields leaves the
      // stored record alone.
      const all = [...records(args).entries()].sort(([a], [b]) => a - b).map(([, r]) => ({ ...r }));
      if (!orderBy) return all;
      // A record without a number in this field sorts first, or last when reversed.
      const key = (r: Record<string, unknown>) => (typeof r[orderBy] === 'number' ? (r[orderBy] as number) : -Infinity);
      return all.sort((a, b) => (reverse ? key(b) - key(a) : key(a) - key(b)));
    },
    indexKeys: (args) => {
      const keys = keysOf(opened(args).name, (args as { index: string }).index);
      keys.sorted ??= [...keys.values].sort();
      return keys.sorted;
    },
    indexHas: (args) => {
      const { index, text, lengths } = args as { index: string; text: string; lengths: Int32Array };
      const keys = keysOf(opened(args).name, index).values;
      const held = new Uint8Array(lengths.length);
      // The ids arrive joined in one string and are cut apart by length: "a1a22" with lengths 2
      // and 3 gives "a1" and "a22". `at` must advance before `i`, since it needs the length just
      // used.
      for (let i = 0, at = 0; i < lengths.length; at += lengths[i]!, i++) {
        if (keys.has(text.slice(at, at + lengths[i]!))) held[i] = 1;
      }
      return held;
    },
    readAhead: () => null,
    put: (args) => {
      const open = opened(args);
      const map = records(args);
      const record = { ...(args as { record: Record<string, unknown> }).record };
      // Without a numeric id the record gets the highest id so far plus one. After ids 1 and 2 and
      // a `clear`, the next is 3, because `clear` leaves `lastIds` alone.
      const id = typeof record['id'] === 'number' ? record['id'] : (lastIds.get(open.name) ?? 0) + 1;
      map.set(id, { ...record, id });
      lastIds.set(open.name, Math.max(lastIds.get(open.name) ?? 0, id));
      for (const index of open.index) {
        const value = record[index];
        const keys = keysOf(open.name, index);
        // Only a new string value drops the sorted list; a repeated one leaves it valid.
        if (typeof value !== 'string' || keys.values.has(value)) continue;
        keys.values.add(value);
        keys.sorted = null;
      }
      return id;
    },
    clear: (args) => {
      records(args).clear();
      indexKeys.delete(opened(args).name);
    },
    close: (args) => void handles.delete((args as { handle: number }).handle),
  });
  const heldIn = async (ref: { handle: number; index: string }, ids: readonly string[]) => {
    const open = opened(ref);
    // An index not declared at `open` is an error, not a list of zeros.
    if (!open.index.includes(ref.index)) throw new PlatformException('invalid_index', 'No such index');
    const keys = keysOf(open.name, ref.index).values;
    const held = new Uint8Array(ids.length);
    for (let i = 0; i < ids.length; i++) if (keys.has(ids[i]!)) held[i] = 1;
    return held;
  };
  return { databases, heldIn };
}
