import { CalculationMethod, Coordinates, Madhab, PrayerTimes, SunnahTimes } from "adhan";
import { cities, type PrayerTimings } from "../../test/prayer_backend_routes";

const saudiOffsetMs = 3 * 3_600_000;
const minuteMs = 60_000;

/** The instant as the service writes it: Saudi date and clock time to the minute, "+03:00". */
export function saudiTimestamp(instant: Date): string {
  return `${new Date(instant.getTime() + saudiOffsetMs).toISOString().slice(0, 16)}:00+03:00`;
}

const hijriMonth = new Intl.DateTimeFormat("en-u-ca-islamic-umalqura-nu-latn", {
  timeZone: "UTC",
  month: "numeric",
});

/** Whether the Gregorian day falls in Ramadan of the Umm al-Qura calendar. */
export function inRamadan(year: number, month: number, day: number): boolean {
  return hijriMonth.format(new Date(Date.UTC(year, month - 1, day, 12))) === "9";
}

/**
 * A city's prayer times for a day by the Umm al-Qura method (Fajr at 18.5°, Isha 90 minutes after
 * Maghrib, 120 in Ramadan) with the standard Asr, computed by the adhan library: the times the
 * outside service answers for the app's query.
 */
export const ummAlQuraTimings: PrayerTimings = (city, year, month, day) => {
  const { latitude, longitude } = cities[city];
  const params = CalculationMethod.UmmAlQura();
  params.madhab = Madhab.Shafi;
  // The method's fixed interval does not know the month; the university's calendar lengthens it.
  if (inRamadan(year, month, day)) params.adjustments.isha = 30;
  // The library reads the day from the date's local calendar fields.
  const times = new PrayerTimes(new Coordinates(latitude, longitude), new Date(year, month - 1, day), params);
  const night = new SunnahTimes(times);
  const nightMs = 2 * (night.middleOfTheNight.getTime() - times.maghrib.getTime());
  const firstThird = times.maghrib.getTime() + Math.round(nightMs / 3 / minuteMs) * minuteMs;
  return {
    Fajr: saudiTimestamp(times.fajr),
    Sunrise: saudiTimestamp(times.sunrise),
    Dhuhr: saudiTimestamp(times.dhuhr),
    Asr: saudiTimestamp(times.asr),
    Sunset: saudiTimestamp(times.maghrib),
    Maghrib: saudiTimestamp(times.maghrib),
    Isha: saudiTimestamp(times.isha),
    Imsak: saudiTimestamp(new Date(times.fajr.getTime() - 10 * minuteMs)),
    Midnight: saudiTimestamp(night.middleOfTheNight),
    Firstthird: saudiTimestamp(new Date(firstThird)),
    Lastthird: saudiTimestamp(night.lastThirdOfTheNight),
  };
};
