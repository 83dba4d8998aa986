/*
 * Checks the arithmetic of the bottom sheet: which point a release leads to, how the spring
 * travels and how strongly the barrier shows. The cases are tables of plain numbers, and the
 * spring is sampled at chosen seconds, so neither a rendered sheet nor a clock is needed.
 */
import { describe, expect, it } from "vitest";
import { dampingRatio, SpringSimulation } from "../motion/simulation";
import { sheetBarrierOpacity, sheetSettleTarget, springWithDuration } from "./sheet_physics";

const twoPoints = [0.6, 1];
const onePoint = [1];

describe("where a released sheet settles", () => {
  // The tie at 0.3 lies equally far from 0 and 0.6. The points are scanned in ascending order and
  // an equal distance replaces the earlier choice, so the higher point wins.
  it.each([
    // position, velocity (px/s, down positive), rest points, target
    ["slow, nearest is full", 0.85, 0, twoPoints, 1],
    ["slow, nearest is 0.6", 0.7, 30, twoPoints, 0.6],
    ["slow, nearest is closed", 0.25, 0, twoPoints, 0],
    ["slow, a tie stays open", 0.3, 0, twoPoints, 0.6],
    ["50 px/s is not yet a fling", 0.65, 50, twoPoints, 0.6],
    ["fling up from 0.6 goes full", 0.6, -51, twoPoints, 1],
    ["fling up from near closed goes to 0.6", 0.1, -200, twoPoints, 0.6],
    ["fling up at the top stays", 1, -500, twoPoints, 1],
    ["fling down from full goes to 0.6", 1, 51, twoPoints, 0.6],
    ["fling down from 0.8 goes to 0.6", 0.8, 300, twoPoints, 0.6],
    ["fling down from the lowest point closes", 0.6, 60, twoPoints, 0],
    ["fling down below the lowest point closes", 0.5, 60, twoPoints, 0],
    ["single point: slow drag to 0.55 returns", 0.55, 0, onePoint, 1],
    ["single point: slow drag to 0.45 closes", 0.45, 10, onePoint, 0],
    ["single point: fling down closes", 0.9, 60, onePoint, 0],
    ["single point: fling up returns", 0.2, -60, onePoint, 1],
  ] as const)("%s", (_label, position, velocity, restPoints, target) => {
    // The fling test is strictly greater: at 50 px/s position 0.65 settles by distance on 0.6,
    // while 51 px/s already picks the next point in its direction.
    expect(sheetSettleTarget({ position, velocity, restPoints, height: 600, flingVelocity: 50 })).toBe(
      target,
    );
  });
});

describe("sheet spring and barrier", () => {
  it("the 500 ms spring does not bounce and has essentially arrived after 500 ms", () => {
    const spring = springWithDuration(500);
    // With mass 1 and damping of twice the root of the stiffness, the ratio is exactly critical,
    // up to rounding.
    expect(dampingRatio(spring)).toBeCloseTo(1, 9);
    const motion = new SpringSimulation(spring, 0, 0.6, 0);
    expect(motion.x(0.25)).toBeLessThan(0.6);
    // A critically damped spring has about 1.4 % of its way left after one full duration, hence
    // the 98 % bound.
    expect(motion.x(0.5)).toBeGreaterThan(0.6 * 0.98);
    for (let t = 0; t < 2; t += 0.01) expect(motion.x(t)).toBeLessThanOrEqual(0.6);
  });

  it.each([
    [0, twoPoints, 0],
    [0.3, twoPoints, 0.5],
    [0.6, twoPoints, 1],
    [1, twoPoints, 1],
    [0.5, onePoint, 0.5],
  ] as const)("at %s with points %j the barrier shows %s of its colour", (position, points, opacity) => {
    expect(sheetBarrierOpacity(position, points)).toBeCloseTo(opacity, 9);
  });
});
