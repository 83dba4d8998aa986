import { Suspense } from "react";
import type { CurrentApplicationBannerProps } from "../screens/application/current_application_banner";
import { ToursScreen } from "../screens/tours/catalog/tours_screen";
import { openDuaCatalog } from "../screens/umrah_guide/duas/open_dua_catalog";
import { useQueltContext } from "../shared/design_system/navigation/context";
import { useNavigator } from "../shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { useQueltTheme } from "../shared/design_system/theme/theme";
import { useListenable } from "../shared/widgets/use_listenable";
import type { PilgrimShellTabContext } from "./pilgrim_shell_props";
import {
  aboutScreenModule,
  applicationBannerModule,
  profileTabModule,
  umrahGuideOpeningModule,
  umrahHomeModule,
  usefulPlacesModule,
} from "./shell_lazy_screens";
import { shellTripNavigation } from "./shell_trip_navigation";

/** The content of one tab, built on its first visit and kept; `context.active` is true while it shows. */
export type ShellTabBody = (props: { context: PilgrimShellTabContext }) => React.ReactNode;

/** The version the about page shows. */
export const appVersion = "0.1.0 (4)";

/** The banner draws nothing while signed out, so its module loads only once someone is signed in. */
function LazyApplicationBanner(props: CurrentApplicationBannerProps) {
  useListenable(props.client.session);
  if (props.client.session.token === null) return null;
  return (
    <Suspense fallback={null}>
      <ApplicationBanner {...props} />
    </Suspense>
  );
}

function ApplicationBanner(props: CurrentApplicationBannerProps) {
  const { CurrentApplicationBanner } = applicationBannerModule.read();
  return <CurrentApplicationBanner {...props} />;
}

/** The tours tab. */
export function ToursTabBody({ context }: { context: PilgrimShellTabContext }) {
  const { shell, navigation, active, controller } = context;
  return (
    <ToursScreen
      client={shell.api}
      onOpen={(summary) => void navigation.tour(summary, true)}
      onOpenCompact={(summary) => void navigation.tour(summary, false)}
      currentApplicationBanner={
        <LazyApplicationBanner
          client={shell.api}
          onOpen={(id) => void navigation.openApplication(id)}
          reloadToken={controller.applicationToken}
        />
      }
      onRefreshApplication={navigation.refreshApplication}
      showQuickFilters={shell.showQuickFilters}
      listStyle={shell.toursListStyle}
      onListStyleChanged={shell.onToursListStyleChanged}
      tickerEnabled={active}
    />
  );
}

/** A tab whose code is still on its way shows only its page's background. */
function TabPageBackground() {
  const theme = useQueltTheme();
  return (
    <div
      data-tab-loading=""
      style={{ position: "absolute", inset: 0, background: theme.cupertino.scaffoldBackgroundColor.css }}
    />
  );
}

/** The Umrah tab; rebuilt by the shell on every change of the active trip. */
export function UmrahTabBody({ context }: { context: PilgrimShellTabContext }) {
  return (
    <Suspense fallback={<TabPageBackground />}>
      <UmrahTabContent context={context} />
    </Suspense>
  );
}

function UmrahTabContent({ context }: { context: PilgrimShellTabContext }) {
  const { controller, shell, navigation } = context;
  // Every part starts at once; the tab shows when all have arrived.
  void shell.prayerTimes?.load().catch(() => {});
  void shell.guideStores?.load().catch(() => {});
  const { UmrahHome, preparationChecklist } = umrahHomeModule.read();
  const prayerTimesRepository = shell.prayerTimes?.read() ?? null;
  const stores = shell.guideStores?.read() ?? null;
  const trip = controller.activeTrip.data;
  const guide = umrahGuideOpeningModule.read();
  const navigator = useNavigator({ root: true });
  const here = useQueltContext();
  const openUsefulPlaces = async () => {
    const { UsefulPlacesScreen } = await usefulPlacesModule.load();
    return navigator.push(
      new QueltPageRoute(
        () => <UsefulPlacesScreen api={shell.api} links={shell.links} store={shell.currencyExchangeStore} />,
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

/** The profile tab; rebuilt by the shell on every change of the staff session. */
export function ProfileTabBody({ context }: { context: PilgrimShellTabContext }) {
  return (
    <Suspense fallback={<TabPageBackground />}>
      <ProfileTabContent context={context} />
    </Suspense>
  );
}

function ProfileTabContent({ context }: { context: PilgrimShellTabContext }) {
  const { ProfileOverviewScreen } = profileTabModule.read();
  const { controller, navigation, shell } = context;
  const navigator = useNavigator({ root: true });
  const trips = {
    api: shell.api,
    links: shell.links,
    navigator,
    onPersonalData: navigation.openPersonalData,
    documents: navigation.tripDocuments,
  };
  const here = useQueltContext();
  const openAbout = async () => {
    const { AboutScreen } = await aboutScreenModule.load();
    return navigator.push(
      new QueltPageRoute(
        () => (
          <AboutScreen
            version={appVersion}
            onLogoTap={() => {
              if (controller.registerStaffTap()) void navigation.openStaffEntry(here);
            }}
            api={shell.api}
            links={shell.links}
          />
        ),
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
