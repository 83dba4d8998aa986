// How the bench's bare scene matches the Haram frame pass by pass. Pure arithmetic, so that the
// matching itself can be checked without a GPU.

/** One frame's draws, split into the view pass and the shadow pass. */
export interface Passes {
  readonly viewCalls: number;
  readonly viewTriangles: number;
  readonly shadowCalls: number;
  readonly shadowTriangles: number;
  /** The part of the shadow pass drawn by objects that the view draws too. */
  readonly sharedShadowCalls: number;
  readonly sharedShadowTriangles: number;
  readonly calls: number;
  readonly triangles: number;
}

/** Triangles of each box of one kind, one entry a box. */
export interface BareMatch {
  /** Boxes in the view that also cast shadows. */
  readonly shared: readonly number[];
  /** Boxes in the view only. */
  readonly viewOnly: readonly number[];
  /** Casters the view does not draw (the Haram's casters outside the camera's frustum). */
  readonly shadowOnly: readonly number[];
}

/** The floor that fills the bare view: one draw of two triangles. */
export const FLOOR_TRIANGLES = 2;

/** `total` triangles over `count` boxes, each at least one, the remainder one each over the first. */
function spread(total: number, count: number): number[] {
  if (count <= 0) return [];
  const whole = Math.max(count, Math.round(total));
  const base = Math.floor(whole / count);
  const extra = whole - base * count;
  return Array.from({ length: count }, (_, i) => base + (i < extra ? 1 : 0));
}

/**
 * The bare scene's boxes for a Haram frame: as many draws and triangles in the view (with the floor)
 * and in the shadow pass as the Haram's, and as many of the view's draws casting shadows as the
 * Haram's view draws that also cast. The shadow pass may draw more than the view (casters outside
 * the camera's frustum) or fewer (objects that cast no shadow).
 */
export function matchPasses(haram: Passes): BareMatch {
  const viewBoxes = Math.max(0, haram.viewCalls - 1);
  const sharedCount = Math.min(viewBoxes, haram.sharedShadowCalls, haram.shadowCalls);
  const viewOnlyCount = viewBoxes - sharedCount;
  const shadowOnlyCount = Math.max(0, haram.shadowCalls - sharedCount);
  const viewBudget = Math.max(0, haram.viewTriangles - FLOOR_TRIANGLES);
  // The shared boxes draw the same triangles in both passes: as many as the Haram's shared casters
  // drew in the shadow pass, within what the view drew.
  const sharedTotal = sharedCount > 0 ? Math.min(haram.sharedShadowTriangles, viewBudget) : 0;
  return {
    shared: spread(sharedTotal, sharedCount),
    viewOnly: spread(viewBudget - sharedTotal, viewOnlyCount),
    shadowOnly: spread(haram.shadowTriangles - sharedTotal, shadowOnlyCount),
  };
}
