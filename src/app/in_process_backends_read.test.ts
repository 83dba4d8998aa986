import { describe, expect, it } from "vitest";
import { FakeClock } from "../../test/fake_clock";
import { decodeJson } from "../core/json/json_decode";
import { parseServerSentEvents, type ServerSentEvent } from "../core/networking/server_sent_events";
import type { EventStreamTransport } from "../core/networking/transport";
import { CatalogFilterOptions } from "../shared/models/catalog_filter_options";
import { asJsonObject, type JsonObject } from "../shared/models/catalog_models";
import { CatalogResult } from "../shared/models/catalog_result";
import { Departure } from "../shared/models/departure";
import { TourDetail } from "../shared/models/tour_detail";
import { PersonalDemoTransport } from "./demo_backend";
import { previewOffers } from "./preview_catalog_data";
import { PreviewCatalogTransport } from "./preview_catalog_transport";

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
});
