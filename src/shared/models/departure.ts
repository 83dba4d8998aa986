import {
  decimalText,
  type Fields,
  frozenList,
  integer,
  type JsonObject,
  objects,
  optionalCount,
  optionalDecimalText,
  optionalObject,
  optionalObjects,
  optionalText,
  text,
} from "./json_readers";
import { ProgramDay } from "./program_day";
import { RouteSegment } from "./route_segment";
import { TourMedia } from "./tour_media";
import { TourServices } from "./tour_services";

/** The operator's own discount on a departure; prices are in the departure's currency. */
export class QueltDiscount {
  declare readonly amount: string;
  /** The price before the discount. */
  declare readonly originalPrice: string;
  declare readonly originalPriceUsd: string | undefined;
  declare readonly seatsLeft: number | undefined;

  constructor(fields: Fields<QueltDiscount>) {
    Object.assign(this, {
      amount: fields.amount,
      originalPrice: fields.originalPrice,
      originalPriceUsd: fields.originalPriceUsd,
      seatsLeft: fields.seatsLeft,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): QueltDiscount {
    return new QueltDiscount({
      amount: decimalText(source, "amount"),
      originalPrice: decimalText(source, "original_price"),
      originalPriceUsd: optionalDecimalText(source, "original_price_usd"),
      seatsLeft: optionalCount(source, "seats_left"),
    });
  }
}

/** A hotel night range of a departure. */
export class HotelStay {
  declare readonly hotelId: string;
  declare readonly startsOn: string;
  declare readonly endsOn: string;
  declare readonly nights: number;

  constructor(fields: Fields<HotelStay>) {
    Object.assign(this, {
      hotelId: fields.hotelId,
      startsOn: fields.startsOn,
      endsOn: fields.endsOn,
      nights: fields.nights,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): HotelStay {
    return new HotelStay({
      hotelId: text(source, "hotel_id"),
      startsOn: text(source, "starts_on"),
      endsOn: text(source, "ends_on"),
      nights: integer(source, "nights"),
    });
  }
}

/** The person who accompanies a departure. */
export class TourEscort {
  declare readonly name: string;
  declare readonly role: string | undefined;
  declare readonly photo: TourMedia | undefined;

  constructor(fields: Fields<TourEscort>) {
    Object.assign(this, { name: fields.name, role: fields.role, photo: fields.photo });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TourEscort {
    const photo = optionalObject(source, "photo");
    return new TourEscort({
      name: text(source, "name"),
      role: optionalText(source, "role"),
      photo: photo && TourMedia.fromJson(photo),
    });
  }
}

/** One dated departure of a tour. Its price is in `currency`. */
export class Departure {
  declare readonly id: string;
  declare readonly city: string;
  declare readonly queltDiscount: QueltDiscount | undefined;
  /** yyyy-MM-dd */
  declare readonly startsOn: string;
  /** yyyy-MM-dd */
  declare readonly endsOn: string;
  declare readonly durationDays: number;
  declare readonly priceUsd: string | undefined;
  declare readonly price: string;
  declare readonly currency: string;
  /** The backend's rouble estimate of a price in another currency. */
  declare readonly rubEstimate: string | undefined;
  declare readonly displayPrice: string | undefined;
  declare readonly displayCurrency: string;
  declare readonly currencySymbol: string;
  declare readonly services: TourServices | undefined;
  /** Undefined when not sent, which is not the same as an empty list. */
  declare readonly hotelStays: readonly HotelStay[] | undefined;
  declare readonly escort: TourEscort | undefined;
  /** Undefined when not sent, which is not the same as an empty list. */
  declare readonly program: readonly ProgramDay[] | undefined;
  /** The route segments; empty when the departure has no itinerary. */
  declare readonly itinerary: readonly RouteSegment[];

  constructor(fields: Fields<Departure>) {
    Object.assign(this, {
      id: fields.id,
      city: fields.city,
      queltDiscount: fields.queltDiscount,
      startsOn: fields.startsOn,
      endsOn: fields.endsOn,
      durationDays: fields.durationDays,
      priceUsd: fields.priceUsd,
      price: fields.price,
      currency: fields.currency,
      rubEstimate: fields.rubEstimate,
      displayPrice: fields.displayPrice,
      displayCurrency: fields.displayCurrency,
      currencySymbol: fields.currencySymbol,
      services: fields.services,
      hotelStays: fields.hotelStays && frozenList(fields.hotelStays),
      escort: fields.escort,
      program: fields.program && frozenList(fields.program),
      itinerary: frozenList(fields.itinerary),
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): Departure {
    const discount = optionalObject(source, "quelt_discount");
    const services = optionalObject(source, "services");
    const escort = optionalObject(source, "escort");
    const itinerary = optionalObject(source, "itinerary");
    const priceUsd = optionalDecimalText(source, "price_usd");
    return new Departure({
      id: text(source, "id"),
      city: text(source, "city"),
      queltDiscount: discount && QueltDiscount.fromJson(discount),
      startsOn: text(source, "starts_on"),
      endsOn: text(source, "ends_on"),
      durationDays: integer(source, "duration_days"),
      priceUsd,
      // Without a price the dollar price stands in, and is then required.
      price: optionalDecimalText(source, "price") ?? decimalText(source, "price_usd"),
      currency: optionalText(source, "currency") ?? "USD",
      rubEstimate: optionalDecimalText(source, "rub_estimate"),
      displayPrice: optionalText(source, "display_price"),
      displayCurrency: optionalText(source, "display_currency") ?? "RUB",
      currencySymbol: optionalText(source, "currency_symbol") ?? "₽",
      services: services && TourServices.fromJson(services),
      hotelStays: optionalObjects(source, "hotel_stays")?.map(HotelStay.fromJson),
      escort: escort && TourEscort.fromJson(escort),
      program: optionalObjects(source, "program")?.map(ProgramDay.fromJson),
      itinerary: itinerary ? objects(itinerary, "segments").map(RouteSegment.fromJson) : [],
    });
  }
}
