import type { ApiClient } from "../core/networking/api_client";
import type { ExternalLinks } from "../core/platform/external_links";
import type { PreparationStore } from "../screens/preparation/preparation_store";
import type { TripDocumentsBuilder } from "../screens/trips/trip_detail_screen";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { lazyScreen } from "../shared/widgets/lazy_view";
import { PrivateScreen } from "../shared/widgets/private_screen";
import { profileScreensModule, tripScreensModule } from "./shell_lazy_screens";

export interface ShellTripHost {
  readonly api: ApiClient;
  readonly links: ExternalLinks;
  /** The root navigator. */
  readonly navigator: NavigatorController;
  /** The pilgrim's personal data, handed to the trip screens. */
  readonly onPersonalData?: (() => unknown) | undefined;
}

/** The trip detail's documents entry: the documents of that trip, without the other trips. */
export function tripDocuments(api: ApiClient): TripDocumentsBuilder {
  return (tripId) =>
    lazyScreen(profileScreensModule, "Документы", ({ DocumentsScreen }) => (
      <DocumentsScreen client={api} tripId={tripId} />
    ))();
}

/** The shell's ways to the trips, one trip, its help card and the checklist; each ends when its page closes. */
export const shellTripNavigation = {
  async trips(host: ShellTripHost): Promise<unknown> {
    const documents = tripDocuments(host.api);
    if (host.navigator.isDisposed) return undefined;
    const { api, links } = host;
    return host.navigator.push(
      new QueltPageRoute(
        () => (
          <PrivateScreen
            session={api.session}
            builder={lazyScreen(tripScreensModule, "Мои поездки", ({ TripsScreen }) => (
              <TripsScreen
                api={api}
                links={links}
                onPersonalData={host.onPersonalData}
                documents={documents}
              />
            ))}
          />
        ),
        { name: "trips" },
      ),
    );
  },

  /** A trip's detail, or with `help` its card for a pilgrim who got lost. */
  async openTrip(host: ShellTripHost, id: string, options: { help?: boolean } = {}): Promise<unknown> {
    const { api, links } = host;
    if (!options.help) {
      const { openTripDetail } = await tripScreensModule.load();
      if (host.navigator.isDisposed) return undefined;
      return openTripDetail(host.navigator, { ...host, id, documents: tripDocuments(api) });
    }
    return host.navigator.push(
      new QueltPageRoute(
        () => (
          <PrivateScreen
            session={api.session}
            builder={lazyScreen(tripScreensModule, "Если потерялись", ({ TripHelpScreen }) => (
              <TripHelpScreen api={api} links={links} id={id} />
            ))}
          />
        ),
        { name: "trip-help" },
      ),
    );
  },

  /**
   * The documents' "other trips": the trips list in pick mode, where a pick opens that trip's
   * documents above the list.
   */
  async otherTripDocuments(host: ShellTripHost): Promise<unknown> {
    const documents = tripDocuments(host.api);
    if (host.navigator.isDisposed) return undefined;
    const { api, links, navigator } = host;
    const session = api.session;
    const pick = (tripId: string) =>
      navigator.push(
        new QueltPageRoute(() => <PrivateScreen session={session} builder={() => documents(tripId)} />, {
          name: "trip-documents",
        }),
      );
    return navigator.push(
      new QueltPageRoute(
        () => (
          <PrivateScreen
            session={session}
            builder={lazyScreen(tripScreensModule, "Документы поездок", ({ TripsScreen }) => (
              <TripsScreen api={api} links={links} onPick={pick} />
            ))}
          />
        ),
        { name: "trip-documents-pick" },
      ),
    );
  },

  /** The checklist; ends once it has closed and its last write has ended. */
  async preparation(navigator: NavigatorController, store: PreparationStore): Promise<void> {
    const { openPreparationScreen } = await tripScreensModule.load();
    if (!navigator.isDisposed) await openPreparationScreen(navigator, store);
  },
};
