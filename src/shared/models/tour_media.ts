import { type Fields, type JsonObject, optionalText, text } from "./json_readers";

/** An image of the catalogue: its address, its alternative text and an optional caption. */
export class TourMedia {
  declare readonly src: string;
  declare readonly alt: string;
  declare readonly label: string | undefined;

  constructor(fields: Fields<TourMedia>) {
    Object.assign(this, { src: fields.src, alt: fields.alt, label: fields.label });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TourMedia {
    return new TourMedia({
      src: text(source, "src"),
      alt: text(source, "alt"),
      label: optionalText(source, "label"),
    });
  }
}
