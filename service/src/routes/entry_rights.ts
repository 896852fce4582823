// Codes withheld on single entries ("file_withheld_codes"): an entry's action list lacks every code
// withheld on it or on a folder above it, whoever asks.
import type { Database } from 'better-sqlite3';
import { scoped, statement } from './statements';
import { ancestorsOf, type StoredFile } from './stored_files';

/** The withheld codes by entry id; read once per read scope (the table holds a few rows). */
function withheldByEntry(db: Database): Map<string, string[]> {
  return scoped(db, 'withheld_codes', () => {
    const rows = statement(db, 'SELECT file_id, code FROM file_withheld_codes').all() as {
      file_id: string;
      code: string;
    }[];
    const out = new Map<string, string[]>();
    for (const r of rows) out.set(r.file_id, [...(out.get(r.file_id) ?? []), r.code]);
    return out;
  });
}

/**
 * `codes` less those withheld on the entry or a folder above it; `above` are the entry's folders
 * when the caller already has them.
 */
export function entryCodes(
  db: Database,
  file: StoredFile,
  codes: readonly string[],
  above?: readonly StoredFile[],
): readonly string[] {
  const withheld = withheldByEntry(db);
  if (withheld.size === 0) return codes;
  // Most entries have nothing withheld on them or above: no set for those.
  const own = withheld.get(file.file_id);
  let lacking = own ? new Set(own) : undefined;
  for (const folder of above ?? ancestorsOf(db, file)) {
    const held = withheld.get(folder.file_id);
    if (held) for (const code of held) (lacking ??= new Set()).add(code);
  }
  return lacking === undefined ? codes : codes.filter((c) => !lacking.has(c));
}

/** Withholds `codes` on the entry (the seed and tests). */
export function withholdCodes(db: Database, fileId: string, codes: readonly string[]): void {
  const insert = statement(db, 'INSERT OR IGNORE INTO file_withheld_codes (file_id, code) VALUES (?, ?)');
  for (const code of codes) insert.run(fileId, code);
}
