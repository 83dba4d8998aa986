import { describe, expect, it } from "vitest";
import { fixtureContent, ScriptedViewingStore } from "../../../../test/guide_fixture";
import { MemoryPreferencesStore } from "../../../core/platform/preferences_store";
import { type SequenceKind, SequenceProgress } from "../../../scene/session/scene_frame";
import { type GuideGender, StepGuideController } from "./guide_controller";
import { guideViewingKey, PreferencesGuideViewingStore } from "./viewing_state";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function stored(text: string | null) {
  const preferences = new MemoryPreferencesStore();
  if (text !== null) preferences.values.set(guideViewingKey, text);
  return { preferences, store: new PreferencesGuideViewingStore(preferences) };
}

async function loaded(text: string | null, gender?: GuideGender) {
  const { preferences, store } = stored(text);
  const controller = new StepGuideController(store, { data: fixtureContent, ...(gender ? { gender } : {}) });
  await controller.load();
  await controller.pendingSave;
  return { controller, preferences };
}

const state = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 1, stepId: "who", gender: "m", style: "system", ...fields });

const sample = (
  kind: SequenceKind,
  done: number,
  current = done + 1,
  extra: Partial<SequenceProgress> = {},
) =>
  new SequenceProgress({
    kind,
    gait: "walk",
    done,
    current: Math.min(current, 7),
    total: kind === "demo" ? 1 : 7,
    finished: false,
    returning: false,
    ...extra,
  });

describe("viewing state", () => {
  it("writes the exact text with its keys in order", async () => {
    const { controller, preferences } = await loaded(null, "female");
    controller.selectById("laps");
    controller.changePersonalCount("tawaf", 3);
    await controller.pendingSave;
    expect(preferences.values.get(guideViewingKey)).toBe(
      '{"version":1,"stepId":"laps","gender":"f","style":"system","personalLaps":3,"personalPasses":0}',
    );
  });

  it.each([
    { name: "retired noM", text: state({ stepId: "noM" }), step: "noAll" },
    { name: "retired noF", text: state({ stepId: "noF", gender: "f" }), step: "noAll" },
    { name: "men's step stored for a woman", text: state({ stepId: "pace", gender: "f" }), step: "paceF" },
    { name: "women's step stored for a man", text: state({ stepId: "hairF" }), step: "hairM" },
    { name: "missing counts read as 0", text: '{"version":1,"stepId":"laps","gender":"m"}', step: "laps" },
  ])("restores $name", async ({ text, step }) => {
    const { controller } = await loaded(text);
    expect(controller.readError).toBe(false);
    expect(controller.current.id).toBe(step);
    expect(controller.personalLaps).toBe(0);
  });

  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["version 2", state({ version: 2 })],
    ["unknown gender", state({ gender: "x" })],
    ["unknown step", state({ stepId: "nowhere" })],
    ["step id not a text", state({ stepId: 3 })],
    ["8 laps", state({ personalLaps: 8 })],
    ["-1 laps", state({ personalLaps: -1 })],
    ["2.5 laps", state({ personalLaps: 2.5 })],
    ["2.0 passes", '{"version":1,"stepId":"who","gender":"m","personalPasses":2.0}'],
  ])("%s is a read error that leaves the stored text untouched", async (_name, text) => {
    const { controller, preferences } = await loaded(text);
    expect(controller.readError).toBe(true);
    expect(controller.loaded).toBe(false);
    controller.next();
    controller.setGender("female");
    controller.changePersonalCount("tawaf", 1);
    await controller.pendingSave;
    expect(controller.index).toBe(0);
    expect(preferences.values.get(guideViewingKey)).toBe(text);
  });

  it("a store that fails to read is a read error too; a reset overwrites and keeps the gender", async () => {
    const store = new ScriptedViewingStore();
    const controller = new StepGuideController(store, { data: fixtureContent, gender: "female" });
    const load = controller.load();
    expect(controller.loading).toBe(true);
    await settle();
    store.reads[0]!.reject(new Error("disk"));
    await load;
    expect(controller.readError).toBe(true);
    controller.resetAfterReadError();
    await settle();
    expect(controller.loaded).toBe(true);
    expect(controller.gender).toBe("female");
    expect(store.writes[0]?.text).toContain('"stepId":"who","gender":"f"');
  });

  it("selects the initial step within the notification that ends the read", async () => {
    const { store } = stored(state({ stepId: "laps" }));
    const controller = new StepGuideController(store, { data: fixtureContent });
    const seen: string[] = [];
    let applied = false;
    controller.addListener(() => {
      if (controller.loaded && !applied) {
        applied = true;
        controller.selectById("passes");
      }
      seen.push(`${controller.loaded}:${controller.loaded ? controller.current.id : "-"}`);
    });
    await controller.load();
    // The listener that ends the read already sees the requested step; no frame shows "laps".
    expect(seen.filter((s) => s.startsWith("true"))).toEqual(["true:passes", "true:passes"]);
  });

  it("a newer read supersedes an older one", async () => {
    const store = new ScriptedViewingStore();
    const controller = new StepGuideController(store, { data: fixtureContent });
    const first = controller.load();
    const second = controller.load();
    await settle();
    // The older read stops before it reads.
    expect(store.reads).toHaveLength(1);
    store.reads[0]!.resolve(state({ stepId: "passes" }));
    await Promise.all([first, second]);
    expect(controller.current.id).toBe("passes");
    expect(controller.loading).toBe(false);
  });
});

describe("saves", () => {
  async function scripted() {
    const store = new ScriptedViewingStore();
    const controller = new StepGuideController(store, { data: fixtureContent });
    const load = controller.load();
    await settle();
    store.reads[0]!.resolve(null);
    await load;
    return { store, controller };
  }

  it("runs writes one at a time in order; only the newest sets the error", async () => {
    const { store, controller } = await scripted();
    controller.next();
    controller.next();
    await settle();
    // The second write waits for the first.
    expect(store.writes).toHaveLength(1);
    store.writes[0]!.reject(new Error("full"));
    await settle();
    expect(controller.saveError).toBe(false);
    expect(store.writes).toHaveLength(2);
    store.writes[1]!.resolve();
    await controller.pendingSave;
    expect(controller.saveError).toBe(false);
    expect(store.writes.map((w) => JSON.parse(w.text).stepId)).toEqual(["miqats", "noAll"]);
  });

  it("a failed newest write sets the error; a successful retry clears it", async () => {
    const { store, controller } = await scripted();
    controller.next();
    await settle();
    store.writes[0]!.reject(new Error("full"));
    await controller.pendingSave;
    expect(controller.saveError).toBe(true);
    controller.retrySave();
    await settle();
    store.writes[1]!.resolve();
    await controller.pendingSave;
    expect(controller.saveError).toBe(false);
  });

  it("after dispose a write still completes, and nobody hears of it", async () => {
    const { store, controller } = await scripted();
    let heard = 0;
    controller.addListener(() => heard++);
    controller.next();
    heard = 0;
    controller.dispose();
    await settle();
    store.writes[0]!.reject(new Error("late"));
    await controller.pendingSave;
    expect(heard).toBe(0);
  });

  it("switching to the gender in force, or resetting a count at 0, saves nothing", async () => {
    const { store, controller } = await scripted();
    controller.setGender("male");
    controller.resetPersonalCount("sai");
    await settle();
    expect(store.writes).toHaveLength(0);
  });
});

describe("walking the steps", () => {
  it("wraps from the last step to the first and stays on the first going back", async () => {
    const { controller } = await loaded(null);
    controller.previous();
    expect(controller.index).toBe(0);
    controller.selectById("done");
    controller.next();
    expect(controller.index).toBe(0);
  });

  it("finds a step by id, by its counterpart, or falls back to the first", async () => {
    const { controller } = await loaded(null, "female");
    controller.selectById("hairM");
    expect(controller.current.id).toBe("hairF");
    controller.selectById("shoulder");
    expect(controller.current.id).toBe("paceF");
    controller.selectById("nowhere");
    expect(controller.index).toBe(0);
  });

  it("a gender switch keeps the step, or its counterpart", async () => {
    const { controller } = await loaded(null);
    controller.selectById("pace");
    controller.setGender("female");
    expect(controller.current.id).toBe("paceF");
    controller.selectById("toMaqam");
    controller.setGender("male");
    expect(controller.current.id).toBe("toMaqam");
  });

  it("selects the first step of a stage", async () => {
    const { controller } = await loaded(null, "female");
    controller.selectStage(2);
    expect(controller.current.id).toBe("paceF");
    controller.selectStage(9);
    expect(controller.current.id).toBe("paceF");
  });

  it("changes nothing before the read ends", () => {
    const controller = new StepGuideController(new ScriptedViewingStore(), { data: fixtureContent });
    controller.next();
    controller.setGender("female");
    expect([controller.index, controller.gender]).toEqual([0, "male"]);
    controller.setTextMode(true);
    expect(controller.textMode).toBe(true);
  });
});

describe("miqat, replay and personal counts", () => {
  it("toggles the miqat on the map step only and ignores an index out of range", async () => {
    const { controller } = await loaded(null);
    controller.setMiqat(1);
    expect(controller.miqat).toBeNull();
    controller.selectById("miqats");
    controller.setMiqat(5);
    expect(controller.miqat).toBeNull();
    controller.setMiqat(2);
    expect(controller.miqat).toBe(2);
    controller.setMiqat(2);
    expect(controller.miqat).toBeNull();
    controller.setMiqat(4);
    controller.next();
    expect(controller.miqat).toBeNull();
  });

  it("replays only on a counting step", async () => {
    const { controller } = await loaded(null);
    controller.selectById("pace");
    controller.replay();
    expect(controller.replayCount).toBe(0);
    controller.selectById("laps");
    const generation = controller.sceneGeneration;
    controller.replay();
    expect([controller.replayCount, controller.sceneGeneration]).toEqual([1, generation + 1]);
  });

  it("keeps each count within 0 to 7, the two counts apart", async () => {
    const { controller } = await loaded(null);
    controller.changePersonalCount("tawaf", -1);
    expect(controller.personalCount("tawaf")).toBe(0);
    for (let i = 0; i < 9; i++) controller.changePersonalCount("tawaf", 1);
    expect(controller.personalCount("tawaf")).toBe(7);
    expect(controller.personalCount("sai")).toBe(0);
    controller.resetPersonalCount("tawaf");
    expect(controller.personalLaps).toBe(0);
    expect(() => controller.personalCount("laps")).toThrow(RangeError);
  });
});

describe("sequence progress", () => {
  async function onStep(id: string, gender: GuideGender = "male") {
    const { controller } = await loaded(null, gender);
    controller.selectById(id);
    return controller;
  }

  it("accepts laps only forward within one scene generation, and again from 0 after a change", async () => {
    const controller = await onStep("laps");
    const g = controller.sceneGeneration;
    controller.receiveProgress(sample("tawaf", 4), g);
    controller.receiveProgress(sample("tawaf", 3, 4), g);
    expect(controller.progress.value?.done).toBe(4);
    controller.receiveProgress(sample("tawaf", 5), g - 1);
    expect(controller.progress.value?.done).toBe(4);
    controller.replay();
    expect(controller.progress.value).toBeNull();
    controller.receiveProgress(sample("tawaf", 0), controller.sceneGeneration);
    expect(controller.progress.value?.done).toBe(0);
  });

  it.each([
    ["another kind", "laps", sample("sai", 1)],
    ["total not 7", "laps", sample("tawaf", 1, 2, { total: 6 })],
    ["current below done", "laps", sample("tawaf", 3, 2)],
    ["finished before 7", "passes", sample("sai", 6, 7, { finished: true })],
    ["done above 7", "passes", sample("sai", 8, 7)],
    ["demo on a counting step", "laps", sample("demo", 0, 1)],
    ["demo current 2", "pace", sample("demo", 0, 2)],
    ["demo finished at 0", "pace", sample("demo", 0, 4, { finished: true })],
    ["anything on a step without a sequence", "who", sample("tawaf", 1)],
  ])("drops %s", async (_name, step, s) => {
    const controller = await onStep(step);
    controller.receiveProgress(s, controller.sceneGeneration);
    expect(controller.progress.value).toBeNull();
  });

  it("accepts the demo on the pace step and nothing while the course covers the scene", async () => {
    const controller = await onStep("pace");
    controller.receiveProgress(sample("demo", 1, 4, { finished: true }), controller.sceneGeneration);
    expect(controller.progress.value?.current).toBe(4);
    controller.selectById("laps");
    controller.setTextMode(true);
    controller.receiveProgress(sample("tawaf", 1), controller.sceneGeneration);
    expect(controller.progress.value).toBeNull();
  });
});
