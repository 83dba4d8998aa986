import {
  type Fields,
  frozenList,
  integer,
  type JsonObject,
  optionalText,
  strings,
  text,
} from "./json_readers";

/** One leg of a departure's route. */
export class RouteSegment {
  declare readonly direction: string;
  /** "flight", "bus", "train", "transfer" or "walk" are labelled; others are kept as sent. */
  declare readonly mode: string;
  declare readonly from: string;
  declare readonly to: string;
  declare readonly fromAirportCode: string | undefined;
  declare readonly toAirportCode: string | undefined;
  declare readonly durationMinutes: number;
  declare readonly flightNumber: string | undefined;
  declare readonly intermediateStops: readonly string[];

  constructor(fields: Fields<RouteSegment>) {
    Object.assign(this, {
      direction: fields.direction,
      mode: fields.mode,
      from: fields.from,
      to: fields.to,
      fromAirportCode: fields.fromAirportCode,
      toAirportCode: fields.toAirportCode,
      durationMinutes: fields.durationMinutes,
      flightNumber: fields.flightNumber,
      intermediateStops: frozenList(fields.intermediateStops),
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): RouteSegment {
    const segment = new RouteSegment({
      direction: text(source, "direction"),
      mode: text(source, "mode"),
      from: text(source, "from"),
      to: text(source, "to"),
      fromAirportCode: optionalText(source, "from_airport_code"),
      toAirportCode: optionalText(source, "to_airport_code"),
      durationMinutes: integer(source, "duration_minutes"),
      flightNumber: optionalText(source, "flight_number"),
      intermediateStops: strings(source, "intermediate_stops"),
    });
    optionalText(source, "from_hotel_id");
    optionalText(source, "to_hotel_id");
    return segment;
  }
}
