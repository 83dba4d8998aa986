import type { TransportResponse } from "../networking/transport";
import {
  holyCityNames,
  otherHolyCity,
  type PreviewOffer,
  previewExchangeRate,
  previewHotelIds,
  previewImageUrl,
  previewOffers,
  previewOrganizerId,
} from "./preview_catalog_data";
import { notFound, offerAt, ok, type PreviewCatalogTransport } from "./preview_catalog_transport";
import {
  haramDistanceM,
  photoLabels,
  previewBookingTerms,
  previewCancellationTerms,
  previewDescription,
  previewExcluded,
  previewHotels,
  previewIncluded,
  previewLeaderName,
  previewLogoUrl,
  previewOrganizerShortDescription,
} from "./preview_tour_detail_data";

/*
 * The parts of preview mode's answers that only a tour's own page asks for: its program, hotels,
 * texts and escort. The catalogue list never needs them, so they arrive in a chunk of their own.
 */

type Json = Record<string, unknown>;

/** The start date plus some days in the UTC calendar, YYYY-MM-DD. */
export function offerDate(offer: PreviewOffer, days: number): string {
  const [year, month, day] = offer.startsOn.split("-").map(Number);
  return new Date(Date.UTC(year!, month! - 1, day! + days)).toISOString().slice(0, 10);
}

/** One object per day of the tour; `scheduled` adds each day's date. */
export function program(offer: PreviewOffer, scheduled = false): Json[] {
  const first = offer.firstHolyCity;
  const other = otherHolyCity(first);
  const days: Json[] = [];
  for (let d = 1; d <= offer.durationDays; d++) {
    let stageLabel: string | null = null;
    let title = `Свободный день · ${d}`;
    let description = "Демо: время для молитвы и отдыха. Дополнительные услуги не заявлены.";
    if (d === 1) {
      stageLabel = `${offer.city} → ${first === "makkah" ? "Джидда → Мекка" : "Медина"}`;
      title = "Вылет и заселение";
      description = "Демо: прибытие и размещение в отеле.";
    } else if (d === 7) {
      stageLabel = `${holyCityNames[first]} → ${holyCityNames[other]}`;
      title = `Переезд в ${other === "madinah" ? "Медину" : "Мекку"}`;
      description = "Демо: переезд и размещение в следующем отеле.";
    } else if (d === offer.durationDays) {
      stageLabel = `${holyCityNames[other]} → ${offer.city}`;
      title = "Возвращение";
      description = "Демо: возвращение домой.";
    }
    const day: Json = {
      day: d,
      city: d <= 6 ? first : other,
      stage_label: stageLabel,
      start_day_offset: d - 1,
    };
    if (scheduled) day.scheduled_on = offerDate(offer, d - 1);
    day.title = title;
    day.description = description;
    days.push(day);
  }
  return days;
}

function photo(key: keyof typeof photoLabels): Json {
  const label = photoLabels[key];
  return { src: previewImageUrl(key), alt: `${label} · демо`, label };
}

function hotel(city: keyof typeof previewHotels, index: number): Json {
  const h = previewHotels[city];
  return {
    city: h.city,
    hotel_id: previewHotelIds[city],
    latitude: h.latitude,
    longitude: h.longitude,
    haram_location: { latitude: h.haramLatitude, longitude: h.haramLongitude },
    walking_duration_minutes: h.walkingMinutes,
    photos: h.photoKeys.map(photo),
    name: h.name,
    distance_to_haram_m: haramDistanceM(city, index),
    address_en: null,
    phone: null,
  };
}

/** What a departure adds to its list entry on the tour's page, in the answer's order. */
export function departureDetails(offer: PreviewOffer): Json {
  const first = offer.firstHolyCity;
  return {
    program: program(offer, true),
    hotel_stays: [
      {
        hotel_id: previewHotelIds[first],
        starts_on: offer.startsOn,
        ends_on: offerDate(offer, 6),
        nights: 6,
      },
      {
        hotel_id: previewHotelIds[otherHolyCity(first)],
        starts_on: offerDate(offer, 6),
        ends_on: offer.endsOn,
        nights: offer.durationDays - 7,
      },
    ],
    escort: {
      name: `${previewLeaderName} · демо`,
      role: "Руководитель группы",
      photo: { src: previewImageUrl("leader"), alt: "Демо-портрет руководителя" },
    },
  };
}

/** The tour page's organizer and description, in the answer's order. */
export function tourDetails(offer: PreviewOffer, index: number): Json {
  return {
    organizer: {
      id: previewOrganizerId(index),
      name: `${offer.organizerName} · демо`,
      logo: { src: previewLogoUrl, alt: "Демо-логотип организатора" },
      short_description: previewOrganizerShortDescription,
    },
    description: previewDescription,
  };
}

/** The tour page's content block. */
export function tourContent(offer: PreviewOffer, index: number): Json {
  const first = offer.firstHolyCity;
  return {
    hotels: [hotel(first, index), hotel(otherHolyCity(first), index)],
    included: [...previewIncluded],
    excluded: [...previewExcluded],
    program: program(offer),
    booking_terms: previewBookingTerms,
    cancellation_terms: previewCancellationTerms,
  };
}

/** A departure as the tour's page has it: its list entry with the details before its itinerary. */
function pageDeparture(catalogue: PreviewCatalogTransport, index: number): Json {
  const { itinerary, ...listed } = catalogue.departure(index);
  return { ...listed, ...departureDetails(offerAt(index)), itinerary };
}

/** The answer to a tour's page ("/public/tours/{id}") or to one of its departures. */
export function tourPageAnswer(catalogue: PreviewCatalogTransport, path: string): TransportResponse {
  const tourId = path.split("/")[3];
  const index = previewOffers.findIndex((offer) => offer.id === tourId);
  if (index < 0) return notFound();
  if (path.includes("/departures/")) return ok(pageDeparture(catalogue, index));
  const offer = offerAt(index);
  return ok({
    ...catalogue.summary(index),
    ...tourDetails(offer, index),
    departures: { items: [pageDeparture(catalogue, index)], next_cursor: null },
    exchange_rate: previewExchangeRate(),
    content: tourContent(offer, index),
  });
}
