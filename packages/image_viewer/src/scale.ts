// Scales computed from the view and child sizes, the named scale states and the double-tap cycle.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const zeroOffset: Offset = Object.freeze({ x: 0, y: 0 });

export const offsetEquals = (a: Offset, b: Offset): boolean => a.x === b.x && a.y === b.y;

/** A position as `clampPosition` returns it. */
export type OffsetWrapper = Offset;

type ComputedScaleName = 'contained' | 'covered';

/** A scale worked out from the sizes, times a multiplier; compared by name only. */
export class PhotoViewComputedScale {
  static readonly contained = new PhotoViewComputedScale('contained');
  static readonly covered = new PhotoViewComputedScale('covered');

  private constructor(
    readonly name: ComputedScaleName,
    readonly multiplier = 1.0,
  ) {}

  times(multiplier: number): PhotoViewComputedScale {
    return new PhotoViewComputedScale(this.name, multiplier);
  }

  equals(other: unknown): boolean {
    return other instanceof PhotoViewComputedScale && other.name === this.name;
  }

  toString(): string {
    return `Enum.${this.name}`;
  }
}

export const scaleForContained = (outer: Size, child: Size): number =>
  Math.min(outer.width / child.width, outer.height / child.height);

export const scaleForCovered = (outer: Size, child: Size): number =>
  Math.max(outer.width / child.width, outer.height / child.height);

/** The bounds of one layout; minimum and initial are always contained × 1. */
export class ScaleBoundaries {
  constructor(
    readonly minScaleValue: PhotoViewComputedScale | number,
    readonly maxScaleValue: PhotoViewComputedScale | number,
    readonly initialScaleValue: PhotoViewComputedScale | number,
    readonly outerSize: Size,
    readonly childSize: Size,
  ) {}

  private _resolve(value: PhotoViewComputedScale | number): number {
    if (typeof value === 'number') return value;
    const base =
      value.name === 'contained'
        ? scaleForContained(this.outerSize, this.childSize)
        : scaleForCovered(this.outerSize, this.childSize);
    return base * value.multiplier;
  }

  get minScale(): number {
    return this._resolve(this.minScaleValue);
  }

  get maxScale(): number {
    return Math.max(this.minScale, this._resolve(this.maxScaleValue));
  }

  get initialScale(): number {
    return this._resolve(this.initialScaleValue);
  }

  get coveredScale(): number {
    return scaleForCovered(this.outerSize, this.childSize);
  }
}

export enum PhotoViewScaleState {
  initial = 'initial',
  covering = 'covering',
  originalSize = 'originalSize',
  zoomedIn = 'zoomedIn',
  zoomedOut = 'zoomedOut',
}

/** The scale a named state stands for, clamped into the bounds. */
export function getScaleForScaleState(state: PhotoViewScaleState, boundaries: ScaleBoundaries): number {
  const clamp = (value: number) => Math.min(Math.max(value, boundaries.minScale), boundaries.maxScale);
  switch (state) {
    case PhotoViewScaleState.covering:
      return clamp(boundaries.coveredScale);
    case PhotoViewScaleState.originalSize:
      return clamp(1.0);
    default:
      return clamp(boundaries.initialScale);
  }
}

export type ScaleStateCycle = (state: PhotoViewScaleState) => PhotoViewScaleState;

/** Double tap: initial → covering → originalSize → initial; a zoomed state goes to initial. */
export const defaultScaleStateCycle: ScaleStateCycle = (state) => {
  switch (state) {
    case PhotoViewScaleState.initial:
      return PhotoViewScaleState.covering;
    case PhotoViewScaleState.covering:
      return PhotoViewScaleState.originalSize;
    default:
      return PhotoViewScaleState.initial;
  }
};

/** Zoomed in: paging stops in every state but these two. */
export const allowsPaging = (state: PhotoViewScaleState): boolean =>
  state === PhotoViewScaleState.initial || state === PhotoViewScaleState.zoomedOut;
