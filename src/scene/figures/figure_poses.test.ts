import { beforeAll, describe, expect, it } from "vitest";
import { PilgrimFigure } from "./figure";
import { FigureGeometry } from "./figure_geometry";
import { type _Pose, _poses, _prayerDuration, poseCopy, prayerPoseAt } from "./figure_poses";

let geometry: FigureGeometry;
beforeAll(() => {
  geometry = new FigureGeometry();
});

const figure = () => new PilgrimFigure({}, null, geometry);

/** The largest difference between two poses over every value. */
function distance(a: _Pose, b: _Pose): number {
  const values = (p: _Pose) => [
    ...p.hips,
    ...p.knees,
    ...p.shoulders.flat(),
    ...p.elbows,
    p.spine,
    p.nod,
    p.y,
    p.turn,
    p.ankle,
  ];
  const x = values(a);
  const y = values(b);
  return Math.max(...x.map((v, i) => Math.abs(v - y[i]!)));
}

/** Ticks on a manual clock from `from` to `to` seconds at 60 frames a second. */
function run(
  f: PilgrimFigure,
  from: number,
  to: number,
  options: { speed?: number; gait?: string; reduce?: boolean } = {},
) {
  const steps = Math.round((to - from) * 60);
  for (let i = 1; i <= steps; i++) f.tick(options.reduce ?? false, 1 / 60, from + i / 60, options);
}

describe("poses", () => {
  it("holds fourteen poses; copies and blends leave the table alone", () => {
    expect(_poses().size).toBe(14);
    const a = poseCopy("stand");
    a.blend(poseCopy("sujud"), 0.5);
    expect(a.y).toBeCloseTo(-0.21);
    expect(a.shoulders[0][0]).toBeCloseTo((0.06 - 2.25) / 2);
    expect(_poses().get("stand")!.y).toBe(0);
    expect(poseCopy("nonsense")).toEqual(poseCopy("stand"));
  });

  it.each([
    [0, "qiyam"],
    [2.45, "ruku"],
    [4.8, "sujud"],
    [6.3, "jalsa"],
    [17.25, "jalsa"],
    [19.79, "jalsa"],
    [19.8, "qiyam"],
    [-0.1, "jalsa"],
  ])("%s s into the prayer the target is %s", (elapsed, pose) => {
    expect(_prayerDuration).toBeCloseTo(19.8, 10);
    expect(prayerPoseAt(elapsed)).toBe(pose);
  });
});

describe("figure motion on a manual clock", () => {
  it("blends a pose change: 95 % of the way in 0.5 s", () => {
    const f = figure();
    const start = f.pose.copy();
    f.setPose("sit");
    run(f, 0, 0.5, { reduce: false });
    // Breathing only touches standing poses; "sit" is the table's.
    const left = distance(f.pose, poseCopy("sit")) / distance(start, poseCopy("sit"));
    expect(left).toBeCloseTo(Math.exp(-3), 2);
  });

  it("starts the prayer cycle standing, times it from the naming, and restarts it only when immediate", () => {
    const f = figure();
    f.tick(false, 0, 10);
    f.setPose("pray", { immediate: true });
    expect(distance(f.pose, poseCopy("stand"))).toBe(0);
    expect(f.poseStart).toBe(10);
    run(f, 10, 14.8);
    f.setPose("pray");
    expect(f.poseStart).toBe(10);
    run(f, 14.8, 16.2);
    expect(distance(f.pose, poseCopy("sujud"))).toBeLessThan(0.01);
    f.setPose("pray", { immediate: true });
    expect(f.poseStart).toBeCloseTo(16.2, 6);
  });

  it("jumps between prayer poses under reduced motion, with no breathing, snipping or moving barber arm", () => {
    const f = figure();
    f.setPose("pray", { immediate: true });
    f.tick(true, 0, 2.5);
    expect(distance(f.pose, poseCopy("ruku"))).toBe(0);
    f.tick(true, 0, 5);
    expect(distance(f.pose, poseCopy("sujud"))).toBe(0);
    f.setPose("stand", { immediate: true });
    f.tick(true, 0, 1.1);
    expect(f.pose.spine).toBe(0);
    f.setPose("cutTip");
    f.tick(true, 0, 0.2);
    expect(f.pose.elbows[1]).toBe(-1.9);
    const barber = figure();
    barber.setBarber();
    barber.tick(true, 0, 0.7);
    expect(barber._right.shoulderJoint.rotation.x).toBe(-1.1);
    expect(barber._right.elbowJoint.rotation.x).toBe(-1.2);
    barber.tick(false, 1 / 60, 0.5);
    expect(barber._right.shoulderJoint.rotation.x).toBeCloseTo(-1.1 + 0.12 * Math.sin(1.5), 10);
  });

  it("breathes while standing and snips in cutTip", () => {
    const f = figure();
    f.tick(false, 1 / 60, 0);
    run(f, 0, 3);
    const d = 0.012 * Math.sin(1.4 * 3);
    expect(f.pose.spine).toBeCloseTo(d, 2);
    expect(f.pose.nod).toBeCloseTo(2 * d, 2);
  });

  it.each([
    ["walk", 0.4, -0.28],
    ["run", 0.62, -1.35],
    ["raml", 0.34, -0.95],
    ["shuffle", 0.4, -0.28],
  ])("walks with the %s gait: hip swing %s, elbows %s", (gait, swing, elbows) => {
    const f = figure();
    let widest = 0;
    for (let i = 1; i <= 240; i++) {
      f.tick(false, 1 / 60, i / 60, { speed: 0.8, gait });
      if (i > 60) widest = Math.max(widest, Math.abs(f.pose.hips[0]));
    }
    // The fast blend lags the swing a little.
    expect(widest).toBeGreaterThan(swing * 0.9);
    expect(widest).toBeLessThanOrEqual(swing + 1e-9);
    expect(f.pose.elbows[0]).toBeCloseTo(elbows, 2);
    expect(f.poseName).toBe("stand");
  });

  it("counts 0.05 m/s as standing; one step cycle at 2.4 m/s lasts 2 × 0.62 / 2.4 s", () => {
    const f = figure();
    f.tick(false, 0.1, 0.1, { speed: 0.05 });
    expect(f.gaitPhase).toBe(0);
    const cycle = (2 * 0.62) / 2.4;
    f.tick(false, cycle, 0.1 + cycle, { speed: 2.4 });
    expect(f.gaitPhase).toBeCloseTo(2 * Math.PI, 10);
    // Under reduced motion the figure does not walk.
    f.tick(true, 0, 1, { speed: 2.4 });
    expect(f.gaitPhase).toBeCloseTo(2 * Math.PI, 10);
  });

  it("swings the right arm further out while walking in idtiba; standing so it is the stand pose", () => {
    const f = figure();
    f.setPose("idtibaWalk");
    run(f, 0, 2, { speed: 1.4 });
    expect(f.pose.shoulders[1][1]).toBeCloseTo(-0.14, 3);
    f.setPose("idtibaWalk", { immediate: true });
    expect(distance(f.pose, poseCopy("stand"))).toBe(0);
  });

  it("shows the cup for drink, immediate or not, and hides it for anything else", () => {
    const f = figure();
    f.setPose("drink");
    expect(f.cup.visible).toBe(true);
    f.setPose("stand", { immediate: true });
    expect(f.cup.visible).toBe(false);
    f.setPose("drink", { immediate: true });
    expect(f.cup.visible).toBe(true);
  });

  it("widens and shortens the skirt or wrap as the pelvis drops", () => {
    const man = figure();
    man.setPose("jalsa", { immediate: true });
    expect(man.pelvis.position.y).toBeCloseTo(0.33);
    expect(man.izar.scale.y).toBeCloseTo(1 - 0.55);
    const woman = figure();
    woman.setGender("female");
    woman.setPose("sit", { immediate: true });
    const k = 0.46 / 0.5;
    expect(woman.abayaSkirt.scale.toArray()).toEqual([1 + 0.25 * k, 1 - 0.45 * k, 0.86 + 0.4 * k]);
    expect(woman.abayaSkirt.rotation.x).toBeCloseTo(-0.5 * k);
  });
});
