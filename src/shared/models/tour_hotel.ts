import {
  double,
  type Fields,
  frozenList,
  integer,
  type JsonObject,
  optionalInteger,
  optionalObject,
  optionalObjects,
  optionalText,
  rawValue,
  text,
} from "./json_readers";
import { TourMedia } from "./tour_media";

/** Writes a double as its shortest round-trip decimal, a whole value keeping ".0". */
function coordinateText(value: number): string {
  const written = Object.is(value, -0) ? "-0" : String(value);
  return /[.eE]|Infinity|NaN/.test(written) ? written : `${written}.0`;
}

/** A point on the map. */
export class TourLocation {
  declare readonly latitude: number;
  declare readonly longitude: number;

  constructor(fields: Fields<TourLocation>) {
    Object.assign(this, { latitude: fields.latitude, longitude: fields.longitude });
    Object.freeze(this);
  }

  /** Both numbers are required; any JSON number is accepted. */
  static fromJson(source: JsonObject): TourLocation {
    return new TourLocation({ latitude: double(source, "latitude"), longitude: double(source, "longitude") });
  }

  /** "21.4225,39.0": a map search query. */
  query(): string {
    return `${coordinateText(this.latitude)},${coordinateText(this.longitude)}`;
  }
}

const absent = (value: unknown) => value === undefined || value === null;

/** One hotel of a tour. */
export class TourHotel {
  /** "makkah" or "madinah" in practice. */
  declare readonly city: string;
  declare readonly name: string;
  declare readonly distanceToHaramM: number;
  declare readonly addressEn: string | undefined;
  declare readonly hotelId: string | undefined;
  /** Undefined unless both coordinates were sent. */
  declare readonly location: TourLocation | undefined;
  declare readonly mapUrl: string | undefined;
  declare readonly photos: readonly TourMedia[];
  declare readonly walkingDurationMinutes: number | undefined;

  constructor(fields: Fields<TourHotel>) {
    Object.assign(this, {
      city: fields.city,
      name: fields.name,
      distanceToHaramM: fields.distanceToHaramM,
      addressEn: fields.addressEn,
      hotelId: fields.hotelId,
      location: fields.location,
      mapUrl: fields.mapUrl,
      photos: frozenList(fields.photos),
      walkingDurationMinutes: fields.walkingDurationMinutes,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TourHotel {
    const hasLocation = !absent(rawValue(source, "latitude")) && !absent(rawValue(source, "longitude"));
    const hotel = new TourHotel({
      city: text(source, "city"),
      name: text(source, "name"),
      distanceToHaramM: integer(source, "distance_to_haram_m"),
      addressEn: optionalText(source, "address_en"),
      hotelId: optionalText(source, "hotel_id"),
      location: hasLocation ? TourLocation.fromJson(source) : undefined,
      mapUrl: optionalText(source, "map_url"),
      photos: optionalObjects(source, "photos")?.map(TourMedia.fromJson) ?? [],
      walkingDurationMinutes: optionalInteger(source, "walking_duration_minutes"),
    });
    // Checked though not held.
    optionalText(source, "phone");
    const haram = optionalObject(source, "haram_location");
    if (haram) TourLocation.fromJson(haram);
    optionalInteger(source, "transport_duration_minutes");
    optionalText(source, "transport_mode");
    return hotel;
  }
}
