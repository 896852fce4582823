/** A colour as red, green, blue (0 to 255) and alpha (0 to 1). */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SliderTrackTheme {
  /** 0 or absent: no track. */
  readonly trackHeight?: number;
  readonly activeTrackColor: Rgba;
  readonly inactiveTrackColor: Rgba;
  readonly disabledActiveTrackColor: Rgba;
  readonly disabledInactiveTrackColor: Rgba;
  /** The thumb's width while disabled. */
  readonly disabledThumbWidth: number;
}

export interface TrackBar extends Rect {
  readonly radius: number;
  readonly color: Rgba;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const lerpColor = (from: Rgba, to: Rgba, t: number): Rgba => ({
  r: Math.round(lerp(from.r, to.r, t)),
  g: Math.round(lerp(from.g, to.g, t)),
  b: Math.round(lerp(from.b, to.b, t)),
  a: lerp(from.a, to.a, t),
});

export const cssColor = ({ r, g, b, a }: Rgba): string => `rgba(${r}, ${g}, ${b}, ${a})`;

/** A slider track of two rounded bars, split at the thumb. */
export class RoundSliderTrackShape {
  constructor(
    readonly disabledThumbGapWidth = 2.0,
    readonly radius = 2.0,
  ) {}

  /** The whole width of the box, the track height tall, centred vertically. */
  getPreferredRect(box: Rect, theme: Pick<SliderTrackTheme, 'trackHeight'>): Rect {
    const height = theme.trackHeight ?? 0;
    const top = box.top + (box.bottom - box.top - height) / 2;
    return { left: box.left, top, right: box.right, bottom: top + height };
  }

  /**
   * The bars to paint: the leading one in the active colour, the trailing one in the inactive
   * colour (swapped in right-to-left text); none for a track of no height.
   */
  paint(options: {
    box: Rect;
    theme: SliderTrackTheme;
    thumbCenter: number;
    /** 0 disabled to 1 enabled. */
    enableAnimation: number;
    enabled: boolean;
    rtl?: boolean;
  }): TrackBar[] {
    const { box, theme, thumbCenter, enableAnimation: t, enabled, rtl = false } = options;
    if (!theme.trackHeight) return [];
    const rect = this.getPreferredRect(box, theme);
    const active = lerpColor(theme.disabledActiveTrackColor, theme.activeTrackColor, t);
    const inactive = lerpColor(theme.disabledInactiveTrackColor, theme.inactiveTrackColor, t);
    const gap = enabled ? 0 : theme.disabledThumbWidth / 2 + (1 - t) * this.disabledThumbGapWidth;
    const [left, right] = rtl ? [inactive, active] : [active, inactive];
    return [
      { ...rect, right: thumbCenter - gap, radius: this.radius, color: left },
      { ...rect, left: thumbCenter + gap, radius: this.radius, color: right },
    ];
  }
}
