/*
 * Checks the catalogue's money and label texts, from bare formatters up to labels of a whole
 * departure. The amount tables fix both what the two formatters print and which texts they refuse
 * with FormatError. The departure tests build their input by decoding JSON through the model's
 * reader, so they also fail when the reader's field names or amount checks change.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import { Departure } from "../models/departure";
import { asJsonObject } from "../models/json_readers";
import {
  amount,
  DepartureLabels,
  discountSeatsLabel,
  preciseAmount,
  RouteSegmentLabels,
} from "./catalog_format";
import { calendarDate, ExchangeRateLabels, TourMediaLabels, tripCount } from "./catalog_labels_later";

describe("amount", () => {
  // Only the first fraction digit decides the rounding, and halves move away from zero: -1234.5
  // becomes -1235, while 0.49 stays 0. For -0.7 the integer part reads as plain zero, so the sign
  // has to come from the text to reach -1.
  it.each([
    ["95000.00", "₽", "95 000 ₽"],
    ["1999.50", "$", "2 000 $"],
    ["1999,49", "$", "1 999 $"],
    ["1999,50", "$", "2 000 $"],
    ["-0.7", "₽", "-1 ₽"],
    ["-0.3", "₽", "0 ₽"],
    ["-1234.5", "₽", "-1 235 ₽"],
    ["0.5", "₽", "1 ₽"],
    ["0.49", "₽", "0 ₽"],
    ["1234567", "₽", "1 234 567 ₽"],
    ["999", "₽", "999 ₽"],
    ["999.5", "₽", "1 000 ₽"],
    ["1000.", "₽", "1 000 ₽"],
    // Beyond doubles: every digit is kept.
    ["123456789012345678901.5", "₽", "123 456 789 012 345 678 902 ₽"],
  ])("%s %s gives %s", (decimal, unit, expected) => {
    expect(amount(decimal, unit)).toBe(expected);
  });
});

describe("preciseAmount", () => {
  // Nothing is rounded here: 10.999 keeps its three digits, and 10.1 is padded to two. A zero
  // fraction disappears, and with it the minus of -0.00, while -0.50 keeps its sign.
  it.each([
    ["95000.00", "₽", "95 000 ₽"],
    ["1999.5", "$", "1 999,50 $"],
    ["1999.05", "EUR", "1 999,05 EUR"],
    ["10.00", "₽", "10 ₽"],
    ["10.10", "₽", "10,10 ₽"],
    ["10.1", "₽", "10,10 ₽"],
    ["10.999", "₽", "10,999 ₽"],
    ["10", "₽", "10 ₽"],
    ["10.", "₽", "10 ₽"],
    ["-0.50", "₽", "-0,50 ₽"],
    ["-0.00", "₽", "0 ₽"],
    ["-1500", "₽", "-1 500 ₽"],
  ])("%s %s gives %s", (decimal, unit, expected) => {
    expect(preciseAmount(decimal, unit)).toBe(expected);
  });
});

describe("amount texts that are not decimals", () => {
  // Digits are required before the point, so ".5" is refused although "10." passes. Grouped output
  // such as "1 000" cannot be fed back in.
  it.each(["", "abc", "1 000", "0x10", "1.2.3", "--1", "+5", ".5"])("are refused: %j", (decimal) => {
    expect(() => amount(decimal, "₽")).toThrow(FormatError);
    expect(() => preciseAmount(decimal, "₽")).toThrow(FormatError);
  });

  it("refuse a comma in the precise amount", () => {
    // amount turns commas into points before matching, but preciseAmount matches the text as it
    // came.
    expect(() => preciseAmount("1999,5", "$")).toThrow(FormatError);
  });
});

describe("labels", () => {
  // The labels are computed while the table is built, so one that throws stops the tests from
  // being collected instead of failing a single row. 11 takes the plural form and 21 the singular
  // one, as Russian counting requires. The "constructor" row guards the own-property check: a
  // plain lookup would find the function inherited from Object.prototype.
  it.each([
    [calendarDate("2026-03-05"), "05.03.2026"],
    [calendarDate("2026-03"), "2026-03"],
    [calendarDate(""), ""],
    [tripCount(2), "2 путёвки"],
    [tripCount(5), "5 путёвок"],
    [discountSeatsLabel(1), "Осталась 1 путёвка по цене от Quelt"],
    [discountSeatsLabel(3, { short: true }), "Осталось 3 путёвки"],
    [discountSeatsLabel(11), "Осталось 11 путёвок по цене от Quelt"],
    [discountSeatsLabel(21, { short: true }), "Осталась 21 путёвка"],
    [ExchangeRateLabels.label({ effectiveOn: "2026-03-05" }), "Ориентир по курсу ЦБ на 05.03.2026"],
    [ExchangeRateLabels.label({ effectiveOn: undefined }), "Рублёвый ориентир недоступен"],
    [TourMediaLabels.caption({ label: "   ", alt: "Фасад" }), "Фасад"],
    [TourMediaLabels.caption({ label: " Лобби ", alt: "Фасад" }), " Лобби "],
    [TourMediaLabels.caption({ label: undefined, alt: " " }), "Фото"],
    [RouteSegmentLabels.label({ mode: "flight" }), "Перелёт"],
    [RouteSegmentLabels.label({ mode: "bus" }), "Автобус"],
    [RouteSegmentLabels.label({ mode: "train" }), "Поезд"],
    [RouteSegmentLabels.label({ mode: "transfer" }), "Трансфер"],
    [RouteSegmentLabels.label({ mode: "walk" }), "Пешком"],
    [RouteSegmentLabels.label({ mode: "ferry" }), "Маршрут"],
    [RouteSegmentLabels.label({ mode: "constructor" }), "Маршрут"],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("DepartureLabels", () => {
  // The changes are spread last, so they override the defaults; keys are the snake_case names of
  // the JSON, not the model's properties.
  const departure = (changes: Record<string, unknown>) =>
    Departure.fromJson(
      asJsonObject(
        decodeJson(
          JSON.stringify({
            id: "d1",
            city: "Казань",
            starts_on: "2026-03-05",
            ends_on: "2026-03-15",
            duration_days: 10,
            price: "95000.00",
            currency: "RUB",
            ...changes,
          }),
        ),
      ),
    );
  // Taking the methods off the object works because none of them uses `this`.
  const { priceLabel, originalPriceLabel, discountLabel, rubleEstimateLabel } = DepartureLabels;

  it("labels a departure without a discount in whole units", () => {
    const plain = departure({ price: "1999.50", currency: "USD", rub_estimate: "7500.75" });
    expect(priceLabel(plain)).toBe("2 000 $");
    expect(originalPriceLabel(plain)).toBeUndefined();
    expect(discountLabel(plain)).toBeUndefined();
    expect(rubleEstimateLabel(plain)).toBe("≈ 7 501 ₽");
  });

  it("labels a discounted departure exactly", () => {
    // The discount switches the price from rounded to exact text. The rouble estimate is supplied
    // on purpose: it must stay hidden because the price is already in roubles.
    const discounted = departure({
      price: "90000.50",
      quelt_discount: { amount: "5000.00", original_price: "95000.5" },
      rub_estimate: "90000.50",
    });
    expect(priceLabel(discounted)).toBe("90 000,50 ₽");
    expect(originalPriceLabel(discounted)).toBe("95 000,50 ₽");
    // The sign is U+2212, not the hyphen that preciseAmount writes for negative amounts; the
    // escape makes the difference visible.
    expect(discountLabel(discounted)).toBe("\u22125 000 ₽");
    expect(rubleEstimateLabel(discounted)).toBeUndefined();
  });

  it.each([
    ["USD", "1 200 $"],
    ["KZT", "1 200 ₸"],
    ["EUR", "1 200 EUR"],
  ])("shows the sign of %s", (currency, expected) => {
    expect(priceLabel(departure({ price: "1200.00", currency }))).toBe(expected);
  });

  it("has no rouble estimate without one", () => {
    // The currency must differ from the default RUB, which would hide the estimate by itself and
    // leave the missing value untested.
    expect(rubleEstimateLabel(departure({ currency: "USD" }))).toBeUndefined();
  });

  it("never meets an amount it cannot format: the reader refuses it", () => {
    // The error is thrown while the departure is built, before a label is asked for. The reader is
    // stricter than amount, which would accept "-5".
    expect(() => departure({ price: "95 000" })).toThrow(FormatError);
    expect(() => departure({ rub_estimate: "-5" })).toThrow(FormatError);
    expect(() => departure({ quelt_discount: { amount: "5000,00", original_price: "1" } })).toThrow(
      FormatError,
    );
  });
});
