import { RouteSegmentLabels } from "../../../shared/formatters/catalog_format";
import { ruCount } from "../../../shared/formatters/ru_format";
import type { Departure } from "../../../shared/models/departure";
import { isIsoDate, parseIsoDateTime } from "../../../shared/models/iso_date_time";
import type { RouteSegment } from "../../../shared/models/route_segment";

/** Texts and icons the tour views show for catalogue data. All pure. */

/** Genitive where it differs, since the names follow a day number. */
export const shortMonthNames: readonly string[] = Object.freeze([
  "янв",
  "фев",
  "мар",
  "апр",
  "мая",
  "июн",
  "июл",
  "авг",
  "сен",
  "окт",
  "ноя",
  "дек",
]);

const unknownDate = "Уточняется";

/** "21 день", "3 дня", "5 дней". */
export function dayCount(count: number): string {
  return ruCount(count, "день", "дня", "дней");
}

/** The legs of the way there. */
export function outboundSegments(departure: Departure): readonly RouteSegment[] {
  return departure.itinerary.filter((segment) => segment.direction === "outbound");
}

interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The calendar day a date or date-time text names. A zoned date-time counts in UTC and one
 * without a zone as written, so the day never depends on the device's zone.
 */
function calendarDayOf(text: string): CalendarDay | undefined {
  if (isIsoDate(text)) {
    return {
      year: Number(text.slice(0, 4)),
      month: Number(text.slice(5, 7)),
      day: Number(text.slice(8, 10)),
    };
  }
  const instant = parseIsoDateTime(text);
  if (instant === undefined) return undefined;
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

function shortDate(day: CalendarDay | undefined): string {
  return day === undefined ? unknownDate : `${day.day} ${shortMonthNames[day.month - 1]}`;
}

/** "5 мая"; "Уточняется" for a text that is not an ISO date. */
export function shortTourDate(text: string): string {
  return shortDate(calendarDayOf(text));
}

/** "5–12 мая" within one month, else "28 апр–5 мая"; each side falls back on its own. */
export function tourDateRange(start: string, end: string): string {
  const from = calendarDayOf(start);
  const to = calendarDayOf(end);
  if (from !== undefined && to !== undefined && from.year === to.year && from.month === to.month) {
    return `${from.day}\u2013${shortDate(to)}`;
  }
  return `${shortDate(from)}\u2013${shortDate(to)}`;
}

const airportCode = /\s*\([A-Z]{3}\)/g;

/** The city name without airport codes: "Казань (KZN)" gives "Казань". */
export function tourCityLabel(city: string): string {
  return city.replace(airportCode, "").trim();
}

/** Code points of the symbol font by segment mode. */
export const tourTransportIcons = Object.freeze({
  flight: 0x100453,
  bus: 0x100748,
  train: 0x100746,
  transfer: 0x100658,
  walk: 0x100762,
  other: 0x1003aa,
});

/** The glyph of a segment mode; any unknown mode gets the map pin. */
export function tourTransportIcon(mode: string): number {
  switch (mode) {
    case "flight":
    case "bus":
    case "train":
    case "transfer":
    case "walk":
      return tourTransportIcons[mode];
    default:
      return tourTransportIcons.other;
  }
}

/** One city of a route line, with the leg that arrives there (none for the first one). */
export interface TourRouteStop {
  readonly city: string;
  readonly segment: RouteSegment | undefined;
  /** "Казань" or, with a leg, "Перелёт: Джидда". */
  readonly semanticLabel: string;
}

/**
 * The cities of the outbound legs in order, a city repeated right after itself shown once;
 * the departure's own city when there is no outbound leg.
 */
export function tourRouteStops(departure: Departure): readonly TourRouteStop[] {
  const stops: TourRouteStop[] = [];
  const add = (name: string, segment: RouteSegment | undefined) => {
    const city = tourCityLabel(name);
    if (stops.length > 0 && stops[stops.length - 1]!.city === city) return;
    const semanticLabel = segment ? `${RouteSegmentLabels.label(segment)}: ${city}` : city;
    stops.push({ city, segment, semanticLabel });
  };
  for (const segment of outboundSegments(departure)) {
    add(segment.from, undefined);
    for (const stop of segment.intermediateStops) add(stop, segment);
    add(segment.to, segment);
  }
  if (stops.length === 0) add(departure.city, undefined);
  return Object.freeze(stops);
}

/** The one accessibility label of a route line. */
export function tourRouteSemanticLabel(stops: readonly TourRouteStop[]): string {
  return stops.map((stop) => stop.semanticLabel).join(", ");
}

/** Gap between the items of a one-line route. */
export const tourRouteItemGap = 8;

/**
 * Whether a route fits in one line: each city's measured text width plus the icon of its leg,
 * and 8 between every two items (an icon and its city count as two).
 */
export function tourRouteFitsOneLine(
  stops: readonly TourRouteStop[],
  textWidths: readonly number[],
  iconSize: number,
  availableWidth: number,
): boolean {
  let total = 0;
  let items = 0;
  stops.forEach((stop, index) => {
    total += textWidths[index] ?? 0;
    items += 1;
    if (stop.segment) {
      total += iconSize;
      items += 1;
    }
  });
  return availableWidth >= total + tourRouteItemGap * Math.max(0, items - 1);
}
