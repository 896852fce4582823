/** A 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Alpha becomes a fraction of at most three decimals, and the unary plus drops trailing zeros:
  // 0x80000000 gives rgb(0 0 0 / 0.502). Full alpha leaves the fraction out.
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(3)})`;
}

/** The kit's colours, 0xAARRGGBB. */
export const KitColors = {
  primary: 0xff0069ff,
  primaryLight: 0xff0069ff,
  text: 0xff1f2024,
  textSecondary: 0xff6b6e76,
  disabled: 0xff81848f,
  secondaryHeader: 0xffeff5fc,
  surface: 0xfff9f9f9,
  page: 0xffffffff,
  divider: 0xffb0b0b4,
  error: 0xffc9302c,
  tabUnselected: 0xff474a52,
  toastBackground: 0xff202020,
} as const;
