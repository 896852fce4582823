// The gesture and scale logic of one photo view, apart from drawing: scale start, update and end,
// the double-tap cycle, clamping and the two listeners that link scale and scale state.
import { Tween, springDriver, type AnimationDriver } from './animation';
import type { PhotoViewController, PhotoViewScaleStateController } from './photo_view_controller';
import {
  PhotoViewScaleState,
  defaultScaleStateCycle,
  getScaleForScaleState,
  zeroOffset,
  type Offset,
  type OffsetWrapper,
  type ScaleBoundaries,
  type ScaleStateCycle,
} from './scale';

/** Below this speed (px/s) a released pan does not fling. */
export const minFlingSpeed = 400;
/** How far a fling moves the picture. */
export const flingDistance = 100;

/**
 * Linear between a at t = 0 and b at t = 1. It does not clamp t, so a value above 1 passes beyond
 * b.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const lerpOffset = (a: Offset, b: Offset, t: number): Offset => ({ x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) });

export interface PhotoViewCoreOptions {
  controller: PhotoViewController;
  scaleStateController: PhotoViewScaleStateController;
  boundaries: ScaleBoundaries;
  scaleStateCycle?: ScaleStateCycle;
  driver?: AnimationDriver;
}

/**
 * Picture state lives in the two controllers passed in, which others may also hold; the core
 * itself keeps only what a running gesture needs. A gesture must call onScaleStart before its
 * updates and its end, because both compare with the values saved there. Changes of state made
 * through the setter come back through a listener, which starts the animations.
 */
export class PhotoViewCore {
  readonly controller: PhotoViewController;
  readonly scaleStateController: PhotoViewScaleStateController;
  /**
   * Read afresh on each use, so a replacement counts from the next call. Assigning it does not
   * move or rescale the picture by itself.
   */
  boundaries: ScaleBoundaries;
  private readonly _cycle: ScaleStateCycle;
  private readonly _scaleAnimation: Tween<number>;
  private readonly _positionAnimation: Tween<Offset>;
  private readonly _rotationAnimation: Tween<number>;
  /**
   * Null after disposal, which makes the state listener skip its animation.
   */
  private _animateScale: ((from: number, to: number) => void) | null;
  private _rotationBefore = 0;
  private _scaleBefore = 1;
  /**
   * Focal point minus picture position at the start of the gesture; subtracting it from a later
   * focal point gives the start position plus the finger's movement.
   */
  private _normalizedPosition: Offset = zeroOffset;
  private _disposed = false;

  constructor(options: PhotoViewCoreOptions) {
    this.controller = options.controller;
    this.scaleStateController = options.scaleStateController;
    this.boundaries = options.boundaries;
    this._cycle = options.scaleStateCycle ?? defaultScaleStateCycle;
    const driver = options.driver ?? springDriver;
    this._scaleAnimation = new Tween(driver, lerp);
    this._positionAnimation = new Tween(driver, lerpOffset);
    this._rotationAnimation = new Tween(driver, lerp);
    // The listeners are arrow function fields, already set when the constructor body runs. They
    // keep one identity, which dispose needs to remove them again.
    this.controller.addIgnorableListener(this._blindScaleListener);
    this.scaleStateController.addIgnorableListener(this._blindScaleStateListener);
    // Drops a scale left in the controller by earlier use, so that the scale getter falls back to
    // the one of the current state.
    this.controller.setScaleInvisibly(null);
    this._animateScale = (from, to) => this.animateOnScaleStateUpdate(from, to);
  }

  get scaleState(): PhotoViewScaleState {
    return this.scaleStateController.scaleState;
  }

  /** The controller's scale, or the scale of the current state when it has none. */
  get scale(): number {
    return this.controller.scale ?? getScaleForScaleState(this.scaleState, this.boundaries);
  }

  get position(): Offset {
    return this.controller.position;
  }

  onScaleStart(focalPoint: Offset): void {
    this._rotationBefore = this.controller.rotation;
    // Taken from the getter, so it is a number even while the controller holds no scale.
    this._scaleBefore = this.scale;
    this._normalizedPosition = { x: focalPoint.x - this.position.x, y: focalPoint.y - this.position.y };
    this._stopAnimations();
  }

  /** `factor` is the gesture's scale since its start, `rotation` its rotation. */
  onScaleUpdate(focalPoint: Offset, factor: number, rotation = 0): void {
    const newScale = this._scaleBefore * factor;
    // With position 0, a start at 250 and a focal point now at 290, delta is 40; at factor 2 the
    // position asked for is 80.
    const delta = { x: focalPoint.x - this._normalizedPosition.x, y: focalPoint.y - this._normalizedPosition.y };
    this._updateScaleStateFromNewScale(factor, newScale);
    // The clamp is evaluated before the new scale is stored, so the position is bounded by the
    // overhang of the previous scale.
    this.controller.updateMultiple({
      position: this.clampPosition({ x: delta.x * factor, y: delta.y * factor }),
      scale: newScale,
      rotation: this._rotationBefore + rotation,
      rotationFocusPoint: focalPoint,
    });
  }

  /** `velocity` in px/s. */
  onScaleEnd(velocity: Offset): void {
    // Copied to locals because a driver may finish at once and change the controller before the
    // position animation is set up.
    const s = this.scale;
    const p = this.position;
    const { minScale, maxScale } = this.boundaries;
    if (s > maxScale || s < minScale) {
      const target = s > maxScale ? maxScale : minScale;
      const ratio = target / s;
      this._animateScaleTo(s, target);
      // The position shrinks or grows with the scale and is clamped for the target, passed
      // explicitly since the controller may still hold the old scale. The check for initial is
      // left to the end of the scale animation.
      this._animatePosition(p, this.clampPosition({ x: p.x * ratio, y: p.y * ratio }, target));
      return;
    }
    const speed = Math.hypot(velocity.x, velocity.y);
    // A ratio of exactly 1 means the gesture did not zoom. The speed limit also keeps the
    // divisions below away from zero.
    if (this._scaleBefore / s === 1 && speed >= minFlingSpeed) {
      const direction = { x: velocity.x / speed, y: velocity.y / speed };
      this._animatePosition(
        p,
        this.clampPosition({ x: p.x + direction.x * flingDistance, y: p.y + direction.y * flingDistance }),
      );
    }
    this.checkAndSetToInitialScaleState();
  }

  /** Double tap. */
  nextScaleState(): void {
    const current = this.scaleState;
    // A zoomed state has no place in the cycle, so it goes straight to initial. The setter reaches
    // the state listener, which animates the way back.
    if (current === PhotoViewScaleState.zoomedIn || current === PhotoViewScaleState.zoomedOut) {
      this.scaleStateController.scaleState = PhotoViewScaleState.initial;
      return;
    }
    const scale = this.scale;
    let next: PhotoViewScaleState = current;
    let nextScale: number;
    // Skips states that would look the same as now and stops after one full round. A custom cycle
    // must either reach another scale or return to the starting state, or the loop does not end.
    do {
      next = this._cycle(next);
      nextScale = getScaleForScaleState(next, this.boundaries);
    } while (nextScale === scale && next !== current);
    if (nextScale !== scale) this.scaleStateController.scaleState = next;
  }

  /** Per axis: within ± the overhang of the scaled child, or 0 where the child fits the view. */
  clampPosition(position: Offset, scale: number = this.scale): OffsetWrapper {
    const { outerSize, childSize } = this.boundaries;
    const axis = (value: number, child: number, view: number) => {
      const scaled = child * scale;
      if (scaled <= view) return 0;
      // The child is centred, so half of the excess lies on each side: 1000 wide in a view of 500
      // gives a limit of 250.
      const limit = (scaled - view) / 2;
      return Math.min(Math.max(value, -limit), limit);
    };
    return {
      x: axis(position.x, childSize.width, outerSize.width),
      y: axis(position.y, childSize.height, outerSize.height),
    };
  }

  checkAndSetToInitialScaleState(): void {
    // The comparison is exact, so it relies on an animation ending on precisely the minimum.
    if (this.scaleState !== PhotoViewScaleState.initial && this.scale === this.boundaries.minScale) {
      this.scaleStateController.setInvisibly(PhotoViewScaleState.initial);
    }
  }

  /**
   * Any named state is shown centred and upright, so covering also resets the position and
   * rotation.
   */
  animateOnScaleStateUpdate(from: number, to: number): void {
    this._animateScaleTo(from, to);
    this._animatePosition(this.position, zeroOffset);
    this._rotationAnimation.run(this.controller.rotation, 0, (value) => {
      this.controller.rotation = value;
    });
  }

  dispose(): void {
    // A second call must not reset controllers that another view may be using by then.
    if (this._disposed) return;
    this._disposed = true;
    this._stopAnimations();
    this._animateScale = null;
    // Listeners go before the resets below; otherwise clearing the scale would be taken for a zoom
    // and resetting the state could start an animation.
    this.controller.removeIgnorableListener(this._blindScaleListener);
    this.scaleStateController.removeIgnorableListener(this._blindScaleStateListener);
    this.controller.scale = null;
    this.controller.position = zeroOffset;
    this.controller.rotation = 0;
    this.scaleStateController.reset();
  }

  private _updateScaleStateFromNewScale(factor: number, newScale: number): void {
    // A pure pan leaves the state as it is.
    if (factor === 1) return;
    this.scaleStateController.setInvisibly(
      newScale > this.boundaries.minScale ? PhotoViewScaleState.zoomedIn : PhotoViewScaleState.zoomedOut,
    );
  }

  private _animateScaleTo(from: number, to: number): void {
    this._scaleAnimation.run(
      from,
      to,
      (value) => this.controller.setScaleInvisibly(value),
      () => this.checkAndSetToInitialScaleState(),
    );
  }

  private _animatePosition(from: Offset, to: Offset): void {
    this._positionAnimation.run(from, to, (value) => {
      this.controller.position = value;
    });
  }

  private _stopAnimations(): void {
    this._scaleAnimation.stop();
    this._positionAnimation.stop();
    this._rotationAnimation.stop();
  }

  private readonly _blindScaleListener = (): void => {
    // Position and rotation changes arrive here too. Without this return, the moves of an
    // animation to covering would mark the picture as zoomedIn.
    if (this.controller.scale === this.controller.previousValue.scale) return;
    this.scaleStateController.setInvisibly(
      this.scale > this.boundaries.minScale ? PhotoViewScaleState.zoomedIn : PhotoViewScaleState.zoomedOut,
    );
    // A smaller scale can leave the old position outside its limits, so it is clamped again.
    this.controller.position = this.clampPosition(this.position);
  };

  private readonly _blindScaleStateListener = (): void => {
    if (!this.scaleStateController.hasChanged) return;
    if (this._animateScale && !this.scaleStateController.isZooming) {
      // The state has already changed here, so the scale getter could give the target. The
      // previous state supplies the start: on a first double tap of a 1000×500 child, 0.5 towards
      // 1.
      const from =
        this.controller.scale ?? getScaleForScaleState(this.scaleStateController.previousScaleState, this.boundaries);
      const to = getScaleForScaleState(this.scaleState, this.boundaries);
      this._animateScale(from, to);
      return;
    }
    // For the zoomed states the current scale is kept and written down, without an animation.
    this.controller.setScaleInvisibly(this.scale);
  };
}
