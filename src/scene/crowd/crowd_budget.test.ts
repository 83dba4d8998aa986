import { describe, expect, it } from "vitest";
import { CrowdBudget } from "./crowd_budget";

function feed(budget: CrowdBudget, seconds: number, frames: number): void {
  for (let i = 0; i < frames; i++) budget.record(seconds);
}

/** The frame (1-based) at which each level change happens while feeding one frame time. */
function changesAt(seconds: number, frames: number, start = new CrowdBudget()): [number, number][] {
  const changes: [number, number][] = [];
  for (let i = 1; i <= frames; i++) {
    const before = start.level;
    start.record(seconds);
    if (start.level !== before) changes.push([i, start.count]);
  }
  return changes;
}

function atLevel(level: number): CrowdBudget {
  const budget = new CrowdBudget();
  while (budget.level < level) budget.record(0.06);
  return budget;
}

describe("CrowdBudget", () => {
  it("starts at the full crowd", () => {
    expect(new CrowdBudget().count).toBe(408);
  });

  it.each([
    // Two slow windows after 3.6 s of frames.
    [
      0.06,
      200,
      [
        [60, 320],
        [120, 256],
      ],
    ],
    // Sixty 0.05 s frames sum to just under 3 s: the step waits for the third window.
    [
      0.05,
      200,
      [
        [90, 320],
        [180, 256],
      ],
    ],
    // 20..28 ms is neither slow nor fast; exactly on a threshold counts as neither.
    [0.024, 600, []],
    [0.028, 600, []],
    // Just above the slow threshold; the 3 s of sampled time come only with the fourth window.
    [0.0281, 130, [[120, 320]]],
  ] as const)("at %s s a frame the level changes at %j", (seconds, frames, expected) => {
    expect(changesAt(seconds, frames)).toEqual(expected);
  });

  it("steps the crowd back up after eight fast windows from the smallest size", () => {
    expect(changesAt(1 / 60, 600, atLevel(2))).toEqual([
      [240, 320],
      [480, 408],
    ]);
    expect(changesAt(0.02, 600, atLevel(2))).toEqual([]);
    expect(changesAt(0.0199, 240, atLevel(1))).toEqual([[240, 408]]);
  });

  it("takes a window's median, not its mean", () => {
    const budget = new CrowdBudget();
    // 14 very slow frames among 16 fast ones: the median is fast.
    for (let window = 0; window < 2; window++) {
      feed(budget, 0.5, 14);
      feed(budget, 0.016, 16);
    }
    expect([budget.slowStreak, budget.fastStreak, budget.level]).toEqual([0, 2, 0]);
  });

  it("keeps counting at the ends of the table without moving past them", () => {
    const smallest = atLevel(2);
    feed(smallest, 0.06, 300);
    expect([smallest.level, smallest.slowStreak]).toEqual([2, 10]);
    const largest = new CrowdBudget();
    feed(largest, 1 / 60, 300);
    expect([largest.level, largest.fastStreak]).toEqual([0, 10]);
  });

  it.each([0, -0.01, Number.NaN, Number.POSITIVE_INFINITY])("a frame of %s resets the window", (bad) => {
    const budget = new CrowdBudget();
    feed(budget, 0.06, 45);
    expect([budget.slowStreak, budget.sampleCount]).toEqual([1, 15]);
    budget.record(bad);
    expect([budget.slowStreak, budget.fastStreak, budget.sampleCount, budget.sampledSeconds]).toEqual([
      0, 0, 0, 0,
    ]);
    // The next decision needs two fresh slow windows.
    expect(changesAt(0.06, 60, budget)).toEqual([[60, 320]]);
  });

  it("keeps the level across resetSamples", () => {
    const budget = atLevel(1);
    budget.resetSamples();
    expect(budget.count).toBe(320);
  });
});
