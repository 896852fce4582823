/*
 * Holds the line drawings for the backup sheets and wraps the chosen one in a shared `svg` that
 * sets size and stroke.
 */
import type { ReactNode } from 'react';

export type BackupIconName = 'allFiles' | 'image' | 'video' | 'time';

/**
 * The `Record` type makes a name without a drawing a compile error. Coordinates must fit the 24 by
 * 24 view box below.
 */
const drawings: Record<BackupIconName, ReactNode> = {
  allFiles: (
    <>
      <rect x="4" y="4" width="7" height="7" rx="1.5" />
      <rect x="13" y="4" width="7" height="7" rx="1.5" />
      <rect x="4" y="13" width="7" height="7" rx="1.5" />
      <rect x="13" y="13" width="7" height="7" rx="1.5" />
    </>
  ),
  image: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M20.5 16l-4.5-4.5L6 19.5" />
    </>
  ),
  video: (
    <>
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="M16 10.5l5-3v9l-5-3z" />
    </>
  ),
  time: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
};

/** The line icons of the backup sheets, drawn in the current colour. */
export function BackupIcon({ name, size = 22 }: { name: BackupIconName; size?: number }) {
  // Strokes scale with the drawing: at the default size of 22, a width of 1.8 comes out as 1.8 ×
  // 22 / 24 = 1.65 pixels.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {drawings[name]}
    </svg>
  );
}
