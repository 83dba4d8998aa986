import type { Departure } from "../../../shared/models/departure";
import { isIsoDate, parseIsoDateTime } from "../../../shared/models/iso_date_time";
import type { ProgramDay } from "../../../shared/models/program_day";
import type { TourDetail } from "../../../shared/models/tour_detail";
import { shortTourDate } from "../presentation/tour_presentation";

/** The days of a tour's program for the chosen departure: dates, places and city photos. All pure. */

/** The program in force: the departure's own when it has one, else the tour's. */
export function programInForce(tour: TourDetail, departure: Departure | undefined): readonly ProgramDay[] {
  return departure?.program ?? tour.program;
}

const dayMs = 86_400_000;

/**
 * A date or date-time text as wall-clock milliseconds on a UTC scale, so calendar arithmetic never
 * depends on the device's zone; undefined when it does not parse.
 */
function wallClock(text: string): number | undefined {
  if (isIsoDate(text)) {
    return Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
  }
  return parseIsoDateTime(text)?.getTime();
}

/** "2025-03-14T00:00:00.000": the wall-clock time without a zone. */
function wallClockText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 23);
}

/**
 * The date of a program day on the departure: its own "scheduled_on" when the day carries that key
 * (null meaning no date), else the start plus its offset (or its number less one) in days; only within
 * the departure's first and last day.
 */
export function programDate(day: ProgramDay, departure: Departure): string | undefined {
  const start = wallClock(departure.startsOn);
  const end = wallClock(departure.endsOn);
  if (start === undefined || end === undefined) return undefined;
  let candidate: number | undefined;
  if (day.hasScheduledOn) {
    candidate = day.scheduledOn === undefined ? undefined : wallClock(day.scheduledOn);
  } else {
    const offset = day.startDayOffset ?? day.day - 1;
    candidate = start + offset * dayMs;
  }
  if (candidate === undefined || candidate < start || candidate > end) return undefined;
  return wallClockText(candidate);
}

/**
 * The holy city whose photo a day shows: its city, else the one its texts mention (Madinah first);
 * each city only once per list, on its first day.
 */
export function programPhotoCity(day: ProgramDay, used: Set<string>): string | undefined {
  let key: string | undefined;
  if (day.city === "makkah" || day.city === "madinah") key = day.city;
  else if (day.city !== "other") {
    const text = `${day.title} ${day.description}`.toLowerCase();
    if (text.includes("медин")) key = "madinah";
    else if (text.includes("мекк")) key = "makkah";
  }
  if (key === undefined || used.has(key)) return undefined;
  used.add(key);
  return key;
}

export interface ProgramRow {
  readonly day: ProgramDay;
  readonly compact: boolean;
  readonly photoCity: string | undefined;
  readonly date: string | undefined;
}

/** The rows of the program: the first `limit` days in the compact form, else every day in full. */
export function programRows(
  tour: TourDetail,
  departure: Departure | undefined,
  options: { limit?: number } = {},
): ProgramRow[] {
  const all = programInForce(tour, departure);
  const days = options.limit === undefined ? all : all.slice(0, options.limit);
  const used = new Set<string>();
  return days.map((day) => ({
    day,
    compact: options.limit !== undefined,
    photoCity: programPhotoCity(day, used),
    date: departure ? programDate(day, departure) : day.scheduledOn,
  }));
}

/** The place of a day: its stage label, else the holy city it is in. */
export function programPlace(day: ProgramDay): string | undefined {
  if (day.stageLabel !== undefined) return day.stageLabel;
  if (day.city === "makkah") return "Мекка";
  if (day.city === "madinah") return "Медина";
  return undefined;
}

/** "14 мар · Мекка → Медина": the date and the place, each when there is one. */
export function programMetaLine(day: ProgramDay, date: string | undefined): string {
  const parts: string[] = [];
  if (date !== undefined) parts.push(shortTourDate(date));
  const place = programPlace(day);
  if (place !== undefined && place.trim() !== "") parts.push(place.replaceAll(" — ", " → "));
  return parts.join(" · ");
}
