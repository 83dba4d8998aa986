import type { ApiClient } from "../../core/networking/api_client";
import { type FirstPage, PagedListController } from "../../core/networking/paged_list_controller";
import { PageData } from "../../shared/models/page_data";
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
export class DocumentsController extends PagedListController<DocumentsData, TripDocument> {
  constructor(
    private readonly client: ApiClient,
    private readonly tripId: string | null,
  ) {
    super(client.session);
  }

  /** The pilgrim's own contracts shown. */
  get documents(): readonly TripDocument[] {
    return this.items;
  }

  override get hasMore(): boolean {
    return super.hasMore && this.data?.trip != null;
  }

  /** Everything again; what is shown stays until it arrives. A load already running is left to finish. */
  load(): Promise<void> {
    return this.loading ? Promise.resolve() : this.loadFirstPage(true);
  }

  protected async readFirstPage(live: () => boolean): Promise<FirstPage<DocumentsData, TripDocument> | null> {
    const [profileAnswer, tripsAnswer] = await Promise.all([
      this.client.request("/me/pilgrim/profile", { private: true, shareInFlight: true }),
      this.tripId === null
        ? this.client.request("/me/trips", { private: true, shareInFlight: true })
        : Promise.resolve(null),
    ]);
    // The trip is asked for only while its answer would still count.
    if (!live()) return null;
    const profile = PilgrimProfile.fromJson(profileAnswer);
    const tripId =
      tripsAnswer === null ? this.tripId : (TripPage.fromJson(tripsAnswer).currentTripId ?? null);
    if (tripId === null) return { data: { profile, trip: null }, page: new PageData([], undefined) };
    const trip = TripDetail.fromJson(
      await this.client.request(`/me/trips/${encodeURIComponent(tripId)}`, {
        private: true,
        query: { document_projection: projection },
      }),
    );
    const documents = trip.documents;
    return {
      data: { profile, trip },
      page: new PageData(ownContracts(profile, documents.items), documents.nextCursor),
    };
  }

  protected async readNextPage(cursor: string, data: DocumentsData): Promise<PageData<TripDocument>> {
    // There is a cursor only with a trip.
    const tripId = data.trip!.summary.id;
    const answer = await this.client.request(`/me/trips/${encodeURIComponent(tripId)}/documents`, {
      private: true,
      query: { cursor, projection },
    });
    const page = PageData.parse(answer, TripDocument.fromJson);
    return new PageData(ownContracts(data.profile, page.items), page.nextCursor);
  }

  protected idOf(document: TripDocument): string {
    return document.id;
  }
}
