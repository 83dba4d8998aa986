import { describe, expect, it } from "vitest";
import { ease, lerpAngle, rng } from "./scalar_math";

describe("rng", () => {
  it.each([
    [0, [0.23606797284446657, 0.278566908556968, 0.8195337599609047]],
    [11, [0.2403310495428741, 0.2763083253521472, 0.35132475569844246]],
    // Seeds are taken as unsigned 32-bit integers.
    [-1, [0.2356804204173386, 0.18786314339376986]],
    [2 ** 32 + 11, [0.2403310495428741]],
    [7.9, [0.23878083983436227]],
  ])("seed %s gives its first values", (seed, expected) => {
    const next = rng(seed);
    expect(expected.map(() => next())).toEqual(expected);
  });

  it("keeps one state per generator and stays in [0, 1)", () => {
    const a = rng(5);
    const b = rng(5);
    const first = a();
    a();
    expect(b()).toBe(first);
    const c = rng(123);
    for (let i = 0; i < 10_000; i++) {
      const value = c();
      expect(value >= 0 && value < 1).toBe(true);
    }
  });
});

describe("ease", () => {
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
    // Not clamped.
    [1.5, 1.5],
    [-0.5, -0.5],
  ])("ease(%s) = %s", (t, expected) => {
    expect(ease(t)).toBeCloseTo(expected, 12);
  });
});

describe("lerpAngle", () => {
  it.each([
    [350, 10, 0.5, 360],
    [10, 350, 0.5, 0],
    [0, 90, 0.5, 45],
    [0, 180, 0.5, -90],
    [180, 0, 0.5, 90],
    [0, 720 + 30, 1, 30],
    [45, 45, 0.7, 45],
    [-170, 170, 0.5, -180],
  ])("lerpAngle(%s, %s, %s) = %s", (a, b, t, expected) => {
    expect(lerpAngle(a, b, t)).toBeCloseTo(expected, 10);
  });
});
