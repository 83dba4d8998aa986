import { RouteSegmentLabels } from "../../../shared/formatters/catalog_format";
import type { Departure, HotelStay } from "../../../shared/models/departure";
import type { RouteSegment } from "../../../shared/models/route_segment";
import type { TourDetail } from "../../../shared/models/tour_detail";
import type { TourHotel } from "../../../shared/models/tour_hotel";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { shortTourDate, tourCityLabel, tourTransportIcon } from "../presentation/tour_presentation";
import { serviceIcons } from "./tour_inclusions";

/** The steps of a departure's route timeline, and the texts of a route step. All pure. */

/** The hotel glyph of the timeline and of the hotel cards. */
export const hotelIcon = serviceIcons.hotel;

export interface RouteStepEntry {
  readonly kind: "segment";
  readonly segment: RouteSegment;
  /** The departure's start for the way there, its end for the way back; none for local legs. */
  readonly date: string | undefined;
  readonly directFlight: boolean;
  readonly icon: number;
  /** Drawn mirrored: the way back. */
  readonly reverse: boolean;
}

export interface HotelEntry {
  readonly kind: "hotel";
  readonly hotel: TourHotel;
  readonly stays: readonly HotelStay[];
  readonly icon: number;
  readonly reverse: false;
}

export type TimelineEntry = RouteStepEntry | HotelEntry;

/** The step of one leg, judged among the segments in force. */
export function routeStepEntry(
  segment: RouteSegment,
  segments: readonly RouteSegment[],
  date?: string,
): RouteStepEntry {
  const sameDirection = segments.filter((other) => other.direction === segment.direction).length;
  return {
    kind: "segment",
    segment,
    date,
    directFlight: segment.mode === "flight" && segment.intermediateStops.length === 0 && sameDirection === 1,
    icon: tourTransportIcon(segment.mode),
    reverse: segment.direction === "return",
  };
}

/** The stays of a hotel on the chosen departure, in order; none without a departure or a hotel id. */
export function hotelStaysOf(hotel: TourHotel, departure: Departure | undefined): readonly HotelStay[] {
  const id = hotel.hotelId;
  if (id === undefined || !departure?.hotelStays) return [];
  return departure.hotelStays.filter((stay) => stay.hotelId === id);
}

/**
 * The route in order: the way there, the hotels with the local legs between them (leg i after hotel i
 * while another hotel follows), the remaining local legs, the way back. Other directions are not shown.
 */
export function routeTimeline(tour: TourDetail, departure: Departure | undefined): TimelineEntry[] {
  const segments = departure?.itinerary ?? [];
  const of = (direction: string) => segments.filter((segment) => segment.direction === direction);
  const local = of("local");
  const entries: TimelineEntry[] = [];
  for (const segment of of("outbound")) entries.push(routeStepEntry(segment, segments, departure?.startsOn));
  const hotels = tour.hotels;
  hotels.forEach((hotel, index) => {
    entries.push({
      kind: "hotel",
      hotel,
      stays: hotelStaysOf(hotel, departure),
      icon: hotelIcon,
      reverse: false,
    });
    const between = local[index];
    if (index < hotels.length - 1 && between) entries.push(routeStepEntry(between, segments));
  });
  for (const segment of local.slice(Math.max(0, hotels.length - 1))) {
    entries.push(routeStepEntry(segment, segments));
  }
  for (const segment of of("return")) entries.push(routeStepEntry(segment, segments, departure?.endsOn));
  return entries;
}

/** One placeholder step of the loading skeleton. */
export interface SkeletonEntry {
  readonly icon: number;
  readonly reverse: boolean;
  readonly hotel: boolean;
}

/** The route the loading skeleton imitates, from what the catalogue card knew. */
export function skeletonTimeline(summary: TourSummary | undefined): SkeletonEntry[] {
  const departure = summary?.departure;
  const segments = departure?.itinerary ?? [];
  const of = (direction: string) => segments.filter((segment) => segment.direction === direction);
  const step = (segment: RouteSegment, reverse = false): SkeletonEntry => ({
    icon: tourTransportIcon(segment.mode),
    reverse,
    hotel: false,
  });
  const stays = departure?.hotelStays ?? [];
  const hotels = stays.length > 0 ? new Set(stays.map((stay) => stay.hotelId)).size : 2;
  const local = of("local");
  const entries: SkeletonEntry[] = [];
  const outbound = of("outbound");
  if (outbound.length > 0) {
    for (const segment of outbound) entries.push(step(segment));
  } else {
    entries.push({ icon: tourTransportIcon("flight"), reverse: false, hotel: false });
    if (summary?.hasBus === true)
      entries.push({ icon: tourTransportIcon("bus"), reverse: false, hotel: false });
  }
  for (let i = 0; i < hotels; i++) {
    entries.push({ icon: hotelIcon, reverse: false, hotel: true });
    const between = local[i];
    if (i < hotels - 1 && between) entries.push(step(between));
  }
  for (const segment of local.slice(Math.max(0, hotels - 1))) entries.push(step(segment));
  for (const segment of of("return")) entries.push(step(segment, true));
  return entries;
}

/** "2 ч 30 мин", "1 ч", "45 мин"; empty for no time. */
export function segmentDurationText(minutes: number): string {
  const parts: string[] = [];
  if (minutes > 59) parts.push(`${Math.floor(minutes / 60)} ч`);
  if (minutes % 60 !== 0) parts.push(`${minutes % 60} мин`);
  return parts.join(" ");
}

export interface RouteStepTexts {
  /** "12 мар · Туда", or the direction alone. */
  readonly label: string;
  /** "Москва → Джидда". */
  readonly cities: string;
  /** "Прямой рейс · 5 ч 30 мин · SV 123". */
  readonly details: string;
  /** "Остановки: Стамбул, Доха", or none. */
  readonly stops: string | undefined;
}

export function routeStepTexts(
  entry: Pick<RouteStepEntry, "segment" | "date" | "directFlight">,
): RouteStepTexts {
  const { segment, date } = entry;
  const word =
    segment.direction === "return" ? "Обратно" : segment.direction === "local" ? "В поездке" : "Туда";
  const parts = [entry.directFlight ? "Прямой рейс" : RouteSegmentLabels.label(segment)];
  const duration = segmentDurationText(segment.durationMinutes);
  if (duration !== "") parts.push(duration);
  if (segment.flightNumber !== undefined && segment.flightNumber !== "") parts.push(segment.flightNumber);
  return {
    label: date === undefined ? word : `${shortTourDate(date)} · ${word}`,
    cities: `${tourCityLabel(segment.from)} → ${tourCityLabel(segment.to)}`,
    details: parts.join(" · "),
    stops:
      segment.intermediateStops.length > 0 ? `Остановки: ${segment.intermediateStops.join(", ")}` : undefined,
  };
}
