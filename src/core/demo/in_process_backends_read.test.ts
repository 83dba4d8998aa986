import { beforeAll, describe, expect, it } from "vitest";
import { loadEventStreamCode } from "../../../test/event_stream_code";
import { FakeClock } from "../../../test/fake_clock";
import { ApplicationData } from "../../shared/models/application_data";
import { CatalogFilterOptions } from "../../shared/models/catalog_filter_options";
import { CatalogResult } from "../../shared/models/catalog_result";
import { Departure } from "../../shared/models/departure";
import "../../shared/models/exchange_rate_conversion";
import { asJsonObject, type JsonObject, optionalObject } from "../../shared/models/json_readers";
import { PageData } from "../../shared/models/page_data";
import { PilgrimProfile } from "../../shared/models/pilgrim_profile";
import { TourDetail } from "../../shared/models/tour_detail";
import { TripDetail, TripDocument, TripPage } from "../../shared/models/trip";
import { decodeJson } from "../json/json_decode";
import { ApiClient } from "../networking/api_client";
import { ApiFailure } from "../networking/api_failure";
import { parseServerSentEvents, type ServerSentEvent } from "../networking/server_sent_events";
import type { EventStreamTransport } from "../networking/transport";
import { previewOffers } from "../preview/preview_catalog_data";
import { PreviewCatalogTransport } from "../preview/preview_catalog_transport";
import { SessionController } from "../session/session_controller";
import { PersonalDemoTransport } from "./demo_backend";

beforeAll(loadEventStreamCode);

// Every answer goes through the strict decoder and the real model readers, as the client reads them.

const base = "https://api.quelt.invalid/api/v1";

async function read(transport: EventStreamTransport, path: string): Promise<JsonObject> {
  const response = await transport.send(new URL(base + path), {}, "GET");
  expect(response.status, path).toBe(200);
  return asJsonObject(decodeJson(response.body));
}

const listQueries = [
  "",
  "?sort=comfort",
  "?sort=price",
  "?sort=date",
  "?sort=duration",
  "?hot=true",
  "?hot=false&section=matches",
  "?section=others&city=Уфа",
];

async function walkCatalogue(transport: EventStreamTransport): Promise<number> {
  let count = 0;
  for (const query of listQueries) {
    const result = CatalogResult.fromJson(await read(transport, `/public/tours${query}`));
    expect(result.exchangeRate.canConvert()).toBe(true);
    count += result.page.items.length;
  }
  const options = CatalogFilterOptions.fromJson(await read(transport, "/public/tours/filters"));
  expect(options.organizers.size).toBe(10);
  for (const offer of previewOffers) {
    const detail = TourDetail.fromJson(await read(transport, `/public/tours/${offer.id}`));
    expect(detail.departures.items).toHaveLength(1);
    expect(detail.hotels.every((hotel) => hotel.location !== undefined)).toBe(true);
    const departure = Departure.fromJson(
      await read(transport, `/public/tours/${offer.id}/departures/${offer.id}-departure`),
    );
    expect(departure.program).toHaveLength(offer.durationDays);
    expect(departure.program!.every((day) => day.hasScheduledOn)).toBe(true);
    expect(detail.program.some((day) => day.hasScheduledOn)).toBe(false);
    count += 2;
  }
  return count;
}

function seatEvents(transport: EventStreamTransport): ServerSentEvent[] {
  const events: ServerSentEvent[] = [];
  parseServerSentEvents(
    transport.openEventStream(new URL(`${base}/public/tours/discount-seats/stream`), {}),
  ).listen((event) => events.push(event));
  return events;
}

describe("in-process answers read by the real models", () => {
  it("preview catalogue: every route reads, before and after the seat feed has run out", async () => {
    const clock = new FakeClock();
    const transport = new PreviewCatalogTransport(clock);
    expect(await walkCatalogue(transport)).toBeGreaterThan(0);
    const events = seatEvents(transport);
    await clock.advance(50_000);
    expect(events.map((event) => event.event)).toEqual(["seats", "seats", "seats", "seats", "seats"]);
    const last = asJsonObject(decodeJson(events[4]!.data));
    expect(last).toEqual({ tour_id: "october-moscow", seats_left: 0, active: false });
    await walkCatalogue(transport);
    const moscow = Departure.fromJson(await read(transport, "/public/tours/october-moscow/departures/x"));
    expect(moscow.queltDiscount).toBeUndefined();
  });

  it("demo backend: its public routes read the same", async () => {
    const clock = new FakeClock();
    await walkCatalogue(new PersonalDemoTransport({ clock, timers: clock }));
  });

  it("demo backend: every personal route reads", async () => {
    const clock = new FakeClock(new Date(2026, 2, 15, 12, 0));
    const transport = new PersonalDemoTransport({ clock, timers: clock });

    const profile = PilgrimProfile.fromJson(await read(transport, "/me/pilgrim/profile"));
    expect(profile.hasPersonal && profile.hasPassport).toBe(true);
    expect(profile.displayName).toBe(`${profile.personal.firstName} Демо`);
    expect(profile.legacyPilgrim?.id).toBe("demo-pilgrim");

    for (const path of ["/applications/current", "/applications/latest"]) {
      const application = optionalObject(await read(transport, path), "application");
      expect(application && ApplicationData.fromJson(application)).toBeUndefined();
    }

    const trips = TripPage.fromJson(await read(transport, "/me/trips"));
    expect(trips.currentTripId).toBe("demo-current");
    expect(trips.page.nextCursor).toBeUndefined();
    const labels = trips.page.items.map((trip) => [trip.id, trip.group(clock), trip.status(clock)]);
    expect(labels).toEqual([
      ["demo-current", "current", "Текущая"],
      ["demo-upcoming", "upcoming", "Предстоящая"],
      ["demo-past", "history", "Завершена"],
      ["demo-cancelled", "history", "Отменена"],
    ]);
    for (const trip of trips.page.items) {
      const detail = TripDetail.fromJson(await read(transport, `/me/trips/${trip.id}`));
      expect(detail.summary.id).toBe(trip.id);
      expect(detail.hotels.map((hotel) => detail.nightsFor(hotel))).toEqual([7, 5]);
      expect(
        detail.hotels.every((hotel) => hotel.canShowMap && hotel.canCall && hotel.canShowArabicCard),
      ).toBe(true);
      expect([detail.escortCall, detail.leaderCall]).toEqual([true, true]);
      expect(detail.stages).toHaveLength(5);
      expect(detail.itinerary).toHaveLength(4);
      const documents = PageData.parse(
        await read(transport, `/me/trips/${trip.id}/documents`),
        TripDocument.fromJson,
      );
      expect(documents.items.map((d) => d.id)).toEqual([`contract-${trip.id}`]);
      expect(documents.items[0]!.kind).toBe("contract");
      expect(detail.documents.items[0]!.text).toBe(documents.items[0]!.text);
    }
  });
});

describe("in-process backends behind the real client", () => {
  async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiFailure);
    return error as ApiFailure;
  }

  it("preview: public reads answer, other calls fail as not found, a bad filter as a network failure", async () => {
    const clock = new FakeClock();
    const client = new ApiClient(new URL(base), new SessionController(), new PreviewCatalogTransport(clock), {
      isPreview: true,
      timers: clock,
    });
    const list = CatalogResult.fromJson(await client.request("/public/tours", { query: { sort: "price" } }));
    expect(list.page.items[0]!.id).toBe("november-makhachkala");
    const offices = await failureOf(client.request("/public/offices"));
    expect([offices.code, offices.status]).toEqual(["NOT_FOUND", 404]);
    const bad = await failureOf(client.request("/public/tours", { query: { budget_min_usd: "много" } }));
    expect(bad.code).toBe("NETWORK");

    const events: ServerSentEvent[] = [];
    client.events().listen((event) => events.push(event));
    await clock.advance(10_000);
    expect(events.map((event) => [event.event, event.data])).toEqual([
      ["seats", '{"tour_id":"october-moscow","seats_left":4,"active":true}'],
    ]);
  });

  it("demo: the signed-in pilgrim reads its profile, every write is refused", async () => {
    const clock = new FakeClock();
    const session = new SessionController();
    session.establish("d".repeat(43), "+70000000000");
    const client = new ApiClient(
      new URL(base),
      session,
      new PersonalDemoTransport({ clock, timers: clock }),
      {
        timers: clock,
      },
    );
    const profile = PilgrimProfile.fromJson(await client.request("/me/pilgrim/profile", { private: true }));
    expect(profile.editable).toBe(false);
    const refused = await failureOf(
      client.request("/applications", { method: "POST", private: true, body: { departure_id: "x" } }),
    );
    expect([refused.code, refused.status, refused.uncertain]).toEqual(["FORBIDDEN", 403, false]);
    const unread = await failureOf(client.request("/chat/unread", { private: true }));
    expect(unread.code).toBe("NOT_FOUND");
    expect(session.token).toBe("d".repeat(43));
  });
});
