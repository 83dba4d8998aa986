/*
 * Pins down the texts and icons that describe a tour: day counts, route kinds, dates, city names
 * and the chain of stops. Most groups are tables that pair an input with the exact expected text.
 * Tests that need a departure or a summary build raw JSON from a short list of legs and read it
 * through the real models, so they also depend on the field names those models accept.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../../../core/json/json_decode";
import { Departure } from "../../../shared/models/departure";
import { asJsonObject } from "../../../shared/models/json_readers";
import { TourSummary } from "../../../shared/models/tour_summary";
import { routeLabel, tourCardRouteLabel, tourCityShortLabel } from "./tour_labels";
import {
  dayCount,
  shortTourDate,
  tourCityLabel,
  tourDateRange,
  tourRouteFitsOneLine,
  tourRouteSemanticLabel,
  tourRouteStops,
  tourTransportIcon,
} from "./tour_presentation";

/**
 * A shorthand for one itinerary segment; a missing direction becomes `outbound` and missing stops
 * become an empty list.
 */
type Leg = { direction?: string; mode: string; from: string; to: string; stops?: string[] };

/**
 * Null leaves the itinerary key out altogether, while an empty list gives an itinerary without
 * segments; the tests use both.
 */
function departureJson(legs: Leg[] | null, city = "Казань (KZN)") {
  return {
    id: "d1",
    city,
    starts_on: "2025-05-05",
    ends_on: "2025-05-12",
    duration_days: 7,
    price_usd: "1500.00",
    ...(legs === null
      ? {}
      : {
          itinerary: {
            segments: legs.map((leg) => ({
              direction: leg.direction ?? "outbound",
              mode: leg.mode,
              from: leg.from,
              to: leg.to,
              duration_minutes: 240,
              intermediate_stops: leg.stops ?? [],
            })),
          },
        }),
  };
}

/**
 * The trip through JSON text makes the models read what the project's decoder produces, not the
 * literal objects written here.
 */
const read = (value: unknown) => asJsonObject(decodeJson(JSON.stringify(value)));
const departure = (legs: Leg[] | null, city?: string) => Departure.fromJson(read(departureJson(legs, city)));

describe("dayCount", () => {
  // The last digit picks the form, so 21 goes with 1 and 22 with 2. Numbers ending in 11 or 12 are
  // the exception, which is why 11, 12 and 111 take the same form as 5.
  it.each([
    [1, "1 день"],
    [2, "2 дня"],
    [5, "5 дней"],
    [11, "11 дней"],
    [12, "12 дней"],
    [21, "21 день"],
    [22, "22 дня"],
    [25, "25 дней"],
    [111, "111 дней"],
    [0, "0 дней"],
  ])("%i", (count, text) => {
    expect(dayCount(count)).toBe(text);
  });
});

describe("routeLabel", () => {
  const flight = (stops: string[] = [], direction = "outbound"): Leg => ({
    direction,
    mode: "flight",
    from: "Казань",
    to: "Джидда",
    stops,
  });
  const bus = (direction = "outbound"): Leg => ({ direction, mode: "bus", from: "Джидда", to: "Мекка" });
  // The order of the checks shows in the mixed rows: flights with a bus get the combined label
  // even though one flight has a stop, because the bus is looked at before the transfers. A bus on
  // the way back does not count while an outbound leg exists. With only `return` and `local` legs,
  // all of them are judged.
  it.each<[string, Leg[] | null, string]>([
    ["no itinerary", null, "Маршрут уточняется"],
    ["no segments", [], "Маршрут уточняется"],
    ["one direct flight", [flight()], "Прямой рейс"],
    ["a flight with a stop", [flight(["Стамбул"])], "С пересадкой"],
    ["two flights", [flight(), flight()], "С пересадкой"],
    ["flights and a bus", [flight(), flight(["Доха"]), bus()], "Перелёт + автобус"],
    ["only a bus", [bus()], "С автобусом"],
    ["only a train", [{ mode: "train", from: "Москва", to: "Казань" }], "Без автобуса"],
    ["the return legs are not judged", [flight(), bus("return"), flight([], "return")], "Прямой рейс"],
    ["no outbound leg: all legs judged", [flight([], "return"), bus("local")], "Перелёт + автобус"],
  ])("%s", (_name, legs, label) => {
    expect(routeLabel(departure(legs))).toBe(label);
  });
});

describe("tourCardRouteLabel", () => {
  // Takes the legs and the flags separately, so a row can make them disagree or leave either out.
  const summary = (legs: Leg[] | null, flags: { is_direct_flight?: boolean | null; has_bus?: boolean }) =>
    TourSummary.fromJson(
      read({
        id: "t1",
        title: "Умра",
        category: "standard",
        organizer: { name: "Аль-Бараа" },
        is_hot: false,
        ...flags,
        departure: departureJson(legs),
      }),
    );
  // In the first row the flag claims a direct flight, but the single bus leg decides. An empty
  // list of legs counts as no itinerary, so the flags decide there. Null and missing flags both
  // read as false.
  it.each<[string, Leg[] | null, Record<string, boolean | null>, string]>([
    [
      "segments win over the flags",
      [{ mode: "bus", from: "А", to: "Б" }],
      { is_direct_flight: true },
      "С автобусом",
    ],
    ["direct and bus", null, { is_direct_flight: true, has_bus: true }, "Перелёт + автобус"],
    ["direct only", [], { is_direct_flight: true, has_bus: false }, "Прямой рейс"],
    ["bus only", null, { has_bus: true }, "С автобусом"],
    ["neither", null, { is_direct_flight: false, has_bus: false }, "Маршрут уточняется"],
    ["no flags at all", null, { is_direct_flight: null }, "Маршрут уточняется"],
  ])("%s", (_name, legs, flags, label) => {
    expect(tourCardRouteLabel(summary(legs, flags))).toBe(label);
  });
});

describe("dates", () => {
  // The zoned rows cross midnight on purpose: 23:30 at -05:00 is 04:30 UTC on the 6th, and 01:00
  // at +03:00 is 22:00 UTC on 30 April. 30 February has the right shape but is refused instead of
  // rolling over into March.
  it.each([
    ["2025-05-05", "5 мая"],
    ["2025-04-28", "28 апр"],
    ["2026-01-04", "4 янв"],
    ["2025-09-30", "30 сен"],
    // Without a zone the written day counts, wherever the device is.
    ["2025-05-05T23:30:00", "5 мая"],
    ["2025-05-05T00:10", "5 мая"],
    ["2025-05-05T23:30:00Z", "5 мая"],
    // A zoned time counts in UTC.
    ["2025-05-05T23:30:00-05:00", "6 мая"],
    ["2025-05-01T01:00:00+03:00", "30 апр"],
    ["2025-02-30", "Уточняется"],
    ["05.05.2025", "Уточняется"],
    ["", "Уточняется"],
  ])("shortTourDate %j", (text, label) => {
    expect(shortTourDate(text)).toBe(label);
  });

  // The month is written once only when both the month and the year match, so March 2025 to March
  // 2026 names it twice. An unreadable end is replaced on its own side and leaves the other
  // intact. In the last row 22:00 at -03:00 is already 1 June in UTC, so both ends fall in June.
  it.each([
    ["2025-05-05", "2025-05-12", "5–12 мая"],
    ["2025-04-28", "2025-05-05", "28 апр–5 мая"],
    ["2025-12-28", "2026-01-04", "28 дек–4 янв"],
    ["2025-03-05", "2026-03-12", "5 мар–12 мар"],
    ["soon", "2025-05-12", "Уточняется–12 мая"],
    ["2025-05-05", "", "5 мая–Уточняется"],
    ["2025-05-31T22:00:00-03:00", "2025-06-05", "1–5 июн"],
  ])("tourDateRange %s %s", (start, end, label) => {
    expect(tourDateRange(start, end)).toBe(label);
  });
});

describe("city names", () => {
  // Each row gives the raw name, the full label and the short one. Codes in capitals are dropped
  // wherever they stand, even two in a row, while lower-case ones stay. Shortening needs the whole
  // cleaned name to match, so a longer name containing a listed one is left alone.
  it.each([
    ["Казань (KZN)", "Казань", "Казань"],
    ["Москва (SVO) (VKO)", "Москва", "Москва"],
    ["Москва (svo)", "Москва (svo)", "Москва (svo)"],
    ["  Санкт-Петербург (LED) ", "Санкт-Петербург", "Петербург"],
    ["Минеральные Воды", "Минеральные Воды", "Мин. Воды"],
    ["Нижний Новгород", "Нижний Новгород", "Н. Новгород"],
    ["Набережные Челны (NBC)", "Набережные Челны", "Наб. Челны"],
    ["Ростов-на-Дону", "Ростов-на-Дону", "Ростов"],
    ["Большой Ростов-на-Дону", "Большой Ростов-на-Дону", "Большой Ростов-на-Дону"],
    ["(ABC)Уфа", "Уфа", "Уфа"],
  ])("%j", (city, label, short) => {
    expect([tourCityLabel(city), tourCityShortLabel(city)]).toEqual([label, short]);
  });
});

describe("tourTransportIcon", () => {
  // The last three rows share the fallback icon. Matching is case-sensitive, and `constructor` is
  // there because plain objects inherit a property of that name, which a bare lookup would find.
  it.each([
    ["flight", 1049683],
    ["bus", 1050440],
    ["train", 1050438],
    ["transfer", 1050200],
    ["walk", 1050466],
    ["ferry", 1049514],
    ["Flight", 1049514],
    ["constructor", 1049514],
  ])("%s", (mode, codePoint) => {
    expect(tourTransportIcon(mode)).toBe(codePoint);
  });
});

describe("route stops", () => {
  it("walks the outbound legs, shows a repeated city once and labels each leg", () => {
    const stops = tourRouteStops(
      departure([
        { mode: "flight", from: "Казань (KZN)", to: "Джидда (JED)", stops: ["Стамбул (IST)"] },
        { mode: "bus", from: "Джидда", to: "Мекка" },
        { direction: "return", mode: "flight", from: "Мекка", to: "Казань" },
      ]),
    );
    // The first stop has no segment because no leg leads to it. A leg's segment belongs to the
    // stops it reaches, so the flight covers both its intermediate stop and its end. The bus
    // starts where the flight ended, and that city is not repeated.
    expect(stops.map((stop) => [stop.city, stop.segment?.mode])).toEqual([
      ["Казань", undefined],
      ["Стамбул", "flight"],
      ["Джидда", "flight"],
      ["Мекка", "bus"],
    ]);
    expect(tourRouteSemanticLabel(stops)).toBe("Казань, Перелёт: Стамбул, Перелёт: Джидда, Автобус: Мекка");
  });

  // The two functions differ here: the stops fall back to the departure's city, while the route
  // label judges the return leg.
  it("shows the departure's city when no leg is outbound", () => {
    const stops = tourRouteStops(
      departure([{ direction: "return", mode: "flight", from: "А", to: "Б" }], "Уфа (UFA)"),
    );
    expect(tourRouteSemanticLabel(stops)).toBe("Уфа");
    expect(routeLabel(departure([{ direction: "return", mode: "flight", from: "А", to: "Б" }]))).toBe(
      "Прямой рейс",
    );
  });

  it("labels an unknown mode as a route", () => {
    const stops = tourRouteStops(departure([{ mode: "boat", from: "А", to: "Б" }]));
    expect(tourRouteSemanticLabel(stops)).toBe("А, Маршрут: Б");
  });

  it("fits one line when the widths, icons and gaps of 8 fit", () => {
    const stops = tourRouteStops(
      departure([
        { mode: "flight", from: "А", to: "Б" },
        { mode: "bus", from: "Б", to: "В" },
      ]),
    );
    // Five items: А, icon, Б, icon, В; four gaps.
    const needed = 30 + 40 + 50 + 2 * 18 + 4 * 8;
    expect(tourRouteFitsOneLine(stops, [30, 40, 50], 18, needed)).toBe(true);
    expect(tourRouteFitsOneLine(stops, [30, 40, 50], 18, needed - 0.5)).toBe(false);
    // Without an itinerary a single city is left, so neither icons nor gaps are added to its 60.
    expect(tourRouteFitsOneLine(tourRouteStops(departure(null)), [60], 18, 60)).toBe(true);
  });
});
