import { FormatError } from "../../core/format_error";
import { twoDigits } from "../../shared/formatters/ru_format";
import { isJsonObject, type JsonObject, rawValue } from "../../shared/models/json_readers";

/**
 * Prayer times of Mecca and Medina: the monthly calendar of the outside prayer-times service, checked
 * strictly, and the Saudi-time helpers of the card.
 *
 * Instants are milliseconds since the epoch (UTC). Saudi time is UTC+3 all year. A calendar date is
 * the instant of its midnight in UTC, so nothing here depends on the device's time zone.
 */

export type PrayerCity = "makkah" | "madinah";

/** The order of the city menu and of the cache loading. */
export const prayerCities: readonly PrayerCity[] = Object.freeze(["makkah", "madinah"]);

export interface PrayerCityInfo {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
}

export const prayerCityInfo: Readonly<Record<PrayerCity, PrayerCityInfo>> = Object.freeze({
  makkah: Object.freeze({ label: "Мекка", latitude: 21.4225, longitude: 39.8262 }),
  madinah: Object.freeze({ label: "Медина", latitude: 24.4672, longitude: 39.6111 }),
});

export type Prayer = "fajr" | "dhuhr" | "asr" | "maghrib" | "isha";

export const prayers: readonly Prayer[] = Object.freeze(["fajr", "dhuhr", "asr", "maghrib", "isha"]);

export const prayerLabels: Readonly<Record<Prayer, string>> = Object.freeze({
  fajr: "Фаджр",
  dhuhr: "Зухр",
  asr: "Аср",
  maghrib: "Магриб",
  isha: "Иша",
});

/** The key of a prayer in the service's answer: Fajr, Dhuhr, … */
function timingKey(prayer: Prayer): string {
  return prayer[0]!.toUpperCase() + prayer.slice(1);
}

const saudiOffsetMs = 10_800_000;
const dayMs = 86_400_000;

/** The instant of a UTC date and time; years below 100 stay as given (no 19xx mapping). */
export function utcInstant(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** One day: the instant of each of the five prayers. */
export class PrayerDay {
  readonly times: Readonly<Record<Prayer, number>>;

  constructor(times: Record<Prayer, number>) {
    this.times = Object.freeze({ ...times });
    Object.freeze(this);
  }
}

export interface NextPrayer {
  readonly prayer: Prayer;
  readonly time: number;
}

/** One month of one city, accepted whole: exactly one day per day of the month. */
export class PrayerCalendar {
  private constructor(
    readonly year: number,
    readonly month: number,
    /** When the month was fetched from the service. */
    readonly fetchedAt: number,
    /** Element 0 is day 1. */
    readonly days: readonly PrayerDay[],
  ) {
    Object.freeze(this);
  }

  /** Checks the service's "data" for the city and month; throws a [FormatError] on any fault. */
  static parse(
    data: unknown,
    city: PrayerCity,
    fetchedAt: number,
    month: number,
    year: number,
  ): PrayerCalendar {
    const count = daysInMonth(year, month);
    if (!Array.isArray(data) || data.length !== count) throw new FormatError("Incomplete prayer calendar");
    const info = prayerCityInfo[city];
    const days: PrayerDay[] = [];
    data.forEach((element: unknown, index) => {
      if (!isJsonObject(element)) throw new FormatError("Invalid prayer day");
      const meta = rawValue(element, "meta");
      const date = rawValue(element, "date");
      if (!isJsonObject(meta) || !isJsonObject(date)) throw new FormatError("Missing prayer metadata");
      const dayDate = utcInstant(year, month, index + 1);
      if (!parametersMatch(meta, date, info, dayDate)) throw new FormatError("Unexpected prayer parameters");
      const timings = rawValue(element, "timings");
      if (!isJsonObject(timings)) throw new FormatError("Missing prayer times");
      const times = {} as Record<Prayer, number>;
      for (const prayer of prayers) times[prayer] = readTiming(timings, timingKey(prayer), dayDate);
      const sunrise = readTiming(timings, "Sunrise", dayDate);
      const ordered = [times.fajr, sunrise, times.dhuhr, times.asr, times.maghrib, times.isha];
      for (let i = 1; i < ordered.length; i++) {
        if (!(ordered[i]! > ordered[i - 1]!)) throw new FormatError("Unordered prayer times");
      }
      days.push(new PrayerDay(times));
    });
    return new PrayerCalendar(year, month, fetchedAt, Object.freeze(days));
  }

  /** The day of a calendar date, or null for a date outside the month. */
  day(date: number): PrayerDay | null {
    const d = new Date(date);
    if (d.getUTCFullYear() !== this.year || d.getUTCMonth() + 1 !== this.month) return null;
    return this.days[d.getUTCDate() - 1] ?? null;
  }
}

/** The number of days of a month (day 0 of the next month). */
export function daysInMonth(year: number, month: number): number {
  return new Date(utcInstant(year, month + 1, 0)).getUTCDate();
}

function parametersMatch(meta: JsonObject, date: JsonObject, city: PrayerCityInfo, dayDate: number): boolean {
  const method = rawValue(meta, "method");
  if (!isJsonObject(method) || rawValue(method, "id") !== 4) return false;
  if (rawValue(meta, "school") !== "STANDARD") return false;
  if (rawValue(meta, "timezone") !== "Asia/Riyadh") return false;
  if (!coordinateMatches(rawValue(meta, "latitude"), city.latitude)) return false;
  if (!coordinateMatches(rawValue(meta, "longitude"), city.longitude)) return false;
  const gregorian = rawValue(date, "gregorian");
  if (!isJsonObject(gregorian)) return false;
  if (rawValue(gregorian, "date") !== prayerDateLabel(dayDate).replaceAll(".", "-")) return false;
  const hijri = rawValue(date, "hijri");
  return isJsonObject(hijri) && rawValue(hijri, "method") === "UAQ";
}

function coordinateMatches(value: unknown, expected: number): boolean {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value - expected) < 1e-4;
}

const timingPattern = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):00\+03:00$/;

function readTiming(timings: JsonObject, key: string, dayDate: number): number {
  const text = rawValue(timings, key);
  const match = typeof text === "string" ? timingPattern.exec(text) : null;
  if (!match) throw new FormatError("Invalid prayer timestamp");
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  const instant = utcInstant(y, mo, d, h, mi) - saudiOffsetMs;
  // Rebuilding the text catches fields a lenient parser rolls over (30 February, hour 24).
  if (saudiDate(instant) !== dayDate || saudiTimestamp(instant) !== text) {
    throw new FormatError("Unexpected prayer date");
  }
  return instant;
}

function saudiTimestamp(instant: number): string {
  const local = new Date(instant + saudiOffsetMs);
  const year = String(local.getUTCFullYear()).padStart(4, "0");
  return `${year}-${twoDigits(local.getUTCMonth() + 1)}-${twoDigits(local.getUTCDate())}T${saudiTime(instant)}:00+03:00`;
}

/** The Saudi calendar date of an instant, as the UTC midnight of that date. */
export function saudiDate(instant: number): number {
  const shifted = instant + saudiOffsetMs;
  return shifted - (((shifted % dayMs) + dayMs) % dayMs);
}

/** The Saudi clock time "HH:mm" of an instant. */
export function saudiTime(instant: number): string {
  const local = new Date(instant + saudiOffsetMs);
  return `${twoDigits(local.getUTCHours())}:${twoDigits(local.getUTCMinutes())}`;
}

/** dd.MM.yyyy of a calendar date, taken from its own fields. */
export function prayerDateLabel(date: number): string {
  const d = new Date(date);
  return `${twoDigits(d.getUTCDate())}.${twoDigits(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

/** The calendar date one day after the given one. */
export function followingDate(date: number): number {
  const d = new Date(date);
  return utcInstant(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate() + 1);
}

/** The first prayer strictly after now, today first and then tomorrow. */
export function nextPrayer(
  now: number,
  today: PrayerDay | null,
  tomorrow: PrayerDay | null,
): NextPrayer | null {
  for (const day of [today, tomorrow]) {
    if (!day) continue;
    for (const prayer of prayers) {
      const time = day.times[prayer];
      if (time > now) return { prayer, time };
    }
  }
  return null;
}

/** "через 1 ч 5 мин" from now to the time; minutes rounded up. */
export function prayerCountdown(now: number, time: number): string {
  const remaining = Math.trunc(time - now);
  if (remaining <= 0) return "Время наступило";
  const minutes = Math.ceil(remaining / 60_000);
  if (minutes < 60) return `через ${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `через ${hours} ч` : `через ${hours} ч ${rest} мин`;
}

/** The query of the calendar request, in the service's order. */
export function prayerCalendarQuery(city: PrayerCity): [string, string][] {
  const info = prayerCityInfo[city];
  return [
    ["latitude", String(info.latitude)],
    ["longitude", String(info.longitude)],
    ["method", "4"],
    ["school", "0"],
    ["timezonestring", "Asia/Riyadh"],
    ["calendarMethod", "UAQ"],
    ["iso8601", "true"],
  ];
}

/** The calendar request's address under the service's base address. */
export function prayerCalendarUrl(base: URL, city: PrayerCity, year: number, month: number): URL {
  const url = new URL(base.href);
  url.pathname = `${base.pathname.replace(/\/+$/, "")}/v1/calendar/${year}/${month}`;
  url.search = new URLSearchParams(prayerCalendarQuery(city)).toString();
  url.hash = "";
  return url;
}
