// Keyset pages: a list is read in SQL order after the last row of the page before, whose order
// values the marker carries. The marker is bound to its list, the list's scope and its order; an
// offset marker at 0 (what the empty-pages switch answers) starts from the top.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { JsonObject } from '../http/router';
import { badMarker, decodeMarker, encodeMarker, MAX_LIST_LIMIT, pageSize } from '../lib/paging';
import { statement } from './statements';

/** One term of a list's order; the terms together must single out a row. */
export interface OrderTerm<R> {
  /** The SQL expression ordered by. */
  sql: string;
  /** The SQL a marker value is compared through ("?" unless given). */
  param?: string;
  descending: boolean;
  kind: 'text' | 'number';
  value(row: R): string | number;
}

export interface KeysetSource<R> {
  /** The list's name, as markers carry it. */
  list: string;
  /** What else a marker is bound to (the folder, the drives, the query...). */
  scope?: unknown;
  /** A select whose text ends in a WHERE condition; the position's condition is added with AND. */
  sql: string;
  params: readonly unknown[];
  terms: readonly OrderTerm<R>[];
  /** A filter SQL cannot do; rows are then read in growing batches until the page is full. */
  accept?(row: R): boolean;
  /**
   * With `accept`: the most rows one page reads. A page that reads this many before it is full
   * ends short, with a marker after the last row read.
   */
  maxScan?: number;
}

const MAX_BATCH = 4096;

function bindingOf(source: KeysetSource<unknown>): string {
  const order = source.terms.map((t) => [t.sql, t.descending]);
  return createHash('sha256')
    .update(JSON.stringify([source.list, source.scope ?? null, order]))
    .digest('base64url')
    .slice(0, 16);
}

/** The order values after which the page starts; undefined for the first page. */
function positionOf(body: JsonObject, source: KeysetSource<unknown>, binding: string): unknown[] | undefined {
  const decoded = decodeMarker(body);
  if (decoded === undefined) return undefined;
  const [list, bound, ...values] = decoded;
  if (list !== source.list) throw badMarker();
  if (bound === 0 && values.length === 1 && typeof values[0] === 'string') return undefined;
  if (bound !== binding || values.length !== source.terms.length) throw badMarker();
  source.terms.forEach((term, i) => {
    const v = values[i];
    if (term.kind === 'text' ? typeof v !== 'string' : typeof v !== 'number' || !Number.isFinite(v)) throw badMarker();
  });
  return values;
}

/**
 * The rows after `position` whose first `depth - 1` terms equal it and whose term `depth` comes
 * after it; depth 0 is every row. Reading segments from the deepest to 1 gives every row after it.
 */
function segment<R>(
  db: Database,
  source: KeysetSource<R>,
  position: readonly unknown[] | undefined,
  depth: number,
  limit: number,
): R[] {
  const conditions: string[] = [];
  const params: unknown[] = [...source.params];
  for (let i = 0; i < depth; i++) {
    const term = source.terms[i]!;
    const op = i < depth - 1 ? '=' : term.descending ? '<' : '>';
    conditions.push(`${term.sql} ${op} ${term.param ?? '?'}`);
    params.push(position![i]);
  }
  const order = source.terms.map((t) => `${t.sql} ${t.descending ? 'DESC' : 'ASC'}`).join(', ');
  const where = conditions.length > 0 ? ` AND ${conditions.join(' AND ')}` : '';
  const sql = `${source.sql}${where} ORDER BY ${order} LIMIT ?`;
  return statement(db, sql).all(...params, limit) as R[];
}

/** One page of the source from the marker's position; "limit" and the page cap switch size it. */
export function keysetPage<R>(
  db: Database,
  body: JsonObject,
  source: KeysetSource<R>,
  { fallbackLimit = 100, maxLimit = MAX_LIST_LIMIT }: { fallbackLimit?: number; maxLimit?: number } = {},
): { items: R[]; nextMarker: string } {
  const size = pageSize(db, body, fallbackLimit, maxLimit);
  const binding = bindingOf(source as KeysetSource<unknown>);
  const valuesOf = (row: R) => source.terms.map((t) => t.value(row));
  let position = positionOf(body, source as KeysetSource<unknown>, binding);
  let depth = position === undefined ? 0 : source.terms.length;
  // One row past the page tells whether another page follows.
  const wanted = size + 1;
  let batch = source.accept ? Math.max(wanted, 64) : wanted;
  const found: R[] = [];
  let scanned = 0;
  let lastRead: R | undefined;
  let cut = false;
  while (found.length < wanted) {
    const asked = source.accept ? batch : wanted - found.length;
    const rows = segment(db, source, position, depth, asked);
    for (const row of rows) {
      scanned++;
      lastRead = row;
      if (source.accept && !source.accept(row)) {
        if (source.maxScan !== undefined && scanned >= source.maxScan) {
          cut = true;
          break;
        }
        continue;
      }
      found.push(row);
      if (found.length === wanted) break;
    }
    if (cut && found.length < wanted && lastRead !== undefined) {
      return { items: found, nextMarker: encodeMarker([source.list, binding, ...valuesOf(lastRead)]) };
    }
    if (found.length === wanted) break;
    if (rows.length === asked) {
      // More may follow in this segment: go on after the last row read.
      position = valuesOf(rows[rows.length - 1]!);
      depth = source.terms.length;
      batch = Math.min(batch * 2, MAX_BATCH);
    } else if (depth > 1) {
      depth--;
    } else {
      break;
    }
  }
  const items = found.slice(0, size);
  const last = items[items.length - 1];
  return {
    items,
    nextMarker:
      found.length > size && last !== undefined ? encodeMarker([source.list, binding, ...valuesOf(last)]) : '',
  };
}
