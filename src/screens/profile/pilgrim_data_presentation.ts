import type { QueltTone } from "../../shared/design_system/theme/palette";
import { calendarDate } from "../../shared/formatters/catalog_labels_later";
import { ruCount } from "../../shared/formatters/ru_format";
import { validDate } from "./pilgrim_profile_save_controller";

/** A calendar day, free of time zones. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export interface PassportValidity {
  readonly text: string;
  readonly tone: QueltTone;
}

/** The local calendar day of a moment. */
export function localDay(ms: number): CalendarDay {
  const date = new Date(ms);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function compare(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

const months = (n: number) => ruCount(n, "месяц", "месяца", "месяцев");

/**
 * The passport's validity against today: expired, expiring within six months (the day clamped to
 * the length of that month), or how long it still holds. None for an expiry that is not a date.
 */
export function passportValidity(expiry: string, today: CalendarDay): PassportValidity | null {
  if (!validDate(expiry)) return null;
  const [year, month, day] = expiry.split("-").map(Number) as [number, number, number];
  const expires: CalendarDay = { year, month, day };
  const limitMonthIndex = today.month - 1 + 6;
  const limitYear = today.year + Math.floor(limitMonthIndex / 12);
  const limitMonth = (limitMonthIndex % 12) + 1;
  const limit: CalendarDay = {
    year: limitYear,
    month: limitMonth,
    day: Math.min(today.day, daysIn(limitYear, limitMonth)),
  };
  const fullMonths =
    (expires.year - today.year) * 12 + (expires.month - today.month) - (expires.day < today.day ? 1 : 0);
  const n = Math.max(fullMonths, 1);
  if (compare(expires, today) < 0) return { text: "Срок истёк", tone: "error" };
  if (compare(expires, limit) <= 0) return { text: `Истекает через ${months(n)}`, tone: "warning" };
  const left = fullMonths < 12 ? months(n) : ruCount(Math.floor(fullMonths / 12), "год", "года", "лет");
  return { text: `Действует ещё ${left}`, tone: "success" };
}

/** The passport number as the row shows it: hidden to its last four characters unless shown. */
export function passportNumberText(number: string, shown: boolean): string {
  if (number === "") return "Не заполнено";
  if (shown) return number;
  return `•••• ${number.length <= 4 ? number : number.slice(-4)}`;
}

/** A fact's date as dd.mm.yyyy, or "Не заполнено". */
export function shownDate(text: string): string {
  return text === "" ? "Не заполнено" : calendarDate(text);
}

/** A fact as a row shows it. */
export function shownText(text: string): string {
  return text.trim() === "" ? "Не заполнено" : text;
}
