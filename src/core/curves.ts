/** An easing curve: maps progress 0..1 to eased progress (0 → 0, 1 → 1). */
export interface Curve {
  transform(t: number): number;
  /** The same curve for CSS transitions. */
  readonly css: string;
}

/** A cubic Bézier from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export class Cubic implements Curve {
  readonly css: string;

  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {
    this.css = `cubic-bezier(${a}, ${b}, ${c}, ${d})`;
  }

  private static evaluate(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x, then y at that parameter.
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const x = Cubic.evaluate(this.a, this.c, mid);
      if (Math.abs(t - x) < 0.0000001) return Cubic.evaluate(this.b, this.d, mid);
      if (x < t) start = mid;
      else end = mid;
      if (end - start < 1e-12) return Cubic.evaluate(this.b, this.d, mid);
    }
  }
}

export const linear: Curve = { transform: (t) => Math.min(1, Math.max(0, t)), css: "linear" };

export const Curves = {
  linear,
  ease: new Cubic(0.25, 0.1, 0.25, 1),
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeOut: new Cubic(0, 0, 0.58, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: new Cubic(0.645, 0.045, 0.355, 1),
  easeOutQuart: new Cubic(0.165, 0.84, 0.44, 1),
  easeOutQuint: new Cubic(0.23, 1, 0.32, 1),
  easeInOutQuint: new Cubic(0.86, 0, 0.07, 1),
  fastOutSlowIn: new Cubic(0.4, 0, 0.2, 1),
} as const;
