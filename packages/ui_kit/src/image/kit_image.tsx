/*
 * Draws SVG pictures that callers pick by an asset-name string; the names end in .png, but no
 * image file is loaded for them. A single table maps each name to a small component, KitImage
 * looks the name up and places the result in a PictureBox, and hasKitImage consults the same
 * table. The refresh and expand glyphs stay outside that table: they are components of their own
 * that take a size and a colour, while the table's pictures mostly carry fixed colours.
 */
import type { CSSProperties, ReactElement } from 'react';
import { PictureBox } from './picture_box';

/** The kit's own pictures, drawn as SVG and named by their asset names. */
type Art = () => ReactElement;

/**
 * Shared by the upload and download toasts, the filled checkmark and the loading spinner, so a
 * change here recolours all of them. The paler blues of the empty-state pictures are written out
 * separately and would not follow.
 */
const blue = '#0069FF';

/**
 * Takes a colour and a glyph and returns a component, not an element, so the result fits the table
 * like the hand-written entries. The disc of radius 19 exactly fills the 38 by 38 viewBox, and the
 * glyph must be drawn in those units. It is painted after the disc because later SVG shapes cover
 * earlier ones.
 */
const circleIcon =
  (fill: string, glyph: ReactElement): Art =>
  () => (
    <svg viewBox="0 0 38 38">
      <circle cx="19" cy="19" r="19" fill={fill} />
      {glyph}
    </svg>
  );

/**
 * Meant for glyphs in the 38-unit circle icons. Other pictures spell out their strokes because the
 * same number looks different in another viewBox: 3.4 of 38 units is about 9% of the width, but of
 * 80 units only about 4%.
 */
const stroke = {
  fill: 'none',
  stroke: '#fff',
  strokeWidth: 3.4,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Keys are plain strings, so the compiler does not catch a misspelt name. The SVGs have a viewBox
 * but no width or height, leaving their size to the surrounding box. Ids inside <defs>, such as
 * kit-spinner-arc, are looked up across the whole document, so a new picture with a gradient or
 * filter needs an id of its own.
 */
const art: Record<string, Art> = {
  'images/toast_tip.png': circleIcon(
    '#FF9F1A',
    <>
      <path d="M19 10.5v10" {...stroke} />
      <circle cx="19" cy="27" r="2.1" fill="#fff" />
    </>,
  ),
  'images/toast_success.png': circleIcon('#00B578', <path d="M11 19.5l5.5 5.5L27.5 13.5" {...stroke} />),
  'images/toast_failed.png': circleIcon('#FF3141', <path d="M13 13l12 12M25 13L13 25" {...stroke} />),
  'images/toast_upload.png': circleIcon(blue, <path d="M19 27V11.5M12.5 17.5L19 11l6.5 6.5" {...stroke} />),
  'images/toast_download.png': circleIcon(blue, <path d="M19 11v15.5M12.5 20.5L19 27l6.5-6.5" {...stroke} />),

  'images/icon-navigation-chevron-left-24.png': () => (
    <svg viewBox="0 0 24 24">
      <path
        d="M15 4.5L7.5 12l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),

  'images/icon-manu-checkmark-normal-80.png': () => (
    <svg viewBox="0 0 80 80">
      <circle cx="40" cy="40" r="36" fill="#fff" stroke="#C9CDD4" strokeWidth="5" />
    </svg>
  ),
  'images/icon-manu-checkmark-fill-80.png': () => (
    <svg viewBox="0 0 80 80">
      <circle cx="40" cy="40" r="38.5" fill={blue} />
      <path
        d="M23 41l12 12 22-24"
        fill="none"
        stroke="#fff"
        strokeWidth="7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),
  'images/icon_checked_disable.png': () => (
    <svg viewBox="0 0 80 80">
      <circle cx="40" cy="40" r="38.5" fill="#E5E6EB" />
      <path
        d="M23 41l12 12 22-24"
        fill="none"
        stroke="#fff"
        strokeWidth="7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),

  'images/personal_default.png': () => (
    <svg viewBox="0 0 32 32">
      <circle cx="16" cy="16" r="16" fill="#D5DAE3" />
      <circle cx="16" cy="12.5" r="5" fill="#fff" />
      <path
        d="M6.5 26.5c1.8-4.3 5.3-6.5 9.5-6.5s7.7 2.2 9.5 6.5A15.9 15.9 0 0 1 16 32a15.9 15.9 0 0 1-9.5-5.5z"
        fill="#fff"
      />
    </svg>
  ),
  'images/to_top.png': () => (
    <svg viewBox="0 0 72 72">
      <defs>
        <filter id="kit-to-top-shadow" x="-30%" y="-30%" width="160%" height="160%">
          <feDropShadow dx="0" dy="2" stdDeviation="3" floodColor="#1F2024" floodOpacity="0.14" />
        </filter>
      </defs>
      <circle cx="36" cy="36" r="22" fill="#fff" filter="url(#kit-to-top-shadow)" />
      <path d="M27 26.5h18" stroke="#1F2024" strokeWidth="2.4" strokeLinecap="round" />
      <path
        d="M36 47V32.5M29.5 38.5L36 32l6.5 6.5"
        fill="none"
        stroke="#1F2024"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),

  'images/list_icon_loading.png': () => (
    <svg viewBox="0 0 36 36">
      <defs>
        <linearGradient id="kit-spinner-arc" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={blue} stopOpacity="1" />
          <stop offset="1" stopColor={blue} stopOpacity="0.15" />
        </linearGradient>
      </defs>
      <circle cx="18" cy="18" r="14" fill="none" stroke={blue} strokeOpacity="0.14" strokeWidth="4" />
      <path
        d="M18 4a14 14 0 0 1 14 14"
        fill="none"
        stroke="url(#kit-spinner-arc)"
        strokeWidth="4"
        strokeLinecap="round"
      />
    </svg>
  ),

  'images/no_sever_icon.png': () => (
    <svg viewBox="0 0 120 120">
      <ellipse cx="60" cy="103" rx="38" ry="5" fill="#EEF2FA" />
      <rect x="28" y="30" width="64" height="20" rx="6" fill="#E4ECFB" />
      <rect x="28" y="56" width="64" height="20" rx="6" fill="#D5E2FA" />
      <circle cx="39" cy="40" r="3" fill="#8FB3F5" />
      <circle cx="39" cy="66" r="3" fill="#8FB3F5" />
      <rect x="48" y="38" width="30" height="4" rx="2" fill="#B9CEF7" />
      <rect x="48" y="64" width="30" height="4" rx="2" fill="#A7C2F5" />
      <circle cx="86" cy="82" r="15" fill="#fff" />
      <circle cx="86" cy="82" r="12.5" fill="#6E9CF2" />
      <path d="M81 77l10 10M91 77L81 87" stroke="#fff" strokeWidth="2.8" strokeLinecap="round" />
    </svg>
  ),

  'images/blue_no_file_icon.png': () => (
    <svg viewBox="0 0 120 120">
      <ellipse cx="60" cy="101" rx="38" ry="5" fill="#EEF2FA" />
      <path d="M24 38a6 6 0 0 1 6-6h20l7 8h33a6 6 0 0 1 6 6v42a6 6 0 0 1-6 6H30a6 6 0 0 1-6-6z" fill="#C9DAFA" />
      <path d="M24 50a6 6 0 0 1 6-6h60a6 6 0 0 1 6 6v38a6 6 0 0 1-6 6H30a6 6 0 0 1-6-6z" fill="#9DBDF7" />
      <rect x="46" y="62" width="28" height="4" rx="2" fill="#fff" opacity="0.85" />
      <rect x="52" y="72" width="16" height="4" rx="2" fill="#fff" opacity="0.6" />
    </svg>
  ),
};

export interface KitImageProps {
  /** The asset name, for example "images/to_top.png". */
  name: string;
  /**
   * Required, because the height falls back to it.
   */
  width: number;
  /**
   * When left out, the box is square: a width of 36 alone gives 36 by 36.
   */
  height?: number;
  className?: string;
  /**
   * Goes to the surrounding PictureBox together with `className`, not to the SVG inside it.
   */
  style?: CSSProperties;
}

/** Draws one of the kit's pictures scaled to fit its box; an unknown name draws an empty box. */
export function KitImage({ name, width, height = width, className, style }: KitImageProps) {
  // The capital letter matters: JSX would read a lower-case <draw /> as an HTML tag. Every render
  // gets the same function from the table, so React updates the drawing in place instead of
  // mounting it anew. The value is undefined for an unknown name, hence the check below, although
  // the Record type does not say so.
  const Draw = art[name];
  return (
    <PictureBox name={name} nameKey="kitImage" width={width} height={height} className={className} style={style}>
      {Draw ? <Draw /> : null}
    </PictureBox>
  );
}

/**
 * Lets a caller find out beforehand whether KitImage has a drawing for a name or would leave its
 * box empty.
 */
export function hasKitImage(name: string): boolean {
  return name in art;
}

/** The rounded refresh glyph. */
export function RefreshIcon({ size = 16, color = 'currentColor' }: { size?: number; color?: string }) {
  // The first path starts at (19.5, 12) and runs clockwise around the centre (12, 12) with radius
  // 7.5, ending at (17.3, 6.7). That is about 315 degrees, and the second path sets the arrowhead
  // at the open end. Moving one without the other would detach the arrow from the arc.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
      <path
        d="M18.6 3.6v3.6H15"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The down-pointing chevron of the expand control. */
export function ExpandMoreIcon({ size = 24, color = 'currentColor' }: { size?: number; color?: string }) {
  // The tip is at (12, 15), midway between arms starting at x = 6.5 and x = 17.5. The glyph has no
  // expanded state, so a caller that wants it to point up has to rotate it. Its stroke scales with
  // `size`: 2 pixels at the default 24, 1 pixel at 12.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6.5 9.5L12 15l5.5-5.5"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
