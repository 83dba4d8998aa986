/*
 * Checks the functions that turn a tour and a chosen departure into the inclusion lists, route
 * timeline, loading skeleton and program rows of the tour detail, without rendering anything.
 * Tours, departures and segments come from fixture builders that take overrides in snake_case,
 * while services and program days are built as model objects. Some expected values, such as "12
 * мар · Туда", rest on the fixtures' defaults, so changing those defaults breaks cases here.
 * Timeline and skeleton entries are reduced to short strings so that a whole order can be compared
 * at once.
 */
import { describe, expect, it } from "vitest";
import {
  departure,
  departureJson,
  hotelJson,
  segmentJson,
  tourDetail,
  tourSummary,
} from "../../../../test/tour_detail_fixtures";
import { ProgramDay } from "../../../shared/models/program_day";
import { TourService } from "../../../shared/models/tour_services";
import { tourTransportIcon } from "../presentation/tour_presentation";
import { legacyServices, serviceIcon, serviceIcons, tourExclusions, tourInclusions } from "./tour_inclusions";
import { programDate, programMetaLine, programPhotoCity, programRows } from "./tour_program_rows";
import {
  hotelIcon,
  routeStepTexts,
  routeTimeline,
  segmentDurationText,
  skeletonTimeline,
  type TimelineEntry,
} from "./tour_route_timeline";

const service = (label: string, more: Partial<{ source: string; visible: boolean }> = {}) =>
  new TourService({ code: label, label, source: more.source, visible: more.visible });

describe("inclusions", () => {
  it("shows the tour's plain texts unchanged when it sent no items", () => {
    // Undefined items select the plain texts, which pass through untrimmed: " Виза " keeps its
    // spaces.
    expect(legacyServices(undefined, ["Перелёт", " Виза "])).toEqual(["Перелёт", " Виза "]);
  });

  it("filters the tour's items, but never the departure's own list", () => {
    const items = [
      service("Виза"),
      service("Скрыто", { visible: false }),
      service("Из тура", { source: "tour" }),
      service("Явно", { visible: true, source: "catalog" }),
    ];
    // Given items replace the plain texts, so "ignored" must not appear. "Скрыто" falls to
    // `visible: false` and "Из тура" to its source, though its visibility is unset.
    expect(legacyServices(items, ["ignored"])).toEqual(["Виза", "Явно"]);
    // The only included item has the source "tour" and is filtered out. This separates a list that
    // ends up empty from one never sent: "Текст" must not come back as a fallback.
    const tour = tourDetail(
      {},
      {
        included: ["Текст"],
        included_items: [{ code: "a", label: "Из тура", source: "tour" }],
        excluded: ["Личные расходы"],
      },
    );
    expect(tourInclusions(tour, undefined)).toEqual([]);
    // The two lists decide independently: no excluded items were sent, so the plain excluded texts
    // still apply.
    expect(tourExclusions(tour, undefined)).toEqual(["Личные расходы"]);
    // These items carry the same marks that would drop them from a tour's list, to show that a
    // departure's services skip that filter.
    const withServices = departure({
      services: {
        included: [
          { code: "a", label: "Из тура", source: "tour" },
          { code: "b", label: "Скрыто", visible: false },
        ],
        excluded: [],
      },
    });
    expect(tourInclusions(tour, withServices)).toEqual(["Из тура", "Скрыто"]);
    // The departure's empty list still replaces the tour's "Личные расходы"; emptiness does not
    // trigger a fallback.
    expect(tourExclusions(tour, withServices)).toEqual([]);
  });

  // Rows with several keywords fix the order of matching: "Трансфер" alone gives the bus, but
  // together with "отель" the hotel wins. "ЗАВТРАКИ" checks that case is ignored, and the last row
  // that unmatched text gets the general icon.
  it.each([
    ["Виза и страховка", serviceIcons.visa],
    ["Трёхразовое питание", serviceIcons.meals],
    ["ЗАВТРАКИ", serviceIcons.meals],
    ["Авиаперелёт", serviceIcons.flight],
    ["Провоз багажа", serviceIcons.flight],
    ["Трансфер из аэропорта в отель", serviceIcons.hotel],
    ["Проживание", serviceIcons.hotel],
    ["Гостиница у Харама", serviceIcons.hotel],
    ["Трансфер", serviceIcons.bus],
    ["Автобус по маршруту", serviceIcons.bus],
    ["Сопровождение группы", serviceIcons.escort],
    ["Услуги гида", serviceIcons.escort],
    ["Полный пансион", serviceIcons.service],
  ])("«%s» gets icon %s", (text, icon) => {
    expect(serviceIcon(text)).toBe(icon);
  });

  it("gives paid extras the excursion or the extra icon", () => {
    expect(serviceIcon("Экскурсии в Таиф", { excluded: true })).toBe(serviceIcons.excursion);
    // The same word gives the visa icon among inclusions; the `excluded` option overrides that
    // match.
    expect(serviceIcon("Виза", { excluded: true })).toBe(serviceIcons.paidExtra);
  });
});

/**
 * Keeps just the kind and a hotel's name or a segment's direction and destination, so dates, stays
 * and `reverse` need their own assertions.
 */
const kinds = (entries: readonly TimelineEntry[]) =>
  entries.map((entry) =>
    entry.kind === "hotel" ? `hotel:${entry.hotel.name}` : `${entry.segment.direction}:${entry.segment.to}`,
  );

describe("route timeline", () => {
  const hotels = (n: number) =>
    Array.from({ length: n }, (_, i) => hotelJson({ name: `H${i}`, hotel_id: `h${i}` }));
  const locals = (n: number) =>
    Array.from({ length: n }, (_, i) => segmentJson("local", "bus", "A", `L${i}`));
  const withSegments = (segments: unknown[]) => departure({ itinerary: { segments } });

  // Hotels and local legs alternate, hotel first, and the longer list runs on once the shorter is
  // used up: 3 hotels and 1 leg give H0, L0, H1, H2. The outbound leg stays in front and the
  // return leg at the end.
  it.each([
    [1, 3, ["outbound:Джидда", "hotel:H0", "local:L0", "local:L1", "local:L2", "return:Казань"]],
    [3, 1, ["outbound:Джидда", "hotel:H0", "local:L0", "hotel:H1", "hotel:H2", "return:Казань"]],
    [0, 2, ["outbound:Джидда", "local:L0", "local:L1", "return:Казань"]],
    [2, 3, ["outbound:Джидда", "hotel:H0", "local:L0", "hotel:H1", "local:L1", "local:L2", "return:Казань"]],
  ])("%s hotels and %s local legs", (hotelCount, localCount, expected) => {
    const tour = tourDetail({}, { hotels: hotels(hotelCount) });
    // The "sideways" segment has a direction the timeline doesn't know; it is absent from the
    // expected orders, so such a segment is dropped.
    const chosen = withSegments([
      segmentJson("outbound", "flight", "Казань (KZN)", "Джидда"),
      ...locals(localCount),
      segmentJson("sideways", "walk", "A", "B"),
      segmentJson("return", "flight", "Медина", "Казань"),
    ]);
    expect(kinds(routeTimeline(tour, chosen))).toEqual(expected);
  });

  it("without a departure shows only the hotels, without stays", () => {
    const tour = tourDetail({}, { hotels: hotels(2) });
    const entries = routeTimeline(tour, undefined);
    expect(kinds(entries)).toEqual(["hotel:H0", "hotel:H1"]);
    // `every` also passes on an empty array, so the preceding check of the two names is what
    // proves there are entries.
    expect(entries.every((entry) => entry.kind === "hotel" && entry.stays.length === 0)).toBe(true);
  });

  it("dates the way there and back, mirrors the way back and picks each hotel's stays", () => {
    // One hotel has no id and one stay below names an unknown hotel. Neither may be paired with
    // the other, so the second hotel must end with no stays.
    const tour = tourDetail(
      {},
      { hotels: [hotelJson({ hotel_id: "h0" }), hotelJson({ name: "Без id", hotel_id: null })] },
    );
    const chosen = departure({
      itinerary: {
        segments: [
          segmentJson("outbound", "flight", "Казань", "Джидда"),
          segmentJson("return", "flight", "Медина", "Казань"),
        ],
      },
      hotel_stays: [
        { hotel_id: "h0", starts_on: "2025-03-12", ends_on: "2025-03-15", nights: 3 },
        { hotel_id: "other", starts_on: "2025-03-15", ends_on: "2025-03-21", nights: 6 },
      ],
    });
    const [there, first, second, back] = routeTimeline(tour, chosen);
    expect(there).toMatchObject({ date: "2025-03-12", reverse: false, directFlight: true });
    expect(first).toMatchObject({ icon: hotelIcon, stays: [{ hotelId: "h0" }] });
    expect(second).toMatchObject({ stays: [] });
    expect(back).toMatchObject({ date: "2025-03-21", reverse: true, icon: tourTransportIcon("flight") });
  });

  // A flight reads "Прямой рейс" when it is the sole flight in its direction and has no stops. A
  // second outbound flight or an intermediate stop turns it into "Перелёт".
  it.each([
    [
      "one flight without stops",
      [segmentJson("outbound", "flight", "A", "B")],
      "Прямой рейс · 2 ч 30 мин",
      undefined,
    ],
    [
      "two flights the same way",
      [segmentJson("outbound", "flight", "A", "B"), segmentJson("outbound", "flight", "B", "C")],
      "Перелёт · 2 ч 30 мин",
      undefined,
    ],
    [
      "a flight with a stop and a number",
      [
        segmentJson("outbound", "flight", "A", "B", {
          intermediate_stops: ["Стамбул", "Доха"],
          flight_number: "SV 1",
        }),
      ],
      "Перелёт · 2 ч 30 мин · SV 1",
      "Остановки: Стамбул, Доха",
    ],
  ])("%s", (_label, segments, details, stops) => {
    const chosen = withSegments(segments);
    const [first] = routeTimeline(tourDetail(), chosen);
    const texts = routeStepTexts(first as Extract<TimelineEntry, { kind: "segment" }>);
    expect(texts.details).toBe(details);
    expect(texts.stops).toBe(stops);
    expect(texts.label).toBe("12 мар · Туда");
  });

  it("names the direction and the cities without airport codes", () => {
    // The first entry is a segment only while the fixture tour has no hotels, since a hotel would
    // precede a local leg. The zero duration adds neither text nor a separator to "Автобус".
    const chosen = withSegments([segmentJson("local", "bus", "Мекка", "Медина", { duration_minutes: 0 })]);
    const [step] = routeTimeline(tourDetail(), chosen);
    const texts = routeStepTexts(step as Extract<TimelineEntry, { kind: "segment" }>);
    expect(texts).toEqual({
      label: "В поездке",
      cities: "Мекка → Медина",
      details: "Автобус",
      stops: undefined,
    });
    // Calls the formatter without the timeline so that the date can be undefined; the label is
    // then the direction alone.
    const from = routeStepTexts({
      segment: withSegments([segmentJson("return", "train", "Москва (SVO)", "Казань")]).itinerary[0]!,
      date: undefined,
      directFlight: false,
    });
    expect(from.cities).toBe("Москва → Казань");
    expect(from.label).toBe("Обратно");
  });

  it.each([
    [150, "2 ч 30 мин"],
    [60, "1 ч"],
    [45, "45 мин"],
    [0, ""],
  ])("%s minutes read «%s»", (minutes, text) => {
    expect(segmentDurationText(minutes)).toBe(text);
  });
});

describe("loading skeleton", () => {
  const icons = (summary = tourSummary()) =>
    skeletonTimeline(summary).map(
      (entry) => `${entry.hotel ? "hotel" : entry.icon}${entry.reverse ? "<" : ""}`,
    );
  const flight = tourTransportIcon("flight");
  const bus = tourTransportIcon("bus");

  it("without a summary: a flight and two hotels", () => {
    // Calls `skeletonTimeline` directly because `icons(undefined)` would trigger the default
    // parameter and use the fixture summary instead.
    expect(skeletonTimeline(undefined).map((entry) => entry.hotel)).toEqual([false, true, true]);
    expect(skeletonTimeline(undefined)[0]!.icon).toBe(flight);
  });

  it("adds the bus for a tour that has one, and counts distinct hotels of the stays", () => {
    expect(icons(tourSummary({ has_bus: true }))).toEqual([`${flight}`, `${bus}`, "hotel", "hotel"]);
    // Four stays name three hotels, since "a" occurs twice, so three hotel entries are expected.
    // The local bus again follows the first hotel, and "<" marks the return train as mirrored.
    const summary = tourSummary({
      departure: departureJson({
        hotel_stays: [
          { hotel_id: "a", starts_on: "2025-03-12", ends_on: "2025-03-13", nights: 1 },
          { hotel_id: "a", starts_on: "2025-03-14", ends_on: "2025-03-15", nights: 1 },
          { hotel_id: "b", starts_on: "2025-03-15", ends_on: "2025-03-16", nights: 1 },
          { hotel_id: "c", starts_on: "2025-03-16", ends_on: "2025-03-17", nights: 1 },
        ],
        itinerary: {
          segments: [
            segmentJson("outbound", "flight", "A", "B"),
            segmentJson("local", "bus", "B", "C"),
            segmentJson("return", "train", "C", "A"),
          ],
        },
      }),
    });
    expect(icons(summary)).toEqual([
      `${flight}`,
      "hotel",
      `${bus}`,
      "hotel",
      "hotel",
      `${tourTransportIcon("train")}<`,
    ]);
  });
});

describe("program", () => {
  // `hasScheduledOn` is separate from `scheduledOn` so that a date sent as null differs from one
  // not sent; false lets the date be computed from the departure.
  const day = (fields: Partial<ConstructorParameters<typeof ProgramDay>[0]>) =>
    new ProgramDay({
      day: 1,
      title: "День",
      description: "",
      city: undefined,
      stageLabel: undefined,
      startDayOffset: undefined,
      scheduledOn: undefined,
      hasScheduledOn: false,
      ...fields,
    });
  const chosen = departure({ starts_on: "2025-03-12", ends_on: "2025-03-21" });

  // The offset is `startDayOffset` when given, otherwise day − 1: day 10 is 12 March plus 9, the
  // 21st, still inside the departure, while day 11 is past it. Once a day carries its own date,
  // even null or unreadable, nothing is computed in its place.
  it.each([
    ["day 1 is the start", { day: 1 }, "2025-03-12T00:00:00.000"],
    ["day 5 with offset 0 is the start too", { day: 5, startDayOffset: 0 }, "2025-03-12T00:00:00.000"],
    ["day 10 is the last day", { day: 10 }, "2025-03-21T00:00:00.000"],
    ["day 11 lies after the end", { day: 11 }, undefined],
    ["an offset past the end has no date", { day: 1, startDayOffset: 20 }, undefined],
    [
      "its own date wins",
      { day: 9, hasScheduledOn: true, scheduledOn: "2025-03-14" },
      "2025-03-14T00:00:00.000",
    ],
    ["a carried null has no date", { day: 1, hasScheduledOn: true, scheduledOn: undefined }, undefined],
    ["an unreadable own date has none", { day: 1, hasScheduledOn: true, scheduledOn: "скоро" }, undefined],
  ])("%s", (_label, fields, expected) => {
    expect(programDate(day(fields), chosen)).toBe(expected);
  });

  it("rolls a computed date into the next month", () => {
    // Day 6 means 5 days after 28 January, which is 2 February.
    const long = departure({ starts_on: "2025-01-28", ends_on: "2025-02-10" });
    expect(programDate(day({ day: 6 }), long)).toBe("2025-02-02T00:00:00.000");
  });

  it("shows each holy city's photo once, on its first day, Madinah tested first", () => {
    // The set remembers the cities already shown, so the order of these calls matters; the last
    // one takes a fresh set because both cities are used by then.
    const used = new Set<string>();
    expect(programPhotoCity(day({ city: "madinah" }), used)).toBe("madinah");
    expect(programPhotoCity(day({ city: "madinah" }), used)).toBeUndefined();
    // An explicit city outranks the text: "Мекка" in the title is ignored and not marked as used,
    // so the next call can still return "makkah".
    expect(programPhotoCity(day({ city: "other", title: "Мекка" }), used)).toBeUndefined();
    expect(programPhotoCity(day({ description: "В Мекке" }), used)).toBe("makkah");
    expect(programPhotoCity(day({ description: "Из Медины в Мекку" }), new Set())).toBe("madinah");
  });

  it("writes the meta line with the date and the place", () => {
    expect(programMetaLine(day({ stageLabel: "Мекка — Медина" }), "2025-03-14T00:00:00.000")).toBe(
      "14 мар · Мекка → Медина",
    );
    expect(programMetaLine(day({ city: "makkah" }), undefined)).toBe("Мекка");
    // A blank stage label counts as none and "taif" gives no place name, so without a date the
    // line is empty.
    expect(programMetaLine(day({ city: "taif", stageLabel: "  " }), undefined)).toBe("");
  });

  it("takes the departure's program, limits the compact form and shows raw dates without a departure", () => {
    const tour = tourDetail(
      {},
      {
        program: [1, 2, 3, 4].map((n) => ({
          day: n,
          title: `Тур ${n}`,
          description: "",
          scheduled_on: `2025-05-0${n}`,
        })),
      },
    );
    // The limit both cuts the fourth day and marks the rows compact. With no departure the dates
    // stay as sent, without the time part.
    const rows = programRows(tour, undefined, { limit: 3 });
    expect(rows.map((row) => [row.day.title, row.compact, row.date])).toEqual([
      ["Тур 1", true, "2025-05-01"],
      ["Тур 2", true, "2025-05-02"],
      ["Тур 3", true, "2025-05-03"],
    ]);
    // A single day in the departure's program replaces all four of the tour's, and its date is
    // computed from the departure's start.
    const own = departure({ program: [{ day: 1, title: "Свой", description: "" }] });
    expect(programRows(tour, own).map((row) => [row.day.title, row.compact, row.date])).toEqual([
      ["Свой", false, "2025-03-12T00:00:00.000"],
    ]);
  });
});
