import { platformBinding } from './binding';
import { EventChannel } from './channel/event_channel';
import { MethodChannel } from './channel/method_channel';
import type { BinaryMessenger } from './channel/messenger';
import type { Objstore } from './objstore';

export const photoLibraryChannelName = 'dev.uiframe/photo_library';
/** Events of the library's changes, each with what the library now holds. */
export const photoLibraryChangesChannelName = 'dev.uiframe/photo_library/changes';

/** Which media an album listing or page holds. */
export type LibraryMediaKind = 'common' | 'image' | 'video';

/** Limits an asset must meet; an absent limit admits everything. */
export interface LibraryFilter {
  /** Milliseconds since the epoch; assets modified in [min, max] pass. */
  modifiedMin?: number;
  modifiedMax?: number;
  /** Seconds; videos without a duration pass. */
  durationMax?: number;
}

export interface LibraryAlbum {
  readonly id: string;
  readonly name: string;
  /** The library's album of every asset. */
  readonly isAll: boolean;
}

export interface LibraryAsset {
  readonly id: string;
  readonly title: string | null;
  /** 1 image, 2 video. */
  readonly type: number;
  readonly width: number;
  readonly height: number;
  /** Seconds; 0 for images. */
  readonly duration: number;
  readonly createTime: number;
  readonly modifiedTime: number;
  /** The folder below the device's storage, ending in "/" ("DCIM/Camera/"). */
  readonly relativePath: string;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function int(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function albumOf(value: unknown): LibraryAlbum | null {
  const v = (value ?? {}) as Record<string, unknown>;
  const id = text(v['id']);
  return id === null ? null : { id, name: text(v['name']) ?? '', isAll: v['isAll'] === true };
}

function assetOf(value: unknown): LibraryAsset | null {
  const v = (value ?? {}) as Record<string, unknown>;
  const id = text(v['id']);
  if (id === null) return null;
  return {
    id,
    title: text(v['title']),
    type: int(v['type']),
    width: int(v['width']),
    height: int(v['height']),
    duration: int(v['duration']),
    createTime: int(v['createTime']),
    modifiedTime: int(v['modifiedTime']),
    relativePath: text(v['relativePath']) ?? '',
  };
}

const list = <T>(value: unknown, of: (entry: unknown) => T | null): T[] =>
  Array.isArray(value) ? value.map(of).filter((entry): entry is T => entry !== null) : [];

/** The device's photo library, as the host keeps it. */
export class PhotoLibrary {
  constructor(private readonly _messenger: BinaryMessenger = platformBinding().messenger) {}

  private get _channel(): MethodChannel {
    return new MethodChannel(photoLibraryChannelName, this._messenger);
  }

  /** Albums holding media of `kind`, in the library's order; `onlyAll` asks for the all-assets album alone. */
  async albums(kind: LibraryMediaKind, options: { hasAll?: boolean; onlyAll?: boolean } = {}): Promise<LibraryAlbum[]> {
    const answer = await this._channel.invokeMethod('albums', {
      kind,
      hasAll: options.hasAll ?? true,
      onlyAll: options.onlyAll ?? false,
    });
    return list(answer, albumOf);
  }

  /** One page of an album's assets of `kind` that pass `filter`, newest first. */
  async assets(
    albumId: string,
    kind: LibraryMediaKind,
    page: number,
    size: number,
    filter: LibraryFilter = {},
  ): Promise<LibraryAsset[]> {
    const answer = await this._channel.invokeMethod('assets', { albumId, kind, page, size, filter });
    return list(answer, assetOf);
  }

  /**
   * One page as `assets` answers it, with whether a record of the open object database `store`
   * holds each asset's id in `index`: one crossing instead of a page and a question about its ids.
   * Null when the store is closed.
   */
  async assetsHeldIn(
    store: Objstore,
    index: string,
    albumId: string,
    kind: LibraryMediaKind,
    page: number,
    size: number,
    filter: LibraryFilter = {},
  ): Promise<{ assets: LibraryAsset[]; held: boolean[] } | null> {
    if (!store.isOpen) return null;
    const answer = await this._channel.invokeMethod('assetsHeld', {
      albumId,
      kind,
      page,
      size,
      filter,
      heldIn: { handle: store.handle, index },
    });
    const { assets: values, held: flags } = (answer ?? {}) as { assets?: unknown; held?: unknown };
    if (!Array.isArray(values) || !(flags instanceof Uint8Array) || flags.length !== values.length) return null;
    const assets: LibraryAsset[] = [];
    const held: boolean[] = [];
    for (let i = 0; i < values.length; i++) {
      const asset = assetOf(values[i]);
      if (!asset) continue;
      assets.push(asset);
      held.push(flags[i] === 1);
    }
    return { assets, held };
  }

  /** Calls `listener` on each change of the library that tells what changed; answers the cancel. */
  onChange(listener: (change: Record<string, unknown>) => void): () => void {
    const subscription = new EventChannel(photoLibraryChangesChannelName, this._messenger)
      .receiveBroadcastStream()
      .listen((event) => {
        if (event && typeof event === 'object') listener(event as Record<string, unknown>);
      });
    return () => subscription.cancel();
  }

  /** The local path of an asset's file (its origin, the unedited form, when asked); null when it has none. */
  async file(assetId: string, options: { origin?: boolean } = {}): Promise<string | null> {
    return text(await this._channel.invokeMethod('file', { id: assetId, origin: options.origin ?? false }));
  }
}
