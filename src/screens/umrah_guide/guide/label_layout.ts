import type { SceneMark } from "../../../scene/session/scene_frame";

export interface LabelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface LabelPoint {
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** One label to place: its anchor on the layer and its preferred side. */
export interface LabelInput {
  readonly id: string;
  readonly anchor: LabelPoint;
  /** "r", "l" or none. */
  readonly side: string | null;
}

export interface LabelLayoutInput {
  readonly labels: readonly LabelInput[];
  readonly layerWidth: number;
  /** The band between the step block and the footer. */
  readonly top: number;
  readonly bottom: number;
  readonly insetLeft: number;
  readonly insetRight: number;
  readonly actorBox: LabelRect | null;
  /** The size of label i laid out within the given maximum width and height. */
  measure(index: number, maxWidth: number, maxHeight: number): ViewSize;
}

/** Where a leader is drawn: its box on the layer, and its two ends inside that box. */
export interface LeaderPlacement {
  readonly box: LabelRect;
  readonly start: LabelPoint;
  readonly end: LabelPoint;
}

export interface LabelPlacement {
  /** The label's rectangle; off-screen at (−10000, −10000) when no place fits. */
  readonly rect: LabelRect;
  readonly placed: boolean;
  /** The maximum width the label was laid out in. */
  readonly maxWidth: number;
  readonly leader: LeaderPlacement;
}

/** A label that does not fit anywhere is parked here. */
export const offscreenLabel = -10000;

const zeroLeader: LeaderPlacement = Object.freeze({
  box: Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 }),
  start: Object.freeze({ x: 0, y: 0 }),
  end: Object.freeze({ x: 0, y: 0 }),
});

/** The rectangle around the pilgrim figure from its four marks, or none when one is missing. */
export function actorBounds(marks: ReadonlyMap<string, SceneMark>): LabelRect | null {
  const head = marks.get("youHead");
  const feet = marks.get("youFeet");
  const left = marks.get("youLeft");
  const right = marks.get("youRight");
  if (!head || !feet || !left || !right) return null;
  const h = Math.abs(feet.y - head.y);
  const a = clamp(0.13 * h, 10, 32);
  return {
    left: Math.min(left.x, right.x) - 6,
    right: Math.max(left.x, right.x) + 6,
    top: Math.min(head.y, feet.y) - a,
    bottom: Math.max(head.y, feet.y) + 6,
  };
}

function clamp(value: number, lo: number, hi: number): number {
  // An empty range (hi below lo) keeps the low end.
  return Math.max(lo, Math.min(hi, value));
}

function overlaps(a: LabelRect, b: LabelRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function grow(rect: LabelRect, by: number): LabelRect {
  return { left: rect.left - by, top: rect.top - by, right: rect.right + by, bottom: rect.bottom + by };
}

function widthLimit(label: LabelInput, minX: number, maxX: number, actorBox: LabelRect | null): number {
  const actor = label.id.startsWith("you");
  const g = actor ? 16 : 52;
  const leftEdge = actor && actorBox ? actorBox.left : label.anchor.x;
  const rightEdge = actor && actorBox ? actorBox.right : label.anchor.x;
  let limit = Math.max(leftEdge - minX - g, maxX - rightEdge - g);
  if ((label.side === null && !actor) || limit < 64) limit = maxX - minX;
  return clamp(limit, 0, 220);
}

/** The widest a label may be laid out, given the band's sides and the figure's box. */
export function labelWidthLimit(
  label: LabelInput,
  layer: { layerWidth: number; insetLeft: number; insetRight: number },
  actorBox: LabelRect | null,
): number {
  return widthLimit(label, layer.insetLeft + 16, layer.layerWidth - layer.insetRight - 16, actorBox);
}

/**
 * Places the labels of one frame without overlaps inside the band: each beside its anchor on its
 * preferred side, else the other side, else rows above and below, else above or below the figure.
 * Results come back in input order.
 */
export function layoutLabels(input: LabelLayoutInput): LabelPlacement[] {
  const { labels, top, bottom, actorBox } = input;
  const minX = input.insetLeft + 16;
  const maxX = input.layerWidth - input.insetRight - 16;
  const occupied: LabelRect[] = actorBox ? [grow(actorBox, 4)] : [];
  const order = labels.map((_, i) => i).sort((a, b) => labels[a]!.anchor.y - labels[b]!.anchor.y || a - b);
  const results: LabelPlacement[] = new Array(labels.length);
  const count = labels.length;

  for (const index of order) {
    const label = labels[index]!;
    const { x: ax, y: ay } = label.anchor;
    const actor = label.id.startsWith("you");
    const g = actor ? 16 : 52;
    const leftEdge = actor && actorBox ? actorBox.left : ax;
    const rightEdge = actor && actorBox ? actorBox.right : ax;

    const limit = widthLimit(label, minX, maxX, actorBox);
    const size = input.measure(index, limit, Math.max(0, bottom - top));
    const w = size.width;
    const h = size.height;

    let right: boolean;
    if (label.side === "r") right = true;
    else if (label.side !== null) right = false;
    else if (!actorBox) right = true;
    else right = ax >= (actorBox.left + actorBox.right) / 2;
    const rightX = rightEdge + g;
    const leftX = leftEdge - w - g;
    const p = right ? rightX : leftX;
    const q = right ? leftX : rightX;
    const c = ay - h / 2;

    const candidates: LabelPoint[] = [];
    const centredX = clamp(ax - w / 2, minX, maxX - w);
    if (label.side === null && !actor) candidates.push({ x: centredX, y: Math.min(bottom, ay - 12) - h });
    candidates.push({ x: p, y: c }, { x: q, y: c });
    if (c + h > bottom) candidates.push({ x: p, y: bottom - h }, { x: q, y: bottom - h });
    for (let k = 1; k <= count; k++) {
      const step = k * (h + 8);
      candidates.push(
        { x: p, y: c + step },
        { x: q, y: c + step },
        { x: p, y: c - step },
        { x: q, y: c - step },
      );
    }
    if (actorBox) {
      candidates.push({ x: centredX, y: actorBox.top - h - 8 }, { x: centredX, y: actorBox.bottom + 8 });
    }

    let rect: LabelRect | null = null;
    for (const candidate of candidates) {
      const r = { left: candidate.x, top: candidate.y, right: candidate.x + w, bottom: candidate.y + h };
      if (r.left < minX || r.right > maxX || r.top < top || r.bottom > bottom) continue;
      if (occupied.some((o) => overlaps(r, o))) continue;
      rect = r;
      break;
    }
    if (!rect) {
      results[index] = {
        rect: {
          left: offscreenLabel,
          top: offscreenLabel,
          right: offscreenLabel + w,
          bottom: offscreenLabel + h,
        },
        placed: false,
        maxWidth: limit,
        leader: zeroLeader,
      };
      continue;
    }
    occupied.push(rect);
    const px = clamp(ax, rect.left, rect.right);
    const py = clamp(ay, rect.top, rect.bottom);
    const boxLeft = Math.min(ax, px) - 7;
    const boxTop = Math.min(ay, py) - 7;
    results[index] = {
      rect,
      placed: true,
      maxWidth: limit,
      leader: {
        box: {
          left: boxLeft,
          top: boxTop,
          right: boxLeft + Math.abs(ax - px) + 14,
          bottom: boxTop + Math.abs(ay - py) + 14,
        },
        start: { x: ax - boxLeft, y: ay - boxTop },
        end: { x: px - boxLeft, y: py - boxTop },
      },
    };
  }
  return results;
}
