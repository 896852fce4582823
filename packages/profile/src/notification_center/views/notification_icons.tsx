// The notification centre's own drawings, by the asset names the screens use.
import type { ReactNode } from 'react';

/**
 * Keeps the SVG drawings in one table keyed by asset name and draws the one asked for. The keys
 * look like image paths, but no file is loaded: a name only selects an inline element. The type of
 * the names is derived from the table, so adding an entry makes its name usable and a misspelt
 * name fails to compile.
 */
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * `satisfies` checks the values but keeps the literal keys; annotating the table as a
 * `Record<string, ReactNode>` would widen the name type to any string. The line drawings take the
 * surrounding text colour through `currentColor`, while the two category pictures carry fixed
 * fills.
 */
const drawings = {
  'assets/icon_notification_center.png': (
    <g {...line}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </g>
  ),
  'assets/icon_clean.png': (
    <g {...line}>
      <path d="M14.5 3.5l-4 7" />
      <path d="M6 11.5h9l1.5 9h-12z" />
      <path d="M8.5 15.5l-.5 5M12.5 15.5v5" />
    </g>
  ),
  'assets/icon_notification_setting.png': (
    <g {...line}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8l2 2.2 3-.4.9 2.9 2.6 1.5-1 2.9 1 2.9-2.6 1.5-.9 2.9-3-.4-2 2.2-2-2.2-3 .4-.9-2.9-2.6-1.5 1-2.9-1-2.9 2.6-1.5.9-2.9 3 .4z" />
    </g>
  ),
  'assets/icon_back.png': (
    <g {...line}>
      <path d="M15 5l-7 7 7 7" />
    </g>
  ),
  'assets/icon_notification_system.png': (
    <g>
      <circle cx="12" cy="12" r="12" fill="#3d7bff" />
      <path d="M8 15.5V11a4 4 0 0 1 8 0v4.5l1 1.3H7z" fill="#fff" />
      <path d="M10.6 18.3a1.5 1.5 0 0 0 2.8 0" stroke="#fff" strokeWidth="1.4" fill="none" strokeLinecap="round" />
    </g>
  ),
  'assets/icon_notification_coop.png': (
    <g>
      <circle cx="12" cy="12" r="12" fill="#20b26b" />
      <circle cx="9.5" cy="9.5" r="2.4" fill="#fff" />
      <circle cx="15.2" cy="10.3" r="2" fill="#fff" opacity="0.85" />
      <path d="M5.3 17.2a4.3 4.3 0 0 1 8.4 0z" fill="#fff" />
      <path d="M12.6 17.2a3.6 3.6 0 0 1 6.3-1.8l.4 1.8z" fill="#fff" opacity="0.85" />
    </g>
  ),
} satisfies Record<string, ReactNode>;

export type NotificationIconName = keyof typeof drawings;

/** One drawing, `size` pixels square; hidden from assistive technology. */
export function NotificationIcon({ name, size = 24 }: { name: NotificationIconName; size?: number }) {
  // The coordinates are always those of a 24 by 24 box, and `size` only scales the result. At size
  // 50 a stroke of 1.4 units is drawn 1.4 × 50 / 24, about 2.9 pixels wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={name}>
      {drawings[name]}
    </svg>
  );
}

/** The category picture of a message: "system", else cooperation. */
export const categoryIcon = (category: string | null | undefined): NotificationIconName =>
  category === 'system' ? 'assets/icon_notification_system.png' : 'assets/icon_notification_coop.png';
