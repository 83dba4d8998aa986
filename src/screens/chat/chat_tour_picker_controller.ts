import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import { objects, optionalText, strings, text } from "../../shared/models/json_readers";
import { appendUnseen } from "../../shared/models/page_data";
import { TourSummary } from "../../shared/models/tour_summary";

/** The flight filter of the picker. */
export type ChatTourFlightKind = "direct" | "combined";

export interface ChatTourFilters {
  readonly organizerId: string | null;
  readonly month: string | null;
  readonly flightKind: ChatTourFlightKind | null;
}

const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The recruiting tours a staff member can offer in a chat, with their filters and paging. The
 * newest load wins: a changed filter supersedes a load in flight, whose answer is dropped.
 */
export class ChatTourPickerController extends ChangeNotifier {
  private _tours: TourSummary[] = [];
  private _organizers: ReadonlyMap<string, string> = new Map();
  private _months: readonly string[] = [];
  private filters: ChatTourFilters = { organizerId: null, month: null, flightKind: null };
  private nextCursor: string | null = null;
  private _loading = false;
  private _error: ApiFailure | null = null;
  private disposed = false;
  private generation = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly routeSession: StaffRouteSession,
  ) {
    super();
  }

  get tours(): readonly TourSummary[] {
    return this._tours;
  }

  get organizers(): ReadonlyMap<string, string> {
    return this._organizers;
  }

  get months(): readonly string[] {
    return this._months;
  }

  get organizerId(): string | null {
    return this.filters.organizerId;
  }

  get month(): string | null {
    return this.filters.month;
  }

  get flightKind(): ChatTourFlightKind | null {
    return this.filters.flightKind;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): ApiFailure | null {
    return this._error;
  }

  get hasMore(): boolean {
    return this.nextCursor !== null;
  }

  /** Open, the staff session of the route still current, and its member may chat. */
  get current(): boolean {
    const staff = this.api.staffSession;
    return !this.disposed && this.routeSession.isCurrent(staff) && staff.canChat;
  }

  async load(options: { more?: boolean } = {}): Promise<void> {
    const more = options.more ?? false;
    if (!this.current) return;
    if (more && (this._loading || this.nextCursor === null)) return;
    const generation = ++this.generation;
    const query: Record<string, string> = { limit: "20", recruiting_only: "true" };
    if (this.filters.organizerId !== null) query.organizer_id = this.filters.organizerId;
    if (this.filters.month !== null) query.month = this.filters.month;
    if (this.filters.flightKind !== null) query.flight_kind = this.filters.flightKind;
    if (more && this.nextCursor !== null) query.cursor = this.nextCursor;
    if (!more) {
      this._tours = [];
      this.nextCursor = null;
    }
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const newest = () => this.current && generation === this.generation;
    try {
      const [page, filters] = await Promise.all([
        this.api.request("/public/tours", { query }),
        this.api.request("/public/tours/filters", { shareInFlight: true }),
      ]);
      if (!newest()) return;
      const items = objects(page, "items").map((item) => TourSummary.fromJson(item));
      const cursor = optionalText(page, "next_cursor") ?? null;
      const organizers = new Map<string, string>();
      for (const organizer of objects(filters, "organizers")) {
        const id = text(organizer, "id");
        if (!organizers.has(id)) organizers.set(id, text(organizer, "name"));
      }
      const months = strings(filters, "months");
      if (!months.every((month) => monthPattern.test(month))) throw ApiFailure.invalidResponse;
      this._tours = appendUnseen(this._tours, items, (tour) => tour.id);
      this.nextCursor = cursor;
      this._organizers = organizers;
      this._months = Object.freeze([...months]);
    } catch (error) {
      if (newest()) this._error = ApiFailure.from(error);
    } finally {
      if (newest()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Replaces all three filters and loads the first page. */
  filter(filters: ChatTourFilters): Promise<void> {
    this.filters = { ...filters };
    return this.load();
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    super.dispose();
  }
}
