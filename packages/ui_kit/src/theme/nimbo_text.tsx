import type { CSSProperties, ReactNode } from 'react';

/**
 * A text that keeps its size whatever the system's text size is (title bars, dialog titles,
 * buttons): sizes are in CSS pixels and the browser's text inflation is off.
 */
export function NimboText({
  children,
  style,
  className,
}: {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <span
      className={className}
      style={{ WebkitTextSizeAdjust: 'none', textSizeAdjust: 'none', ...style } as CSSProperties}
    >
      {children}
    </span>
  );
}
