/*
 * Moves a number between 0 and 1 over time and tells listeners about each change. Starting an
 * animation stores a new run, whose tick asks the ticker for one frame at a time until the
 * duration has passed or the run is no longer the current one. Starting, setting the value and
 * disposing all stop the current run first, so the promise of a replaced run settles instead of
 * hanging. After disposal the listeners are gone and a new animation resolves at once without
 * moving the value.
 */
import { linear, type Curve } from './curves';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Hands out frame callbacks; tests give a controller a ticker they step by hand. */
export interface Ticker {
  now(): number;
  /** Calls `callback` at the next frame; answers the function that cancels it. */
  request(callback: () => void): () => void;
}

export const frameTicker: Ticker = {
  now: () => performance.now(),
  request: (callback) => {
    // Where there is no requestAnimationFrame, as in plain Node, a 16 ms timer gives roughly 60
    // steps a second.
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

/**
 * One animation in progress. Its identity matters: a tick compares its own run with _run to learn
 * whether it is still current.
 */
interface Run {
  from: number;
  to: number;
  start: number;
  durationMs: number;
  curve: Curve;
  /**
   * Replaced with each requested frame, so stop cancels the frame that is pending now.
   */
  cancelFrame: () => void;
  done: () => void;
}

export interface AnimationControllerOptions {
  value?: number;
  durationMs?: number;
  /** Defaults to `durationMs`. */
  reverseDurationMs?: number;
  ticker?: Ticker;
}

/**
 * A value from 0 to 1 driven over time. `forward` and `animateTo` move it up (status forward),
 * `reverse` and `animateBack` move it down (status reverse); at rest it is completed at 1 and
 * dismissed at 0.
 */
export class AnimationController {
  durationMs: number;
  reverseDurationMs: number;
  private readonly _ticker: Ticker;
  private _value: number;
  private _status: AnimationStatus;
  /**
   * The direction of the latest animation, which serves as the resting status when the value ends
   * between 0 and 1.
   */
  private _direction: 'forward' | 'reverse' = 'forward';
  private _run: Run | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  private _disposed = false;

  constructor({ value = 0, durationMs = 0, reverseDurationMs, ticker = frameTicker }: AnimationControllerOptions = {}) {
    this.durationMs = durationMs;
    // Copied once here, so a later change of durationMs leaves the reverse duration as it was.
    this.reverseDurationMs = reverseDurationMs ?? durationMs;
    this._ticker = ticker;
    this._value = clamp(value);
    this._status = this._restingStatus();
  }

  get value(): number {
    return this._value;
  }

  /** Sets the value at once, stopping any run. */
  set value(next: number) {
    this.stop();
    this._setValue(clamp(next));
    this._setStatus(this._restingStatus());
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  get isDismissed(): boolean {
    return this._status === 'dismissed';
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.delete(listener);
  }

  forward(): Promise<void> {
    // Scales the time to the distance left, which keeps the speed constant: with 300 ms and a
    // value of 0.25, the rest takes 225 ms. Calling animateTo directly uses the full duration
    // whatever the distance.
    return this.animateTo(1, { durationMs: this.durationMs * (1 - this._value) });
  }

  reverse(): Promise<void> {
    return this.animateBack(0, { durationMs: this.reverseDurationMs * this._value });
  }

  animateTo(target: number, options: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    return this._animate('forward', target, options.durationMs ?? this.durationMs, options.curve ?? linear);
  }

  animateBack(target: number, options: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    return this._animate('reverse', target, options.durationMs ?? this.reverseDurationMs, options.curve ?? linear);
  }

  /** Stops a run where it is; its promise settles. */
  stop(): void {
    // Value and status stay as they are, so a run stopped at 0.5 still reports 'forward' or
    // 'reverse' although isAnimating is already false.
    const run = this._run;
    if (!run) return;
    this._run = null;
    run.cancelFrame();
    run.done();
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _animate(direction: 'forward' | 'reverse', target: number, durationMs: number, curve: Curve): Promise<void> {
    this.stop();
    if (this._disposed) return Promise.resolve();
    this._direction = direction;
    const to = clamp(target);
    // With no time or no distance there is nothing to animate, so the value lands at once without
    // a frame. This also keeps a zero duration out of the division in tick.
    if (durationMs <= 0 || to === this._value) {
      this._setValue(to);
      this._setStatus(this._restingStatus());
      return Promise.resolve();
    }
    this._setStatus(direction);
    return new Promise<void>((done) => {
      const run: Run = {
        from: this._value,
        to,
        start: this._ticker.now(),
        durationMs,
        curve,
        cancelFrame: () => {},
        done,
      };
      this._run = run;
      const tick = () => {
        // A frame can still arrive after a listener stopped or replaced this run during the
        // previous tick; it must then change nothing.
        if (this._run !== run) return;
        // Frames rarely hit the end exactly: in a 300 ms run, a frame at 316 ms counts as 1.
        const t = Math.min(1, (this._ticker.now() - run.start) / run.durationMs);
        // From 0.2 to 1 on a linear curve, t = 0.5 gives 0.6. The result is not clamped, so a
        // curve that overshoots can take the value past 1 for a while.
        this._setValue(run.from + (run.to - run.from) * run.curve.transform(t));
        if (t >= 1) {
          // Cleared before the status changes, so status listeners already see isAnimating as
          // false.
          this._run = null;
          this._setValue(run.to);
          this._setStatus(this._restingStatus());
          done();
          return;
        }
        run.cancelFrame = this._ticker.request(tick);
      };
      run.cancelFrame = this._ticker.request(tick);
    });
  }

  private _restingStatus(): AnimationStatus {
    if (this._value >= 1) return 'completed';
    if (this._value <= 0) return 'dismissed';
    return this._direction;
  }

  private _setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    // Iterates over a copy, because a Set also visits entries added during the loop; a listener
    // added by another one waits for the next change.
    for (const listener of [...this._listeners]) listener();
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
