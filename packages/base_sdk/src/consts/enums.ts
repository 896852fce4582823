/**
 * Closed sets of named members shared by the feature modules. A member is its name (a string
 * literal); the enumeration object gives each member's position, which is what is stored, sent or
 * put in routes, so members must never be reordered. Text form: "Type.member".
 */
export interface Enumeration<M extends string> {
  readonly typeName: string;
  /** Every member, by position. */
  readonly values: readonly M[];
  /** The member's position. */
  index(member: M): number;
  /** The member at `position`, or null for anything that is not one of the positions. */
  at(position: number | null | undefined): M | null;
  /** The member with this name, or null. */
  byName(name: string | null | undefined): M | null;
  /** "Type.member". */
  text(member: M): string;
}

type Members<M extends string> = { readonly [K in M]: K };

const reserved = new Set(['typeName', 'values', 'index', 'at', 'byName', 'text']);

/** Defines an enumeration; `members` is in position order. */
export function enumeration<const M extends string>(
  typeName: string,
  members: readonly M[],
): Enumeration<M> & Members<M> {
  const values = Object.freeze([...members]);
  const positions = new Map<string, number>(values.map((m, i) => [m, i]));
  if (positions.size !== values.length) throw new Error(`${typeName}: duplicate member`);
  const clash = values.find((m) => reserved.has(m));
  if (clash) throw new Error(`${typeName}: member name "${clash}" is reserved`);
  const self: Enumeration<M> = {
    typeName,
    values,
    index(member) {
      const position = positions.get(member);
      if (position === undefined) throw new RangeError(`${typeName}: no member ${String(member)}`);
      return position;
    },
    at(position) {
      return typeof position === 'number' && Number.isInteger(position) ? (values[position] ?? null) : null;
    },
    byName(name) {
      return name != null && positions.has(name) ? (name as M) : null;
    },
    text: (member) => `${typeName}.${member}`,
  };
  return Object.freeze(
    Object.assign(self, Object.fromEntries(values.map((m) => [m, m])) as Members<M>),
  ) as Enumeration<M> & Members<M>;
}

// Positions leave the process: keep the order.

/** Drive kind; its position is the recycle bin's route argument "driveType". */
export const DriveType = enumeration('DriveType', ['personal', 'team']);
export type DriveType = (typeof DriveType.values)[number];

/** State of a transfer task; its position is the "state" column of the task rows. */
export const TransferTaskState = enumeration('TransferTaskState', [
  'waiting',
  'pending',
  'pause',
  'reject',
  'done',
  'failure',
  'deleted',
  'nonWifiPause',
]);
export type TransferTaskState = (typeof TransferTaskState.values)[number];

// EnvironmentMode (release, preview, test: the preference "env") lives with the environments in config.

/** Screen orientation; its position is exchanged with the native host. */
export const PlatformOrientation = enumeration('PlatformOrientation', [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
]);
export type PlatformOrientation = (typeof PlatformOrientation.values)[number];

// Used by identity only.

/** Resource category; compared with a file's "category". */
export const ResourceType = enumeration('ResourceType', ['doc', 'audio', 'video', 'image', 'other', 'app']);
export type ResourceType = (typeof ResourceType.values)[number];

/** Where a share link is sent. */
export const FileShareType = enumeration('FileShareType', [
  'wechat',
  'qq',
  'tinkra',
  'wxfriend',
  'privatelink',
  'qrcode',
  'more',
]);
export type FileShareType = (typeof FileShareType.values)[number];

/** What a share link allows. */
export const SharePermissionType = enumeration('SharePermissionType', ['preview', 'download', 'save', 'edit']);
export type SharePermissionType = (typeof SharePermissionType.values)[number];

/** What an upload does when the name exists. */
export const SameFileUploadMode = enumeration('SameFileUploadMode', ['alwaysAsk', 'autoRename', 'ignore']);
export type SameFileUploadMode = (typeof SameFileUploadMode.values)[number];

/** Answer of the photo source sheet. */
export const PhotoChoice = enumeration('PhotoChoice', ['photos', 'camera', 'cancel']);
export type PhotoChoice = (typeof PhotoChoice.values)[number];

/** How the album picker is opened. */
export const PhotoAlbumPickerType = enumeration('PhotoAlbumPickerType', ['photo', 'camera']);
export type PhotoAlbumPickerType = (typeof PhotoAlbumPickerType.values)[number];

/** Kind of an item of the picture and video gallery. */
export const ImageVideoDataType = enumeration('ImageVideoDataType', ['image', 'video', 'other']);
export type ImageVideoDataType = (typeof ImageVideoDataType.values)[number];

/** Source of the image viewer: an address, a service file, a file on the device. */
export const ImageViewerType = enumeration('ImageViewerType', ['Url', 'File', 'LocalFile']);
export type ImageViewerType = (typeof ImageViewerType.values)[number];

/** Source of the video player. */
export const VideoPlayerAllinSourceType = enumeration('VideoPlayerAllinSourceType', ['local', 'remote']);
export type VideoPlayerAllinSourceType = (typeof VideoPlayerAllinSourceType.values)[number];

/** How a share link reached the app. */
export const ShareEntrySource = enumeration('ShareEntrySource', ['clipboard', 'manual', 'scan']);
export type ShareEntrySource = (typeof ShareEntrySource.values)[number];

/** The page from which a share was opened. */
export const ShareEntryPage = enumeration('ShareEntryPage', ['history', 'login', 'myShare', 'other']);
export type ShareEntryPage = (typeof ShareEntryPage.values)[number];

/** Buttons of the selection bar above a file list. */
export const TopBarAction = enumeration('TopBarAction', ['close', 'allCheck']);
export type TopBarAction = (typeof TopBarAction.values)[number];

/** Level of the logging facility. */
export const LogLevel = enumeration('LogLevel', ['verbose']);
export type LogLevel = (typeof LogLevel.values)[number];
