// The profile module's own drawings, in the stroke style of the kit's icons.
import type { ReactNode } from 'react';

/**
 * A closed union ties each name to a drawing: the Record type of `drawings` must have exactly
 * these keys, so a name added here without a drawing, or a drawing without a name, fails the type
 * check.
 */
export type ProfileIconName =
  | 'scan'
  | 'lock'
  | 'broom'
  | 'photos'
  | 'feedback'
  | 'contact'
  | 'about'
  | 'settings'
  | 'chevron'
  | 'avatar'
  | 'logo'
  | 'group'
  | 'mail'
  | 'copy'
  | 'camera';

/**
 * Each entry holds only inner shapes, in the 0 to 24 coordinates of the viewBox that ProfileIcon
 * sets. Stroke, width and rounded ends are inherited from that svg, so a shape that set its own
 * colour would stop following the `color` prop. The elements are built once on import and shared
 * by all icons.
 */
const drawings: Record<ProfileIconName, ReactNode> = {
  scan: (
    <>
      <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
      <path d="M7 12h10" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
      <circle cx="12" cy="15.2" r="1.2" />
    </>
  ),
  broom: (
    <>
      <path d="M14.5 3.5l-3 7" />
      <path d="M7.5 11h9l1.5 9.5h-12z" />
      <path d="M10 15v5.5M14 15v5.5" />
    </>
  ),
  photos: (
    <>
      <rect x="3.5" y="5" width="17" height="14" rx="2.5" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M20.5 15.5l-4.5-4.5-8.5 8" />
    </>
  ),
  feedback: (
    <>
      <path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z" />
      <path d="M8 10h8M8 13h5" />
    </>
  ),
  contact: (
    <>
      <path d="M4.5 13v-1a7.5 7.5 0 0 1 15 0v1" />
      <rect x="3.5" y="13" width="4" height="6" rx="1.5" />
      <rect x="16.5" y="13" width="4" height="6" rx="1.5" />
    </>
  ),
  about: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5" />
      <path d="M12 7.6v.2" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3.5l1.6 2.3 2.7-.6.6 2.7 2.3 1.6-1.4 2.5 1.4 2.5-2.3 1.6-.6 2.7-2.7-.6-1.6 2.3-1.6-2.3-2.7.6-.6-2.7-2.3-1.6 1.4-2.5-1.4-2.5 2.3-1.6.6-2.7 2.7.6z" />
    </>
  ),
  chevron: <path d="M9.5 5.5L16 12l-6.5 6.5" />,
  logo: (
    <>
      <path d="M7 18.5h10.5a4 4 0 0 0 .6-7.95A5.5 5.5 0 0 0 7.6 9.1 4.7 4.7 0 0 0 7 18.5z" />
      <path d="M12 11v5M9.8 13.6 12 16l2.2-2.4" />
    </>
  ),
  avatar: (
    <>
      <circle cx="12" cy="9" r="3.6" />
      <path d="M5 19.5c1.2-3.2 3.9-5 7-5s5.8 1.8 7 5" />
    </>
  ),
  group: (
    <>
      <path d="M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2" />
      <circle cx="9" cy="7" r="4" />
      <path d="M22 21v-2a4 4 0 0 0-3-3.87M16 3.13a4 4 0 0 1 0 7.75" />
    </>
  ),
  mail: (
    <>
      <rect x="2" y="4" width="20" height="16" rx="2" />
      <path d="m22 7-10 6L2 7" />
    </>
  ),
  copy: (
    <>
      <rect x="8" y="8" width="14" height="14" rx="2" />
      <path d="M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2" />
    </>
  ),
  camera: (
    <>
      <path d="M4.5 7.5h3l1.5-2.5h6l1.5 2.5h3A1.5 1.5 0 0 1 21 9v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
};

/** One of the module's icons, `size` square, in `color` (the text colour by default). */
export function ProfileIcon({
  name,
  size = 20,
  color = 'currentColor',
}: {
  name: ProfileIconName;
  /**
   * The stroke scales with the size, because its width of 1.8 is in viewBox units: at 20 the line
   * is 1.8 × 20 / 24 = 1.5 pixels wide, at 40 it is 3.
   */
  size?: number;
  /**
   * The default `currentColor` takes the CSS text colour of the surrounding element, so the icon
   * follows that element's states without a prop.
   */
  color?: string;
}) {
  // The svg is hidden from assistive technology, so a button that holds nothing but an icon needs
  // a label of its own, as the scan button of the profile tab has.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-profile-icon={name}
    >
      {drawings[name]}
    </svg>
  );
}
