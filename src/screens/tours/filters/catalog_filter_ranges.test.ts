/*
 * Pins down how the filter sheet turns field texts into filter values and back, using plain
 * strings, filter sets and exchange rates with no rendering. The early groups cover the single
 * steps: formatting rubles, opening texts, summaries, slider positions, preset selection and the
 * caret kept by the input mask. The last group runs the whole path, from a sheet opened with
 * stored filters through edited fields to either a new filter set or errors by key. Budget fields
 * hold rubles while the filters hold dollars, so the expected numbers depend on the rate passed in
 * and on the rounding direction.
 */
import { describe, expect, it } from "vitest";
import {
  collapsedSelection,
  type TextEditingValue,
  textEditingValue,
} from "../../../shared/formatters/text_editing_value";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import { ExchangeRate } from "../../../shared/models/exchange_rate";
import { catalogDurationPresets } from "./catalog_filter_controls";
import {
  applyCatalogFiltersDraft,
  budgetInputFormatter,
  budgetPresetSelected,
  budgetValue,
  type CatalogRangeKey,
  catalogRangeKeys,
  catalogRanges,
  defaultText,
  durationPresetSelected,
  durationUnit,
  formatBudget,
  initialText,
  rangeFieldText,
  rangeLabel,
  rangeSliderValues,
  rangeValue,
} from "./catalog_filter_ranges";

/**
 * The default of 90.5 rubles per dollar does not divide round amounts evenly, so rounding up and
 * rounding down give different cents.
 */
const rate = (value = "90.5", nominal = 1) => new ExchangeRate({ effectiveOn: "2026-03-01", value, nominal });
/**
 * A rate object that exists but cannot convert. It must behave like an undefined rate, so the
 * tests try both.
 */
const noRate = new ExchangeRate({ effectiveOn: undefined, value: undefined, nominal: undefined });
const filters = (values: Record<string, string> = {}) => new CatalogFilters(values);

describe("budget texts", () => {
  // Only the first decimal decides the rounding: "100000,49" stays at 100 000, while
  // "9999999999.99" carries into an eleventh digit. Input with eleven whole digits, three decimals
  // or no digit before the point fails the shape check and comes back exactly as given.
  it.each([
    ["100000.5", "100 001"],
    ["99999", "99 999"],
    ["100000,49", "100 000"],
    ["1 000 000", "1 000 000"],
    ["\u00a0150\u2009000 ", "150 000"],
    ["100000.", "100 000"],
    ["0050000", "50 000"],
    ["9999999999.99", "10 000 000 000"],
    ["", ""],
    ["  ", ""],
    ["abc", "abc"],
    ["12345678901", "12345678901"],
    ["100000.123", "100000.123"],
    [".5", ".5"],
  ])("formatBudget %j", (text, formatted) => {
    expect(formatBudget(text)).toBe(formatted);
  });

  it("budgetValue drops every white space and reads a comma as the point", () => {
    expect(budgetValue(" 1\u00a0000,5\t")).toBe("1000.5");
  });

  it("gives the defaults and the opening texts", () => {
    expect(catalogRangeKeys.map(defaultText)).toEqual(["50 000", "300 000", "1", "30"]);
    // One stored bound of each kind: a dollar amount, a value that is not an amount, an absent key
    // and a day count. Without a usable rate the stored minimum opens empty like the junk maximum,
    // but the durations still show because they need no conversion.
    const stored = filters({ budget_min_usd: "10.02", budget_max_usd: "junk", duration_max_days: "14" });
    const opening = (exchangeRate: ExchangeRate | undefined) =>
      catalogRangeKeys.map((key) => initialText(key, stored, exchangeRate));
    // 10.02 $ at 150.7 ₽ is 1510.01 ₽.
    expect(opening(rate("150.7"))).toEqual(["1 510", "", "1", "14"]);
    expect(opening(undefined)).toEqual(["", "", "1", "14"]);
    expect(opening(noRate)).toEqual(["", "", "1", "14"]);
  });

  it("gives field texts for set and open bounds, and the bound a field stands for", () => {
    expect(rangeFieldText("budget_min_usd", "100000")).toBe("100 000");
    expect(rangeFieldText("budget_max_usd", undefined)).toBe("300 000");
    expect(rangeFieldText("duration_min_days", "15")).toBe("15");
    expect(rangeFieldText("duration_max_days", undefined)).toBe("30");
    // The text "30" is also what an open maximum displays, so only membership in the set tells an
    // open bound from a typed 30.
    expect(rangeValue("duration_max_days", "30", new Set(["duration_max_days"]))).toBe("");
    expect(rangeValue("duration_max_days", "30", new Set())).toBe("30");
  });
});

describe("range summaries", () => {
  // The noun form follows the upper number in a closed range but changes after a preposition,
  // hence "5–21 день" against "до 21 дня". A bound that is not a whole number counts as 0, which
  // gives "дней" for "2–x".
  it.each<["budget" | "duration", string, string, string | undefined]>([
    ["budget", "", "", undefined],
    ["budget", "50 000", "150 000", "50 000–150 000 ₽"],
    ["budget", "", "150000", "до 150 000 ₽"],
    ["budget", "70 000", "", "от 70 000 ₽"],
    ["duration", "1", "10", "1–10 дней"],
    ["duration", "5", "21", "5–21 день"],
    ["duration", "5", "22", "5–22 дня"],
    ["duration", "", "21", "до 21 дня"],
    ["duration", "", "11", "до 11 дней"],
    ["duration", "3", "", "от 3 дней"],
    ["duration", "15", "", "от 15 дней"],
    ["duration", "1", "", "от 1 дня"],
    ["duration", "2", "x", "2–x дней"],
  ])("%s %j %j", (prefix, lo, hi, label) => {
    expect(rangeLabel(prefix, lo, hi)).toBe(label);
  });

  it.each([
    ["1", "день"],
    ["3", "дня"],
    ["21", "день"],
    ["12", "дней"],
    ["", "дней"],
    ["abc", "дней"],
  ])("duration unit of %j", (text, unit) => {
    expect(durationUnit(text)).toBe(unit);
  });
});

describe("rangeSliderValues", () => {
  // The start is clamped to the slider's limits first, then the end is clamped between that start
  // and the upper limit. So 200 000 with 100 000 puts both thumbs at 200 000, and 45 days with an
  // open maximum puts both at 30. Fractions such as 150 000,5 are kept, not snapped to a division.
  it.each<["budget" | "duration", string, string, number, number]>([
    ["budget", "", "", 50_000, 300_000],
    ["budget", "100 000", "200 000", 100_000, 200_000],
    ["budget", "10 000", "9 999 999", 50_000, 300_000],
    ["budget", "200 000", "100 000", 200_000, 200_000],
    ["budget", "abc", "150 000,5", 50_000, 150_000.5],
    ["duration", "45", "", 30, 30],
    ["duration", "3", "12", 3, 12],
  ])("%s %j %j", (prefix, min, max, start, end) => {
    expect(rangeSliderValues(catalogRanges[prefix], min, max)).toEqual({ start, end });
  });
});

describe("sheet presets", () => {
  it("selects a duration preset by both bounds, an open maximum for 'От 15 дней'", () => {
    // Presets are picked by position, with the third one (11–14 days) skipped, so reordering the
    // preset list breaks this test.
    const [upTo10, fourteen, , from15] = catalogDurationPresets;
    expect(durationPresetSelected(upTo10!, "1", "10")).toBe(true);
    expect(durationPresetSelected(fourteen!, "14", "14")).toBe(true);
    expect(durationPresetSelected(from15!, "15", "")).toBe(true);
    // A typed maximum of 30 is a real bound, although an open field shows the same number; the
    // open preset needs an empty one.
    expect(durationPresetSelected(from15!, "15", "30")).toBe(false);
    expect(durationPresetSelected(upTo10!, "", "10")).toBe(false);
  });

  it("selects a budget preset only with just a maximum, typed or as it opened", () => {
    const base = {
      rubles: "100000",
      lo: "",
      hi: "100 000",
      maxFieldText: "100 000",
      filters: filters(),
      rate: rate(),
    };
    expect(budgetPresetSelected(base)).toBe(true);
    expect(budgetPresetSelected({ ...base, lo: "50 000" })).toBe(false);
    // An empty bound means the maximum is open, so the preset is off even though the field text
    // still reads 100 000.
    expect(budgetPresetSelected({ ...base, hi: "" })).toBe(false);
    // Stored by the quick chip: 1104.97 $ shows as 99 999,79 ₽ rounded to 100 000.
    const stored = filters({ budget_max_usd: "1104.97" });
    expect(budgetPresetSelected({ ...base, filters: stored })).toBe(true);
    // At 150.7 the stored maximum of the 100 000 preset (663.57 $) opens as exactly 100 000 too;
    // a stored 663.56 $ opens as 99 998 and is not the preset.
    // At 3000 ₽ per dollar the preset's 33.33 $ opens as 99 990 and still counts as the preset.
    const coarse = filters({ budget_max_usd: "33.33" });
    // 100 000 / 3000 rounds down to 33.33 $, and 33.33 × 3000 is 99 990. The text no longer reads
    // as the preset's rubles, so selection rests on the unchanged opening text together with the
    // equal stored dollars.
    const shown = initialText("budget_max_usd", coarse, rate("3000"));
    expect(shown).toBe("99 990");
    expect(
      budgetPresetSelected({ ...base, hi: shown, maxFieldText: shown, filters: coarse, rate: rate("3000") }),
    ).toBe(true);
    // One ruble away from the opening text the field counts as edited, so the matching stored
    // dollars no longer select the preset.
    expect(
      budgetPresetSelected({
        ...base,
        hi: "99 991",
        maxFieldText: "99 991",
        filters: coarse,
        rate: rate("3000"),
      }),
    ).toBe(false);
    // Here the text is still the opening one, but the preset converts to 663.57 $, one cent more
    // than the stored value.
    const near = filters({ budget_max_usd: "663.56" });
    const opened = initialText("budget_max_usd", near, rate("150.7"));
    expect(opened).toBe("99 998");
    expect(
      budgetPresetSelected({ ...base, hi: opened, maxFieldText: opened, filters: near, rate: rate("150.7") }),
    ).toBe(false);
  });
});

describe("budgetInputFormatter", () => {
  // The caret defaults to the end of the text, and a composing range of -1 to -1 means that no
  // composition is in progress.
  const edit = (text: string, caret = text.length, composing = { start: -1, end: -1 }): TextEditingValue => ({
    ...textEditingValue(text, collapsedSelection(caret)),
    composing,
  });
  const run = (value: TextEditingValue) => {
    // Both selection offsets are returned so the cases also prove that the selection stays
    // collapsed. The old value is empty because the mask looks only at the new one.
    const result = budgetInputFormatter.formatEditUpdate(textEditingValue(""), value);
    return [result.text, result.selection.baseOffset, result.selection.extentOffset];
  };

  // The caret is placed by counting the characters before it that are not spaces. For "1 0500"
  // with the caret at 4 that is three ("1", "0", "5"), and the third digit of "10 500" ends at
  // offset 4. When the count exceeds the digits left, as with the pasted "100000,5", the caret
  // goes to the end.
  it.each<[string, string, number, string, number]>([
    ["groups as typed", "1000", 4, "1 000", 5],
    ["a typed point disappears", "100 000.", 8, "100 000", 7],
    ["a typed comma disappears", "100 000,", 8, "100 000", 7],
    ["a digit typed at the end regroups", "10 0000", 7, "100 000", 7],
    ["a digit typed in the middle keeps the caret after it", "105 000", 3, "105 000", 3],
    ["a digit typed before a space", "1 0500", 4, "10 500", 4],
    ["a pasted fraction rounds half up", "100000,5", 8, "100 001", 7],
    ["the caret at the start stays", "2000", 0, "2 000", 0],
    ["deleting everything", "", 0, "", 0],
    ["leading zeros read as a number", " 000", 0, "0", 0],
  ])("%s", (_name, text, caret, formatted, at) => {
    expect(run(edit(text, caret))).toEqual([formatted, at, at]);
  });

  it("leaves letters, long numbers and compositions as typed", () => {
    for (const value of [
      edit("10a"),
      edit("12345678901"),
      edit("1.234"),
      edit("1000", 4, { start: 0, end: 4 }),
    ]) {
      // Identity is checked, not equality: the mask hands back the same object. "1000" would
      // otherwise be grouped, but regrouping it during a composition would disturb the input
      // method.
      expect(budgetInputFormatter.formatEditUpdate(textEditingValue(""), value)).toBe(value);
    }
  });
});

describe("applyCatalogFiltersDraft", () => {
  type Fields = Partial<Record<CatalogRangeKey, string>>;
  /** The sheet as it opens with `opening`, then the given field texts and open bounds. */
  function draft(options: {
    opening?: Record<string, string>;
    draft?: Record<string, string>;
    fields?: Fields;
    unbounded?: CatalogRangeKey[];
    exchangeRate?: ExchangeRate | undefined;
  }) {
    const opening = filters(options.opening);
    // The "in" check lets a test pass an undefined rate on purpose; a plain default would replace
    // it with the usual rate.
    const exchangeRate = "exchangeRate" in options ? options.exchangeRate : rate();
    // An empty string in the fields survives "??", so a test can clear a field. Keys left out get
    // the text the sheet would open with.
    const fieldTexts = Object.fromEntries(
      catalogRangeKeys.map((key) => [key, options.fields?.[key] ?? initialText(key, opening, exchangeRate)]),
    ) as Record<CatalogRangeKey, string>;
    // By default a bound is open when it was neither stored nor given a text, so the default texts
    // in those fields are not read as limits.
    const unbounded = new Set<string>(
      options.unbounded ??
        catalogRangeKeys.filter((key) => !opening.values.has(key) && !(key in (options.fields ?? {}))),
    );
    return applyCatalogFiltersDraft({
      draft: options.draft ? filters(options.draft) : opening,
      filters: opening,
      fieldTexts,
      unbounded,
      exchangeRate,
    });
  }
  // Returns the entries as a list, so the comparisons check key order too. An unexpected failure
  // throws with its messages.
  const ok = (result: ReturnType<typeof draft>) => {
    if (!result.ok) throw new Error(`errors: ${JSON.stringify([...result.errors])}`);
    return [...result.filters.values];
  };
  const errors = (result: ReturnType<typeof draft>) => (result.ok ? {} : Object.fromEntries(result.errors));

  it("returns an empty set for a sheet opened without filters", () => {
    expect(ok(draft({}))).toEqual([]);
  });

  it("keeps a stored maximum that was not touched, with no round trip through rubles", () => {
    // 10.02 $ at 150.7 shows as 1 510 ₽, which would convert back to 10.01 $.
    const opening = { budget_max_usd: "10.02", hot: "true" };
    expect(ok(draft({ opening, exchangeRate: rate("150.7") }))).toEqual([
      ["hot", "true"],
      ["budget_max_usd", "10.02"],
    ]);
    // Typing the opening text again counts as untouched, so the stored dollars stay.
    expect(ok(draft({ opening, fields: { budget_max_usd: "1 510" }, exchangeRate: rate("150.7") }))).toEqual([
      ["hot", "true"],
      ["budget_max_usd", "10.02"],
    ]);
    // This text differs from the opening one and is converted: 1511 / 150.7 is 10.026…, which
    // rounds down to the same 10.02.
    expect(ok(draft({ opening, fields: { budget_max_usd: "1 511" }, exchangeRate: rate("150.7") }))).toEqual([
      ["hot", "true"],
      ["budget_max_usd", "10.02"],
    ]);
    expect(ok(draft({ opening, fields: { budget_max_usd: "1 509" }, exchangeRate: rate("150.7") }))).toEqual([
      ["hot", "true"],
      ["budget_max_usd", "10.01"],
    ]);
  });

  it("converts both explicit budget bounds: the minimum up, the maximum down", () => {
    const result = draft({ fields: { budget_min_usd: "100 000", budget_max_usd: "200 000" } });
    // 100 000 / 90.5 = 1104.972…, 200 000 / 90.5 = 2209.944…
    expect(ok(result)).toEqual([
      ["budget_min_usd", "1104.98"],
      ["budget_max_usd", "2209.94"],
    ]);
  });

  // Order is checked in rubles first and again after conversion. Equal bounds of 100 000 pass the
  // first check, then become 1104.98 and 1104.97 $, so the minimum overtakes the maximum and the
  // range must be widened. Both order errors land on the maximum's key.
  it.each<[string, Fields, Record<string, string>]>([
    [
      "equal rubles at an uneven rate",
      { budget_min_usd: "100 000", budget_max_usd: "100 000" },
      { budget_max_usd: "Расширьте диапазон бюджета" },
    ],
    [
      "a minimum over the maximum",
      { budget_min_usd: "200 000", budget_max_usd: "100 000" },
      { budget_max_usd: "Верхняя граница меньше нижней" },
    ],
    [
      "letters in a budget",
      { budget_min_usd: "сто" },
      { budget_min_usd: "Укажите сумму в рублях, до двух знаков после запятой" },
    ],
    [
      "eleven whole digits",
      { budget_max_usd: "12345678901" },
      { budget_max_usd: "Укажите сумму в рублях, до двух знаков после запятой" },
    ],
    [
      "three decimals",
      { budget_max_usd: "1000,123" },
      { budget_max_usd: "Укажите сумму в рублях, до двух знаков после запятой" },
    ],
    ["a duration of 0", { duration_min_days: "0" }, { duration_min_days: "Укажите от 1 до 9999 дней" }],
    [
      "a duration of 10000",
      { duration_max_days: "10000" },
      { duration_max_days: "Укажите от 1 до 9999 дней" },
    ],
    ["a leading zero", { duration_max_days: "07" }, { duration_max_days: "Укажите от 1 до 9999 дней" }],
    [
      "a fractional duration",
      { duration_max_days: "7.5" },
      { duration_max_days: "Укажите от 1 до 9999 дней" },
    ],
    [
      "a longer minimum duration",
      { duration_min_days: "20", duration_max_days: "10" },
      { duration_max_days: "Верхняя граница меньше нижней" },
    ],
    [
      "an invalid bound is not compared",
      { duration_min_days: "20", duration_max_days: "x" },
      { duration_max_days: "Укажите от 1 до 9999 дней" },
    ],
  ])("reports %s", (_name, fields, expected) => {
    expect(errors(draft({ fields }))).toEqual(expected);
  });

  it("accepts typed bounds outside the slider, trimmed durations and a ruble fraction", () => {
    const result = draft({
      fields: { budget_min_usd: "9 050,5", duration_min_days: " 12 ", duration_max_days: "9999" },
    });
    // 9050.5 / 90.5 is 100.0055…, and a minimum rounds up to 100.01.
    expect(ok(result)).toEqual([
      ["budget_min_usd", "100.01"],
      ["duration_min_days", "12"],
      ["duration_max_days", "9999"],
    ]);
  });

  it("drops open and emptied bounds and passes other keys through, range keys in the fixed order", () => {
    const result = draft({
      opening: { duration_max_days: "14", city: "Уфа", duration_min_days: "7" },
      draft: { duration_max_days: "14", city: "Казань", duration_min_days: "7", organizer_id: "o2" },
      fields: { duration_min_days: "", budget_max_usd: "300 000", duration_max_days: "21" },
      unbounded: ["budget_min_usd", "budget_max_usd"],
    });
    // Each range key is deleted before it is set again, so the survivors move behind the other
    // keys. The maximum comes from the field (21), not from the draft (14), and the 300 000 is
    // ignored because its bound is open.
    expect(ok(result)).toEqual([
      ["city", "Казань"],
      ["organizer_id", "o2"],
      ["duration_max_days", "21"],
    ]);
  });

  it("leaves the budget keys as they are without a usable rate, still checking durations", () => {
    const opening = { budget_min_usd: "500.00", budget_max_usd: "900.00", no_bus: "true" };
    const result = draft({ opening, exchangeRate: undefined, fields: { budget_min_usd: "junk" } });
    // The budget keys are skipped before their texts are read, so "junk" raises no error and the
    // keys keep their original places.
    expect(ok(result)).toEqual([
      ["budget_min_usd", "500.00"],
      ["budget_max_usd", "900.00"],
      ["no_bus", "true"],
    ]);
    // With no open bounds the maximum's default text of 30 is validated as well and passes,
    // leaving the minimum as the only error.
    expect(
      errors(draft({ opening, exchangeRate: noRate, fields: { duration_min_days: "0" }, unbounded: [] })),
    ).toEqual({ duration_min_days: "Укажите от 1 до 9999 дней" });
  });
});
