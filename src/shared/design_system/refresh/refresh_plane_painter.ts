import { Curves } from "../../../core/curves";
import type { QueltColor } from "../theme/color";

/**
 * The pull-to-refresh figure: a liquid drop that stretches and melts into an airplane. Everything
 * here is a pure function of the pull progress; the figure lives in a 14 × 14 box (origin top left,
 * y down) with its nose to the right.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One command of a closed outline; "quad" is a quadratic Bézier (control point, end point). */
export type OutlineCommand =
  | { readonly op: "move"; readonly x: number; readonly y: number }
  | { readonly op: "line"; readonly x: number; readonly y: number }
  | { readonly op: "quad"; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly op: "close" };

/** The side of the figure's box. */
export const refreshFigureBox = 14;
/** Points on every contour of the figure. */
export const refreshContourPoints = 128;
/** The airplane glyph of the symbol font. */
export const refreshAirplaneCodePoint = 0x100453;
/** Design units per em of the symbol font the outline is drawn in. */
export const airplaneUnitsPerEm = 2048;
/** Font size of the airplane glyph in the figure. */
export const airplaneGlyphSize = 12;

const move = (x: number, y: number): OutlineCommand => ({ op: "move", x, y });
const line = (x: number, y: number): OutlineCommand => ({ op: "line", x, y });
const quad = (cx: number, cy: number, x: number, y: number): OutlineCommand => ({ op: "quad", cx, cy, x, y });

/**
 * The airplane glyph's outline in font units (2048 to the em, y up, origin on the baseline), seen
 * from above with the nose to the right. The two halves are deliberately not exact mirror images:
 * they follow the glyph as drawn. A new array on every call.
 */
export function queltRefreshAirplaneOutline(): OutlineCommand[] {
  return [
    move(2509, 722),
    quad(2508, 636, 2405.5, 578),
    quad(2303, 520, 2158, 520),
    line(1755, 520),
    quad(1713, 520, 1691.5, 511),
    quad(1670, 502, 1645, 474),
    line(973, -260),
    quad(940, -296, 896, -296),
    line(780, -296),
    quad(760, -296, 751.5, -280.5),
    quad(743, -265, 752, -245),
    line(1098, 520),
    line(1098, 924),
    line(752, 1689),
    quad(743, 1710, 751.5, 1725),
    quad(760, 1740, 780, 1740),
    line(896, 1740),
    quad(942, 1740, 973, 1704),
    line(1645, 971),
    quad(1670, 942, 1691.5, 933),
    quad(1713, 924, 1755, 924),
    line(2158, 924),
    quad(2303, 924, 2405.5, 866.5),
    quad(2508, 809, 2509, 722),
    { op: "close" },
  ];
}

/**
 * Where the glyph's text layout puts it at size 12 in a box at most 14 wide: the distance from the
 * layout's top to the baseline, the layout height and the line width, in logical pixels.
 */
export interface AirplaneGlyphLayout {
  readonly baseline: number;
  readonly height: number;
  readonly width: number;
}

/**
 * The browser has no copy of the symbol font, so the layout of its airplane glyph is fixed here:
 * the font's ascent (1950 units) and line height (2444 units) at 12 px, and the advance (3252 units)
 * that centres the outline horizontally. The glyph shown at the end of the morph is drawn from the
 * same outline with the same placement, so the painted figure and the glyph coincide.
 */
export const airplaneGlyphLayout: AirplaneGlyphLayout = Object.freeze({
  baseline: (1950 * airplaneGlyphSize) / airplaneUnitsPerEm,
  height: (2444 * airplaneGlyphSize) / airplaneUnitsPerEm,
  width: (3252 * airplaneGlyphSize) / airplaneUnitsPerEm,
});

/** The affine map from font units into the figure's box: translate, then scale by ±12/2048. */
export interface OutlinePlacement {
  readonly tx: number;
  readonly ty: number;
  readonly sx: number;
  readonly sy: number;
}

export function airplanePlacement(layout: AirplaneGlyphLayout = airplaneGlyphLayout): OutlinePlacement {
  const scale = airplaneGlyphSize / airplaneUnitsPerEm;
  return {
    tx: (refreshFigureBox - layout.width) / 2,
    ty: layout.baseline + Math.max(0, (refreshFigureBox - layout.height) / 2),
    sx: scale,
    sy: -scale,
  };
}

/** SVG path data of an outline (in its own units). */
export function outlinePathData(commands: readonly OutlineCommand[]): string {
  return commands
    .map((c) => {
      switch (c.op) {
        case "move":
          return `M${c.x} ${c.y}`;
        case "line":
          return `L${c.x} ${c.y}`;
        case "quad":
          return `Q${c.cx} ${c.cy} ${c.x} ${c.y}`;
        case "close":
          return "Z";
      }
      return "";
    })
    .join("");
}

// Segments per quadratic when an outline is flattened for measuring; far finer than the samples.
const QUAD_STEPS = 32;

/** The first contour of an outline as a polygon (closing point not repeated), mapped by `placement`. */
export function flattenFirstContour(
  commands: readonly OutlineCommand[],
  placement: OutlinePlacement,
): Point[] {
  const map = (x: number, y: number): Point => ({
    x: placement.tx + placement.sx * x,
    y: placement.ty + placement.sy * y,
  });
  const points: Point[] = [];
  let cx = 0;
  let cy = 0;
  let started = false;
  for (const c of commands) {
    if (c.op === "move") {
      if (started) break;
      started = true;
      cx = c.x;
      cy = c.y;
      points.push(map(cx, cy));
    } else if (c.op === "line") {
      cx = c.x;
      cy = c.y;
      points.push(map(cx, cy));
    } else if (c.op === "quad") {
      for (let i = 1; i <= QUAD_STEPS; i++) {
        const t = i / QUAD_STEPS;
        const u = 1 - t;
        points.push(
          map(u * u * cx + 2 * u * t * c.cx + t * t * c.x, u * u * cy + 2 * u * t * c.cy + t * t * c.y),
        );
      }
      cx = c.x;
      cy = c.y;
    } else if (started) {
      break;
    }
  }
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length > 1 && first && last && first.x === last.x && first.y === last.y) points.pop();
  return points;
}

/** The part of a polygon inside the box from (0, 0) to (size, size) (Sutherland–Hodgman). */
export function clipPolygonToBox(polygon: readonly Point[], size: number): Point[] {
  type Edge = { inside(p: Point): boolean; cross(a: Point, b: Point): Point };
  const along = (a: Point, b: Point, t: number): Point => ({
    x: a.x + (b.x - a.x) * t,
    y: a.y + (b.y - a.y) * t,
  });
  const edges: Edge[] = [
    { inside: (p) => p.x >= 0, cross: (a, b) => along(a, b, (0 - a.x) / (b.x - a.x)) },
    { inside: (p) => p.x <= size, cross: (a, b) => along(a, b, (size - a.x) / (b.x - a.x)) },
    { inside: (p) => p.y >= 0, cross: (a, b) => along(a, b, (0 - a.y) / (b.y - a.y)) },
    { inside: (p) => p.y <= size, cross: (a, b) => along(a, b, (size - a.y) / (b.y - a.y)) },
  ];
  let output: Point[] = [...polygon];
  for (const edge of edges) {
    const input = output;
    output = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i]!;
      const previous = input[(i + input.length - 1) % input.length]!;
      if (edge.inside(current)) {
        if (!edge.inside(previous)) output.push(edge.cross(previous, current));
        output.push(current);
      } else if (edge.inside(previous)) {
        output.push(edge.cross(previous, current));
      }
    }
    if (output.length === 0) break;
  }
  return output;
}

/** `count` points at equal arc lengths around a closed polygon, starting at its first vertex. */
export function sampleClosedPolygon(polygon: readonly Point[], count: number): Point[] {
  const n = polygon.length;
  if (n === 0) return [];
  const cumulative: number[] = [0];
  for (let i = 0; i < n; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % n]!;
    cumulative.push(cumulative[i]! + Math.hypot(b.x - a.x, b.y - a.y));
  }
  const total = cumulative[n]!;
  const samples: Point[] = [];
  let segment = 0;
  for (let i = 0; i < count; i++) {
    const target = (total * i) / count;
    while (segment < n - 1 && cumulative[segment + 1]! < target) segment++;
    const a = polygon[segment]!;
    const b = polygon[(segment + 1) % n]!;
    const length = cumulative[segment + 1]! - cumulative[segment]!;
    const t = length > 0 ? (target - cumulative[segment]!) / length : 0;
    samples.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  }
  return samples;
}

/** The shoelace sum Σ (x_i·y_(i+1) − x_(i+1)·y_i): positive when the points turn like the drop. */
export function shoelaceSum(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return sum;
}

/** The nose: the rightmost point; among those within 0.01 of it, the one nearest the box's middle. */
export function noseIndex(points: readonly Point[]): number {
  const middle = refreshFigureBox / 2;
  let best = 0;
  for (let j = 1; j < points.length; j++) {
    const p = points[j]!;
    const b = points[best]!;
    if (
      p.x > b.x + 0.01 ||
      (Math.abs(p.x - b.x) <= 0.01 && Math.abs(p.y - middle) < Math.abs(b.y - middle))
    ) {
      best = j;
    }
  }
  return best;
}

/**
 * The airplane's 128-point contour in the box: the outline placed where its glyph is laid out,
 * clipped to the box when the layout is taller than it, measured at equal arc lengths, turned like
 * the drop and rotated so that point 0 is the nose.
 */
export function buildPlaneContour(
  outline: readonly OutlineCommand[] = queltRefreshAirplaneOutline(),
  layout: AirplaneGlyphLayout = airplaneGlyphLayout,
): Point[] {
  let polygon = flattenFirstContour(outline, airplanePlacement(layout));
  if (layout.height > refreshFigureBox) polygon = clipPolygonToBox(polygon, refreshFigureBox);
  const samples = sampleClosedPolygon(polygon, refreshContourPoints);
  if (shoelaceSum(samples) < 0) samples.reverse();
  const nose = noseIndex(samples);
  return samples.map((_, j) => samples[(j + nose) % samples.length]!);
}

/** A smoothed copy of a closed contour: triangular weights 1…9…1 over 17 neighbours (sum 81). */
export function smoothContour(points: readonly Point[]): Point[] {
  const n = points.length;
  return points.map((_, i) => {
    let x = 0;
    let y = 0;
    for (let k = -8; k <= 8; k++) {
      const weight = 9 - Math.abs(k);
      const p = points[(((i + k) % n) + n) % n]!;
      x += weight * p.x;
      y += weight * p.y;
    }
    return { x: x / 81, y: y / 81 };
  });
}

let plane: readonly Point[] | null = null;
let softPlane: readonly Point[] | null = null;

/** The airplane contour, built once on first use. */
export function planeContour(): readonly Point[] {
  plane ??= Object.freeze(buildPlaneContour());
  return plane;
}

/** The smoothed airplane contour, built once on first use. */
export function softPlaneContour(): readonly Point[] {
  softPlane ??= Object.freeze(smoothContour(planeContour()));
  return softPlane;
}

/** The eased blend from drop to airplane: 0 up to progress 0.3, 1 at progress 1. */
export function liquidMorphShape(progress: number): number {
  return Curves.easeInOut.transform(Math.min(1, Math.max(0, (progress - 0.3) / 0.7)));
}

/**
 * The 128 vertices of the figure at a pull progress and blend, as x, y pairs: the drop (an egg
 * with a tail drawn out to the left by the pull) blended into the smoothed and then the exact
 * airplane. Point 0 of every shape is its front, so the figure never twists.
 */
export function liquidPullVertices(
  progress: number,
  shape: number,
  planePoints: readonly Point[] = planeContour(),
  softPoints: readonly Point[] = softPlaneContour(),
): Float64Array {
  const c = refreshFigureBox / 2;
  const s = Math.sin(Math.PI * progress);
  const a = shape;
  const a2 = a * a;
  const vertices = new Float64Array(refreshContourPoints * 2);
  for (let i = 0; i < refreshContourPoints; i++) {
    const phi = (2 * Math.PI * i) / refreshContourPoints;
    const cos = Math.cos(phi);
    const k = (1 - cos) / 2;
    const dx = c + 4.2 * cos - 12 * s * (1 - a) * k * k;
    const dy = c + (4.2 - 0.8 * k) * Math.sin(phi);
    const soft = softPoints[i]!;
    const exact = planePoints[i]!;
    const px = soft.x * (1 - a2) + exact.x * a2;
    const py = soft.y * (1 - a2) + exact.y * a2;
    vertices[2 * i] = dx * (1 - a) + px * a;
    vertices[2 * i + 1] = dy * (1 - a) + py * a;
  }
  return vertices;
}

/** What painting the figure needs of a canvas context (a `CanvasRenderingContext2D` has it all). */
export type LiquidPullCanvas = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "moveTo" | "lineTo" | "closePath" | "fill" | "fillStyle"
>;

/** The painter's values. */
export interface LiquidPullPaint {
  readonly progress: number;
  readonly shape: number;
  readonly color: QueltColor;
}

/** Fills the figure's polygon in the context's current coordinates (the 14 × 14 box). */
export function paintLiquidPull(context: LiquidPullCanvas, paint: LiquidPullPaint): void {
  const v = liquidPullVertices(paint.progress, paint.shape);
  context.beginPath();
  context.moveTo(v[0]!, v[1]!);
  for (let i = 1; i < refreshContourPoints; i++) context.lineTo(v[2 * i]!, v[2 * i + 1]!);
  context.closePath();
  context.fillStyle = paint.color.css;
  context.fill();
}

/** Whether a new painter must repaint: its progress, blend or colour differs. */
export function liquidPullShouldRepaint(previous: LiquidPullPaint, next: LiquidPullPaint): boolean {
  return (
    previous.progress !== next.progress || previous.shape !== next.shape || !previous.color.equals(next.color)
  );
}
