/*
 * Pins down the texts and the layout decisions of the compact tour row, together with two helpers
 * of the larger card. Tours are built from fixture options, so a case names only the fields that
 * matter and takes the rest from defaults. The footer tests pass plain numbers and sit right at
 * the thresholds, so no rendering is involved.
 */
import { describe, expect, it } from "vitest";
import { segmentJson, type TourOptions, tourSummary } from "../../../../test/tour_fixtures";
import { tourCategoryLabel } from "../presentation/tour_labels";
import { compactFooterStacked, compactRowSemanticLabel, compactTransportChip } from "./compact_tour_row";
import { tourFooterNarrow } from "./tour_card";

/**
 * The departure comes from the same summary, so leg data and the summary's flags are tested as one
 * consistent tour.
 */
const chipOf = (options: TourOptions) => {
  const summary = tourSummary(options);
  return compactTransportChip(summary, summary.departure);
};

describe("compact transport chip", () => {
  // The fourth entry of a case is the expected highlight and may be left out, which means false.
  // Cases without legs rely on the summary's flags instead, and there a bus outweighs a direct
  // flight.
  it.each<[string, TourOptions, string | undefined, boolean?]>([
    [
      "one flight without stops",
      { segments: [segmentJson("flight", "Казань", "Джидда")] },
      "Прямой рейс",
      true,
    ],
    [
      "a flight with a stop",
      { segments: [segmentJson("flight", "Казань", "Джидда", { stops: ["Баку"] })] },
      "С пересадкой",
    ],
    [
      "a flight and a bus",
      { segments: [segmentJson("flight", "Казань", "Джидда"), segmentJson("bus", "Джидда", "Мекка")] },
      "Перелёт + автобус",
    ],
    ["only a bus", { segments: [segmentJson("bus", "Грозный", "Мекка")] }, "Автобус"],
    ["no legs, direct flight", { isDirectFlight: true, hasBus: false }, "Прямой рейс", true],
    ["no legs, direct flight and bus", { isDirectFlight: true, hasBus: true }, "Автобус"],
    [
      "return legs only",
      { segments: [segmentJson("flight", "Джидда", "Казань", { direction: "return" })] },
      undefined,
    ],
  ])("%s", (_name, options, label, highlighted = false) => {
    const chip = chipOf(options);
    expect(chip?.label).toBe(label);
    // Skipped only when there is no chip; a chip that is missing by mistake has already failed on
    // its label.
    if (chip) expect(chip.highlighted).toBe(highlighted);
  });
});

describe("compact row label", () => {
  it("reads route, facts, organizer, the discount before the price and the seats", () => {
    // Стамбул is expected twice, as the end of the first leg and the start of the second, while
    // the code in brackets after Джидда is dropped. Two flights make the transport part "С
    // пересадкой", and the seats come last, after the whole price phrase.
    const summary = tourSummary({
      category: "premium",
      organizer: "Бадр",
      startsOn: "2026-10-10",
      endsOn: "2026-10-24",
      durationDays: 14,
      price: "1800.00",
      discount: { amount: "200.00", originalPrice: "2000.00", seatsLeft: 3 },
      segments: [
        segmentJson("flight", "Москва", "Стамбул"),
        segmentJson("flight", "Стамбул", "Джидда (JED)"),
      ],
    });
    expect(compactRowSemanticLabel(summary, summary.departure)).toBe(
      "Москва, Стамбул, Стамбул, Джидда, Премиум, 10–24 окт, 14 дней, С пересадкой, Бадр, " +
        "Исходная цена 2 000 $, скидка \u2212200 $, цена от Quelt 1 800 $, Осталось 3 путёвки по цене от Quelt",
    );
  });

  it("leaves an empty part without a transport chip and names the departure city without legs", () => {
    // The only leg is a return, so the route falls back to the departure's city without its code.
    // With no transport chip either, an empty part stays between two commas.
    const summary = tourSummary({
      city: "Казань (KZN)",
      category: "budget",
      price: "95000",
      currency: "RUB",
      segments: [segmentJson("flight", "Джидда", "Казань", { direction: "return" })],
    });
    expect(compactRowSemanticLabel(summary, summary.departure)).toBe(
      "Казань, Эконом, 10–24 окт, 14 дней, , Аль-Бараа, 95 000 ₽",
    );
  });
});

describe("footer arrangement", () => {
  it("stacks the compact footer for a price label, large text or too little room", () => {
    // The base sits exactly on the limit: 80 + 100 + 36 = 216, which still fits. One pixel less
    // stacks the footer, and the other two cases show that either flag is enough alone.
    const base = {
      priceIsLabel: false,
      large: false,
      priceWidth: 80,
      organizerWidth: 100,
      availableWidth: 216,
    };
    expect(compactFooterStacked(base)).toBe(false);
    expect(compactFooterStacked({ ...base, availableWidth: 215 })).toBe(true);
    expect(compactFooterStacked({ ...base, priceIsLabel: true })).toBe(true);
    expect(compactFooterStacked({ ...base, large: true })).toBe(true);
  });

  it("narrows the card's booking block at large text or a wide price", () => {
    // With the text scale at 1 and a width of 300, a price of 120 keeps the wide form and one of
    // 201 does not.
    expect(tourFooterNarrow(1, 120, 300)).toBe(false);
    expect(tourFooterNarrow(1, 201, 300)).toBe(true);
    // 16 × 1.32 = 21.12 > 21.
    expect(tourFooterNarrow(1.32, 10, 300)).toBe(true);
    // 16 × 1.3 = 20.8, which stays under the same limit of 21.
    expect(tourFooterNarrow(1.3, 10, 300)).toBe(false);
  });

  it("labels the four known categories, comfort and standard alike", () => {
    // A category outside the known ones gives undefined and not a raw code, so callers must handle
    // a missing label.
    expect(["budget", "standard", "comfort", "premium", "vip"].map(tourCategoryLabel)).toEqual([
      "Эконом",
      "Комфорт",
      "Комфорт",
      "Премиум",
      undefined,
    ]);
  });
});
