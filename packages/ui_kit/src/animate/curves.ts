/** A mapping of animation progress in [0, 1]; `transform(0)` is 0 and `transform(1)` is 1. */
export interface Curve {
  transform(t: number): number;
}

/** A cubic Bézier easing curve through (0, 0), (a, b), (c, d) and (1, 1). */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static _at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve is monotonic in x: bisect for the parameter whose x is t.
    let start = 0;
    let end = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (start + end) / 2;
      const x = Cubic._at(this.a, this.c, mid);
      if (Math.abs(t - x) < 1e-6) return Cubic._at(this.b, this.d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
    return Cubic._at(this.b, this.d, (start + end) / 2);
  }

  /** The curve as a CSS easing function. */
  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }

  toString(): string {
    return `Cubic(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }
}

/** A spring that overshoots and settles at 1. */
export class ElasticOutCurve implements Curve {
  constructor(readonly period = 0.4) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = this.period / 4;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / this.period) + 1;
  }

  toString(): string {
    return `NimboElasticOutCurve(${this.period})`;
  }
}

export const linear: Curve = { transform: (t) => Math.min(1, Math.max(0, t)) };

/** The kit's named curves. */
export const Curves = {
  linear,
  ease: new Cubic(0.25, 0.1, 0.25, 1.0),
  easeInOut: new Cubic(0.42, 0.0, 0.58, 1.0),
  easeOutCirc: new Cubic(0.075, 0.82, 0.165, 1.0),
  easeInCirc: new Cubic(0.6, 0.04, 0.98, 0.335),
  fastLinearToSlowEaseIn: new Cubic(0.18, 1.0, 0.04, 1.0),
  expandTurn: new Cubic(0.2, 0.0, 0.0, 1.0),
} as const;
