import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import { CatalogResult } from "./catalog_result";
import { ExchangeRate } from "./exchange_rate";
import "./exchange_rate_conversion";
import { asJsonObject, type JsonObject } from "./json_readers";
import { ProgramDay } from "./program_day";
import { TourDetail } from "./tour_detail";
import { TourHotel, TourLocation } from "./tour_hotel";

const read = (text: string): JsonObject => asJsonObject(decodeJson(text));

const departure = {
  id: "d1",
  city: "Казань",
  starts_on: "2026-03-05",
  ends_on: "2026-03-15",
  duration_days: 10,
  price_usd: "1500.00",
};

const hotel = { city: "makkah", name: "Аль-Сафва", distance_to_haram_m: 150 };

const detailFields = (): Record<string, unknown> => ({
  id: "t1",
  title: "Умра весной",
  description: "Описание",
  category: "comfort",
  organizer: { id: "o1", name: "Аль-Бараа", logo: { src: "https://x.example/l.png", alt: "Логотип" } },
  departures: { items: [departure], next_cursor: "c2" },
  exchange_rate: { status: "unavailable" },
  content: {
    hotels: [hotel],
    included: ["Виза"],
    excluded: [],
    program: [{ day: 1, title: "Прилёт", description: "Заселение" }],
    booking_terms: "Бронь",
    cancellation_terms: "Отмена",
  },
});

const detailText = (change: (fields: Record<string, unknown>) => void = () => {}) => {
  const fields = detailFields();
  change(fields);
  return JSON.stringify(fields);
};

const content = (fields: Record<string, unknown>) => fields.content as Record<string, unknown>;

describe("TourDetail.fromJson", () => {
  it("reads the organizer, departures page and content", () => {
    const detail = TourDetail.fromJson(read(detailText()));
    expect(detail).toMatchObject({
      id: "t1",
      organizerName: "Аль-Бараа",
      organizerId: "o1",
      organizerShortDescription: undefined,
      leaders: [],
      included: ["Виза"],
      includedItems: undefined,
      excludedItems: undefined,
      bookingTerms: "Бронь",
    });
    expect(detail.organizerLogo?.alt).toBe("Логотип");
    expect(detail.departures.items.map((d) => d.price)).toEqual(["1500.00"]);
    expect(detail.departures.nextCursor).toBe("c2");
    expect(detail.hotels[0]?.distanceToHaramM).toBe(150);
    expect(Object.isFrozen(detail.included)).toBe(true);
  });

  it("reads leaders and service items when sent", () => {
    const detail = TourDetail.fromJson(
      read(
        detailText((f) => {
          f.leaders = [{ id: "l1", name: "Исмаил", description: "Гид" }];
          content(f).included_items = [{ code: "visa", label: "Виза" }];
          content(f).excluded_items = [];
        }),
      ),
    );
    expect(detail.leaders[0]).toMatchObject({ id: "l1", name: "Исмаил", description: "Гид" });
    expect(detail.includedItems?.[0]?.label).toBe("Виза");
    expect(detail.excludedItems).toEqual([]);
  });

  it.each<[string, (fields: Record<string, unknown>) => void]>([
    ["no exchange_rate, though it is not held", (f) => delete f.exchange_rate],
    ["an available rate without effective_on", (f) => (f.exchange_rate = { status: "available" })],
    ["a numeric description", (f) => (f.description = 5)],
    ["no description", (f) => delete f.description],
    ["an organizer without id", (f) => (f.organizer = { name: "Аль-Бараа" })],
    ["no departures", (f) => delete f.departures],
    ["departures without items", (f) => (f.departures = { next_cursor: null })],
    ["no content", (f) => delete f.content],
    ["content without hotels", (f) => delete content(f).hotels],
    ["content without program", (f) => delete content(f).program],
    ["an included entry that is not a text", (f) => (content(f).included = [1])],
    ["content without cancellation_terms", (f) => delete content(f).cancellation_terms],
    ["a leader without a name", (f) => (f.leaders = [{ id: "l1" }])],
    ["a hotel without distance_to_haram_m", (f) => (content(f).hotels = [{ city: "makkah", name: "A" }])],
  ])("fails on %s", (_, change) => {
    expect(() => TourDetail.fromJson(read(detailText(change)))).toThrow(TypeError);
  });
});

describe("TourHotel.fromJson", () => {
  const hotelFrom = (extra: string) =>
    TourHotel.fromJson(read(`{"city":"makkah","name":"Аль-Сафва","distance_to_haram_m":150${extra}}`));

  it("reads the defaults", () => {
    const h = hotelFrom("");
    expect(h).toMatchObject({ location: undefined, photos: [], walkingDurationMinutes: undefined });
  });

  it.each<[string, string, string | undefined]>([
    ["both coordinates", ',"latitude":21.4225,"longitude":39', "21.4225,39.0"],
    ["integer and exponent numbers", ',"latitude":2.1e1,"longitude":-0.5', "21.0,-0.5"],
    ["a null longitude", ',"latitude":21.42,"longitude":null', undefined],
    ["a missing latitude", ',"longitude":39.8', undefined],
    ["a text latitude without longitude", ',"latitude":"21.42"', undefined],
  ])("takes the location from %s", (_, extra, query) => {
    expect(hotelFrom(extra).location?.query()).toBe(query);
  });

  const hotelText = (extra: string) => `{"city":"makkah","name":"A","distance_to_haram_m":150${extra}}`;

  it.each<[string, string]>([
    ["a text latitude beside a longitude", hotelText(',"latitude":"21.42","longitude":39.8')],
    ["distance written 150.0", '{"city":"makkah","name":"A","distance_to_haram_m":150.0}'],
    ["a numeric phone", hotelText(',"phone":5')],
    ["a haram location without longitude", hotelText(',"haram_location":{"latitude":21.4}')],
    ["a haram location that is a text", hotelText(',"haram_location":"21,39"')],
    ["a transport duration of 5.5", hotelText(',"transport_duration_minutes":5.5')],
    ["a numeric transport mode", hotelText(',"transport_mode":1')],
    ["a photo without alt", hotelText(',"photos":[{"src":"https://x.example/a.jpg"}]')],
    ["walking minutes as a text", hotelText(',"walking_duration_minutes":"5"')],
  ])("fails on %s", (_, text) => {
    expect(() => TourHotel.fromJson(read(text))).toThrow(TypeError);
  });

  it("accepts the validated-only keys when well typed", () => {
    const h = hotelFrom(
      ',"phone":"+966","haram_location":{"latitude":21.42,"longitude":39.82},"transport_mode":"bus","transport_duration_minutes":10,"hotel_id":"h1","map_url":"https://maps.example/x","walking_duration_minutes":3',
    );
    expect(h).toMatchObject({ hotelId: "h1", mapUrl: "https://maps.example/x", walkingDurationMinutes: 3 });
    expect(h).not.toHaveProperty("phone");
  });
});

describe("TourLocation.query", () => {
  it.each<[number, number, string]>([
    [21.4225, 39, "21.4225,39.0"],
    [0, -0, "0.0,-0.0"],
    [24.467, 39.611, "24.467,39.611"],
    [0.1 + 0.2, 1e-7, "0.30000000000000004,1e-7"],
  ])("writes %d, %d as %s", (latitude, longitude, query) => {
    expect(new TourLocation({ latitude, longitude }).query()).toBe(query);
  });
});

describe("ProgramDay.fromJson", () => {
  it.each<[string, boolean, string | undefined]>([
    ['"scheduled_on":null', true, undefined],
    ['"scheduled_on":"2026-03-06"', true, "2026-03-06"],
    ['"start_day_offset":2', false, undefined],
  ])("with %s has hasScheduledOn %s", (extra, has, date) => {
    const day = ProgramDay.fromJson(read(`{"day":2,"title":"Мекка","description":"Умра",${extra}}`));
    expect(day.hasScheduledOn).toBe(has);
    expect(day.scheduledOn).toBe(date);
  });

  it.each(['"day":2.0', '"day":"2"', '"day":2,"start_day_offset":1.0', '"day":2,"scheduled_on":5'])(
    "fails with %s",
    (extra) => {
      expect(() => ProgramDay.fromJson(read(`{"title":"Мекка","description":"Умра",${extra}}`))).toThrow(
        TypeError,
      );
    },
  );
});

describe("ExchangeRate.fromJson", () => {
  it.each<[string, string | undefined, string | undefined, number | undefined]>([
    [
      '{"status":"available","effective_on":"2026-03-05","value":"92.5000","nominal":1}',
      "2026-03-05",
      "92.5000",
      1,
    ],
    ['{"status":"available","effective_on":"2026-03-05"}', "2026-03-05", undefined, undefined],
    [
      '{"status":"unavailable","effective_on":"2026-03-05","value":"92.5","nominal":1}',
      undefined,
      undefined,
      undefined,
    ],
    ['{"status":"Available","effective_on":"2026-03-05"}', undefined, undefined, undefined],
    ['{"status":1,"value":5}', undefined, undefined, undefined],
    ['{"status":null}', undefined, undefined, undefined],
    ["{}", undefined, undefined, undefined],
  ])("reads %s", (text, effectiveOn, value, nominal) => {
    expect({ ...ExchangeRate.fromJson(read(text)) }).toEqual({ effectiveOn, value, nominal });
  });

  it.each([
    '{"status":"available"}',
    '{"status":"available","effective_on":"2026-03-05","nominal":1.0}',
    '{"status":"available","effective_on":"2026-03-05","value":92.5}',
  ])("fails on %s", (text) => {
    expect(() => ExchangeRate.fromJson(read(text))).toThrow(TypeError);
  });

  it.each(["abc", "-5", "1e3", "", "92,5", " 92.5"])(
    "refuses the rate value %j as a format failure",
    (value) => {
      const text = JSON.stringify({ status: "available", effective_on: "2026-03-05", value, nominal: 1 });
      expect(() => ExchangeRate.fromJson(read(text))).toThrow(FormatError);
    },
  );

  it("converts only with a usable rate", () => {
    const rate = ExchangeRate.fromJson(
      read('{"status":"available","effective_on":"2026-03-05","value":"92.5000","nominal":1}'),
    );
    expect(rate.canConvert()).toBe(true);
    expect(rate.rublesForBudget("1000")).toBe("92500.00");
    expect(rate.budgetInUsd("10000", true)).toBe("108.11");
    const zero = ExchangeRate.fromJson(
      read('{"status":"available","effective_on":"2026-03-05","value":"0.0000","nominal":1}'),
    );
    expect(zero.canConvert()).toBe(false);
    expect(() => zero.rublesForBudget("1000")).toThrow(RangeError);
    expect(ExchangeRate.fromJson(read("{}")).canConvert()).toBe(false);
  });
});

describe("CatalogResult.fromJson", () => {
  const summary = {
    id: "t1",
    title: "Умра",
    category: "econom",
    organizer: { name: "Аль-Бараа" },
    is_hot: false,
    departure,
  };

  it("reads the page beside the rate", () => {
    const result = CatalogResult.fromJson(
      read(JSON.stringify({ items: [summary], next_cursor: null, exchange_rate: { status: "off" } })),
    );
    expect(result.page.items[0]?.id).toBe("t1");
    expect(result.page.nextCursor).toBeUndefined();
    expect(result.exchangeRate.effectiveOn).toBeUndefined();
  });

  it.each([
    ["no rate", { items: [] }],
    ["a summary without is_hot", { items: [{ ...summary, is_hot: undefined }], exchange_rate: {} }],
    ["no items", { exchange_rate: {} }],
  ])("fails on %s", (_, answer) => {
    expect(() => CatalogResult.fromJson(read(JSON.stringify(answer)))).toThrow(TypeError);
  });
});
