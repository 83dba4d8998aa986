import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/fake_clock";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import { asJsonObject, type JsonObject } from "./json_readers";
import {
  TripDetail,
  TripHotel,
  TripPage,
  TripSummary,
  tripDate,
  tripDateRange,
  tripGroupLabel,
} from "./trip";

const json = (value: unknown): JsonObject => asJsonObject(decodeJson(JSON.stringify(value)));

// Noon UTC is the same calendar date in Moscow and in New York.
const clock = new FakeClock(Date.UTC(2026, 2, 5, 12, 0, 0));

const summaryJson = {
  id: "t1",
  reference: "Q-1001",
  title: "Умра в марте",
  organizer: { name: "Организатор" },
  starts_on: "2026-03-05",
  ends_on: "2026-03-12",
  state: "active",
};

const summary = (changes: Record<string, unknown> = {}) =>
  TripSummary.fromJson(json({ ...summaryJson, ...changes }));

const pilgrimJson = {
  id: "p1",
  sex: "male",
  version: 2,
  full_name: "Иван Петров",
  phone: "+79001112233",
  birth_date: "1980-01-01",
  passport_number: "123",
  passport_issued_on: "2020-01-01",
  passport_expires_on: "2030-01-01",
  address: "Казань",
};

const detailJson = {
  ...summaryJson,
  information_state: "current",
  help_notes: "",
  itinerary: {
    first_holy_city: "makkah",
    segments: [
      {
        direction: "outbound",
        mode: "flight",
        from: "Казань",
        to: "Джидда",
        duration_minutes: 330,
        intermediate_stops: [],
      },
    ],
  },
  hotels: [],
  documents: { items: [], next_cursor: null },
};

const detail = (changes: Record<string, unknown> = {}) =>
  TripDetail.fromJson(json({ ...detailJson, ...changes }));

describe("trip dates", () => {
  it.each([
    [tripDate("2026-03-05"), "5 марта"],
    [tripDate("2026-12-31"), "31 декабря"],
    [tripDateRange("2026-03-05", "2026-03-12"), "5–12 марта"],
    [tripDateRange("2026-03-05", "2026-03-12", { year: true }), "5–12 марта 2026"],
    [tripDateRange("2026-02-28", "2026-03-06"), "28 февраля–6 марта"],
    [tripDateRange("2026-02-28", "2026-03-06", { year: true }), "28 февраля–6 марта 2026"],
    [tripDateRange("2025-12-28", "2026-01-06"), "28 декабря 2025–6 января 2026"],
    // The same month of another year is not the same month.
    [tripDateRange("2025-03-05", "2026-03-12"), "5 марта 2025–12 марта 2026"],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each(["2026-3-5", "2026-02-30", "05.03.2026", "2026-03-05T00:00:00Z", ""])("refuse %j", (text) => {
    expect(() => tripDate(text)).toThrow(FormatError);
    expect(() => tripDateRange("2026-03-05", text)).toThrow(FormatError);
  });
});

describe("TripSummary labels under a pinned clock (today 5 March 2026)", () => {
  it.each([
    ["2026-03-26", "2026-04-02", "через 21 день", "Предстоящая", "upcoming"],
    ["2026-03-08", "2026-03-15", "через 3 дня", "Предстоящая", "upcoming"],
    ["2026-03-06", "2026-03-15", "через 1 день", "Предстоящая", "upcoming"],
    // Current west of UTC too: the start is compared with today as a calendar date.
    ["2026-03-05", "2026-03-12", "начинается сегодня", "Текущая", "current"],
    ["2026-03-04", "2026-03-06", "в поездке", "Текущая", "current"],
    ["2026-02-26", "2026-03-05", "в поездке", "Текущая", "current"],
    ["2026-02-26", "2026-03-04", "завершена", "Завершается", "current"],
    // Across the end of a month and a year.
    ["2027-01-01", "2027-01-10", "через 302 дня", "Предстоящая", "upcoming"],
  ])("an active trip %s–%s: %s, %s, %s", (startsOn, endsOn, label, status, group) => {
    const trip = summary({ starts_on: startsOn, ends_on: endsOn });
    expect(trip.departureLabel(clock)).toBe(label);
    expect(trip.status(clock)).toBe(status);
    expect(trip.group(clock)).toBe(group);
    expect(trip.isPast).toBe(false);
  });

  it.each([
    ["completed", "Завершена", "history", true],
    ["cancelled", "Отменена", "history", true],
    ["cancellation_pending", "Запрос на отмену рассматривается", "upcoming", false],
  ])("a %s trip starting next month: %s, %s", (state, status, group, past) => {
    const trip = summary({ state, starts_on: "2026-04-10", ends_on: "2026-04-20" });
    expect(trip.status(clock)).toBe(status);
    expect(trip.group(clock)).toBe(group);
    expect(trip.isPast).toBe(past);
  });

  it("writes its dates without the year", () => {
    expect(summary().dates).toBe("5–12 марта");
  });

  it("labels the trip groups", () => {
    expect([tripGroupLabel("current"), tripGroupLabel("upcoming"), tripGroupLabel("history")]).toEqual([
      "Текущие",
      "Предстоящие",
      "История",
    ]);
  });

  it("reads a state it cannot label, and only its status fails", () => {
    const made = summary({ state: "archived" });
    expect(made.state).toBe("archived");
    expect(() => made.status(clock)).toThrow(new FormatError("Unknown trip state"));
    expect([made.isPast, made.group(clock), made.departureLabel(clock)]).toEqual([
      false,
      "current",
      "начинается сегодня",
    ]);
  });

  it.each(["5 марта", "2026-3-5", "2026-02-30", "2026-03-05T10:00:00Z"])(
    "refuses the start date %j when reading",
    (startsOn) => {
      expect(() => summary({ starts_on: startsOn })).toThrow(FormatError);
      expect(() => summary({ ends_on: startsOn })).toThrow(FormatError);
    },
  );

  it.each(["id", "reference", "title", "organizer", "starts_on", "ends_on", "state"])(
    "fails without %s",
    (key) => {
      const source: Record<string, unknown> = { ...summaryJson };
      delete source[key];
      expect(() => TripSummary.fromJson(json(source))).toThrow(TypeError);
    },
  );
});

describe("TripPage", () => {
  it("reads the trips and the current trip", () => {
    const page = TripPage.fromJson(
      json({ items: [summaryJson, { ...summaryJson, id: "t2" }], next_cursor: "c2", current_trip_id: "t1" }),
    );
    expect(page.page.items.map((trip) => trip.id)).toEqual(["t1", "t2"]);
    expect(page.page.nextCursor).toBe("c2");
    expect(page.currentTripId).toBe("t1");
    expect(TripPage.fromJson(json({ items: [] })).currentTripId).toBeUndefined();
  });
});

describe("TripDetail", () => {
  it("reads the summary from the same object and defaults the optional parts", () => {
    const trip = detail();
    expect(trip.summary.reference).toBe("Q-1001");
    expect(trip.hotelStays).toEqual([]);
    expect(trip.stages).toEqual([]);
    expect(trip.pilgrim).toBeUndefined();
    expect(trip.isParticipant).toBe(true);
    expect(trip.refundPending).toBe(false);
    expect(trip.documentsReturnRequired).toBe(false);
    expect(trip.escortCall).toBe(true);
    expect(trip.leaderCall).toBe(false);
    expect(trip.escortName).toBeUndefined();
    expect(trip.firstHolyCity).toBe("makkah");
    expect(trip.itinerary[0]?.durationMinutes).toBe(330);
    expect(trip.documents.items).toEqual([]);
  });

  it("reads contacts, help actions, stages, documents and the pilgrim", () => {
    const trip = detail({
      escort: { name: "Ахмед", phone: "+966500000000" },
      leader: null,
      help_actions: { escort_call: false, leader_call: true },
      stages: [{ title: "Мекка", kind: "stay", starts_on: "2026-03-05", city: "makkah", hotel_id: "h1" }],
      documents: {
        items: [{ id: "d1", document: { title: "Виза", kind: "visa", text: "…", reference: "V-1" } }],
        next_cursor: "n",
      },
      pilgrim: pilgrimJson,
      pilgrims: [pilgrimJson],
      is_participant: false,
    });
    expect([trip.escortName, trip.escortPhone, trip.leaderName]).toEqual([
      "Ахмед",
      "+966500000000",
      undefined,
    ]);
    expect([trip.escortCall, trip.leaderCall, trip.isParticipant]).toEqual([false, true, false]);
    expect(trip.stages[0]).toMatchObject({
      title: "Мекка",
      startsOn: "2026-03-05",
      endsOn: undefined,
      hotelId: "h1",
    });
    expect(trip.documents.items[0]).toMatchObject({
      id: "d1",
      kind: "visa",
      reference: "V-1",
      pilgrimId: undefined,
    });
    expect(trip.documents.nextCursor).toBe("n");
    expect(trip.pilgrim).toMatchObject({ id: "p1", sex: "male", version: 2 });
  });

  it.each([
    ["hotels", undefined],
    ["documents", undefined],
    ["itinerary", undefined],
    ["itinerary", {}],
    ["information_state", undefined],
    ["help_notes", undefined],
    ["pilgrims", [{ ...pilgrimJson, full_name: undefined }]],
    ["pilgrim", { ...pilgrimJson, version: 2.5 }],
    ["documents_returned_at", 5],
    ["stages", [{ title: "Мекка", starts_on: "2026-03-05" }]],
    ["documents", { items: [{ id: "d1", document: { kind: "visa", text: "" } }] }],
    ["hotel_stays", [{ hotel_id: "h1", starts_on: "2026-03-05", ends_on: "2026-03-12", nights: "7" }]],
  ])("fails when %s is %j", (key, value) => {
    expect(() => detail({ [key]: value })).toThrow(TypeError);
  });

  it("counts the nights of the stays at a hotel", () => {
    const trip = detail({
      hotel_stays: [
        { hotel_id: "h1", starts_on: "2026-03-05", ends_on: "2026-03-12", nights: 7 },
        { hotel_id: "h2", starts_on: "2026-03-12", ends_on: "2026-03-14", nights: 2 },
        { hotel_id: "h1", starts_on: "2026-03-14", ends_on: "2026-03-17", nights: 3 },
      ],
    });
    const hotel = (hotelId?: string) =>
      TripHotel.fromJson(
        json({ hotel_id: hotelId, city: "makkah", display_name: "Отель", help_ready: true }),
      );
    expect(trip.nightsFor(hotel("h1"))).toBe(10);
    expect(trip.nightsFor(hotel("h3"))).toBeUndefined();
    expect(trip.nightsFor(hotel())).toBeUndefined();
  });
});

describe("TripHotel", () => {
  const hotel = (changes: Record<string, unknown>) =>
    TripHotel.fromJson(json({ city: "makkah", display_name: "Отель", ...changes }));

  it.each([
    [{ help_ready: true, actions: { call: false } }, [true, false, true]],
    [{ help_ready: true, actions: null }, [true, true, true]],
    [{ help_ready: false }, [false, false, false]],
    [{ help_ready: false, actions: { map: true, call: null, arabic_card: true } }, [true, false, true]],
  ])("%j offers map, call, Arabic card: %j", (changes, expected) => {
    const read = hotel(changes);
    expect([read.canShowMap, read.canCall, read.canShowArabicCard]).toEqual(expected);
  });

  it("fails without help_ready even with every action given", () => {
    expect(() => hotel({ actions: { map: true, call: true, arabic_card: true } })).toThrow(TypeError);
  });
});
