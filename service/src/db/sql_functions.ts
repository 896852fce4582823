// SQL functions the schema uses; every connection registers them before it reads or writes files.
import type { Database } from 'better-sqlite3';

/**
 * name_key(name): the key names sort by, case-insensitively as JavaScript compares lower-cased
 * texts: the UTF-16 code units of the lower-cased name, big-endian, as a blob (compared bytewise).
 */
function nameKey(name: unknown): Buffer | null {
  if (typeof name !== 'string') return null;
  return Buffer.from(name.toLowerCase(), 'utf16le').swap16();
}

export function registerSqlFunctions(db: Database): void {
  db.function('name_key', { deterministic: true }, nameKey);
}
