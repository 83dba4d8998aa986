/*
 * Checks that stored appearance choices become start values and that later changes are written
 * back under fixed keys. The reading tests run over a prefilled in-memory store, then over a
 * hand-built store whose reads settle only on demand. The writing tests call the callbacks over an
 * empty in-memory store and look at its raw map or at the returned promise.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore, type PreferencesStore } from "../core/platform/preferences_store";
import { appearancePersistence, readStartupAppearance } from "./appearance_preferences";

/**
 * Writes straight into the map, past the typed callbacks, so a case can hold texts such as "grid"
 * that name no list style.
 */
function storeWith(values: Record<string, string | boolean>): MemoryPreferencesStore {
  const store = new MemoryPreferencesStore();
  for (const [key, value] of Object.entries(values)) store.values.set(key, value);
  return store;
}

describe("start values", () => {
  // A row gives the stored values, then the expected theme, transparency, list style and quick
  // filters; `%j` titles the test with the stored values.
  it.each([
    [{}, "system", "normal", "cards", false],
    [
      {
        "appearance.theme": "dark",
        "appearance.interfaceTransparency": "softBlur",
        "appearance.toursListStyle": "compact",
        "catalog.showQuickFilters": true,
      },
      "dark",
      "softBlur",
      "compact",
      true,
    ],
    [
      { "appearance.theme": "light", "appearance.interfaceTransparency": "solidGlass" },
      "light",
      "solidGlass",
      "cards",
      false,
    ],
    // Texts compare exactly: a different letter case names no member.
    [
      {
        "appearance.theme": "Dark",
        "appearance.interfaceTransparency": "softblur",
        "appearance.toursListStyle": "Compact",
      },
      "system",
      "normal",
      "cards",
      false,
    ],
    [
      { "appearance.toursListStyle": "grid", "catalog.showQuickFilters": false },
      "system",
      "normal",
      "cards",
      false,
    ],
  ] as const)("%j", async (values, theme, transparency, listStyle, quickFilters) => {
    expect(await readStartupAppearance(storeWith(values))).toEqual({
      themeMode: theme,
      interfaceTransparency: transparency,
      toursListStyle: listStyle,
      showQuickFilters: quickFilters,
    });
  });

  it("starts all four reads at once and counts a failed read as absent", async () => {
    const started: string[] = [];
    const releases: Array<() => void> = [];
    // A promise executor runs synchronously, so the key is recorded as soon as the read is called.
    // The promise stays open until its entry in `releases` runs; an Error value then rejects it.
    const held = <T>(key: string, value: T | Error) =>
      new Promise<T>((resolve, reject) => {
        started.push(key);
        releases.push(() => (value instanceof Error ? reject(value) : resolve(value)));
      });
    const store: PreferencesStore = {
      getString: (key) =>
        key === "appearance.theme"
          ? held<string>(key, new Error("storage gone"))
          : held(key, key.endsWith("Style") ? "compact" : "softBlur"),
      getBool: (key) => {
        // This throws before `held` can record the key, which is why the quick filter key is
        // missing from the expected list although its read was tried.
        if (key === "catalog.showQuickFilters") throw new Error("thrown before any task");
        return held(key, true);
      },
      setString: async () => {},
      setBool: async () => {},
      remove: async () => {},
    };
    const reading = readStartupAppearance(store);
    // Nothing has been released yet, so a reader that awaited one value before asking for the next
    // would have recorded the theme key alone.
    expect(started).toEqual([
      "appearance.theme",
      "appearance.interfaceTransparency",
      "appearance.toursListStyle",
    ]);
    // The theme read rejects here and falls back to "system", while the two other held reads keep
    // their values.
    for (const release of releases) release();
    expect(await reading).toEqual({
      themeMode: "system",
      interfaceTransparency: "softBlur",
      toursListStyle: "compact",
      showQuickFilters: false,
    });
  });
});

describe("persistence callbacks", () => {
  it("store each change under its key by member name", async () => {
    const store = new MemoryPreferencesStore();
    const persist = appearancePersistence(store);
    await persist.onThemeModeChanged("dark");
    await persist.onInterfaceTransparencyChanged("solidGlass");
    await persist.onToursListStyleChanged("compact");
    await persist.onShowQuickFiltersChanged(true);
    expect(Object.fromEntries(store.values)).toEqual({
      "appearance.theme": "dark",
      "appearance.interfaceTransparency": "solidGlass",
      "appearance.toursListStyle": "compact",
      "catalog.showQuickFilters": true,
    });
  });

  it("give a failed write as a failed task, not a throw", async () => {
    const store = new MemoryPreferencesStore();
    // Throws before a promise exists. Unless the write ran inside a promise callback, the call
    // below would throw here and `task` would never be assigned.
    store.setString = () => {
      throw new Error("quota");
    };
    const task = appearancePersistence(store).onThemeModeChanged("light");
    await expect(task).rejects.toThrow("quota");
  });
});
