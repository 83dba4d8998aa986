import { describe, expect, it } from "vitest";
import { dragSlopFor, lockedAxis } from "./drag_slop";
import { VelocityTracker } from "./velocity_tracker";

function track(samples: readonly (readonly [number, number, number])[]) {
  const tracker = new VelocityTracker();
  for (const [t, x, y] of samples) tracker.addPosition(t, x, y);
  return tracker.velocity;
}

describe("velocity tracker", () => {
  it("a steady movement gives its speed in pixels per second", () => {
    const samples = Array.from({ length: 8 }, (_, i) => [i * 10, i * 3, i * -5] as const);
    const v = track(samples);
    expect(v.x).toBeCloseTo(300, 6);
    expect(v.y).toBeCloseTo(-500, 6);
  });

  it("uses only the last 100 ms: an early fast part does not count", () => {
    // Fast for the first 200 ms, then 1 px per 10 ms.
    const fast = Array.from({ length: 10 }, (_, i) => [i * 20, 0, i * 40] as const);
    const slow = Array.from({ length: 10 }, (_, i) => [200 + i * 10, 0, 360 + i] as const);
    expect(track([...fast, ...slow]).y).toBeCloseTo(100, 3);
  });

  it("an accelerating finger is read at its latest speed", () => {
    // y = 5000 t² (t in seconds): speed 10000 t; at t = 0.09 s that is 900 px/s.
    const samples = Array.from({ length: 10 }, (_, i) => [i * 10, 0, 5000 * (i / 100) ** 2] as const);
    expect(track(samples).y).toBeCloseTo(900, 3);
  });

  it.each([
    ["no samples", []],
    ["one sample", [[0, 5, 5]]],
    [
      "a finger that paused before lifting",
      [
        [0, 0, 0],
        [10, 0, 50],
        [80, 0, 50],
      ],
    ],
    [
      "samples older than the horizon",
      [
        [0, 0, 0],
        [200, 0, 100],
      ],
    ],
  ] as const)("%s: no velocity", (_label, samples) => {
    expect(track(samples)).toEqual({ x: 0, y: 0 });
  });
});

describe("drag slop", () => {
  it.each([
    ["touch", 18],
    ["pen", 18],
    ["mouse", 1],
  ])("%s: %s", (kind, slop) => {
    expect(dragSlopFor(kind)).toBe(slop);
  });

  it.each([
    [10, 10, 18, null],
    [13, 14, 18, "vertical"],
    [13, 13, 18, "horizontal"],
    [-20, 3, 18, "horizontal"],
    [0, 2, 1, "vertical"],
  ] as const)("movement (%s, %s) with slop %s locks %s", (dx, dy, slop, axis) => {
    expect(lockedAxis(dx, dy, slop)).toBe(axis);
  });
});
