import type { ApiClient } from "../core/networking/api_client";
import type { ExternalLinks } from "../core/platform/external_links";
import type { PreparationStore } from "../screens/preparation/preparation_store";
import type { TripDocumentsBuilder } from "../screens/trips/trip_detail_screen";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { PrivateScreen } from "../shared/widgets/private_screen";
import { tripScreensModule } from "./shell_lazy_screens";

export interface ShellTripHost {
  readonly api: ApiClient;
  readonly links: ExternalLinks;
  /** The root navigator. */
  readonly navigator: NavigatorController;
  /** The pilgrim's personal data, handed to the trip screens. */
  readonly onPersonalData?: (() => unknown) | undefined;
  /** A trip's documents screen, for the trip detail's documents entry. */
  readonly documents?: TripDocumentsBuilder | undefined;
}

/** The shell's ways to the trips, one trip, its help card and the checklist; each ends when its page closes. */
export const shellTripNavigation = {
  async trips(host: ShellTripHost): Promise<unknown> {
    const { TripsScreen } = await tripScreensModule.load();
    if (host.navigator.isDisposed) return undefined;
    const { api, links } = host;
    return host.navigator.push(
      new QueltPageRoute(
        () => (
          <PrivateScreen
            session={api.session}
            builder={() => (
              <TripsScreen
                api={api}
                links={links}
                onPersonalData={host.onPersonalData}
                documents={host.documents}
              />
            )}
          />
        ),
        { name: "trips" },
      ),
    );
  },

  /** A trip's detail, or with `help` its card for a pilgrim who got lost. */
  async openTrip(host: ShellTripHost, id: string, options: { help?: boolean } = {}): Promise<unknown> {
    const { TripHelpScreen, openTripDetail } = await tripScreensModule.load();
    if (host.navigator.isDisposed) return undefined;
    const { api, links } = host;
    if (!options.help) return openTripDetail(host.navigator, { ...host, id });
    return host.navigator.push(
      new QueltPageRoute(
        () => (
          <PrivateScreen
            session={api.session}
            builder={() => <TripHelpScreen api={api} links={links} id={id} />}
          />
        ),
        { name: "trip-help" },
      ),
    );
  },

  /** The checklist; ends once it has closed and its last write has ended. */
  async preparation(navigator: NavigatorController, store: PreparationStore): Promise<void> {
    const { openPreparationScreen } = await tripScreensModule.load();
    if (!navigator.isDisposed) await openPreparationScreen(navigator, store);
  },
};
