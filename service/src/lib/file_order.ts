// The order of file lists: "order_by" and "order_direction", sorting rows by them, and the same
// order in SQL. Names compare case-insensitively (SQL: name_key, see db/sql_functions.ts), folders
// come first with "type ASC", ties go by file id.
import { ServiceError } from '../http/errors';
import { optionalString, type JsonObject } from '../http/router';
import type { OrderTerm } from '../store/keyset';
import type { StoredFile } from '../store/files';

const ORDER_FIELDS = new Set(['name', 'updated_at', 'created_at', 'size', 'type', 'score']);

export interface OrderKey {
  field: string;
  descending: boolean;
}

/**
 * "order_by" as one field (its direction from "order_direction") or as a list "type ASC,name DESC";
 * an empty or absent one orders by name.
 */
export function orderKeys(body: JsonObject): OrderKey[] {
  const orderBy = optionalString(body, 'order_by') ?? '';
  const direction = (optionalString(body, 'order_direction') ?? '').toUpperCase();
  if (direction !== '' && direction !== 'ASC' && direction !== 'DESC')
    throw new ServiceError(400, 'InvalidParameter.OrderBy', 'order_direction is ASC or DESC');
  const keys: OrderKey[] = [];
  for (const part of orderBy
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')) {
    const [field = '', dir, ...rest] = part.split(/\s+/);
    const upper = dir?.toUpperCase();
    if (!ORDER_FIELDS.has(field) || rest.length > 0 || (upper !== undefined && upper !== 'ASC' && upper !== 'DESC')) {
      throw new ServiceError(400, 'InvalidParameter.OrderBy', `Cannot order by "${part}"`);
    }
    keys.push({ field, descending: (upper ?? direction) === 'DESC' });
  }
  return keys.length > 0 ? keys : [{ field: 'name', descending: false }];
}

/** Sorts rows by the keys; inside the recycle bin "updated_at" is the time of deletion. */
export function sortFiles(
  rows: StoredFile[],
  keys: readonly OrderKey[],
  { recycle = false, scores }: { recycle?: boolean; scores?: Map<string, number> } = {},
): StoredFile[] {
  const value = (f: StoredFile, field: string): string | number => {
    switch (field) {
      case 'name':
        return f.name.toLowerCase();
      case 'updated_at':
        return recycle ? (f.trashed_at ?? f.updated_at) : f.updated_at;
      case 'created_at':
        return f.created_at;
      case 'size':
        return f.size;
      case 'type':
        return f.type === 'folder' ? 0 : 1;
      case 'score':
        return scores?.get(f.file_id) ?? 0;
      default:
        return 0;
    }
  };
  return [...rows].sort((a, b) => {
    for (const key of keys) {
      const x = value(a, key.field);
      const y = value(b, key.field);
      if (x < y) return key.descending ? 1 : -1;
      if (x > y) return key.descending ? -1 : 1;
    }
    return a.file_id < b.file_id ? -1 : a.file_id > b.file_id ? 1 : 0;
  });
}

/** The keys without "score": lists without a query score every row 0. */
export function withoutScore(keys: readonly OrderKey[]): OrderKey[] {
  return keys.filter((k) => k.field !== 'score');
}

/** Whether SQL can give the order ("score" comes from the query's matches). */
export function sqlCanOrder(keys: readonly OrderKey[]): boolean {
  return keys.every((k) => k.field !== 'score');
}

/** The order of `sortFiles` as SQL terms over `files`, ending with the file id. */
export function fileOrderTerms(keys: readonly OrderKey[], { recycle = false } = {}): OrderTerm<StoredFile>[] {
  const terms = keys.map((key): OrderTerm<StoredFile> => {
    const { descending } = key;
    switch (key.field) {
      case 'name':
        return { sql: 'name_key(name)', param: 'name_key(?)', descending, kind: 'text', value: (f) => f.name };
      case 'updated_at':
        return recycle
          ? {
              sql: 'COALESCE(trashed_at, updated_at)',
              descending,
              kind: 'number',
              value: (f) => f.trashed_at ?? f.updated_at,
            }
          : { sql: 'updated_at', descending, kind: 'number', value: (f) => f.updated_at };
      case 'created_at':
        return { sql: 'created_at', descending, kind: 'number', value: (f) => f.created_at };
      case 'size':
        return { sql: 'size', descending, kind: 'number', value: (f) => f.size };
      case 'type':
        // 'folder' > 'file': folders first is the text's descending order.
        return { sql: 'type', descending: !descending, kind: 'text', value: (f) => f.type };
      default:
        throw new Error(`SQL cannot order by ${key.field}`);
    }
  });
  return [...terms, { sql: 'file_id', descending: false, kind: 'text', value: (f) => f.file_id }];
}
