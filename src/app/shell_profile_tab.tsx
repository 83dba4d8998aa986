import { ProfileOverviewScreen } from "../screens/profile/profile_tab";
import { useQueltContext } from "../shared/design_system/navigation/context";
import { useNavigator } from "../shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { lazyScreen } from "../shared/widgets/lazy_view";
import type { PilgrimShellTabContext } from "./pilgrim_shell_props";
import { aboutScreenModule } from "./shell_lazy_screens";
import { shellTripNavigation, tripDocuments } from "./shell_trip_navigation";

/** The version the about page shows. */
export const appVersion = "0.1.0 (4)";

/** The profile tab's content, in a chunk of its own: the first screen never shows it. */
export function ProfileTabContent({ context }: { context: PilgrimShellTabContext }) {
  const { controller, navigation, shell } = context;
  const navigator = useNavigator({ root: true });
  const trips = {
    api: shell.api,
    links: shell.links,
    navigator,
    onPersonalData: navigation.openPersonalData,
    documents: tripDocuments(shell.api),
  };
  const here = useQueltContext();
  const openAbout = async () => {
    return navigator.push(
      new QueltPageRoute(
        lazyScreen(aboutScreenModule, "О приложении", ({ AboutScreen }) => (
          <AboutScreen
            version={appVersion}
            onLogoTap={() => {
              if (controller.registerStaffTap()) void navigation.openStaffEntry(here);
            }}
            api={shell.api}
            links={shell.links}
          />
        )),
        { name: "about" },
      ),
    );
  };
  return (
    <ProfileOverviewScreen
      signedIn={controller.signedIn}
      phone={shell.api.session.phone}
      person={controller.person}
      activeTrip={controller.activeTrip}
      onLogin={() => navigation.login(here)}
      onOpenPersonalData={navigation.openPersonalData}
      onOpenDocuments={navigation.openDocuments}
      onOpenAppearance={navigation.appearanceSettings}
      onOpenAbout={openAbout}
      onOpenStaff={shell.api.staffSession.token !== null ? () => navigation.openStaffHome() : undefined}
      staffLabel={shell.api.staffSession.login}
      onOpenTrips={() => shellTripNavigation.trips(trips)}
      onOpenTrip={(id, options) => shellTripNavigation.openTrip(trips, id, options)}
    />
  );
}
