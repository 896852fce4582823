// The small pictures of file rows, drawn as SVG and named by their asset names.
import type { ReactElement } from 'react';
import { PictureBox } from '@nimbo/ui_kit';

/**
 * Called with undefined, a drawing falls back to its own default colour; the ones declared without
 * a parameter keep fixed colours whatever is passed.
 */
type Art = (color: string | undefined) => ReactElement;

/**
 * Keys are whole asset names and must match the `name` given to ItemImage exactly. Each svg has a
 * viewBox but no width or height, so its shapes scale with the space it gets.
 */
const art: Record<string, Art> = {
  'images/actions/icon-file-starred-20.png': (color = '#FFC33F') => (
    <svg viewBox="0 0 20 20">
      <path d="M10 1.8l2.5 5.2 5.7.7-4.2 3.9 1.1 5.6L10 14.4l-5.1 2.8 1.1-5.6L1.8 7.7l5.7-.7z" fill={color} />
    </svg>
  ),
  'images/icon_arrow_right.png': (color = '#81848F') => (
    <svg viewBox="0 0 16 16">
      <path
        d="M6 3.5L10.5 8 6 12.5"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),
  'images/team_drive_icon.png': () => (
    <svg viewBox="0 0 48 48">
      <rect x="4" y="9" width="40" height="30" rx="6" fill="#3D7BFF" />
      <rect x="4" y="9" width="40" height="9" rx="4" fill="#2A63E8" />
      <circle cx="19" cy="27" r="4" fill="#fff" />
      <circle cx="30" cy="27" r="4" fill="#fff" opacity="0.8" />
      <path d="M12 36c1.2-3.5 4-5 7-5s5.8 1.5 7 5" fill="#fff" />
      <path d="M25 36c1-2.8 3-4 5-4s4.4 1.2 5.5 4" fill="#fff" opacity="0.8" />
    </svg>
  ),
  'images/icon-display-play-24.png': (color = '#fff') => (
    <svg viewBox="0 0 9 10">
      <path d="M0.5 0.8v8.4L8.5 5z" fill={color} />
    </svg>
  ),
  'images/icon-video-display.png': () => (
    <svg viewBox="0 0 30 30">
      <circle cx="15" cy="15" r="14" fill="rgb(0 0 0 / 0.35)" stroke="#fff" strokeWidth="1.5" />
      <path d="M12 9.5v11l9-5.5z" fill="#fff" />
    </svg>
  ),
  'images/placeholders/image_placeholder.png': () => (
    <svg viewBox="0 0 30 30">
      <rect x="2" y="4" width="26" height="22" rx="4" fill="#EEF1F6" />
      <path d="M5.5 22l6-7 4.5 4.5 3-3 5.5 5.5z" fill="#C9CDD4" />
      <circle cx="20.5" cy="10.5" r="2.5" fill="#C9CDD4" />
    </svg>
  ),
};

/** One picture of the rows; an unknown name draws an empty box of the size. */
export function ItemImage({
  name,
  width,
  height = width,
  color,
}: {
  name: string;
  width: number;
  /**
   * Left out, it takes the width: 20 alone gives a 20 by 20 box.
   */
  height?: number;
  /**
   * Recolours the star, the arrow and the small play sign; the other three drawings ignore it.
   */
  color?: string;
}) {
  // The Record type promises a drawing for every string, yet a missing key gives undefined at run
  // time, hence the check before the call below.
  const draw = art[name];
  return (
    <PictureBox name={name} width={width} height={height}>
      {draw ? draw(color) : null}
    </PictureBox>
  );
}
