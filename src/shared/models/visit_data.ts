import type { ApplicationData } from "./application_data";
import { type ApplicationStatus, readApplicationStatus } from "./application_status";
import {
  type Fields,
  flag,
  integer,
  type JsonObject,
  optionalFlag,
  optionalInteger,
  optionalText,
} from "./json_readers";

/** The office or courier visit of an application. */
export class VisitData {
  /** Sent back as "expected_version" with visit commands. */
  declare readonly version: number;
  declare readonly cancellationAllowed: boolean;
  declare readonly refundRequired: boolean;
  declare readonly documentsReturnRequired: boolean;
  declare readonly status: ApplicationStatus;
  declare readonly scheduledAt: string | undefined;
  /** A time-zone name. */
  declare readonly timezone: string | undefined;
  declare readonly city: string | undefined;
  declare readonly receivedAt: string | undefined;
  declare readonly handedOverAt: string | undefined;
  declare readonly contractId: string | undefined;
  /** Sent back as "expected_version" with contract commands. */
  declare readonly contractVersion: number | undefined;

  constructor(fields: Fields<VisitData>) {
    Object.assign(this, {
      version: fields.version,
      cancellationAllowed: fields.cancellationAllowed,
      refundRequired: fields.refundRequired,
      documentsReturnRequired: fields.documentsReturnRequired,
      status: fields.status,
      scheduledAt: fields.scheduledAt,
      timezone: fields.timezone,
      city: fields.city,
      receivedAt: fields.receivedAt,
      handedOverAt: fields.handedOverAt,
      contractId: fields.contractId,
      contractVersion: fields.contractVersion,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): VisitData {
    const visit = new VisitData({
      version: integer(source, "version"),
      cancellationAllowed: flag(source, "cancellation_allowed"),
      refundRequired: flag(source, "refund_required"),
      documentsReturnRequired: optionalFlag(source, "documents_return_required") ?? false,
      status: readApplicationStatus(source),
      scheduledAt: optionalText(source, "scheduled_at"),
      timezone: optionalText(source, "timezone"),
      city: optionalText(source, "city"),
      receivedAt: optionalText(source, "received_at"),
      handedOverAt: optionalText(source, "handed_over_at"),
      contractId: optionalText(source, "contract_id"),
      contractVersion: optionalInteger(source, "contract_version"),
    });
    // Checked though not held.
    optionalText(source, "refunded_at");
    optionalText(source, "documents_returned_at");
    return visit;
  }
}

/** An application loaded together with its visit. */
export interface ApplicationWithVisit {
  readonly application: ApplicationData;
  readonly visit: VisitData;
}
