import { describe, expect, it } from "vitest";
import { argb } from "../theme/color";
import {
  airplaneGlyphLayout,
  airplanePlacement,
  buildPlaneContour,
  flattenFirstContour,
  type LiquidPullCanvas,
  liquidMorphShape,
  liquidPullShouldRepaint,
  liquidPullVertices,
  type OutlineCommand,
  type Point,
  paintLiquidPull,
  planeContour,
  queltRefreshAirplaneOutline,
  shoelaceSum,
  softPlaneContour,
} from "./refresh_plane_painter";

function bounds(v: Float64Array) {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < v.length; i += 2) {
    minX = Math.min(minX, v[i]!);
    maxX = Math.max(maxX, v[i]!);
    minY = Math.min(minY, v[i + 1]!);
    maxY = Math.max(maxY, v[i + 1]!);
  }
  return { minX, maxX, minY, maxY };
}

const centroid = (points: readonly Point[]) => ({
  x: points.reduce((s, p) => s + p.x, 0) / points.length,
  y: points.reduce((s, p) => s + p.y, 0) / points.length,
});

/** The same shape as a polygon of lines, walked the other way round and starting elsewhere. */
function reversedOutline(): OutlineCommand[] {
  const polygon = flattenFirstContour(queltRefreshAirplaneOutline(), { tx: 0, ty: 0, sx: 1, sy: 1 });
  const reversed = [...polygon].reverse();
  const start = 300;
  const rotated = reversed.map((_, i) => reversed[(i + start) % reversed.length]!);
  return [
    { op: "move", x: rotated[0]!.x, y: rotated[0]!.y },
    ...rotated.slice(1).map((p): OutlineCommand => ({ op: "line", x: p.x, y: p.y })),
    { op: "close" },
  ];
}

describe("airplane outline", () => {
  it("is a fresh closed path on every call", () => {
    const first = queltRefreshAirplaneOutline();
    first.length = 0;
    const second = queltRefreshAirplaneOutline();
    expect(second).toHaveLength(25);
    expect(second[0]).toEqual({ op: "move", x: 2509, y: 722 });
    expect(second[24]).toEqual({ op: "close" });
  });

  it("is placed at 12/2048 of a unit, flipped, with the nose near the box's middle", () => {
    const p = airplanePlacement();
    expect([p.sx, p.sy]).toEqual([0.005859375, -0.005859375]);
    const nose = { x: p.tx + p.sx * 2509, y: p.ty + p.sy * 722 };
    expect(nose.y).toBeCloseTo(7.2, 1);
    expect(airplaneGlyphLayout.height).toBeGreaterThan(14);
  });
});

describe("plane contours", () => {
  it("has 128 points turning like the drop, inside the box, nose first", () => {
    const plane = planeContour();
    expect(plane).toHaveLength(128);
    expect(shoelaceSum(plane)).toBeGreaterThan(0);
    const maxX = Math.max(...plane.map((p) => p.x));
    expect(plane[0]!.x).toBe(maxX);
    expect(plane[0]!.y).toBeCloseTo(7.2, 1);
    for (const p of plane) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(14);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(14);
    }
  });

  it("puts the nose first whatever the direction and start of the measured path", () => {
    const plane = buildPlaneContour(reversedOutline(), airplaneGlyphLayout);
    expect(shoelaceSum(plane)).toBeGreaterThan(0);
    // Within one sample spacing of the nose measured from the glyph's own start.
    const exact = planeContour()[0]!;
    expect(Math.hypot(plane[0]!.x - exact.x, plane[0]!.y - exact.y)).toBeLessThan(0.3);
    // Same direction: the next point lies below the nose on screen, as for the drop.
    expect(plane[1]!.y).toBeGreaterThan(plane[0]!.y);
    expect(planeContour()[1]!.y).toBeGreaterThan(planeContour()[0]!.y);
  });

  it("keeps only the part inside the box when the glyph layout is taller than it", () => {
    const tall = { baseline: 16, height: 20, width: airplaneGlyphLayout.width };
    const plane = buildPlaneContour(queltRefreshAirplaneOutline(), tall);
    expect(plane).toHaveLength(128);
    const ys = plane.map((p) => p.y);
    expect(Math.max(...ys)).toBeCloseTo(14, 6);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    // Unclipped, the lower wing tip would reach 16 + 296 × 12/2048 ≈ 17.7.
    expect(plane.filter((p) => Math.abs(p.y - 14) < 1e-6).length).toBeGreaterThan(3);
  });

  it("smooths the plane without moving it", () => {
    const soft = softPlaneContour();
    expect(soft).toHaveLength(128);
    const [a, b] = [centroid(soft), centroid(planeContour())];
    expect(a.x).toBeCloseTo(b.x, 9);
    expect(a.y).toBeCloseTo(b.y, 9);
    // The nose is rounded off: the smoothed front lies behind the exact one.
    expect(soft[0]!.x).toBeLessThan(planeContour()[0]!.x);
  });
});

describe("liquid morph", () => {
  it.each([
    [0, 0],
    [0.2, 0],
    [0.3, 0],
    [0.65, 0.5],
    [1, 1],
    [1.4, 1],
  ])("progress %s blends by %s", (progress, shape) => {
    expect(liquidMorphShape(progress)).toBeCloseTo(shape, 6);
  });

  it("starts as an egg 8.4 wide and about 7.6 tall without a tail", () => {
    const b = bounds(liquidPullVertices(0, 0));
    expect(b.maxX - b.minX).toBeCloseTo(8.4, 9);
    expect(b.minX).toBeCloseTo(2.8, 9);
    expect(b.maxY - b.minY).toBeCloseTo(7.6, 1);
  });

  it.each([
    [0.1, 12 * Math.sin(0.1 * Math.PI)],
    [0.3, 12 * Math.sin(0.3 * Math.PI)],
  ])("at progress %s the drop's tail is %s long", (progress, tail) => {
    const b = bounds(liquidPullVertices(progress, liquidMorphShape(progress)));
    expect(b.maxX).toBeCloseTo(11.2, 9);
    expect(2.8 - b.minX).toBeCloseTo(tail, 9);
  });

  it("reaches outside the box at 0.3 (a tail of about 9.7)", () => {
    const b = bounds(liquidPullVertices(0.3, liquidMorphShape(0.3)));
    expect(2.8 - b.minX).toBeCloseTo(9.7, 1);
    expect(b.minX).toBeLessThan(0);
  });

  it("is the exact airplane contour at a full blend", () => {
    const v = liquidPullVertices(1, 1);
    const plane = planeContour();
    for (let i = 0; i < 128; i++) {
      expect(v[2 * i]).toBeCloseTo(plane[i]!.x, 12);
      expect(v[2 * i + 1]).toBeCloseTo(plane[i]!.y, 12);
    }
  });

  it("fills one closed 128-point path in the figure colour", () => {
    const calls: string[] = [];
    const canvas: LiquidPullCanvas = {
      fillStyle: "",
      beginPath: () => calls.push("begin"),
      moveTo: () => calls.push("move"),
      lineTo: () => calls.push("line"),
      closePath: () => calls.push("close"),
      fill: () => calls.push(`fill ${canvas.fillStyle}`),
    };
    paintLiquidPull(canvas, { progress: 0.5, shape: liquidMorphShape(0.5), color: argb(0xff596575) });
    expect(calls[0]).toBe("begin");
    expect(calls[1]).toBe("move");
    expect(calls.filter((c) => c === "line")).toHaveLength(127);
    expect(calls.slice(-2)).toEqual(["close", "fill #596575"]);
  });

  it.each([
    [{ progress: 0.5, shape: 0.2, color: 0xff596575 }, false],
    [{ progress: 0.6, shape: 0.2, color: 0xff596575 }, true],
    [{ progress: 0.5, shape: 0.3, color: 0xff596575 }, true],
    [{ progress: 0.5, shape: 0.2, color: 0xff596576 }, true],
  ])("repaints for %o: %s", (next, repaint) => {
    const old = { progress: 0.5, shape: 0.2, color: argb(0xff596575) };
    expect(liquidPullShouldRepaint(old, { ...next, color: argb(next.color) })).toBe(repaint);
  });
});
