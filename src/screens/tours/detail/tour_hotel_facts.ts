import { allowedExternalLink } from "../../../core/platform/external_links";
import { ruCount, ruPlural } from "../../../shared/formatters/ru_format";
import type { HotelStay } from "../../../shared/models/departure";
import type { TourHotel } from "../../../shared/models/tour_hotel";
import { tourDateRange } from "../presentation/tour_presentation";

/** Texts of a hotel card and its sheet, and the web maps link of the hotel. All pure. */

/** The host of the web maps service whose "/maps/search/" links the hotel sheet opens. */
export const webMapsHost: string = import.meta.env?.VITE_QUELT_WEB_MAPS_HOST || "www.google.com";

/** "Мекка" and "Медина" for the holy cities; any other key as it is. */
export function hotelCity(city: string): string {
  if (city === "makkah") return "Мекка";
  if (city === "madinah") return "Медина";
  return city;
}

/** "1 ночь", "3 ночи", "11 ночей". */
export function nightCount(nights: number): string {
  return `${nights} ${ruPlural(nights, "ночь", "ночи", "ночей")}`;
}

function totalNights(stays: readonly HotelStay[]): number {
  return stays.reduce((sum, stay) => sum + stay.nights, 0);
}

/** The label above a hotel card: the city, with the nights of all its stays when there are any. */
export function hotelStageLabel(hotel: Pick<TourHotel, "city">, stays: readonly HotelStay[]): string {
  const city = hotelCity(hotel.city);
  return stays.length > 0 ? `${city} · ${nightCount(totalNights(stays))}` : city;
}

/** "350 м до аль-Харама"; empty without a distance. */
export function hotelDistanceLine(hotel: Pick<TourHotel, "city" | "distanceToHaramM">): string {
  if (hotel.distanceToHaramM < 1) return "";
  const place = hotel.city === "makkah" ? "аль-Харама" : "мечети Пророка";
  return `${hotel.distanceToHaramM} м до ${place}`;
}

export interface HotelFact {
  readonly label: string;
  readonly value: string;
}

/** The key facts of the hotel sheet, in order: distance, nights, and the dates of a single stay. */
export function hotelFacts(
  hotel: Pick<TourHotel, "city" | "distanceToHaramM">,
  stays: readonly HotelStay[],
): readonly HotelFact[] {
  const facts: HotelFact[] = [];
  if (hotel.distanceToHaramM > 0) {
    const label = hotel.city === "makkah" ? "До аль-Харама" : "До мечети";
    facts.push({ label, value: `${hotel.distanceToHaramM} м` });
  }
  if (stays.length > 0) facts.push({ label: "Проживание", value: nightCount(totalNights(stays)) });
  const only = stays.length === 1 ? stays[0] : undefined;
  if (only) facts.push({ label: "Даты", value: tourDateRange(only.startsOn, only.endsOn) });
  return facts;
}

/** One line per stay of the "Проживание" card. */
export function hotelStayLine(stay: HotelStay): string {
  return `${tourDateRange(stay.startsOn, stay.endsOn)} · ${nightCount(stay.nights)}`;
}

export interface HotelDirections {
  /** The distance and the walking time; empty when neither is known. */
  readonly line: string;
  readonly lineLabel: string;
  /** The English address, trimmed; empty when absent. */
  readonly address: string;
}

// An estimate walks 80 metres a minute.
const metresPerMinute = 80;

/** How to get from the hotel to the mosque; undefined when there is nothing to say. */
export function hotelDirections(
  hotel: Pick<TourHotel, "city" | "distanceToHaramM" | "walkingDurationMinutes" | "addressEn">,
): HotelDirections | undefined {
  const address = (hotel.addressEn ?? "").trim();
  const distance = hotel.distanceToHaramM;
  const given = hotel.walkingDurationMinutes;
  const parts: string[] = [];
  if (distance > 0) parts.push(`${distance} м`);
  if (given !== undefined && given >= 1) {
    parts.push(`${ruCount(given, "минута", "минуты", "минут")} пешком`);
  } else if (distance >= 1) {
    const estimate = Math.ceil(distance / metresPerMinute);
    // "около" takes the genitive: "около 1 минуты", "около 5 минут".
    parts.push(`около ${ruCount(estimate, "минуты", "минут", "минут")} пешком`);
  }
  const line = parts.join(" · ");
  if (line === "" && address === "") return undefined;
  return {
    line,
    lineLabel: hotel.city === "makkah" ? "До аль-Харама" : "До мечети Пророка",
    address,
  };
}

const unreserved = /[A-Za-z0-9\-._~]/;

/**
 * Form encoding of a query name or value: UTF-8 bytes percent-encoded except ASCII letters, digits
 * and "-._~", a space written as "+".
 */
export function mapsQueryEncode(text: string): string {
  let out = "";
  for (const char of text) {
    if (char === " ") out += "+";
    else if (unreserved.test(char)) out += char;
    else {
      for (const byte of new TextEncoder().encode(char)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
      }
    }
  }
  return out;
}

/** The web maps search link for a query text. */
export function webMapsSearchLink(query: string, host: string = webMapsHost): string {
  return `https://${host}/maps/search/?${mapsQueryEncode("api")}=${mapsQueryEncode("1")}&${mapsQueryEncode("query")}=${mapsQueryEncode(query)}`;
}

// The link is handed on exactly as the backend sent it, so it is checked by the strict rule of outside
// links (the browser's URL parser would mend "https:///x" into a link with a host).
function safeHttpsLink(text: string): string | undefined {
  return /^https:/i.test(text) && allowedExternalLink(text) ? text : undefined;
}

/**
 * The maps link of a hotel: a search for its coordinates when it has them, else its own https map
 * link, else a search for its address or its name and city; undefined when there is nothing to find.
 */
export function hotelMapsLink(
  hotel: Pick<TourHotel, "city" | "name" | "addressEn" | "location" | "mapUrl">,
  host: string = webMapsHost,
): string | undefined {
  const address = (hotel.addressEn ?? "").trim();
  const name = hotel.name.trim();
  let query: string | undefined;
  if (hotel.location) query = hotel.location.query();
  else if (address !== "") query = address;
  else if (name !== "") query = `${name}, ${hotelCity(hotel.city)}`;
  if (hotel.location) return webMapsSearchLink(query!, host);
  const own = hotel.mapUrl === undefined ? undefined : safeHttpsLink(hotel.mapUrl);
  if (own !== undefined) return own;
  return query === undefined ? undefined : webMapsSearchLink(query, host);
}

/** Shown above the maps button when the link could not be opened. */
export const mapsOpenFailedText = "Не удалось открыть Карты. Попробуйте ещё раз.";
