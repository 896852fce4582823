// The assistant's icons, drawn as strokes on a 24 unit grid.
import type { ReactNode } from 'react';

/**
 * Each entry holds only the inner shapes; `AiIcon` supplies the svg around them with its view box,
 * stroke width and round caps. Shapes inherit `fill="none"`, so the ones meant to be solid, the
 * `stop` square and the three `more` dots, set `fill="currentColor"` themselves. The elements are
 * created once at load and shared by all icons drawn. Keep new shapes within 0 to 24, with room
 * for half the stroke, or the edge of the view box cuts them.
 */
const paths: Record<string, ReactNode> = {
  menu: <path d="M4 6h16M4 12h16M4 18h10" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  newChat: (
    <>
      <path d="M21 12a8.5 8.5 0 0 1-12.6 7.4L3 21l1.6-5.2A8.5 8.5 0 1 1 21 12z" />
      <path d="M12 8.5v7M8.5 12h7" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  send: <path d="M12 19V5M5 12l7-7 7 7" />,
  stop: <rect x="7" y="7" width="10" height="10" rx="2" fill="currentColor" />,
  think: (
    <>
      <path d="M9 18h6M10 21h4" />
      <path d="M12 3a6 6 0 0 0-3.6 10.8c.6.5 1 1.2 1 2V16h5.2v-.2c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z" />
    </>
  ),
  copy: (
    <>
      <rect x="9" y="9" width="11" height="11" rx="2" />
      <path d="M5 15V6a2 2 0 0 1 2-2h8" />
    </>
  ),
  like: (
    <path d="M7 10v10H4V10h3zm0 0l4-7c1.7 0 2.7 1.2 2.3 2.8L12.7 9H18a2 2 0 0 1 2 2.3l-1.2 6.9A2 2 0 0 1 16.8 20H7" />
  ),
  dislike: (
    <path d="M7 14V4H4v10h3zm0 0l4 7c1.7 0 2.7-1.2 2.3-2.8L12.7 15H18a2 2 0 0 0 2-2.3l-1.2-6.9A2 2 0 0 0 16.8 4H7" />
  ),
  regenerate: (
    <>
      <path d="M20 11a8 8 0 0 0-14.6-4.5L4 8" />
      <path d="M4 4v4h4M4 13a8 8 0 0 0 14.6 4.5L20 16" />
      <path d="M20 20v-4h-4" />
    </>
  ),
  success: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.6 2.5L16 9.5" />
    </>
  ),
  chevronDown: <path d="M6 9l6 6 6-6" />,
  chevronUp: <path d="M6 15l6-6 6 6" />,
  chevronRight: <path d="M9 6l6 6-6 6" />,
  image: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M21 16l-5-5-9 9" />
    </>
  ),
  file: (
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8l-5-5z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />
    </>
  ),
  more: (
    <>
      <circle cx="6" cy="12" r="1.2" fill="currentColor" />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
      <circle cx="18" cy="12" r="1.2" fill="currentColor" />
    </>
  ),
  sources: (
    <>
      <path d="M4 5h7v14H4zM13 5h7v14h-7z" />
      <path d="M6.5 9h2M15.5 9h2" />
    </>
  ),
  clear: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  sparkle: (
    <path d="M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9L12 3zM18.5 15.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8.8-2z" />
  ),
};

/**
 * Resolves to plain strings, because `paths` is annotated with string keys; a name must match a
 * key of `paths` for its shapes to be drawn.
 */
export type AiIconName = keyof typeof paths;

/** One of the assistant's icons, in the current text colour; decorative unless labelled. */
export function AiIcon({ name, size = 16, label }: { name: AiIconName; size?: number; label?: string }) {
  // `size` changes the width and height but not the view box, so the lines scale along: a stroke
  // of 1.8 comes out as 1.2 pixels at the default size (1.8 × 16 / 24). Without a label, or with
  // an empty one, the svg is hidden from assistive technology, so a button holding just an icon
  // needs its own `aria-label`.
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
      data-ai-icon={name}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {paths[name]}
    </svg>
  );
}
