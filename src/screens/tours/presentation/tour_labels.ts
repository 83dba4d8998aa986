import type { Departure } from "../../../shared/models/departure";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { outboundSegments, tourCityLabel } from "./tour_presentation";

/** Texts only the list's cards and the tour detail show: they come with those views, not the first screen. */

/** "Эконом", "Комфорт" or "Премиум"; undefined for a category outside the known four. */
export function tourCategoryLabel(category: string): string | undefined {
  switch (category) {
    case "budget":
      return "Эконом";
    case "standard":
    case "comfort":
      return "Комфорт";
    case "premium":
      return "Премиум";
    default:
      return undefined;
  }
}

/** The kind of the way there, judged on the outbound legs, or on every leg when none is outbound. */
export function routeLabel(departure: Departure): string {
  const outbound = outboundSegments(departure);
  const segments = outbound.length > 0 ? outbound : departure.itinerary;
  if (segments.length === 0) return "Маршрут уточняется";
  const flights = segments.filter((segment) => segment.mode === "flight");
  const hasBus = segments.some((segment) => segment.mode === "bus");
  if (flights.length > 0 && hasBus) return "Перелёт + автобус";
  if (flights.length === 0) return hasBus ? "С автобусом" : "Без автобуса";
  if (flights.length === 1 && flights[0]!.intermediateStops.length === 0) return "Прямой рейс";
  return "С пересадкой";
}

/** The route text of a card: from the itinerary when there is one, else from the summary's flags. */
export function tourCardRouteLabel(summary: TourSummary): string {
  if (summary.departure.itinerary.length > 0) return routeLabel(summary.departure);
  const direct = summary.isDirectFlight ?? false;
  const bus = summary.hasBus ?? false;
  if (direct) return bus ? "Перелёт + автобус" : "Прямой рейс";
  return bus ? "С автобусом" : "Маршрут уточняется";
}

const shortCityNames: ReadonlyMap<string, string> = new Map([
  ["Минеральные Воды", "Мин. Воды"],
  ["Санкт-Петербург", "Петербург"],
  ["Нижний Новгород", "Н. Новгород"],
  ["Набережные Челны", "Наб. Челны"],
  ["Ростов-на-Дону", "Ростов"],
]);

/** The city name for narrow places: a few long names shortened, others as `tourCityLabel` gives them. */
export function tourCityShortLabel(city: string): string {
  const label = tourCityLabel(city);
  return shortCityNames.get(label) ?? label;
}
