import type { Vector3 } from "three";
import { clamp } from "./scalar_math";
import { ReferenceVector3 } from "./vector";

const DIVISIONS = 200;

/** A centripetal Catmull-Rom curve through the points, sampled by arc length over 200 divisions. */
export class ReferenceCurve {
  readonly points: readonly Vector3[];
  readonly closed: boolean;
  private _lengths: number[] | null = null;

  constructor(points: readonly Vector3[], closed = false) {
    this.points = points;
    this.closed = closed;
  }

  /** The running arc length at each of the 201 division points, computed once. */
  get lengths(): readonly number[] {
    if (this._lengths) return this._lengths;
    const lengths = [0];
    let last = this.getPoint(0);
    for (let i = 1; i <= DIVISIONS; i++) {
      const point = this.getPoint(i / DIVISIONS);
      lengths.push((lengths[i - 1] ?? 0) + point.distanceTo(last));
      last = point;
    }
    this._lengths = lengths;
    return lengths;
  }

  /** Maps a fraction of the arc length to the curve parameter. */
  _parameter(u: number): number {
    const lengths = this.lengths;
    const target = u * (lengths[DIVISIONS] ?? 0);
    let low = 0;
    let high = DIVISIONS;
    while (low <= high) {
      const i = Math.floor(low + (high - low) / 2);
      const value = lengths[i] ?? 0;
      if (value < target) low = i + 1;
      else if (value > target) high = i - 1;
      else {
        high = i;
        break;
      }
    }
    const i = high;
    const at = lengths[i] ?? 0;
    if (at === target) return i / DIVISIONS;
    const next = lengths[i + 1] ?? at;
    return (i + (target - at) / (next - at)) / DIVISIONS;
  }

  getPoint(t: number): ReferenceVector3 {
    const points = this.points;
    const l = points.length;
    const p = (this.closed ? l : l - 1) * t;
    let k = Math.floor(p);
    let w = p - k;
    if (this.closed) {
      if (k < 1) k += l * (Math.floor(Math.abs(k) / l) + 1);
    } else if (w === 0 && k === l - 1) {
      k = l - 2;
      w = 1;
    }
    const at = (index: number): Vector3 => points[((index % l) + l) % l] as Vector3;
    const p1 = at(k);
    const p2 = at(k + 1);
    const p0 = this.closed || k > 0 ? at(k - 1) : new ReferenceVector3().subVectors(at(0), at(1)).add(at(0));
    const p3 =
      this.closed || k + 2 < l
        ? at(k + 2)
        : new ReferenceVector3().subVectors(at(l - 1), at(l - 2)).add(at(l - 1));

    let dt0 = Math.sqrt(p0.distanceTo(p1));
    let dt1 = Math.sqrt(p1.distanceTo(p2));
    let dt2 = Math.sqrt(p2.distanceTo(p3));
    if (dt1 < 1e-4) dt1 = 1;
    if (dt0 < 1e-4) dt0 = dt1;
    if (dt2 < 1e-4) dt2 = dt1;

    const result = new ReferenceVector3();
    for (let c = 0; c < 3; c++) {
      const x0 = p0.getComponent(c);
      const x1 = p1.getComponent(c);
      const x2 = p2.getComponent(c);
      const x3 = p3.getComponent(c);
      const t1 = ((x1 - x0) / dt0 - (x2 - x0) / (dt0 + dt1) + (x2 - x1) / dt1) * dt1;
      const t2 = ((x2 - x1) / dt1 - (x3 - x1) / (dt1 + dt2) + (x3 - x2) / dt2) * dt1;
      const w2 = w * w;
      result.setComponent(
        c,
        x1 + t1 * w + (-3 * x1 + 3 * x2 - 2 * t1 - t2) * w2 + (2 * x1 - 2 * x2 + t1 + t2) * w2 * w,
      );
    }
    return result;
  }

  /** n + 1 points evenly spaced by arc length. */
  getSpacedPoints(n: number): ReferenceVector3[] {
    const result: ReferenceVector3[] = [];
    for (let i = 0; i <= n; i++) result.push(this.getPoint(this._parameter(i / n)));
    return result;
  }
}

export function curve(points: readonly Vector3[], closed = false): ReferenceCurve {
  return new ReferenceCurve(points, closed);
}

/** A smooth path through more than two points; two or fewer come back as copies. */
export function smoothPath<T extends Vector3>(points: readonly T[], samples: number): Vector3[] {
  if (points.length > 2) return curve(points).getSpacedPoints(samples);
  return points.map((point) => point.clone());
}

export interface PathPoint {
  /** Unit direction of travel at that point. */
  readonly direction: Vector3;
  readonly point: Vector3;
}

/** A polyline prepared for sampling by distance. */
export class PreparedPath {
  readonly points: readonly Vector3[];
  readonly segmentLengths: readonly number[];
  readonly cumulative: readonly number[];
  readonly length: number;

  constructor(points: readonly Vector3[]) {
    if (points.length === 0) throw new RangeError("A path needs at least one point");
    this.points = Object.freeze(points.map((point) => point.clone()));
    const segmentLengths: number[] = [];
    const cumulative: number[] = [];
    let total = 0;
    for (let i = 1; i < this.points.length; i++) {
      const length = (this.points[i] as Vector3).distanceTo(this.points[i - 1] as Vector3);
      total += length;
      segmentLengths.push(length);
      cumulative.push(total);
    }
    this.segmentLengths = Object.freeze(segmentLengths);
    this.cumulative = Object.freeze(cumulative);
    this.length = total;
  }

  pointAt(t: number): PathPoint {
    const segments = this.segmentLengths.length;
    if (segments === 0) {
      return {
        direction: new ReferenceVector3(0, 0, 1),
        point: (this.points[this.points.length - 1] as Vector3).clone(),
      };
    }
    const target = this.length * clamp(t, 0, 1);
    let lo = 0;
    let hi = segments - 1;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (target <= (this.cumulative[mid] as number)) hi = mid;
      else lo = mid + 1;
    }
    const before = lo === 0 ? 0 : (this.cumulative[lo - 1] as number);
    const segmentLength = this.segmentLengths[lo] as number;
    const f = segmentLength === 0 ? 0 : Math.min(1, (target - before) / segmentLength);
    const start = this.points[lo] as Vector3;
    const end = this.points[lo + 1] as Vector3;
    return {
      direction: end.clone().sub(start).normalize(),
      point: start.clone().lerp(end, f),
    };
  }
}
