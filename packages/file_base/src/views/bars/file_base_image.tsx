import type { CSSProperties, ReactElement } from 'react';
import { PictureBox } from '@nimbo/ui_kit';

// The pictures of the file views, drawn as SVG in the current colour and named by their asset names.
type Art = () => ReactElement;

const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

const arrow =
  (up: boolean): Art =>
  () => (
    <svg viewBox="0 0 24 24">
      {up ? (
        <path d="M12 19V5M6.5 10.5L12 5l5.5 5.5" {...line} />
      ) : (
        <path d="M12 5v14M6.5 13.5L12 19l5.5-5.5" {...line} />
      )}
    </svg>
  );

const sortArrows =
  (down: boolean): Art =>
  () => (
    <svg viewBox="0 0 24 24">
      <path d="M8 5v14M4.5 8.5L8 5l3.5 3.5" {...line} opacity={down ? 0.35 : 1} />
      <path d="M16 19V5M12.5 15.5L16 19l3.5-3.5" {...line} opacity={down ? 1 : 0.35} />
    </svg>
  );

const nameOrder: Art = () => (
  <svg viewBox="0 0 24 24">
    <path d="M4 16l3-8 3 8M5 13.5h4" {...line} />
    <path d="M13 8h6l-6 8h6" {...line} />
  </svg>
);

const art: Record<string, Art> = {
  'images/actions/icon_update_time.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="8" {...line} />
      <path d="M12 7.5V12l3 2" {...line} />
    </svg>
  ),
  'images/actions/icon_create_time.png': () => (
    <svg viewBox="0 0 24 24">
      <rect x="4" y="5.5" width="16" height="14" rx="2" {...line} />
      <path d="M4 9.5h16M8.5 3.5v4M15.5 3.5v4M12 12v5M9.5 14.5h5" {...line} />
    </svg>
  ),
  'images/actions/icon_size_order.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M5 18V13M10 18V9M15 18V6M20 18V11" {...line} />
    </svg>
  ),
  'images/icon-deletetime-normal.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M5 7h14M9.5 7V5h5v2M7 7l1 12h8l1-12" {...line} />
      <path d="M12 11v3l2 1" {...line} />
    </svg>
  ),
  'images/actions/icon_name_order.png': nameOrder,
  'images/icon-name-normal.png': nameOrder,
  'images/icon-deleteby-normal.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="12" cy="8.5" r="3.5" {...line} />
      <path d="M5 19.5c1-3.5 3.8-5 7-5s6 1.5 7 5" {...line} />
    </svg>
  ),
  'images/icon-file-mix-up.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M3.5 7.5h5l1.5 1.5h4v6h-10.5z" {...line} />
      <path d="M13 11.5h4.5l3 3v5H13z" {...line} />
    </svg>
  ),
  'images/icon-folder-top.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M3.5 9.5h6l1.5 1.5h9.5v8h-17z" {...line} />
      <path d="M12 4v4M9.8 6L12 4l2.2 2" {...line} />
    </svg>
  ),
  'images/icon_file_score.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M12 4l2.4 5 5.4.6-4 3.7 1.1 5.4L12 16l-4.9 2.7 1.1-5.4-4-3.7 5.4-.6z" {...line} />
    </svg>
  ),
  'images/icon-filelist-order-up.png': arrow(true),
  'images/icon-filelist-order-down.png': arrow(false),
  'images/order_by_arrow_up.png': sortArrows(false),
  'images/order_by_arrow_down.png': sortArrows(true),
  'images/icon-arrow-down.png': () => (
    <svg viewBox="0 0 9 6">
      <path
        d="M0.8 0.8L4.5 5 8.2 0.8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),
  'images/icon-toggle-list-80.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M4 6h16M4 12h16M4 18h16" {...line} />
    </svg>
  ),
  'images/icon-toggle-thumbnail-80.png': () => (
    <svg viewBox="0 0 24 24">
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.2" {...line} />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.2" {...line} />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.2" {...line} />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.2" {...line} />
    </svg>
  ),
  'images/icon-delete-80.png': () => (
    <svg viewBox="0 0 40 40">
      <circle cx="20" cy="20" r="8" fill="#C9CDD4" />
      <path d="M17.2 17.2l5.6 5.6M22.8 17.2l-5.6 5.6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  ),
  'images/icon-search-42.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M15.5 15.5L20 20" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  ),
  'images/icon_delete.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...line} />
    </svg>
  ),
  'images/icon-file-topbar-more-40.png': () => (
    <svg viewBox="0 0 24 24">
      <circle cx="6.5" cy="12" r="1.6" fill="currentColor" />
      <circle cx="12" cy="12" r="1.6" fill="currentColor" />
      <circle cx="17.5" cy="12" r="1.6" fill="currentColor" />
    </svg>
  ),
  'images/icon-transfer.png': () => (
    <svg viewBox="0 0 24 24">
      <path d="M8 19V5M4.5 8.5L8 5l3.5 3.5M16 5v14M12.5 15.5L16 19l3.5-3.5" {...line} />
    </svg>
  ),
};

export interface FileBaseImageProps {
  name: string;
  width: number;
  height?: number;
  /** A CSS colour; the picture takes the text colour without one. */
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** One picture of the file views; an unknown name draws an empty box of the size. */
export function FileBaseImage({ name, width, height = width, color, style, className }: FileBaseImageProps) {
  const Draw = art[name];
  return (
    <PictureBox name={name} width={width} height={height} color={color} className={className} style={style}>
      {Draw ? <Draw /> : null}
    </PictureBox>
  );
}

export const grey = 'rgb(129, 132, 143)';
export const halfGrey = 'rgba(129, 132, 143, 0.5)';
