import { FormatError } from "../format_error";
import { previewFlightMinutes, previewOffers, previewOrganizerId } from "./preview_catalog_data";
import { byStart, compareText, offerAt, type PreviewQuery, wholeDollars } from "./preview_catalog_transport";

/*
 * The preview catalogue's filters and orders, and the choices its filter sheet offers: the first
 * screen's lists ask for none of them.
 */

type Json = Record<string, unknown>;

const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

function readDecimal(value: string): number {
  const trimmed = value.trim();
  if (!decimalPattern.test(trimmed)) throw new FormatError(`Invalid number: ${value}`);
  return Number(trimmed);
}

function readInteger(value: string): number {
  const trimmed = value.trim();
  if (!integerPattern.test(trimmed)) throw new FormatError(`Invalid integer: ${value}`);
  return Number(trimmed);
}

/** Whether the offer passes every filter of the query; a number filter that does not read throws. */
export function matches(index: number, query: PreviewQuery): boolean {
  const offer = offerAt(index);
  const price = wholeDollars(offer);
  const value = (key: string) => query.get(key);

  const organizer = value("organizer_id");
  if (organizer !== undefined && organizer !== previewOrganizerId(index)) return false;
  const city = value("city");
  if (city !== undefined && !offer.city.toLowerCase().includes(city.toLowerCase())) return false;
  const month = value("month");
  if (month !== undefined && !offer.startsOn.startsWith(month)) return false;
  const budgetMin = value("budget_min_usd");
  if (budgetMin !== undefined && readDecimal(budgetMin) > price) return false;
  const budgetMax = value("budget_max_usd");
  if (budgetMax !== undefined && price > readDecimal(budgetMax)) return false;
  const durationMin = value("duration_min_days");
  if (durationMin !== undefined && offer.durationDays < readInteger(durationMin)) return false;
  const durationMax = value("duration_max_days");
  if (durationMax !== undefined && readInteger(durationMax) < offer.durationDays) return false;
  // No canned offer has a connection; every one flies direct.
  if (value("transport") === "connecting_flight") return false;
  if (value("no_bus") === "true" && !offer.noBus) return false;
  const firstCity = value("first_holy_city");
  if (firstCity !== undefined && firstCity !== offer.firstHolyCity) return false;
  return true;
}

/** Sort key of an offer under the query's "sort"; ties fall to the start date, then the id. */
export function rank(index: number, query: PreviewQuery): number {
  const offer = offerAt(index);
  switch (query.get("sort")) {
    case "comfort":
      if (offer.category === "premium") return 0;
      return offer.category === "standard" || offer.category === "comfort" ? 1 : 2;
    case "price":
      return Number(offer.priceUsd.replace(".", ""));
    case "duration":
      return previewFlightMinutes;
    default:
      return 0;
  }
}

/** Indexes of the offers a filtered or ordered list holds, in answer order. */
export function filteredIndexes(query: PreviewQuery): number[] {
  const hot = query.get("hot");
  const others = query.get("section") === "others";
  const listed: number[] = [];
  previewOffers.forEach((offer, index) => {
    if (hot !== undefined && offer.isHot !== (hot === "true")) return;
    if (matches(index, query) !== others) listed.push(index);
  });
  const ranks = new Map(listed.map((index) => [index, rank(index, query)]));
  return listed.sort((a, b) => ranks.get(a)! - ranks.get(b)! || byStart(a, b));
}

/** The cities, organizers and months the filter sheet offers. */
export function filterChoices(): Json {
  const cities = [...new Set(previewOffers.map((offer) => offer.city))].sort(compareText);
  const months = [...new Set(previewOffers.map((offer) => offer.startsOn.slice(0, 7)))].sort(compareText);
  return {
    cities,
    organizers: previewOffers.map((offer, index) => ({
      id: previewOrganizerId(index),
      name: offer.organizerName,
    })),
    months,
  };
}
