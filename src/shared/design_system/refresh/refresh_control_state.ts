import { ChangeNotifier } from "../../../core/change_notifier";

/** A one-shot completion signal. */
class FlightSignal {
  readonly done: Promise<void>;
  private resolve!: () => void;
  private _completed = false;

  constructor() {
    this.done = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  get completed(): boolean {
    return this._completed;
  }

  complete(): void {
    if (this._completed) return;
    this._completed = true;
    this.resolve();
  }
}

/**
 * The refresh control's own state: it runs the screen's reload and holds the refresh open until
 * the plane's flight has ended, so every pull shows at least one full circle. `refreshDone` tells
 * the indicator that the plane may land.
 */
export class QueltRefreshControlState extends ChangeNotifier {
  private _refreshDone = false;
  private flightDone: FlightSignal | null = null;

  /** `onRefresh` is read at each refresh, so a rebuilt screen's latest reload is the one called. */
  constructor(private readonly onRefresh: () => Promise<unknown>) {
    super();
  }

  /** True once the current reload has completed (with a value or an error). */
  get refreshDone(): boolean {
    return this._refreshDone;
  }

  /** Whether a refresh is waiting for a flight. */
  get awaitingFlight(): boolean {
    return this.flightDone !== null;
  }

  /**
   * The refresh action: calls the reload, then waits for it and for the flight (and for any flight
   * that restarted it); fails with the reload's error once the flight has ended.
   */
  async refresh(): Promise<void> {
    const first = new FlightSignal();
    this.flightDone = first;
    this._refreshDone = false;
    this.notifyListeners();
    let task: Promise<unknown>;
    try {
      task = Promise.resolve(this.onRefresh());
    } catch (error) {
      task = Promise.reject(error);
    }
    const settled = task.then(
      () => this.markDone(),
      () => this.markDone(),
    );
    const [outcome] = await Promise.allSettled([task, first.done, settled]);
    if (outcome.status === "rejected") {
      if (this.flightDone === first) this.flightDone = null;
      throw outcome.reason;
    }
    let awaited = first;
    while (!this.isDisposed) {
      const current = this.flightDone;
      if (!current || current === awaited) break;
      awaited = current;
      await current.done;
    }
    if (this.flightDone === awaited) this.flightDone = null;
  }

  /** The flight ended: the refresh may complete. */
  finishFlight(): void {
    const signal = this.flightDone;
    if (signal && !signal.completed) signal.complete();
  }

  /** A new pull restarted the flight: the refresh waits for the new one. */
  restartFlight(): void {
    const old = this.flightDone;
    if (!old) return;
    this.flightDone = new FlightSignal();
    old.complete();
  }

  /** Ends a pending flight wait, so that a refresh in progress does not wait for ever. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.finishFlight();
    super.dispose();
  }

  private markDone(): void {
    if (this.isDisposed) return;
    this._refreshDone = true;
    this.notifyListeners();
  }
}
