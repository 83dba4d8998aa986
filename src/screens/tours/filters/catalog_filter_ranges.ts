import { amount } from "../../../shared/formatters/catalog_format";
import { ruPlural } from "../../../shared/formatters/ru_format";
import type { TextEditingValue, TextInputFormatter } from "../../../shared/formatters/text_editing_value";
import { collapsedSelection, emptyTextRange } from "../../../shared/formatters/text_editing_value";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import type { ExchangeRate } from "../../../shared/models/exchange_rate";
import "../../../shared/models/exchange_rate_conversion";
import { type CatalogDurationPreset, canConvertBudget } from "./catalog_filter_controls";

/**
 * The budget and duration ranges of the filter sheet: field texts, summaries, the budget input
 * mask and the validation that turns the typed rubles into the dollar filter values.
 * The budget fields hold rubles although they are keyed by the dollar filter keys.
 */

export type CatalogRangeKey = "budget_min_usd" | "budget_max_usd" | "duration_min_days" | "duration_max_days";
export type CatalogRangePrefix = "budget" | "duration";

/** The fixed order in which the range fields are read and applied. */
export const catalogRangeKeys: readonly CatalogRangeKey[] = Object.freeze([
  "budget_min_usd",
  "budget_max_usd",
  "duration_min_days",
  "duration_max_days",
]);

export interface CatalogRange {
  readonly prefix: CatalogRangePrefix;
  readonly minKey: CatalogRangeKey;
  readonly maxKey: CatalogRangeKey;
  /** Rubles or days at the slider's ends. */
  readonly lower: number;
  readonly upper: number;
  readonly divisions: number;
  readonly sliderLabels: readonly [string, string];
}

export const catalogRanges: Readonly<Record<CatalogRangePrefix, CatalogRange>> = Object.freeze({
  budget: Object.freeze({
    prefix: "budget",
    minKey: "budget_min_usd",
    maxKey: "budget_max_usd",
    lower: 50_000,
    upper: 300_000,
    divisions: 50,
    sliderLabels: ["Минимальный бюджет", "Максимальный бюджет"] as const,
  }),
  duration: Object.freeze({
    prefix: "duration",
    minKey: "duration_min_days",
    maxKey: "duration_max_days",
    lower: 1,
    upper: 30,
    divisions: 29,
    sliderLabels: ["Минимальная длительность", "Максимальная длительность"] as const,
  }),
});

/** What a field shows while its bound is open; budgets in rubles. */
export const catalogRangeDefaults: Readonly<Record<CatalogRangeKey, string>> = Object.freeze({
  budget_min_usd: "50000",
  budget_max_usd: "300000",
  duration_min_days: "1",
  duration_max_days: "30",
});

export const catalogRangeFieldLabels: Readonly<Record<CatalogRangeKey, string>> = Object.freeze({
  budget_min_usd: "Бюджет от, ₽",
  budget_max_usd: "Бюджет до, ₽",
  duration_min_days: "Длительность от, дней",
  duration_max_days: "Длительность до, дней",
});

export function isBudgetKey(key: CatalogRangeKey): boolean {
  return key === "budget_min_usd" || key === "budget_max_usd";
}

/** The text without any white space and with "," as the decimal point. */
export function budgetValue(text: string): string {
  return text.replace(/\s/g, "").replaceAll(",", ".");
}

const budgetShape = /^\d{1,10}(\.\d{0,2})?$/;

/** Whole rubles grouped by three, half up on the first decimal: "100000.5" gives "100 001"; other text unchanged. */
export function formatBudget(text: string): string {
  const value = budgetValue(text);
  if (value === "") return "";
  if (!budgetShape.test(value)) return text;
  return amount(value, "").trim();
}

export function defaultText(key: CatalogRangeKey): string {
  const value = catalogRangeDefaults[key];
  return isBudgetKey(key) ? formatBudget(value) : value;
}

const storedDollars = /^\d+(\.\d{1,2})?$/;

/**
 * A field's text when the sheet opens: the default for an absent key, the stored dollars in
 * rubles for a budget (empty without a usable rate), the stored days for a duration.
 */
export function initialText(
  key: CatalogRangeKey,
  filters: CatalogFilters,
  rate: ExchangeRate | undefined,
): string {
  const stored = filters.values.get(key);
  if (stored === undefined) return defaultText(key);
  if (!isBudgetKey(key)) return stored;
  // A stored value that is not a dollar amount cannot be shown in rubles.
  if (!canConvertBudget(rate) || !storedDollars.test(stored)) return "";
  return formatBudget(rate.rublesForBudget(stored));
}

/** The bound a field stands for: empty while the bound is open. */
export function rangeValue(key: CatalogRangeKey, fieldText: string, unbounded: ReadonlySet<string>): string {
  return unbounded.has(key) ? "" : fieldText;
}

/** The text a range field gets when a bound is set by the slider or a chip; undefined opens it. */
export function rangeFieldText(key: CatalogRangeKey, value: string | undefined): string {
  if (value === undefined) return defaultText(key);
  return isBudgetKey(key) ? formatBudget(value) : value;
}

function wholeNumberOf(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The unit after a duration field being edited: "день", "дня" or "дней" of its whole number. */
export function durationUnit(fieldText: string): string {
  return ruPlural(wholeNumberOf(fieldText), "день", "дня", "дней");
}

/**
 * The summary beside a range heading, from the two bounds (empty when open); undefined when
 * both are open. Budgets read "50 000–150 000 ₽", "до 150 000 ₽"; durations "5–21 день", "от 3 дней".
 */
export function rangeLabel(prefix: CatalogRangePrefix, lo: string, hi: string): string | undefined {
  if (lo === "" && hi === "") return undefined;
  const budget = prefix === "budget";
  const bound = (value: string) =>
    budget ? `${formatBudget(value)} ₽` : `${value} ${ruPlural(wholeNumberOf(value), "дня", "дней", "дней")}`;
  if (lo === "") return `до ${bound(hi)}`;
  if (hi === "") return `от ${bound(lo)}`;
  if (budget) return `${formatBudget(lo)}–${formatBudget(hi)} ₽`;
  return `${lo}–${hi} ${ruPlural(wholeNumberOf(hi), "день", "дня", "дней")}`;
}

const numberShape = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function numberOf(text: string): number | undefined {
  const value = budgetValue(text);
  return numberShape.test(value) ? Number(value) : undefined;
}

/** The slider's thumbs for the two field texts: unreadable texts go to the ends, and the end never precedes the start. */
export function rangeSliderValues(
  range: CatalogRange,
  minText: string,
  maxText: string,
): { start: number; end: number } {
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  const start = clamp(numberOf(minText) ?? range.lower, range.lower, range.upper);
  const end = clamp(numberOf(maxText) ?? range.upper, start, range.upper);
  return { start, end };
}

/** A duration preset is selected when both bounds read as its days (an open maximum for "От 15 дней"). */
export function durationPresetSelected(preset: CatalogDurationPreset, lo: string, hi: string): boolean {
  const maximum = preset.maxDays === undefined ? "" : String(preset.maxDays);
  return lo === String(preset.minDays) && hi === maximum;
}

/**
 * A budget preset is selected while only a maximum is set and it reads as the preset's rubles,
 * or still shows its opening text for a stored maximum equal to the preset in dollars.
 */
export function budgetPresetSelected(options: {
  rubles: string;
  lo: string;
  hi: string;
  maxFieldText: string;
  filters: CatalogFilters;
  rate: ExchangeRate | undefined;
}): boolean {
  const { rubles, lo, hi, maxFieldText, filters, rate } = options;
  if (lo !== "" || hi === "") return false;
  if (budgetValue(maxFieldText) === rubles) return true;
  const stored = filters.values.get("budget_max_usd");
  return (
    canConvertBudget(rate) &&
    stored !== undefined &&
    maxFieldText === initialText("budget_max_usd", filters, rate) &&
    stored === rate.budgetInUsd(rubles, false)
  );
}

/**
 * The mask of the budget fields: whole rubles grouped by three as typed, so a typed point or
 * comma disappears and a pasted fraction rounds. Text that is not an amount is left as typed.
 */
export const budgetInputFormatter: TextInputFormatter = Object.freeze({
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const composing = newValue.composing;
    if (composing.start >= 0 && composing.end > composing.start) return newValue;
    const value = budgetValue(newValue.text);
    if (!/^\d{0,10}(\.\d{0,2})?$/.test(value)) return newValue;
    const text = formatBudget(value);
    const caret = Math.min(Math.max(newValue.selection.extentOffset, 0), newValue.text.length);
    const before = newValue.text.slice(0, caret).replace(/\s/g, "").length;
    // Right after the same number of characters other than the group spaces, or at the end.
    let offset = before === 0 ? 0 : text.length;
    for (let i = 0, seen = 0; i < text.length && before > 0; i++) {
      if (text[i] !== " ") seen++;
      if (seen === before) {
        offset = i + 1;
        break;
      }
    }
    return { text, selection: collapsedSelection(offset), composing: emptyTextRange };
  },
});

export const budgetFormatMessage = "Укажите сумму в рублях, до двух знаков после запятой";
export const durationFormatMessage = "Укажите от 1 до 9999 дней";
export const rangeOrderMessage = "Верхняя граница меньше нижней";
export const budgetConversionMessage = "Расширьте диапазон бюджета";

export type CatalogFiltersDraftResult =
  | { readonly ok: true; readonly filters: CatalogFilters }
  | { readonly ok: false; readonly errors: ReadonlyMap<CatalogRangeKey, string> };

export interface CatalogFiltersDraft {
  /** City, organizer and the flight switches as edited; the range keys are read from the fields. */
  readonly draft: CatalogFilters;
  /** The filters the sheet opened with. */
  readonly filters: CatalogFilters;
  readonly fieldTexts: Readonly<Record<CatalogRangeKey, string>>;
  /** Range keys whose bound is open. */
  readonly unbounded: ReadonlySet<string>;
  readonly exchangeRate: ExchangeRate | undefined;
}

// Exact comparison of two non-negative decimal texts, whatever their numbers of decimals.
function compareDecimals(a: string, b: string): number | undefined {
  const shape = /^(\d+)(?:\.(\d+))?$/;
  const x = shape.exec(a);
  const y = shape.exec(b);
  if (!x || !y) return undefined;
  const digits = Math.max(x[2]?.length ?? 0, y[2]?.length ?? 0);
  const scaled = (m: RegExpExecArray) => BigInt(m[1]! + (m[2] ?? "").padEnd(digits, "0"));
  const difference = scaled(x) - scaled(y);
  return difference === 0n ? 0 : difference > 0n ? 1 : -1;
}

/**
 * Validates the sheet's fields and builds the filter set it closes with: budgets become dollars,
 * the minimum rounded up and the maximum down, so the dollar range never exceeds the ruble range;
 * a budget left as it opened keeps its stored dollars. Keys the sheet does not edit pass through.
 */
export function applyCatalogFiltersDraft(input: CatalogFiltersDraft): CatalogFiltersDraftResult {
  const { draft, filters, fieldTexts, unbounded, exchangeRate } = input;
  const convertible = canConvertBudget(exchangeRate);
  const errors = new Map<CatalogRangeKey, string>();
  const working = new Map(draft.values);
  for (const key of catalogRangeKeys) {
    const budget = isBudgetKey(key);
    // Without a rate the budget cannot be edited: whatever the draft holds stays.
    if (budget && !convertible) continue;
    working.delete(key);
    if (unbounded.has(key)) continue;
    const text = budget ? budgetValue(fieldTexts[key]) : fieldTexts[key].trim();
    if (text === "") continue;
    if (budget) {
      const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
      if (!match) {
        errors.set(key, budgetFormatMessage);
        continue;
      }
      working.set(key, `${BigInt(match[1]!).toString()}.${(match[2] ?? "").padEnd(2, "0")}`);
    } else {
      if (!/^[1-9]\d{0,3}$/.test(text)) {
        errors.set(key, durationFormatMessage);
        continue;
      }
      working.set(key, text);
    }
  }
  for (const range of [catalogRanges.budget, catalogRanges.duration]) {
    const lo = working.get(range.minKey);
    const hi = working.get(range.maxKey);
    if (lo === undefined || hi === undefined || errors.has(range.minKey) || errors.has(range.maxKey))
      continue;
    if ((compareDecimals(lo, hi) ?? 0) > 0) errors.set(range.maxKey, rangeOrderMessage);
  }
  if (errors.size > 0) return { ok: false, errors };

  if (convertible) {
    for (const key of ["budget_min_usd", "budget_max_usd"] as const) {
      const rubles = working.get(key);
      if (rubles === undefined) continue;
      const stored = filters.values.get(key);
      if (stored !== undefined && fieldTexts[key].trim() === initialText(key, filters, exchangeRate)) {
        // Untouched: no round-trip drift through rubles.
        working.set(key, stored);
      } else {
        working.set(key, exchangeRate.budgetInUsd(rubles, key === "budget_min_usd"));
      }
    }
    const lo = working.get("budget_min_usd");
    const hi = working.get("budget_max_usd");
    if (lo !== undefined && hi !== undefined && (compareDecimals(lo, hi) ?? 0) > 0) {
      return { ok: false, errors: new Map([["budget_max_usd", budgetConversionMessage]]) };
    }
  }
  return { ok: true, filters: new CatalogFilters(working) };
}
