import type { Clock } from "../../core/time";
import { systemClock } from "../../core/time";
import type { QueltTone } from "../../shared/design_system/theme/palette";
import { RouteSegmentLabels } from "../../shared/formatters/catalog_format";
import { ruCount } from "../../shared/formatters/ru_format";
import type { RouteSegment } from "../../shared/models/route_segment";
import {
  type TripDetail,
  type TripGroup,
  type TripHotel,
  type TripSummary,
  tripGroups,
} from "../../shared/models/trip";

/** The trips sorted into their groups in the fixed order; empty groups are left out. */
export function groupTrips(
  items: readonly TripSummary[],
  clock: Clock = systemClock,
): { group: TripGroup; trips: TripSummary[] }[] {
  const groups = new Map<TripGroup, TripSummary[]>(tripGroups.map((group) => [group, []]));
  for (const trip of items) groups.get(trip.group(clock))!.push(trip);
  return tripGroups.map((group) => ({ group, trips: groups.get(group)! })).filter((g) => g.trips.length > 0);
}

/** The tone of a trip's status chip. */
export function tripStatusTone(trip: TripSummary): QueltTone {
  if (trip.state === "cancellation_pending") return "warning";
  return trip.isPast ? "neutral" : "success";
}

/** The trip's status label, or null for a state the app cannot label: such a trip shows no chip. */
export function tripStatusLabel(trip: TripSummary, clock: Clock = systemClock): string | null {
  try {
    return trip.status(clock);
  } catch {
    return null;
  }
}

/** The label of the detail's status chip: how soon an active trip starts, else its status. */
export function tripDetailStatusLabel(trip: TripSummary, clock: Clock = systemClock): string | null {
  if (trip.state === "active") {
    const departure = trip.departureLabel(clock);
    if (departure === "начинается сегодня") return "Сегодня";
    if (departure === "через 1 день") return "Завтра";
    if (trip.group(clock) === "upcoming") return departure.charAt(0).toUpperCase() + departure.slice(1);
  }
  return tripStatusLabel(trip, clock);
}

export function cityName(city: string): string {
  return city === "makkah" ? "Мекка" : "Медина";
}

/** "Мекка → Медина": each city of the hotels once, the first holy city in front. */
export function tripCities(trip: Pick<TripDetail, "hotels" | "firstHolyCity">): string[] {
  const cities: string[] = [];
  for (const hotel of trip.hotels) if (!cities.includes(hotel.city)) cities.push(hotel.city);
  const first = trip.firstHolyCity;
  if (first !== undefined && cities.includes(first)) {
    cities.splice(cities.indexOf(first), 1);
    cities.unshift(first);
  }
  return cities.map(cityName);
}

/** "Мекка · 7 ночей", or the city alone when the nights are unknown. */
export function hotelCaption(trip: TripDetail, hotel: TripHotel): string {
  const nights = trip.nightsFor(hotel);
  const city = cityName(hotel.city);
  return nights === undefined ? city : `${city} · ${ruCount(nights, "ночь", "ночи", "ночей")}`;
}

/** "2 ч 5 мин", "45 мин", "1 ч", or that the time is not known yet. */
export function travelTime(minutes: number): string {
  if (minutes <= 0) return "Время в пути уточняется";
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (minutes >= 60) parts.push(`${hours} ч`);
  if (rest !== 0 || minutes < 60) parts.push(`${rest} мин`);
  return parts.join(" ");
}

/** The caption, title and detail lines of one transport leg of the route. */
export function segmentTexts(segment: RouteSegment): { caption: string; title: string; detail: string } {
  let caption = RouteSegmentLabels.label(segment);
  if (segment.mode === "flight") {
    if (segment.direction === "outbound") caption += " · туда";
    else if (segment.direction === "return") caption += " · обратно";
  }
  let detail = travelTime(segment.durationMinutes);
  if (segment.flightNumber !== undefined) detail += ` · ${segment.flightNumber}`;
  if (segment.intermediateStops.length > 0) detail += `\nЧерез ${segment.intermediateStops.join(", ")}`;
  return { caption, title: `${segment.from} → ${segment.to}`, detail };
}

/** The name without its role ending: "Рашид · демо-руководитель" shows as "Рашид · демо". */
export function contactName(name: string, role: string): string {
  const demo = ` · демо-${role}`;
  if (name.endsWith(demo)) return name.slice(0, name.length - role.length - 1);
  const plain = ` · ${role}`;
  if (name.endsWith(plain)) return name.slice(0, name.length - plain.length);
  return name;
}

/** The days from the first to the last, both counted. */
export function tripDayCount(startsOn: string, endsOn: string): number {
  const day = (text: string) => Date.UTC(+text.slice(0, 4), +text.slice(5, 7) - 1, +text.slice(8, 10));
  return Math.round((day(endsOn) - day(startsOn)) / 86_400_000) + 1;
}

export function blank(text: string | undefined): boolean {
  return text === undefined || text.trim() === "";
}
