import { Departure } from "./departure";
import { ExchangeRate } from "./exchange_rate";
import {
  type Fields,
  frozenList,
  type JsonObject,
  object,
  objects,
  optionalObject,
  optionalObjects,
  optionalText,
  strings,
  text,
} from "./json_readers";
import { PageData } from "./page_data";
import { ProgramDay } from "./program_day";
import { TourHotel } from "./tour_hotel";
import { TourMedia } from "./tour_media";
import { TourService } from "./tour_services";

/** A leader of a tour group. */
export class TourLeader {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string | undefined;

  constructor(fields: Fields<TourLeader>) {
    Object.assign(this, { id: fields.id, name: fields.name, description: fields.description });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TourLeader {
    return new TourLeader({
      id: text(source, "id"),
      name: text(source, "name"),
      description: optionalText(source, "description"),
    });
  }
}

const media = (source: JsonObject | undefined) => source && TourMedia.fromJson(source);

/** A tour with its organizer, its first page of departures and its content. */
export class TourDetail {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly category: string;
  declare readonly organizerName: string;
  declare readonly organizerId: string;
  declare readonly organizerLogo: TourMedia | undefined;
  declare readonly organizerShortDescription: string | undefined;
  declare readonly leaders: readonly TourLeader[];
  /** Further pages come with the query value "cursor". */
  declare readonly departures: PageData<Departure>;
  declare readonly cover: TourMedia | undefined;
  declare readonly hotels: readonly TourHotel[];
  declare readonly included: readonly string[];
  declare readonly includedItems: readonly TourService[] | undefined;
  declare readonly excluded: readonly string[];
  declare readonly excludedItems: readonly TourService[] | undefined;
  declare readonly program: readonly ProgramDay[];
  declare readonly bookingTerms: string;
  declare readonly cancellationTerms: string;

  constructor(fields: Fields<TourDetail>) {
    Object.assign(this, {
      id: fields.id,
      title: fields.title,
      category: fields.category,
      organizerName: fields.organizerName,
      organizerId: fields.organizerId,
      organizerLogo: fields.organizerLogo,
      organizerShortDescription: fields.organizerShortDescription,
      leaders: frozenList(fields.leaders),
      departures: fields.departures,
      cover: fields.cover,
      hotels: frozenList(fields.hotels),
      included: frozenList(fields.included),
      includedItems: fields.includedItems && frozenList(fields.includedItems),
      excluded: frozenList(fields.excluded),
      excludedItems: fields.excludedItems && frozenList(fields.excludedItems),
      program: frozenList(fields.program),
      bookingTerms: fields.bookingTerms,
      cancellationTerms: fields.cancellationTerms,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TourDetail {
    const organizer = object(source, "organizer");
    const content = object(source, "content");
    const detail = new TourDetail({
      id: text(source, "id"),
      title: text(source, "title"),
      category: text(source, "category"),
      organizerName: text(organizer, "name"),
      organizerId: text(organizer, "id"),
      organizerLogo: media(optionalObject(organizer, "logo")),
      organizerShortDescription: optionalText(organizer, "short_description"),
      leaders: optionalObjects(source, "leaders")?.map(TourLeader.fromJson) ?? [],
      departures: PageData.parse(object(source, "departures"), Departure.fromJson),
      cover: media(optionalObject(content, "cover")),
      hotels: objects(content, "hotels").map(TourHotel.fromJson),
      included: strings(content, "included"),
      includedItems: optionalObjects(content, "included_items")?.map(TourService.fromJson),
      excluded: strings(content, "excluded"),
      excludedItems: optionalObjects(content, "excluded_items")?.map(TourService.fromJson),
      program: objects(content, "program").map(ProgramDay.fromJson),
      bookingTerms: text(content, "booking_terms"),
      cancellationTerms: text(content, "cancellation_terms"),
    });
    // Checked though not held.
    text(source, "description");
    ExchangeRate.fromJson(object(source, "exchange_rate"));
    return detail;
  }
}
