// Small line icons drawn in the current colour, for controls that would otherwise show a text glyph.
import type { ReactElement } from 'react';

/**
 * Spread onto each outlined shape so that all outlines share one weight. `as const` keeps 'round'
 * a literal type, which the SVG cap and join props require; a plain string would not type-check.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Builds an outlined path from its path data. Icons made of one outline are a single call; those
 * with several parts wrap calls in a fragment, and solid parts set fill="currentColor" themselves
 * instead of using `line`.
 */
const p = (d: string): ReactElement => <path d={d} {...line} />;

/**
 * The elements are created once, when the module loads, and shared by every KitIcon that shows
 * them, which works because React elements are immutable and hold no state. All coordinates assume
 * the 24 by 24 viewBox set in KitIcon, so a new drawing has to fit that square.
 */
const drawings = {
  check: p('M5 12.5l4.5 4.5L19 7.5'),
  close: p('M6.5 6.5l11 11M17.5 6.5l-11 11'),
  back: p('M14.5 5.5L8 12l6.5 6.5'),
  chevron: p('M9.5 5.5L16 12l-6.5 6.5'),
  caretDown: <path d="M7 10l5 5 5-5z" fill="currentColor" />,
  info: (
    <>
      <circle cx="12" cy="12" r="8" {...line} />
      <path d="M12 11v5" {...line} />
      <circle cx="12" cy="8" r="1.1" fill="currentColor" />
    </>
  ),
  reset: (
    <>
      {p('M5 12a7 7 0 1 0 2-4.9')}
      {p('M4.5 4.5V8H8')}
    </>
  ),
  trash: (
    <>
      {p('M5 7h14M9.5 7V5h5v2M7 7l1 12h8l1-12')}
      {p('M10.5 11v5M13.5 11v5')}
    </>
  ),
  grid: (
    <>
      <rect x="4.5" y="4.5" width="6" height="6" rx="1.2" {...line} />
      <rect x="13.5" y="4.5" width="6" height="6" rx="1.2" {...line} />
      <rect x="4.5" y="13.5" width="6" height="6" rx="1.2" {...line} />
      <rect x="13.5" y="13.5" width="6" height="6" rx="1.2" {...line} />
    </>
  ),
  list: p('M4.5 6.5h15M4.5 12h15M4.5 17.5h15'),
  arrowUp: p('M12 19V5M6.5 10.5L12 5l5.5 5.5'),
  arrowDown: p('M12 5v14M6.5 13.5L12 19l5.5-5.5'),
  qr: (
    <>
      <rect x="4.5" y="4.5" width="6" height="6" rx="1" {...line} />
      <rect x="13.5" y="4.5" width="6" height="6" rx="1" {...line} />
      <rect x="4.5" y="13.5" width="6" height="6" rx="1" {...line} />
      <path d="M13.5 13.5h2.5v2.5h-2.5zM17 17h2.5v2.5H17z" fill="currentColor" />
    </>
  ),
  music: (
    <>
      {p('M9.5 17V6l9-2v11')}
      <circle cx="7.5" cy="17" r="2.2" fill="currentColor" />
      <circle cx="16.5" cy="15" r="2.2" fill="currentColor" />
    </>
  ),
  more: (
    <>
      <circle cx="6" cy="12" r="1.7" fill="currentColor" />
      <circle cx="12" cy="12" r="1.7" fill="currentColor" />
      <circle cx="18" cy="12" r="1.7" fill="currentColor" />
    </>
  ),
  rotate: (
    <>
      <rect x="4" y="9.5" width="16" height="9" rx="1.6" {...line} />
      {p('M7 6.5a7 7 0 0 1 10 0M17 3.8v2.7h-2.7')}
    </>
  ),
  copy: (
    <>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" {...line} />
      {p('M15.5 5.5A1.5 1.5 0 0 0 14 4H6a2 2 0 0 0-2 2v8a1.5 1.5 0 0 0 1.5 1.5')}
    </>
  ),
  play: <path d="M8.5 5.5v13l10-6.5z" fill="currentColor" />,
  pause: (
    <>
      <rect x="7" y="5.5" width="3.4" height="13" rx="1" fill="currentColor" />
      <rect x="13.6" y="5.5" width="3.4" height="13" rx="1" fill="currentColor" />
    </>
  ),
} as const;

/**
 * Derived from the table's keys, so adding a drawing extends the accepted names and removing one
 * turns its remaining uses into type errors.
 */
export type KitIconName = keyof typeof drawings;

/** One small icon, `size` pixels square, in the text colour; hidden from assistive technology. */
export function KitIcon({ name, size = 16, className }: { name: KitIconName; size?: number; className?: string }) {
  // The viewBox scales everything, line weight included: at the default size 16 a stroke of 1.8
  // becomes 1.8 * 16 / 24 = 1.2 pixels. `flex: 'none'` keeps the icon from being squeezed in a
  // flex row. The inline style wins over ordinary rules from `className` for display, vertical
  // alignment and flex.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className}
      style={{ display: 'inline-block', verticalAlign: 'middle', flex: 'none' }}
      data-kit-icon={name}
    >
      {drawings[name]}
    </svg>
  );
}
