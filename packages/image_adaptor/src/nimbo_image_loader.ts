import { MethodChannel, platformBinding } from '@nimbo/platform';
import { logRejection } from '@nimbo/base_sdk';
import type { NimboImageRequestOptionsSrcNormal } from './nimbo_image_request_options';

export const imageLoaderChannelName = 'dev.uiframe/image_loader';

/** How the loader reads a source: an address, a local file or a photo-library item. */
export type NimboImageKind = 'network' | 'file' | 'photoAsset';

/** A picture the host loaded and keeps: its address for an image element and its size in bytes. */
export interface LoadedImage {
  readonly url: string;
  readonly bytes: number;
}

/** One view's hold on a picture; releasing it twice counts once. */
export interface ImageHold {
  readonly loading: Promise<LoadedImage>;
  release(): void;
}

interface Held {
  holders: number;
  image: LoadedImage | null;
  readonly loading: Promise<LoadedImage>;
}

function imageOf(answer: unknown): LoadedImage {
  const fields = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const url = fields['url'];
  if (typeof url !== 'string' || url === '') throw new TypeError('The image loader answered no address');
  const bytes = fields['bytes'];
  return { url, bytes: typeof bytes === 'number' ? bytes : 0 };
}

/**
 * The client of the host's image loader. Views hold the pictures they show: the first hold of a
 * picture loads it, the last release lets the host evict it. The host decodes, caches and evicts.
 */
export class NimboImageLoader {
  private static _instance: NimboImageLoader | undefined;

  static get instance(): NimboImageLoader {
    return (NimboImageLoader._instance ??= new NimboImageLoader());
  }

  static resetForTests(): void {
    NimboImageLoader._instance = undefined;
  }

  private readonly _held = new Map<string, Held>();

  static keyOf(kind: NimboImageKind, request: NimboImageRequestOptionsSrcNormal): string {
    return `${kind}\n${request.cacheKey || request.src}`;
  }

  /** The picture of a request that some view holds now, to show at once; null otherwise. */
  peek(kind: NimboImageKind, request: NimboImageRequestOptionsSrcNormal): LoadedImage | null {
    return this._held.get(NimboImageLoader.keyOf(kind, request))?.image ?? null;
  }

  /** How many pictures are held now (for leak checks). */
  get heldCount(): number {
    return this._held.size;
  }

  /** Holds the picture of a request until the hold is released; `loading` settles once it is loaded. */
  hold(kind: NimboImageKind, request: NimboImageRequestOptionsSrcNormal): ImageHold {
    const key = NimboImageLoader.keyOf(kind, request);
    let entry = this._held.get(key);
    if (entry) entry.holders++;
    else {
      const loading = this._channel().invokeMethod('load', { kind, request: request.encode() }).then(imageOf);
      const created: Held = { holders: 1, image: null, loading };
      entry = created;
      this._held.set(key, created);
      loading.then(
        (image) => {
          created.image = image;
        },
        () => {
          // A failed load holds nothing on the host; the next view asks again.
          if (this._held.get(key) === created) this._held.delete(key);
        },
      );
    }
    const held = entry;
    let released = false;
    return {
      loading: held.loading,
      release: () => {
        if (released) return;
        released = true;
        if (this._held.get(key) !== held || --held.holders > 0) return;
        this._held.delete(key);
        void this._channel()
          .invokeMethod('release', { kind, cacheKey: request.cacheKey || request.src })
          .catch(logRejection('image.loader', 'Releasing the image failed'));
      },
    };
  }

  private _channel(): MethodChannel {
    return new MethodChannel(imageLoaderChannelName, platformBinding().messenger);
  }
}
