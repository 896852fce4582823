// The home module's own drawings, in the stroke style of the kit's icons.
import type { ReactNode } from 'react';

/**
 * Shapes are drawn on a 24 by 24 grid and scaled to `size`, so at 48 every unit and the 1.8 stroke
 * are doubled. Fill is off and the stroke takes `color`, so children supply geometry only. The
 * drawing is hidden from assistive technology, so a control that shows nothing but an icon needs a
 * label of its own.
 */
export function Svg({ size, color, children }: { size: number; color: string; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Both records below are keyed by this union, so a name added here does not compile until it has a
 * drawing and a colour.
 */
export type IndexIconName =
  'image' | 'video' | 'doc' | 'audio' | 'zip' | 'collaborate' | 'recycle' | 'collection' | 'logo' | 'chevron' | 'gift';

/**
 * These elements are created once, when the module loads, and shared by every icon of that name.
 * That works because they are static shapes without state, ids or colours of their own.
 */
const drawings: Record<IndexIconName, ReactNode> = {
  image: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="3" />
      <circle cx="9" cy="9" r="2" />
      <path d="m21 15-3.5-3.5L7 21" />
    </>
  ),
  video: (
    <>
      <rect x="2" y="5" width="14" height="14" rx="3" />
      <path d="m16 10 6-3.5v11L16 14" />
    </>
  ),
  doc: (
    <>
      <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
      <path d="M14 2v6h6M8 13h8M8 17h5" />
    </>
  ),
  audio: (
    <>
      <path d="M9 18V5l12-2v13" />
      <circle cx="6" cy="18" r="3" />
      <circle cx="18" cy="16" r="3" />
    </>
  ),
  zip: (
    <>
      <rect x="4" y="2" width="16" height="20" rx="2" />
      <path d="M12 2v2m0 3v2m0 3v2m-2 2h4v3h-4z" />
    </>
  ),
  collaborate: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
      <path d="M16 4.5a3.5 3.5 0 0 1 0 7M18.5 20a6.5 6.5 0 0 0-3-5.5" />
    </>
  ),
  recycle: (
    <>
      <path d="M3 6h18M8 6V4h8v2" />
      <path d="M5 6l1 15h12l1-15M10 11v6m4-6v6" />
    </>
  ),
  collection: <path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z" />,
  logo: (
    <>
      <path d="M7 18a5 5 0 0 1-.6-10 6 6 0 0 1 11.5 1.6A4.2 4.2 0 0 1 17 18z" />
      <path d="m9.5 13.5 2 2 3.5-4" />
    </>
  ),
  chevron: <path d="m9 6 6 6-6 6" />,
  gift: (
    <>
      <rect x="3" y="8" width="18" height="4" rx="1" />
      <path d="M12 8v13M19 12v7a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-7" />
      <path d="M7.5 8a2.5 2.5 0 0 1 0-5C11 3 12 8 12 8s1-5 4.5-5a2.5 2.5 0 0 1 0 5" />
    </>
  ),
};

/**
 * Used when the caller passes no colour. "currentColor" makes the chevron follow the CSS text
 * colour around it, while the others keep a fixed one.
 */
const colours: Record<IndexIconName, string> = {
  image: '#f59e0b',
  video: '#8b5cf6',
  doc: '#2563eb',
  audio: '#ec4899',
  zip: '#0d9488',
  collaborate: '#2563eb',
  recycle: '#64748b',
  collection: '#f59e0b',
  logo: '#2563eb',
  chevron: 'currentColor',
  gift: '#f97316',
};

/** One of the home module's drawings. */
export function IndexIcon({ name, size, color }: { name: IndexIconName; size: number; color?: string }) {
  // A colour passed in wins over the table: "doc" is drawn in #2563eb by default and in red when
  // given "red".
  return (
    <Svg size={size} color={color ?? colours[name]}>
      {drawings[name]}
    </Svg>
  );
}
