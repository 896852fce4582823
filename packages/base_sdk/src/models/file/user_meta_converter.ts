import { JsonFormatError, type JsonKind } from '../json_model';

export type UserMeta = Readonly<Record<string, unknown>>;

const _empty: UserMeta = Object.freeze({});

/** Converts a file's free metadata between the JSON text the service sends and a map. */
export const UserMetaConverter = {
  /** Null, or the JSON text null, gives an empty map; any other text must hold a JSON object. */
  fromJson(text: string | null | undefined, path = 'user_meta'): UserMeta {
    if (text == null) return _empty;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new JsonFormatError(path, 'the JSON text of an object', text);
    }
    if (value === null) return _empty;
    if (typeof value !== 'object' || Array.isArray(value))
      throw new JsonFormatError(path, 'the JSON text of an object', text);
    return value as UserMeta;
  },
  toJson(map: UserMeta | null | undefined): string | null {
    return map == null ? null : JSON.stringify(map);
  },
};

/** The field kind of "user_meta": a JSON text on the wire, a map in the model. */
export const userMetaKind: JsonKind<UserMeta> = {
  name: 'the JSON text of an object',
  read(value, path) {
    if (typeof value !== 'string') throw new JsonFormatError(path, 'the JSON text of an object', value);
    return UserMetaConverter.fromJson(value, path);
  },
  write: (map) => UserMetaConverter.toJson(map),
};

export const emptyUserMeta = _empty;
