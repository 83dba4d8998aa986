import { openDuaCatalog } from "../screens/umrah_guide/duas/open_dua_catalog";
import { useQueltContext } from "../shared/design_system/navigation/context";
import { useNavigator } from "../shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { lazyScreen } from "../shared/widgets/lazy_view";
import type { PilgrimShellTabContext } from "./pilgrim_shell_props";
import { umrahGuideOpeningModule, usefulPlacesModule } from "./shell_lazy_screens";
import { shellTripNavigation } from "./shell_trip_navigation";
import { preparationChecklist, UmrahHome } from "./umrah_home";

/** The Umrah tab's content, in a chunk of its own: the first screen never shows it. */
export function UmrahTabContent({ context }: { context: PilgrimShellTabContext }) {
  const { controller, shell, navigation } = context;
  const prayerTimesRepository = shell.prayerTimes?.read() ?? null;
  const stores = shell.guideStores?.read() ?? null;
  const trip = controller.activeTrip.data;
  const guide = umrahGuideOpeningModule.read();
  const navigator = useNavigator({ root: true });
  const here = useQueltContext();
  const openUsefulPlaces = async () => {
    return navigator.push(
      new QueltPageRoute(
        lazyScreen(usefulPlacesModule, "Полезные места", ({ UsefulPlacesScreen }) => (
          <UsefulPlacesScreen api={shell.api} links={shell.links} store={shell.currencyExchangeStore} />
        )),
        { name: "useful-places" },
      ),
    );
  };
  return (
    <UmrahHome
      active={context.active}
      trip={controller.signedIn && trip ? trip.summary : null}
      prayerTimesRepository={prayerTimesRepository}
      createGuide={stores ? () => guide.createGuideCardController(stores) : undefined}
      onOpenGuide={
        stores
          ? (options) =>
              guide.openUmrahGuide(navigator, { stores, profile: () => controller.person.data, ...options })
          : undefined
      }
      preparation={preparationChecklist(shell.preparationStore)}
      onOpenPreparation={() => shellTripNavigation.preparation(navigator, shell.preparationStore)}
      onOpenTrip={
        trip
          ? () =>
              shellTripNavigation.openTrip(
                {
                  api: shell.api,
                  links: shell.links,
                  navigator,
                  onPersonalData: navigation.openPersonalData,
                },
                trip.summary.id,
              )
          : undefined
      }
      onOpenHelp={(audience) => guide.openGuideHelp(here, audience)}
      onOpenUsefulPlaces={openUsefulPlaces}
      onOpenDuas={() => openDuaCatalog(navigator)}
    />
  );
}
