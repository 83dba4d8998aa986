/*
 * Checks the functions that change the catalogue's filters and build its row of quick chips. The
 * tests work on plain values: a set of filters and an exchange rate go in, and the chips' labels,
 * their selected and enabled flags and the filters a tap would lead to are compared. Small helpers
 * build the inputs and find a chip by its label. Where the order of keys matters the filters are
 * compared as a list of pairs, elsewhere as an object.
 */
import { describe, expect, it } from "vitest";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import type { CatalogSort } from "../../../shared/models/catalog_sort";
import { ExchangeRate } from "../../../shared/models/exchange_rate";
import {
  type CatalogQuickChip,
  catalogBudgetPresetLabel,
  catalogQuickFilterRow,
  catalogQuickFiltersHeight,
  changeCatalogFilters,
  toggleCatalogFilter,
} from "./catalog_filter_controls";

/**
 * Passing undefined here brings the defaults back, so a rate that lacks its value or nominal has
 * to be built with the constructor.
 */
const rate = (value: string | undefined = "90.5", nominal: number | undefined = 1) =>
  new ExchangeRate({ effectiveOn: "2026-03-01", value, nominal });

/**
 * Pairs in an array make toEqual check the order of the keys too, which comparing objects would
 * not.
 */
const entries = (filters: CatalogFilters) => [...filters.values];
const filters = (values: Record<string, string>) => new CatalogFilters(values);

describe("changeCatalogFilters", () => {
  // "hot" changes where it stands, "no_bus" goes because its new value is undefined, and the two
  // new keys follow in the order of the changes, not of the alphabet.
  it("sets in place, appends in the order of the changes and removes, leaving the input alone", () => {
    const input = filters({ city: "Казань", hot: "true", no_bus: "true" });
    const result = changeCatalogFilters(input, [
      ["organizer_id", "o1"],
      ["hot", "false"],
      ["no_bus", undefined],
      ["budget_max_usd", "1000.00"],
    ]);
    expect(entries(result)).toEqual([
      ["city", "Казань"],
      ["hot", "false"],
      ["organizer_id", "o1"],
      ["budget_max_usd", "1000.00"],
    ]);
    expect(entries(input)).toEqual([
      ["city", "Казань"],
      ["hot", "true"],
      ["no_bus", "true"],
    ]);
    // The cast only gets past the readonly type; the map itself must refuse the write at run time.
    expect(() => (result.values as Map<string, string>).set("x", "y")).toThrow();
  });

  // The result must be a new object even when nothing changes, so identity cannot be used to tell
  // whether a change had an effect.
  it("gives an equal copy for no changes or the removal of an absent key", () => {
    const input = filters({ city: "Казань" });
    for (const changes of [[], [["transport", undefined]] as const]) {
      const result = changeCatalogFilters(input, changes);
      expect(result).not.toBe(input);
      expect(entries(result)).toEqual(entries(input));
    }
  });
});

describe("toggleCatalogFilter", () => {
  // Each case gives a name, the filters before, the tapped key and value, and the filters after.
  // Tapping the value already held removes the key; another value sets it. Direct and connecting
  // flights exclude each other only when one is turned on: the two cases that start with both set
  // show that turning one off leaves the other alone.
  it.each<[string, Record<string, string>, string, string, Record<string, string>]>([
    [
      "direct on turns connecting off",
      { transport: "connecting_flight", hot: "true" },
      "direct_flight",
      "true",
      { hot: "true", direct_flight: "true" },
    ],
    [
      "connecting on turns direct off",
      { direct_flight: "true", city: "Уфа" },
      "transport",
      "connecting_flight",
      { city: "Уфа", transport: "connecting_flight" },
    ],
    [
      "direct off leaves connecting",
      { direct_flight: "true", transport: "connecting_flight" },
      "direct_flight",
      "true",
      { transport: "connecting_flight" },
    ],
    [
      "connecting off leaves direct",
      { transport: "connecting_flight", direct_flight: "true" },
      "transport",
      "connecting_flight",
      { direct_flight: "true" },
    ],
    [
      "another transport value keeps direct",
      { direct_flight: "true" },
      "transport",
      "bus_only",
      { direct_flight: "true", transport: "bus_only" },
    ],
    [
      "a different value turns the key on",
      { first_holy_city: "makkah" },
      "first_holy_city",
      "madinah",
      { first_holy_city: "madinah" },
    ],
    ["no bus on and off", { no_bus: "true" }, "no_bus", "true", {}],
  ])("%s", (_name, before, key, value, after) => {
    expect(Object.fromEntries(toggleCatalogFilter(filters(before), key, value).values)).toEqual(after);
  });
});

describe("catalogQuickFilterRow", () => {
  // An undefined rate would turn into the default one here, so the test without a rate calls
  // catalogQuickFilterRow directly.
  const row = (
    values: Record<string, string>,
    sort: CatalogSort = "date",
    exchangeRate: ExchangeRate | undefined = rate(),
  ) => catalogQuickFilterRow(filters(values), sort, exchangeRate);
  // Throwing names the missing label, where a plain lookup would fail later on an undefined chip.
  const chip = (values: Record<string, string>, label: string, exchangeRate: ExchangeRate = rate()) => {
    const found = row(values, "date", exchangeRate)
      .groups.flat()
      .find((c) => c.label === label);
    if (!found) throw new Error(`no chip ${label}`);
    return found;
  };
  const next = (c: CatalogQuickChip) => (c.next ? Object.fromEntries(c.next.values) : undefined);

  it("shows the groups in order, the duration presets without 14 days", () => {
    // The order of the groups matters to the tests below as well: they read durations at index 2
    // and budgets at index 3.
    expect(row({}).groups.map((group) => group.map((c) => c.label))).toEqual([
      ["Все"],
      ["Прямой рейс", "С пересадкой", "Без автобуса", "Сначала Медина"],
      ["До 10 дней", "11–14 дней", "От 15 дней"],
      ["До 100 000 ₽", "До 150 000 ₽", "До 200 000 ₽"],
    ]);
    expect(catalogBudgetPresetLabel("150000")).toBe("До 150 000 ₽");
  });

  // Sorting by date counts as the resting state, so only the other sorts mark the chip as
  // selected.
  it.each<[CatalogSort, string, string, boolean]>([
    ["date", "По дате", "Ближайший вылет", false],
    ["comfort", "По классу", "Сначала премиум", true],
    ["duration", "По времени в пути", "Меньше времени в пути", true],
  ])("the sort chip for %s", (sort, label, value, selected) => {
    expect(row({}, sort).sort).toEqual({ label, value, accessibilityLabel: "Сортировка", selected });
  });

  it("'Все' is selected only when empty and clears keys the row does not show", () => {
    expect(chip({}, "Все")).toMatchObject({ selected: true, enabled: true });
    // City, organizer and minimum budget have no chip in the row, yet they unselect "Все" and are
    // cleared by it.
    const all = chip({ city: "Уфа", organizer_id: "o1", budget_min_usd: "10.00", hot: "true" }, "Все");
    expect(all.selected).toBe(false);
    expect(next(all)).toEqual({});
  });

  it("marks a toggle that holds exactly its value and taps it through toggleCatalogFilter", () => {
    // Turning direct on from a connecting filter drops "transport", which shows that the tap
    // follows the exclusion rule and does not merely add a key.
    const direct = chip({ transport: "connecting_flight" }, "Прямой рейс");
    expect(direct.selected).toBe(false);
    expect(next(direct)).toEqual({ direct_flight: "true" });
    expect(chip({ transport: "connecting_flight" }, "С пересадкой").selected).toBe(true);
    // The key is present but holds "false", so presence alone must not select the chip.
    expect(chip({ no_bus: "false" }, "Без автобуса").selected).toBe(false);
  });

  // Both bounds have to match, and a bound the preset lacks must be absent: 15 with a maximum of
  // 30 is not "От 15 дней". The last column is the one selected chip, or null for none.
  it.each<[string, Record<string, string>, string | null]>([
    ["11 to 14 set by anyone", { duration_min_days: "11", duration_max_days: "14" }, "11–14 дней"],
    ["a minimum alone", { duration_min_days: "11" }, null],
    ["15 without a maximum", { duration_min_days: "15" }, "От 15 дней"],
    ["15 with a maximum", { duration_min_days: "15", duration_max_days: "30" }, null],
    ["1 to 10", { duration_min_days: "1", duration_max_days: "10" }, "До 10 дней"],
    ["14 to 14 has no quick chip", { duration_min_days: "14", duration_max_days: "14" }, null],
  ])("duration chips: %s", (_name, values, selected) => {
    const chosen = row(values)
      .groups[2]!.filter((c) => c.selected)
      .map((c) => c.label);
    expect(chosen).toEqual(selected === null ? [] : [selected]);
  });

  it("a duration preset sets both bounds at once, and a selected one clears them", () => {
    // The maximum stands before the minimum on purpose, so the next check can see both bounds
    // replaced in place around the city.
    const values = { duration_max_days: "20", city: "Уфа", duration_min_days: "12" };
    expect(entries(chip(values, "До 10 дней").next!)).toEqual([
      ["duration_max_days", "10"],
      ["city", "Уфа"],
      ["duration_min_days", "1"],
    ]);
    // This preset has no upper bound, so the old maximum of 20 must go and not linger beside the
    // new minimum.
    expect(next(chip(values, "От 15 дней"))).toEqual({ city: "Уфа", duration_min_days: "15" });
    expect(next(chip({ duration_min_days: "15", hot: "true" }, "От 15 дней"))).toEqual({ hot: "true" });
  });

  it.each<[string, ExchangeRate | undefined]>([
    ["no rate", undefined],
    [
      "an unavailable rate",
      new ExchangeRate({ effectiveOn: undefined, value: undefined, nominal: undefined }),
    ],
    ["no nominal", new ExchangeRate({ effectiveOn: "2026-03-01", value: "90.5", nominal: undefined })],
    ["a zero nominal", rate("90.5", 0)],
    ["a zero value", rate("0.00", 1)],
  ])("budget chips are shown disabled with %s", (_name, exchangeRate) => {
    // The maximum of 1104.97 would select the first chip at the usual rate, so the false flags
    // come from the unusable rate and not from the filters.
    const budgets = catalogQuickFilterRow(filters({ budget_max_usd: "1104.97" }), "date", exchangeRate)
      .groups[3]!;
    expect(budgets.map((c) => [c.enabled, c.selected, c.next])).toEqual([
      [false, false, undefined],
      [false, false, undefined],
      [false, false, undefined],
    ]);
  });

  // Rounding down keeps the limit within the preset: 1104.97 $ is about 99 999.79 ₽, while 1104.98
  // $ would already be about 100 000.69 ₽. A minimum also unselects the chip, because the preset
  // stands for a maximum alone.
  it("a budget chip sets the rounded-down dollar maximum and drops a minimum; selected to the cent", () => {
    // 100 000 ₽ at 90.5 ₽ per dollar is 1104.9723… $.
    const tap = chip({ budget_min_usd: "500.00", city: "Уфа" }, "До 100 000 ₽");
    expect(tap.selected).toBe(false);
    expect(next(tap)).toEqual({ city: "Уфа", budget_max_usd: "1104.97" });
    expect(chip({ budget_max_usd: "1104.97" }, "До 100 000 ₽").selected).toBe(true);
    expect(chip({ budget_max_usd: "1104.98" }, "До 100 000 ₽").selected).toBe(false);
    expect(chip({ budget_max_usd: "1104.97", budget_min_usd: "1.00" }, "До 100 000 ₽").selected).toBe(false);
    expect(next(chip({ budget_max_usd: "1104.97" }, "До 100 000 ₽"))).toEqual({});
    // Another rate unselects it without any change of the filters.
    expect(chip({ budget_max_usd: "1104.97" }, "До 100 000 ₽", rate("91.0")).selected).toBe(false);
    // Nominal 10 at 905 is the same rate.
    expect(chip({ budget_max_usd: "1104.97" }, "До 100 000 ₽", rate("905", 10)).selected).toBe(true);
  });
});

describe("catalogQuickFiltersHeight", () => {
  // A scale below 1 does not shrink the row under 44.
  it.each([
    [1, 44],
    [0.5, 44],
    [2, 60],
  ])("at a text scale of %d", (scale, height) => {
    expect(catalogQuickFiltersHeight(scale)).toBeCloseTo(height, 9);
  });
});
