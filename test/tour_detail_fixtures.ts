import { Departure } from "../src/shared/models/departure";
import type { JsonObject } from "../src/shared/models/json_readers";
import { TourDetail } from "../src/shared/models/tour_detail";
import { TourSummary } from "../src/shared/models/tour_summary";

/** Small catalogue answers for the tour detail tests, each with overridable keys. */

type Json = Record<string, unknown>;

export function segmentJson(
  direction: string,
  mode: string,
  from: string,
  to: string,
  more: Json = {},
): Json {
  return {
    direction,
    mode,
    from,
    to,
    duration_minutes: 150,
    flight_number: null,
    intermediate_stops: [],
    ...more,
  };
}

export function departureJson(overrides: Json = {}): Json {
  return {
    id: "d1",
    city: "Казань",
    starts_on: "2025-03-12",
    ends_on: "2025-03-21",
    duration_days: 10,
    price: "1500.00",
    price_usd: "1500.00",
    currency: "USD",
    rub_estimate: "135000.00",
    ...overrides,
  };
}

export function hotelJson(overrides: Json = {}): Json {
  return {
    city: "makkah",
    name: "Сафа",
    distance_to_haram_m: 350,
    hotel_id: "h-makkah",
    ...overrides,
  };
}

export function tourDetailJson(overrides: Json = {}, content: Json = {}): Json {
  return {
    id: "t1",
    title: "Умра из Казани",
    category: "comfort",
    description: "Поездка",
    organizer: { id: "o1", name: "Турфирма" },
    departures: { items: [departureJson()], next_cursor: null },
    exchange_rate: { status: "unavailable" },
    content: {
      hotels: [],
      included: [],
      excluded: [],
      program: [],
      booking_terms: "",
      cancellation_terms: "",
      ...content,
    },
    ...overrides,
  };
}

export function summaryJson(overrides: Json = {}): Json {
  return {
    id: "t1",
    title: "Умра из Казани",
    category: "comfort",
    organizer: { id: "o1", name: "Турфирма" },
    is_hot: false,
    departure: departureJson(),
    ...overrides,
  };
}

export const tourDetail = (overrides: Json = {}, content: Json = {}) =>
  TourDetail.fromJson(tourDetailJson(overrides, content) as JsonObject);
export const departure = (overrides: Json = {}) => Departure.fromJson(departureJson(overrides) as JsonObject);
export const tourSummary = (overrides: Json = {}) =>
  TourSummary.fromJson(summaryJson(overrides) as JsonObject);
