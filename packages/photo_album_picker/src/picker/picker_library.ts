import {
  MethodChannel,
  PhotoLibrary,
  photoLibraryChannelName,
  platformBinding,
  type BinaryMessenger,
  type LibraryAlbum,
  type LibraryAsset,
  type LibraryFilter,
} from '@nimbo/platform';

/** The kind of asset the picker offers; it never mixes them. */
export type RequestType = 'image' | 'video';

/** The picker's filter: durations up to a day. */
export const filterOptionGroup: LibraryFilter = { durationMax: 86400 };

/** What the picker reads of the photo library. */
export interface PickerLibrary {
  albums(kind: RequestType, options?: { onlyAll?: boolean }): Promise<LibraryAlbum[]>;
  count(albumId: string, kind: RequestType): Promise<number>;
  page(albumId: string, kind: RequestType, page: number, size: number): Promise<LibraryAsset[]>;
  /** Assets `start` to `end` (exclusive) in the album's order. */
  range(albumId: string, kind: RequestType, start: number, end: number): Promise<LibraryAsset[]>;
  /** Calls `listener` after each change of the library (an import, a saved download). */
  onChange?(listener: () => void): void;
}

/** The storage root a local path starts with. */
export const storageRoot = '/storage/emulated/0/';

/** The file of an asset on the device: the root, its relative path and its title. */
export const localPathOf = (asset: Pick<LibraryAsset, 'relativePath' | 'title'>): string =>
  `${storageRoot}${asset.relativePath}${asset.title ?? ''}`;

const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function assetOf(value: unknown): LibraryAsset | null {
  const v = (value ?? {}) as Record<string, unknown>;
  if (typeof v['id'] !== 'string') return null;
  return {
    id: v['id'],
    title: typeof v['title'] === 'string' ? v['title'] : null,
    type: int(v['type']),
    width: int(v['width']),
    height: int(v['height']),
    duration: int(v['duration']),
    createTime: int(v['createTime']),
    modifiedTime: int(v['modifiedTime']),
    relativePath: typeof v['relativePath'] === 'string' ? v['relativePath'] : '',
  };
}

/** The host's photo library over its channel. */
export function channelPickerLibrary(messenger: BinaryMessenger = platformBinding().messenger): PickerLibrary {
  const library = new PhotoLibrary(messenger);
  const channel = new MethodChannel(photoLibraryChannelName, messenger);
  return {
    onChange: (listener) => void library.onChange(() => listener()),
    albums: (kind, options) => library.albums(kind, { onlyAll: options?.onlyAll ?? false }),
    async count(albumId, kind) {
      const answer = await channel.invokeMethod('count', { albumId, kind, filter: filterOptionGroup });
      return typeof answer === 'number' ? Math.trunc(answer) : 0;
    },
    page: (albumId, kind, page, size) => library.assets(albumId, kind, page, size, filterOptionGroup),
    async range(albumId, kind, start, end) {
      if (end <= start) return [];
      const answer = await channel.invokeMethod('range', { albumId, kind, start, end, filter: filterOptionGroup });
      return Array.isArray(answer) ? answer.map(assetOf).filter((a): a is LibraryAsset => a !== null) : [];
    },
  };
}
