import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { appendUnseen, PageData } from "../../shared/models/page_data";
import { PilgrimProfile } from "../../shared/models/pilgrim_profile";
import { TripDetail, TripDocument, TripPage } from "../../shared/models/trip";

/** What a load of the documents screen read. */
export interface DocumentsData {
  readonly profile: PilgrimProfile;
  /** None when there is no trip. */
  readonly trip: TripDetail | null;
}

const projection = "own_contract";

/** The pilgrim's own contracts among the documents: kind "contract" and this pilgrim's legacy id. */
export function ownContracts(profile: PilgrimProfile, documents: readonly TripDocument[]): TripDocument[] {
  const pilgrimId = profile.legacyPilgrim?.id;
  if (pilgrimId === undefined) return [];
  return documents.filter((document) => document.kind === "contract" && document.pilgrimId === pilgrimId);
}

/**
 * The documents of one trip (the current trip when none is given): the profile, the trip read
 * with the own-contract projection, the pilgrim's own contracts and further pages by cursor.
 */
export class DocumentsController extends ChangeNotifier {
  private dataValue: DocumentsData | null = null;
  private documentsValue: readonly TripDocument[] = Object.freeze([]);
  private cursor: string | null = null;
  private loadingValue = false;
  private loadingMoreValue = false;
  private errorValue: ApiFailure | null = null;
  private moreErrorValue: ApiFailure | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly client: ApiClient,
    private readonly tripId: string | null,
  ) {
    super();
    client.session.addListener(this.sessionChanged);
  }

  get data(): DocumentsData | null {
    return this.dataValue;
  }

  get documents(): readonly TripDocument[] {
    return this.documentsValue;
  }

  get hasMore(): boolean {
    return this.cursor !== null && this.dataValue?.trip != null;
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

  async load(): Promise<void> {
    if (this.disposed || this.loadingValue) return;
    const generation = ++this.generation;
    const stale = () => this.disposed || generation !== this.generation;
    this.loadingValue = true;
    this.loadingMoreValue = false;
    this.errorValue = null;
    this.moreErrorValue = null;
    this.notifyListeners();
    try {
      const [profileAnswer, tripsAnswer] = await Promise.all([
        this.client.request("/me/pilgrim/profile", { private: true, shareInFlight: true }),
        this.tripId === null
          ? this.client.request("/me/trips", { private: true, shareInFlight: true })
          : Promise.resolve(null),
      ]);
      if (stale()) return;
      const profile = PilgrimProfile.fromJson(profileAnswer);
      const tripId =
        tripsAnswer === null ? this.tripId : (TripPage.fromJson(tripsAnswer).currentTripId ?? null);
      let trip: TripDetail | null = null;
      if (tripId !== null) {
        const answer = await this.client.request(`/me/trips/${encodeURIComponent(tripId)}`, {
          private: true,
          query: { document_projection: projection },
        });
        if (stale()) return;
        trip = TripDetail.fromJson(answer);
      }
      this.dataValue = { profile, trip };
      this.documentsValue = Object.freeze(trip ? ownContracts(profile, trip.documents.items) : []);
      this.cursor = trip?.documents.nextCursor ?? null;
      this.loadingValue = false;
      this.notifyListeners();
    } catch (error) {
      if (stale()) return;
      this.errorValue = ApiFailure.from(error);
      this.loadingValue = false;
      this.notifyListeners();
    }
  }

  async more(): Promise<void> {
    const data = this.dataValue;
    const cursor = this.cursor;
    if (this.disposed || this.loadingValue || this.loadingMoreValue || cursor === null || !data?.trip) return;
    const generation = this.generation;
    const stale = () => this.disposed || generation !== this.generation;
    this.loadingMoreValue = true;
    this.moreErrorValue = null;
    this.notifyListeners();
    try {
      const answer = await this.client.request(
        `/me/trips/${encodeURIComponent(data.trip.summary.id)}/documents`,
        { private: true, query: { cursor, projection } },
      );
      if (stale()) return;
      const page = PageData.parse(answer, TripDocument.fromJson);
      this.documentsValue = Object.freeze(
        appendUnseen(this.documentsValue, ownContracts(data.profile, page.items), (document) => document.id),
      );
      this.cursor = page.nextCursor ?? null;
      this.loadingMoreValue = false;
      this.notifyListeners();
    } catch (error) {
      if (stale()) return;
      this.moreErrorValue = ApiFailure.from(error);
      this.loadingMoreValue = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.client.session.removeListener(this.sessionChanged);
    super.dispose();
  }

  private readonly sessionChanged = (): void => {
    this.generation++;
    this.dataValue = null;
    this.documentsValue = Object.freeze([]);
    this.cursor = null;
    this.loadingValue = false;
    this.loadingMoreValue = false;
    this.errorValue = null;
    this.moreErrorValue = null;
    this.notifyListeners();
  };
}
