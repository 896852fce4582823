import type { CSSProperties, ReactNode } from 'react';
import styles from './nimbo_button.module.css';

export interface NimboButtonProps {
  label: ReactNode;
  onTap?: () => void;
  height?: number;
  enabled?: boolean;
  fontSize?: number;
  /** The label's colour while disabled; enabled labels are white. */
  textColor?: string;
  radius?: number;
  align?: CSSProperties['justifyContent'];
  testId?: string;
}

/** The kit's standard filled button: the brand gradient, flat grey while disabled. */
export function NimboButton({
  label,
  onTap,
  height = 44,
  enabled = true,
  fontSize = 16,
  textColor = '#fff',
  radius = 22,
  align,
  testId,
}: NimboButtonProps) {
  return (
    <button
      type="button"
      className={align ? `${styles.button} ${styles.aligned}` : styles.button}
      disabled={!enabled}
      data-testid={testId}
      onClick={enabled ? onTap : undefined}
      style={{ height, fontSize, borderRadius: radius, color: enabled ? '#fff' : textColor, justifyContent: align }}
    >
      {label}
    </button>
  );
}
