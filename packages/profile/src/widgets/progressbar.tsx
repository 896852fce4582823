import type { CSSProperties } from 'react';

export interface ProgressbarProps {
  /** Logical pixels, or the whole width of the parent. */
  readonly width: number | '100%';
  /** The filled share, 0 to 1. */
  readonly value: number;
  readonly height?: number;
  readonly background: CSSProperties;
  readonly fill: CSSProperties;
  /** What the bar measures, for assistive technology. */
  readonly label: string;
}

/** A thin bar whose left part fills with `value` of its width. */
export function Progressbar({ width, value, height = 4, background, fill, label }: ProgressbarProps) {
  const share = Math.max(0, Math.min(1, value));
  const filled = width === '100%' ? `${share * 100}%` : share * width;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ width, height, position: 'relative', overflow: 'hidden', ...background }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: filled, ...fill }} />
    </div>
  );
}
