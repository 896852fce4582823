import {
  FileModel,
  JsonFormatError,
  JsonKinds as K,
  optional,
  type JsonField,
  type JsonKind,
  type JsonModel,
} from '@nimbo/base_sdk';

/** A file record read with its operation list computed from the session. */
export const fileModelKind: JsonKind<FileModel> = {
  name: 'a FileModel',
  read(value, path) {
    if (!value || typeof value !== 'object' || Array.isArray(value))
      throw new JsonFormatError(path, 'an object (FileModel)', value);
    return FileModel.fromJson(value);
  },
  write: (file) => file.toJson(),
};

/** A key this client never sets: always written as null, its value ignored when read. */
export function unused(key: string): JsonField<null> {
  return optional(key, { name: 'any value', read: () => null, write: () => null } as JsonKind<null>);
}

/** A list of records of one model, read element by element (each must be an object). */
export const listOf = <T>(model: JsonModel<T>): JsonKind<readonly T[]> => K.list(K.model(model));

/** Removes the keys whose values are null: for the few keys written only when set. */
export function withoutNulls(json: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  for (const key of keys) if (json[key] === null) delete json[key];
  return json;
}

/** A record of the model with every field at its default, required ones as null until set. */
export function blank<T>(model: JsonModel<T>): T {
  const out: Record<string, unknown> = {};
  for (const [prop, f] of Object.entries(model.fields) as [string, JsonField<unknown>][]) {
    out[prop] = f.required ? null : typeof f.fallback === 'function' ? (f.fallback as () => unknown)() : f.fallback;
  }
  return out as T;
}
