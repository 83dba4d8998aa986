import type { SpringDescription, Tolerance } from "../motion/simulation";

/**
 * Where a released sheet goes. `position` is the share of the sheet's height that shows (0 closed,
 * 1 full), `velocity` the release speed in pixels per second (downwards positive), `restPoints`
 * the open rest points in ascending order; closed (0) is always a further point. A release faster
 * than `flingVelocity` moves to the next point in its direction (a downward fling from the lowest
 * point closes); a slower one settles at the nearest point, closed included (a tie stays open).
 */
export function sheetSettleTarget(options: {
  position: number;
  velocity: number;
  restPoints: readonly number[];
  height: number;
  flingVelocity: number;
}): number {
  const { position, velocity, flingVelocity } = options;
  const points = [0, ...options.restPoints.filter((p) => p > 0)].sort((a, b) => a - b);
  const epsilon = 1e-6;
  if (Math.abs(velocity) > flingVelocity) {
    if (velocity > 0) {
      // Down: the highest point below the current position.
      for (let i = points.length - 1; i >= 0; i--) if (points[i]! < position - epsilon) return points[i]!;
      return 0;
    }
    for (const point of points) if (point > position + epsilon) return point;
    return points[points.length - 1]!;
  }
  let nearest = points[0]!;
  for (const point of points) {
    if (Math.abs(point - position) <= Math.abs(nearest - position) + epsilon) nearest = point;
  }
  return nearest;
}

/** A spring without bounce that takes about `durationMs` to arrive. */
export function springWithDuration(durationMs: number): SpringDescription {
  const seconds = durationMs / 1000;
  const stiffness = (4 * Math.PI * Math.PI) / (seconds * seconds);
  return Object.freeze({ mass: 1, stiffness, damping: 2 * Math.sqrt(stiffness) });
}

/** Close enough to rest: a thousandth of the sheet and a hundredth of it per second. */
export const sheetTolerance: Tolerance = Object.freeze({ distance: 1e-3, velocity: 1e-2 });

/** The barrier's share of its colour: it dims in as the sheet rises to its lowest rest point. */
export function sheetBarrierOpacity(position: number, restPoints: readonly number[]): number {
  const lowest = Math.min(...restPoints.filter((p) => p > 0), 1);
  return Math.min(1, Math.max(0, position / lowest));
}
