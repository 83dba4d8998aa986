import { decodeJson } from "../src/core/json/json_decode";
import type { JsonObject } from "../src/shared/models/json_readers";
import { TourSummary } from "../src/shared/models/tour_summary";

/** Catalogue answers and summaries for the tour views' tests. */

export interface SegmentOptions {
  direction?: string;
  fromCode?: string;
  toCode?: string;
  minutes?: number;
  stops?: string[];
  flightNumber?: string;
}

export function segmentJson(mode: string, from: string, to: string, options: SegmentOptions = {}) {
  const segment: Record<string, unknown> = {
    direction: options.direction ?? "outbound",
    mode,
    from,
    to,
    duration_minutes: options.minutes ?? 0,
    intermediate_stops: options.stops ?? [],
  };
  if (options.fromCode) segment.from_airport_code = options.fromCode;
  if (options.toCode) segment.to_airport_code = options.toCode;
  if (options.flightNumber) segment.flight_number = options.flightNumber;
  return segment;
}

export interface TourOptions {
  id?: string;
  category?: string;
  organizer?: string;
  city?: string;
  startsOn?: string;
  endsOn?: string;
  durationDays?: number;
  price?: string;
  currency?: string;
  /** A discount: its amount, the price before it and the seats left (null: no count). */
  discount?: { amount: string; originalPrice: string; seatsLeft?: number | null };
  segments?: Record<string, unknown>[];
  isHot?: boolean;
  isDirectFlight?: boolean;
  hasBus?: boolean;
}

export function tourJson(options: TourOptions = {}): Record<string, unknown> {
  const id = options.id ?? "t1";
  const departure: Record<string, unknown> = {
    id: `${id}-d`,
    city: options.city ?? "Казань",
    starts_on: options.startsOn ?? "2026-10-10",
    ends_on: options.endsOn ?? "2026-10-24",
    duration_days: options.durationDays ?? 14,
    price: options.price ?? "1500.00",
    currency: options.currency ?? "USD",
  };
  if (options.discount) {
    departure.quelt_discount = {
      amount: options.discount.amount,
      original_price: options.discount.originalPrice,
      original_price_usd: options.discount.originalPrice,
      seats_left: options.discount.seatsLeft ?? null,
    };
  }
  if (options.segments) departure.itinerary = { segments: options.segments };
  const tour: Record<string, unknown> = {
    id,
    title: `Тур ${id}`,
    category: options.category ?? "comfort",
    organizer: { name: options.organizer ?? "Аль-Бараа" },
    is_hot: options.isHot ?? false,
    departure,
  };
  if (options.isDirectFlight !== undefined) tour.is_direct_flight = options.isDirectFlight;
  if (options.hasBus !== undefined) tour.has_bus = options.hasBus;
  return tour;
}

export function tourSummary(options: TourOptions = {}): TourSummary {
  return TourSummary.fromJson(decodeJson(JSON.stringify(tourJson(options))) as JsonObject);
}

export const availableRate = { status: "available", effective_on: "2026-03-01", value: "90.50", nominal: 1 };

/** One catalogue page as the backend writes it. */
export function catalogPage(
  tours: Record<string, unknown>[],
  nextCursor: string | null = null,
  rate = availableRate,
) {
  return JSON.stringify({ items: tours, next_cursor: nextCursor, exchange_rate: rate });
}
