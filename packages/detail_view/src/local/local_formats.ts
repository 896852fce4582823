import { Log } from '@nimbo/base_sdk';

const suffixTest =
  (list: readonly string[]) =>
  (extension: string | null | undefined): boolean => {
    const text = extension?.trim().toLowerCase() ?? '';
    return text !== '' && list.some((entry) => text.endsWith(entry));
  };

/** Video formats the app's own player plays from a local file. */
export const isSupportedPreviewVideo = suffixTest([
  'mov',
  'mp4',
  'm4v',
  '3gp',
  '3g2',
  'mj2',
  'avi',
  'flv',
  'f4v',
  'm3u8',
  'm3u',
  'mkv',
  'mk3d',
  'h264',
  'webm',
  'm2v',
  'm2ts',
  'mts',
  'ts',
  'm2t',
  'asf',
  'wmv',
  'rm',
  'rmvb',
  'mpg',
  'mpeg',
  'vob',
]);

/** Audio formats the app's own player plays from a local file. */
export const isSupportedPreviewAudio = suffixTest([
  'ac3',
  'aac',
  'aacp',
  'mka',
  'm4a',
  'ogg',
  'mp3',
  'mp2',
  'm2a',
  'mpa',
  'wma',
  'aea',
  'wav',
  'act',
  'amr',
  'latm',
  'eac3',
  'evo',
  'flac',
  'ape',
  'apl',
  'aif',
  'aiff',
  'aifc',
  'dts',
]);

/** The companion video of a live photo's still image: the path with its last extension made "mov". */
export function livePhotoVideoPath(stillPath: string): string {
  const parts = stillPath.split('.');
  if (parts.length > 1) parts.pop();
  return [...parts, 'mov'].join('.');
}

/** Width and height from a download's metadata, 0 × 0 when absent or unreadable. */
export function imageSizeOf(metadata: string | null | undefined): { width: number; height: number } {
  if (!metadata) return { width: 0, height: 0 };
  try {
    const json: unknown = JSON.parse(metadata);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('Metadata is not an object');
    const { width, height } = json as Record<string, unknown>;
    if (width == null || height == null) throw new Error("Missing 'width' or 'height' in metadata");
    return { width: Math.trunc(Number(width)) || 0, height: Math.trunc(Number(height)) || 0 };
  } catch (error) {
    Log.d(`Error parsing metadata: ${String(error)}`);
    return { width: 0, height: 0 };
  }
}
