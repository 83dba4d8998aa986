import { ChangeNotifier } from "../../core/change_notifier";
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from "../../core/time";
import {
  followingDate,
  type NextPrayer,
  nextPrayer,
  type Prayer,
  type PrayerCity,
  type PrayerDay,
  prayerCountdown,
  prayerLabels,
  prayers,
  saudiDate,
} from "./prayer_schedule";
import type { PrayerTimesRepository } from "./prayer_times_repository";

/** The card's current instant; the header and the strip follow it. */
export class InstantNotifier extends ChangeNotifier {
  constructor(private current: number) {
    super();
  }

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** The last prayer of the day that has begun; before the day's Fajr, Isha (of the night before). */
export function currentPrayer(day: Pick<PrayerDay, "times">, now: number): Prayer {
  let current: Prayer = "isha";
  for (const prayer of prayers) if (day.times[prayer] <= now) current = prayer;
  return current;
}

/** The header's line: the next prayer and its countdown, else whether the schedule is still loading. */
export function prayerHeaderText(next: NextPrayer | null, now: number, loading: boolean): string {
  if (next) return `${prayerLabels[next.prayer]} ${prayerCountdown(now, next.time)}`;
  return loading ? "Загружаем…" : "Нет расписания";
}

export interface PrayerTimesControllerOptions {
  readonly clock?: Clock;
  readonly timers?: Timers;
}

/**
 * The prayer-times card's clock, its one one-shot timer and the day it shows. The clock runs only
 * while the card can be seen; it ticks on every minute boundary and exactly at each prayer time.
 */
export class PrayerTimesController extends ChangeNotifier {
  readonly now: InstantNotifier;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private date: number;
  private active = false;
  private initialising = true;
  private disposed = false;
  private timer: TimerHandle | null = null;
  private readonly listener = () => this.repositoryChanged();

  constructor(
    readonly repository: PrayerTimesRepository,
    options: PrayerTimesControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.now = new InstantNotifier(this.clock.now());
    this.date = saudiDate(this.now.value);
    repository.addListener(this.listener);
  }

  get city(): PrayerCity {
    return this.repository.city;
  }

  /** The Saudi date of the day shown. */
  get shownDate(): number {
    return this.date;
  }

  get selectedDay(): PrayerDay | null {
    return this.repository.day(this.city, this.date);
  }

  get error(): string | null {
    return this.repository.error(this.city, this.date);
  }

  get loading(): boolean {
    return this.initialising || this.repository.loading(this.city, this.date);
  }

  get next(): NextPrayer | null {
    const today = saudiDate(this.now.value);
    const day = this.repository.day(this.city, today);
    if (!day) return null;
    return nextPrayer(this.now.value, day, this.repository.day(this.city, followingDate(today)));
  }

  /** Whether a tick is pending (for tests of the timer's lifetime). */
  get hasPendingTick(): boolean {
    return this.timer !== null;
  }

  /** Starts or stops the clock; starting ticks at once and reloads. */
  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    this.cancelTimer();
    if (active) {
      this.tick();
      void this.load();
    }
  }

  /** Asks the repository for fresh data of both cities and of the day shown. */
  async load(force = false): Promise<void> {
    await this.repository.initialize();
    if (this.disposed) return;
    this.initialising = false;
    this.notifyListeners();
    await Promise.all([this.repository.refresh(force), this.repository.ensure(this.city, this.date, force)]);
    if (!this.disposed) this.repositoryChanged();
  }

  async selectCity(city: PrayerCity): Promise<void> {
    await this.repository.setCity(city);
    if (this.disposed) return;
    await this.repository.ensure(city, this.date);
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.repository.removeListener(this.listener);
    this.now.dispose();
    super.dispose();
  }

  private repositoryChanged(): void {
    if (this.disposed) return;
    this.now.value = this.clock.now();
    this.notifyListeners();
    this.schedule();
  }

  private tick(): void {
    this.timer = null;
    if (this.disposed || !this.active) return;
    const before = saudiDate(this.now.value);
    this.now.value = this.clock.now();
    const today = saudiDate(this.now.value);
    if (today !== before || today !== this.date) {
      this.date = today;
      this.notifyListeners();
      void this.load();
    }
    this.schedule();
  }

  private schedule(): void {
    this.cancelTimer();
    if (this.disposed || !this.active) return;
    const now = this.clock.now();
    let target = (Math.floor(now / 60_000) + 1) * 60_000;
    const next = this.next;
    if (next && next.time < target) target = next.time;
    const delay = Math.max(1, target - now);
    this.timer = this.timers.setTimeout(() => this.tick(), delay);
  }

  private cancelTimer(): void {
    if (this.timer) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
