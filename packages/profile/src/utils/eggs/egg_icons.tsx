// The developer pages' own drawings, in the stroke style of the kit's icons.
import type { ReactNode } from 'react';

export type EggIconName = 'close' | 'locked' | 'unlocked';

/**
 * The Record type makes a drawing compulsory for each name: a name added to the union without one
 * does not compile.
 */
const drawings: Record<EggIconName, ReactNode> = {
  close: <path d="M6 6l12 12M18 6L6 18" />,
  locked: (
    <>
      <rect x="4" y="11" width="16" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </>
  ),
  unlocked: (
    <>
      <rect x="4" y="11" width="16" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 7.75-1.4" />
    </>
  ),
};

/**
 * Paths are drawn on a 24 by 24 grid and scaled to `size`. The colour follows the surrounding
 * text, and the icon is hidden from screen readers, so the control around it must carry the label.
 */
export function EggIcon({ name, size = 22 }: { name: EggIconName; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {drawings[name]}
    </svg>
  );
}
