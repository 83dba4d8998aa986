import { Departure } from "./departure";
import {
  type Fields,
  flag,
  type JsonObject,
  object,
  optionalFlag,
  optionalObject,
  text,
} from "./json_readers";
import { TourMedia } from "./tour_media";

/** A card of the tours list: one tour with the departure the card shows. */
export class TourSummary {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly category: string;
  declare readonly organizerName: string;
  declare readonly cover: TourMedia | undefined;
  declare readonly isHot: boolean;
  declare readonly isDirectFlight: boolean | undefined;
  declare readonly hasBus: boolean | undefined;
  declare readonly departure: Departure;

  constructor(fields: Fields<TourSummary>) {
    Object.assign(this, {
      id: fields.id,
      title: fields.title,
      category: fields.category,
      organizerName: fields.organizerName,
      cover: fields.cover,
      isHot: fields.isHot,
      isDirectFlight: fields.isDirectFlight,
      hasBus: fields.hasBus,
      departure: fields.departure,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TourSummary {
    const cover = optionalObject(source, "cover");
    return new TourSummary({
      id: text(source, "id"),
      title: text(source, "title"),
      category: text(source, "category"),
      organizerName: text(object(source, "organizer"), "name"),
      cover: cover && TourMedia.fromJson(cover),
      isHot: flag(source, "is_hot"),
      isDirectFlight: optionalFlag(source, "is_direct_flight"),
      hasBus: optionalFlag(source, "has_bus"),
      departure: Departure.fromJson(object(source, "departure")),
    });
  }
}
