import { cssColor } from '../theme/colors';
import styles from './controls.module.css';

export interface TabBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type CornerRadii = readonly [topLeft: number, topRight: number, bottomRight: number, bottomLeft: number];

export interface ContainerTabIndicatorOptions {
  width?: number;
  height?: number;
  /** 0xAARRGGBB. */
  color: number;
  radius?: number | CornerRadii;
  borderWidth?: number;
  borderColor?: number;
}

/** A pill behind the selected tab: its own width and height (else the tab's), centred on the tab. */
export class ContainerTabIndicator {
  constructor(readonly options: ContainerTabIndicatorOptions) {}

  createBoxPainter(onChanged?: () => void): ContainerTabPainter {
    return new ContainerTabPainter(this, onChanged);
  }
}

export class ContainerTabPainter {
  constructor(
    readonly indicator: ContainerTabIndicator,
    readonly onChanged?: () => void,
  ) {}

  /** The filled rectangle for the selected tab's box; it may be wider than the tab. */
  rect(tab: TabBox): TabBox & { radii: CornerRadii } {
    const { width = tab.width, height = tab.height, radius = 0 } = this.indicator.options;
    const radii: CornerRadii = typeof radius === 'number' ? [radius, radius, radius, radius] : radius;
    return {
      left: tab.left + (tab.width - width) / 2,
      top: tab.top + (tab.height - height) / 2,
      width,
      height,
      radii,
    };
  }

  /** Paints the indicator on a 2D canvas. */
  paint(canvas: CanvasRenderingContext2D, tab: TabBox): void {
    const { left, top, width, height, radii } = this.rect(tab);
    canvas.beginPath();
    canvas.roundRect(left, top, width, height, [...radii]);
    canvas.fillStyle = cssColor(this.indicator.options.color);
    canvas.fill();
  }
}

/** Draws a tab indicator for a tab box inside a positioned tab bar. */
export function TabIndicatorView({ painter, tab }: { painter: ContainerTabPainter; tab: TabBox }) {
  const { left, top, width, height, radii } = painter.rect(tab);
  const { color, borderWidth = 0, borderColor = 0xff2196f3 } = painter.indicator.options;
  return (
    <span
      className={styles.tabIndicator}
      style={{
        left,
        top,
        width,
        height,
        borderRadius: radii.map((r) => `${r}px`).join(' '),
        background: cssColor(color),
        boxShadow: borderWidth > 0 ? `inset 0 0 0 ${borderWidth}px ${cssColor(borderColor)}` : undefined,
      }}
    />
  );
}
