// The web pages' own line icons, drawn in the current text colour.
import type { ReactNode } from 'react';

interface IconProps {
  size: number;
}

/**
 * Every icon is drawn on a 24 × 24 grid, and `size` only sets the square it is scaled to, so the
 * stroke scales too: at size 12 the 2-unit line comes out 1 pixel wide. The drawing is hidden from
 * assistive technology, so a control that shows only an icon needs a label of its own.
 */
function Icon({ size, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const BackArrowIcon = ({ size }: IconProps) => (
  <Icon size={size}>
    <path d="M19 12H5" />
    <path d="M11 6l-6 6 6 6" />
  </Icon>
);

export const CloseIcon = ({ size }: IconProps) => (
  <Icon size={size}>
    <path d="M6 6l12 12" />
    <path d="M18 6L6 18" />
  </Icon>
);

export const GoBackIcon = ({ size }: IconProps) => (
  <Icon size={size}>
    <path d="M15 5l-7 7 7 7" />
  </Icon>
);

export const GoForwardIcon = ({ size }: IconProps) => (
  <Icon size={size}>
    <path d="M9 5l7 7-7 7" />
  </Icon>
);

/**
 * The arc runs clockwise from (20, 12) around the centre (12, 12) to (17.66, 6.34), seven eighths
 * of a circle; the second path adds the arrow head.
 */
export const ReloadIcon = ({ size }: IconProps) => (
  <Icon size={size}>
    <path d="M20 12a8 8 0 1 1-2.34-5.66" />
    <path d="M20 4v5h-5" />
  </Icon>
);
