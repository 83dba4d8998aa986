import { applicationCreatedTimestamp } from "../../shared/formatters/application_timestamp";
import { ruGenitiveMonthNames, twoDigits } from "../../shared/formatters/ru_format";
import type { ApplicationData, ApplicationTrip } from "../../shared/models/application_data";
import { parseIsoDateTime } from "../../shared/models/iso_date_time";
import type { VisitData } from "../../shared/models/visit_data";
import { dayCount } from "../tours/presentation/tour_presentation";
import { applicationNavigationDates } from "./application_summary";

/** One of the three steps of an application's progress. */
export interface ApplicationProgressStep {
  readonly title: string;
  readonly detail: string;
  readonly done: boolean;
  readonly current: boolean;
}

/** The application or its visit is cancelled. */
export function applicationCancelled(application: ApplicationData, visit: VisitData): boolean {
  return application.status === "cancelled" || visit.status === "cancelled";
}

/** Money or documents are still to go back to the pilgrim. */
export function applicationReturnOwed(visit: VisitData): boolean {
  return visit.refundRequired || visit.documentsReturnRequired;
}

/** The office visit or the courier's meeting has taken place. */
export function meetingHeld(visit: VisitData): boolean {
  return visit.receivedAt !== undefined || visit.handedOverAt !== undefined || visit.status === "booked";
}

/** The stage in words; the first matching rule wins. */
export function applicationStageLabel(visit: VisitData): string {
  if (visit.status === "cancelled") return "Отменена";
  if (visit.status === "booked") return "Путёвка оформлена";
  if (visit.receivedAt !== undefined || visit.handedOverAt !== undefined) return "Заявка принята";
  if (visit.scheduledAt !== undefined || visit.status === "visitScheduled") return "Визит назначен";
  return "Согласование деталей";
}

/** "5 марта 2026" of a UTC calendar day. */
export function applicationDate(instant: Date): string {
  return `${instant.getUTCDate()} ${ruGenitiveMonthNames[instant.getUTCMonth()]} ${instant.getUTCFullYear()}`;
}

/** A visit moment in UTC, "5 марта 2026, 07:30 UTC", or "Время уточняется" when it cannot be read. */
export function applicationTimestamp(text: string): string {
  const instant = parseIsoDateTime(text);
  if (instant === undefined) return "Время уточняется";
  return `${applicationDate(instant)}, ${twoDigits(instant.getUTCHours())}:${twoDigits(instant.getUTCMinutes())} UTC`;
}

/** The meeting step's detail; the first matching rule wins. */
export function applicationMeetingDetail(application: ApplicationData, visit: VisitData): string {
  if (meetingHeld(visit)) return "Встреча состоялась";
  if (visit.scheduledAt !== undefined) return applicationTimestamp(visit.scheduledAt);
  if (application.method !== "courier") return "Дата и время согласуются";
  if ((application.courierAddress ?? "").trim() === "") return "Курьер позвонит и уточнит место и время";
  return "Дата и время согласуются";
}

/** Submitted, the meeting, then the booking. */
export function applicationSteps(
  application: ApplicationData,
  visit: VisitData,
): readonly ApplicationProgressStep[] {
  const held = meetingHeld(visit);
  const booked = visit.status === "booked";
  return Object.freeze([
    {
      title: "Заявка отправлена",
      detail: applicationCreatedTimestamp(application.createdAt),
      done: true,
      current: false,
    },
    { title: "Встреча", detail: applicationMeetingDetail(application, visit), done: held, current: !held },
    {
      title: booked ? "Путёвка оформлена" : "Заявка принята",
      detail: booked
        ? "Договор оформлен"
        : held
          ? "Документы и оплата получены. Менеджер завершает оформление."
          : "После встречи",
      done: held,
      current: false,
    },
  ]);
}

/** "Шаг 2 из 3". */
export function applicationStepCounter(steps: readonly ApplicationProgressStep[], visit: VisitData): string {
  const position = meetingHeld(visit) ? 3 : steps.findIndex((step) => step.current) + 1;
  return `Шаг ${position} из ${steps.length}`;
}

/** "5–12 мар · 8 дней" of the selected trip. */
export function applicationTripLine(trip: ApplicationTrip): string {
  const dates =
    trip.startsOn !== undefined && trip.endsOn !== undefined
      ? applicationNavigationDates(trip.startsOn, trip.endsOn)
      : "Даты поездки уточняются";
  return trip.durationDays === undefined ? dates : `${dates} · ${dayCount(trip.durationDays)}`;
}

/** "Вылет: Казань", or the text for an application without its trip. */
export function applicationTripTitle(application: ApplicationData): string {
  const trip = application.selectedTrip;
  return trip === undefined ? "Информация о поездке недоступна" : `Вылет: ${trip.city}`;
}

/** The subtitle of a cancelled card whose return is still owed. */
export function applicationReturnText(visit: VisitData): string {
  if (visit.refundRequired && visit.documentsReturnRequired) return "Ожидается возврат денег и документов";
  return visit.refundRequired ? "Ожидается возврат денег" : "Ожидается возврат документов";
}
