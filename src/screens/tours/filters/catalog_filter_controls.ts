import { amount } from "../../../shared/formatters/catalog_format";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import { type CatalogSort, catalogSortTexts } from "../../../shared/models/catalog_sort";
import type { ExchangeRate } from "../../../shared/models/exchange_rate";
import "../../../shared/models/exchange_rate_conversion";

/**
 * Edits of the catalogue filter set shared by the quick-filter row and the filter sheet, so both
 * write the same keys and values. Every edit gives a new set; the input is never touched.
 */

/** Key to a new value, or undefined to remove the key; applied in order. */
export type CatalogFilterChanges =
  ReadonlyMap<string, string | undefined> | ReadonlyArray<readonly [string, string | undefined]>;

/**
 * A copy of the filters with each change made: a value sets the key (in place when present,
 * appended otherwise) and undefined removes it.
 */
export function changeCatalogFilters(filters: CatalogFilters, changes: CatalogFilterChanges): CatalogFilters {
  const values = new Map(filters.values);
  for (const [key, value] of changes) {
    if (value === undefined) values.delete(key);
    else values.set(key, value);
  }
  return new CatalogFilters(values);
}

/**
 * Turns the key off when it already holds the value, else on; turning on the direct flight or
 * the connecting flight turns the other one off. Turning off never touches another key.
 */
export function toggleCatalogFilter(filters: CatalogFilters, key: string, value: string): CatalogFilters {
  if (filters.values.get(key) === value) return changeCatalogFilters(filters, [[key, undefined]]);
  const changes: Array<readonly [string, string | undefined]> = [[key, value]];
  if (key === "direct_flight") changes.push(["transport", undefined]);
  if (key === "transport" && value === "connecting_flight") changes.push(["direct_flight", undefined]);
  return changeCatalogFilters(filters, changes);
}

export interface CatalogFilterToggle {
  readonly label: string;
  readonly key: string;
  readonly value: string;
}

/** The four flight options of the quick-filter row, in its order. */
export const catalogQuickToggles: readonly CatalogFilterToggle[] = Object.freeze([
  { label: "Прямой рейс", key: "direct_flight", value: "true" },
  { label: "С пересадкой", key: "transport", value: "connecting_flight" },
  { label: "Без автобуса", key: "no_bus", value: "true" },
  { label: "Сначала Медина", key: "first_holy_city", value: "madinah" },
]);

export interface CatalogDurationPreset {
  readonly label: string;
  readonly minDays: number;
  /** Undefined: no upper bound. */
  readonly maxDays: number | undefined;
}

/** Every duration preset in order; the quick-filter row leaves out "14 дней". */
export const catalogDurationPresets: readonly CatalogDurationPreset[] = Object.freeze([
  { label: "До 10 дней", minDays: 1, maxDays: 10 },
  { label: "14 дней", minDays: 14, maxDays: 14 },
  { label: "11–14 дней", minDays: 11, maxDays: 14 },
  { label: "От 15 дней", minDays: 15, maxDays: undefined },
]);

/** Ruble amounts of the budget presets. */
export const catalogBudgetPresetRubles: readonly string[] = Object.freeze(["100000", "150000", "200000"]);

/** "До 100 000 ₽". */
export function catalogBudgetPresetLabel(rubles: string): string {
  return `До ${amount(rubles, "₽")}`;
}

/** Both duration bounds at once, so a preset replaces any earlier bounds. */
export function catalogDurationPresetChanges(preset: CatalogDurationPreset): CatalogFilterChanges {
  return [
    ["duration_min_days", String(preset.minDays)],
    ["duration_max_days", preset.maxDays === undefined ? undefined : String(preset.maxDays)],
  ];
}

/** True when the rate is there and can convert a budget. */
export function canConvertBudget(rate: ExchangeRate | undefined): rate is ExchangeRate {
  return rate?.canConvert() ?? false;
}

/**
 * No minimum and the ruble amount in dollars, rounded down, as the maximum; undefined when the
 * rate cannot convert (the preset is then disabled).
 */
export function catalogBudgetPresetChanges(
  rubles: string,
  rate: ExchangeRate | undefined,
): CatalogFilterChanges | undefined {
  if (!canConvertBudget(rate)) return undefined;
  return [
    ["budget_min_usd", undefined],
    ["budget_max_usd", rate.budgetInUsd(rubles, false)],
  ];
}

/** Every change already holds: the key has exactly that value, or is absent for a removal. */
export function catalogPresetHolds(filters: CatalogFilters, changes: CatalogFilterChanges): boolean {
  for (const [key, value] of changes) {
    if (value === undefined ? filters.values.has(key) : filters.values.get(key) !== value) return false;
  }
  return true;
}

/** A tap on a preset: a selected one clears its keys, another one sets them. */
export function tapCatalogPreset(filters: CatalogFilters, changes: CatalogFilterChanges): CatalogFilters {
  if (catalogPresetHolds(filters, changes)) {
    return changeCatalogFilters(
      filters,
      [...changes].map(([key]) => [key, undefined] as const),
    );
  }
  return changeCatalogFilters(filters, changes);
}

/** One chip of the quick-filter row. */
export interface CatalogQuickChip {
  /** Stable within the row. */
  readonly id: string;
  readonly label: string;
  readonly selected: boolean;
  /** A disabled chip shows in the secondary text colour and takes no tap. */
  readonly enabled: boolean;
  /** The filter set a tap hands to the catalogue; undefined for a disabled chip. */
  readonly next: CatalogFilters | undefined;
}

export interface CatalogQuickSortChip {
  /** The sort's short label. */
  readonly label: string;
  /** Read out as the chip's value: the sort's title. */
  readonly value: string;
  readonly accessibilityLabel: "Сортировка";
  /** Any sort but the default date sort. */
  readonly selected: boolean;
}

export interface CatalogQuickFilterRow {
  readonly sort: CatalogQuickSortChip;
  /** "Все", the flight toggles, the duration presets and the budget presets, each group in order. */
  readonly groups: readonly (readonly CatalogQuickChip[])[];
}

/** Glyph of the sort chip in the symbol font. */
export const catalogSortGlyph = 0x10012c;

function presetChip(
  id: string,
  label: string,
  filters: CatalogFilters,
  changes: CatalogFilterChanges | undefined,
): CatalogQuickChip {
  if (changes === undefined) return { id, label, selected: false, enabled: false, next: undefined };
  return {
    id,
    label,
    selected: catalogPresetHolds(filters, changes),
    enabled: true,
    next: tapCatalogPreset(filters, changes),
  };
}

/** What the quick-filter row shows for the catalogue's filters, sort and rate, and what each tap gives. */
export function catalogQuickFilterRow(
  filters: CatalogFilters,
  sort: CatalogSort,
  exchangeRate: ExchangeRate | undefined,
): CatalogQuickFilterRow {
  const texts = catalogSortTexts(sort);
  const all: CatalogQuickChip = {
    id: "all",
    label: "Все",
    selected: filters.isEmpty(),
    enabled: true,
    next: CatalogFilters.empty,
  };
  const toggles = catalogQuickToggles.map<CatalogQuickChip>((toggle) => ({
    id: `${toggle.key}=${toggle.value}`,
    label: toggle.label,
    selected: filters.values.get(toggle.key) === toggle.value,
    enabled: true,
    next: toggleCatalogFilter(filters, toggle.key, toggle.value),
  }));
  const durations = catalogDurationPresets
    .filter((preset) => preset.label !== "14 дней")
    .map((preset) =>
      presetChip(`duration:${preset.label}`, preset.label, filters, catalogDurationPresetChanges(preset)),
    );
  const budgets = catalogBudgetPresetRubles.map((rubles) =>
    presetChip(
      `budget:${rubles}`,
      catalogBudgetPresetLabel(rubles),
      filters,
      catalogBudgetPresetChanges(rubles, exchangeRate),
    ),
  );
  return {
    sort: {
      label: texts.shortLabel,
      value: texts.title,
      accessibilityLabel: "Сортировка",
      selected: sort !== "date",
    },
    groups: [[all], toggles, durations, budgets],
  };
}

// The tab reserves the row's height before the row's code is here.
export { catalogQuickFiltersHeight } from "./quick_filters_height";
