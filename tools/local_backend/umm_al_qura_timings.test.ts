import { CalculationMethod, Coordinates, PrayerTimes } from "adhan";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeJson } from "../../src/core/json/json_decode";
import {
  PrayerCalendar,
  type PrayerCity,
  prayerCalendarUrl,
  prayerCityInfo,
  prayers,
  saudiTime,
} from "../../src/screens/prayer_times/prayer_schedule";
import { type LocalBackend, startLocalBackend } from "./local_backend";

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend(0, () => {});
});

afterAll(() => backend.close());

/** A month as the app asks the local backend for it and accepts it. */
async function calendar(city: PrayerCity, year: number, month: number): Promise<PrayerCalendar> {
  const response = await fetch(prayerCalendarUrl(new URL(backend.prayerTimesUrl), city, year, month));
  expect(response.status).toBe(200);
  const answer = decodeJson(await response.text()) as { code: number; data: unknown };
  expect(answer.code).toBe(200);
  return PrayerCalendar.parse(answer.data, city, Date.now(), month, year);
}

/** The card's "HH:mm" of each prayer on a day. */
async function cardTimes(city: PrayerCity, year: number, month: number, day: number) {
  const times = (await calendar(city, year, month)).days[day - 1]!.times;
  return prayers.map((prayer) => saudiTime(times[prayer]));
}

/** The library's own Umm al-Qura times of the day, read on a Riyadh clock. */
function libraryTimes(city: PrayerCity, year: number, month: number, day: number) {
  const { latitude, longitude } = prayerCityInfo[city];
  const times = new PrayerTimes(
    new Coordinates(latitude, longitude),
    new Date(year, month - 1, day),
    CalculationMethod.UmmAlQura(),
  );
  const clock = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Riyadh",
    hour: "2-digit",
    minute: "2-digit",
  });
  return [times.fajr, times.dhuhr, times.asr, times.maghrib, times.isha].map((time) => clock.format(time));
}

const minutes = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));

describe("the local prayer-times calendar", () => {
  it.each([
    ["makkah", 2026, 6, 15],
    ["makkah", 2026, 12, 27],
    ["madinah", 2026, 12, 27],
  ] as const)("shows the library's Umm al-Qura times for %s on %i-%i-%i", async (city, year, month, day) => {
    expect(await cardTimes(city, year, month, day)).toEqual(libraryTimes(city, year, month, day));
  });

  it("puts Isha 90 minutes after Maghrib, and 120 in Ramadan", async () => {
    const isha = async (month: number, day: number) => {
      const [, , , maghrib, last] = await cardTimes("makkah", 2026, month, day);
      return minutes(last!) - minutes(maghrib!);
    };
    // Ramadan 1447 runs from 18 February to 19 March 2026.
    expect([await isha(2, 17), await isha(3, 1), await isha(3, 20)]).toEqual([90, 120, 90]);
  });

  it("answers every day of a leap February, which the app accepts whole", async () => {
    expect((await calendar("madinah", 2028, 2)).days).toHaveLength(29);
  });
});
