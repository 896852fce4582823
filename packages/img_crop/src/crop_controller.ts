// The crop view's state: the loaded photo's geometry, the gestures and the settle after them.
import { Logger } from '@nimbo/base_sdk';
import { AnimationController, Cubic, frameTicker, type Ticker } from '@nimbo/ui_kit';
import {
  boundariesOf,
  cropAreaOfPhoto,
  cropScale,
  defaultCropArea,
  emptyRect,
  fitRatioOf,
  initialViewRect,
  isEmptyRect,
  minimumZoom,
  movedView,
  sampleSide,
  scaledView,
  viewInBoundaries,
  type Point,
  type Rect,
  type Size,
} from './crop_geometry';
import type { ImageCrop } from './image_crop';

const log = Logger.named('img_crop');

export type CropAction = 'none' | 'moving' | 'scaling';

/** The toolkit's legacy easing. */
export const legacyEasing = new Cubic(0.4, 0.0, 0.2, 1.0);
/**
 * Shorter than the settle, so after a release the fade is due to end 100 ms before the photo comes
 * to rest.
 */
export const activeMs = 250;
export const settleMs = 350;

export interface CropOptions {
  /** The largest zoom a gesture may settle at. */
  readonly maxZoom: number;
  /** Half the window's width on screen. */
  readonly cropRadius: number;
  /**
   * When left out, `frameTicker` drives both animations.
   */
  readonly ticker?: Ticker;
}

export interface ScaleUpdate {
  readonly focalPoint: Point;
  /**
   * The factor since the gesture began, not since the previous update. Exactly 1 with no rotation
   * makes the update a move.
   */
  readonly scale: number;
  /**
   * Any value but 0 selects scaling; the angle itself is not applied to the view.
   */
  readonly rotation: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const lerpRect = (a: Rect, b: Rect, t: number): Rect => ({
  left: lerp(a.left, b.left, t),
  top: lerp(a.top, b.top, t),
  width: lerp(a.width, b.width, t),
  height: lerp(a.height, b.height, t),
});

/** The state behind `ImgCrop`; the page reads `busy` and calls `cropCompleted`. */
export class ImgCropController {
  readonly maxZoom: number;
  readonly cropRadius: number;
  /** 1 while touched, 0 at rest. */
  readonly active: AnimationController;
  private readonly _settle: AnimationController;
  private readonly _listeners = new Set<() => void>();
  /**
   * Serves as the store snapshot: it must change with every visible change, or subscribers
   * comparing it would skip the redraw.
   */
  private _version = 0;

  photo: Size | null = null;
  bounds: Size = { width: 0, height: 0 };
  zoom = 1;
  fitRatio = 1;
  /**
   * The empty rect doubles as the mark of a photo not yet placed: while it stands, `enabled` is
   * false and `area` is null.
   */
  viewRect: Rect = emptyRect;
  cropArea: Rect = emptyRect;
  action: CropAction = 'none';
  /**
   * Set when a gesture starts and cleared only when the settle after it has run to its end, so it
   * also covers the time after the fingers lift.
   */
  busy = false;
  private _lastFocalPoint: Point = { x: 0, y: 0 };
  /**
   * Pinch factors are cumulative, so they apply to this snapshot and not to the current zoom.
   * Updates of 1.1 and then 1.2 must give 1.2 times the start, not 1.32.
   */
  private _startZoom = 1;
  private _startViewRect: Rect = emptyRect;
  /**
   * The start and end of the running settle. Null means that ticks and completions of `_settle`
   * have nothing to change.
   */
  private _tween: { zoom: [number, number]; view: [Rect, Rect] } | null = null;

  constructor(options: CropOptions) {
    this.maxZoom = options.maxZoom;
    this.cropRadius = options.cropRadius;
    const ticker = options.ticker ?? frameTicker;
    this.active = new AnimationController({ durationMs: activeMs, ticker });
    this._settle = new AnimationController({ durationMs: settleMs, ticker });
    this.active.addListener(() => this._changed());
    this._settle.addListener(() => this._settleTick());
  }

  /** Counts the redraws, for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  /**
   * An arrow field keeps `this` when passed on its own and has one identity per controller, so
   * React does not resubscribe on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _changed(): void {
    this._version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the pass does not
    // alter who is called in it.
    for (const listener of [...this._listeners]) listener();
  }

  /** The view's laid-out size S; the photo's geometry keeps what it was given at load. */
  layout(surface: Size): void {
    const next = boundariesOf(surface);
    if (next.width === this.bounds.width && next.height === this.bounds.height) return;
    this.bounds = next;
    this._changed();
  }

  /** The photo has loaded (w × h pixels at its own scale); `screenWidth` is W. */
  loaded(photo: Size, screenWidth: number, imageScale = 1): void {
    // Sizes of zero, below zero or NaN all fail these tests. A photo that arrives before `layout`
    // has given positive boundaries is dropped, so layout must come first.
    if (!(photo.width > 0) || !(photo.height > 0) || !(this.bounds.width > 0) || !(this.bounds.height > 0)) return;
    this.photo = photo;
    this.zoom = imageScale;
    // The view rect is built from this ratio, so it is set first. Boundaries of 365 × 600 and a
    // 1000 × 1000 photo give 0.6, a view width of 365 / 600 ≈ 0.608 and a left of about −0.196.
    this.fitRatio = fitRatioOf(this.bounds, photo);
    this.viewRect = initialViewRect(this.bounds, photo, this.zoom, this.fitRatio);
    this.cropArea = defaultCropArea(screenWidth, this.bounds, this.cropRadius);
    this._changed();
  }

  /** Gestures are taken once the photo is loaded and placed. */
  get enabled(): boolean {
    return this.photo !== null && !isEmptyRect(this.viewRect);
  }

  get minimumZoom(): number {
    if (!this.photo) return this.maxZoom;
    return minimumZoom(this.bounds, this.cropArea, this.photo, this.fitRatio, this.maxZoom);
  }

  /** A's shorter side over z. */
  get scale(): number {
    return cropScale(this.enabled ? this.cropArea : null, this.zoom);
  }

  /** The window as fractions of the photo; null until the photo is placed. */
  get area(): Rect | null {
    return cropAreaOfPhoto(this.cropArea, this.viewRect, this.zoom);
  }

  handleScaleStart(focalPoint: Point): void {
    if (!this.enabled) return;
    void this.active.animateTo(1, { durationMs: activeMs, curve: legacyEasing });
    // Stopping leaves zoom and view where the settle had brought them, and the gesture goes on
    // from there. Dropping the tween keeps the interrupted settle from clearing `busy`.
    this._settle.stop();
    this._tween = null;
    this._lastFocalPoint = focalPoint;
    this.action = 'none';
    this._startZoom = this.zoom;
    this._startViewRect = this.viewRect;
    this.busy = true;
    this._changed();
  }

  handleScaleUpdate({ focalPoint, scale, rotation }: ScaleUpdate): void {
    if (!this.enabled || !this.photo) return;
    this.action = rotation !== 0 || scale !== 1 ? 'scaling' : 'moving';
    if (this.action === 'moving') {
      const d = { x: focalPoint.x - this._lastFocalPoint.x, y: focalPoint.y - this._lastFocalPoint.y };
      this._lastFocalPoint = focalPoint;
      // Moves are not limited here, so the photo may uncover the window while the finger is down;
      // `handleScaleEnd` brings it back.
      this.viewRect = movedView(this.viewRect, d, this.photo, this.zoom, this.fitRatio);
    } else {
      const next = scaledView(this._startViewRect, this._startZoom, scale, this.bounds, this.photo, this.fitRatio);
      this.zoom = next.zoom;
      this.viewRect = next.view;
    }
    this._changed();
  }

  handleScaleEnd(): void {
    if (!this.enabled) return;
    void this.active.animateBack(0, { durationMs: activeMs, curve: legacyEasing });
    // `minimumZoom` never exceeds `maxZoom`, so the range cannot be inverted. With a maximum of 2
    // and a minimum of 0.548, a zoom of 3.5 goes to 2 and one of 0.3 goes to 0.548.
    const target = Math.min(Math.max(this.zoom, this.minimumZoom), this.maxZoom);
    // The end position is worked out for the target zoom, not the current one, because the photo
    // has to cover the window at the zoom where it stops.
    this._tween = {
      zoom: [this.zoom, target],
      view: [this.viewRect, viewInBoundaries(this.viewRect, this.cropArea, target)],
    };
    // An earlier settle leaves the value at 1 or partway, so without this reset the next one would
    // have little or nothing left to run.
    this._settle.value = 0;
    void this._settle.animateTo(1, { durationMs: settleMs, curve: legacyEasing }).then(() => {
      if (this._settle.value === 1 && this._tween) {
        this._tween = null;
        this.busy = false;
        this._changed();
      }
    });
  }

  private _settleTick(): void {
    const tween = this._tween;
    // Resetting the value may tick as well; without a tween such a tick must not touch the view.
    if (!tween) return;
    const t = this._settle.value;
    // Zoom and view advance by the same t before the one notification, so no redraw pairs a new
    // zoom with an old position.
    this.zoom = lerp(tween.zoom[0], tween.zoom[1], t);
    this.viewRect = lerpRect(tween.view[0], tween.view[1], t);
    this._changed();
  }

  /** Samples the file down, cuts the window out of it and answers the cut image's path. */
  async cropCompleted(file: string, crop: ImageCrop): Promise<string> {
    const options = await crop.getImageOptions(file);
    log.fine(`image width: ${options.width}, height: ${options.height}`);
    // The smaller the window's share of the photo, the larger the sample, which keeps the cut near
    // 300 pixels: a share of 0.548 of a square photo gives n = 547, and 0.548 × 547 ≈ 300.
    const n = sampleSide(this.scale);
    const sampled = await crop.sampleImage(file, n, n);
    // The area is in fractions of the photo, so it fits the sampled file without being converted
    // to that file's pixels.
    return crop.cropImage(sampled, this.area ?? emptyRect);
  }

  dispose(): void {
    this._settle.dispose();
    this.active.dispose();
    this._listeners.clear();
  }
}
