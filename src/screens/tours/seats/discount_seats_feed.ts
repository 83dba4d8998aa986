import { ChangeNotifier } from "../../../core/change_notifier";
import { decodeJson } from "../../../core/json/json_decode";
import type { ApiClient } from "../../../core/networking/api_client";
import type { ServerSentEvent } from "../../../core/networking/server_sent_events";
import type { StreamSubscription } from "../../../core/stream";
import type { TimerHandle } from "../../../core/time";
import type { Departure } from "../../../shared/models/departure";
import { withDiscountSeatsLeft, withoutQueltDiscount } from "../../../shared/models/departure_discount";
import { asJsonObject, flag, optionalCount, text } from "../../../shared/models/json_readers";

/** The latest seat count of a tour's discount, as the backend pushed it. Immutable. */
export class DiscountSeatsUpdate {
  constructor(
    readonly tourId: string,
    /** Undefined when the backend does not tell a count. */
    readonly seatsLeft: number | undefined,
    /** False once the tour's discount has ended. */
    readonly active: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * The update carried by the data of one "seats" event, or undefined for anything malformed.
   * A negative count is refused as the catalogue refuses it: it would be shown as seats left.
   */
  static parse(data: string): DiscountSeatsUpdate | undefined {
    try {
      const source = asJsonObject(decodeJson(data));
      const tourId = text(source, "tour_id");
      const active = flag(source, "active");
      const seatsLeft = optionalCount(source, "seats_left");
      return new DiscountSeatsUpdate(tourId, seatsLeft, active);
    } catch {
      return undefined;
    }
  }
}

/** Seconds before the reconnect that follows `attempts` reconnects without an event: 1, 2, 4, 8, 16, then 30. */
export function discountSeatsRetryDelayMs(attempts: number): number {
  return Math.min(2 ** Math.min(attempts, 5), 30) * 1000;
}

export type DiscountSeatsReload = () => void;

const feeds = new WeakMap<ApiClient, DiscountSeatsFeed>();

/**
 * One live discount-seat stream per backend client, shared by the screens that hold it. Keeps the
 * latest event of each tour and lays it over the departures those screens loaded. After a lost
 * connection is rebuilt, the holders' reload callbacks run, since events may have been missed.
 * The feed goes with its client and is never disposed.
 */
export class DiscountSeatsFeed extends ChangeNotifier {
  private readonly _updates = new Map<string, DiscountSeatsUpdate>();
  private readonly _callbacks = new Set<DiscountSeatsReload>();
  private _holders = 0;
  private subscription: StreamSubscription | undefined = undefined;
  private retryTimer: TimerHandle | undefined = undefined;
  private _attempts = 0;
  private connectedBefore = false;
  // Tells the handlers of a dropped stream from those of the current one.
  private connection = 0;

  private constructor(readonly client: ApiClient) {
    super();
  }

  /** The feed of the client, made on first use; it lives as long as the client does. */
  static of(client: ApiClient): DiscountSeatsFeed {
    let feed = feeds.get(client);
    if (!feed) {
      feed = new DiscountSeatsFeed(client);
      feeds.set(client, feed);
    }
    return feed;
  }

  /** The latest update of each tour seen on the current connection. */
  get updates(): ReadonlyMap<string, DiscountSeatsUpdate> {
    return this._updates;
  }

  /** The holders' reload callbacks, each once, in the order they were first added. */
  get callbacks(): ReadonlySet<DiscountSeatsReload> {
    return this._callbacks;
  }

  /** Acquisitions not yet released (calls, not distinct callbacks). */
  get holders(): number {
    return this._holders;
  }

  /** Reconnects scheduled since the last event arrived. */
  get attempts(): number {
    return this._attempts;
  }

  get connected(): boolean {
    return this.subscription !== undefined;
  }

  get retryPending(): boolean {
    return this.retryTimer !== undefined;
  }

  /** Holds the feed; the first holder opens the connection. */
  acquire(callback: DiscountSeatsReload): void {
    this._callbacks.add(callback);
    this._holders++;
    if (this._holders === 1) this.connect();
  }

  /** Lets go of the feed; with the last holder it goes quiet and forgets every update. */
  release(callback: DiscountSeatsReload): void {
    this._callbacks.delete(callback);
    if (this._holders === 0) return;
    this._holders--;
    if (this._holders > 0) return;
    this.client.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this._attempts = 0;
    this.dropConnection();
    this._updates.clear();
  }

  /** The departure with the tour's latest seat event laid over it; itself when nothing applies. */
  departure(tourId: string, departure: Departure): Departure {
    const update = this._updates.get(tourId);
    const discount = departure.queltDiscount;
    // An event never creates a discount.
    if (update === undefined || discount === undefined) return departure;
    if (!update.active || update.seatsLeft === 0) return withoutQueltDiscount(departure);
    if (update.seatsLeft === discount.seatsLeft) return departure;
    return withDiscountSeatsLeft(departure, update.seatsLeft);
  }

  /** Stores the update in place of the tour's older one and tells the listeners. */
  apply(update: DiscountSeatsUpdate): void {
    this._updates.set(update.tourId, update);
    this.notifyListeners();
  }

  private connect(): void {
    this.retryTimer = undefined;
    if (this._holders === 0) return;
    const stream = this.client.events();
    if (this.connectedBefore) {
      this._updates.clear();
      queueMicrotask(() => this.reloadAfterReconnect());
    }
    this.connectedBefore = true;
    const connection = ++this.connection;
    const current = () => connection === this.connection;
    const subscription = stream.listen(
      (event) => {
        if (current()) this.onEvent(event);
      },
      {
        onError: () => {
          if (current()) this.reconnect();
        },
        onDone: () => {
          if (current()) this.reconnect();
        },
      },
    );
    // A stream that failed while being listened to has already moved on.
    if (current()) this.subscription = subscription;
    else subscription.cancel();
  }

  private reloadAfterReconnect(): void {
    if (this._holders === 0) return;
    for (const callback of [...this._callbacks]) {
      // One released by an earlier callback is skipped.
      if (this._callbacks.has(callback)) callback();
    }
    this.notifyListeners();
  }

  private onEvent(event: ServerSentEvent): void {
    this._attempts = 0;
    if (event.event !== "seats") return;
    const update = DiscountSeatsUpdate.parse(event.data);
    if (update) this.apply(update);
  }

  private reconnect(): void {
    this.dropConnection();
    if (this._holders === 0 || this.retryTimer !== undefined) return;
    const delay = discountSeatsRetryDelayMs(this._attempts);
    this._attempts++;
    this.retryTimer = this.client.timers.setTimeout(() => this.connect(), delay);
  }

  private dropConnection(): void {
    this.connection++;
    const subscription = this.subscription;
    this.subscription = undefined;
    subscription?.cancel();
  }
}
