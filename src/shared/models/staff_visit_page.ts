import { type ApplicationStatus, readApplicationStatus } from "./application_status";
import {
  type Fields,
  flag,
  integer,
  type JsonObject,
  optionalInteger,
  optionalText,
  text,
} from "./json_readers";
import { PageData } from "./page_data";

/** One row of the staff visits list; the visit is addressed by its application. */
export class StaffVisitItem {
  declare readonly applicationId: string;
  declare readonly status: ApplicationStatus;
  /** Sent back as "expected_version" with visit commands. */
  declare readonly version: number;
  declare readonly scheduledAt: string | undefined;
  declare readonly timezone: string | undefined;
  declare readonly city: string | undefined;
  declare readonly assigned: boolean;
  declare readonly receivedAt: string | undefined;
  declare readonly handedOverAt: string | undefined;
  declare readonly address: string | undefined;
  declare readonly phone: string | undefined;

  constructor(fields: Fields<StaffVisitItem>) {
    Object.assign(this, {
      applicationId: fields.applicationId,
      status: fields.status,
      version: fields.version,
      scheduledAt: fields.scheduledAt,
      timezone: fields.timezone,
      city: fields.city,
      assigned: fields.assigned,
      receivedAt: fields.receivedAt,
      handedOverAt: fields.handedOverAt,
      address: fields.address,
      phone: fields.phone,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): StaffVisitItem {
    const item = new StaffVisitItem({
      applicationId: text(source, "application_id"),
      status: readApplicationStatus(source),
      version: integer(source, "version"),
      scheduledAt: optionalText(source, "scheduled_at"),
      timezone: optionalText(source, "timezone"),
      city: optionalText(source, "city"),
      assigned: flag(source, "assigned"),
      receivedAt: optionalText(source, "received_at"),
      handedOverAt: optionalText(source, "handed_over_at"),
      address: optionalText(source, "address"),
      phone: optionalText(source, "phone"),
    });
    // Checked though not held.
    optionalText(source, "contract_id");
    optionalInteger(source, "contract_version");
    flag(source, "cancellation_allowed");
    flag(source, "refund_required");
    return item;
  }
}

/** One page of the staff visits list ("scope" "mine" or "available"). */
export class StaffVisitPage extends PageData<StaffVisitItem> {
  static fromJson(source: JsonObject): StaffVisitPage {
    const page = PageData.parse(source, StaffVisitItem.fromJson);
    return new StaffVisitPage(page.items, page.nextCursor);
  }
}
