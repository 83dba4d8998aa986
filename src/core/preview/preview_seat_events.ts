import { FormatError } from "../format_error";
import { type Stream, StreamController } from "../stream";
import type { TimerHandle, Timers } from "../time";
import { demoSeatOfferId } from "./preview_catalog_data";

export const seatStreamSuffix = "/public/tours/discount-seats/stream";
export const seatEventIntervalMs = 10_000;

/** The preview catalogue's seat counts, which the events change and its answers show. */
export interface PreviewSeatCounts {
  /** A number, null for a discount without a count, 0 for none. */
  seatsLeft(offerId: string): number | null;
  setSeatsLeft(offerId: string, seats: number): void;
  /** The feed's interval runs on them. */
  readonly timers: Timers;
}

/** One feed per catalogue, shared by all its streams. */
const feeds = new WeakMap<PreviewSeatCounts, PreviewSeatEvents>();

/** The catalogue's seat feed for the seat stream's address; any other stream fails. */
export function previewEventStream(counts: PreviewSeatCounts, uri: URL): Stream<string> {
  if (!uri.pathname.endsWith(seatStreamSuffix)) return unknownPreviewStream();
  let feed = feeds.get(counts);
  if (!feed) {
    feed = new PreviewSeatEvents(counts, counts.timers, seatEventIntervalMs);
    feeds.set(counts, feed);
  }
  return feed.stream;
}

/**
 * The preview's discount-seat feed: while anyone listens, one seat of the demo offer goes every
 * `intervalMs` until none are left. One broadcast for every listener, so they all see the same
 * falling count.
 */
export class PreviewSeatEvents {
  private readonly events: StreamController<string>;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly counts: PreviewSeatCounts,
    private readonly timers: Timers,
    intervalMs: number,
  ) {
    this.events = new StreamController<string>({
      broadcast: true,
      onListen: () => {
        if ((counts.seatsLeft(demoSeatOfferId) ?? 0) <= 0 || this.timer) return;
        this.timer = timers.setInterval(() => this.takeDemoSeat(), intervalMs);
      },
      onCancel: () => this.stop(),
    });
  }

  get stream(): Stream<string> {
    return this.events.stream;
  }

  private stop(): void {
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private takeDemoSeat(): void {
    const seats = this.counts.seatsLeft(demoSeatOfferId);
    if (seats === null || seats <= 0) {
      this.stop();
      return;
    }
    const left = seats - 1;
    this.counts.setSeatsLeft(demoSeatOfferId, left);
    if (seats === 1) this.stop();
    const data = JSON.stringify({ tour_id: demoSeatOfferId, seats_left: left, active: left > 0 });
    this.events.add(`event: seats\ndata: ${data}\n\n`);
  }
}

/** Any other event stream of the preview: it fails at once. */
export function unknownPreviewStream(): Stream<string> {
  const failing = new StreamController<string>();
  failing.addError(new FormatError("Unknown preview event stream"));
  failing.close();
  return failing.stream;
}
