import type { ServerResponse } from "node:http";
import type { BackendRequest, BackendServer } from "./backend_server";

/**
 * The outside prayer-times service as the app calls it, for tests: monthly calendars of Mecca and
 * Medina in the service's own answer format, with the extra keys a real answer carries (readable
 * dates, weekdays, Hijri months, the method's parameters, Imsak, Midnight and the like). The times are
 * made up but ordered like real ones and drift a little from day to day, unless a source of real
 * times is given.
 */

export type City = "makkah" | "madinah";

/** The timing texts of a city's day, Sunrise and the extras included, as the service writes them. */
export type PrayerTimings = (city: City, year: number, month: number, day: number) => Record<string, string>;
type Json = Record<string, unknown>;

export const cities: Record<City, { latitude: number; longitude: number; shift: number }> = {
  makkah: { latitude: 21.4225, longitude: 39.8262, shift: 0 },
  madinah: { latitude: 24.4672, longitude: 39.6111, shift: 4 },
};

const weekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const hijriWeekdays = [
  "Al Ahad",
  "Al Athnayn",
  "Al Thalaata",
  "Al Arbiaa",
  "Al Khamees",
  "Al Juma'a",
  "Al Sabt",
];
const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

const two = (n: number) => String(n).padStart(2, "0");

/** Minutes after Saudi midnight of each timing on a day (Sunrise and the extras included). */
export function prayerMinutes(city: City, day: number): Record<string, number> {
  const drift = (day % 7) + cities[city].shift;
  const fajr = 5 * 60 + 20 + drift;
  const sunrise = fajr + 82;
  const dhuhr = 12 * 60 + 15 + (day % 3);
  const asr = 15 * 60 + 30 + (day % 4);
  const maghrib = 17 * 60 + 50 + (day % 5);
  const isha = maghrib + 90;
  return {
    Fajr: fajr,
    Sunrise: sunrise,
    Dhuhr: dhuhr,
    Asr: asr,
    Sunset: maghrib,
    Maghrib: maghrib,
    Isha: isha,
    Imsak: fajr - 10,
    Midnight: 23 * 60 + 50,
    Firstthird: 21 * 60 + 50,
    Lastthird: 23 * 60 + 59,
  };
}

function timing(year: number, month: number, day: number, minutes: number): string {
  return `${year}-${two(month)}-${two(day)}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00+03:00`;
}

/** The made-up times of `prayerMinutes`. */
export const madeUpTimings: PrayerTimings = (city, year, month, day) => {
  const timings: Record<string, string> = {};
  for (const [name, minutes] of Object.entries(prayerMinutes(city, day))) {
    timings[name] = timing(year, month, day, minutes);
  }
  return timings;
};

/** One day object of the answer, as the service writes it. */
export function prayerDayObject(
  city: City,
  year: number,
  month: number,
  day: number,
  timingsOf: PrayerTimings = madeUpTimings,
): Json {
  const { latitude, longitude } = cities[city];
  const date = new Date(Date.UTC(year, month - 1, day));
  const weekday = date.getUTCDay();
  const timings = timingsOf(city, year, month, day);
  return {
    timings,
    date: {
      readable: `${two(day)} ${monthNames[month - 1]!.slice(0, 3)} ${year}`,
      timestamp: String(Math.floor(date.getTime() / 1000) + 3600),
      gregorian: {
        date: `${two(day)}-${two(month)}-${year}`,
        format: "DD-MM-YYYY",
        day: two(day),
        weekday: { en: weekdays[weekday] },
        month: { number: month, en: monthNames[month - 1] },
        year: String(year),
        designation: { abbreviated: "AD", expanded: "Anno Domini" },
        lunarSighting: false,
      },
      hijri: {
        date: `${two(((day + 9) % 29) + 1)}-06-1448`,
        format: "DD-MM-YYYY",
        day: two(((day + 9) % 29) + 1),
        weekday: { en: hijriWeekdays[weekday], ar: "" },
        month: { number: 6, en: "Jumādá al-ākhirah", ar: "جُمادى الآخرة", days: 29 },
        year: "1448",
        designation: { abbreviated: "AH", expanded: "Anno Hegirae" },
        holidays: [],
        adjustedHolidays: [],
        method: "UAQ",
      },
    },
    meta: {
      latitude,
      longitude,
      timezone: "Asia/Riyadh",
      method: {
        id: 4,
        name: "Umm Al-Qura University, Makkah",
        params: { Fajr: 18.5, Isha: "90 min" },
        location: { latitude: 21.3890824, longitude: 39.8579118 },
      },
      latitudeAdjustmentMethod: "ANGLE_BASED",
      midnightMode: "STANDARD",
      school: "STANDARD",
      offset: {
        Imsak: 0,
        Fajr: 0,
        Sunrise: 0,
        Dhuhr: 0,
        Asr: 0,
        Maghrib: 0,
        Sunset: 0,
        Isha: 0,
        Midnight: 0,
      },
    },
  };
}

/** A whole answer for a city's month. */
export function prayerCalendarAnswer(
  city: City,
  year: number,
  month: number,
  timingsOf: PrayerTimings = madeUpTimings,
): Json {
  const count = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const data = Array.from({ length: count }, (_, i) => prayerDayObject(city, year, month, i + 1, timingsOf));
  return { code: 200, status: "OK", data };
}

/** A planned answer other than the calendar (a status with headers), used once. */
interface PlannedAnswer {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string>;
}

/**
 * Serves the calendar under `prefix` ("/prayer" by default) of the test backend: GET
 * prefix + "/v1/calendar/{year}/{month}" with the city's coordinates in the query. Tests may plan
 * other answers (a 429 with "retry-after", a broken calendar) for the next requests.
 */
export class PrayerTimesBackend {
  readonly requests: BackendRequest[] = [];
  private readonly planned: PlannedAnswer[] = [];

  constructor(
    readonly prefix = "/prayer",
    private readonly timingsOf: PrayerTimings = madeUpTimings,
  ) {}

  /** The base address the app is configured with. */
  baseUrl(server: BackendServer): string {
    return `${server.origin}${this.prefix}`;
  }

  install(server: BackendServer): this {
    const path = new RegExp(`^${this.prefix}/v1/calendar/(\\d+)/(\\d+)$`);
    server.route("GET", path, (request, response) => this.serve(request, response, path));
    return this;
  }

  /** The next request gets this answer instead of the calendar. */
  plan(
    status: number,
    body: unknown = { code: status, status: "ERROR" },
    headers: Record<string, string> = {},
  ) {
    this.planned.push({ status, body: typeof body === "string" ? body : JSON.stringify(body), headers });
    return this;
  }

  private serve(request: BackendRequest, response: ServerResponse, path: RegExp): void {
    this.requests.push(request);
    const planned = this.planned.shift();
    if (planned) {
      response.writeHead(planned.status, { "Content-Type": "application/json", ...planned.headers });
      response.end(planned.body);
      return;
    }
    const [, yearText, monthText] = path.exec(request.path)!;
    const year = Number(yearText);
    const month = Number(monthText);
    const latitude = Number(request.query.get("latitude"));
    const city = (Object.keys(cities) as City[]).find((c) => Math.abs(cities[c].latitude - latitude) < 0.01);
    if (!city || month < 1 || month > 12 || request.query.get("method") !== "4") {
      response.writeHead(400, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ code: 400, status: "BAD_REQUEST", data: "Invalid query" }));
      return;
    }
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(JSON.stringify(prayerCalendarAnswer(city, year, month, this.timingsOf)));
  }
}
