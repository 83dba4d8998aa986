import { Vector3 } from "three";
import { describe, expect, it } from "vitest";
import { curve, PreparedPath, smoothPath } from "./curve";
import { ReferenceVector3, vec3 } from "./vector";

describe("ReferenceVector3", () => {
  it("reads and writes by index, any index past 1 meaning z", () => {
    const a = vec3(1, 2, 3);
    expect([0, 1, 2, 7].map((i) => a.getComponent(i))).toEqual([1, 2, 3, 3]);
    a.setComponent(9, 5);
    expect(a.z).toBe(5);
    const copy = a.clone();
    expect(copy).toBeInstanceOf(ReferenceVector3);
    copy.x = 10;
    expect(a.copyIntoArray()).toEqual([1, 2, 5]);
  });
});

describe("ReferenceCurve", () => {
  const square = [vec3(0, 0, 0), vec3(10, 0, 0), vec3(10, 0, 10), vec3(0, 0, 10)];

  it("passes through its control points", () => {
    const open = curve(square);
    expect(open.getPoint(0).copyIntoArray()).toEqual([0, 0, 0]);
    expect(open.getPoint(1 / 3).distanceTo(vec3(10, 0, 0))).toBeLessThan(1e-9);
    expect(open.getPoint(1).distanceTo(vec3(0, 0, 10))).toBeLessThan(1e-9);
    const closed = curve(square, true);
    expect(closed.getPoint(0.5).distanceTo(vec3(10, 0, 10))).toBeLessThan(1e-9);
    expect(closed.getPoint(0.75).distanceTo(vec3(0, 0, 10))).toBeLessThan(1e-9);
  });

  it("keeps 201 running lengths and spaces samples evenly by arc length", () => {
    const line = curve([vec3(0, 0, 0), vec3(1, 0, 0), vec3(10, 0, 0)]);
    expect(line.lengths).toHaveLength(201);
    expect(line.lengths[0]).toBe(0);
    expect(line.lengths[200]).toBeCloseTo(10, 6);
    const points = line.getSpacedPoints(10);
    expect(points).toHaveLength(11);
    expect(points[0]?.copyIntoArray()).toEqual([0, 0, 0]);
    expect(points[10]?.distanceTo(vec3(10, 0, 0))).toBeLessThan(1e-9);
    // Uneven control spacing, even samples.
    for (let i = 1; i <= 10; i++) {
      expect((points[i] as Vector3).distanceTo(points[i - 1] as Vector3)).toBeCloseTo(1, 2);
    }
  });

  it("maps arc fractions to parameters, exactly on table entries", () => {
    const line = curve([vec3(0, 0, 0), vec3(5, 0, 0), vec3(10, 0, 0)]);
    expect(line._parameter(0)).toBe(0);
    expect(line._parameter(1)).toBe(1);
    expect(line._parameter(0.5)).toBeCloseTo(0.5, 6);
  });
});

describe("smoothPath", () => {
  it("samples more than two points and copies two or fewer", () => {
    expect(smoothPath([vec3(0, 0, 0), vec3(1, 0, 1), vec3(2, 0, 0)], 8)).toHaveLength(9);
    const plain = [new Vector3(1, 2, 3), new Vector3(4, 5, 6)];
    const copies = smoothPath(plain, 8);
    expect(copies).toHaveLength(2);
    expect(copies[0]).not.toBe(plain[0]);
    expect(copies[0]).not.toBeInstanceOf(ReferenceVector3);
    expect(copies[1]?.toArray()).toEqual([4, 5, 6]);
    expect(smoothPath([vec3(1, 1, 1)], 8)[0]).toBeInstanceOf(ReferenceVector3);
  });
});

describe("PreparedPath", () => {
  const path = new PreparedPath([vec3(0, 0, 0), vec3(3, 0, 0), vec3(3, 0, 0), vec3(3, 0, 4)]);

  it("measures segments", () => {
    expect(path.segmentLengths).toEqual([3, 0, 4]);
    expect(path.cumulative).toEqual([3, 3, 7]);
    expect(path.length).toBe(7);
  });

  it.each([
    [0, [0, 0, 0], [1, 0, 0]],
    [1, [3, 0, 4], [0, 0, 1]],
    [3 / 7, [3, 0, 0], [1, 0, 0]],
    [5 / 7, [3, 0, 2], [0, 0, 1]],
    [-1, [0, 0, 0], [1, 0, 0]],
    [2, [3, 0, 4], [0, 0, 1]],
  ])("pointAt(%s)", (t, point, direction) => {
    const sample = path.pointAt(t);
    expect(sample.point.distanceTo(new Vector3(...point))).toBeLessThan(1e-12);
    expect(sample.direction.distanceTo(new Vector3(...direction))).toBeLessThan(1e-12);
    expect(sample.point).toBeInstanceOf(ReferenceVector3);
  });

  it("holds copies and gives a still point for one point", () => {
    const source = vec3(1, 2, 3);
    const single = new PreparedPath([source]);
    source.x = 100;
    const sample = single.pointAt(0.5);
    expect(sample.point.toArray()).toEqual([1, 2, 3]);
    expect(sample.direction.toArray()).toEqual([0, 0, 1]);
    expect(single.length).toBe(0);
    expect(() => new PreparedPath([])).toThrow(RangeError);
  });
});
