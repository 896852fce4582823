/*
 * Lays out one row from optional parts and makes the whole row act as a button when a tap handler
 * is given. That handler alone decides the role, the tab stop and the key handling, so a row
 * without one is a plain group outside the tab order.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../theme/colors';
import styles from './controls.module.css';

export interface NimboCellWidgetProps {
  backgroundColor?: number;
  /**
   * Called for a click, and for Enter or Space while the row has the focus.
   */
  onTap?: () => void;
  /**
   * Left out only when undefined: a null still draws the empty wrapper, as with `trailing` and
   * `subtitle`.
   */
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  trailingText?: ReactNode;
  /**
   * CSS pixels for the content, subtitle included; the bottom line is drawn outside it.
   */
  height?: number;
  leftInset?: number;
  bottomLine?: boolean;
  semanticsLabel?: string;
}

/** A settings-style row: leading image, title, trailing text and view, optional subtitle and bottom line. */
export function NimboCellWidget({
  backgroundColor = 0xffffffff,
  onTap,
  leading,
  title,
  subtitle,
  trailing,
  trailingText,
  height = 56,
  leftInset = 16,
  bottomLine = false,
  semanticsLabel,
}: NimboCellWidgetProps) {
  return (
    <div
      className={styles.cell}
      style={{ background: cssColor(backgroundColor), paddingLeft: leftInset }}
      role={onTap ? 'button' : 'group'}
      tabIndex={onTap ? 0 : undefined}
      aria-label={semanticsLabel}
      onClick={onTap}
      onKeyDown={onTap ? (event) => (event.key === 'Enter' || event.key === ' ') && onTap() : undefined}
      data-kit="cell"
    >
      <div className={styles.cellContent} style={{ height }}>
        <div className={styles.cellRow}>
          {leading !== undefined && <span className={styles.cellLeading}>{leading}</span>}
          <div className={styles.cellTitle}>{title}</div>
          {trailingText}
          {trailing !== undefined && <span className={styles.cellTrailing}>{trailing}</span>}
        </div>
        {subtitle !== undefined && <div className={styles.cellSubtitle}>{subtitle}</div>}
      </div>
      {bottomLine && <div className={styles.cellLine} />}
    </div>
  );
}
