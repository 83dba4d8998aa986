/*
 * Checks which rings, lanes, floor marks, routes and markers `HaramEffects` shows, and how much of
 * each is drawn, by reading the state of the three objects it builds; nothing is rendered. A case
 * usually attaches the effects to a fake Haram world, calls `setShot` with the shot's options,
 * then feeds in either `setProgress` for laps and passes or `update` for the markers. The shot has
 * to come first, because a new shot hides the rings and resets their draw ranges. Expected numbers
 * are index counts, triangle counts and opacities, so they follow the geometry's segment counts.
 */
import {
  DoubleSide,
  Fog,
  Group,
  type Material,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  PerspectiveCamera,
  type Texture,
  Vector3,
  type WebGLRenderer,
} from "three";
import { describe, expect, it } from "vitest";
import { FakeFigure, fakeWorld, haramAnchors } from "../../../test/scene_fixtures";
import { boxGeometry } from "../renderer/scene_geometry";
import { HaramEffects } from "./haram_effects";
import { SequenceProgress } from "./scene_frame";

const look = { accent: "#0B73FE", green: "#19B865", miqat: "#F28A16" };

/**
 * `finished` follows from `done`, so a sequence counts as finished only at seven of seven;
 * `returning` stays false throughout.
 */
function progress(kind: "tawaf" | "sai" | "demo", done: number, current: number): SequenceProgress {
  return new SequenceProgress({
    kind,
    gait: "walk",
    done,
    current,
    total: 7,
    finished: done === 7,
    returning: false,
  });
}

/**
 * The rings and lanes exist only once a world is attached, so nearly every case starts here.
 * `extras` passes objects of the world's own, such as the green band, to the effects.
 */
function attached(extras: Record<string, unknown> = {}) {
  const effects = new HaramEffects(new Map<string, Texture>(), look);
  const haram = fakeWorld(haramAnchors, { extras });
  effects.attachHaram(haram);
  return { effects, haram };
}

/** Whether every triangle of the mesh's geometry faces up (counter-clockwise seen from above). */
function facingUp(mesh: Mesh): boolean {
  const index = mesh.geometry.getIndex();
  const position = mesh.geometry.getAttribute("position");
  // Each call returns a fresh vector, which lets the loop subtract in place. Geometry without an
  // index would fall back to the vertex number here, but the loop below runs over index entries
  // alone, so it would pass unexamined.
  const corner = (i: number) => new Vector3().fromBufferAttribute(position, index?.getX(i) ?? i);
  for (let i = 0; i < (index?.count ?? 0); i += 3) {
    const [a, b, c] = [corner(i), corner(i + 1), corner(i + 2)];
    // The cross product of two edges points to the side from which the corners run
    // counter-clockwise. A y of zero fails too, which catches upright and degenerate triangles.
    if (b.sub(a).cross(c.sub(a)).y <= 0) return false;
  }
  return true;
}

/**
 * Turns each mesh into a short text so that a whole row compares at once: "-" when hidden, else
 * the share of indices drawn and the opacity. A visible ring with nothing drawn yet reads "0%
 * 0.95", which is not the same as "-".
 */
function drawn(meshes: readonly Mesh[]): string[] {
  return meshes.map((mesh) => {
    if (!mesh.visible) return "-";
    const total = mesh.geometry.getIndex()?.count ?? 0;
    // A draw range left at three's default has an infinite count, so it is capped at the index
    // count and reads as 100%.
    const count = Math.min(mesh.geometry.drawRange.count, total);
    return `${Math.round((count / total) * 100)}% ${(mesh.material as MeshBasicMaterial).opacity}`;
  });
}

describe("lap rings and sa'i lanes", () => {
  // With three laps done and the fourth at 0.5, three rings are whole, the fourth is half drawn
  // and the rest stay hidden. For the male the first three laps carry opacity 0.95 and the later
  // four 0.55; for the female all seven carry 0.55. Percentages are rounded after whole quads are
  // taken: 0.26 of 240 is 62 quads, 372 of 1440 indices, which reads 26%.
  it.each([
    // gender, done, current, fraction → the seven rings
    ["male", 3, 4, 0.5, ["100% 0.95", "100% 0.95", "100% 0.95", "50% 0.55", "-", "-", "-"]],
    ["female", 3, 4, 0.5, ["100% 0.55", "100% 0.55", "100% 0.55", "50% 0.55", "-", "-", "-"]],
    ["male", 0, 1, 0, ["0% 0.95", "-", "-", "-", "-", "-", "-"]],
    ["male", 0, 1, 0.01, ["1% 0.95", "-", "-", "-", "-", "-", "-"]],
    ["male", 0, 1, 0.26, ["26% 0.95", "-", "-", "-", "-", "-", "-"]],
    [
      "male",
      6,
      7,
      0.999,
      ["100% 0.95", "100% 0.95", "100% 0.95", "100% 0.55", "100% 0.55", "100% 0.55", "100% 0.55"],
    ],
    [
      "female",
      7,
      7,
      1,
      ["100% 0.55", "100% 0.55", "100% 0.55", "100% 0.55", "100% 0.55", "100% 0.55", "100% 0.55"],
    ],
  ] as const)("tawaf for %s, done %s, lap %s at %s", (gender, done, current, fraction, expected) => {
    const { effects } = attached();
    effects.setShot("laps", { w: "haram" }, null, gender);
    effects.setProgress(progress("tawaf", done, current), fraction);
    expect(drawn(effects.lapRings)).toEqual(expected);
    expect(effects.saiLanes.every((lane) => !lane.visible)).toBe(true);
  });

  it("grows a running lap by whole quads of its 240 segments", () => {
    const { effects } = attached();
    effects.setShot("laps", { w: "haram" }, null, "male");
    effects.setProgress(progress("tawaf", 0, 1), 0.5);
    const ring = effects.lapRings[0] as Mesh;
    // 240 segments of two triangles, three indices each: 240 × 6 = 1440.
    expect(ring.geometry.getIndex()?.count).toBe(1440);
    expect(ring.geometry.drawRange.count).toBe(720);
    effects.setProgress(progress("tawaf", 0, 1), 0.003);
    // 0.003 × 240 is 0.72 of a quad, which rounds down to nothing; 0.0042 × 240 is 1.008, which
    // gives one quad of six indices.
    expect(ring.geometry.drawRange.count).toBe(0);
    effects.setProgress(progress("tawaf", 0, 1), 0.0042);
    expect(ring.geometry.drawRange.count).toBe(6);
  });

  it("shows a sa'i pass whole as soon as it runs", () => {
    const { effects } = attached();
    effects.setShot("passes", { w: "haram" }, null, "male");
    effects.setProgress(progress("sai", 2, 3), 0.1);
    // Two passes done and the third at 0.1 show three lanes: the fraction does not shorten the
    // running one.
    expect(effects.saiLanes.map((lane) => lane.visible)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    // The lanes keep three's default draw range; only their visibility changes.
    expect(effects.saiLanes.map((lane) => lane.geometry.drawRange.count)).toEqual(
      Array(7).fill(Number.POSITIVE_INFINITY),
    );
    // Vertices come in pairs across the ribbon, so vertex 0 lies at the start of the pass and
    // vertex 2 at its far end.
    const lane = effects.saiLanes[1] as Mesh;
    const position = lane.geometry.getAttribute("position");
    // Odd passes run back from Marwa to Safa on the far side.
    expect([position.getX(0), position.getZ(0), position.getZ(2)]).toEqual([
      expect.closeTo(109.6 - 0.55, 5),
      -219,
      33,
    ]);
  });

  it("does nothing for the demo or before the Haram is attached", () => {
    const { effects } = attached();
    effects.setShot("pace", { w: "haram" }, null, "male");
    effects.setProgress(progress("demo", 0, 1), 0.5);
    expect(effects.lapRings.some((ring) => ring.visible)).toBe(false);
    // Without an attached world there are no rings to update, and the call must pass without
    // throwing.
    const loose = new HaramEffects(new Map(), look);
    loose.setProgress(progress("tawaf", 3, 4), 0.5);
    expect(loose.lapRings).toHaveLength(0);
  });

  it("a new shot hides the rings and a second attach changes nothing", () => {
    const { effects, haram } = attached();
    const children = haram.group.children.length;
    // All seven rings are shown whole first, so the check after the next shot proves that both
    // visibility and draw range were reset.
    effects.setProgress(progress("tawaf", 7, 7), 1);
    effects.setShot("toMaqam", { w: "haram" }, null, "male");
    expect(effects.lapRings.every((ring) => !ring.visible && ring.geometry.drawRange.count === 0)).toBe(true);
    // A different world is offered here; the first one's group must keep the same number of
    // children.
    effects.attachHaram(fakeWorld(haramAnchors));
    expect(haram.group.children.length).toBe(children);
    // The floor marks, then ring and lane pairs.
    expect(children).toBe(5 + 14);
  });
});

describe("floor marks and routes", () => {
  it("switches the floor marks by the shot's fx", () => {
    const { effects } = attached();
    effects.setShot("order", { w: "haram", fx: { order: true, line: true } }, null, "male");
    // The comparison depends on the order of the keys in `floorMarks` as well as on their values.
    const visible = Object.entries(effects.floorMarks).map(([name, mark]) => `${name}:${mark?.visible}`);
    expect(visible).toEqual(["line:true", "guide:false", "yemeni:false", "hijr:false", "order:true"]);
  });

  it("draws the fixed marks front-faced with back faces of their own, the growing rings and lanes one-sided facing up", () => {
    const { effects } = attached();
    const sides = (root: Object3D) => {
      const found: string[] = [];
      root.traverse((object) => {
        if (!(object instanceof Mesh)) return;
        const triangles =
          (object.geometry.getIndex()?.count ?? object.geometry.getAttribute("position").count) / 3;
        // Any side other than double reads "front", so the triangle count is what shows whether
        // back faces were added as geometry.
        found.push(`${(object.material as Material).side === DoubleSide ? "double" : "front"} ${triangles}`);
      });
      return found;
    };
    // A ribbon of n points has 2 (n - 1) triangles; doubled, twice as many.
    expect(sides(effects.floorMarks.line as Object3D)).toEqual(["front 4"]);
    expect(sides(effects.floorMarks.guide as Object3D)).toEqual(["front 800"]);
    expect(sides(effects.floorMarks.order as Object3D)).toEqual(["front 240", "front 480", "front 480"]);
    // `ownedMarkers` is ordered pin, glow, ring, beacon.
    const ring = effects.ownedMarkers[2] as Mesh;
    expect(sides(ring)).toEqual(["front 160"]);
    effects.setShot(
      "enter",
      { w: "haram", fx: { route: true } },
      [new Vector3(0, 0, 9), new Vector3(0, 0, 1)],
      "male",
    );
    expect(sides(effects.routes.get("enter") as Mesh)).toEqual(["front 4"]);
    // Rings run either way round the Kaaba: each faces up all the same, a lane likewise.
    for (const mesh of [...effects.lapRings, ...effects.saiLanes]) {
      // The index count tells the two kinds apart: a ring has 480 triangles, a lane two. Neither
      // is doubled, unlike the fixed marks.
      expect(sides(mesh)).toEqual([mesh.geometry.getIndex()?.count === 480 * 3 ? "front 480" : "front 2"]);
      // One-sided triangles wound the other way would be culled when seen from above.
      expect(facingUp(mesh)).toBe(true);
    }
  });

  it("makes each route once and shows it for its step", () => {
    const { effects, haram } = attached();
    const walk = [new Vector3(0, 0, 100), new Vector3(0, 0, 50), new Vector3(10, 0, 20)];
    effects.setShot("enter", { w: "haram", fx: { route: true } }, walk, "male");
    effects.setShot("rakat", { w: "haram", you: { at: [20, -20] }, fx: { qibla: true } }, null, "male");
    expect([...effects.routes.keys()]).toEqual(["enter", "rakat-qibla"]);
    expect([effects.routes.get("enter")?.visible, effects.routes.get("rakat-qibla")?.visible]).toEqual([
      false,
      true,
    ]);
    // Routes are kept under the shot's name, with "-qibla" added for the arrow, so returning to
    // "enter" reuses its mesh and adds no child to the group.
    effects.setShot("enter", { w: "haram", fx: { route: true } }, walk, "male");
    expect(effects.routes.size).toBe(2);
    expect(haram.group.children.length).toBe(5 + 14 + 2);
    // The qibla arrow starts 1.4 from the actor, towards the Kaaba.
    const position = effects.routes.get("rakat-qibla")?.geometry.getAttribute("position");
    // The midpoint of the first vertex pair is the centre of the arrow's starting edge.
    const start = new Vector3(
      ((position?.getX(0) ?? 0) + (position?.getX(1) ?? 0)) / 2,
      0,
      ((position?.getZ(0) ?? 0) + (position?.getZ(1) ?? 0)) / 2,
    );
    expect(start.distanceTo(new Vector3(20, 0, -20))).toBeCloseTo(1.4, 5);
    // A qibla arrow needs the actor's place from `you.at`; a shot without it throws.
    expect(() => effects.setShot("x", { w: "haram", fx: { qibla: true } }, null, "male")).toThrow(TypeError);
  });
});

describe("markers", () => {
  // Runs one shot through a single `update` and returns the markers by name. The shot's fields are
  // spread after `w`, and the defaults are the Haram, a camera 10 away, step time 0 and a visible
  // actor.
  function frame(
    shot: Record<string, unknown>,
    options: {
      world?: "haram" | "studio" | "cabin";
      distance?: number;
      stepTime?: number;
      actorVisible?: boolean;
    } = {},
  ) {
    const band = new Mesh(boxGeometry(1, 1, 1), new MeshBasicMaterial({ transparent: true }));
    const { effects, haram } = attached({ greenBand: band });
    const actor = new FakeFigure();
    actor.root.visible = options.actorVisible ?? true;
    actor.root.position.set(10, 0, 10);
    const camera = new PerspectiveCamera(44, 1, 0.3, 6000);
    // The camera is moved from the actor along z alone, so `distance` is exactly how far apart
    // they are.
    camera.position.set(10, 0, 10 + (options.distance ?? 10));
    const world = options.world && options.world !== "haram" ? fakeWorld() : haram;
    const w = options.world ?? "haram";
    effects.setShot("s", { w, ...shot }, null, "male");
    effects.update(camera, actor, false, world, 0, options.stepTime ?? 0, 800);
    const [pin, glow, ring, beacon] = effects.ownedMarkers;
    return { pin, glow, ring, beacon, band, world, effects };
  }

  // The ring is on by default in the Haram and off in the studio unless asked for; in the cabin it
  // stays off even then. The beacon needs the Haram, a shown ring and a far camera: absent at 10,
  // present at 31.
  it.each([
    // shot, world, camera distance → ring, beacon
    [{}, "haram", 10, true, false],
    [{}, "haram", 31, true, true],
    [{ ring: false }, "haram", 31, false, false],
    [{}, "studio", 10, false, false],
    [{ ring: true }, "studio", 31, true, false],
    [{ ring: true }, "cabin", 10, false, false],
  ] as const)("ring rule for %j in the %s at %s", (shot, world, distance, ring, beacon) => {
    const markers = frame(shot, { world, distance });
    expect([markers.ring?.visible, markers.beacon?.visible]).toEqual([ring, beacon]);
  });

  it("draws the beacon unfogged, with the floor rings' draw state, and gives the fog back after it", () => {
    const { beacon, world } = frame({}, { distance: 31 });
    const fog = new Fog(0xffffff, 260, 1500);
    world.scene.fog = fog;
    const parts = (beacon?.children ?? []) as Mesh[];
    expect(parts).toHaveLength(2);
    for (const part of parts) {
      const material = part.material as MeshBasicMaterial;
      // The materials keep fog enabled; it is the scene's fog distances that change around each
      // draw.
      expect([
        material.fog,
        material.polygonOffset,
        material.polygonOffsetFactor,
        material.polygonOffsetUnits,
      ]).toEqual([true, true, -1, 0]);
      // These are the arguments three hands to both render hooks, in its order.
      const draw = [
        {} as WebGLRenderer,
        world.scene,
        new PerspectiveCamera(),
        part.geometry,
        material,
        new Group(),
      ] as const;
      part.onBeforeRender(...draw);
      // Smoothstep from near to far: nothing this side of the near distance is fogged.
      expect(fog.near).toBeGreaterThan(1e20);
      // GLSL's smoothstep is undefined unless the first edge is below the second, so far must stay
      // beyond near even when both are huge.
      expect(fog.far).toBeGreaterThan(fog.near);
      part.onAfterRender(...draw);
      // Other objects drawn from the same scene share this fog, so its distances must be back
      // before the next draw.
      expect([fog.near, fog.far]).toEqual([260, 1500]);
    }
  });

  it("hides the ring with the actor", () => {
    expect(frame({}, { actorVisible: false }).ring?.visible).toBe(false);
  });

  // Both ends of the window are exclusive: `glowFrom: 2` is still closed at 2 and open at 2.01,
  // `glowUntil: 3` is open at 2.99 and closed at 3. With neither set the glow is open from 0.
  it.each([
    [{}, 0, true],
    [{ glowFrom: 2 }, 2, false],
    [{ glowFrom: 2 }, 2.01, true],
    [{ glowUntil: 3 }, 3, false],
    [{ glowUntil: 3 }, 2.99, true],
  ])("the glow window %j at %s s is open: %s", (window, stepTime, open) => {
    expect(frame({ fx: { glow: "youFoot" }, ...window }, { stepTime }).glow?.visible).toBe(open);
  });

  it("puts the markers into the drawn world and sizes the pin in pixels", () => {
    const { pin, glow, world } = frame({ fx: { pin: "lamp" } });
    expect(pin?.parent).toBe(world.scene);
    expect(pin?.position.toArray()).toEqual([47.35, 7.2, 3.71]);
    expect((glow?.scale.x ?? 0) / (pin?.scale.x ?? 1)).toBeCloseTo(1.6, 10);
  });

  it("holds the pulse at 0.5 under reduce motion", () => {
    const band = new Mesh(boxGeometry(1, 1, 1), new MeshBasicMaterial({ transparent: true }));
    const { effects, haram } = attached({ greenBand: band });
    effects.setShot("green", { w: "haram", fx: { green: true } }, null, "male");
    effects.update(new PerspectiveCamera(), new FakeFigure(), true, haram, 0, 0, 800);
    // The band belongs to the world, and the effects write its opacity directly: 0.23 is the value
    // at a pulse of 0.5.
    expect(band.material.opacity).toBeCloseTo(0.23, 10);
    effects.setShot("x", { w: "haram" }, null, "male");
    // A shot without `green` puts the band back to its resting 0.1, and `update` accepts a null
    // actor.
    effects.update(new PerspectiveCamera(), null, true, haram, 0, 0, 800);
    expect(band.material.opacity).toBe(0.1);
  });
});
