// The service's query language for file searches and filtered listings:
//   condition := field op literal      op := = | != | > | >= | < | <= | match | in
//   query     := condition | query and query | query or query | not query | ( query )
// Literals are 'text' or "text" (a backslash escapes the next character), numbers, true, false,
// or [literal, ...] after "in". Times without a zone are UTC.
import { ServiceError } from '../http/errors';
import type { StoredFile } from '../store/files';

type Literal = string | number | boolean | Literal[];

/**
 * "and" and "or" nodes from the parser hold at least two items, since a single item is returned
 * unwrapped.
 */
export type QueryNode =
  | { kind: 'and' | 'or'; items: QueryNode[] }
  | { kind: 'not'; item: QueryNode }
  | { kind: 'cond'; field: string; op: string; value: Literal };

/**
 * evaluate picks a condition's branch from these module sets, whatever fields the parser was
 * given, so a tree passed to it must name only fields listed here.
 */
const TEXT_FIELDS = new Set([
  'name',
  'description',
  'document_content',
  'semantic_text',
  'category',
  'type',
  'file_extension',
  'parent_file_id',
  'drive_id',
  'file_id',
  'last_modifier_id',
  'last_modifier_type',
  'creator_id',
  'file_path_type',
]);
/**
 * evaluate reads the file's size for any field in this set, so another number field needs its own
 * read there.
 */
const NUMBER_FIELDS = new Set(['size']);
const TIME_FIELDS = new Set(['updated_at', 'created_at', 'trashed_at']);
const BOOL_FIELDS = new Set(['starred', 'trashed']);
/** The fields a query may name, by the kind of value each takes. */
export interface QueryFields {
  readonly text: ReadonlySet<string>;
  readonly number: ReadonlySet<string>;
  readonly time: ReadonlySet<string>;
  readonly bool: ReadonlySet<string>;
}

/** The fields of file searches and filtered listings. */
export const FILE_QUERY_FIELDS: QueryFields = {
  text: TEXT_FIELDS,
  number: NUMBER_FIELDS,
  time: TIME_FIELDS,
  bool: BOOL_FIELDS,
};

/** Fields whose match is shown as a highlight. */
const TEXT_MATCH_FIELDS = new Set(['name', 'description', 'document_content', 'semantic_text']);

function queryError(message: string): ServiceError {
  return new ServiceError(400, 'InvalidParameter.Query', message);
}

/**
 * "v" is the source text of the token, except for "str", where the quotes are gone and the escapes
 * resolved.
 */
type Token = { t: 'word' | 'op' | 'str' | 'num' | 'punct'; v: string };

/**
 * The first character of each token selects the branch, and every branch either moves "i" forward
 * or throws, so the loop ends. Keywords are not told apart here: "and", "match" and field names
 * are all "word".
 */
function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === "'" || c === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw queryError('A text literal is not closed');
        const d = text[i]!;
        // The escaped character is taken as it is, so \' gives a quote and \n gives the letter n.
        // A backslash at the very end has nothing to escape and runs into the "not closed" error.
        if (d === '\\' && i + 1 < text.length) {
          value += text[i + 1]!;
          i += 2;
        } else if (d === c) {
          i++;
          break;
        } else {
          value += d;
          i++;
        }
      }
      out.push({ t: 'str', v: value });
    } else if ('()[],'.includes(c)) {
      out.push({ t: 'punct', v: c });
      i++;
    } else if ('=!<>'.includes(c)) {
      // Two characters are tried first, otherwise ">=" would split into ">" and "=".
      const two = text.slice(i, i + 2);
      const op = ['!=', '>=', '<='].includes(two) ? two : c;
      if (op === '!') throw queryError('"!" must be followed by "="');
      out.push({ t: 'op', v: op });
      i += op.length;
    } else if (/[0-9-]/.test(c)) {
      // An unquoted date is not one token: 2024-03-05 reads as the numbers 2024, -03 and -05, so
      // times must be written as text literals. A "-" without a digit is refused.
      const m = /^-?\d+(\.\d+)?/.exec(text.slice(i));
      if (!m) throw queryError(`Unexpected "${c}"`);
      out.push({ t: 'num', v: m[0] });
      i += m[0].length;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_.]*/.exec(text.slice(i))!;
      out.push({ t: 'word', v: m[0] });
      i += m[0].length;
    } else {
      throw queryError(`Unexpected "${c}"`);
    }
  }
  return out;
}

/** Deepest nesting of parentheses and "not" a query may hold (deeper ones would overflow the stack). */
const MAX_QUERY_DEPTH = 64;

/** Parses a query over `fields` (file fields unless given); an empty or blank text gives null (no filter). */
export function parseQuery(text: string | null | undefined, fields: QueryFields = FILE_QUERY_FIELDS): QueryNode | null {
  if (!text || text.trim() === '') return null;
  const tokens = tokenize(text);
  // The nested functions below form a recursive descent parser over this one cursor; each leaves
  // it just past what it has read.
  let pos = 0;
  const peek = (): Token | undefined => tokens[pos];
  // Keywords are matched in any case, and only as bare words: a quoted 'and' is a "str" token and
  // stays a value.
  const isWord = (w: string): boolean => peek()?.t === 'word' && peek()!.v.toLowerCase() === w;
  const expect = (t: Token['t'], v?: string): Token => {
    const token = tokens[pos];
    if (!token || token.t !== t || (v !== undefined && token.v !== v))
      throw queryError(`Expected ${v ?? t} at token ${pos + 1}`);
    pos++;
    return token;
  };
  let depth = 0;
  // Wraps each step that can recurse: parentheses, "not" and list items. A throw skips the
  // decrement, which does no harm because it ends the whole parse.
  const nested = <T>(read: () => T): T => {
    if (++depth > MAX_QUERY_DEPTH) throw queryError('The query nests too deep');
    const node = read();
    depth--;
    return node;
  };
  const literal = (): Literal => {
    const token = tokens[pos++];
    if (!token) throw queryError('A value is missing');
    if (token.t === 'str') return token.v;
    if (token.t === 'num') return Number(token.v);
    if (token.t === 'word' && (token.v === 'true' || token.v === 'false')) return token.v === 'true';
    if (token.t === 'punct' && token.v === '[') {
      const items: Literal[] = [];
      // Commas are skipped where present. If the tokens run out before "]", literal() throws,
      // which is what ends the loop for an unclosed list.
      while (!(peek()?.t === 'punct' && peek()!.v === ']')) {
        items.push(nested(literal));
        if (peek()?.t === 'punct' && peek()!.v === ',') pos++;
      }
      pos++;
      return items;
    }
    throw queryError(`"${token.v}" is not a value`);
  };
  const condition = (): QueryNode => {
    const field = expect('word').v;
    if (!fields.text.has(field) && !fields.number.has(field) && !fields.time.has(field) && !fields.bool.has(field)) {
      throw queryError(`Unknown field "${field}"`);
    }
    let op: string;
    if (isWord('match') || isWord('in')) op = tokens[pos++]!.v.toLowerCase();
    else op = expect('op').v;
    const value = literal();
    // Checking the value's type here is what lets evaluate cast it without looking again.
    checkCondition(fields, field, op, value);
    return { kind: 'cond', field, op, value };
  };
  const primary = (): QueryNode => {
    if (isWord('not')) {
      pos++;
      // "not" takes just the next primary, so "not a and b" means "(not a) and b".
      return { kind: 'not', item: nested(primary) };
    }
    if (peek()?.t === 'punct' && peek()!.v === '(') {
      pos++;
      const inner = nested(orExpr);
      expect('punct', ')');
      return inner;
    }
    return condition();
  };
  // orExpr builds its items from andExpr, so "and" binds tighter: "a or b and c" becomes or[a,
  // and[b, c]].
  const andExpr = (): QueryNode => {
    const items = [primary()];
    while (isWord('and')) {
      pos++;
      items.push(primary());
    }
    return items.length === 1 ? items[0]! : { kind: 'and', items };
  };
  const orExpr = (): QueryNode => {
    const items = [andExpr()];
    while (isWord('or')) {
      pos++;
      items.push(andExpr());
    }
    return items.length === 1 ? items[0]! : { kind: 'or', items };
  };
  const tree = orExpr();
  // orExpr stops at the first token it cannot use, such as a surplus ")", so leftovers have to be
  // refused here or they would be silently ignored.
  if (pos < tokens.length) throw queryError(`Unexpected "${tokens[pos]!.v}"`);
  return tree;
}

function checkCondition(fields: QueryFields, field: string, op: string, value: Literal): void {
  const fail = () => queryError(`"${field} ${op}" does not take ${JSON.stringify(value)}`);
  if (op === 'in') {
    // The types of the list's items are not checked; evaluate compares them as strings, so 1 and
    // '1' are the same there.
    if (!Array.isArray(value) || !fields.text.has(field)) throw fail();
    return;
  }
  if (fields.text.has(field)) {
    if (typeof value !== 'string' || !['=', '!=', 'match'].includes(op)) throw fail();
  } else if (fields.number.has(field)) {
    if (typeof value !== 'number' || op === 'match') throw fail();
  } else if (fields.time.has(field)) {
    // The time is parsed here only to refuse unreadable text. The node keeps the text, and
    // evaluate parses it again for each row.
    if (typeof value !== 'string' || op === 'match' || Number.isNaN(parseTime(value))) throw fail();
  } else if (fields.bool.has(field)) {
    if (typeof value !== 'boolean' || !['=', '!='].includes(op)) throw fail();
  }
}

/** Milliseconds of an ISO date or date-time; without a zone it is UTC. NaN when unreadable. */
export function parseTime(text: string): number {
  // The time of day, the seconds and the fraction are each optional, and a zone may also follow a
  // bare date.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    text.trim(),
  );
  if (!m) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  // The fraction is padded or cut to milliseconds: ".5" becomes 500 and ".123456" becomes 123.
  // Parts outside their range roll over, so 2024-02-30 is 1 March.
  let ms = Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(frac.padEnd(3, '0').slice(0, 3)),
  );
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    // A zone ahead of UTC is subtracted: 12:30 at +08:00 has digits "0800", so 480 minutes come
    // off and the result is 04:30 UTC.
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return ms;
}

/** What a condition is tested against besides the row. */
export interface QuerySubject {
  file: StoredFile;
  /** "self" or "ent". */
  pathType: string;
  /** Text content of text documents, or null. */
  content(): string | null;
  /** The bin treats "updated_at" as the time of deletion. */
  recycle: boolean;
  /** Starred by the user who searches. */
  starred: boolean;
}

export interface MatchOutcome {
  matches: boolean;
  /** Matched passages with <em> around the hits. */
  highlights: string[];
}

function emphasise(text: string, needle: string): string {
  // An empty needle would be found at the same place forever, because the loop moves on by the
  // needle's length.
  if (needle === '') return text;
  const lower = text.toLowerCase();
  const n = needle.toLowerCase();
  let out = '';
  let i = 0;
  // Hits are found in the lower-case copy but cut from the original, which keeps its case. For
  // "Bob's Plan.docx" and "plan" the hit is at 6, giving "Bob's <em>Plan</em>.docx".
  for (let at = lower.indexOf(n); at >= 0; at = lower.indexOf(n, i)) {
    out += `${text.slice(i, at)}<em>${text.slice(at, at + n.length)}</em>`;
    i = at + n.length;
  }
  return out + text.slice(i);
}

/** A passage of about 60 characters around the first hit. */
function passage(text: string, needle: string): string {
  const at = text.toLowerCase().indexOf(needle.toLowerCase());
  // Up to 20 characters are kept before the hit and 40 after it; a hit at 17 starts the piece at
  // 0, not at -3.
  const start = Math.max(0, at - 20);
  const piece = text
    .slice(start, at + needle.length + 40)
    .replace(/\s+/g, ' ')
    .trim();
  // Cutting and collapsing spaces move the offsets, so the needle is searched afresh, and further
  // hits inside the piece are marked too.
  return emphasise(piece, needle);
}

/** The first word (two characters or more) of `wanted` that `text` holds, ignoring case; null for none. */
function semanticWord(text: string, wanted: string): string | null {
  const lower = text.toLowerCase();
  // For "a spring trip" the one-letter "a" is skipped and "spring" is tried next. The order of the
  // wanted text decides, not the position in the file.
  return wanted.split(/\s+/).find((word) => word.length >= 2 && lower.includes(word.toLowerCase())) ?? null;
}

/**
 * Missing values read as empty text, so a row without a creator meets "creator_id != 'x'".
 */
function textValue(subject: QuerySubject, field: string): string {
  const f = subject.file;
  switch (field) {
    case 'name':
      return f.name;
    case 'description':
      return f.description;
    case 'document_content':
      return subject.content() ?? '';
    case 'semantic_text':
      // The line breaks keep the end of one part from forming a word with the start of the next.
      return [f.name, f.description, subject.content() ?? ''].join('\n');
    case 'category':
      return f.category ?? (f.type === 'folder' ? 'folder' : 'other');
    case 'type':
      return f.type;
    case 'file_extension':
      return f.file_extension ?? '';
    case 'parent_file_id':
      return f.parent_file_id;
    case 'drive_id':
      return f.drive_id;
    case 'file_id':
      return f.file_id;
    case 'last_modifier_id':
      return f.last_modifier_id ?? '';
    case 'last_modifier_type':
      return 'User';
    case 'creator_id':
      return f.creator_id ?? '';
    case 'file_path_type':
      return subject.pathType;
    default:
      return '';
  }
}

function timeValue(subject: QuerySubject, field: string): number | null {
  const f = subject.file;
  if (field === 'created_at') return f.created_at;
  if (field === 'trashed_at') return f.trashed_at;
  // In the bin a row without a deletion time falls back to its last update.
  return subject.recycle ? (f.trashed_at ?? f.updated_at) : f.updated_at;
}

function compare(op: string, x: number, y: number): boolean {
  switch (op) {
    case '=':
      return x === y;
    case '!=':
      return x !== y;
    case '>':
      return x > y;
    case '>=':
      return x >= y;
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    default:
      return false;
  }
}

/** Whether the row meets the query, and the highlights of its text matches. */
export function evaluate(node: QueryNode | null, subject: QuerySubject): MatchOutcome {
  const highlights: string[] = [];
  // "positive" is false under an odd number of "not"s. It never changes the result, only whether
  // hits add highlights, since text that a query excludes should not be shown as found.
  const test = (n: QueryNode, positive: boolean): boolean => {
    switch (n.kind) {
      case 'and':
        // Stops at the first item that fails, so the ones after it are not tested and add no
        // highlights.
        return n.items.every((item) => test(item, positive));
      case 'or': {
        // Every matching branch adds its highlights.
        let any = false;
        for (const item of n.items) if (test(item, positive)) any = true;
        return any;
      }
      case 'not':
        return !test(n.item, !positive);
      case 'cond':
        return condition(n, positive);
    }
  };
  const condition = (n: Extract<QueryNode, { kind: 'cond' }>, positive: boolean): boolean => {
    const { field, op, value } = n;
    // List items compare exactly, including case, even for "name", where "=" ignores it. An empty
    // list matches nothing.
    if (op === 'in') return (value as Literal[]).some((v) => String(v) === textValue(subject, field));
    if (TEXT_FIELDS.has(field)) {
      const actual = textValue(subject, field);
      const wanted = value as string;
      if (op === 'match') {
        // Every text includes the empty string, so without the first test "match ''" would hit
        // every row.
        const hit = wanted !== '' && actual.toLowerCase().includes(wanted.toLowerCase());
        if (hit && positive && TEXT_MATCH_FIELDS.has(field)) {
          // A name is shown whole, while the longer texts are cut down to a passage.
          highlights.push(field === 'name' ? emphasise(actual, wanted) : passage(actual, wanted));
        }
        return hit;
      }
      if (field === 'semantic_text' && op === '=') {
        // A search by meaning: a hit when a word of the text appears.
        const word = semanticWord(actual, wanted);
        if (word !== null && positive) highlights.push(passage(actual, word));
        return word !== null;
      }
      const equal = field === 'name' ? actual.toLowerCase() === wanted.toLowerCase() : actual === wanted;
      if (equal && positive && field === 'name') highlights.push(`<em>${actual}</em>`);
      return op === '=' ? equal : !equal;
    }
    if (NUMBER_FIELDS.has(field)) return compare(op, subject.file.size, value as number);
    if (TIME_FIELDS.has(field)) {
      const actual = timeValue(subject, field);
      // A null time fails every operator, "!=" included: a row that has no trashed_at meets no
      // condition on it.
      return actual !== null && compare(op, actual, parseTime(value as string));
    }
    const flag = field === 'starred' ? subject.starred : subject.file.trashed === 1;
    return op === '=' ? flag === value : flag !== value;
  };
  const matches = node === null ? true : test(node, true);
  // Two conditions can mark the same passage, so duplicates are dropped and the order of first
  // hits is kept. A row that fails overall returns none, even if single branches had hits.
  return { matches, highlights: matches ? [...new Set(highlights)] : [] };
}
