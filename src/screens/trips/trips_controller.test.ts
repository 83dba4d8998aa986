import { describe, expect, it } from "vitest";
import { bookingClient, pathOf } from "../../../test/booking_fixtures";
import { FakeClock } from "../../../test/fake_clock";
import { tripDetail, tripJson } from "../../../test/trip_fixtures";
import { asJsonObject } from "../../shared/models/json_readers";
import { RouteSegment } from "../../shared/models/route_segment";
import { TripSummary } from "../../shared/models/trip";
import {
  contactName,
  groupTrips,
  hotelCaption,
  segmentTexts,
  travelTime,
  tripCities,
  tripDayCount,
  tripDetailStatusLabel,
  tripStatusLabel,
  tripStatusTone,
} from "./trip_presentation";
import { TripsController } from "./trips_controller";

const page = (ids: string[], next: string | null = null) =>
  JSON.stringify({ items: ids.map((id) => tripJson({ id, title: `Поездка ${id}` })), next_cursor: next });

function setup() {
  const context = bookingClient();
  const controller = new TripsController(context.client);
  return { ...context, controller, ids: () => controller.items.map((trip) => trip.id) };
}

describe("TripsController", () => {
  it("pages on by cursor and adds each trip once", async () => {
    const { transport, controller, ids } = setup();
    transport.respond(200, page(["a", "b"], "c1"));
    await controller.load();
    expect(pathOf(transport.lastRequest!.url)).toBe("/me/trips");
    expect(transport.lastRequest!.header("Authorization")).toBe("Bearer token-1");
    transport.respond(200, page(["b", "c", "c", "d"], null));
    await controller.more();
    expect(pathOf(transport.lastRequest!.url)).toBe("/me/trips?cursor=c1");
    expect(ids()).toEqual(["a", "b", "c", "d"]);
    expect(controller.cursor).toBeNull();
    expect(controller.data?.page.items).toHaveLength(2);
  });

  it("joins a load already running and keeps the list while reloading", async () => {
    const { transport, controller, ids } = setup();
    transport.respond(200, page(["a"]));
    await controller.load();
    const held = transport.hold();
    const reload = controller.load();
    void controller.load();
    expect([controller.loading, ids()]).toEqual([true, ["a"]]);
    held.respond(500, '{"code":"SERVER_ERROR"}');
    await reload;
    expect(transport.requests).toHaveLength(2);
    expect(controller.error).not.toBeNull();
    expect(ids()).toEqual(["a"]);
  });

  it("drops a further page that a reload overtook", async () => {
    const { transport, controller, ids } = setup();
    transport.respond(200, page(["a"], "c1"));
    await controller.load();
    const held = transport.hold();
    const more = controller.more();
    transport.respond(200, page(["x"], null));
    await controller.load();
    held.respond(200, page(["b"], null));
    await more;
    expect([ids(), controller.loadingMore]).toEqual([["x"], false]);
  });

  it("keeps the cursor after a failed further page, so it can be asked again", async () => {
    const { transport, controller } = setup();
    transport.respond(200, page(["a"], "c1"));
    await controller.load();
    transport.fail();
    await controller.more();
    expect([controller.moreError?.code, controller.cursor]).toEqual(["NETWORK", "c1"]);
  });

  it.each([
    ["an impossible date", { starts_on: "2026-02-30" }],
    ["a missing title", { title: undefined }],
  ])("fails the read as INVALID_RESPONSE on %s", async (_, changes) => {
    const { transport, controller } = setup();
    transport.respond(200, JSON.stringify({ items: [tripJson(changes)], next_cursor: null }));
    await controller.load();
    expect(controller.error?.code).toBe("INVALID_RESPONSE");
    expect(controller.data).toBeNull();
  });

  it("reads a trip whose state it does not know", async () => {
    const { transport, controller, ids } = setup();
    transport.respond(
      200,
      JSON.stringify({ items: [tripJson({ id: "n", state: "archived" }), tripJson()], next_cursor: null }),
    );
    await controller.load();
    expect(ids()).toEqual(["n", "t1"]);
  });

  it("forgets everything on a session change and ignores the answer under way", async () => {
    const { transport, controller, session } = setup();
    transport.respond(200, page(["a"], "c1"));
    await controller.load();
    const held = transport.hold();
    const reload = controller.load();
    session.establish("token-2", null);
    held.respond(200, page(["b"]));
    await reload;
    expect([controller.data, controller.items, controller.cursor, controller.loading]).toEqual([
      null,
      [],
      null,
      false,
    ]);
  });
});

// Noon UTC is the same calendar date in Moscow and in New York.
const clock = new FakeClock(Date.UTC(2026, 2, 5, 12, 0, 0));
const trip = (changes: Record<string, unknown>) => TripSummary.fromJson(asJsonObject(tripJson(changes)));

describe("trip presentation", () => {
  it("groups trips in the fixed order, each group in list order, leaving empty ones out", () => {
    const trips = [
      trip({ id: "past", state: "completed", starts_on: "2026-01-05" }),
      trip({ id: "soon", starts_on: "2026-03-06", ends_on: "2026-03-18" }),
      trip({ id: "now", starts_on: "2026-03-05" }),
      trip({ id: "odd", state: "archived", starts_on: "2026-03-01" }),
    ];
    expect(groupTrips(trips, clock).map((g) => [g.group, g.trips.map((t) => t.id)])).toEqual([
      ["current", ["now", "odd"]],
      ["upcoming", ["soon"]],
      ["history", ["past"]],
    ]);
    expect(groupTrips([trips[1]!], clock).map((g) => g.group)).toEqual(["upcoming"]);
  });

  it("moves a trip to the current group when its start day comes, without a request", () => {
    const later = new FakeClock(Date.UTC(2026, 2, 6, 12, 0, 0));
    const soon = trip({ starts_on: "2026-03-06", ends_on: "2026-03-18" });
    expect([groupTrips([soon], clock)[0]!.group, groupTrips([soon], later)[0]!.group]).toEqual([
      "upcoming",
      "current",
    ]);
  });

  it.each([
    [{ state: "active" }, "Текущая", "Сегодня", "success"],
    [{ state: "active", starts_on: "2026-03-06" }, "Предстоящая", "Завтра", "success"],
    [
      { state: "active", starts_on: "2026-03-10", ends_on: "2026-03-20" },
      "Предстоящая",
      "Через 5 дней",
      "success",
    ],
    [{ state: "active", starts_on: "2026-03-01" }, "Текущая", "Текущая", "success"],
    [{ state: "cancellation_pending" }, "Запрос на отмену рассматривается", null, "warning"],
    [{ state: "completed" }, "Завершена", null, "neutral"],
    [{ state: "cancelled" }, "Отменена", null, "neutral"],
    [{ state: "archived" }, null, null, "success"],
  ])("labels %j", (changes, list, detail, tone) => {
    const made = trip(changes);
    expect(tripStatusLabel(made, clock)).toBe(list);
    expect(tripDetailStatusLabel(made, clock)).toBe(detail ?? list);
    expect(tripStatusTone(made)).toBe(tone);
  });

  it.each([
    [60, "1 ч"],
    [90, "1 ч 30 мин"],
    [45, "45 мин"],
    [125, "2 ч 5 мин"],
    [0, "Время в пути уточняется"],
    [-5, "Время в пути уточняется"],
  ])("writes %i minutes as %s", (minutes, text) => {
    expect(travelTime(minutes)).toBe(text);
  });

  it("writes a flight leg with its number and stop", () => {
    const segment = RouteSegment.fromJson(
      asJsonObject({
        mode: "flight",
        direction: "outbound",
        from: "Казань",
        to: "Джидда",
        duration_minutes: 125,
        flight_number: "SV 123",
        intermediate_stops: ["Стамбул"],
      }),
    );
    expect(segmentTexts(segment)).toEqual({
      caption: "Перелёт · туда",
      title: "Казань → Джидда",
      detail: "2 ч 5 мин · SV 123\nЧерез Стамбул",
    });
  });

  it.each([
    ["Ильдар · демо-руководитель", "Ильдар · демо"],
    ["Ильдар · руководитель", "Ильдар"],
    ["Ильдар · Руководитель", "Ильдар · Руководитель"],
    ["Ильдар", "Ильдар"],
  ])("shows the name %s as %s", (name, shown) => {
    expect(contactName(name, "руководитель")).toBe(shown);
  });

  it("sums a hotel's nights and puts the first holy city in front", () => {
    const hotel = (id: string | null, city: string) => ({
      hotel_id: id,
      city,
      display_name: `Отель ${id}`,
      help_ready: true,
    });
    const detail = tripDetail({
      hotels: [hotel("m1", "madinah"), hotel("k1", "makkah"), hotel(null, "madinah")],
      hotel_stays: [
        { hotel_id: "k1", starts_on: "2026-03-05", ends_on: "2026-03-08", nights: 3 },
        { hotel_id: "k1", starts_on: "2026-03-10", ends_on: "2026-03-14", nights: 4 },
      ],
    });
    expect(detail.hotels.map((h) => hotelCaption(detail, h))).toEqual([
      "Медина",
      "Мекка · 7 ночей",
      "Медина",
    ]);
    expect(tripCities(detail)).toEqual(["Мекка", "Медина"]);
    expect(tripCities({ ...detail, firstHolyCity: undefined, hotels: detail.hotels })).toEqual([
      "Медина",
      "Мекка",
    ]);
  });

  it("counts both the first and the last day", () => {
    expect([tripDayCount("2026-03-05", "2026-03-12"), tripDayCount("2026-03-29", "2026-03-30")]).toEqual([
      8, 2,
    ]);
  });
});
