import { describe, expect, it } from "vitest";
import { prayerCalendarAnswer } from "../../../test/prayer_backend_routes";
import { decodeJson } from "../../core/json/json_decode";
import {
  nextPrayer,
  PrayerCalendar,
  PrayerDay,
  prayerCalendarUrl,
  prayerCountdown,
  prayerDateLabel,
  saudiDate,
  saudiTime,
  utcInstant,
} from "./prayer_schedule";

type Day = Record<string, Record<string, unknown>>;

/** March 2025 of Mecca as decoded from the service, with one day changed by the test. */
function march(change?: (days: Day[]) => void, month = 3, year = 2025): unknown {
  const answer = decodeJson(JSON.stringify(prayerCalendarAnswer("makkah", year, month))) as { data: Day[] };
  change?.(answer.data);
  return answer.data;
}

const fetchedAt = Date.UTC(2025, 2, 1, 8, 0);
const parse = (data: unknown, month = 3, year = 2025) =>
  PrayerCalendar.parse(data, "makkah", fetchedAt, month, year);

describe("PrayerCalendar.parse", () => {
  it("accepts a real-shaped month and keeps the five prayers of each day in UTC", () => {
    const calendar = parse(march((days) => (days[0]!.timings!.Fajr = "2025-03-01T05:02:00+03:00")));
    expect([calendar.year, calendar.month, calendar.fetchedAt, calendar.days.length]).toEqual([
      2025,
      3,
      fetchedAt,
      31,
    ]);
    expect(calendar.days[0]!.times.fajr).toBe(Date.UTC(2025, 2, 1, 2, 2));
    expect(Object.keys(calendar.days[0]!.times)).toEqual(["fajr", "dhuhr", "asr", "maghrib", "isha"]);
    expect(calendar.day(utcInstant(2025, 3, 31))).toBe(calendar.days[30]);
    expect(calendar.day(utcInstant(2025, 4, 1))).toBeNull();
    expect(calendar.day(utcInstant(2024, 3, 1))).toBeNull();
  });

  it("needs exactly the month's days: 29 in a leap February", () => {
    expect(parse(march(undefined, 2, 2024), 2, 2024).days).toHaveLength(29);
    const shorter = march((days) => days.pop(), 2, 2024);
    const longer = (march(undefined, 3, 2024) as unknown[]).slice(0, 30);
    expect(() => parse(shorter, 2, 2024)).toThrow("Incomplete prayer calendar");
    expect(() => parse(longer, 2, 2024)).toThrow("Incomplete prayer calendar");
  });

  const set = (day: number, path: string, value: unknown) => (days: Day[]) => {
    const keys = path.split(".");
    let target = days[day - 1] as Record<string, unknown>;
    for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
    if (value === undefined) delete target[keys.at(-1)!];
    else target[keys.at(-1)!] = value;
  };

  it.each([
    ["a month with a missing day", (days: Day[]) => days.splice(14, 1), "Incomplete prayer calendar"],
    ["not a list", null, "Incomplete prayer calendar"],
    ["a day that is not an object", (days: Day[]) => ((days as unknown[])[3] = "day"), "Invalid prayer day"],
    ["meta missing", set(2, "meta", undefined), "Missing prayer metadata"],
    ["date not an object", set(2, "date", "02-03-2025"), "Missing prayer metadata"],
    ["another method", set(2, "meta.method.id", 3), "Unexpected prayer parameters"],
    ["the Hanafi school", set(2, "meta.school", "HANAFI"), "Unexpected prayer parameters"],
    ["another time zone", set(2, "meta.timezone", "Asia/Dubai"), "Unexpected prayer parameters"],
    ["a latitude 0.0002 off", set(2, "meta.latitude", 21.4227), "Unexpected prayer parameters"],
    ["a string where a number belongs", set(2, "meta.latitude", "21.4225"), "Unexpected prayer parameters"],
    ["a longitude missing", set(2, "meta.longitude", undefined), "Unexpected prayer parameters"],
    [
      "a Gregorian date without padding",
      set(1, "date.gregorian.date", "1-03-2025"),
      "Unexpected prayer parameters",
    ],
    ["another Hijri method", set(2, "date.hijri.method", "HJCoSA"), "Unexpected prayer parameters"],
    ["timings missing", set(2, "timings", undefined), "Missing prayer times"],
    ["Asr missing", set(2, "timings.Asr", undefined), "Invalid prayer timestamp"],
    ["seconds in a timing", set(1, "timings.Fajr", "2025-03-01T05:02:30+03:00"), "Invalid prayer timestamp"],
    ["a timing in UTC", set(1, "timings.Fajr", "2025-03-01T05:02:00Z"), "Invalid prayer timestamp"],
    ["a timing as a number", set(1, "timings.Fajr", 1740794520), "Invalid prayer timestamp"],
    [
      "a timing on the next date",
      set(1, "timings.Fajr", "2025-03-02T05:02:00+03:00"),
      "Unexpected prayer date",
    ],
    [
      "Isha after Saudi midnight",
      set(1, "timings.Isha", "2025-03-02T00:10:00+03:00"),
      "Unexpected prayer date",
    ],
    ["a time past 24:00", set(1, "timings.Isha", "2025-03-01T24:10:00+03:00"), "Unexpected prayer date"],
    ["a minute 60", set(1, "timings.Isha", "2025-03-01T19:60:00+03:00"), "Unexpected prayer date"],
    [
      "Asr equal to Dhuhr",
      (days: Day[]) => (days[4]!.timings!.Asr = days[4]!.timings!.Dhuhr),
      "Unordered prayer times",
    ],
    [
      "Sunrise equal to Fajr",
      (days: Day[]) => (days[4]!.timings!.Sunrise = days[4]!.timings!.Fajr),
      "Unordered prayer times",
    ],
  ])("refuses %s", (_, change, message) => {
    const data = change === null ? { days: [] } : march(change);
    expect(() => parse(data)).toThrow(message);
  });

  it("accepts a coordinate within 1e-4 of the city's", () => {
    expect(parse(march(set(2, "meta.latitude", 21.42259))).days).toHaveLength(31);
  });

  it("refuses a 30 February that a lenient parser would roll into March", () => {
    const data = march((days) => {
      const day = days[27]!;
      day.timings!.Isha = "2025-02-30T19:20:00+03:00";
    }, 2);
    expect(() => parse(data, 2)).toThrow("Unexpected prayer date");
  });
});

describe("Saudi time", () => {
  it("gives the Saudi date and clock of an instant whatever the device's zone", () => {
    expect(saudiDate(Date.UTC(2025, 11, 31, 21, 0))).toBe(Date.UTC(2026, 0, 1));
    expect(saudiDate(Date.UTC(2025, 11, 31, 20, 59, 59))).toBe(Date.UTC(2025, 11, 31));
    expect(saudiTime(Date.UTC(2025, 2, 1, 2, 2))).toBe("05:02");
    expect(saudiTime(Date.UTC(2025, 2, 1, 21, 5))).toBe("00:05");
    expect(prayerDateLabel(Date.UTC(2025, 2, 1))).toBe("01.03.2025");
  });

  const day = (hours: number[]) =>
    new PrayerDay({
      fajr: Date.UTC(2025, 2, 1, hours[0]!),
      dhuhr: Date.UTC(2025, 2, 1, hours[1]!),
      asr: Date.UTC(2025, 2, 1, hours[2]!),
      maghrib: Date.UTC(2025, 2, 1, hours[3]!),
      isha: Date.UTC(2025, 2, 1, hours[4]!),
    });

  it("finds the next prayer today, then tomorrow's Fajr, and none without tomorrow", () => {
    const today = day([2, 9, 12, 15, 16]);
    const tomorrow = new PrayerDay({ ...today.times, fajr: Date.UTC(2025, 2, 2, 2) });
    expect(nextPrayer(Date.UTC(2025, 2, 1, 1), today, tomorrow)).toEqual({
      prayer: "fajr",
      time: today.times.fajr,
    });
    expect(nextPrayer(today.times.dhuhr, today, tomorrow)).toEqual({ prayer: "asr", time: today.times.asr });
    expect(nextPrayer(Date.UTC(2025, 2, 1, 17), today, tomorrow)).toEqual({
      prayer: "fajr",
      time: Date.UTC(2025, 2, 2, 2),
    });
    expect(nextPrayer(Date.UTC(2025, 2, 1, 17), today, null)).toBeNull();
    expect(nextPrayer(0, null, null)).toBeNull();
  });

  const at = Date.UTC(2025, 2, 1, 12);
  it.each([
    [30_000, "через 1 мин"],
    [60 * 60_000, "через 1 ч"],
    [61 * 60_000, "через 1 ч 1 мин"],
    [59 * 60_000 + 1000, "через 1 ч"],
    [2 * 3_600_000 + 59 * 60_000 + 30_000, "через 3 ч"],
    [5 * 60_000, "через 5 мин"],
    [0, "Время наступило"],
    [-60_000, "Время наступило"],
  ])("counts %i ms down as %s", (left, text) => {
    expect(prayerCountdown(at, at + left)).toBe(text);
  });
});

describe("the calendar request", () => {
  it("asks for the month without padding, with the query in the service's order", () => {
    const url = prayerCalendarUrl(new URL("https://prayer.example.test/base/"), "makkah", 2025, 3);
    expect(url.href).toBe(
      "https://prayer.example.test/base/v1/calendar/2025/3?latitude=21.4225&longitude=39.8262&method=4&school=0&timezonestring=Asia%2FRiyadh&calendarMethod=UAQ&iso8601=true",
    );
    expect(prayerCalendarUrl(new URL("https://prayer.example.test"), "madinah", 2026, 12).href).toBe(
      "https://prayer.example.test/v1/calendar/2026/12?latitude=24.4672&longitude=39.6111&method=4&school=0&timezonestring=Asia%2FRiyadh&calendarMethod=UAQ&iso8601=true",
    );
  });
});
