import { streamOnceLoaded } from "../deferred_stream";
import { LazyModule } from "../lazy_module";
import type { EventStreamTransport, HeaderMap, SendOptions } from "../networking/transport";
import { TransportResponse } from "../networking/transport";
import type { Stream } from "../stream";
import { systemTimers, type Timers } from "../time";
import {
  airportCityName,
  holyCityNames,
  initialPreviewSeats,
  otherHolyCity,
  type PreviewOffer,
  previewBusMinutes,
  previewDiscountsUsd,
  previewExchangeRate,
  previewFlightMinutes,
  previewHotelIds,
  previewOffers,
  previewOrganizerId,
  previewRubPerUsd,
} from "./preview_catalog_data";
import type { PreviewSeatCounts } from "./preview_seat_events";

type Json = Record<string, unknown>;

/** The seat feed's code, the feed itself included: only the live seat feed listens, after the first screen. */
export const previewSeatEventsModule = new LazyModule(() => import("./preview_seat_events"));

/** Query parameters of one request; a repeated key keeps its last value. */
export type PreviewQuery = ReadonlyMap<string, string>;

export function previewQuery(uri: URL): PreviewQuery {
  const query = new Map<string, string>();
  for (const [key, value] of uri.searchParams) query.set(key, value);
  return query;
}

/** The path the routes see: the first "/api/v1" taken out. */
export function routePath(uri: URL): string {
  return uri.pathname.replace("/api/v1", "");
}

export function offerAt(index: number): PreviewOffer {
  const offer = previewOffers[index];
  if (!offer) throw new RangeError(`No preview offer ${index}`);
  return offer;
}

/** Whole dollars of the undiscounted price. */
export function wholeDollars(offer: PreviewOffer): number {
  return Number(offer.priceUsd.split(".")[0]);
}

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The keys of a list query that neither filters nor orders: the first screen's lists ask with these only. */
const plainListKeys: ReadonlySet<string> = new Set(["section", "hot", "cursor"]);

/**
 * The filters' and orders' code: the first screen's lists ask unfiltered in date order, so it comes
 * with the first filter, order or filter sheet.
 */
const queries = () => import("./preview_catalog_queries");

/** Indexes of the listed offers, in answer order. */
async function listedIndexes(query: PreviewQuery): Promise<number[]> {
  return plainIndexes(query) ?? (await queries()).filteredIndexes(query);
}

/** The listed offers of a list query that neither filters nor orders; undefined for any other. */
function plainIndexes(query: PreviewQuery): number[] | undefined {
  const hot = query.get("hot");
  const others = query.get("section") === "others";
  if (![...query.keys()].every((key) => plainListKeys.has(key))) return undefined;
  // Unfiltered, every offer matches and the order is by start date, then id.
  if (others) return [];
  const listed: number[] = [];
  previewOffers.forEach((offer, index) => {
    if (hot === undefined || offer.isHot === (hot === "true")) listed.push(index);
  });
  return listed.sort(byStart);
}

/** Start date, then id: the order of every list, and the tie-break of every other order. */
export function byStart(a: number, b: number): number {
  const left = offerAt(a);
  const right = offerAt(b);
  return compareText(left.startsOn, right.startsOn) || compareText(left.id, right.id);
}

function segments(offer: PreviewOffer): Json[] {
  const first = offer.firstHolyCity;
  const other = otherHolyCity(first);
  const list: Json[] = [
    {
      direction: "outbound",
      mode: "flight",
      from: offer.city,
      to: first === "makkah" ? airportCityName : holyCityNames.madinah,
      duration_minutes: previewFlightMinutes,
      flight_number: null,
      intermediate_stops: [],
    },
  ];
  if (!offer.noBus) {
    list.push({
      direction: "local",
      mode: "bus",
      from: holyCityNames[first],
      to: holyCityNames[other],
      from_hotel_id: previewHotelIds[first],
      to_hotel_id: previewHotelIds[other],
      duration_minutes: previewBusMinutes,
      flight_number: null,
      intermediate_stops: [],
    });
  }
  list.push({
    direction: "return",
    mode: "flight",
    from: first === "makkah" ? holyCityNames.madinah : airportCityName,
    to: offer.city,
    duration_minutes: previewFlightMinutes,
    flight_number: null,
    intermediate_stops: [],
  });
  return list;
}

export function notFound(): TransportResponse {
  return new TransportResponse(404, JSON.stringify({ code: "NOT_FOUND" }));
}

export function ok(answer: Json): TransportResponse {
  return new TransportResponse(200, JSON.stringify(answer));
}

/**
 * Preview mode's backend: the public catalogue of ten canned offers answered in process, and a short
 * discount-seat feed on a timer. Every other call gets the backend's not-found answer.
 */
export class PreviewCatalogTransport implements EventStreamTransport, PreviewSeatCounts {
  private readonly _seatsLeft = new Map<string, number | null>(initialPreviewSeats);

  constructor(readonly timers: Timers = systemTimers) {}

  async send(
    uri: URL,
    _headers: HeaderMap,
    method: string,
    _options?: SendOptions,
  ): Promise<TransportResponse> {
    if (method !== "GET") return notFound();
    const path = routePath(uri);
    if (path === "/public/tours") return ok(await this.tourList(previewQuery(uri)));
    if (path === "/public/tours/filters") return ok((await queries()).filterChoices());
    // Only a tour's own page asks for its details, never the first screen's list.
    if (path.startsWith("/public/tours/"))
      return (await import("./preview_tour_detail")).tourPageAnswer(this, path);
    return notFound();
  }

  /** The first screen's lists, unfiltered in date order, are in memory from the start. */
  answerAtOnce(uri: URL): Json | undefined {
    const indexes = routePath(uri) === "/public/tours" ? plainIndexes(previewQuery(uri)) : undefined;
    return indexes && this.tourListOf(indexes);
  }

  /** The seat feed; any other stream fails. Their code arrives on the first call. */
  openEventStream(uri: URL, _headers: HeaderMap): Stream<string> {
    return streamOnceLoaded(previewSeatEventsModule, (module) => module.previewEventStream(this, uri));
  }

  /** Seats left on a discounted offer: a number, null for a discount without a count, 0 for none. */
  seatsLeft(offerId: string): number | null {
    return this._seatsLeft.has(offerId) ? this._seatsLeft.get(offerId)! : 0;
  }

  setSeatsLeft(offerId: string, seats: number): void {
    this._seatsLeft.set(offerId, seats);
  }

  private async tourList(query: PreviewQuery): Promise<Json> {
    return this.tourListOf(await listedIndexes(query));
  }

  private tourListOf(indexes: readonly number[]): Json {
    return {
      items: indexes.map((index) => this.summary(index)),
      next_cursor: null,
      exchange_rate: previewExchangeRate(),
    };
  }

  /** A tour as the list shows it. */
  summary(index: number): Json {
    const offer = offerAt(index);
    return {
      id: offer.id,
      title: `Тур из ${offer.city}`,
      category: offer.category,
      organizer: { id: previewOrganizerId(index), name: offer.organizerName },
      is_hot: offer.isHot,
      departure: this.departure(index),
    };
  }

  /** A departure as the list shows it; a tour's own page adds its program, hotel stays and escort. */
  departure(index: number): Json {
    const offer = offerAt(index);
    const seats = this.seatsLeft(offer.id);
    const discount = seats !== 0 ? previewDiscountsUsd[offer.id] : undefined;
    const price = discount === undefined ? offer.priceUsd : `${wholeDollars(offer) - discount}.00`;
    const answer: Json = {
      id: `${offer.id}-departure`,
      city: offer.city,
      starts_on: offer.startsOn,
      ends_on: offer.endsOn,
      duration_days: offer.durationDays,
      price_usd: price,
      price,
      currency: "USD",
      rub_estimate: `${Number(price.split(".")[0]) * previewRubPerUsd}.00`,
      display_price: price,
    };
    if (discount !== undefined) {
      answer.quelt_discount = {
        amount: `${discount}.00`,
        original_price: offer.priceUsd,
        original_price_usd: offer.priceUsd,
        seats_left: seats,
      };
    }
    answer.display_currency = "USD";
    answer.currency_symbol = "$";
    answer.itinerary = { schema_version: 1, first_holy_city: offer.firstHolyCity, segments: segments(offer) };
    return answer;
  }
}
