import { BaseFileUtils } from '@nimbo/base_sdk';
import type { LibraryAsset } from '@nimbo/platform';

export const gridColumns = 4;
export const gridInset = 16;
export const gridGap = 3;
export const gridTopInset = 8;

/** A cell's edge for a screen `width` wide: four columns, the insets and three gaps taken off. */
export const cellEdgeFor = (width: number): number =>
  (width - 2 * gridInset - (gridColumns - 1) * gridGap) / gridColumns;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "mm:ss" of a duration in seconds; the minutes are not capped at two digits. */
export const durationText = (seconds: number): string =>
  `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;

const extensionOf = (title: string | null) => {
  const name = title ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
};

/** What a cell shows at its bottom left: a duration, "GIF", or nothing; and whether the strip is drawn. */
export function badgeOf(asset: Pick<LibraryAsset, 'duration' | 'title'>): {
  badge: { kind: 'duration'; text: string } | { kind: 'gif' } | null;
  strip: boolean;
} {
  const extension = extensionOf(asset.title);
  const strip = BaseFileUtils.isVideo(extension) || BaseFileUtils.isGif(extension);
  if (asset.duration >= 1) return { badge: { kind: 'duration', text: durationText(asset.duration) }, strip };
  if (BaseFileUtils.isGif(extension)) return { badge: { kind: 'gif' }, strip };
  return { badge: null, strip };
}
