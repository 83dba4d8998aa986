import { beforeAll, describe, expect, it } from "vitest";
import { loadEventStreamCode } from "../../../test/event_stream_code";
import { FakeClock } from "../../../test/fake_clock";
import { decodeJson } from "../json/json_decode";
import { PersonalDemoLinks, PersonalDemoTransport } from "./demo_backend";

beforeAll(loadEventStreamCode);

// biome-ignore lint/suspicious/noExplicitAny: tests walk decoded JSON freely
type Json = Record<string, any>;

const base = "https://api.quelt.invalid/api/v1";

// Late evening local time: the demo counts from the local calendar day, whatever the zone.
const pinned = new Date(2026, 2, 15, 23, 30).getTime();

async function call(transport: PersonalDemoTransport, path: string, method = "GET", body?: string) {
  const response = await transport.send(new URL(base + path), { Authorization: "Bearer x" }, method, {
    body,
  });
  return { status: response.status, headers: response.headers, json: decodeJson(response.body) as Json };
}

function demo(start = pinned) {
  const clock = new FakeClock(start);
  return { clock, transport: new PersonalDemoTransport({ clock, timers: clock }) };
}

describe("personal demo reads", () => {
  it("lists the four trips with dates counted from the day it was made", async () => {
    const { clock, transport } = demo();
    const { status, json } = await call(transport, "/me/trips?limit=1&cursor=zz");
    expect(status).toBe(200);
    expect(json.next_cursor).toBeNull();
    expect(json.current_trip_id).toBe("demo-current");
    expect(json.items.map((t: Json) => [t.id, t.starts_on, t.ends_on, t.state])).toEqual([
      ["demo-current", "2026-03-12", "2026-03-24", "active"],
      ["demo-upcoming", "2026-05-14", "2026-05-26", "active"],
      ["demo-past", "2025-09-16", "2025-09-28", "completed"],
      ["demo-cancelled", "2025-12-15", "2025-12-27", "cancelled"],
    ]);
    expect(json.items[0]).toMatchObject({
      reference: "DEMO-DEMO-CURRENT",
      title: "Умра · Мекка и Медина",
      organizer: { id: "demo-agency" },
    });
    expect(json.items[0].organizer.name).toMatch(/^Демо · ./);
    // Dates stay fixed while the app runs.
    await clock.advance(3 * 24 * 3600 * 1000);
    expect((await call(transport, "/me/trips")).json.items[0].starts_on).toBe("2026-03-12");
  });

  it("answers the trip detail with stays, stages, route and its documents", async () => {
    const { transport } = demo();
    const { json } = await call(transport, "/me/trips/demo-current");
    expect(json.id).toBe("demo-current");
    expect(json.hotel_stays).toEqual([
      { hotel_id: "demo-makkah", starts_on: "2026-03-12", ends_on: "2026-03-19", nights: 7 },
      { hotel_id: "demo-madinah", starts_on: "2026-03-19", ends_on: "2026-03-24", nights: 5 },
    ]);
    expect(json.stages).toEqual([
      {
        kind: "departure",
        title: "Вылет из Москвы",
        starts_on: "2026-03-12",
        ends_on: null,
        city: null,
        hotel_id: null,
      },
      {
        kind: "stay",
        title: "Проживание в Мекке",
        starts_on: "2026-03-12",
        ends_on: "2026-03-19",
        city: "makkah",
        hotel_id: "demo-makkah",
      },
      {
        kind: "transfer",
        title: "Переезд в Медину",
        starts_on: "2026-03-19",
        ends_on: null,
        city: null,
        hotel_id: null,
      },
      {
        kind: "stay",
        title: "Проживание в Медине",
        starts_on: "2026-03-19",
        ends_on: "2026-03-24",
        city: "madinah",
        hotel_id: "demo-madinah",
      },
      {
        kind: "return",
        title: "Возвращение в Москву",
        starts_on: "2026-03-24",
        ends_on: null,
        city: null,
        hotel_id: null,
      },
    ]);
    expect(json.itinerary.segments.map((s: Json) => [s.mode, s.direction, s.flight_number])).toEqual([
      ["flight", "outbound", "DEMO-001"],
      ["transfer", "outbound", null],
      ["bus", "internal", null],
      ["flight", "return", "DEMO-001"],
    ]);
    expect(json.hotels[0]).toMatchObject({
      hotel_id: "demo-makkah",
      address_en: "Demo address, Makkah",
      phone: "+70000000000",
      help_ready: true,
    });
    const map = new URL(json.hotels[1].map_url);
    expect(map.protocol).toBe("https:");
    expect(map.pathname).toBe("/maps/search/");
    expect(map.search).toBe("?api=1&query=madinah");
    expect(json.escort.name).toMatch(/ · демо-сопровождающий$/);
    expect(json.leader.name).toMatch(/ · демо-руководитель$/);

    const documents = await call(transport, "/me/trips/demo-current/documents");
    expect(documents.json).toEqual(json.documents);
    expect(documents.json.next_cursor).toBeNull();
    const [contract] = documents.json.items;
    expect(contract.id).toBe("contract-demo-current");
    expect(contract.document.reference).toBe("DEMO-DEMO-CURRENT/01");
    const lines = contract.document.text.split("\n");
    expect(lines).toHaveLength(18);
    expect(lines.slice(4, 7)).toEqual([
      `Паломник: ${json.pilgrim.full_name}`,
      "Поездка: Умра · Мекка и Медина",
      "Даты: 2026-03-12 — 2026-03-24",
    ]);
  });

  it("answers the read-only profile and no current application", async () => {
    const { transport } = demo();
    const { json } = await call(transport, "/me/pilgrim/profile");
    expect(json).toMatchObject({
      pilgrim_id: "demo-pilgrim",
      phone: "+70000000000",
      version: 1,
      editable: false,
      personal: { last_name: "Демо", middle_name: null, no_middle_name: true, sex: "male" },
      passport: { passport_surname: "DEMO", passport_number: "DEMO0001" },
    });
    expect(json.legacy_full_name).toBe(`${json.personal.first_name} Демо`);
    expect(json.passport.passport_given_name).toMatch(/^[A-Z]+$/);
    for (const path of ["/applications/current", "/applications/latest"]) {
      expect(await call(transport, path)).toMatchObject({ status: 200, json: { application: null } });
    }
  });

  it("counts from the local calendar day across a month end and a leap day", async () => {
    const { transport } = demo(new Date(2028, 2, 2, 0, 5).getTime());
    const { json } = await call(transport, "/me/trips");
    expect(json.items[0].starts_on).toBe("2028-02-28");
    expect(json.items[2].starts_on).toBe("2027-09-04");
    const detail = (await call(transport, "/me/trips/demo-current")).json;
    expect(detail.hotel_stays[0].ends_on).toBe("2028-03-06");
  });

  it.each([
    ["GET", "/me/trips/demo-current/x"],
    ["GET", "/me/trips/demo-current/documents/extra"],
    ["GET", "/me/trips/demo-current/"],
    ["GET", "/me/trips/nobody"],
    ["GET", "/me/trips/"],
    ["GET", "/chat/unread"],
    ["GET", "/me"],
    ["GET", "/public/offices"],
    ["GET", "/staff/applications"],
  ])("%s %s is not found", async (method, path) => {
    expect(await call(demo().transport, path, method)).toMatchObject({
      status: 404,
      json: { code: "NOT_FOUND" },
    });
  });

  it.each([
    ["POST", "/applications"],
    ["PUT", "/me/push-device"],
    ["PUT", "/me/pilgrim/profile/personal"],
    ["DELETE", "/me"],
    ["POST", "/public/tours"],
    ["HEAD", "/me/trips"],
  ])("refuses %s %s", async (method, path) => {
    const answer = await call(demo().transport, path, method, "{}");
    expect(answer).toMatchObject({ status: 403, json: { code: "FORBIDDEN" }, headers: {} });
  });
});

describe("personal demo hand-off to its preview catalogue", () => {
  const seatStream = new URL(`${base}/public/tours/discount-seats/stream`);

  it("answers public reads and the seat feed from its own catalogue", async () => {
    const { clock, transport } = demo();
    const tours = await call(transport, "/public/tours?sort=price");
    expect(tours.status).toBe(200);
    expect(tours.json.items).toHaveLength(10);
    expect(tours.json.items[0].id).toBe("november-makhachkala");
    expect((await call(transport, "/public/tours/october-moscow")).json.id).toBe("october-moscow");

    const events: string[] = [];
    transport.openEventStream(seatStream, {}).listen((t) => events.push(t));
    await clock.advance(10_000);
    expect(events).toEqual([
      'event: seats\ndata: {"tour_id":"october-moscow","seats_left":4,"active":true}\n\n',
    ]);
    const departure = await call(transport, "/public/tours/october-moscow/departures/d");
    expect(departure.json.quelt_discount.seats_left).toBe(4);
  });

  it("demo links report success and open nothing", async () => {
    const links = new PersonalDemoLinks();
    expect(await links.open(new URL("tel:+70000000000"))).toBe(true);
    expect(await links.open(new URL("https://www.google.com/maps/search/?api=1&query=makkah"))).toBe(true);
  });
});
