/*
 * Drives SceneSession with stubbed services and without calling `initialize`, so no renderer or
 * canvas takes part and results are read from plain state. Shots are built by `step`, worlds are
 * readied with `prepareStep`, a shot is chosen with `setStep`, and time moves only when a case
 * calls `update`, which makes the published SceneFrame exact for a given list of time steps. The
 * cases cover what the frames hold, fades and flights, lap sequences, the order and stopping of
 * preparation, crowd sampling, and how figures are reused from shot to shot.
 */
import { BoxGeometry, DataTexture, Matrix4, Mesh, MeshStandardMaterial, type Texture } from "three";
import { describe, expect, it } from "vitest";
import { FakeFigure } from "../../../test/scene_fixtures";
import { stubSceneDependencies } from "../../../test/scene_stubs";
import { ValueNotifier } from "../../core/value_notifier";
import { markWaitingMaps, plainMap, withPlainMap } from "../renderer/scene_geometry";
import type { GuideGender } from "../world/scene_world";
import type { SceneDependencies, SceneStep, ShotRecord } from "./scene_dependencies";
import { SceneFrame } from "./scene_frame";
import { SceneSession } from "./scene_session";

/**
 * Wraps one shot record as a step. Both genders get the same record, so a difference between male
 * and female in a result comes from the session, not from the shot. `extra` is spread last and can
 * therefore replace a default, as `isMap` and `count` do below.
 */
function step(id: string, shot: ShotRecord, extra: Partial<SceneStep> = {}): SceneStep {
  return {
    id,
    count: null,
    isMap: false,
    shotFor: () => shot,
    // The `a` of each `lab` entry becomes a label anchor, in list order. A shot without `lab` has
    // no labels, and its marks then come from the pilgrim and the map alone.
    labelsFor: () => ((shot.lab as { a: string }[] | undefined) ?? []).map((label) => ({ anchor: label.a })),
    ...extra,
  };
}

/**
 * These shots aim at the origin with the same pitch, so a flight between two of them can be
 * checked by distance and yaw alone.
 */
const view = (d: number, yaw = 0) => ({ t: [0, 0, 0], d, yaw, pitch: 30 });
const kaaba = step("kaaba", {
  w: "haram",
  v: view(60),
  you: { at: [20, 0] },
  lab: [{ a: "kaaba" }, { a: "youHead" }],
});
/**
 * Shares its world with `kaaba`, so changing to it flies instead of fading. It has no `dur`, which
 * gives the flight the session's default of 1.5 s.
 */
const closer = step("closer", { w: "haram", v: view(30, 90), you: { at: [20, 0] } });
const map = step(
  "miqats",
  { w: "journey", v: { t: [0, 0, -150], d: 600, yaw: 0, pitch: 60 }, lab: [{ a: "mecca" }] },
  { isMap: true },
);
/**
 * A `seq` other than "demo" makes a manual sequence, which stands until `seqPlay` is called. The
 * count is not "sai", so it runs at speed 1.
 */
const laps = step(
  "laps",
  { w: "haram", v: view(60), seq: "tawaf", you: { at: [17.4, 1.4] } },
  { count: "tawaf" },
);
/**
 * Has no `you`, which hides the pilgrim, and yet labels the pilgrim's head: the case of an anchor
 * that is asked for but has no place.
 */
const hidden = step("hidden", { w: "haram", v: view(60), lab: [{ a: "youHead" }, { a: "blackStone" }] });

/**
 * Both worlds are prepared before the first shot, because `setStep` throws for a world that is not
 * installed once another one is. The closing `update(0)` publishes a frame without moving the
 * clock, so a case starts with the clock at 0 and a frame to read.
 */
async function session(gender: GuideGender = "male", first = kaaba, reduceMotion = false) {
  const frames = new ValueNotifier(SceneFrame.initial);
  const scene = new SceneSession(
    frames,
    gender,
    first,
    { width: 390, height: 600 },
    "day",
    1,
    stubSceneDependencies,
  );
  scene.reduceMotion = reduceMotion;
  for (const s of [kaaba, map]) expect(await scene.prepareStep(s, gender)).toBe(true);
  scene.setStep(first, gender, true);
  scene.update(0);
  return { scene, frames };
}

/** A day session opening on the Kaaba step over the given services. */
const kaabaSession = (deps: SceneDependencies) =>
  new SceneSession(
    new ValueNotifier(SceneFrame.initial),
    "male",
    kaaba,
    { width: 390, height: 600 },
    "day",
    1,
    deps,
  );

describe("SceneSession frames", () => {
  // `youHead` stands second because the label names it first; the pilgrim's own list does not add
  // it again. That leaves eleven marks: two labels and nine further pilgrim anchors.
  it("lists the label anchors, then the pilgrim's anchors, and projects them to pixels", async () => {
    const { frames } = await session();
    const frame = frames.value;
    expect(frame.stepId).toBe("kaaba");
    expect(frame.marks.map((m) => m.id)).toEqual([
      "kaaba",
      "youHead",
      "you",
      "youSh",
      "youShL",
      "youFoot",
      "youChest",
      "youWaist",
      "youFeet",
      "youLeft",
      "youRight",
    ]);
    const centre = frame.marks[0];
    expect(centre?.visible).toBe(true);
    // The target (the Kaaba's foot) is drawn 14 % below the centre; the anchor is 14.5 up.
    expect(centre?.x).toBe(195);
    // In a view 600 high the centre is 300 and 14 % is 84, so the target falls at 384. Screen y
    // grows downward, hence an anchor above the target must give a smaller number.
    expect(centre?.y).toBeLessThan(300 + 84);
    expect(frame.marks.every((m) => Number.isInteger(m.x) && Number.isInteger(m.y))).toBe(true);
  });

  it("reports a hidden pilgrim's anchors at (0, 0), not visible", async () => {
    const { scene, frames } = await session();
    // The first shot showed the pilgrim, so the figure still exists here and is merely invisible.
    // Its anchors must not leak through: `youHead` stays in the list because a label asks for it,
    // while the others drop out.
    scene.setStep(hidden, "male", true);
    scene.update(0);
    expect(frames.value.marks.map((m) => [m.id, m.x, m.y, m.visible])).toEqual([
      ["youHead", 0, 0, false],
      ["blackStone", expect.any(Number), expect.any(Number), true],
    ]);
  });

  it("ends the miqat map's marks with the five miqats and the three cities", async () => {
    const { scene, frames } = await session();
    scene.setStep(map, "male", true);
    scene.update(0);
    expect(frames.value.marks.map((m) => m.id)).toEqual([
      "mecca",
      "mq0",
      "mq1",
      "mq2",
      "mq3",
      "mq4",
      "jeddah",
      "medina",
    ]);
  });

  it("fades to another world, marks hidden until the swap at 45 %", async () => {
    const { scene, frames } = await session();
    scene.setStep(map, "male", false);
    const rows: [number, number, boolean, string | null][] = [];
    for (let i = 0; i < 11; i++) {
      // A step of 0.052 s is a tenth of the fade. After four steps the opacity is 1 - 0.4 / 0.45 =
      // 0.111; after five the swap point is passed and it is 0.05 / 0.55 = 0.091. The marks belong
      // to the new step from the first row, so their number stays 8 across the swap.
      scene.update(i === 0 ? 0 : 0.052);
      const frame = frames.value;
      rows.push([
        Number(frame.opacity.toFixed(3)),
        frame.marks.length,
        frame.marks.some((m) => m.visible),
        scene.currentWorldKey,
      ]);
    }
    expect(rows).toEqual([
      [1, 8, false, "haram"],
      [0.778, 8, false, "haram"],
      [0.556, 8, false, "haram"],
      [0.333, 8, false, "haram"],
      [0.111, 8, false, "haram"],
      [0.091, 8, true, "journey"],
      [0.273, 8, true, "journey"],
      [0.455, 8, true, "journey"],
      [0.636, 8, true, "journey"],
      [0.818, 8, true, "journey"],
      [1, 8, true, "journey"],
    ]);
  });

  it("a second shot of the new world during a fade still swaps to that world", async () => {
    const { scene, frames } = await session();
    const mapAgain = step(
      "miqats2",
      { w: "journey", v: { t: [0, 0, -150], d: 500, yaw: 0, pitch: 60 } },
      { isMap: true },
    );
    scene.setStep(map, "male", false);
    scene.update(0.1);
    // The earlier shot already names the journey, but the Haram is still on screen. Comparing the
    // two shots alone would start a flight within the old world; the session must also compare the
    // world on screen with the target.
    scene.setStep(mapAgain, "male", false);
    // The second shot starts the fade again from its own moment, and 12 × 0.05 = 0.6 s is enough
    // to finish it.
    for (let i = 0; i < 12; i++) scene.update(0.05);
    expect(scene.currentWorldKey).toBe("journey");
    expect(frames.value.opacity).toBe(1);
    expect(frames.value.marks.some((m) => m.visible)).toBe(true);
  });

  it("flies within a world in the shot's time from where the user left the camera", async () => {
    const { scene } = await session();
    // The user's turn and zoom are set before the new shot, so they have to be folded into the
    // start of the flight and then cleared, which the zoom of 1 below shows.
    scene.rotate(100, 0);
    scene.scaleBy(2);
    scene.setStep(closer, "male", false);
    expect(scene.user.zoom).toBe(1);
    // Half of the 1.5 s flight gives the geometric mean of the distances, √(120 × 30) = 60, and
    // the plain mean of the yaws, (-28 + 90) / 2 = 31.
    const distances = [0, 0.75, 0.75].map((dt) => {
      scene.update(dt);
      return [Number(scene.view?.distance.toFixed(3)), Number(scene.view?.yaw.toFixed(3))];
    });
    // From 120 (60 zoomed ×2) at yaw -28 to 30 at yaw 90, geometric in distance.
    expect(distances).toEqual([
      [120, -28],
      [60, 31],
      [30, 90],
    ]);
  });

  it("applies a new shot, a flight and a reset in one frame under reduce motion", async () => {
    const { scene, frames } = await session("male", kaaba, true);
    scene.setStep(map, "male", false);
    // One short step has to finish the whole change: had the fade run, 0.016 s would leave the old
    // world on screen with the opacity just below 1.
    scene.update(0.016);
    expect([scene.currentWorldKey, frames.value.opacity]).toEqual(["journey", 1]);
    scene.selectMiqat(2);
    scene.update(0.016);
    expect(scene.view?.distance).toBe(230);
    scene.rotate(50, 50);
    scene.update(0.016);
    expect(frames.value.userMoved).toBe(true);
    scene.resetView();
    // Read before the next `update`: under reduce motion the reset clears the offsets inside the
    // call itself, and the frame reports it one update later.
    expect([scene.user.yawOffset, scene.user.pitchOffset]).toEqual([0, 0]);
    scene.update(0.016);
    expect(frames.value.userMoved).toBe(false);
  });

  it("ignores miqats outside 0..4 and off the map step, and flies back in 1 s", async () => {
    const { scene } = await session();
    // The current step is not the map, so the call does nothing and the distance stays at the
    // Kaaba shot's 60.
    scene.selectMiqat(1);
    expect(scene.view?.distance).toBe(60);
    scene.setStep(map, "male", true);
    scene.update(0);
    scene.selectMiqat(5);
    scene.update(0.5);
    expect(scene.view?.distance).toBe(600);
    scene.selectMiqat(0);
    scene.update(1.1);
    // The flight aims 30 beyond the anchor in z, so this target means an anchor at x -30 and z
    // -332. The 1.1 s given is exactly the length of that flight.
    expect(scene.view?.target).toEqual([-30, 0, -302]);
    scene.selectMiqat(null);
    scene.update(0.5);
    // Halfway through the 1 s return the camera is still nearer than the map shot's 600; the
    // second half second brings it there.
    expect(scene.view?.distance).toBeLessThan(600);
    scene.update(0.5);
    expect(scene.view?.distance).toBe(600);
  });
});

describe("SceneSession sequences", () => {
  it("plays the laps of tawaf lap by lap and reports progress in the frames", async () => {
    const { scene, frames } = await session("female");
    scene.setStep(laps, "female", true);
    scene.update(0);
    expect(frames.value.progress).toMatchObject({
      kind: "tawaf",
      done: 0,
      current: 1,
      total: 7,
      gait: "stand",
    });
    scene.seqPlay(1);
    scene.update(0.05);
    expect(frames.value.progress).toMatchObject({ done: 0, current: 1, gait: "walk" });
    // The session caps a frame's step at 0.1 s of sequence time.
    scene.update(5);
    // The first update gave 0.05 s and the 5 s one counted as 0.1 s, which makes 0.15 s.
    expect(scene.sequence?.t).toBeCloseTo(0.15, 10);
    // Steps of 0.1 s sit right at the cap, so the full ten seconds count. The lap ends within
    // them, and since one lap was asked for, the pilgrim then stands instead of starting the
    // second.
    for (let i = 0; i < 100; i++) scene.update(0.1);
    expect(frames.value.progress).toMatchObject({ done: 1, current: 1, gait: "stand", finished: false });
    expect(scene.effects?.lapRings[0]?.visible).toBe(true);
  });

  it("completes each lap at once under reduce motion", async () => {
    const { scene, frames } = await session("male", kaaba, true);
    scene.setStep(laps, "male", true);
    scene.seqPlay(1);
    scene.update(0.016);
    expect(frames.value.progress).toMatchObject({ done: 1, current: 1, gait: "stand" });
    // One update is enough to take the count from 1 to 7, because the running segment is completed
    // whole whatever its length.
    scene.seqPlay(7);
    scene.update(0.016);
    expect(frames.value.progress).toMatchObject({ done: 7, finished: true });
  });
});

describe("SceneSession preparation", () => {
  it("builds a world once and reuses it", async () => {
    const { scene } = await session();
    const haram = scene.worlds.get("haram");
    expect(await scene.prepareStep(closer, "male")).toBe(true);
    // Compared by identity: a rebuilt world would be equal in content, but the figures, lights and
    // solids are tied to the object first installed.
    expect(scene.worlds.get("haram")).toBe(haram);
    expect(scene.isStepPrepared(closer, "male")).toBe(true);
    expect([...scene.coursePaths.keys()]).toEqual(["tawaf", "sai", "saiBack"]);
  });

  it("fixes the matrices of a world's still nodes once, and leaves vehicles, extras and figures moving", async () => {
    const { scene } = await session();
    const haram = scene.worlds.get("haram");
    const journey = scene.worlds.get("journey");
    // The crowd's root hangs in the same group but is added after the still nodes are frozen, so
    // it has to be passed over when looking for a frozen child.
    const still = haram?.group.children.find((child) => child !== scene.crowd?.root);
    expect(still?.matrixAutoUpdate).toBe(false);
    // With automatic updates off three no longer derives the matrix from position, rotation and
    // scale, so it must have been composed before the node was frozen.
    const composed = new Matrix4().compose(still!.position, still!.quaternion, still!.scale);
    expect(still?.matrix.equals(composed)).toBe(true);
    const moving = [journey?.plane, journey?.bus, journey?.extras.get("curtain"), scene.crowd?.root];
    for (const object of moving)
      expect((object as { matrixAutoUpdate?: boolean }).matrixAutoUpdate).toBe(true);
    expect(scene.people.you?.root.matrixAutoUpdate).toBe(true);
  });

  it("prepares a step of an installed world without textures or the builder", async () => {
    const calls: string[] = [];
    const deps = {
      ...stubSceneDependencies,
      createTextures: async (...args: Parameters<typeof stubSceneDependencies.createTextures>) => {
        calls.push("textures");
        return stubSceneDependencies.createTextures(...args);
      },
      newWorldBuilder: (...args: Parameters<typeof stubSceneDependencies.newWorldBuilder>) => {
        calls.push("builder");
        return stubSceneDependencies.newWorldBuilder(...args);
      },
      textureIndicesForWorld: () => {
        calls.push("indices");
        return new Set<number>();
      },
    };
    const scene = kaabaSession(deps);
    expect(await scene.prepareStep(kaaba, "male")).toBe(true);
    // No "textures" entry: painters are called once per index that has no texture yet, and the
    // stub names no index.
    expect(calls).toEqual(["indices", "builder"]);
    calls.length = 0;
    expect(await scene.prepareStep(closer, "male")).toBe(true);
    expect(calls).toEqual([]);
  });

  it("builds a world while its textures are painted and lays them on before the step is prepared", async () => {
    const events: string[] = [];
    // The painter's promise is held open until `answer` is called, which fixes the order: the
    // world must be finished while this texture is still outstanding.
    const painted = new DataTexture(new Uint8Array(4), 1, 1);
    const material = withPlainMap(new MeshStandardMaterial());
    markWaitingMaps(material, { map: "v7Texture0" });
    let answer = () => {};
    const deps: SceneDependencies = {
      ...stubSceneDependencies,
      textureIndicesForWorld: () => new Set([0]),
      createTextures: () => {
        events.push("asked");
        return new Promise((resolve) => {
          answer = () => {
            events.push("painted");
            resolve(new Map([["v7Texture0", painted]]));
          };
        });
      },
      newWorldBuilder: (...args) => {
        const builder = stubSceneDependencies.newWorldBuilder(...args);
        const prepareWorld = builder.prepareWorld.bind(builder);
        builder.prepareWorld = async (...prepareArgs) => {
          const world = await prepareWorld(...prepareArgs);
          events.push("built");
          // Hung directly in the scene, so the material is reached by the session's walk through
          // the scene's objects.
          world?.scene.add(new Mesh(new BoxGeometry(), material));
          return world;
        };
        return builder;
      },
    };
    const scene = kaabaSession(deps);
    const preparing = scene.prepareStep(kaaba, "male");
    // Twenty turns of the event loop give the builder time to finish. The preparation cannot end
    // here, as it still waits for the texture.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(["asked", "built"]);
    expect(material.map).toBe(plainMap());
    answer();
    expect(await preparing).toBe(true);
    expect(events).toEqual(["asked", "built", "painted"]);
    expect(material.map).toBe(painted);
  });

  it("asks for all of a world's textures and sprites at once and disposes those a stopped preparation leaves", async () => {
    const asked: number[] = [];
    const sprites: string[] = [];
    const made: DataTexture[] = [];
    const answers: (() => void)[] = [];
    const deps = {
      ...stubSceneDependencies,
      effectPixels: (
        key: string,
        name: string,
        look: Parameters<typeof stubSceneDependencies.effectPixels>[2],
      ) => {
        sprites.push(name);
        return stubSceneDependencies.effectPixels(key, name, look);
      },
      textureIndicesForWorld: () => new Set([0, 1, 2]),
      createTextures: (_look: unknown, _crossed: boolean, indices: ReadonlySet<number>) => {
        const index = [...indices][0] as number;
        asked.push(index);
        const texture = new DataTexture(new Uint8Array(4), 1, 1);
        made.push(texture);
        return new Promise<Map<string, Texture>>((resolve) => {
          answers.push(() => resolve(new Map([[`v7Texture${index}`, texture]])));
        });
      },
    };
    const scene = kaabaSession(deps);
    const disposed: number[] = [];
    made.length = 0;
    const preparation = scene.prepareTextures("haram", {
      // Stops the session in the pause after the first texture is taken. The other two were
      // already asked for, so they arrive with nobody to take them.
      yieldWork: async () => scene.stopPreparing(),
    });
    await Promise.resolve();
    // All three indices are asked for before a single answer is given; a painter called only after
    // the previous one had answered would show just the 0 here.
    expect(asked).toEqual([0, 1, 2]);
    expect(sprites).toHaveLength(7);
    made.forEach((texture, i) => {
      texture.addEventListener("dispose", () => disposed.push(i));
    });
    for (const answer of answers) answer();
    await preparation;
    // The textures left over are disposed in promise callbacks of their own, which may run after
    // `prepareTextures` has resolved, so one more turn is waited for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...scene.textures.keys()]).toEqual(["v7Texture0"]);
    expect(disposed).toEqual([1, 2]);
  });

  it("moves the opening's progress on with each texture taken and each stage, and never back", async () => {
    const deps = { ...stubSceneDependencies, textureIndicesForWorld: () => new Set([0, 1, 2, 3]) };
    const scene = kaabaSession(deps);
    const seen: number[] = [];
    scene.opening.addListener(() => seen.push(scene.opening.value));
    // No renderer is made, so the textures' share starts at 0.15 and ends at 0.5: four textures
    // add 0.0875 each, giving 0.2375 first. The finished world then moves it to 0.65.
    expect(await scene.prepareStep(kaaba, "male")).toBe(true);
    // The textures' share runs from the renderer's stage to theirs, a quarter at a time here.
    expect(seen.map((v) => v.toFixed(4))).toEqual(["0.2375", "0.3250", "0.4125", "0.5000", "0.6500"]);
    // A further world leaves it where it is.
    expect(await scene.prepareStep(map, "male")).toBe(true);
    expect(seen).toHaveLength(5);
  });

  it("stops a preparation between slices and leaves the world out", async () => {
    const frames = new ValueNotifier(SceneFrame.initial);
    const scene = new SceneSession(
      frames,
      "male",
      kaaba,
      { width: 390, height: 600 },
      "night",
      1,
      stubSceneDependencies,
    );
    let slices = 0;
    const prepared = scene.prepareStep(map, "male", {
      // The same pause function is handed to the texture loop and to the world builder, so the
      // stop can fall in either of them and the result must still be false.
      yieldWork: async () => {
        slices += 1;
        if (slices === 3) scene.stopPreparing();
      },
    });
    expect(await prepared).toBe(false);
    expect(scene.worlds.has("journey")).toBe(false);
    // The next preparation is not blocked by the stopped one, but the stop flag holds.
    expect(await scene.prepareStep(kaaba, "male")).toBe(false);
  });

  it("fails a shot whose world is not installed while others are", async () => {
    const { scene } = await session();
    // `setStep` throws before it stores the step or the shot, so the session stays on the shot it
    // had.
    const cabin = step("cabin", { w: "cabin", v: view(2) });
    expect(() => scene.setStep(cabin, "male", true)).toThrow(
      "Prepare the target world before selecting a shot",
    );
  });

  it("samples crowd frames only when the Haram is steady", async () => {
    const { scene } = await session();
    scene.recordCrowdFrame(0.06);
    expect(scene.budget.sampleCount).toBe(0);
    // The crowd budget takes samples only after 2 s on the same shot, so 2.1 s is just enough;
    // before that a call clears the samples instead.
    scene.update(2.1);
    scene.recordCrowdFrame(0.06);
    scene.recordCrowdFrame(0.06);
    expect(scene.budget.sampleCount).toBe(2);
    // A running view shift makes the picture unsteady, so the next sample is refused and the two
    // gathered before it are thrown away.
    scene.animateViewShift(0.3);
    scene.recordCrowdFrame(0.06);
    expect(scene.budget.sampleCount).toBe(0);
  });
});

describe("SceneSession people", () => {
  // Keeps every figure made, in order of making, and counts the geometry loads. The opening shot
  // has neither `you`, `alt` nor `barber`, so the five figures are all extra people.
  async function withFakes() {
    const figures: FakeFigure[] = [];
    let geometryLoads = 0;
    const deps = {
      ...stubSceneDependencies,
      prepareFigureGeometry: async () => {
        geometryLoads += 1;
        return { parts: new Map() };
      },
      newFigure: () => {
        const figure = new FakeFigure();
        figures.push(figure);
        return figure;
      },
    };
    const frames = new ValueNotifier(SceneFrame.initial);
    const paxOnly = step("pax", {
      w: "haram",
      v: view(60),
      pax: [{ at: [1, 1] }, { at: [2, 2] }, { at: [3, 3] }, { at: [4, 4] }, { at: [5, 5] }],
    });
    const scene = new SceneSession(frames, "male", paxOnly, { width: 390, height: 600 }, "day", 1, deps);
    expect(await scene.prepareStep(paxOnly, "male")).toBe(true);
    scene.setStep(paxOnly, "male", true);
    return { scene, figures, geometryLoads: () => geometryLoads };
  }

  it("loads the figure geometry for a shot with only extra people, and seats them", async () => {
    const { scene, figures, geometryLoads } = await withFakes();
    expect(geometryLoads()).toBe(1);
    // By default the first extra person is female and the rest are male, and they sit, whereas the
    // other roles stand.
    expect(figures.map((f) => [f.gender, f.pose, f.root.visible])).toEqual([
      ["female", "sit", true],
      ["male", "sit", true],
      ["male", "sit", true],
      ["male", "sit", true],
      ["male", "sit", true],
    ]);
    expect(scene.people.extra).toHaveLength(5);
  });

  it("hides the extra people a later shot does not use, and dresses and faces the actors", async () => {
    const { scene, figures } = await withFakes();
    const next = step("next", {
      w: "haram",
      v: view(60),
      you: { sex: "f", at: [10, 0], face: [10, 10], garment: "idtiba", hair: false, pose: "dua" },
      barber: { at: [0, 5] },
      pax: [{ at: [1, 1] }, { at: [2, 2] }, { at: [3, 3], sex: "f", face: 90 }],
    });
    expect(await scene.prepareStep(next, "male")).toBe(true);
    scene.setStep(next, "male", true);
    const { you, barber, extra } = scene.people as unknown as {
      you: FakeFigure;
      barber: FakeFigure;
      extra: FakeFigure[];
    };
    expect(extra.map((f) => f.root.visible)).toEqual([true, true, true, false, false]);
    // A plain number for `face` is an angle in degrees, turned into radians on the root; a pair,
    // as the pilgrim has, is a point to look at. From [10, 0] towards [10, 10] is straight along
    // z, which is a rotation of 0.
    expect([extra[2]?.gender, Number(((extra[2]?.root.rotation.y ?? 0) * 180) / Math.PI)]).toEqual([
      "female",
      90,
    ]);
    expect([you.gender, you.garment, you.hair, you.pose, you.root.rotation.y]).toEqual([
      "female",
      "idtiba",
      false,
      "dua",
      0,
    ]);
    expect([barber.barber, barber.gender, barber.root.position.z]).toEqual([true, "male", 5]);
    // Five extra people from the first shot plus the pilgrim and the barber. The two now unused
    // stay hidden and are kept, so no further figures are made for the three that are needed.
    expect(figures).toHaveLength(7);
  });
});
