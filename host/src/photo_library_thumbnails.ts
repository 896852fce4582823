import type { LibraryAssetRecord } from './photo_library_store';

/** The longest edge of a made thumbnail, in pixels. */
export const thumbnailEdge = 512;

/** Formats Chromium cannot decode: their assets show the placeholder. */
const undecodable = /^image\/(heic|heif)/;
const undecodableName = /\.(heic|heif)$/i;

/** An ISO media file ("ftyp" box first), as HEIC and HEIF are. */
const isHeif = (head: Uint8Array) => String.fromCharCode(...head.subarray(4, 8)) === 'ftyp';

/** Pictures the image loader decodes itself: a library file of these needs no lookup of its asset. */
const decodedAsIs = /\.(jpe?g|png|gif|webp|bmp|avif)$/i;

/** Whether the picture of a library file is not its own bytes (a video's frame, a placeholder). */
export const needsThumbnail = (path: string): boolean => !decodedAsIs.test(path);

export class NoThumbnailError extends Error {
  constructor(title: string) {
    super(`No thumbnail can be made of ${title}`);
    this.name = 'NoThumbnailError';
  }
}

/** What the thumbnails need: the cache, the asset's bytes and a way to draw a video's frame. */
export interface ThumbnailSources {
  cached(id: string): Promise<Blob | null>;
  keep(id: string, blob: Blob): Promise<void>;
  bytes(asset: LibraryAssetRecord): Promise<Blob>;
  videoFrame(video: Blob): Promise<Blob>;
}

/**
 * The picture shown for an asset: an image's own bytes (the image loader decodes and scales it),
 * a video's frame made once and cached; HEIC and HEIF have none.
 */
export async function thumbnailOf(asset: LibraryAssetRecord, sources: ThumbnailSources): Promise<Blob> {
  if (undecodable.test(asset.contentType ?? '') || undecodableName.test(asset.title)) {
    // Named so, the file may hold another format (a converted copy): only real HEIF content has none.
    const bytes = await sources.bytes(asset);
    if (isHeif(new Uint8Array(await bytes.slice(0, 12).arrayBuffer()))) throw new NoThumbnailError(asset.title);
    return bytes;
  }
  if (asset.type !== 2) return sources.bytes(asset);
  const cached = await sources.cached(asset.id);
  if (cached) return cached;
  const frame = await sources.videoFrame(await sources.bytes(asset));
  await sources.keep(asset.id, frame);
  return frame;
}

/** The frame of a video a second in (or at its middle when shorter), scaled down and drawn to a JPEG. */
export function videoElementFrame(document: Document): (video: Blob) => Promise<Blob> {
  return (blob) =>
    new Promise<Blob>((resolve, reject) => {
      const video = document.createElement('video');
      const url = URL.createObjectURL(blob);
      const finish = (error: Error | null, frame?: Blob | null) => {
        video.removeAttribute('src');
        video.load();
        URL.revokeObjectURL(url);
        if (frame) resolve(frame);
        else reject(error ?? new Error('The frame was not drawn'));
      };
      video.muted = true;
      video.preload = 'auto';
      video.addEventListener('error', () => finish(new Error('The video cannot be read')));
      video.addEventListener(
        'loadeddata',
        () => {
          const duration = Number.isFinite(video.duration) ? video.duration : 0;
          video.currentTime = Math.min(1, duration / 2);
        },
        { once: true },
      );
      video.addEventListener(
        'seeked',
        () => {
          const scale = Math.min(1, thumbnailEdge / Math.max(video.videoWidth, video.videoHeight, 1));
          const canvas = document.createElement('canvas');
          canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
          canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
          const context = canvas.getContext('2d');
          if (!context) return finish(new Error('No canvas to draw on'));
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          canvas.toBlob((frame) => finish(null, frame), 'image/jpeg', 0.85);
        },
        { once: true },
      );
      video.src = url;
    });
}
