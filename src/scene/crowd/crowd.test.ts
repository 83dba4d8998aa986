import { Matrix4, Vector3 } from "three";
import { describe, expect, it } from "vitest";
import { _Agent, _agentsForHaram, _balancedPriority, Crowd, CrowdCorridor } from "./crowd";

const LOOK = { ihram: "#FBFBF8", ihramShade: "#E7E6E1", abaya: "#16161A", skin: "#C99674", skin2: "#B07F5E" };

/** The drawn agents' indices, in slot order. */
const drawn = (crowd: Crowd) => Array.from(crowd._activeSources.slice(0, crowd.body.count));

/** Every drawn instance's position on the ground. */
function drawnPositions(crowd: Crowd): [number, number][] {
  const m = new Matrix4();
  const p = new Vector3();
  return Array.from({ length: crowd.body.count }, (_, slot) => {
    crowd.body.getMatrixAt(slot, m);
    p.setFromMatrixPosition(m);
    return [p.x, p.z];
  });
}

describe("agent generation", () => {
  it("keeps 408 of the 816 agents, by group, the same every run", () => {
    expect(_agentsForHaram()).toHaveLength(816);
    const crowd = new Crowd(LOOK);
    expect(crowd.count).toBe(408);
    const byKind = (kind: string) => crowd.agents.filter((a) => a.kind === kind).length;
    expect([byKind("t"), byKind("c"), byKind("m"), byKind("p")]).toEqual([210, 35, 140, 23]);
    expect(crowd.agents.some((a) => a.seated)).toBe(true);
    expect(
      crowd.agents
        .filter((a) => a.seated)
        .every((a) => a.kind === "c" && a.heightScale === 0.58 && a.speed === 0),
    ).toBe(true);
    // Deterministic: a second crowd stands and moves identically.
    const other = new Crowd(LOOK);
    crowd.update(3, 0.05);
    other.update(3, 0.05);
    expect(Array.from(other.body.instanceMatrix.array)).toEqual(Array.from(crowd.body.instanceMatrix.array));
    expect(Array.from(other.head.instanceColor!.array)).toEqual(Array.from(crowd.head.instanceColor!.array));
  });

  it("draws every agent with no camera and the full budget", () => {
    const crowd = new Crowd(LOOK);
    expect(crowd.body.count).toBe(408);
    expect(crowd.head.count).toBe(408);
    expect(drawn(crowd)).toEqual(Array.from({ length: 408 }, (_, i) => i));
  });
});

describe("_balancedPriority", () => {
  it.each([
    [0, []],
    [1, [0]],
    [8, [4, 2, 6, 1, 5, 3, 7, 0]],
  ])("orders %s", (n, order) => {
    expect(Array.from(_balancedPriority(n))).toEqual(order);
  });

  it("lists every index once, any prefix spread over all four groups", () => {
    const order = Array.from(_balancedPriority(408));
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 408 }, (_, i) => i));
    const crowd = new Crowd(LOOK);
    const kinds = new Set(order.slice(0, 32).map((i) => crowd.agents[i]!.kind));
    expect(kinds).toEqual(new Set(["t", "c", "m", "p"]));
  });
});

describe("the budget", () => {
  it("is clamped at both ends", () => {
    const crowd = new Crowd(LOOK);
    expect(crowd.setBudget(-5)).toBe(0);
    expect(crowd.setBudget(1000)).toBe(408);
  });

  it("draws the first agents of the priority order, plus those near the camera beyond it", () => {
    const crowd = new Crowd(LOOK);
    crowd.setBudget(256);
    crowd.update(0, 0, { cameraPosition: new Vector3(0, 5000, 0) });
    const first = new Set(Array.from(crowd._priority.slice(0, 256)));
    expect(new Set(drawn(crowd))).toEqual(first);
    // A camera on the plaza: its close walkers stay drawn even with a budget of zero.
    crowd.setBudget(0);
    const camera = new Vector3(0, 1.6, 130);
    crowd.update(0, 0, { cameraPosition: camera });
    const close = crowd.agents
      .map((a, i) => [a, i] as const)
      .filter(([a]) => (a.x - camera.x) ** 2 + (a.z - camera.z) ** 2 < 600)
      .map(([, i]) => i);
    expect(close.length).toBeGreaterThan(0);
    expect(drawn(crowd)).toEqual(expect.arrayContaining(close));
  });
});

describe("motion", () => {
  it("clamps the step to 0.1 s, freezes at speed 0, and bobs with time alone", () => {
    const [a, b, c] = [new Crowd(LOOK), new Crowd(LOOK), new Crowd(LOOK)];
    a.update(1, 0.3);
    b.update(1, 0.1);
    expect(a.agents.map((x) => [x.x, x.z])).toEqual(b.agents.map((x) => [x.x, x.z]));
    const before = c.agents.map((x) => [x.x, x.z]);
    c.update(2, 0.1, { speed: 0 });
    expect(c.agents.map((x) => [x.x, x.z])).toEqual(before);
    const walker = c.agents.findIndex((x) => !x.seated);
    expect(c._positions[3 * walker + 1]).not.toBe(new Crowd(LOOK)._positions[3 * walker + 1]);
  });

  it("wraps the sa'i lanes and the plaza", () => {
    const sai = new _Agent("m");
    sai.z = -219.9;
    sai.speed = -1;
    sai.move(0.2);
    expect(sai.z).toBeCloseTo(-220.1 + 252);
    expect(sai.heading).toBe(Math.PI);
    const plaza = new _Agent("p");
    plaza.z = 112.05;
    plaza.speed = 1;
    plaza.move(0.1);
    expect(plaza.z).toBeCloseTo(112.05 - 0.07 + 38);
  });

  it("keeps every drawn agent out of the circle between a near camera and the actor", () => {
    const crowd = new Crowd(LOOK);
    const actor = new Vector3(0, 0, 17);
    const camera = new Vector3(6, 4, 30);
    crowd.update(1, 0.016, { actorPosition: actor, cameraDistance: 20, cameraPosition: camera });
    const centre = [3, 23.5];
    const radius = Math.min(16, 0.5 * Math.hypot(6, 13) + 1.8);
    for (const [x, z] of drawnPositions(crowd)) {
      expect(Math.hypot(x - centre[0]!, z - centre[1]!)).toBeGreaterThanOrEqual(radius - 1e-6);
    }
  });

  it("opens a corridor towards the Kaaba in front of a praying actor", () => {
    const corridor = CrowdCorridor.forPrayer(new Vector3(0, 0, 30));
    expect([corridor.x, corridor.z, corridor.dirX, corridor.dirZ]).toEqual([0, 28.1, -0, -1]);
    const crowd = new Crowd(LOOK);
    // One agent placed exactly at the corridor's origin, frozen there.
    const agent = crowd.agents.find((a) => a.kind === "m")!;
    agent.speed = 0;
    agent.x = 0;
    agent.z = 28.1;
    const index = crowd.agents.indexOf(agent);
    crowd.update(0, 0, { actorPosition: new Vector3(0, 0, 30), prayerCorridor: true });
    // Along 0 ≥ split: pushed to along +2.7, i.e. 2.7 nearer the Kaaba.
    expect(crowd._positions[3 * index]).toBeCloseTo(0);
    expect(crowd._positions[3 * index + 2]).toBeCloseTo(28.1 - 2.7);
    for (const [x, z] of drawnPositions(crowd)) {
      const inside = Math.abs(x) < 0.9 && z > 28.1 - 2.7 + 1e-6 && z < 28.1 + 2.7 - 1e-6;
      expect(inside, `${x}, ${z}`).toBe(false);
    }
  });
});
