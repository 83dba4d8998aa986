import { describe, expect, it } from "vitest";
import { SceneSequence } from "./scene_sequence";

type Row = [t: number, stopAt: number | null, expected: string];

/** "segment fraction done/current/total gait returning" in one text, so tables read as timelines. */
function at(sequence: SceneSequence, t: number, stopAt: number | null, z?: number): string {
  sequence.t = t;
  sequence.stopAt = stopAt;
  const { fraction, progress, segment } = sequence.sample(z === undefined ? {} : { z });
  const index = sequence.segments.indexOf(segment) + 1;
  return `${index} ${Number(fraction.toFixed(3))} ${progress.done}/${progress.current}/${progress.total} ${progress.gait}${progress.returning ? " returning" : ""}${progress.finished ? " finished" : ""}`;
}

describe("SceneSequence timelines", () => {
  it.each<[string, Row[]]>([
    [
      "tawafM",
      [
        [0, 0, "1 0 0/1/7 stand"],
        [2.6, 5.2, "1 0.5 0/1/7 raml"],
        [5.2, 5.2, "1 1 1/1/7 stand"],
        [5.5, 10.9, "1 1 1/1/7 raml"],
        [5.7, 10.9, "2 0 1/2/7 raml"],
        [17.1, 23.7, "4 0 3/4/7 walk"],
        [46, 46, "7 1 7/7/7 stand finished"],
        [45.6, null, "7 1 7/7/7 stand finished"],
      ],
    ],
    [
      "tawafF",
      [
        [3.3, 6.6, "1 0.5 0/1/7 walk"],
        [7.1, 13.7, "2 0 1/2/7 walk"],
        [49.2, 49.2, "7 1 7/7/7 stand finished"],
      ],
    ],
    [
      "saiM",
      [
        [3.2, 6.4, "1 0.5 0/1/7 walk"],
        [6.9, 13.3, "2 0 1/2/7 walk returning"],
        [13.3, 13.3, "2 1 2/2/7 stand returning"],
        [13.8, 20.2, "3 0 2/3/7 walk"],
        [47.8, 47.8, "7 1 7/7/7 stand finished"],
      ],
    ],
    [
      "saiF",
      [
        [10, 13.3, "2 0.484 1/2/7 walk returning"],
        [47.8, 47.8, "7 1 7/7/7 stand finished"],
      ],
    ],
    [
      "demoM",
      [
        [0, null, "1 0 0/1/1 raml"],
        [4.3, null, "1 0.478 0/1/1 raml"],
        [4.32, null, "1 0.48 0/4/1 walk"],
        [9.2, null, "1 1 1/4/1 walk finished"],
        [9.5, null, "1 1 1/4/1 stand finished"],
      ],
    ],
  ])("%s", (name, rows) => {
    const sequence = new SceneSequence(name, { manual: true });
    expect(rows.map(([t, stopAt]) => [t, stopAt, at(sequence, t, stopAt)])).toEqual(rows);
  });

  it("runs the green stretch of the men's sa'i only while a pass plays", () => {
    const men = new SceneSequence("saiM", { manual: true });
    const women = new SceneSequence("saiF", { manual: true });
    expect(at(men, 3, 6.4, -60)).toContain("run");
    expect(at(men, 3, 6.4, -30)).toContain(" walk");
    expect(at(men, 3, 6.4, -95)).toContain(" walk");
    expect(at(men, 6.4, 6.4, -60)).toContain("stand");
    expect(at(women, 3, 6.4, -60)).toContain(" walk");
  });

  it("names the kind from the name and fails on an unknown one", () => {
    expect(["tawafM", "saiF", "demoM"].map((n) => new SceneSequence(n).kind)).toEqual([
      "tawaf",
      "sai",
      "demo",
    ]);
    expect(() => new SceneSequence("tawafX")).toThrow(RangeError);
    expect(() => new SceneSequence("tawafX")).toThrow("Unknown scene sequence");
  });
});

describe("SceneSequence playing", () => {
  it.each([
    [1, 0, 5.2],
    [2, 5.7, 10.9],
    [4, 17.1, 23.7],
    [0, 0, 5.2],
    [-3, 0, 5.2],
    [9, 38.4, 45],
  ])("play(%s) of tawafM runs from %s to %s", (n, t, stopAt) => {
    const sequence = new SceneSequence("tawafM", { manual: true });
    sequence.play(n);
    expect(sequence.t).toBeCloseTo(t, 10);
    expect(sequence.stopAt).toBeCloseTo(stopAt, 10);
    expect(sequence.running).toBe(true);
  });

  it("stands still until played when manual, and plays through otherwise", () => {
    const manual = new SceneSequence("tawafF", { manual: true });
    expect(manual.running).toBe(false);
    manual.advance(1, 1);
    expect(manual.t).toBe(0);
    const demo = new SceneSequence("demoM");
    expect(demo.stopAt).toBeNull();
    demo.advance(9.4, 1);
    expect(demo.running).toBe(true);
    demo.advance(0.1, 1);
    expect(demo.running).toBe(false);
  });

  it("ignores bad time steps and speeds and holds at the end of the segment", () => {
    const sequence = new SceneSequence("saiM", { manual: true });
    sequence.play(1);
    for (const [dt, speed] of [
      [Number.NaN, 1],
      [-1, 1],
      [Number.POSITIVE_INFINITY, 1],
      [1, 0],
      [1, -2],
      [1, Number.NaN],
    ]) {
      sequence.advance(dt as number, speed as number);
    }
    expect(sequence.t).toBe(0);
    sequence.advance(0.1, 1.4);
    expect(sequence.t).toBeCloseTo(0.14, 12);
    sequence.advance(100, 1.4);
    expect(sequence.t).toBe(6.4);
    expect(sequence.running).toBe(false);
  });

  it("completes the current segment at once", () => {
    const sequence = new SceneSequence("tawafM", { manual: true });
    sequence.play(3);
    sequence.advance(1, 1);
    sequence.completeCurrentSegment();
    expect([sequence.t, sequence.stopAt]).toEqual([16.6, 16.6]);
    expect(sequence.sample().progress.done).toBe(3);
    // A fresh sequence completes segment 1.
    const fresh = new SceneSequence("saiF", { manual: true });
    fresh.completeCurrentSegment();
    expect(fresh.sample().progress.done).toBe(1);
  });

  it.each(["tawafM", "tawafF", "saiM", "saiF"])("%s never reports less done within a run", (name) => {
    // Laps started as the viewport does: each as soon as the previous one is reported done.
    const sequence = new SceneSequence(name, { manual: true });
    let lastDone = 0;
    let lastCurrent = 1;
    let played = 0;
    for (let frame = 0; frame < 4000; frame++) {
      const { progress } = sequence.sample();
      expect(progress.done).toBeGreaterThanOrEqual(lastDone);
      expect(progress.current).toBeGreaterThanOrEqual(lastCurrent);
      lastDone = progress.done;
      lastCurrent = progress.current;
      if (!sequence.running && played === progress.done && progress.done < progress.total) {
        played += 1;
        sequence.play(played);
      }
      sequence.advance(Math.min(1 / 30, 0.1), name.startsWith("sai") ? 1.4 : 1);
    }
    expect(lastDone).toBe(7);
    expect(sequence.sample().progress.finished).toBe(true);
  });
});
