import type { ApiClient } from "../../core/networking/api_client";
import { type FirstPage, PagedListController } from "../../core/networking/paged_list_controller";
import type { PageData } from "../../shared/models/page_data";
import { TripPage, type TripSummary } from "../../shared/models/trip";

/** The pilgrim's trips, page by page, for the pilgrim session they were read in. */
export class TripsController extends PagedListController<TripPage, TripSummary> {
  constructor(readonly api: ApiClient) {
    super(api.session);
  }

  /**
   * The first page again; the shown list stays until it arrives. A load already running is left
   * to finish. Never fails.
   */
  load(): Promise<void> {
    return this.loading ? Promise.resolve() : this.loadFirstPage(true);
  }

  protected async readFirstPage(): Promise<FirstPage<TripPage, TripSummary>> {
    const page = TripPage.fromJson(
      await this.api.request("/me/trips", { private: true, shareInFlight: true }),
    );
    return { data: page, page: page.page };
  }

  protected async readNextPage(cursor: string): Promise<PageData<TripSummary>> {
    return TripPage.fromJson(await this.api.request("/me/trips", { private: true, query: { cursor } })).page;
  }

  protected idOf(trip: TripSummary): string {
    return trip.id;
  }
}
