import type { ApiClient } from "../core/networking/api_client";
import { QueryController } from "../core/networking/query_controller";
import type { PilgrimProfile } from "../shared/models/pilgrim_profile";
import type { TripDetail } from "../shared/models/trip";
import { profileModelModule, tripModelModule } from "./pilgrim_shell_controller";

/** The shell's queries of the Umrah and profile tabs: the pilgrim's profile and the trip in progress. */
export class ShellQueries {
  /** The pilgrim's profile, kept while it reloads; the query itself forgets it on a session change. */
  readonly person: QueryController<PilgrimProfile>;
  /** The trip in progress, or null when there is none. */
  readonly activeTrip: QueryController<TripDetail | null>;

  constructor(private readonly api: ApiClient) {
    const session = api.session;
    this.person = new QueryController(() => this.loadPerson(), { session, retainDataOnReload: true });
    this.activeTrip = new QueryController(() => this.loadActiveTrip(), { session, retainDataOnReload: true });
  }

  dispose(): void {
    this.activeTrip.dispose();
    this.person.dispose();
  }

  private async loadPerson(): Promise<PilgrimProfile> {
    const answer = await this.api.request("/me/pilgrim/profile", { private: true, shareInFlight: true });
    const { PilgrimProfile } = profileModelModule.loaded ?? (await profileModelModule.load());
    return PilgrimProfile.fromJson(answer);
  }

  /** The current trip, when it is active and the pilgrim takes part in it. */
  private async loadActiveTrip(): Promise<TripDetail | null> {
    const session = this.api.session;
    const generation = session.generation;
    const { TripDetail, TripPage } = tripModelModule.loaded ?? (await tripModelModule.load());
    const page = TripPage.fromJson(
      await this.api.request("/me/trips", { private: true, shareInFlight: true }),
    );
    const tripId = page.currentTripId;
    if (tripId === undefined || session.generation !== generation) return null;
    const answer = await this.api.request(`/me/trips/${encodeURIComponent(tripId)}`, {
      private: true,
      shareInFlight: true,
    });
    const trip = TripDetail.fromJson(answer);
    return trip.summary.state === "active" && trip.isParticipant ? trip : null;
  }
}
