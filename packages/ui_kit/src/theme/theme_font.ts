import type { CSSProperties } from 'react';
import { cssColor } from './colors';

export const kitFontFamily = 'PingFangSC';

/** A text style as CSS: the kit's font family, no decoration. */
export type KitTextStyle = Pick<
  CSSProperties,
  'color' | 'fontSize' | 'fontWeight' | 'fontFamily' | 'textDecoration' | 'lineHeight' | 'letterSpacing'
>;

/** Colour and size given, weight given or inherited, the kit's font family, no decoration. */
export function nimboTextStyle(color: number, fontSize: number, { weight }: { weight?: number } = {}): KitTextStyle {
  const style: KitTextStyle = {
    color: cssColor(color),
    fontSize,
    textDecoration: 'none',
    fontFamily: 'var(--kit-font)',
  };
  if (weight !== undefined) style.fontWeight = weight;
  return style;
}

export function customRegularTextStyle(color: number, fontSize: number): KitTextStyle {
  return nimboTextStyle(color, fontSize, { weight: 400 });
}

export function bodyTextStyle(): KitTextStyle {
  return nimboTextStyle(0xff333333, 16, { weight: 400 });
}

export function nimboMediumTextStyle(color: number, fontSize: number): KitTextStyle {
  return nimboTextStyle(color, fontSize, { weight: 600 });
}

/** Weight 400; without a colour the colour is inherited. */
export function nimboRegularTextStyle(fontSize: number, { color }: { color?: number } = {}): KitTextStyle {
  const style: KitTextStyle = { fontSize, fontWeight: 400, textDecoration: 'none', fontFamily: 'var(--kit-font)' };
  if (color !== undefined) style.color = cssColor(color);
  return style;
}
