import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../../../core/platform/preferences_store";
import {
  GuideController,
  GuideProgress,
  guideProgressKey,
  guideReadErrorText,
  guideSaveErrorText,
  PreferencesGuideProgressStore,
} from "./guide_progress";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store whose writes the test settles by hand. */
class ScriptedProgressStore extends PreferencesGuideProgressStore {
  readonly writes: { progress: GuideProgress; resolve: () => void; reject: (e: unknown) => void }[] = [];
  constructor(private readonly stored: string | null = null) {
    super(new MemoryPreferencesStore());
  }
  override async read(): Promise<GuideProgress> {
    return this.stored === null ? new GuideProgress() : GuideProgress.decode(this.stored);
  }
  override write(progress: GuideProgress): Promise<void> {
    return new Promise((resolve, reject) => this.writes.push({ progress, resolve, reject }));
  }
}

describe("stored progress", () => {
  it("writes the exact text and reads it back", async () => {
    const preferences = new MemoryPreferencesStore();
    const store = new PreferencesGuideProgressStore(preferences);
    await store.write(new GuideProgress(2, 7, 0, "female"));
    expect(preferences.values.get(guideProgressKey)).toBe(
      '{"version":1,"step":2,"tawaf":7,"sai":0,"audience":"female"}',
    );
    expect(await store.read()).toEqual(new GuideProgress(2, 7, 0, "female"));
    expect(await new PreferencesGuideProgressStore(new MemoryPreferencesStore()).read()).toEqual(
      new GuideProgress(),
    );
  });

  it.each([
    ['{"version":2,"step":0,"tawaf":0,"sai":0,"audience":"male"}', "Unsupported guide progress"],
    ["[]", "Unsupported guide progress"],
    ['{"version":1,"step":0,"tawaf":0,"sai":0,"audience":"all"}', "Invalid guide audience"],
    ['{"version":1,"step":6,"tawaf":0,"sai":0,"audience":"male"}', "Invalid guide progress"],
    ['{"version":1,"step":0,"tawaf":8,"sai":0,"audience":"male"}', "Invalid guide progress"],
    ['{"version":1,"step":0,"tawaf":1.5,"sai":0,"audience":"male"}', "Invalid guide progress"],
    ['{"version":1,"step":0,"tawaf":0,"audience":"male"}', "Invalid guide progress"],
  ])("%s fails with %s", (text, message) => {
    expect(() => GuideProgress.decode(text)).toThrow(message);
  });
});

describe("packaged guide controller", () => {
  it("is ready with the defaults when nothing is stored, and changes only then", async () => {
    const controller = new GuideController(new ScriptedProgressStore());
    controller.increment(true);
    expect(controller.progress.tawaf).toBe(0);
    expect(controller.canContinue).toBe(false);
    await controller.load();
    expect([controller.ready, controller.progress]).toEqual([true, new GuideProgress()]);
  });

  it("a stored version 2 is a read error; nothing changes and nothing is written", async () => {
    const preferences = new MemoryPreferencesStore();
    const text = '{"version":2,"step":1,"tawaf":0,"sai":0,"audience":"male"}';
    preferences.values.set(guideProgressKey, text);
    const controller = new GuideController(new PreferencesGuideProgressStore(preferences));
    await controller.load();
    expect(controller.readError).toBe(guideReadErrorText);
    controller.select(3);
    await controller.pendingSave;
    expect(preferences.values.get(guideProgressKey)).toBe(text);
  });

  it("gates the tawaf and sa'i stages on seven, and ignores an eighth", async () => {
    const controller = new GuideController(
      new ScriptedProgressStore('{"version":1,"step":2,"tawaf":6,"sai":0,"audience":"male"}'),
    );
    await controller.load();
    expect(controller.canContinue).toBe(false);
    controller.increment(true);
    expect(controller.canContinue).toBe(true);
    controller.increment(true);
    expect(controller.progress.tawaf).toBe(7);
    controller.select(4);
    expect(controller.canContinue).toBe(false);
    controller.select(9);
    expect(controller.progress.step).toBe(4);
  });

  it("runs writes in order and lets only the newest report; undo at 0 writes nothing", async () => {
    const store = new ScriptedProgressStore();
    const controller = new GuideController(store);
    await controller.load();
    controller.undo(false);
    controller.increment(true);
    controller.increment(true);
    controller.increment(true);
    await settle();
    expect(store.writes).toHaveLength(1);
    store.writes[0]!.reject(new Error("full"));
    await settle();
    store.writes[1]!.resolve();
    await settle();
    store.writes[2]!.resolve();
    await controller.pendingSave;
    expect(store.writes.map((w) => w.progress.tawaf)).toEqual([1, 2, 3]);
    expect(controller.saveError).toBeNull();
    controller.increment(false);
    await settle();
    store.writes[3]!.reject(new Error("full"));
    await controller.pendingSave;
    expect(controller.saveError).toBe(guideSaveErrorText);
  });

  it("a reset keeps the audience", async () => {
    const controller = new GuideController(
      new ScriptedProgressStore('{"version":1,"step":3,"tawaf":7,"sai":2,"audience":"female"}'),
    );
    await controller.load();
    controller.reset();
    expect(controller.progress).toEqual(new GuideProgress(0, 0, 0, "female"));
  });
});
