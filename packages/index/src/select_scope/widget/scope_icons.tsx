// The scope picker's icons, drawn as strokes on a 24 unit grid.
import type { ReactNode } from 'react';
import { Svg } from '../../views/index_icons';

/**
 * Keeps the shapes in one table and draws the entry asked for inside the shared `Svg`, at the
 * given size and colour. `satisfies` checks the values without widening the keys, so
 * `ScopeIconName` is the union of exactly these names and grows with the table.
 */
const paths = {
  drive: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2.5" fill="#e8f0ff" />
      <path d="M3 13h18M7 16.5h.01M10.5 16.5h3" />
    </>
  ),
  enterprise: (
    <>
      <path d="M4 20V6.5L12 3l8 3.5V20" fill="#e8f0ff" />
      <path d="M3 20h18M9 20v-4h6v4M8.5 9.5h.01M12 9.5h.01M15.5 9.5h.01M8.5 12.8h.01M12 12.8h.01M15.5 12.8h.01" />
    </>
  ),
  knowledgeBase: (
    <>
      <path d="M5 4.5h11a3 3 0 0 1 3 3V20H8a3 3 0 0 1-3-3z" fill="#e8f0ff" />
      <path d="M5 17a3 3 0 0 1 3-3h11M9 8h6M9 11h4" />
    </>
  ),
  arrowRight: <path d="M9.5 6l6 6-6 6" />,
  remove: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type ScopeIconName = keyof typeof paths;

/**
 * `color` is passed to the `Svg` wrapper; the pale fills are written into the shapes and stay the
 * same for any colour.
 */
export function ScopeIcon({
  name,
  size = 24,
  color = '#1a6fe0',
}: {
  name: ScopeIconName;
  size?: number;
  color?: string;
}) {
  return (
    <Svg size={size} color={color}>
      {paths[name]}
    </Svg>
  );
}
