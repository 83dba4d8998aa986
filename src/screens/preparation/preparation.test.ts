import { describe, expect, it } from "vitest";
import { FakeStorage } from "../../../test/fake_storage";
import { FormatError } from "../../core/format_error";
import { LocalStoragePreferencesStore, MemoryPreferencesStore } from "../../core/platform/preferences_store";
import { preparationCompletedCount, preparationItems, preparationSections } from "./preparation_content";
import { PreparationController, preparationLoadError, preparationSaveError } from "./preparation_controller";
import { PreferencesPreparationStore, type PreparationStore, preparationKey } from "./preparation_store";

function storeWith(text?: string) {
  const preferences = new MemoryPreferencesStore();
  if (text !== undefined) preferences.values.set(preparationKey, text);
  return { preferences, store: new PreferencesPreparationStore(preferences) };
}

/** A store whose writes end only when the test says so. */
class GatedStore implements PreparationStore {
  readonly writes: string[][] = [];
  readonly gates: { resolve: () => void; reject: (error: Error) => void }[] = [];
  constructor(private readonly initial: ReadonlySet<string> = new Set()) {}
  async read() {
    return this.initial;
  }
  write(ids: Iterable<string>) {
    this.writes.push([...ids].sort());
    return new Promise<void>((resolve, reject) => this.gates.push({ resolve, reject }));
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("preparation content", () => {
  it("holds 37 items with unique ids in six sections", () => {
    expect([...preparationSections.values()].map((items) => items.size)).toEqual([5, 6, 9, 6, 6, 5]);
    expect(preparationItems().size).toBe(37);
    expect([...preparationItems().keys()].slice(0, 3)).toEqual(["documents", "booking", "health_documents"]);
  });

  it("counts distinct checklist ids only", () => {
    expect(preparationCompletedCount(["home", "home", "unknown"])).toBe(1);
  });
});

describe("PreferencesPreparationStore", () => {
  it("drops duplicates and unknown ids on read", async () => {
    const { store } = storeWith('{"version":1,"completed":["money","passport","money","home"]}');
    expect([...(await store.read())]).toEqual(["money", "home"]);
  });

  it("writes the version and the ids in ascending order under its key", async () => {
    const { preferences, store } = storeWith();
    await store.write(["documents", "booking", "documents"]);
    expect(preferences.values.get("umrah.preparation.v1")).toBe(
      '{"version":1,"completed":["booking","documents"]}',
    );
  });

  it.each([
    ['{"version":2,"completed":[]}'],
    ['{"version":1,"completed":{}}'],
    ['{"version":1,"completed":["money",3]}'],
    ["[]"],
    ["not json"],
  ])("refuses %s", async (text) => {
    await expect(storeWith(text).store.read()).rejects.toBeInstanceOf(FormatError);
  });

  it("reads nothing stored as no ticks", async () => {
    expect((await storeWith().store.read()).size).toBe(0);
  });
});

describe("PreparationController", () => {
  it("loads the stored ticks and counts them", async () => {
    const controller = new PreparationController(
      storeWith('{"version":1,"completed":["money","booking","money"]}').store,
    );
    await controller.load();
    expect([controller.loaded, controller.completedCount, controller.error]).toEqual([true, 2, null]);
  });

  it.each([
    ["of another version", '"{\\"version\\":2,\\"completed\\":[]}"'],
    ["a text that is not JSON", '"{not json"'],
    ["not JSON at all", "{not json"],
    ["a flag", "true"],
  ])("opens a stored value %s empty, and the next tick replaces it", async (_, raw) => {
    const storage = new FakeStorage();
    storage.items.set(`quelt.pref.${preparationKey}`, raw);
    const preferences = new LocalStoragePreferencesStore(storage);
    const controller = new PreparationController(new PreferencesPreparationStore(preferences));
    await controller.load();
    expect([controller.loaded, controller.completedCount, controller.error]).toEqual([true, 0, null]);
    controller.toggle("home");
    await controller.pendingSaves;
    expect(await preferences.getString(preparationKey)).toBe('{"version":1,"completed":["home"]}');
  });

  it("reports a full storage's failed write and keeps the tick on screen", async () => {
    const storage = new FakeStorage();
    const controller = new PreparationController(
      new PreferencesPreparationStore(new LocalStoragePreferencesStore(storage)),
    );
    await controller.load();
    storage.full = true;
    controller.toggle("home");
    await controller.pendingSaves;
    expect([[...controller.completed], controller.error]).toEqual([["home"], preparationSaveError]);
    storage.full = false;
    await controller.save();
    expect([controller.error, storage.items.get(`quelt.pref.${preparationKey}`)]).toEqual([
      null,
      JSON.stringify('{"version":1,"completed":["home"]}'),
    ]);
  });

  it("reports a store that fails to read, and ignores taps until a load succeeds", async () => {
    let fail = true;
    const store: PreparationStore = {
      read: async () => {
        if (fail) throw new Error("disk");
        return new Set(["home"]);
      },
      write: async () => {},
    };
    const controller = new PreparationController(store);
    await controller.load();
    expect([controller.loaded, controller.error]).toEqual([false, preparationLoadError]);
    controller.toggle("money");
    expect(controller.completed.size).toBe(0);
    fail = false;
    await controller.load();
    expect([controller.loaded, [...controller.completed], controller.error]).toEqual([true, ["home"], null]);
  });

  it("writes quick ticks one after another in call order", async () => {
    const store = new GatedStore();
    const controller = new PreparationController(store);
    await controller.load();
    controller.toggle("documents");
    controller.toggle("booking");
    await flush();
    expect(store.writes).toEqual([["documents"]]);
    store.gates[0]!.resolve();
    await flush();
    expect(store.writes).toEqual([["documents"], ["booking", "documents"]]);
    store.gates[1]!.resolve();
    await controller.pendingSaves;
    expect(controller.saving).toBe(false);
  });

  it("lets the latest save decide: an overtaken failure shows nothing", async () => {
    const store = new GatedStore();
    const controller = new PreparationController(store);
    await controller.load();
    controller.toggle("documents");
    controller.toggle("booking");
    await flush();
    store.gates[0]!.reject(new Error("full"));
    await flush();
    expect([controller.saving, controller.error]).toEqual([true, null]);
    store.gates[1]!.resolve();
    await controller.pendingSaves;
    expect([controller.saving, controller.error]).toEqual([false, null]);
  });

  it("keeps the ticks on screen when the latest save fails, and saves them again on retry", async () => {
    const store = new GatedStore();
    const controller = new PreparationController(store);
    await controller.load();
    controller.toggle("money");
    await flush();
    store.gates[0]!.reject(new Error("full"));
    await controller.pendingSaves;
    expect([[...controller.completed], controller.error]).toEqual([["money"], preparationSaveError]);
    const retry = controller.save();
    await flush();
    store.gates[1]!.resolve();
    await retry;
    expect([store.writes[1], controller.error]).toEqual([["money"], null]);
  });
});
