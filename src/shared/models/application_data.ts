import { type ApplicationStatus, readApplicationStatus } from "./application_status";
import {
  dateTime,
  type Fields,
  type JsonObject,
  optionalInteger,
  optionalObject,
  optionalText,
  text,
} from "./json_readers";
import { Office } from "./office";

/** The trip an application is for, as the backend summarises it. */
export class ApplicationTrip {
  declare readonly category: string;
  declare readonly city: string;
  declare readonly organizerName: string;
  declare readonly startsOn: string | undefined;
  declare readonly endsOn: string | undefined;
  declare readonly durationDays: number | undefined;

  constructor(fields: Fields<ApplicationTrip>) {
    Object.assign(this, {
      category: fields.category,
      city: fields.city,
      organizerName: fields.organizerName,
      startsOn: fields.startsOn,
      endsOn: fields.endsOn,
      durationDays: fields.durationDays,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): ApplicationTrip {
    const trip = new ApplicationTrip({
      category: text(source, "category"),
      city: text(source, "city"),
      organizerName: text(source, "organizer_name"),
      startsOn: optionalText(source, "starts_on"),
      endsOn: optionalText(source, "ends_on"),
      durationDays: optionalInteger(source, "duration_days"),
    });
    // Checked though not held.
    text(source, "tour_id");
    text(source, "title");
    return trip;
  }
}

/** A booking application of a departure. */
export class ApplicationData {
  declare readonly id: string;
  declare readonly status: ApplicationStatus;
  /** "office" or "courier". */
  declare readonly method: string;
  declare readonly officeId: string | undefined;
  declare readonly office: Office | undefined;
  declare readonly courierAddress: string | undefined;
  declare readonly courierPreference: string | undefined;
  declare readonly createdAt: Date;
  declare readonly seats: number | undefined;
  declare readonly queltDiscountSeats: number | undefined;
  declare readonly selectedTrip: ApplicationTrip | undefined;

  constructor(fields: Fields<ApplicationData>) {
    Object.assign(this, {
      id: fields.id,
      status: fields.status,
      method: fields.method,
      officeId: fields.officeId,
      office: fields.office,
      courierAddress: fields.courierAddress,
      courierPreference: fields.courierPreference,
      createdAt: new Date(fields.createdAt.getTime()),
      seats: fields.seats,
      queltDiscountSeats: fields.queltDiscountSeats,
      selectedTrip: fields.selectedTrip,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): ApplicationData {
    const office = optionalObject(source, "office");
    const courier = optionalObject(source, "courier");
    const trip = optionalObject(source, "selected_trip");
    const application = new ApplicationData({
      id: text(source, "id"),
      status: readApplicationStatus(source),
      method: text(source, "method"),
      officeId: optionalText(source, "office_id"),
      office: office && Office.fromJson(office),
      courierAddress: courier && optionalText(courier, "address"),
      courierPreference: courier && optionalText(courier, "preference"),
      createdAt: dateTime(source, "created_at"),
      seats: optionalInteger(source, "seats"),
      queltDiscountSeats: optionalInteger(source, "quelt_discount_seats"),
      selectedTrip: trip && ApplicationTrip.fromJson(trip),
    });
    // Checked though not held.
    text(source, "departure_id");
    if (courier) optionalText(courier, "contact_phone");
    return application;
  }
}
