// What of a search query the name index can narrow before the rows are tested one by one. The
// filter it gives holds every row the query can match (and maybe some it does not), so the
// query's own test still decides and still draws the highlights.
import type { QueryNode } from '../lib/file_query';

export interface IndexFilter {
  sql: string;
  params: unknown[];
}

/** Trigram matches need three characters; shorter needles match too many rows to be worth it. */
const MIN_NEEDLE = 3;
const EXACT_COLUMNS = new Set(['parent_file_id', 'drive_id', 'file_id', 'type']);

/** An FTS5 string literal: the needle as one phrase, never as query syntax. */
const phrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;

function condition(node: Extract<QueryNode, { kind: 'cond' }>): IndexFilter | null {
  const { field, op, value } = node;
  if (field === 'name' && (op === 'match' || op === '=') && typeof value === 'string') {
    if ([...value].length < MIN_NEEDLE) return null;
    return {
      sql: 'files.rowid IN (SELECT rowid FROM file_names_fts WHERE file_names_fts MATCH ?)',
      params: [phrase(value)],
    };
  }
  if (!EXACT_COLUMNS.has(field)) return null;
  if (op === '=' && typeof value === 'string') return { sql: `files.${field} = ?`, params: [value] };
  if (op === 'in' && Array.isArray(value)) {
    return { sql: `files.${field} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(value.map(String))] };
  }
  return null;
}

function join(parts: IndexFilter[], word: 'AND' | 'OR'): IndexFilter {
  if (parts.length === 1) return parts[0]!;
  return { sql: parts.map((p) => `(${p.sql})`).join(` ${word} `), params: parts.flatMap((p) => p.params) };
}

/** A SQL condition over `files` that every row matching `node` meets, or null when none narrows it. */
export function indexFilter(node: QueryNode | null): IndexFilter | null {
  if (node === null) return null;
  switch (node.kind) {
    case 'cond':
      return condition(node);
    case 'not':
      return null;
    case 'and': {
      const parts = node.items.map(indexFilter).filter((p): p is IndexFilter => p !== null);
      return parts.length === 0 ? null : join(parts, 'AND');
    }
    case 'or': {
      const parts = node.items.map(indexFilter);
      return parts.some((p) => p === null) ? null : join(parts as IndexFilter[], 'OR');
    }
  }
}
