import type { CSSProperties, ReactNode } from 'react';
import styles from './picture_box.module.css';

export interface PictureBoxProps {
  /** The asset name of the picture, kept on the box for tests and tools. */
  name: string;
  width: number;
  height?: number;
  /** The data attribute that carries the name: `data-image` or, for the kit's own, `data-kit-image`. */
  nameKey?: 'image' | 'kitImage';
  /** A CSS colour that pictures drawn in the current colour take. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** The drawn picture (an SVG, scaled to fill the box); none draws an empty box. */
  children?: ReactNode;
}

/** The box every drawn picture sits in: a fixed size, hidden from assistive technology. */
export function PictureBox({
  name,
  width,
  height = width,
  nameKey = 'image',
  color,
  className,
  style,
  children,
}: PictureBoxProps) {
  const data = nameKey === 'kitImage' ? { 'data-kit-image': name } : { 'data-image': name };
  return (
    <span
      aria-hidden="true"
      {...data}
      className={className ? `${styles.box} ${className}` : styles.box}
      style={{ display: 'inline-flex', width, height, flex: 'none', color, ...style }}
    >
      {children}
    </span>
  );
}
