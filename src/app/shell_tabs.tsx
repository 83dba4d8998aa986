import { Suspense } from "react";
import type { CurrentApplicationBannerProps } from "../screens/application/current_application_banner";
import { ToursScreen } from "../screens/tours/catalog/tours_screen";
import { LazyFillView } from "../shared/widgets/lazy_stand_in";
import { useListenable } from "../shared/widgets/use_listenable";
import type { PilgrimShellTabContext } from "./pilgrim_shell_props";
import {
  applicationBannerModule,
  profileTabModule,
  umrahGuideOpeningModule,
  umrahTabModule,
} from "./shell_lazy_screens";

/** The content of one tab, built on its first visit and kept; `context.active` is true while it shows. */
export type ShellTabBody = (props: { context: PilgrimShellTabContext }) => React.ReactNode;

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

/** The Umrah tab; rebuilt by the shell on every change of the active trip. */
export function UmrahTabBody({ context }: { context: PilgrimShellTabContext }) {
  // Every part of the tab starts loading at once; it shows when all have arrived.
  const { shell } = context;
  return (
    <LazyFillView modules={[umrahTabModule, umrahGuideOpeningModule, shell.prayerTimes, shell.guideStores]}>
      {() => <UmrahTab context={context} />}
    </LazyFillView>
  );
}

function UmrahTab({ context }: { context: PilgrimShellTabContext }) {
  const { UmrahTabContent } = umrahTabModule.read();
  return <UmrahTabContent context={context} />;
}

/** The profile tab; rebuilt by the shell on every change of the staff session. */
export function ProfileTabBody({ context }: { context: PilgrimShellTabContext }) {
  return <LazyFillView modules={[profileTabModule]}>{() => <ProfileTab context={context} />}</LazyFillView>;
}

function ProfileTab({ context }: { context: PilgrimShellTabContext }) {
  const { ProfileTabContent } = profileTabModule.read();
  return <ProfileTabContent context={context} />;
}
