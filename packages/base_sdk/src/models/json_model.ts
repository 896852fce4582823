/**
 * Declarative JSON models: one field table per model drives both reading and writing. Keys are
 * the service's snake_case names. A missing key or null gives the field's default; a value of the
 * wrong JSON type fails the whole record; integers truncate; writers emit every key.
 */

export class JsonFormatError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonFormatError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)?.slice(0, 40) ?? String(value)}`;
}

/** How one JSON value is read and written. */
export interface JsonKind<T> {
  readonly name: string;
  read(value: unknown, path: string): T;
  write(value: T): unknown;
}

const kind = <T>(
  name: string,
  read: (value: unknown, path: string) => T,
  write: (value: T) => unknown = (v) => v,
): JsonKind<T> => ({
  name,
  read,
  write,
});

export const JsonKinds = {
  string: kind<string>('a text', (v, path) => {
    if (typeof v !== 'string') throw new JsonFormatError(path, 'a text', v);
    return v;
  }),
  /** Any number, truncated towards zero. */
  int: kind<number>('an integer', (v, path) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(path, 'a number', v);
    return Math.trunc(v);
  }),
  double: kind<number>('a number', (v, path) => {
    if (typeof v !== 'number') throw new JsonFormatError(path, 'a number', v);
    return v;
  }),
  bool: kind<boolean>('a boolean', (v, path) => {
    if (typeof v !== 'boolean') throw new JsonFormatError(path, 'a boolean', v);
    return v;
  }),
  /** Any JSON value, kept as it is. */
  json: kind<unknown>('any value', (v) => v),
  /** A value that may also be null (for list elements that may be null). */
  nullable<T>(item: JsonKind<T>): JsonKind<T | null> {
    return kind<T | null>(
      `${item.name} or null`,
      (v, path) => (v === null ? null : item.read(v, path)),
      (value) => (value === null ? null : item.write(value)),
    );
  },
  /** A JSON object whose values all have one kind. */
  mapOf<T>(item: JsonKind<T>): JsonKind<Readonly<Record<string, T>>> {
    return kind<Readonly<Record<string, T>>>(
      `an object of ${item.name}`,
      (v, path) => {
        if (!v || typeof v !== 'object' || Array.isArray(v))
          throw new JsonFormatError(path, `an object of ${item.name}`, v);
        return Object.fromEntries(
          Object.entries(v).map(([key, element]) => [key, item.read(element, `${path}.${key}`)]),
        );
      },
      (map) => Object.fromEntries(Object.entries(map).map(([key, element]) => [key, item.write(element)])),
    );
  },
  /** A JSON object kept as a plain map. */
  map: kind<Readonly<Record<string, unknown>>>('an object', (v, path) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new JsonFormatError(path, 'an object', v);
    return v as Record<string, unknown>;
  }),
  list<T>(item: JsonKind<T>): JsonKind<readonly T[]> {
    return kind<readonly T[]>(
      `a list of ${item.name}`,
      (v, path) => {
        if (!Array.isArray(v)) throw new JsonFormatError(path, `a list of ${item.name}`, v);
        return v.map((element, i) => item.read(element, `${path}[${i}]`));
      },
      (list) => list.map((element) => item.write(element)),
    );
  },
  /** A text that must be one of `values`. */
  enumeration<T extends string>(values: readonly T[]): JsonKind<T> {
    return kind<T>(`one of ${values.join(', ')}`, (v, path) => {
      if (typeof v !== 'string' || !values.includes(v as T))
        throw new JsonFormatError(path, `one of ${values.join(', ')}`, v);
      return v as T;
    });
  },
  /** A nested record of another model. */
  model<T>(model: JsonModel<T>): JsonKind<T> {
    return kind<T>(
      model.name,
      (v, path) => model.read(v, path),
      (value) => model.toJson(value),
    );
  },
};

export interface JsonField<T> {
  readonly key: string;
  readonly kind: JsonKind<T>;
  /** The value of a missing key or null; a function gives a fresh value each time. */
  readonly fallback: T | (() => T);
  /** A missing key or null fails the record instead of taking the fallback. */
  readonly required?: boolean;
}

/** A field whose absence gives `fallback`. */
export function field<T>(key: string, kind: JsonKind<T>, fallback: T | (() => T)): JsonField<T> {
  return { key, kind, fallback };
}

/** A field that must be present and not null; a record without it cannot be read. */
export function required<T>(key: string, kind: JsonKind<T>): JsonField<T> {
  return {
    key,
    kind,
    required: true,
    fallback: () => {
      throw new Error(`"${key}" is required and has no default`);
    },
  };
}

/** A field whose absence gives null. */
export function optional<T>(key: string, kind: JsonKind<T>): JsonField<T | null> {
  return { key, kind: kind as JsonKind<T | null>, fallback: null };
}

export type FieldTable<T> = { readonly [P in keyof T]-?: JsonField<T[P]> };

export interface JsonModel<T> {
  readonly name: string;
  readonly fields: FieldTable<T>;
  /** Reads a record; fails with `JsonFormatError` when the value or any field has the wrong type. */
  fromJson(json: unknown): T;
  /** Reads a record found at `path` inside a larger document. */
  read(json: unknown, path: string): T;
  /** Writes every key. */
  toJson(value: T): Record<string, unknown>;
  /** A record with every field at its default. */
  defaults(): T;
}

function fallbackOf<T>(f: JsonField<T>): T {
  return typeof f.fallback === 'function' ? (f.fallback as () => T)() : f.fallback;
}

/** Builds a model from its field table. */
export function jsonModel<T>(name: string, fields: FieldTable<T>): JsonModel<T> {
  const entries = Object.entries(fields) as [keyof T & string, JsonField<unknown>][];
  // Records start as copies of objects that already hold every property: filling a fresh {} key
  // by key would turn records of many fields into slow dictionary objects.
  const recordShape: Record<string, unknown> = Object.fromEntries(entries.map(([prop]) => [prop, null]));
  const jsonShape: Record<string, unknown> = Object.fromEntries(entries.map(([, f]) => [f.key, null]));
  // A record usually holds a few of many keys: the fields it lacks start from their fallbacks (those
  // that are values), and only its own keys are read.
  const valueDefaults: Record<string, unknown> = { ...recordShape };
  const madeDefaults: [string, JsonField<unknown>][] = [];
  const byKey = new Map<string, [string, JsonField<unknown>][]>();
  const requiredKeys: string[] = [];
  for (const [prop, f] of entries) {
    if (f.required) requiredKeys.push(f.key);
    else if (typeof f.fallback === 'function') madeDefaults.push([prop, f]);
    else valueDefaults[prop] = f.fallback;
    const list = byKey.get(f.key);
    if (list) list.push([prop, f]);
    else byKey.set(f.key, [[prop, f]]);
  }
  /** The record from the keys `source` holds, or null where a field fails (the full read names it). */
  const readPresent = (source: Record<string, unknown>, path: string): Record<string, unknown> | null => {
    for (const key of requiredKeys) if (source[key] === undefined || source[key] === null) return null;
    const out = { ...valueDefaults };
    for (const [prop, f] of madeDefaults) out[prop] = fallbackOf(f);
    for (const key in source) {
      const fields = byKey.get(key);
      const raw = source[key];
      if (!fields || raw === undefined || raw === null) continue;
      for (const [prop, f] of fields) {
        try {
          out[prop] = f.kind.read(raw, `${path}.${key}`);
        } catch {
          return null;
        }
      }
    }
    return out;
  };
  const read = (json: unknown, path: string): T => {
    if (!json || typeof json !== 'object' || Array.isArray(json))
      throw new JsonFormatError(path, `an object (${name})`, json);
    const source = json as Record<string, unknown>;
    const fast = readPresent(source, path);
    if (fast) return fast as T;
    const out = { ...recordShape };
    for (const [prop, f] of entries) {
      const raw = source[f.key];
      if (raw === undefined || raw === null) {
        if (f.required) throw new JsonFormatError(`${path}.${f.key}`, f.kind.name, raw);
        out[prop] = fallbackOf(f);
      } else {
        out[prop] = f.kind.read(raw, `${path}.${f.key}`);
      }
    }
    return out as T;
  };
  return {
    name,
    fields,
    read,
    fromJson: (json) => read(json, name),
    toJson(value) {
      const out = { ...jsonShape };
      for (const [prop, f] of entries) {
        const v = (value as Record<string, unknown>)[prop];
        out[f.key] = v === undefined || v === null ? null : f.kind.write(v);
      }
      return out;
    },
    defaults() {
      const out = {} as Record<string, unknown>;
      for (const [prop, f] of entries) out[prop] = fallbackOf(f);
      return out as T;
    },
  };
}
