// Scalar helpers of the 3D code. No three.js here: these run in Node tests and on any screen.

/** Cubic ease-in-out. Not clamped: callers pass values in [0, 1]. */
export function ease(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

const TWO_32 = 4294967296;

/**
 * A 32-bit linear congruential generator (1664525, 1013904223) giving reals in [0, 1).
 * Every procedural choice of the scene draws from one of these, so equal seeds give equal scenes.
 */
export function rng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // state < 2^32 and the multiplier < 2^21, so the product stays exact in a double.
    state = (state * 1664525 + 1013904223) % TWO_32;
    return state / TWO_32;
  };
}

/** Interpolates angles in degrees along the shorter way; exactly opposite angles turn the negative way. */
export function lerpAngle(a: number, b: number, t: number): number {
  const d = (((b - a) % 360) + 360) % 360;
  const difference = ((d + 540) % 360) - 180;
  return a + difference * t;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
