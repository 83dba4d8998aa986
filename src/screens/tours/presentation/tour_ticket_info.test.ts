import { describe, expect, it } from "vitest";
import { segmentJson, tourSummary } from "../../../../test/tour_fixtures";
import {
  type CityWidth,
  fitTicketCities,
  stackedTicketCitySize,
  ticketDateEntries,
  ticketRouteCaption,
  ticketRouteParts,
  ticketWeekday,
} from "./tour_ticket_info";

const departureWith = (segments: Record<string, unknown>[]) => tourSummary({ segments }).departure;

describe("ticket route parts", () => {
  it("reads one flight with its codes, time caption and spoken description", () => {
    const parts = ticketRouteParts(
      departureWith([
        segmentJson("flight", "Казань", "Джидда (JED)", { fromCode: "KZN", toCode: "JED", minutes: 225 }),
      ]),
    );
    expect(parts).toMatchObject({ from: "Казань", to: "Джидда", caption: "3 ч 45 мин", kinds: ["flight"] });
    // Spoken names are used as received; the drawn ones lose their codes.
    expect(parts?.semanticLabel).toBe("Казань (KZN), Перелёт: Джидда (JED) (JED), 225 мин");
  });

  it("names the change city once, and one kind for two flights", () => {
    const parts = ticketRouteParts(
      departureWith([
        segmentJson("flight", "Москва", "Стамбул", { minutes: 240, flightNumber: "TK 412" }),
        segmentJson("flight", "Стамбул", "Джидда", { minutes: 200 }),
      ]),
    );
    expect(parts).toMatchObject({ from: "Москва", to: "Джидда", via: ["Стамбул"], caption: "через Стамбул" });
    expect(parts?.kinds).toEqual(["flight"]);
    expect(parts?.semanticLabel).toBe(
      "Москва, Перелёт: Стамбул, 240 мин, TK 412. Стамбул, Перелёт: Джидда, 200 мин",
    );
  });

  it("keeps the order of the kinds and puts stops before the change cities", () => {
    const parts = ticketRouteParts(
      departureWith([
        segmentJson("flight", "Грозный", "Джидда", { stops: ["Баку"] }),
        segmentJson("bus", "Джидда", "Мекка", { minutes: 90 }),
        segmentJson("flight", "Мекка", "Медина", { direction: "return" }),
      ]),
    );
    expect(parts?.kinds).toEqual(["flight", "bus"]);
    expect(parts?.caption).toBe("через Баку, Джидда");
  });

  it("has nothing to draw without outbound legs", () => {
    expect(ticketRouteParts(departureWith([]))).toBeUndefined();
    expect(
      ticketRouteParts(departureWith([segmentJson("flight", "Джидда", "Казань", { direction: "return" })])),
    ).toBeUndefined();
  });

  it.each([
    [150, "2 ч 30 мин"],
    [120, "2 ч"],
    [45, "45 мин"],
    [0, undefined],
  ])("captions %i minutes as %s", (minutes, caption) => {
    expect(ticketRouteCaption([], minutes)).toBe(caption);
  });
});

describe("city fitting", () => {
  // Ten logical pixels per letter at size 20, in proportion to the size.
  const widthAt: CityWidth = (text, size) => text.length * size * 0.5;

  it("keeps the starting size when both cities fit", () => {
    expect(fitTicketCities("Казань", "Джидда", 302, 20, widthAt)).toEqual({
      from: "Казань",
      to: "Джидда",
      size: 20,
    });
  });

  it("shortens a long name before any shrinking", () => {
    // Column (302 - 2) / 3 - 8 = 92; "Минеральные Воды" takes 128 at 16, "Мин. Воды" 90 at 20.
    const fitted = fitTicketCities("Минеральные Воды", "Джидда", 302, 20, widthAt);
    expect(fitted.from).toBe("Мин. Воды");
    expect(fitted.size).toBe(20);
  });

  it("steps down by halves to 16, then scales in proportion", () => {
    // "Стамбул" (7 letters) in a column of 62: 20 → 19.5 … 17.5 fits (61.25).
    expect(fitTicketCities("Стамбул", "Джидда", 212, 20, widthAt).size).toBe(17.5);
    // "Набережные" at 16 takes 80 in a column of 52 and is not shortened: 16 × 52 / 80.
    const fitted = fitTicketCities("Набережные", "Джидда", 182, 20, widthAt);
    expect(fitted.size).toBeCloseTo(10.4);
  });

  it("scales the stacked cities only when the wider one overflows", () => {
    expect(stackedTicketCitySize("Казань", "Джидда", 300, 20, widthAt)).toBe(20);
    expect(stackedTicketCitySize("Санкт-Петербург", "Джидда", 75, 20, widthAt)).toBe(10);
  });
});

describe("date entries", () => {
  it("reads the weekday of dates and date-times, and none for an unreadable date", () => {
    expect(ticketWeekday("2026-10-10")).toBe("сб");
    expect(ticketWeekday("2025-05-05")).toBe("пн");
    expect(ticketWeekday("2025-05-04T23:30:00-02:00")).toBe("пн");
    expect(ticketWeekday("скоро")).toBeUndefined();
  });

  it("speaks each entry as one line", () => {
    const departure = tourSummary({ startsOn: "скоро", endsOn: "2026-10-24", durationDays: 14 }).departure;
    expect(ticketDateEntries(departure).map((entry) => entry.semanticLabel)).toEqual([
      "Туда: Уточняется",
      "Срок: 14 дней",
      "Обратно: 24 окт, сб",
    ]);
  });
});
