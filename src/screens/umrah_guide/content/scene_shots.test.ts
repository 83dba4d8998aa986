import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodePackedDocument } from "../../../scene/world/world_document";
import { UmrahData, type UmrahGender, umrahGenderCode, umrahGenders } from "./guide_data";
import { umrahSceneShots } from "./scene_shots";

// The shots against the guide content and the shipped world document: every step a gender sees has
// its shot, and a shot names only worlds and anchors that exist.

type Obj = Record<string, unknown>;

const packed = readFileSync(
  join(import.meta.dirname, "..", "..", "..", "scene", "world", "data", "world.b64"),
  "utf8",
);
const worlds = ((await decodePackedDocument(packed)).worlds as Obj).day as Record<string, Obj>;
const anchorsOf = (world: string) => new Set(Object.keys((worlds[world]?.anchors as Obj | undefined) ?? {}));
const FIGURE_ANCHORS = new Set([
  "you",
  "youSh",
  "youShL",
  "youFoot",
  "youChest",
  "youWaist",
  "youHead",
  "youFeet",
  "youLeft",
  "youRight",
]);

const data = UmrahData.instance;
const shotsOf = (gender: UmrahGender) =>
  data.stepsFor(gender).map((step) => ({ step, shot: step.shotFor(gender) as Obj }));

describe("step shots", () => {
  it.each([
    ["male", 54, { haram: 40, cabin: 6, studio: 4, journey: 4 }],
    ["female", 52, { haram: 37, cabin: 6, studio: 5, journey: 4 }],
  ] as const)("give every step %s sees a shot in a world of the document", (gender, steps, perWorld) => {
    const shots = shotsOf(gender);
    expect(shots).toHaveLength(steps);
    const counts: Record<string, number> = {};
    for (const { shot } of shots) counts[shot.w as string] = (counts[shot.w as string] ?? 0) + 1;
    expect(counts).toEqual(perWorld);
    for (const { shot } of shots) {
      expect(Object.keys(worlds)).toContain(shot.w);
      expect(shot.v).toMatchObject({ t: expect.any(Array), d: expect.any(Number), yaw: expect.any(Number) });
    }
    // No shot for a step of the other gender.
    expect(Object.keys(umrahSceneShots[umrahGenderCode(gender)])).toEqual(shots.map(({ step }) => step.id));
  });

  it("label and effect anchors are points of the figure, of the shot's world or of the Haram", () => {
    const haram = anchorsOf("haram");
    for (const gender of umrahGenders) {
      for (const { step, shot } of shotsOf(gender)) {
        const known = (id: string) =>
          FIGURE_ANCHORS.has(id) || anchorsOf(shot.w as string).has(id) || haram.has(id);
        for (const label of step.labelsFor(gender))
          expect(known(label.anchor), `${step.id}: ${label.anchor}`).toBe(true);
        const fx = (shot.fx ?? {}) as Obj;
        for (const key of ["pin", "glow"]) {
          if (typeof fx[key] === "string")
            expect(known(fx[key] as string), `${step.id}: fx ${key}`).toBe(true);
        }
        if (fx.qibla === true) expect((shot.you as Obj).at, step.id).toEqual(expect.any(Array));
        if (step.isMap) expect(shot.w).toBe("journey");
      }
    }
  });

  it("carries the sequences, follows and special shots where the guide expects them", () => {
    const by = (gender: UmrahGender, key: string) =>
      shotsOf(gender)
        .filter(({ shot }) => shot[key] !== undefined)
        .map(({ step, shot }) => `${step.id}:${JSON.stringify(shot[key])}`);
    expect(by("male", "seq")).toEqual(['pace:"demo"', 'laps:"tawaf"', 'passes:"sai"']);
    expect(by("female", "seq")).toEqual(['laps:"tawaf"', 'passes:"sai"']);
    expect(by("male", "follow")).toEqual([
      'miqat:"plane"',
      'inIhram:"plane"',
      'talbiyah:"bus"',
      'enter:"you"',
      'toGreen:"you"',
      'green:"you"',
    ]);
    expect(by("female", "map")).toEqual(["miqats:true"]);
    const who = (gender: UmrahGender) => data.steps.find((s) => s.id === "who")!.shotFor(gender);
    expect(who("male")).toMatchObject({
      you: { sex: "m", at: [-0.62, 0], face: 10 },
      alt: { sex: "f", at: [0.62, 0] },
    });
    expect(who("female")).toMatchObject({ you: { sex: "f", at: [0.62, 0], face: -10 }, alt: { sex: "m" } });
    const ring = (data.steps.find((s) => s.id === "tawaf")!.shotFor("female").you as Obj).walk as Obj;
    expect(ring).toMatchObject({ speed: 9, loop: true, pause: 0.4 });
    const pts = ring.pts as [number, number][];
    expect(pts).toHaveLength(73);
    expect(pts[0]).toEqual([17.4465, 1.3668]);
    expect(pts[72]).toEqual(pts[0]);
    expect(pts[1]![1]).toBeLessThan(pts[0]![1]);
    for (const [x, z] of pts) expect(Math.hypot(x, z)).toBeCloseTo(17.5, 3);
    const zamzam = data.steps.find((s) => s.id === "zamzam")!.shotFor("male").you as Obj;
    expect((zamzam.walk as Obj).then).toBe("drink");
    expect((zamzam.walk as Obj).face).toEqual([52, 18]);
  });

  it("uses the shot keys as often as the guide's content does", () => {
    const all = umrahGenders.flatMap((g) => shotsOf(g).map(({ shot }) => shot));
    const count = (has: (shot: Obj) => boolean) => all.filter(has).length;
    const you = (shot: Obj) => shot.you as Obj | undefined;
    expect({
      shots: all.length,
      you: count((s) => s.you !== undefined),
      walk: count((s) => you(s)?.walk !== undefined),
      alt: count((s) => s.alt !== undefined),
      pax: count((s) => s.pax !== undefined),
      lab: count((s) => s.lab !== undefined),
      fx: count((s) => s.fx !== undefined),
      crowdTS: count((s) => s.crowdTS !== undefined),
      follow: count((s) => s.follow !== undefined),
      plane: count((s) => s.plane !== undefined),
      bus: count((s) => s.bus !== undefined),
      screen: count((s) => s.screen !== undefined),
      ring: count((s) => s.ring !== undefined),
      orbit: count((s) => s.orbit !== undefined),
      seq: count((s) => s.seq !== undefined),
      map: count((s) => s.map !== undefined),
      sutra: count((s) => s.sutra !== undefined),
      glowUntil: count((s) => s.glowUntil !== undefined),
      glowFrom: count((s) => s.glowFrom !== undefined),
      garmentAt: count((s) => s.garmentAt !== undefined),
      barber: count((s) => s.barber !== undefined),
      hairOffAt: count((s) => s.hairOffAt !== undefined),
    }).toEqual({
      shots: 106,
      you: 94,
      walk: 26,
      alt: 2,
      pax: 12,
      lab: 58,
      fx: 44,
      crowdTS: 32,
      follow: 12,
      plane: 4,
      bus: 2,
      screen: 12,
      ring: 9,
      // The order of the rites stands still: turning it would take Safa and Marwa out of the portrait frame.
      orbit: 4,
      seq: 5,
      map: 2,
      sutra: 4,
      glowUntil: 3,
      glowFrom: 1,
      garmentAt: 2,
      barber: 1,
      hairOffAt: 1,
    });
  });
});
