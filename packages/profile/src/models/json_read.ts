// Strict readers for answer maps: an absent or null key is empty, any other kind fails.

export type JsonMap = Record<string, unknown>;

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what}: expected a map`);
  return value as JsonMap;
}

function kindError(what: string, key: string, kind: string): TypeError {
  return new TypeError(`${what}.${key}: expected ${kind}`);
}

export function optText(json: JsonMap, key: string, what: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw kindError(what, key, 'a text');
  return value;
}

export function optBool(json: JsonMap, key: string, what: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw kindError(what, key, 'a boolean');
  return value;
}

/** Integers may arrive as floating-point values; they are truncated toward zero. */
export function optInt(json: JsonMap, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw kindError(what, key, 'a number');
  return Math.trunc(value) + 0;
}

export function reqText(json: JsonMap, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw kindError(what, key, 'a text');
  return value;
}

export function reqBool(json: JsonMap, key: string, what: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw kindError(what, key, 'a boolean');
  return value;
}

/** A list whose null elements are read as empty maps. */
export function optList<T>(json: JsonMap, key: string, what: string, read: (item: JsonMap) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw kindError(what, key, 'a list');
  return value.map((item: unknown) => read(item === null ? {} : asJsonMap(item, `${what}.${key}[]`)));
}
