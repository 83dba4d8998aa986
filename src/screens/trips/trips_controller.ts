import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { appendUnseen } from "../../shared/models/page_data";
import { TripPage, type TripSummary } from "../../shared/models/trip";

/**
 * The pilgrim's trips, page by page. Every first-page load, session change and the disposal bump
 * the generation, and an answer is applied only while the generation it started with is current.
 */
export class TripsController extends ChangeNotifier {
  private dataValue: TripPage | null = null;
  private itemsValue: readonly TripSummary[] = Object.freeze([]);
  private cursorValue: string | null = null;
  private loadingValue = false;
  private loadingMoreValue = false;
  private errorValue: ApiFailure | null = null;
  private moreErrorValue: ApiFailure | null = null;
  private generationValue = 0;
  private disposed = false;

  constructor(readonly api: ApiClient) {
    super();
    api.session.addListener(this.sessionChanged);
  }

  /** The last first page; null until one has loaded, and after a session change. */
  get data(): TripPage | null {
    return this.dataValue;
  }

  get items(): readonly TripSummary[] {
    return this.itemsValue;
  }

  get cursor(): string | null {
    return this.cursorValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get loadingMore(): boolean {
    return this.loadingMoreValue;
  }

  get error(): ApiFailure | null {
    return this.errorValue;
  }

  get moreError(): ApiFailure | null {
    return this.moreErrorValue;
  }

  get generation(): number {
    return this.generationValue;
  }

  /** The first page again; the shown list stays until it arrives. Never fails. */
  async load(): Promise<void> {
    if (this.disposed || this.loadingValue) return;
    const generation = ++this.generationValue;
    this.loadingValue = true;
    this.loadingMoreValue = false;
    this.errorValue = null;
    this.moreErrorValue = null;
    this.notifyListeners();
    let page: TripPage;
    try {
      page = TripPage.fromJson(await this.api.request("/me/trips", { private: true, shareInFlight: true }));
    } catch (error) {
      if (this.disposed || generation !== this.generationValue) return;
      this.errorValue = ApiFailure.from(error);
      this.loadingValue = false;
      this.notifyListeners();
      return;
    }
    if (this.disposed || generation !== this.generationValue) return;
    this.dataValue = page;
    this.itemsValue = Object.freeze([...page.page.items]);
    this.cursorValue = page.page.nextCursor ?? null;
    this.loadingValue = false;
    this.notifyListeners();
  }

  /** The next page, each trip added once. Never fails. */
  async more(): Promise<void> {
    const cursor = this.cursorValue;
    if (this.disposed || this.loadingValue || this.loadingMoreValue || cursor === null) return;
    const generation = this.generationValue;
    this.loadingMoreValue = true;
    this.moreErrorValue = null;
    this.notifyListeners();
    let page: TripPage;
    try {
      page = TripPage.fromJson(await this.api.request("/me/trips", { private: true, query: { cursor } }));
    } catch (error) {
      if (this.disposed || generation !== this.generationValue) return;
      this.moreErrorValue = ApiFailure.from(error);
      this.loadingMoreValue = false;
      this.notifyListeners();
      return;
    }
    if (this.disposed || generation !== this.generationValue) return;
    this.itemsValue = Object.freeze(appendUnseen(this.itemsValue, page.page.items, (trip) => trip.id));
    this.cursorValue = page.page.nextCursor ?? null;
    this.loadingMoreValue = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generationValue++;
    this.api.session.removeListener(this.sessionChanged);
    super.dispose();
  }

  private readonly sessionChanged = (): void => {
    if (this.disposed) return;
    this.generationValue++;
    this.dataValue = null;
    this.itemsValue = Object.freeze([]);
    this.cursorValue = null;
    this.loadingValue = false;
    this.loadingMoreValue = false;
    this.errorValue = null;
    this.moreErrorValue = null;
    this.notifyListeners();
  };
}
