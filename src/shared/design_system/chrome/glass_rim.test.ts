/*
 * Checks the pure glass geometry by tables: how many rings fit, the corner radii, the ring alphas
 * and the choice of body gradient.
 */
import { describe, expect, it } from "vitest";
import {
  glassBodyGradient,
  glassRingAlphas,
  glassRingBaseAlpha,
  glassRingInsets,
  glassShape,
} from "./glass_rim";

describe("glass material geometry", () => {
  // Ring i needs 0.5 × i + 0.25 to stay below half the shorter side. At height 6 that half is 3,
  // so ring 5 (2.75) fits and ring 6 (3.25) doesn't. The 40 and 60 high cases have room for more
  // and stop at the light and dark limits of 16 and 24.
  it.each([
    [100, 40, false, 16],
    [100, 6, false, 6],
    [100, 0.4, false, 0],
    [300, 60, true, 24],
    [100, 10, true, 10],
  ])("%s × %s (dark %s) has %s rings", (w, h, dark, rings) => {
    expect(glassRingInsets(w, h, dark)).toHaveLength(rings);
  });

  it("a 100 × 6 light material gets rings 0 to 5, the last at g 2.5", () => {
    expect(glassRingInsets(100, 6, false).at(-1)).toBe(2.5);
  });

  // The dark factor is 1.04 only when the width exceeds 1.5 × the height: 200 > 60 qualifies, 50
  // doesn't.
  it.each([
    [200, 40, true, 20 * 1.04],
    [50, 40, true, 20 * 1.02],
    [200, 40, false, 20 * 0.98],
    [20, 10, false, 5 * 0.98],
  ])(
    "%s × %s dark %s: horizontal radius %s of radius 20, clamped to half the shorter side",
    (w, h, dark, rx) => {
      expect(glassShape(w, h, dark, 20).rx).toBeCloseTo(rx, 9);
    },
  );

  it("light ring 0 is clear and rings 3 and 4 are the brightest", () => {
    expect(glassRingAlphas(false, 0).every((a) => a === 0)).toBe(true);
    const peaks = Array.from({ length: 16 }, (_, i) => glassRingBaseAlpha(false, i));
    expect(Math.max(...peaks)).toBe(0.88);
    expect([peaks[3], peaks[4]]).toEqual([0.88, 0.88]);
  });

  it("rings are bright at the ends and clear in the middle; dark lower halves are dimmer", () => {
    const light = glassRingAlphas(false, 3);
    expect([light[0], light[16], light[32]]).toEqual([0.88, 0, 0.88]);
    // Past the middle stop, dark rings 0 and 1 are multiplied by 0.91 and the later ones by 0.6.
    const dark0 = glassRingAlphas(true, 0);
    expect(dark0[32]).toBeCloseTo(0.345 * 0.91, 12);
    const dark5 = glassRingAlphas(true, 5);
    expect(dark5[0]).toBeCloseTo(0.071 * Math.exp(-3 / 6.1), 12);
    expect(dark5[32]).toBeCloseTo(0.071 * Math.exp(-3 / 6.1) * 0.6, 12);
  });

  it("the light body takes the tall gradient only when the width is at most 1.1 × the height", () => {
    expect(glassBodyGradient(44, 40, false).stops).toEqual([0, 0.4, 1]);
    expect(glassBodyGradient(45, 40, false).stops).toEqual([0, 0.18, 0.86]);
    expect(glassBodyGradient(44, 40, true).colors).toEqual([0xff313233, 0xff313233, 0xff313233]);
  });
});
