import { FormatError } from "../../core/format_error";
import { type JsonObject, text } from "./json_readers";

/** Where an application or its visit stands, stored by member name. */
export type ApplicationStatus = "coordinating" | "visitScheduled" | "booked" | "cancelled";

export const applicationStatuses: readonly ApplicationStatus[] = Object.freeze([
  "coordinating",
  "visitScheduled",
  "booked",
  "cancelled",
]);

const wireValues: Readonly<Record<ApplicationStatus, string>> = Object.freeze({
  coordinating: "coordinating",
  visitScheduled: "visit_scheduled",
  booked: "booked",
  cancelled: "cancelled",
});

const labels: Readonly<Record<ApplicationStatus, string>> = Object.freeze({
  coordinating: "Согласование деталей",
  visitScheduled: "Визит назначен",
  booked: "Путёвка оформлена",
  cancelled: "Отменена",
});

/** The value under "state". */
export function applicationStatusWireValue(status: ApplicationStatus): string {
  return wireValues[status];
}

export function applicationStatusLabel(status: ApplicationStatus): string {
  return labels[status];
}

/** Exact, case-sensitive; any other text is a format failure. */
export function applicationStatusFromWire(value: string): ApplicationStatus {
  const status = applicationStatuses.find((member) => wireValues[member] === value);
  if (status === undefined) throw new FormatError("Unknown application state");
  return status;
}

/** Reads "state": a missing or mistyped value is a type failure, an unknown text a format failure. */
export function readApplicationStatus(source: JsonObject): ApplicationStatus {
  return applicationStatusFromWire(text(source, "state"));
}
