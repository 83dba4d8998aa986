import { normalizeRussianMobile } from "../../shared/formatters/phone_formatter";
import { ruGenitiveMonthNames, twoDigits } from "../../shared/formatters/ru_format";
import type { Departure } from "../../shared/models/departure";
import { dayCount } from "../tours/presentation/tour_presentation";
import type { ApplicationBody } from "./application_controller";
import { applicationNavigationDates } from "./application_summary";

export type ApplicationMethod = "office" | "courier";

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** What the pilgrim has entered, as the form holds it. */
export interface ApplicationFormInput {
  readonly method: ApplicationMethod;
  readonly departureId: string;
  readonly seats: number;
  readonly officeId: string | null;
  /** The session carries no phone, so the courier needs one. */
  readonly needsContactPhone: boolean;
  readonly contactPhone: string;
  readonly city: string;
  readonly street: string;
  readonly flat: string;
  /** A local calendar day at midnight. */
  readonly preferredDate: Date | null;
  readonly preferredTime: TimeOfDay | null;
}

/** Days offered for the courier's visit: today and the 13 after it. */
export const preferenceDayCount = 14;

/** The first local validation that fails, in the order the pilgrim reads the form; null when all pass. */
export function applicationFormMessage(input: ApplicationFormInput): string | null {
  const courier = input.method === "courier";
  if (courier && input.needsContactPhone && normalizeRussianMobile(input.contactPhone) === undefined) {
    return "Укажите телефон для связи с курьером: +7 9…";
  }
  if (input.method === "office" && input.officeId === null) return "Выберите офис.";
  if (courier && (input.city.trim() === "" || input.street.trim() === "")) {
    return "Укажите город и адрес встречи.";
  }
  if (courier && (input.preferredDate === null) !== (input.preferredTime === null)) {
    return "Выберите предпочтительные дату и время.";
  }
  return null;
}

/** The meeting address: the trimmed parts that are not empty, joined by ", ". */
export function courierAddress(city: string, street: string, flat: string): string {
  return [city, street, flat]
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join(", ");
}

/** "05.03.2026 09:30", in the device's local calendar. */
export function preferenceText(date: Date, time: TimeOfDay): string {
  const day = `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, "0")}`;
  return `${day} ${applicationTimeLabel(time)}`;
}

/** The POST body of a form that passed validation; keys in the order the server documents them. */
export function applicationBody(input: ApplicationFormInput): ApplicationBody {
  const body: Record<string, unknown> = {
    method: input.method,
    departure_id: input.departureId,
    seats: input.seats,
  };
  if (input.method === "office") {
    body.office_id = input.officeId;
    return body;
  }
  if (input.needsContactPhone) body.contact_phone = normalizeRussianMobile(input.contactPhone);
  body.address = courierAddress(input.city, input.street, input.flat);
  body.timing =
    input.preferredDate !== null && input.preferredTime !== null
      ? { kind: "preference", text: preferenceText(input.preferredDate, input.preferredTime) }
      : { kind: "callback" };
  return body;
}

/** Local midnight of the day `now` falls on. */
export function localDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Today and the 13 days after it as local midnights; calendar steps, so a clock change moves nothing. */
export function preferenceDays(now: Date): readonly Date[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  return Object.freeze(Array.from({ length: preferenceDayCount }, (_, i) => new Date(year, month, day + i)));
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Where the date wheel opens: the chosen day while it is still offered, else today. */
export function dateWheelStart(days: readonly Date[], chosen: Date | null): number {
  if (chosen === null) return 0;
  const index = days.findIndex((day) => sameDay(day, chosen));
  return Math.max(index, 0);
}

/** "Сегодня", "Завтра" or "7 марта". */
export function applicationDateLabel(date: Date, now: Date): string {
  const today = localDay(now);
  if (sameDay(date, today)) return "Сегодня";
  if (sameDay(date, new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1))) return "Завтра";
  return `${date.getDate()} ${ruGenitiveMonthNames[date.getMonth()]}`;
}

/** "09:30". */
export function applicationTimeLabel(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The first outbound origin to the last outbound destination, or the departure's city. */
export function applicationRouteLine(departure: Departure): string {
  const outbound = departure.itinerary.filter((segment) => segment.direction === "outbound");
  if (outbound.length === 0) return departure.city;
  return `${outbound[0]!.from} → ${outbound.at(-1)!.to}`;
}

/** "5–12 мар · 8 дней". */
export function applicationDatesLine(departure: Departure): string {
  return `${applicationNavigationDates(departure.startsOn, departure.endsOn)} · ${dayCount(departure.durationDays)}`;
}

/** The line under the form's route that says who the contract is with. */
export function applicationServiceText(organizerName: string): string {
  return `Quelt бесплатно помогает оформить поездку. Договор на поездку — с ${organizerName}.`;
}
