import type { ReactNode } from 'react';
import { cssColor } from '../theme/colors';
import styles from './controls.module.css';

export type GradientAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const towards: Record<GradientAlignment, string> = {
  topLeft: 'top left',
  topCenter: 'top',
  topRight: 'top right',
  centerLeft: 'left',
  center: 'right',
  centerRight: 'right',
  bottomLeft: 'bottom left',
  bottomCenter: 'bottom',
  bottomRight: 'bottom right',
};

/** The CSS gradient from `begin` to `end` with the colours (0xAARRGGBB) at their stops. */
export function linearGradientCss(
  colors: readonly number[],
  stops: readonly number[] | undefined,
  end: GradientAlignment,
): string {
  const parts = colors.map((color, i) => {
    const stop = stops?.[i];
    return stop === undefined ? cssColor(color) : `${cssColor(color)} ${stop * 100}%`;
  });
  return `linear-gradient(to ${towards[end]}, ${parts.join(', ')})`;
}

export interface GradientButtonProps {
  colors: readonly number[];
  stops?: readonly number[];
  begin?: GradientAlignment;
  end?: GradientAlignment;
  height: number;
  children: ReactNode;
  borderRadius?: number;
  onTap?: () => void;
}

/** The brand gradient colours of the system's gradient buttons. */
export const brandGradient = { colors: [0xff3caaff, 0xff545ffc, 0xff8a6bff], stops: [0, 0.53, 1] } as const;

/** A button on a gradient; the child is centred at the given height. */
export function GradientButton({
  colors,
  stops,
  end = 'topRight',
  height,
  children,
  borderRadius = 0,
  onTap,
}: GradientButtonProps) {
  return (
    <button
      type="button"
      className={styles.gradient}
      style={{ height, borderRadius, background: linearGradientCss(colors, stops, end) }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
