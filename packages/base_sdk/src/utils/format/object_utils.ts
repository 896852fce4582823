/** True for null, undefined, "", an empty list, set or map, and a plain object without keys. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (isPlainObject(value)) return Object.keys(value).length === 0;
  return false;
}

export function isNotEmpty(value: unknown): boolean {
  return !isEmpty(value);
}

/** Whether a map (a `Map` or a plain object) has no entries. */
export function isEmptyMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): boolean {
  return map instanceof Map ? map.size === 0 : Object.keys(map).length === 0;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
