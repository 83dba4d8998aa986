import { ChangeNotifier } from "../../../core/change_notifier";
import type { ApiClient } from "../../../core/networking/api_client";
import { ApiFailure } from "../../../core/networking/api_failure";
import { QueryController } from "../../../core/networking/query_controller";
import { Departure } from "../../../shared/models/departure";
import { TourDetail } from "../../../shared/models/tour_detail";
import type { TourMedia } from "../../../shared/models/tour_media";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { tourCardRouteLabel } from "../presentation/tour_labels";
import { DiscountSeatsFeed } from "../seats/discount_seats_feed";

/** Starts an application for a departure of a loaded tour; fails with the booking start's failure. */
export type TourDetailApply = (tour: TourDetail, departure: Departure) => Promise<void>;

export interface TourDetailControllerOptions {
  readonly client: ApiClient;
  readonly tourId: string;
  /** The departure to preselect. */
  readonly departureId?: string | undefined;
  /** What the catalogue card showed, shown until the tour has loaded. */
  readonly summary?: TourSummary | undefined;
  /** Without it there is no booking. */
  readonly onApply?: TourDetailApply | undefined;
}

/** What the ticket header shows. */
export interface TourDetailTicketContent {
  readonly title: string;
  readonly departure: Departure | undefined;
  /** The card's transport label while only the summary is known. */
  readonly routeLabel: string | undefined;
}

function failureOf(error: unknown): ApiFailure {
  return error instanceof ApiFailure ? error : ApiFailure.invalidResponse;
}

// Ids travel inside paths; encoded, one can never reach another resource.
function tourPath(tourId: string): string {
  return `/public/tours/${encodeURIComponent(tourId)}`;
}

function departurePath(tourId: string, departureId: string): string {
  return `${tourPath(tourId)}/departures/${encodeURIComponent(departureId)}`;
}

/**
 * The state of one tour detail screen: the tour with its first page of departures, further pages,
 * the chosen departure (fetched alone when it is not on the first page), the application start and
 * the last failure, which only the booking bar shows. The first load waits for `startInitialLoad`.
 * Results that a newer load overtook, or that arrive after `dispose`, are dropped.
 */
export class TourDetailController extends ChangeNotifier {
  readonly client: ApiClient;
  readonly tourId: string;
  readonly summary: TourSummary | undefined;
  readonly onApply: TourDetailApply | undefined;
  readonly query: QueryController<TourDetail>;
  readonly seats: DiscountSeatsFeed;
  private selected: string | undefined;
  private added: Departure[] = [];
  private nextCursor: string | undefined = undefined;
  private loadingMoreValue = false;
  private applyingValue = false;
  private failureValue: ApiFailure | undefined = undefined;
  private generation = 0;
  private initialLoadStartedValue = false;
  private started = false;
  private disposed = false;

  constructor(options: TourDetailControllerOptions) {
    super();
    this.client = options.client;
    this.tourId = options.tourId;
    this.summary = options.summary;
    this.onApply = options.onApply;
    this.selected = options.departureId;
    this.query = new QueryController(() => this.fetchTour());
    this.seats = DiscountSeatsFeed.of(options.client);
    this.query.addListener(this.changed);
    this.seats.addListener(this.changed);
  }

  // ---- State ---------------------------------------------------------------------------------

  get selectedId(): string | undefined {
    return this.selected;
  }

  get cursor(): string | undefined {
    return this.nextCursor;
  }

  get loadingMore(): boolean {
    return this.loadingMoreValue;
  }

  get applying(): boolean {
    return this.applyingValue;
  }

  get failure(): ApiFailure | undefined {
    return this.failureValue;
  }

  get initialLoadStarted(): boolean {
    return this.initialLoadStartedValue;
  }

  /** The departures added after the first page, in order. */
  get moreDepartures(): readonly Departure[] {
    return this.added;
  }

  // ---- Derived -------------------------------------------------------------------------------

  get tour(): TourDetail | null {
    return this.query.data;
  }

  /** The first page and the added departures, each with the tour's latest seat event over it. */
  get departures(): readonly Departure[] {
    const tour = this.tour;
    if (!tour) return [];
    return [...tour.departures.items, ...this.added].map((item) => this.seats.departure(this.tourId, item));
  }

  get chosenDeparture(): Departure | undefined {
    const id = this.selected;
    if (id === undefined) return undefined;
    return this.departures.find((item) => item.id === id);
  }

  get ticket(): TourDetailTicketContent | undefined {
    const tour = this.tour;
    if (tour) return { title: tour.title, departure: this.chosenDeparture, routeLabel: undefined };
    const summary = this.summary;
    if (!summary) return undefined;
    return {
      title: summary.title,
      departure: this.seats.departure(summary.id, summary.departure),
      routeLabel: tourCardRouteLabel(summary),
    };
  }

  /** The departure whose price the booking bar shows. */
  get shownDeparture(): Departure | undefined {
    const chosen = this.chosenDeparture;
    if (chosen) return chosen;
    if (this.tour || !this.summary) return undefined;
    return this.seats.departure(this.summary.id, this.summary.departure);
  }

  get category(): string | undefined {
    return this.tour?.category ?? this.summary?.category;
  }

  get cover(): TourMedia | undefined {
    return this.tour?.cover ?? this.summary?.cover;
  }

  /** The booking bar stands once there is something to book or to show. */
  get showsBookingBar(): boolean {
    return this.onApply !== undefined && (this.tour !== null || this.summary !== undefined);
  }

  /** The bar's action: only with a loaded tour and a chosen departure. */
  get applyAction(): (() => void) | undefined {
    const tour = this.tour;
    const chosen = this.chosenDeparture;
    if (!tour || !chosen || !this.onApply) return undefined;
    return () => void this.apply(tour, chosen);
  }

  // ---- Lifecycle -----------------------------------------------------------------------------

  /** Holds the seat feed for the screen's life. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.seats.acquire(this.refreshSeats);
  }

  /** The first load, once the page has finished its entry; later calls do nothing. */
  startInitialLoad(): void {
    if (this.disposed || this.initialLoadStartedValue) return;
    this.initialLoadStartedValue = true;
    void this.load();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    if (this.started) this.seats.release(this.refreshSeats);
    this.seats.removeListener(this.changed);
    this.query.removeListener(this.changed);
    this.query.dispose();
    super.dispose();
  }

  // ---- Actions -------------------------------------------------------------------------------

  /** Loads (or reloads) the tour, then the chosen departure when the first page lacks it. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.added = [];
    this.nextCursor = undefined;
    this.loadingMoreValue = false;
    this.failureValue = undefined;
    await this.query.load();
    if (!this.current(generation)) return;
    const tour = this.tour;
    this.nextCursor = tour?.departures.nextCursor;
    this.notifyListeners();
    const id = this.selected;
    if (!tour || id === undefined || tour.departures.items.some((item) => item.id === id)) return;
    try {
      const answer = await this.client.request(departurePath(this.tourId, id));
      const fetched = Departure.fromJson(answer);
      if (!this.current(generation)) return;
      this.added = [...this.added, fetched];
    } catch (error) {
      if (!this.current(generation)) return;
      this.selected = undefined;
      this.failureValue = failureOf(error);
    }
    this.notifyListeners();
  }

  /** Loads the next page of departures ("Другие вылеты"). */
  async more(): Promise<void> {
    const cursor = this.nextCursor;
    if (this.disposed || this.loadingMoreValue || cursor === undefined) return;
    const generation = this.generation;
    this.loadingMoreValue = true;
    this.failureValue = undefined;
    this.notifyListeners();
    try {
      const answer = await this.client.request(tourPath(this.tourId), { query: { cursor } });
      const page = TourDetail.fromJson(answer).departures;
      if (!this.current(generation)) return;
      const seen = new Set([...(this.tour?.departures.items ?? []), ...this.added].map((item) => item.id));
      const fresh: Departure[] = [];
      for (const item of page.items) {
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        fresh.push(item);
      }
      this.added = [...this.added, ...fresh];
      this.nextCursor = page.nextCursor;
    } catch (error) {
      if (!this.current(generation)) return;
      // The cursor stays, so the button offers the same page again.
      this.failureValue = failureOf(error);
    }
    this.loadingMoreValue = false;
    this.notifyListeners();
  }

  /** A tap on a departure row; none while an application starts. */
  choose(departureId: string): void {
    if (this.disposed || this.applyingValue) return;
    this.selected = departureId;
    this.notifyListeners();
  }

  /** Fetches the departure afresh and hands it with the tour to the booking start. */
  async apply(tour: TourDetail, departure: Departure): Promise<void> {
    const onApply = this.onApply;
    if (this.disposed || this.applyingValue || !onApply) return;
    this.applyingValue = true;
    this.failureValue = undefined;
    this.notifyListeners();
    try {
      const fresh = Departure.fromJson(await this.client.request(departurePath(tour.id, departure.id)));
      if (!this.disposed) await onApply(tour, fresh);
    } catch (error) {
      if (!this.disposed) this.failureValue = failureOf(error);
    }
    // Not dropped by a reload meanwhile: only one start runs at a time.
    if (this.disposed) return;
    this.applyingValue = false;
    this.notifyListeners();
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async fetchTour(): Promise<TourDetail> {
    return TourDetail.fromJson(await this.client.request(tourPath(this.tourId)));
  }

  /** After the seat stream reconnected: reload, unless the first load is still held back or running. */
  private readonly refreshSeats = (): void => {
    if (this.disposed || !this.initialLoadStartedValue || this.query.loading) return;
    void this.load();
  };

  private readonly changed = (): void => {
    this.notifyListeners();
  };
}
