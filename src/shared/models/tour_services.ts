import {
  type Fields,
  frozenList,
  type JsonObject,
  objects,
  optionalFlag,
  optionalText,
  text,
} from "./json_readers";

/** One service of a tour, included or not. */
export class TourService {
  declare readonly code: string;
  declare readonly label: string;
  declare readonly source: string | undefined;
  declare readonly visible: boolean | undefined;

  constructor(fields: Fields<TourService>) {
    Object.assign(this, {
      code: fields.code,
      label: fields.label,
      source: fields.source,
      visible: fields.visible,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TourService {
    return new TourService({
      code: text(source, "code"),
      label: text(source, "label"),
      source: optionalText(source, "source"),
      visible: optionalFlag(source, "visible"),
    });
  }
}

/** Reads a list of service objects in full. */
export function readTourServices(source: JsonObject, key: string): readonly TourService[] {
  return frozenList(objects(source, key).map(TourService.fromJson));
}

/** What a departure includes and what it does not. */
export class TourServices {
  declare readonly included: readonly TourService[];
  declare readonly excluded: readonly TourService[];

  constructor(fields: Fields<TourServices>) {
    Object.assign(this, { included: frozenList(fields.included), excluded: frozenList(fields.excluded) });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TourServices {
    return new TourServices({
      included: readTourServices(source, "included"),
      excluded: readTourServices(source, "excluded"),
    });
  }
}
