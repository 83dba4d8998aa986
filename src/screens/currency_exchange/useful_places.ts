import { FormatError } from "../../core/format_error";
import { writtenAsInteger } from "../../core/json/json_number_marks";
import type { ApiClient } from "../../core/networking/api_client";
import { isIsoDate, parseIsoDateTime } from "../../shared/models/iso_date_time";
import { isJsonObject, type JsonObject } from "../../shared/models/json_readers";

/** The two holy cities, with the centre their map opens on. */
export type ExchangeCity = "makkah" | "madinah";

export const exchangeCities: readonly ExchangeCity[] = Object.freeze(["makkah", "madinah"]);

export const exchangeCityInfo: Readonly<
  Record<ExchangeCity, { latitude: number; longitude: number; addressName: string }>
> = Object.freeze({
  makkah: Object.freeze({ latitude: 21.4225, longitude: 39.8262, addressName: "Makkah" }),
  madinah: Object.freeze({ latitude: 24.4672, longitude: 39.6108, addressName: "Madinah" }),
});

export type UsefulPlaceCategory =
  "exchanges" | "pharmacies" | "restaurants" | "groceries" | "laundries" | "transport";

export const usefulPlaceCategories: readonly UsefulPlaceCategory[] = Object.freeze([
  "exchanges",
  "pharmacies",
  "restaurants",
  "groceries",
  "laundries",
  "transport",
]);

export interface UsefulPlaceCategoryInfo {
  readonly label: string;
  /** Only the map's category picker uses it. */
  readonly shortLabel: string;
  /** The marker symbol name the map view draws. */
  readonly markerSymbol: string;
  /** The glyph in lists, tabs and headers. */
  readonly icon: number;
}

export const usefulPlaceCategoryInfo: Readonly<Record<UsefulPlaceCategory, UsefulPlaceCategoryInfo>> =
  Object.freeze({
    exchanges: { label: "Обменники", shortLabel: "Обменники", markerSymbol: "banknote", icon: 1051519 },
    pharmacies: { label: "Аптеки", shortLabel: "Аптеки", markerSymbol: "cross.case", icon: 1051609 },
    restaurants: { label: "Где поесть", shortLabel: "Где поесть", markerSymbol: "fork.knife", icon: 1052201 },
    groceries: { label: "Продукты", shortLabel: "Продукты", markerSymbol: "cart", icon: 1049449 },
    laundries: { label: "Прачечные", shortLabel: "Прачечные", markerSymbol: "washer", icon: 1053728 },
    transport: {
      label: "Посадка на транспорт",
      shortLabel: "Транспорт",
      markerSymbol: "bus",
      icon: 1050440,
    },
  });

export const placeFoodTypes = Object.freeze(["fast_food", "eastern", "european", "caucasian"] as const);
export const externalRatingSources = Object.freeze([
  "Near-Place",
  "Cybo",
  "Yandex Maps",
  "Yango Maps",
] as const);

/** One rating of a place on an outside directory; keys in this order. */
export interface ExternalRating {
  readonly source: string;
  readonly url: string;
  readonly rating: number;
  readonly count: number;
  readonly count_kind: "ratings" | "listed_reviews";
  readonly checked_at: string;
}

/** The record of one place, shared by the lists, the map view and the summaries; frozen once built. */
export interface UsefulPlace {
  readonly name: string;
  readonly address: string;
  readonly id: string;
  readonly description: string;
  readonly food_types: readonly string[];
  readonly description_sources: readonly string[];
  readonly external_ratings: readonly ExternalRating[];
  readonly latitude?: number;
  readonly longitude?: number;
}

export const usefulPlacesPath = "/public/useful-places";
const pageLimit = "50";

/** The Google Maps web hosts: the service's main host (also used for directions) and its maps host. */
export const googleMapsHost = "www.google.com";
const googleMapsHosts = new Set([googleMapsHost, "maps.google.com"]);

const present = (source: JsonObject, key: string) => source[key] !== undefined && source[key] !== null;

/** An https link with a host and no user information, or null. */
export function sourceUri(text: string): URL | null {
  const match = /^https:\/\/([^/?#]*)/i.exec(text);
  if (!match || match[1]!.includes("@")) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.hostname === "" || url.username !== "" || url.password !== "") {
    return null;
  }
  return url;
}

const numberPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function inBounds(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The destination of a Google Maps link as coordinates, or null when the link is anything else. */
export function coordinatesFromMapUrl(value: unknown): { latitude: number; longitude: number } | null {
  if (typeof value !== "string") return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || !googleMapsHosts.has(url.hostname) || url.port !== "") return null;
  if (!url.pathname.startsWith("/maps/")) return null;
  const destination = url.searchParams.get("destination");
  if (destination === null) return null;
  const parts = destination.split(",");
  if (parts.length !== 2 || !parts.every((part) => numberPattern.test(part))) return null;
  const latitude = Number(parts[0]);
  const longitude = Number(parts[1]);
  return inBounds(latitude, longitude) ? { latitude, longitude } : null;
}

function stringList(value: unknown, limit: number): readonly unknown[] | null {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) && value.length <= limit ? value : null;
}

function readRating(value: unknown): ExternalRating {
  const fail = () => new FormatError("Invalid external rating");
  if (!isJsonObject(value)) throw fail();
  const { source, url, rating, count, count_kind: countKind, checked_at: checkedAt } = value;
  if (typeof source !== "string" || !(externalRatingSources as readonly string[]).includes(source))
    throw fail();
  if (typeof url !== "string" || !sourceUri(url)) throw fail();
  if (typeof rating !== "number" || !Number.isFinite(rating) || rating < 1 || rating > 5) throw fail();
  if (countKind !== "ratings" && countKind !== "listed_reviews") throw fail();
  if (
    typeof count !== "number" ||
    !Number.isSafeInteger(count) ||
    !writtenAsInteger(value, "count") ||
    count < 1
  ) {
    throw fail();
  }
  if (typeof checkedAt !== "string" || (!isIsoDate(checkedAt) && !parseIsoDateTime(checkedAt))) throw fail();
  return Object.freeze({ source, url, rating, count, count_kind: countKind, checked_at: checkedAt });
}

function readPlace(item: unknown, city: ExchangeCity, category: UsefulPlaceCategory): UsefulPlace {
  if (
    !isJsonObject(item) ||
    item.city !== city ||
    !Array.isArray(item.categories) ||
    !item.categories.includes(category) ||
    typeof item.id !== "string" ||
    item.id === "" ||
    typeof item.name !== "string" ||
    item.name.trim() === "" ||
    item.name.length > 160 ||
    (present(item, "address") && typeof item.address !== "string")
  ) {
    throw new FormatError("Invalid exchange place");
  }
  const address = typeof item.address === "string" ? item.address : "";
  if (address.length > 1000) throw new FormatError("Invalid exchange address");

  const details = () => new FormatError("Invalid place details");
  if (
    present(item, "description") &&
    (typeof item.description !== "string" || item.description.length > 2000)
  ) {
    throw details();
  }
  const foodTypes = stringList(item.food_types, 4);
  const sources = stringList(item.description_sources, 20);
  const ratings = stringList(item.external_ratings, 5);
  if (!foodTypes || !sources || !ratings) throw details();
  if (!foodTypes.every((type) => (placeFoodTypes as readonly unknown[]).includes(type))) throw details();
  if (!sources.every((source) => typeof source === "string" && sourceUri(source) !== null)) throw details();
  const externalRatings = ratings.map(readRating);

  let coordinates: { latitude: number; longitude: number } | null = null;
  if (present(item, "coordinates")) {
    const value = item.coordinates;
    if (
      !isJsonObject(value) ||
      typeof value.latitude !== "number" ||
      typeof value.longitude !== "number" ||
      !inBounds(value.latitude, value.longitude)
    ) {
      throw new FormatError("Invalid exchange coordinates");
    }
    coordinates = { latitude: value.latitude, longitude: value.longitude };
  } else {
    coordinates = coordinatesFromMapUrl(item.map_url);
  }
  const place: UsefulPlace = {
    name: item.name,
    address,
    id: item.id,
    description: typeof item.description === "string" ? item.description : "",
    food_types: Object.freeze(foodTypes as string[]),
    description_sources: Object.freeze(sources as string[]),
    external_ratings: Object.freeze(externalRatings),
    ...(coordinates ? { latitude: coordinates.latitude, longitude: coordinates.longitude } : {}),
  };
  return Object.freeze(place);
}

/** The places of one page answer, checked in full; the first fault fails the page. */
export function parseMapPlaces(
  answer: JsonObject,
  city: ExchangeCity,
  category: UsefulPlaceCategory,
): UsefulPlace[] {
  const items = answer.items;
  if (
    answer.version !== 1 ||
    answer.city !== city ||
    answer.category !== category ||
    !Array.isArray(items) ||
    items.length > 100
  ) {
    throw new FormatError("Invalid exchange directory");
  }
  return items.map((item) => readPlace(item, city, category));
}

/**
 * Every page of a (city, category) list. A backend that hands out endless fresh cursors would keep
 * this loop going, so it stops after `maxPlacePages` pages as if the answer were malformed.
 */
export const maxPlacePages = 100;

export async function loadMapPlaces(
  client: ApiClient,
  city: ExchangeCity,
  category: UsefulPlaceCategory,
): Promise<UsefulPlace[]> {
  const result: UsefulPlace[] = [];
  const seenIds = new Set<string>();
  const seenCursors = new Set<string>();
  let cursor: string | null = null;
  for (let page = 1; ; page++) {
    const query: Record<string, string> = { city, category, limit: pageLimit };
    if (cursor !== null) query.cursor = cursor;
    const answer = await client.request(usefulPlacesPath, { query });
    for (const place of parseMapPlaces(answer, city, category)) {
      if (seenIds.has(place.id)) throw new FormatError("Duplicate place");
      seenIds.add(place.id);
      result.push(place);
    }
    const next = answer.next_cursor;
    if (next === undefined || next === null) return result;
    if (typeof next !== "string" || next === "" || seenCursors.has(next) || page >= maxPlacePages) {
      throw new FormatError("Invalid place pagination");
    }
    seenCursors.add(next);
    cursor = next;
  }
}

/** The shortest text that reads back to the same number, with ".0" for whole values. */
function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** The Google Maps directions link of a place, or null without coordinates and without a full address. */
export function exchangeDirectionsUri(place: UsefulPlace, city: ExchangeCity): URL | null {
  let destination: string;
  const { latitude, longitude } = place;
  if (typeof latitude === "number" && typeof longitude === "number" && inBounds(latitude, longitude)) {
    destination = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  } else {
    const name = place.name.trim();
    const address = place.address.trim();
    if (name === "" || address === "") return null;
    destination = `${name}, ${address}, ${exchangeCityInfo[city].addressName}, Saudi Arabia`;
  }
  const url = new URL(`https://${googleMapsHost}/maps/dir/`);
  url.search = new URLSearchParams({ api: "1", destination }).toString();
  return url;
}
