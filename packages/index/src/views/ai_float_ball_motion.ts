// Where the floating ball stands and how it moves: placement on a new width, the collapse timer,
// the slides of taps and drag ends and the clamped drag. Frames come from requestAnimationFrame
// and move nothing but the position handed to `onMove`.

/** The ball's picture is 54 square. */
export const ballSize = 54;
/** The slid-out ball's left edge lies this far from the right edge. */
export const slotWidth = 56;
/** The tucked ball's left edge lies this far from the right edge: 20 of its 54 are off screen. */
export const tuckedWidth = 34;
/** Where the ball starts, from the bottom. */
export const initialBottom = 300;
export const tapSlideMs = 250;
export const dragEndSlideMs = 300;
export const firstCollapseSeconds = 5;
export const tapCollapseSeconds = 8;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface FloatBallMotionOptions {
  /** Draws the ball at a new position. */
  onMove: (position: Point) => void;
  /** Sets the state's `expanded`. */
  setExpanded: (expanded: boolean) => void;
  /** Opens the chat (the slid-out ball was tapped). */
  openChat: () => void;
}

interface Slide {
  readonly from: Point;
  readonly to: Point;
  readonly startMs: number;
  readonly durationMs: number;
  frame: number;
}

export class FloatBallMotion {
  private _position: Point = { x: 0, y: 0 };
  private _width = 0;
  private _height = 0;
  private _collapse: ReturnType<typeof setTimeout> | undefined;
  private _tapSlide: Slide | undefined;
  private _dragSlide: Slide | undefined;
  private _disposed = false;
  private _dragDelta: Point = { x: 0, y: 0 };
  private _dragFrame = 0;

  constructor(private readonly _options: FloatBallMotionOptions) {}

  get position(): Point {
    return this._position;
  }

  /**
   * A new screen size: on a new width the ball goes back to its starting place and the 5-second
   * collapse starts again; `expanded` is left as it is.
   */
  resize(width: number, height: number): void {
    this._height = height;
    if (width === this._width) return;
    this._width = width;
    this._stop();
    this._moveTo({ x: width - slotWidth, y: height - initialBottom });
    this.startCollapse(firstCollapseSeconds);
  }

  /** Starts the collapse timer, cancelling a running one; when it fires the ball tucks itself away. */
  startCollapse(seconds = firstCollapseSeconds): void {
    clearTimeout(this._collapse);
    this._collapse = setTimeout(() => {
      this._collapse = undefined;
      if (!this._disposed) this.slide(false);
    }, seconds * 1000);
  }

  /** Slides out (or tucks away) over 250 ms; `expanded` changes at the start. */
  slide(expanded: boolean): void {
    this._options.setExpanded(expanded);
    this._cancel(this._tapSlide);
    const x = this._width - (expanded ? slotWidth : tuckedWidth);
    this._tapSlide = this._animate({ x, y: this._position.y }, tapSlideMs);
  }

  /** A tap: the slid-out ball opens the chat, the tucked one slides out; either way 8 s to collapse. */
  tap(expanded: boolean): void {
    this._stop();
    if (expanded) this._options.openChat();
    else this.slide(true);
    this.startCollapse(tapCollapseSeconds);
  }

  /**
   * A drag step: the ball follows the finger inside the screen, never further right than tucked.
   * Steps between two frames are summed and drawn at the next frame.
   */
  dragBy(dx: number, dy: number): void {
    this._stop();
    this._dragDelta = { x: this._dragDelta.x + dx, y: this._dragDelta.y + dy };
    this._dragFrame ||= requestAnimationFrame(() => this._applyDrag());
  }

  private _applyDrag(): void {
    this._dragFrame = 0;
    const { x: dx, y: dy } = this._dragDelta;
    this._dragDelta = { x: 0, y: 0 };
    this._moveTo({
      x: clamp(this._position.x + dx, 0, this._width - tuckedWidth),
      y: clamp(this._position.y + dy, 0, this._height - slotWidth),
    });
  }

  /** The drag ended: tucked at once, then a 300 ms slide to the right edge; the timer is left alone. */
  dragEnd(): void {
    if (this._dragFrame) {
      cancelAnimationFrame(this._dragFrame);
      this._applyDrag();
    }
    this._options.setExpanded(false);
    this._cancel(this._dragSlide);
    this._dragSlide = this._animate({ x: this._width - tuckedWidth, y: this._position.y }, dragEndSlideMs);
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._collapse);
    this._collapse = undefined;
    this._stop();
    cancelAnimationFrame(this._dragFrame);
    this._dragFrame = 0;
  }

  private _stop(): void {
    this._cancel(this._tapSlide);
    this._cancel(this._dragSlide);
    this._tapSlide = this._dragSlide = undefined;
  }

  private _cancel(slide: Slide | undefined): void {
    if (slide) cancelAnimationFrame(slide.frame);
  }

  private _animate(to: Point, durationMs: number): Slide {
    const slide: Slide = { from: this._position, to, startMs: Date.now(), durationMs, frame: 0 };
    const step = () => {
      const t = Math.min(1, (Date.now() - slide.startMs) / slide.durationMs);
      this._moveTo({
        x: slide.from.x + (slide.to.x - slide.from.x) * t,
        y: slide.from.y + (slide.to.y - slide.from.y) * t,
      });
      if (t < 1) slide.frame = requestAnimationFrame(step);
    };
    slide.frame = requestAnimationFrame(step);
    return slide;
  }

  private _moveTo(position: Point): void {
    this._position = position;
    this._options.onMove(position);
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}
