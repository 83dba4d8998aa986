import type { BufferGeometrySpec, Vec3 } from "./world_writer";
import { round } from "./world_writer";

// Geometry helpers of the generator: a seeded random source, smooth curves and strips along them.

/** 32-bit linear congruential generator, floats in [0, 1). */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** A uniform Catmull-Rom curve through the points, sampled finely. */
function catmullRom(points: readonly Vec3[], closed: boolean, perSegment: number): Vec3[] {
  const n = points.length;
  const get = (i: number): Vec3 => {
    if (closed) return points[((i % n) + n) % n]!;
    if (i < 0) {
      const [a, b] = [points[0]!, points[1]!];
      return [2 * a[0] - b[0], 2 * a[1] - b[1], 2 * a[2] - b[2]];
    }
    if (i >= n) {
      const [a, b] = [points[n - 1]!, points[n - 2]!];
      return [2 * a[0] - b[0], 2 * a[1] - b[1], 2 * a[2] - b[2]];
    }
    return points[i]!;
  };
  const out: Vec3[] = [];
  const segments = closed ? n : n - 1;
  for (let k = 0; k < segments; k++) {
    const [p0, p1, p2, p3] = [get(k - 1), get(k), get(k + 1), get(k + 2)];
    for (let s = 0; s < perSegment; s++) {
      const t = s / perSegment;
      const t2 = t * t;
      const t3 = t2 * t;
      const c = (i: 0 | 1 | 2) =>
        0.5 *
        (2 * p1[i] +
          (-p0[i] + p2[i]) * t +
          (2 * p0[i] - 5 * p1[i] + 4 * p2[i] - p3[i]) * t2 +
          (-p0[i] + 3 * p1[i] - 3 * p2[i] + p3[i]) * t3);
      out.push([c(0), c(1), c(2)]);
    }
  }
  out.push(closed ? points[0]! : points[n - 1]!);
  return out;
}

const distance = (a: Vec3, b: Vec3) => Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);

/** count points evenly spaced by length along a smooth curve through the control points. */
export function spaced(points: readonly Vec3[], count: number, closed = false): Vec3[] {
  const fine = catmullRom(points, closed, 64);
  const cumulative = [0];
  for (let i = 1; i < fine.length; i++)
    cumulative.push(cumulative[i - 1]! + distance(fine[i - 1]!, fine[i]!));
  const total = cumulative[cumulative.length - 1]!;
  const out: Vec3[] = [];
  let j = 1;
  for (let k = 0; k < count; k++) {
    const target = (total * k) / (count - 1);
    while (j < fine.length - 1 && cumulative[j]! < target) j++;
    const span = cumulative[j]! - cumulative[j - 1]!;
    const f = span === 0 ? 0 : (target - cumulative[j - 1]!) / span;
    const [a, b] = [fine[j - 1]!, fine[j]!];
    out.push([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f]);
  }
  if (closed) out[count - 1] = out[0]!;
  return out;
}

export function pathLength(points: readonly Vec3[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distance(points[i - 1]!, points[i]!);
  return total;
}

/** A flat strip along a polyline: u runs along the length (one unit per uvLength), v across. */
export function ribbon(
  points: readonly Vec3[],
  width: number,
  uvLength: number,
  lift = 0,
): BufferGeometrySpec {
  const position: number[] = [];
  const normal: number[] = [];
  const uv: number[] = [];
  const index: number[] = [];
  let length = 0;
  points.forEach((p, i) => {
    const prev = points[Math.max(i - 1, 0)]!;
    const next = points[Math.min(i + 1, points.length - 1)]!;
    const dx = next[0] - prev[0];
    const dz = next[2] - prev[2];
    const len = Math.hypot(dx, dz) || 1;
    const ox = (-dz / len) * (width / 2);
    const oz = (dx / len) * (width / 2);
    if (i > 0) length += distance(points[i - 1]!, p);
    position.push(p[0] + ox, p[1] + lift, p[2] + oz, p[0] - ox, p[1] + lift, p[2] - oz);
    normal.push(0, 1, 0, 0, 1, 0);
    uv.push(length / uvLength, 1, length / uvLength, 0);
    if (i > 0) {
      const a = 2 * i;
      index.push(a - 2, a, a - 1, a - 1, a, a + 1);
    }
  });
  return { position: position.map((v) => round(v, 3)), normal, uv: uv.map((v) => round(v, 4)), index };
}

/** A vertical strip standing on a polyline, from its points' height up by height. */
export function wallStrip(points: readonly Vec3[], height: number, uvLength: number): BufferGeometrySpec {
  const position: number[] = [];
  const normal: number[] = [];
  const uv: number[] = [];
  const index: number[] = [];
  let length = 0;
  points.forEach((p, i) => {
    const prev = points[Math.max(i - 1, 0)]!;
    const next = points[Math.min(i + 1, points.length - 1)]!;
    const dx = next[0] - prev[0];
    const dz = next[2] - prev[2];
    const len = Math.hypot(dx, dz) || 1;
    if (i > 0) length += distance(points[i - 1]!, p);
    position.push(p[0], p[1], p[2], p[0], p[1] + height, p[2]);
    normal.push(-dz / len, 0, dx / len, -dz / len, 0, dx / len);
    uv.push(length / uvLength, 0, length / uvLength, 1);
    if (i > 0) {
      const a = 2 * i;
      index.push(a - 2, a, a - 1, a - 1, a, a + 1);
    }
  });
  return {
    position: position.map((v) => round(v, 3)),
    normal: normal.map((v) => round(v, 4)),
    uv: uv.map((v) => round(v, 4)),
    index,
  };
}

export interface Quad {
  /** Base points: the wall faces (-dz, 0, dx) for a → b = (dx, dz). */
  a: readonly [number, number];
  b: readonly [number, number];
  y0: number;
  y1: number;
}

/** Vertical wall quads in one geometry, u repeating every uvLength along each wall. */
export function walls(quads: readonly Quad[], uvLength: number): BufferGeometrySpec {
  const position: number[] = [];
  const normal: number[] = [];
  const uv: number[] = [];
  const index: number[] = [];
  for (const q of quads) {
    const dx = q.b[0] - q.a[0];
    const dz = q.b[1] - q.a[1];
    const len = Math.hypot(dx, dz);
    const n = [-dz / len, 0, dx / len];
    const base = position.length / 3;
    const u = round(len / uvLength, 3);
    position.push(q.a[0], q.y0, q.a[1], q.b[0], q.y0, q.b[1], q.b[0], q.y1, q.b[1], q.a[0], q.y1, q.a[1]);
    for (let k = 0; k < 4; k++) normal.push(round(n[0]!, 5), 0, round(n[2]!, 5));
    uv.push(0, 0, u, 0, u, 1, 0, 1);
    // Counter-clockwise seen from the side the wall faces.
    index.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return { position, normal, uv, index };
}
