// Spring-driven runs from 0 to 1, one frame at a time.

/** Runs `onTick` with the progress each frame until 1, then `onDone`; answers a stop function. */
export type AnimationDriver = (onTick: (t: number) => void, onDone: () => void) => () => void;

// A critically damped spring of unit mass, as a fling towards 1 with velocity 0.4 sets it up.
const stiffness = 500;
const omega = Math.sqrt(stiffness);
const startVelocity = 0.4;
const settled = 1e-3;

/** The progress of the spring `seconds` after its start. */
export function springProgress(seconds: number): number {
  const c2 = startVelocity - omega;
  return 1 + (-1 + c2 * seconds) * Math.exp(-omega * seconds);
}

export const springDriver: AnimationDriver = (onTick, onDone) => {
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = springProgress((now - start) / 1000);
    if (Math.abs(1 - t) < settled) {
      onTick(1);
      frame = 0;
      onDone();
      return;
    }
    onTick(t);
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
};

/** Ends at once (tests and reduced motion). */
export const instantDriver: AnimationDriver = (onTick, onDone) => {
  onTick(1);
  onDone();
  return () => {};
};

/** One animated value: a tween between two values on its own run. */
export class Tween<T> {
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _driver: AnimationDriver,
    private readonly _lerp: (from: T, to: T, t: number) => T,
  ) {}

  get isAnimating(): boolean {
    return this._stop !== null;
  }

  run(from: T, to: T, onValue: (value: T) => void, onComplete?: () => void): void {
    this.stop();
    const run = { done: false, stop: null as (() => void) | null };
    run.stop = this._driver(
      (t) => onValue(this._lerp(from, to, t)),
      () => {
        run.done = true;
        if (this._stop === run.stop) this._stop = null;
        onComplete?.();
      },
    );
    if (!run.done) this._stop = run.stop;
  }

  stop(): void {
    const stop = this._stop;
    this._stop = null;
    stop?.();
  }
}
