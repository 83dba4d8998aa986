/*
 * Checks the controller without any rendering: when its single timer exists, when it fires, which
 * day it shows and which months it asks for. The make helper builds a fresh clock, transport,
 * repository and controller around a chosen start time, and the tests then advance that clock by
 * hand. The second group checks the two pure functions that pick the marked prayer and write the
 * header. Instants are UTC, and Saudi time is three hours ahead throughout the year.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { prayerCalendarAnswer } from "../../../test/prayer_backend_routes";
import { RecordingTransport } from "../../../test/recording_transport";
import { TransportResponse } from "../../core/networking/transport";
import { MemoryPreferencesStore } from "../../core/platform/preferences_store";
import { type PrayerCity, PrayerDay, prayerCountdown, prayerLabels, utcInstant } from "./prayer_schedule";
import { currentPrayer, PrayerTimesController, prayerHeaderText } from "./prayer_times_controller";
import { PrayerTimesRepository } from "./prayer_times_repository";
import { PreferencesPrayerTimesStore } from "./prayer_times_store";

function serviceHandler(request: { uri: URL }) {
  const [, year, month] = /\/calendar\/(\d+)\/(\d+)$/.exec(request.uri.pathname)!;
  const city: PrayerCity = request.uri.searchParams.get("latitude") === "21.4225" ? "makkah" : "madinah";
  return new TransportResponse(200, JSON.stringify(prayerCalendarAnswer(city, Number(year), Number(month))));
}

/**
 * Shared by the tests below and replaced by each call of make. A test that calls make again leaves
 * the earlier controller inactive, so it holds no timer.
 */
let clock: FakeClock;
let transport: RecordingTransport;
let repository: PrayerTimesRepository;
let controller: PrayerTimesController;

/**
 * The clock is passed to the repository and the controller alike, and also as the controller's
 * timers, so they agree on the time.
 */
function make(start: number, handler = serviceHandler) {
  clock = new FakeClock(start);
  transport = new RecordingTransport(handler);
  const store = new PreferencesPrayerTimesStore(new MemoryPreferencesStore());
  repository = new PrayerTimesRepository(store, transport, {
    baseUrl: new URL("https://p.example.test"),
    clock,
  });
  controller = new PrayerTimesController(repository, { clock, timers: clock });
}

/**
 * Reduces each request to its year and month. The city is dropped, so the same month appears once
 * for each city asked.
 */
const monthsAsked = () => transport.requests.map((r) => r.uri.pathname.replace("/v1/calendar/", ""));

describe("PrayerTimesController", () => {
  // Starts at 10:00:20 in Mecca, 40 seconds before the next minute boundary.
  beforeEach(() => make(Date.UTC(2025, 2, 14, 7, 0, 20)));

  it("runs one one-shot timer only while active; becoming active again ticks at once and reloads", async () => {
    // Building a controller starts nothing. It reports loading because its first load hasn't yet
    // got past the repository's initialisation.
    expect(clock.pendingCount).toBe(0);
    expect(controller.loading).toBe(true);
    controller.setActive(true);
    await clock.advance(0);
    expect(controller.loading).toBe(false);
    expect(controller.selectedDay).not.toBeNull();
    expect(clock.pendingCount).toBe(1);
    // Reaches 07:01:00 UTC exactly. The tick that fires there sets the next one, so the count
    // stays at one.
    await clock.advance(40_000);
    expect(controller.now.value).toBe(Date.UTC(2025, 2, 14, 7, 1));
    expect(clock.pendingCount).toBe(1);

    controller.setActive(false);
    expect(clock.pendingCount).toBe(0);
    // Ten minutes without a tick leave the instant where the last one put it.
    await clock.advance(10 * 60_000);
    expect(controller.now.value).toBe(Date.UTC(2025, 2, 14, 7, 1));
    const asked = transport.requests.length;

    // The clock now stands at 08:11 UTC on 15 March, so activation also meets a new Saudi day.
    await clock.advance(25 * 3_600_000);
    controller.setActive(true);
    // Checked before anything is awaited, because setActive ticks synchronously and only the load
    // runs later.
    expect(controller.now.value).toBe(clock.now());
    await clock.advance(0);
    expect(transport.requests.length).toBeGreaterThan(asked);
    expect(clock.pendingCount).toBe(1);
    // Disposing an active controller has to cancel its timer too, not just detach it from the
    // repository.
    controller.dispose();
    expect(clock.pendingCount).toBe(0);
  });

  it("fires exactly at a prayer due before the next minute boundary", async () => {
    // A day of hand-made times: Dhuhr at 12:00:30 UTC, between two minute boundaries.
    const dhuhr = Date.UTC(2025, 2, 14, 12, 0, 30);
    const day = new PrayerDay({
      fajr: Date.UTC(2025, 2, 14, 2),
      dhuhr,
      asr: Date.UTC(2025, 2, 14, 13),
      maghrib: Date.UTC(2025, 2, 14, 15),
      isha: Date.UTC(2025, 2, 14, 16),
    });
    // Returns the same day for whatever city and date it is asked, so the timer depends on these
    // times alone and not on a load.
    class OneDay extends PrayerTimesRepository {
      override day(): PrayerDay | null {
        return day;
      }
    }
    // Ten seconds before noon UTC, so the first tick falls on the minute and the second must come
    // 30 seconds later rather than 60.
    clock = new FakeClock(Date.UTC(2025, 2, 14, 11, 59, 50));
    const store = new PreferencesPrayerTimesStore(new MemoryPreferencesStore());
    const stub = new OneDay(store, new RecordingTransport(serviceHandler), {
      baseUrl: new URL("https://p.test"),
      clock,
    });
    controller = new PrayerTimesController(stub, { clock, timers: clock });
    controller.setActive(true);
    await clock.advance(10_000);
    expect(controller.now.value).toBe(Date.UTC(2025, 2, 14, 12, 0));
    // One millisecond short of the prayer, which shows that the timer doesn't fire early.
    await clock.advance(29_999);
    expect(controller.now.value).toBe(Date.UTC(2025, 2, 14, 12, 0));
    await clock.advance(1);
    expect(controller.now.value).toBe(dhuhr);
    // At its own instant Dhuhr already counts as begun, so the next prayer is Asr.
    expect(controller.next?.prayer).toBe("asr");
    expect(clock.pendingCount).toBe(1);
    controller.dispose();
  });

  it("moves the shown day at Saudi midnight and loads the new month", async () => {
    make(Date.UTC(2025, 2, 31, 20, 59, 30)); // 23:59:30 on 31 March in Mecca
    controller.setActive(true);
    await clock.advance(0);
    // Here utcInstant takes the month counted from 1, whereas Date.UTC counts it from 0, so both
    // calls mean March.
    expect(controller.shownDate).toBe(utcInstant(2025, 3, 31));
    // The current and the following month are asked for once per city, which makes four requests.
    expect(monthsAsked()).toEqual(["2025/3", "2025/4", "2025/3", "2025/4"]);
    // After Isha the header counts down to tomorrow's Fajr, in the next month's calendar.
    expect(controller.next?.time).toBe(repository.day("makkah", utcInstant(2025, 4, 1))!.times.fajr);
    // Reaches midnight in Mecca, 21:00 UTC. The tick there moves the date at once, and April is
    // already loaded, so the day is available before any new answer.
    await clock.advance(30_000);
    expect(controller.shownDate).toBe(utcInstant(2025, 4, 1));
    expect(controller.selectedDay).toBe(repository.day("makkah", utcInstant(2025, 4, 1)));
    await clock.advance(0);
    // Only May is new, asked for once for each city.
    expect(monthsAsked().slice(4)).toEqual(["2025/5", "2025/5"]);
  });

  it("switches the city and fetches its month", async () => {
    controller.setActive(true);
    await clock.advance(0);
    // Kept to show that the switch yields another day object for the same date.
    const before = controller.selectedDay;
    await controller.selectCity("madinah");
    expect(controller.city).toBe("madinah");
    expect(controller.selectedDay).not.toBe(before);
    expect(controller.selectedDay).toBe(repository.day("madinah", utcInstant(2025, 3, 14)));
  });

  it("says there is no schedule past the last loaded day", async () => {
    // May fails for both cities while April loads, so the last known day is 30 April.
    make(Date.UTC(2025, 3, 30, 17, 0), (request) => {
      if (request.uri.pathname.endsWith("/2025/5")) return new TransportResponse(503, "{}");
      return serviceHandler(request);
    });
    controller.setActive(true);
    await clock.advance(0);
    await flushMicrotasks();
    // 20:00 on 30 April in Mecca: Isha is past and May could not be loaded.
    expect(controller.next).toBeNull();
    expect(prayerHeaderText(controller.next, controller.now.value, controller.loading)).toBe(
      "Нет расписания",
    );
  });
});

describe("what the card shows", () => {
  // A plain object is enough, because currentPrayer reads nothing but the times.
  const day = {
    times: {
      fajr: Date.UTC(2025, 2, 14, 2, 20),
      dhuhr: Date.UTC(2025, 2, 14, 9, 17),
      asr: Date.UTC(2025, 2, 14, 12, 32),
      maghrib: Date.UTC(2025, 2, 14, 14, 54),
      isha: Date.UTC(2025, 2, 14, 16, 24),
    },
  };

  // A prayer is current from its exact instant: one millisecond before Dhuhr the mark is still on
  // Fajr. The first case is 03:00 in Mecca, before Fajr, and the last is 23:00, after Isha.
  it.each([
    [Date.UTC(2025, 2, 14, 0, 0), "isha"],
    [day.times.fajr, "fajr"],
    [day.times.dhuhr - 1, "fajr"],
    [day.times.dhuhr, "dhuhr"],
    [Date.UTC(2025, 2, 14, 20, 0), "isha"],
  ])("highlights at %i the prayer %s", (now, prayer) => {
    expect(currentPrayer(day, now)).toBe(prayer);
  });

  it("heads the card with the next prayer's countdown, or the loading and empty texts", () => {
    // Two hours, 59 minutes and 30 seconds remain, and the header says three hours, so a started
    // minute counts as a whole one.
    const now = day.times.dhuhr - (2 * 3_600_000 + 59 * 60_000 + 30_000);
    const next = { prayer: "dhuhr" as const, time: day.times.dhuhr };
    expect(prayerHeaderText(next, now, false)).toBe(
      `${prayerLabels.dhuhr} ${prayerCountdown(now, next.time)}`,
    );
    expect(prayerHeaderText(next, now, false)).toBe("Зухр через 3 ч");
    // Without a next prayer the loading flag alone chooses between the two texts.
    expect(prayerHeaderText(null, now, true)).toBe("Загружаем…");
    expect(prayerHeaderText(null, now, false)).toBe("Нет расписания");
  });
});
