// The audio page's icons, drawn as SVG in the current colour.
import type { ReactElement } from 'react';
import { KitIcon } from '@nimbo/ui_kit';

/**
 * Spread first in each path, so a strokeWidth written after it wins: 1.5 for the digit in
 * "single", 2.2 for the bars in "previous" and "next".
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Drawings use a 24 by 24 grid that the viewBox scales to `size`. The SVG is hidden from assistive
 * technology, so the button around it has to carry the label.
 */
const icon = (children: ReactElement, size: number) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    {children}
  </svg>
);

/**
 * The elements are created once, when the module loads, and reused by every icon. Drawings with
 * several shapes are wrapped in a fragment because `icon` takes a single element. The keys feed
 * AudioIconName, so a new drawing extends that type by itself.
 */
const drawings = {
  single: (
    <>
      <path d="M4 11V9a3 3 0 0 1 3-3h12M16 3l3 3-3 3" {...line} />
      <path d="M20 13v2a3 3 0 0 1-3 3H5M8 21l-3-3 3-3" {...line} />
      <path d="M11.2 10.6l1.3-.9v4.6" {...line} strokeWidth={1.5} />
    </>
  ),
  list: (
    <>
      <path d="M4 11V9a3 3 0 0 1 3-3h12M16 3l3 3-3 3" {...line} />
      <path d="M20 13v2a3 3 0 0 1-3 3H5M8 21l-3-3 3-3" {...line} />
    </>
  ),
  shuffle: (
    <>
      <path d="M3 7h3.5c4.5 0 6.5 10 11 10H21M18 14l3 3-3 3" {...line} />
      <path d="M3 17h3.5c1.6 0 2.8-1.2 3.8-2.8M13.7 9.8C14.7 8.2 15.9 7 17.5 7H21M18 4l3 3-3 3" {...line} />
    </>
  ),
  previous: (
    <>
      <path d="M18.5 5.5v13L9 12z" fill="currentColor" />
      <path d="M6 5.5v13" {...line} strokeWidth={2.2} />
    </>
  ),
  next: (
    <>
      <path d="M5.5 5.5v13L15 12z" fill="currentColor" />
      <path d="M18 5.5v13" {...line} strokeWidth={2.2} />
    </>
  ),
  playlist: <path d="M4 6.5h11M4 12h11M4 17.5h7M17.5 14v6M17.5 14l3 1.5" {...line} />,
  more: (
    <>
      <circle cx="6" cy="12" r="1.7" fill="currentColor" />
      <circle cx="12" cy="12" r="1.7" fill="currentColor" />
      <circle cx="18" cy="12" r="1.7" fill="currentColor" />
    </>
  ),
  share: <path d="M12 4v11M8 7.5L12 4l4 3.5M6 12v6.5h12V12" {...line} />,
  chevron: <path d="M9.5 6l6 6-6 6" {...line} />,
} as const;

/** Play and pause are the kit's, as the floating control draws them. */
export type AudioIconName = keyof typeof drawings | 'play' | 'pause';

/** One icon of the audio page, `size` pixels square. */
export function AudioIcon({ name, size = 24 }: { name: AudioIconName; size?: number }) {
  // Ruling out the two kit names first narrows `name` to the keys of `drawings`, which the lookup
  // needs to compile.
  return name === 'play' || name === 'pause' ? <KitIcon name={name} size={size} /> : icon(drawings[name], size);
}
