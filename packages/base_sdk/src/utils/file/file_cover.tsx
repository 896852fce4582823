/*
 * Maps a file kind to an asset name and a drawing, and renders the drawing in a fixed or
 * box-filling span. The name lookup and the component read the same table with the same fallback,
 * so they agree on every kind.
 */
import type { ReactElement } from 'react';
import { FileType } from '../../consts/file_type';
import { FileTypeCover } from './file_type_cover';

/**
 * Kinds left out here cannot be named as a drawing in the table below, so they end up with the
 * unknown cover.
 */
type Drawn = Exclude<FileType, 'sharefolder' | 'xml' | 'apk'>;

/**
 * Partial lets a kind be missing; its lookup then gives undefined, which ?? turns into _unknown.
 */
const _assets: Readonly<Partial<Record<FileType, { asset: string; drawn: Drawn }>>> = {
  folder: { asset: 'images/thumbnail-icon-file-40.png', drawn: 'folder' },
  word: { asset: 'images/thumbnail-icon-word-40.png', drawn: 'word' },
  music: { asset: 'images/thumbnail-icon-music-40.png', drawn: 'music' },
  txt: { asset: 'images/thumbnail-icon-txt-40.png', drawn: 'txt' },
  epub: { asset: 'images/thumbnail-icon-epub-40.png', drawn: 'epub' },
  pdf: { asset: 'images/thumbnail-icon-pdf-40.png', drawn: 'pdf' },
  zip: { asset: 'images/thumbnail-icon-zip-40.png', drawn: 'zip' },
  excel: { asset: 'images/thumbnail-icon-excel-40.png', drawn: 'excel' },
  ppt: { asset: 'images/thumbnail-icon-ppt-40.png', drawn: 'ppt' },
  image: { asset: 'images/thumbnail-icon-pic-40.png', drawn: 'image' },
  video: { asset: 'images/thumbnail-icon-video-40.png', drawn: 'video' },
};

const _unknown = { asset: 'images/thumbnail-icon-unknown-40.png', drawn: 'unknown' } as const;

/** The asset name of the cover of a file kind. */
export function fileCoverAsset(type: FileType): string {
  return (_assets[type] ?? _unknown).asset;
}

/**
 * The small icon standing for a file kind where no thumbnail is shown: 40 by 40, or filling its
 * box when `fill` is set.
 */
export function FileCover({ type, fill = false }: { type: FileType; fill?: boolean }): ReactElement {
  // The asset name only goes into the data-asset attribute; the visible picture comes from
  // FileTypeCover.
  const { asset, drawn } = _assets[type] ?? _unknown;
  return (
    <span
      data-asset={asset}
      aria-hidden="true"
      style={
        fill
          ? { display: 'block', width: '100%', height: '100%' }
          : { display: 'inline-block', width: 40, height: 40, flex: 'none' }
      }
    >
      <FileTypeCover type={drawn} size={fill ? '100%' : 40} />
    </span>
  );
}
