import type { SpringDescription } from "../motion/simulation";

/**
 * The iOS-style overscroll of a list: dragging past an end meets growing resistance, and the
 * content springs back once the finger lets go.
 */

/** The spring that brings an overscrolled list back to its end (mass 0.5, stiffness 100, ratio 1.1). */
export const bouncingSpring: SpringDescription = {
  mass: 0.5,
  stiffness: 100,
  damping: 1.1 * 2 * Math.sqrt(0.5 * 100),
};

/** The share of a finger's movement that moves an overscrolled list, by how far it is overscrolled. */
export function bouncingFrictionFactor(overscrollFraction: number): number {
  return 0.52 * (1 - overscrollFraction) ** 2;
}

function applyFriction(extentOutside: number, absDelta: number, gamma: number): number {
  let total = 0;
  let rest = absDelta;
  if (extentOutside > 0) {
    const deltaToLimit = extentOutside / gamma;
    if (rest < deltaToLimit) return rest * gamma;
    total += extentOutside;
    rest -= deltaToLimit;
  }
  return total + rest;
}

/** A finger movement at the start of a list: how much it overscrolls and how much it scrolls. */
export interface PullStep {
  /** The new overscroll past the start (0 or more). */
  readonly overscroll: number;
  /** What is left to scroll the list itself (positive scrolls towards its end). */
  readonly scroll: number;
}

/** How one finger movement (`delta`, positive downwards) moves a list overscrolled by `overscroll`. */
export type PullPhysics = (overscroll: number, delta: number, viewportExtent: number) => PullStep;

/**
 * Bouncing physics at the start of a list: a list at rest takes the first movement as it is, an
 * overscrolled one only a shrinking share of it; moving back eases the overscroll out before the
 * list scrolls again.
 */
export const bouncingPull: PullPhysics = (overscroll, delta, viewportExtent) => {
  if (delta === 0) return { overscroll, scroll: 0 };
  const viewport = Math.max(1, viewportExtent);
  if (overscroll <= 0) {
    if (delta > 0) return { overscroll: delta, scroll: 0 };
    return { overscroll: 0, scroll: -delta };
  }
  const abs = Math.abs(delta);
  if (delta > 0) {
    const gamma = bouncingFrictionFactor(overscroll / viewport);
    return { overscroll: overscroll + applyFriction(overscroll, abs, gamma), scroll: 0 };
  }
  const gamma = bouncingFrictionFactor((overscroll - abs) / viewport);
  const moved = applyFriction(overscroll, abs, gamma);
  if (moved <= overscroll) return { overscroll: overscroll - moved, scroll: 0 };
  return { overscroll: 0, scroll: moved - overscroll };
};

/** Physics without resistance: the overscroll follows the finger exactly (for tests and previews). */
export const directPull: PullPhysics = (overscroll, delta) => {
  const next = overscroll + delta;
  return next >= 0 ? { overscroll: next, scroll: 0 } : { overscroll: 0, scroll: -next };
};

/**
 * A scroll position moved by a finger (`delta`, positive towards the start, as content follows the
 * finger) with bouncing ends: inside its range it moves freely, past an end it meets resistance.
 */
export function bouncingScrollBy(
  pixels: number,
  delta: number,
  min: number,
  max: number,
  viewport: number,
): number {
  if (delta === 0) return pixels;
  const past = Math.max(min - pixels, pixels - max, 0);
  if (past <= 0) return pixels - delta;
  const pastStart = min - pixels > 0;
  const easing = (pastStart && delta < 0) || (!pastStart && delta > 0);
  const size = Math.max(1, viewport);
  const gamma = bouncingFrictionFactor((easing ? past - Math.abs(delta) : past) / size);
  return pixels - Math.sign(delta) * applyFriction(past, Math.abs(delta), gamma);
}
