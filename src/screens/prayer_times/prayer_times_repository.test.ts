import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BackendServer } from "../../../test/backend_server";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { PrayerTimesBackend, prayerCalendarAnswer } from "../../../test/prayer_backend_routes";
import { RecordingTransport } from "../../../test/recording_transport";
import { PlatformTransport } from "../../core/networking/platform_transport";
import { TransportResponse } from "../../core/networking/transport";
import { type PrayerCity, utcInstant } from "./prayer_schedule";
import {
  PrayerTimesRepository,
  prayerMonthPreferenceKey,
  prayerTexts,
  retryAfterDeadline,
} from "./prayer_times_repository";
import type { PrayerTimesStore } from "./prayer_times_store";

/** The stored copies in memory; reads and writes of chosen keys fail when asked to. */
class FakeStore implements PrayerTimesStore {
  readonly values = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  readonly failingReads = new Set<string>();
  failWrites = false;

  async read(key: string) {
    if (this.failingReads.has(key)) throw new Error("storage broken");
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string) {
    await Promise.resolve();
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error("storage full");
    this.values.set(key, value);
  }
}

const base = new URL("https://prayer.example.test/api");
// 10:00 in Mecca on 14 March 2025.
const start = Date.UTC(2025, 2, 14, 7, 0);
const march14 = utcInstant(2025, 3, 14);
const april1 = utcInstant(2025, 4, 1);

/** Serves every month of the service from the path and query of the request. */
function serviceHandler(request: { uri: URL }) {
  const [, year, month] = /\/calendar\/(\d+)\/(\d+)$/.exec(request.uri.pathname)!;
  const city: PrayerCity = request.uri.searchParams.get("latitude") === "21.4225" ? "makkah" : "madinah";
  return new TransportResponse(200, JSON.stringify(prayerCalendarAnswer(city, Number(year), Number(month))));
}

function storedMonth(city: PrayerCity, year: number, month: number, fetchedAt: number, asCity = city) {
  return JSON.stringify({
    version: 1,
    city: asCity,
    year,
    month,
    fetchedAt: new Date(fetchedAt).toISOString(),
    data: prayerCalendarAnswer(city, year, month).data,
  });
}

let clock: FakeClock;
let store: FakeStore;
let transport: RecordingTransport;
let repository: PrayerTimesRepository;
let notifications: number;

beforeEach(() => {
  clock = new FakeClock(start);
  store = new FakeStore();
  transport = new RecordingTransport(serviceHandler);
  repository = new PrayerTimesRepository(store, transport, { baseUrl: base, clock });
  notifications = 0;
  repository.addListener(() => notifications++);
});

const paths = () => transport.requests.map((r) => `${r.uri.pathname} ${r.uri.searchParams.get("latitude")}`);

describe("the calendar request against a real HTTP server", () => {
  let server: BackendServer;
  afterEach(async () => server?.close());

  it("sends the exact request, keeps the month, stores it and passes retry-after on", async () => {
    server = await BackendServer.start();
    const service = new PrayerTimesBackend().install(server);
    const http = new PlatformTransport();
    const real = new PrayerTimesRepository(store, http, { baseUrl: new URL(service.baseUrl(server)), clock });
    await real.ensure("makkah", march14);
    const request = service.requests[0]!;
    expect(request.raw.url).toBe(
      "/prayer/v1/calendar/2025/3?latitude=21.4225&longitude=39.8262&method=4&school=0&timezonestring=Asia%2FRiyadh&calendarMethod=UAQ&iso8601=true",
    );
    expect(request.headers.accept).toBe("application/json");
    expect(request.body.length).toBe(0);
    expect(real.day("makkah", march14)?.times.fajr).toBe(Date.UTC(2025, 2, 14, 2, 20));
    const key = "prayerTimes.calendar.v1.makkah.2025.3.uaq4.standard";
    const saved = JSON.parse(store.values.get(key)!);
    expect(Object.keys(saved)).toEqual(["version", "city", "year", "month", "fetchedAt", "data"]);
    expect(saved).toMatchObject({
      version: 1,
      city: "makkah",
      year: 2025,
      month: 3,
      fetchedAt: "2025-03-14T07:00:00.000Z",
    });
    expect(saved.data).toEqual(prayerCalendarAnswer("makkah", 2025, 3).data);

    service.plan(429, { code: 429 }, { "Retry-After": "120" });
    await real.ensure("makkah", april1);
    expect(real.error("makkah", april1)).toBe(prayerTexts.rateLimited);
    await clock.advance(119_000);
    await real.ensure("makkah", april1, true);
    expect(service.requests).toHaveLength(2);
    await clock.advance(1_000);
    await real.ensure("makkah", april1);
    expect(service.requests).toHaveLength(3);
    expect(real.error("makkah", april1)).toBeNull();
    http.close();
  });
});

describe("PrayerTimesRepository", () => {
  it("reads the city and the four stored months once at start, and a fresh copy is not fetched again", async () => {
    store.values.set("prayerTimes.city.v1", "madinah");
    store.values.set(
      prayerMonthPreferenceKey({ city: "madinah", year: 2025, month: 3 }),
      storedMonth("madinah", 2025, 3, start - 23 * 3_600_000),
    );
    await repository.initialize();
    expect(repository.city).toBe("madinah");
    expect(repository.day("madinah", march14)).not.toBeNull();
    await repository.ensure("madinah", march14);
    expect(transport.requests).toHaveLength(0);
    await clock.advance(3_600_000);
    await repository.ensure("madinah", march14);
    expect(transport.requests).toHaveLength(1);
  });

  it.each([
    ["written under the other city", storedMonth("makkah", 2025, 3, start, "makkah"), true],
    ["fetched 25 hours in the future", storedMonth("madinah", 2025, 3, start + 25 * 3_600_000), true],
    ["fetched 23 hours in the future", storedMonth("madinah", 2025, 3, start + 23 * 3_600_000), false],
    ["not JSON", "{", true],
    [
      "of another version",
      storedMonth("madinah", 2025, 3, start).replace('"version":1', '"version":2'),
      true,
    ],
    [
      "with a partial calendar",
      JSON.stringify({ ...JSON.parse(storedMonth("madinah", 2025, 3, start)), data: [] }),
      true,
    ],
  ])("a stored month %s is refused (%#)", async (_, text, refused) => {
    store.values.set(prayerMonthPreferenceKey({ city: "madinah", year: 2025, month: 3 }), text);
    await repository.initialize();
    expect(repository.error("madinah", march14)).toBe(refused ? prayerTexts.savedUnavailable : null);
    await repository.ensure("madinah", march14);
    expect(transport.requests).toHaveLength(refused ? 1 : 0);
    expect(repository.error("madinah", march14)).toBeNull();
    expect(repository.day("madinah", march14)).not.toBeNull();
  });

  it("shares one fetch between two calls for a month and shows it loading meanwhile", async () => {
    const held = transport.hold();
    const first = repository.ensure("makkah", march14);
    const second = repository.ensure("makkah", march14, true);
    await held.arrived;
    await flushMicrotasks();
    expect(repository.loading("makkah", march14)).toBe(true);
    held.respond(200, JSON.stringify(prayerCalendarAnswer("makkah", 2025, 3)));
    await Promise.all([first, second]);
    expect(transport.requests).toHaveLength(1);
    expect(repository.loading("makkah", march14)).toBe(false);
    expect(repository.day("makkah", march14)).not.toBeNull();
  });

  it("refreshes this and the next Saudi month of both cities, the chosen city first, also across the year", async () => {
    clock = new FakeClock(Date.UTC(2025, 11, 31, 21, 30)); // 00:30 on 1 January in Mecca
    repository = new PrayerTimesRepository(store, transport, { baseUrl: base, clock });
    await repository.setCity("madinah");
    await repository.refresh();
    expect(paths()).toEqual([
      "/api/v1/calendar/2026/1 24.4672",
      "/api/v1/calendar/2026/2 24.4672",
      "/api/v1/calendar/2026/1 21.4225",
      "/api/v1/calendar/2026/2 21.4225",
    ]);
    clock = new FakeClock(Date.UTC(2025, 11, 31, 20, 30)); // still 31 December in Mecca
    transport = new RecordingTransport(serviceHandler);
    repository = new PrayerTimesRepository(new FakeStore(), transport, {
      baseUrl: base,
      clock,
    });
    await repository.refresh();
    expect(paths().slice(0, 2)).toEqual([
      "/api/v1/calendar/2025/12 21.4225",
      "/api/v1/calendar/2026/1 21.4225",
    ]);
  });

  it("keeps the older month when a fetch fails and waits 30 seconds unless forced", async () => {
    await repository.ensure("makkah", march14);
    const before = repository.calendar("makkah", march14);
    await clock.advance(25 * 3_600_000);
    const broken = prayerCalendarAnswer("makkah", 2025, 3);
    (broken.data as unknown[]).pop();
    transport.respondJson(200, broken);
    await repository.ensure("makkah", march14);
    expect(repository.calendar("makkah", march14)).toBe(before);
    expect(repository.error("makkah", march14)).toBe(prayerTexts.fetchFailed);
    expect(store.writes).toHaveLength(1);

    await repository.ensure("makkah", march14);
    expect(transport.requests).toHaveLength(2);
    transport.fail();
    await repository.ensure("makkah", march14, true);
    expect(transport.requests).toHaveLength(3);
    await clock.advance(30_000);
    await repository.ensure("makkah", march14);
    expect(transport.requests).toHaveLength(4);
    expect(repository.error("makkah", march14)).toBeNull();
    expect(repository.calendar("makkah", march14)).not.toBe(before);
  });

  it.each([
    ["another status", () => transport.respond(500, "{}")],
    ["a code other than 200", () => transport.respondJson(200, { code: 400, data: [] })],
    ["a body that is not JSON", () => transport.respond(200, "<html>")],
    ["a dropped connection", () => transport.fail()],
  ])("reports %s as a failed update", async (_, answer) => {
    answer();
    await repository.ensure("makkah", march14);
    expect(repository.error("makkah", march14)).toBe(prayerTexts.fetchFailed);
  });

  it("holds a rate-limited month back, even from a forced fetch, and keeps its instant over the 30-second one", async () => {
    transport.respond(429, "{}", { "retry-after": "60" });
    await repository.ensure("makkah", march14);
    expect(repository.error("makkah", march14)).toBe(prayerTexts.rateLimited);
    await clock.advance(45_000);
    await repository.ensure("makkah", march14, true);
    await repository.refresh(true);
    expect(paths().filter((p) => p === "/api/v1/calendar/2025/3 21.4225")).toHaveLength(1);
    await clock.advance(15_000);
    await repository.ensure("makkah", march14);
    expect(repository.day("makkah", march14)).not.toBeNull();
  });

  it.each([
    ["120", start + 120_000],
    ["0", start],
    [" 5 ", start + 5_000],
    ["Wed, 21 Oct 2015 07:28:00 GMT", start],
    ["Sun, 16 Mar 2025 07:00:00 GMT", Date.UTC(2025, 2, 16, 7)],
    ["Wed, 31 Apr 2030 07:28:00 GMT", start + 60_000],
    ["Wed, 21 Oct 2030 24:00:00 GMT", start + 60_000],
    ["soon", start + 60_000],
    ["", start + 60_000],
    [null, start + 60_000],
    ["-5", start + 60_000],
    ["9".repeat(30), 8_640_000_000_000_000],
  ])("retry-after %j waits until %i", (value, at) => {
    expect(retryAfterDeadline(value, start)).toBe(at);
  });

  it("keeps working from the network when the storage fails, and says so", async () => {
    store.failingReads.add("prayerTimes.city.v1");
    store.failingReads.add(prayerMonthPreferenceKey({ city: "makkah", year: 2025, month: 3 }));
    store.failWrites = true;
    await repository.initialize();
    expect(repository.city).toBe("makkah");
    expect(repository.storageWarning).toBe(prayerTexts.cityUnreadable);
    await repository.ensure("makkah", march14);
    expect(repository.day("makkah", march14)).not.toBeNull();
    expect(repository.error("makkah", march14)).toBeNull();
    expect(repository.storageWarning).toBe(`${prayerTexts.cityUnreadable}\n${prayerTexts.notSavedOffline}`);
    await repository.setCity("madinah");
    expect(repository.city).toBe("madinah");
    expect(repository.storageWarning).toBe(
      `${prayerTexts.cityUnreadable}\n${prayerTexts.notSavedOffline}`.replace(
        prayerTexts.cityUnreadable,
        prayerTexts.cityNotSaved,
      ),
    );
    store.failWrites = false;
    await repository.setCity("makkah");
    await clock.advance(25 * 3_600_000);
    await repository.ensure("makkah", march14);
    expect(repository.storageWarning).toBeNull();
  });

  it("writes quick city changes in call order", async () => {
    await repository.initialize();
    const first = repository.setCity("madinah");
    const second = repository.setCity("makkah");
    expect(repository.city).toBe("makkah");
    await Promise.all([first, second]);
    expect(store.writes).toEqual([
      ["prayerTimes.city.v1", "madinah"],
      ["prayerTimes.city.v1", "makkah"],
    ]);
    expect(store.values.get("prayerTimes.city.v1")).toBe("makkah");
  });

  it("drops an answer that arrives after dispose: nothing kept, stored or announced", async () => {
    const held = transport.hold();
    const ensure = repository.ensure("makkah", march14);
    await held.arrived;
    const told = notifications;
    repository.dispose();
    held.respond(200, JSON.stringify(prayerCalendarAnswer("makkah", 2025, 3)));
    await ensure;
    expect(repository.calendar("makkah", march14)).toBeNull();
    expect(store.writes).toHaveLength(0);
    expect(notifications).toBe(told);
  });
});
