/*
 * Defines the values that cross the player's channels and the codec that knows them. Enumerations
 * are built by wireEnum as frozen member objects, and records are classes that turn themselves
 * into a list of fields and back. Everything is positional: a member is known by its index and a
 * record field by its place in the list, so reordering either changes the meaning of messages. On
 * the way in, each record field passes through field, which accepts null or a value of the
 * expected kind and throws otherwise.
 */
import { MsgwireCodec, type MsgwireEnumType, type MsgwireRecordType } from '@nimbo/platform';

/**
 * One member of a channel enumeration. Members are objects of their own, so a text that happens
 * to read like a member ("pause", "none") still travels as a text, and two enumerations that
 * share member names stay apart.
 */
export interface WireMember<E extends string, N extends string> {
  readonly enumeration: E;
  readonly name: N;
  readonly index: number;
}

/**
 * Types each key with its own literal name, while values holds members of the whole union.
 */
type Members<E extends string, N extends string> = { readonly [K in N]: WireMember<E, K> } & {
  readonly values: readonly WireMember<E, N>[];
};

/**
 * The position in `names` becomes the member's index, so new names belong at the end. Members are
 * created once and frozen, which lets the rest of the code compare them by identity.
 */
function wireEnum<E extends string, const N extends string>(enumeration: E, names: readonly N[]): Members<E, N> {
  const values = names.map((name, index) =>
    Object.freeze({ enumeration, name, index, toString: () => `${enumeration}.${name}` }),
  );
  // The list is spread in last, so a member called "values" would be replaced by it. The cast is
  // needed because Object.fromEntries loses the literal names.
  return Object.freeze({
    ...Object.fromEntries(values.map((member) => [member.name, member])),
    values: Object.freeze(values),
  }) as unknown as Members<E, N>;
}

export const MediaPlayerStatus = wireEnum('MediaPlayerStatus', [
  'idle',
  'initialized',
  'prepared',
  'playing',
  'paused',
  'stopped',
  'completed',
  'error',
  'unknown',
]);
export type MediaPlayerStatus = (typeof MediaPlayerStatus.values)[number];

export const MediaPlayerEvent = wireEnum('MediaPlayerEvent', [
  'prepareDone',
  'autoPlayStart',
  'firstRenderedStart',
  'completion',
  'loadingStart',
  'loadingEnd',
  'seekEnd',
  'loopingStart',
]);
export type MediaPlayerEvent = (typeof MediaPlayerEvent.values)[number];

export const RemotePlayerControlType = wireEnum('RemotePlayerControlType', ['pause', 'play', 'previous', 'next']);
export type RemotePlayerControlType = (typeof RemotePlayerControlType.values)[number];

export const MediaPlayerScaleMode = wireEnum('MediaPlayerScaleMode', ['scaleToFill', 'aspectFit', 'aspectFill']);
export type MediaPlayerScaleMode = (typeof MediaPlayerScaleMode.values)[number];

export const MediaPlayerRotateMode = wireEnum('MediaPlayerRotateMode', ['none', 'rotate90', 'rotate180', 'rotate270']);
export type MediaPlayerRotateMode = (typeof MediaPlayerRotateMode.values)[number];

/** A field of a record read from the wire: null, or a value of the expected kind. */
function field<T>(fields: readonly unknown[], index: number, record: string, test: (value: unknown) => boolean): T {
  // A list shorter than the record reads as null for the missing fields: ErrorInfo.decode(["bad"])
  // has a null code. Surplus fields are never looked at.
  const value = index < fields.length ? fields[index] : null;
  if (value !== null && !test(value)) {
    throw new TypeError(`${record} field ${index} cannot be ${typeof value}`);
  }
  return value as T;
}
const isText = (value: unknown) => typeof value === 'string';
/**
 * Fractions pass here, which suits positions and durations; isInteger below would refuse 1.5 for a
 * width or an error code.
 */
const isNumber = (value: unknown) => typeof value === 'number';
const isInteger = (value: unknown) => Number.isSafeInteger(value);
const isBoolean = (value: unknown) => typeof value === 'boolean';
/**
 * Takes the enumeration first and returns the test, so that field can call it like the plain type
 * checks.
 */
const isMember =
  (members: { readonly values: readonly unknown[] }) =>
  (value: unknown): boolean =>
    members.values.includes(value);

/** What to load. */
export class MediaPlayerParams {
  /**
   * The parameter order is also the wire order; encode and decode repeat it by hand, so a new
   * field must be added at the same place in all three.
   */
  constructor(
    readonly url: string | null = null,
    readonly type: string | null = null,
    readonly scaleMode: MediaPlayerScaleMode | null = null,
    readonly isLoop: boolean | null = null,
    readonly autoPlay: boolean | null = null,
    readonly title: string | null = null,
    readonly artist: string | null = null,
    readonly album: string | null = null,
    readonly coverUrl: string | null = null,
    readonly isFirst: boolean | null = null,
    readonly isLast: boolean | null = null,
  ) {}

  /**
   * Fields leave unconverted: scaleMode is still a member object in this list, and turning it into
   * bytes is left to the codec.
   */
  encode(): unknown[] {
    return [
      this.url,
      this.type,
      this.scaleMode,
      this.isLoop,
      this.autoPlay,
      this.title,
      this.artist,
      this.album,
      this.coverUrl,
      this.isFirst,
      this.isLast,
    ];
  }

  /**
   * Reads by index, so [url, "file"] gives those two fields and null for the other nine. A wrong
   * kind at any index throws and no partly filled object is returned.
   */
  static decode(fields: readonly unknown[]): MediaPlayerParams {
    const f = <T>(index: number, test: (value: unknown) => boolean) =>
      field<T>(fields, index, 'MediaPlayerParams', test);
    return new MediaPlayerParams(
      f(0, isText),
      f(1, isText),
      f(2, isMember(MediaPlayerScaleMode)),
      f(3, isBoolean),
      f(4, isBoolean),
      f(5, isText),
      f(6, isText),
      f(7, isText),
      f(8, isText),
      f(9, isBoolean),
      f(10, isBoolean),
    );
  }
}

/** What the host knows of the loaded media; times in milliseconds. */
export class MediaInfo {
  constructor(
    readonly position: number | null = null,
    readonly duration: number | null = null,
    readonly extraText: string | null = null,
    readonly width: number | null = null,
    readonly height: number | null = null,
  ) {}

  encode(): unknown[] {
    return [this.position, this.duration, this.extraText, this.width, this.height];
  }

  /**
   * Position and duration may be fractions, but width and height must be safe integers, so a width
   * of 320.5 rejects the whole record.
   */
  static decode(fields: readonly unknown[]): MediaInfo {
    const f = <T>(index: number, test: (value: unknown) => boolean) => field<T>(fields, index, 'MediaInfo', test);
    return new MediaInfo(f(0, isNumber), f(1, isNumber), f(2, isText), f(3, isInteger), f(4, isInteger));
  }
}

/** A player failure. */
export class ErrorInfo {
  constructor(
    readonly message: string | null = null,
    readonly code: number | null = null,
  ) {}

  encode(): unknown[] {
    return [this.message, this.code];
  }

  static decode(fields: readonly unknown[]): ErrorInfo {
    const f = <T>(index: number, test: (value: unknown) => boolean) => field<T>(fields, index, 'ErrorInfo', test);
    return new ErrorInfo(f(0, isText), f(1, isInteger));
  }
}

/**
 * Adapts a record class to the codec; the number identifies the type on the wire and must be
 * unique and agreed with the host.
 */
const record = <T extends { encode(): unknown[] }>(
  type: number,
  cls: { new (...args: never[]): T; decode(fields: readonly unknown[]): T },
): MsgwireRecordType<T> => ({
  type,
  kind: 'record',
  // Matches by class, so a plain object with the same fields is not taken for the record.
  is: (value): value is T => value instanceof cls,
  encode: (value) => value.encode(),
  decode: (fields) => cls.decode(fields),
});

/**
 * Passes on the very array that isMember and the report checks search, so a decoded member has to
 * be one of these objects to be accepted.
 */
const enumeration = (type: number, members: { readonly values: readonly unknown[] }): MsgwireEnumType => ({
  type,
  kind: 'enum',
  values: members.values,
});

/** The media player's codec: the five enumerations (129 to 133) and three records (134 to 136). */
export const mediaPlayerCodec = new MsgwireCodec([
  enumeration(129, MediaPlayerStatus),
  enumeration(130, MediaPlayerEvent),
  enumeration(131, RemotePlayerControlType),
  enumeration(132, MediaPlayerScaleMode),
  enumeration(133, MediaPlayerRotateMode),
  record(134, MediaInfo),
  record(135, ErrorInfo),
  record(136, MediaPlayerParams),
]);
