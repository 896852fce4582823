/*
 * Draws the icon of a file kind as inline SVG on a 48 by 48 grid, so no image asset is loaded. The
 * two folder kinds leave early with an outline of their own. The other kinds share one sheet
 * outline, filled with the kind's colour from a table, then a translucent fold, then the kind's
 * glyph. The table's key type leaves out the folder kinds and requires the rest, so a new kind
 * without an entry fails type checking.
 */
import type { ReactElement } from 'react';
import { FileType } from '../../consts/file_type';

/**
 * Spans x 9 to 40 and y 4 to 44, with the top right corner cut from (30,4) to (40,14).
 */
const _sheet = 'M11 4h19l10 10v28a2 2 0 0 1-2 2H11a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';
/**
 * Starts and ends on the two ends of the sheet's cut corner, so both paths have to change
 * together.
 */
const _fold = 'M30 4v8a2 2 0 0 0 2 2h8z';
const _folder = 'M4 12a3 3 0 0 1 3-3h11l4 4h19a3 3 0 0 1 3 3v22a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3z';

/**
 * `as const` keeps 'round' a literal type, as the SVG attributes require. Glyphs that want a
 * thinner stroke put `strokeWidth` after the spread; placed before it, 2.4 would win.
 */
const line = {
  stroke: '#fff',
  strokeWidth: 2.4,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  fill: 'none',
} as const;

/** Colour and white glyph of each file kind. */
const _sheets: Readonly<Record<Exclude<FileType, 'folder' | 'sharefolder'>, { color: string; glyph: ReactElement }>> = {
  image: {
    color: '#32c48d',
    glyph: (
      <>
        <path d="M15 36l6-8 4 5 3-3.5 5 6.5z" fill="#fff" />
        <circle cx="29" cy="23" r="2.5" fill="#fff" />
      </>
    ),
  },
  video: { color: '#7a5af8', glyph: <path d="M20 23v12l10-6z" fill="#fff" /> },
  music: {
    color: '#f97066',
    glyph: (
      <>
        <circle cx="21" cy="34" r="3" fill="#fff" />
        <path d="M24 34V21l6 2" {...line} />
      </>
    ),
  },
  word: { color: '#2f6bff', glyph: <path d="M16 23h16M16 29h16M16 35h10" {...line} /> },
  excel: { color: '#17a34a', glyph: <path d="M15 22h18v14H15zM15 29h18M24 22v14" {...line} strokeWidth={2} /> },
  ppt: {
    color: '#f2692a',
    glyph: (
      <>
        <circle cx="24" cy="29" r="7" {...line} />
        <path d="M24 22v7h7" {...line} />
      </>
    ),
  },
  pdf: {
    color: '#e5484d',
    glyph: <path d="M15 35c5-3 8-9 9-14 1 5 4 9 9 11-6-1-12 0-18 3z" {...line} strokeWidth={2} />,
  },
  txt: { color: '#8a94a6', glyph: <path d="M16 23h16M16 29h16M16 35h16" {...line} /> },
  epub: {
    color: '#0ea5a5',
    glyph: (
      <path d="M14 24c4-1 7 0 10 2 3-2 6-3 10-2v11c-4-1-7 0-10 2-3-2-6-3-10-2zM24 26v11" {...line} strokeWidth={2} />
    ),
  },
  zip: { color: '#9b6b3f', glyph: <path d="M24 6v3M24 12v3M24 18v3M21 24h6v8h-6z" {...line} strokeWidth={2} /> },
  xml: { color: '#d97706', glyph: <path d="M19 23l-5 6 5 6M29 23l5 6-5 6" {...line} /> },
  apk: { color: '#3fb68b', glyph: <path d="M16 34a8 8 0 0 1 16 0zM19 24l-2-3M29 24l2-3" {...line} strokeWidth={2} /> },
  unknown: {
    color: '#a0a8b8',
    glyph: (
      <>
        <circle cx="18" cy="30" r="1.8" fill="#fff" />
        <circle cx="24" cy="30" r="1.8" fill="#fff" />
        <circle cx="30" cy="30" r="1.8" fill="#fff" />
      </>
    ),
  },
};

/** The icon of a file kind: a 48 by 48 picture, drawn here. */
export function FileTypeCover({
  type,
  size = 48,
  className,
}: {
  type: FileType;
  /**
   * Scales the whole drawing, because the viewBox stays fixed.
   */
  size?: number | string;
  className?: string;
}): ReactElement {
  // Has to come before the table lookup: these kinds have no entry there, and this test narrows
  // `type` for it.
  if (type === FileType.folder || type === FileType.sharefolder) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 48 48"
        className={className}
        aria-hidden="true"
        data-file-type={type}
      >
        <path d={_folder} fill="#ffb938" />
        <path d="M4 17h40v21a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3z" fill="#ffcb5c" />
        {type === FileType.sharefolder && (
          <>
            <circle cx="24" cy="25" r="3.5" fill="#fff" />
            <path d="M17 35a7 7 0 0 1 14 0z" fill="#fff" />
          </>
        )}
      </svg>
    );
  }
  const sheet = _sheets[type];
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" className={className} aria-hidden="true" data-file-type={type}>
      <path d={_sheet} fill={sheet.color} />
      <path d={_fold} fill="#fff" opacity="0.45" />
      {sheet.glyph}
    </svg>
  );
}
