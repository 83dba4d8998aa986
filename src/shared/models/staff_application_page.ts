import { ApplicationData } from "./application_data";
import {
  type Fields,
  flag,
  integer,
  type JsonObject,
  object,
  optionalObject,
  optionalText,
  text,
} from "./json_readers";
import { PageData } from "./page_data";

/** How the applicant can be reached. */
export class StaffApplicant {
  declare readonly loginPhone: string | undefined;
  declare readonly verifiedEmail: string | undefined;
  declare readonly contactPhone: string | undefined;
  declare readonly contactEmail: string | undefined;

  constructor(fields: Fields<StaffApplicant>) {
    Object.assign(this, {
      loginPhone: fields.loginPhone,
      verifiedEmail: fields.verifiedEmail,
      contactPhone: fields.contactPhone,
      contactEmail: fields.contactEmail,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): StaffApplicant {
    return new StaffApplicant({
      loginPhone: optionalText(source, "login_phone"),
      verifiedEmail: optionalText(source, "verified_email"),
      contactPhone: optionalText(source, "contact_phone"),
      contactEmail: optionalText(source, "contact_email"),
    });
  }
}

/** What an application is about: the tour, the departure and the office. */
export class StaffApplicationContext {
  declare readonly tourTitle: string;
  declare readonly departureCity: string;
  declare readonly departureDate: string;
  declare readonly organizerName: string;
  declare readonly officeName: string | undefined;
  declare readonly officeAddress: string | undefined;

  constructor(fields: Fields<StaffApplicationContext>) {
    Object.assign(this, {
      tourTitle: fields.tourTitle,
      departureCity: fields.departureCity,
      departureDate: fields.departureDate,
      organizerName: fields.organizerName,
      officeName: fields.officeName,
      officeAddress: fields.officeAddress,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): StaffApplicationContext {
    const context = new StaffApplicationContext({
      tourTitle: text(source, "tour_title"),
      departureCity: text(source, "departure_city"),
      departureDate: text(source, "departure_date"),
      organizerName: text(source, "organizer_name"),
      officeName: optionalText(source, "office_name"),
      officeAddress: optionalText(source, "office_address"),
    });
    // Checked though not held.
    optionalText(source, "office_timezone");
    return context;
  }
}

/** The visit of an application row. */
export class StaffVisitSummary {
  declare readonly version: number;
  declare readonly scheduledAt: string | undefined;
  declare readonly city: string | undefined;
  declare readonly timezone: string | undefined;

  constructor(fields: Fields<StaffVisitSummary>) {
    Object.assign(this, {
      version: fields.version,
      scheduledAt: fields.scheduledAt,
      city: fields.city,
      timezone: fields.timezone,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): StaffVisitSummary {
    const visit = new StaffVisitSummary({
      version: integer(source, "version"),
      scheduledAt: optionalText(source, "scheduled_at"),
      city: optionalText(source, "city"),
      timezone: optionalText(source, "timezone"),
    });
    // Checked though not held.
    optionalText(source, "courier_id");
    return visit;
  }
}

/** One row of the staff applications list. */
export class StaffApplicationItem {
  declare readonly application: ApplicationData;
  declare readonly context: StaffApplicationContext;
  declare readonly phone: string | undefined;
  declare readonly active: boolean;
  declare readonly contractId: string | undefined;
  declare readonly applicant: StaffApplicant | undefined;
  declare readonly visit: StaffVisitSummary | undefined;

  constructor(fields: Fields<StaffApplicationItem>) {
    Object.assign(this, {
      application: fields.application,
      context: fields.context,
      phone: fields.phone,
      active: fields.active,
      contractId: fields.contractId,
      applicant: fields.applicant,
      visit: fields.visit,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): StaffApplicationItem {
    const applicant = optionalObject(source, "applicant");
    const visit = optionalObject(source, "visit");
    const item = new StaffApplicationItem({
      application: ApplicationData.fromJson(object(source, "application")),
      context: StaffApplicationContext.fromJson(object(source, "context")),
      phone: optionalText(source, "phone"),
      active: flag(source, "active"),
      contractId: optionalText(source, "contract_id"),
      applicant: applicant && StaffApplicant.fromJson(applicant),
      visit: visit && StaffVisitSummary.fromJson(visit),
    });
    // Checked though not held; a last activity text that is no date-time is still accepted.
    text(source, "organizer_id");
    optionalText(source, "last_activity_at");
    return item;
  }

  /** "Курьер" for a courier application, "Офис" for any other method. */
  methodLabel(): string {
    return this.application.method === "courier" ? "Курьер" : "Офис";
  }
}

/** One page of the staff applications list. */
export class StaffApplicationPage extends PageData<StaffApplicationItem> {
  static fromJson(source: JsonObject): StaffApplicationPage {
    const page = PageData.parse(source, StaffApplicationItem.fromJson);
    return new StaffApplicationPage(page.items, page.nextCursor);
  }
}
