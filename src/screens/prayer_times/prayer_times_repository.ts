import { ChangeNotifier } from "../../core/change_notifier";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import type { EventStreamTransport } from "../../core/networking/transport";
import { type Clock, systemClock } from "../../core/time";
import { parseIsoDateTime } from "../../shared/models/iso_date_time";
import { isJsonObject, rawValue } from "../../shared/models/json_readers";
import {
  PrayerCalendar,
  type PrayerCity,
  type PrayerDay,
  prayerCalendarUrl,
  prayerCities,
  saudiDate,
  utcInstant,
} from "./prayer_schedule";
import type { PrayerTimesStore } from "./prayer_times_store";

/** One city's month; the month of a date is read from the date's own fields (pass Saudi dates). */
export interface PrayerMonthKey {
  readonly city: PrayerCity;
  readonly year: number;
  readonly month: number;
}

export function prayerMonthKey(city: PrayerCity, date: number): PrayerMonthKey {
  const d = new Date(date);
  return { city, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

/** The preference key of a stored month. */
export function prayerMonthPreferenceKey(key: PrayerMonthKey): string {
  return `prayerTimes.calendar.v1.${key.city}.${key.year}.${key.month}.uaq4.standard`;
}

export const prayerCityPreferenceKey = "prayerTimes.city.v1";

export const prayerTexts = Object.freeze({
  cityUnreadable: "Не удалось прочитать сохранённые данные.",
  cityNotSaved: "Город не сохранён. После перезапуска выберите его снова.",
  savedUnavailable: "Сохранённое расписание недоступно. Подключитесь к интернету.",
  rateLimited: "Сервис временно ограничил запросы. Попробуйте чуть позже.",
  fetchFailed: "Не удалось обновить расписание. Проверьте подключение и повторите.",
  notSavedOffline: "Расписание загружено, но не сохранено для офлайна.",
});

const freshForMs = 24 * 3_600_000;
const failureRetryMs = 30_000;
const defaultRateLimitMs = 60_000;
/** The latest instant a date can hold. */
const latestInstant = 8_640_000_000_000_000n;

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const httpDatePattern =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The instant before which a rate-limited month is not asked for again: "retry-after" in seconds or
 * as an HTTP date; anything unreadable waits a minute.
 */
export function retryAfterDeadline(value: string | null | undefined, now: number): number {
  const text = (value ?? "").trim();
  if (/^\d+$/.test(text)) {
    const at = BigInt(now) + BigInt(text) * 1000n;
    return Number(at > latestInstant ? latestInstant : at);
  }
  const match = httpDatePattern.exec(text);
  if (match) {
    const day = Number(match[2]);
    const month = months.indexOf(match[3]!) + 1;
    const year = Number(match[4]);
    const [hour, minute, second] = [Number(match[5]), Number(match[6]), Number(match[7])];
    const at = utcInstant(year, month, day, hour, minute, second);
    const d = new Date(at);
    const valid =
      hour < 24 &&
      minute < 60 &&
      second < 60 &&
      d.getUTCFullYear() === year &&
      d.getUTCMonth() + 1 === month &&
      d.getUTCDate() === day;
    if (valid) return Math.max(at, now);
  }
  return now + defaultRateLimitMs;
}

function idOf(key: PrayerMonthKey): string {
  return `${key.city}.${key.year}.${key.month}`;
}

function nextMonthStart(date: number): number {
  const d = new Date(date);
  return utcInstant(d.getUTCFullYear(), d.getUTCMonth() + 2, 1);
}

export interface PrayerTimesRepositoryOptions {
  /** The prayer-times service's base address; the calendar path goes under it. */
  readonly baseUrl: URL;
  readonly clock?: Clock;
}

/**
 * The prayer calendars of both cities for the current and the next Saudi month, the chosen city, and
 * each month's loading and error state. Accepted months are kept in the store for offline use, read
 * back once at start, fetched again after a day, and the service's rate limits are obeyed.
 */
export class PrayerTimesRepository extends ChangeNotifier {
  private readonly baseUrl: URL;
  private readonly clock: Clock;
  private _city: PrayerCity = "makkah";
  private readonly calendars = new Map<string, PrayerCalendar>();
  private readonly errors = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly cacheLoads = new Map<string, Promise<void>>();
  private readonly retryAt = new Map<string, number>();
  private readonly rateLimited = new Set<string>();
  private readonly storageWarnings = new Map<string, string>();
  private initialization: Promise<void> | null = null;
  private cityWrite: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly store: PrayerTimesStore,
    private readonly transport: EventStreamTransport,
    options: PrayerTimesRepositoryOptions,
  ) {
    super();
    this.baseUrl = options.baseUrl;
    this.clock = options.clock ?? systemClock;
  }

  get city(): PrayerCity {
    return this._city;
  }

  /** Reads the chosen city and the stored months once; every call gives the same task. */
  initialize(): Promise<void> {
    this.initialization ??= this.startUp();
    return this.initialization;
  }

  calendar(city: PrayerCity, date: number): PrayerCalendar | null {
    return this.calendars.get(idOf(prayerMonthKey(city, date))) ?? null;
  }

  day(city: PrayerCity, date: number): PrayerDay | null {
    return this.calendar(city, date)?.day(date) ?? null;
  }

  error(city: PrayerCity, date: number): string | null {
    return this.errors.get(idOf(prayerMonthKey(city, date))) ?? null;
  }

  loading(city: PrayerCity, date: number): boolean {
    return this.inFlight.has(idOf(prayerMonthKey(city, date)));
  }

  /** The distinct storage warnings, in the order their keys were first set, one per line. */
  get storageWarning(): string | null {
    const texts = [...new Set(this.storageWarnings.values())];
    return texts.length === 0 ? null : texts.join("\n");
  }

  /** Makes the month of the date present and fresh; ends when its fetch (if any) has ended. */
  async ensure(city: PrayerCity, date: number, force = false): Promise<void> {
    await this.initialize();
    if (this.disposed) return;
    const key = prayerMonthKey(city, date);
    const id = idOf(key);
    await this.loadCache(key);
    if (this.disposed) return;
    const running = this.inFlight.get(id);
    if (running) {
      await running;
      return;
    }
    const now = this.clock.now();
    const retry = this.retryAt.get(id);
    if (retry !== undefined && now < retry) {
      if (!force || this.rateLimited.has(id)) return;
    }
    if (retry !== undefined && now >= retry) {
      this.retryAt.delete(id);
      this.rateLimited.delete(id);
    }
    const calendar = this.calendars.get(id);
    if (!force && calendar && now - calendar.fetchedAt < freshForMs) return;
    const fetch = this.fetch(key);
    this.inFlight.set(id, fetch);
    this.changed();
    await fetch;
    this.inFlight.delete(id);
    this.changed();
  }

  /** Ensures the current and the next Saudi month of both cities, the chosen city first. */
  async refresh(force = false): Promise<void> {
    await this.initialize();
    if (this.disposed) return;
    const today = saudiDate(this.clock.now());
    const next = nextMonthStart(today);
    const cities = [this._city, ...prayerCities.filter((c) => c !== this._city)];
    await Promise.all(
      cities.flatMap((city) => [this.ensure(city, today, force), this.ensure(city, next, force)]),
    );
  }

  /** Selects a city and stores the choice; writes run one after another in call order. */
  async setCity(city: PrayerCity): Promise<void> {
    await this.initialize();
    if (this.disposed || city === this._city) return;
    this._city = city;
    this.changed();
    const write = this.cityWrite.then(() => this.store.write(prayerCityPreferenceKey, city));
    this.cityWrite = write.catch(() => {});
    let saved = true;
    try {
      await write;
    } catch {
      saved = false;
    }
    if (this.disposed) return;
    if (saved) this.storageWarnings.delete(prayerCityPreferenceKey);
    else this.storageWarnings.set(prayerCityPreferenceKey, prayerTexts.cityNotSaved);
    this.changed();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private async startUp(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.read(prayerCityPreferenceKey);
    } catch {
      this.storageWarnings.set(prayerCityPreferenceKey, prayerTexts.cityUnreadable);
    }
    if (this.disposed) return;
    if (stored === "madinah") this._city = "madinah";
    const today = saudiDate(this.clock.now());
    const next = nextMonthStart(today);
    await Promise.all(
      prayerCities.flatMap((city) => [
        this.loadCache(prayerMonthKey(city, today)),
        this.loadCache(prayerMonthKey(city, next)),
      ]),
    );
    this.changed();
  }

  /** Reads a month's stored copy, at most once in the repository's life. */
  private loadCache(key: PrayerMonthKey): Promise<void> {
    const id = idOf(key);
    let load = this.cacheLoads.get(id);
    if (!load) {
      load = this.readCache(key);
      this.cacheLoads.set(id, load);
    }
    return load;
  }

  private async readCache(key: PrayerMonthKey): Promise<void> {
    try {
      const text = await this.store.read(prayerMonthPreferenceKey(key));
      if (text === null || this.disposed) return;
      const record = decodeJson(text);
      if (
        !isJsonObject(record) ||
        rawValue(record, "version") !== 1 ||
        rawValue(record, "city") !== key.city ||
        rawValue(record, "year") !== key.year ||
        rawValue(record, "month") !== key.month ||
        typeof rawValue(record, "fetchedAt") !== "string"
      ) {
        throw new FormatError("Invalid saved calendar");
      }
      const fetchedAt = parseIsoDateTime(rawValue(record, "fetchedAt") as string)?.getTime();
      if (fetchedAt === undefined || fetchedAt > this.clock.now() + freshForMs) {
        throw new FormatError("Invalid saved date");
      }
      const calendar = PrayerCalendar.parse(
        rawValue(record, "data"),
        key.city,
        fetchedAt,
        key.month,
        key.year,
      );
      if (!this.disposed) this.calendars.set(idOf(key), calendar);
    } catch {
      // An unreadable store counts like an unreadable copy: the month is fetched.
      if (!this.disposed) this.errors.set(idOf(key), prayerTexts.savedUnavailable);
    }
  }

  /** One request to the service; never fails, the outcome lands in the month's state. */
  private async fetch(key: PrayerMonthKey): Promise<void> {
    const id = idOf(key);
    let data: unknown;
    let calendar: PrayerCalendar;
    try {
      const response = await this.transport.send(
        prayerCalendarUrl(this.baseUrl, key.city, key.year, key.month),
        { Accept: "application/json" },
        "GET",
      );
      if (this.disposed) return;
      if (response.status === 429) {
        this.rateLimited.add(id);
        this.retryAt.set(id, retryAfterDeadline(response.headers["retry-after"], this.clock.now()));
        throw new FormatError("rateLimited");
      }
      if (response.status !== 200) throw new FormatError("Network response");
      const answer = decodeJson(response.body);
      if (!isJsonObject(answer) || rawValue(answer, "code") !== 200)
        throw new FormatError("Invalid API response");
      data = rawValue(answer, "data");
      calendar = PrayerCalendar.parse(data, key.city, this.clock.now(), key.month, key.year);
    } catch {
      if (this.disposed) return;
      if (!this.retryAt.has(id)) this.retryAt.set(id, this.clock.now() + failureRetryMs);
      this.errors.set(id, this.rateLimited.has(id) ? prayerTexts.rateLimited : prayerTexts.fetchFailed);
      return;
    }
    if (this.disposed) return;
    this.calendars.set(id, calendar);
    this.errors.delete(id);
    this.retryAt.delete(id);
    this.rateLimited.delete(id);
    this.changed();
    const preferenceKey = prayerMonthPreferenceKey(key);
    const record = {
      version: 1,
      city: key.city,
      year: key.year,
      month: key.month,
      fetchedAt: new Date(calendar.fetchedAt).toISOString(),
      data,
    };
    try {
      await this.store.write(preferenceKey, JSON.stringify(record));
      if (this.disposed) return;
      this.storageWarnings.delete(preferenceKey);
    } catch {
      if (this.disposed) return;
      this.storageWarnings.set(preferenceKey, prayerTexts.notSavedOffline);
    }
  }
}
