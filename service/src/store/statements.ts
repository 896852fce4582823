// Statements prepared once per database and reused, and a read scope that lets the records of one
// answer share what they look up (stars, folders above) instead of asking again per row.
import type { Database, Statement } from 'better-sqlite3';

const prepared = new WeakMap<Database, Map<string, Statement>>();
/** Statements kept per database; searches build their text from the query, so it must not grow unbounded. */
const KEPT_STATEMENTS = 512;

/** The statement of `sql` on `db`, prepared on first use; `pluck` answers the first column only. */
export function statement(db: Database, sql: string, { pluck = false }: { pluck?: boolean } = {}): Statement {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  const key = pluck ? `pluck:${sql}` : sql;
  let found = cache.get(key);
  if (!found) {
    found = db.prepare(sql);
    if (pluck) found.pluck();
    if (cache.size >= KEPT_STATEMENTS) cache.delete(cache.keys().next().value!);
    cache.set(key, found);
  }
  return found;
}

const scopes = new WeakMap<Database, Map<string, unknown>>();

/**
 * Runs `read` (synchronous, reading only) with a scope in which `scoped` remembers what it loads;
 * the scope ends with `read`.
 */
export function withReadScope<T>(db: Database, read: () => T): T {
  if (scopes.has(db)) return read();
  scopes.set(db, new Map());
  try {
    return read();
  } finally {
    scopes.delete(db);
  }
}

export function inReadScope(db: Database): boolean {
  return scopes.has(db);
}

/** `load()` once per key inside a read scope; outside one, every time. */
export function scoped<T>(db: Database, key: string, load: () => T): T {
  const scope = scopes.get(db);
  if (!scope) return load();
  if (scope.has(key)) return scope.get(key) as T;
  const value = load();
  scope.set(key, value);
  return value;
}
