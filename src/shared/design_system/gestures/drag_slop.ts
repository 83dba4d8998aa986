/** Kinds of pointing device, as pointer events name them. */
export type PointerKind = "touch" | "pen" | "mouse" | string;

/** How far a finger may wander before a press becomes a drag. */
export const touchSlop = 18;
/** The same for a precise pointer such as a mouse. */
export const precisePointerSlop = 1;

/** The drag slop of a pointer kind: 18 for fingers and pens, 1 for a mouse. */
export function dragSlopFor(kind: PointerKind): number {
  return kind === "mouse" ? precisePointerSlop : touchSlop;
}

/** Which way a drag that has passed its slop is locked, or null while still within it. */
export function lockedAxis(dx: number, dy: number, slop: number): "horizontal" | "vertical" | null {
  if (Math.hypot(dx, dy) <= slop) return null;
  return Math.abs(dy) > Math.abs(dx) ? "vertical" : "horizontal";
}
