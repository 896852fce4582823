// Queries of knowledge-base searches, in the language of file queries over the fields of bases,
// categories and category files; every field holds text ("keyword" one text per keyword).
import { parseQuery, type QueryFields, type QueryNode } from './file_query';

const NONE: ReadonlySet<string> = new Set();

/** The fields a knowledge-base search may name. */
export const KNOWLEDGE_QUERY_FIELDS: QueryFields = {
  text: new Set(['name', 'description', 'keyword', 'knowledge_base_id', 'file_name', 'semantic_text']),
  number: NONE,
  time: NONE,
  bool: NONE,
};

export function parseKnowledgeQuery(text: string | null | undefined): QueryNode | null {
  return parseQuery(text, KNOWLEDGE_QUERY_FIELDS);
}

/** What a record answers for each field: its texts (none when it lacks the field). */
export type KnowledgeSubject = (field: string) => readonly string[];

const lower = (s: string): string => s.toLowerCase();

function holds(actual: readonly string[], op: string, wanted: string, field: string): boolean {
  if (op === 'match') return wanted !== '' && actual.some((a) => lower(a).includes(lower(wanted)));
  if (field === 'semantic_text' && op === '=') {
    // A search by meaning: a hit when a word of the text appears.
    const words = wanted.split(/\s+/).filter((w) => w.length >= 2);
    return words.some((w) => actual.some((a) => lower(a).includes(lower(w))));
  }
  const equal = actual.some((a) =>
    field === 'name' || field === 'file_name' ? lower(a) === lower(wanted) : a === wanted,
  );
  return op === '=' ? equal : !equal;
}

/** Whether the record meets the query (null: every record does). */
export function meetsKnowledgeQuery(node: QueryNode | null, subject: KnowledgeSubject): boolean {
  if (node === null) return true;
  switch (node.kind) {
    case 'and':
      return node.items.every((item) => meetsKnowledgeQuery(item, subject));
    case 'or':
      return node.items.some((item) => meetsKnowledgeQuery(item, subject));
    case 'not':
      return !meetsKnowledgeQuery(node.item, subject);
    case 'cond': {
      const actual = subject(node.field);
      if (node.op === 'in') {
        const wanted = (node.value as unknown[]).map((v) =>
          node.field === 'file_extension' ? String(v).toLowerCase() : String(v),
        );
        return wanted.some((v) => actual.includes(v));
      }
      return holds(actual, node.op, node.value as string, node.field);
    }
  }
}

/** The fields of a base's file filter: kinds ("doc", "image") and extensions. */
export const FILE_FILTER_FIELDS: QueryFields = {
  text: new Set(['category', 'file_extension']),
  number: NONE,
  time: NONE,
  bool: NONE,
};

/** Whether a file's kind or extension is among those the filter takes in; an empty filter takes every file. */
export function passesFileFilter(
  filter: string,
  file: { category: string | null; file_extension: string | null },
): boolean {
  const tree = parseQuery(filter, FILE_FILTER_FIELDS);
  return meetsKnowledgeQuery(tree, (field) => {
    if (field === 'category') return file.category ? [file.category] : [];
    if (field === 'file_extension') return file.file_extension ? [file.file_extension.toLowerCase()] : [];
    return [];
  });
}
