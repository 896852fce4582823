import { enumeration } from '@nimbo/base_sdk';

/** The four widths at which server thumbnails are asked for. */
export const ImageSize = enumeration('ImageSize', ['small', 'middle', 'big', 'large']);
export type ImageSize = (typeof ImageSize.values)[number];

/** Thumbnail width in pixels of each size. */
export const imageSizeWidth: Readonly<Record<ImageSize, number>> = { small: 60, middle: 480, big: 800, large: 1080 };

/** The media badges of a photo-album cell: none, a GIF label, a play icon with the duration. */
export const ImageType = enumeration('ImageType', ['none', 'gif', 'mp4']);
export type ImageType = (typeof ImageType.values)[number];

/** The key of a processing instruction: the size word followed by "true" or "false". */
export function processKey(size: ImageSize, isVideo: boolean): string {
  return `${size}${isVideo ? 'true' : 'false'}`;
}

let _processMap: ReadonlyMap<string, string> | undefined;

/** The server's processing instruction for each size, for pictures and for video snapshots; built once. */
export function processMap(): ReadonlyMap<string, string> {
  if (_processMap) return _processMap;
  const map = new Map<string, string>();
  for (const size of ImageSize.values) {
    const width = imageSizeWidth[size];
    const picture =
      size === 'large'
        ? `image/resize,m_lfit,w_${width},limit_0/format,avif`
        : `image/resize,m_lfit,w_${width},limit_0/format,jpg|image/format,avif`;
    map.set(processKey(size, false), picture);
    map.set(processKey(size, true), `video/snapshot,t_0,f_jpg,m_lfit,w_${width},ar_auto,m_fast`);
  }
  _processMap = map;
  return map;
}
