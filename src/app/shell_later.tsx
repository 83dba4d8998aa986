import type { FrameScheduler } from "../core/time";
import { LazyFillView } from "../shared/widgets/lazy_stand_in";
import { useListenable } from "../shared/widgets/use_listenable";
import type { AppLinkController } from "./app_link_controller";
import { appLinkControllerModule } from "./app_services";
import { shellQueriesModule } from "./pilgrim_shell_controller";
import type { PilgrimShellTabContext } from "./pilgrim_shell_props";
import { profileTabModule, umrahGuideOpeningModule, umrahTabModule } from "./shell_lazy_screens";
import type { ShellNavigation } from "./shell_navigation";

/*
 * The shell's parts that act only after the first screen, the tours tab at rest, has been drawn:
 * its ways to every other screen, the queue of later screens, the Umrah and profile tabs and the
 * following of links. They arrive once that screen has been drawn, or with the first tap that needs
 * them.
 */

export { PushWiring } from "./push_wiring";
export { applicationStartModule, prefetchShellScreens } from "./shell_lazy_screens";
export { ShellNavigation } from "./shell_navigation";

/** The Umrah tab; rebuilt by the shell on every change of the active trip. */
export function UmrahTabBody({ context }: { context: PilgrimShellTabContext }) {
  // Every part of the tab starts loading at once; it shows when all have arrived.
  const { shell } = context;
  return (
    <LazyFillView
      modules={[
        umrahTabModule,
        umrahGuideOpeningModule,
        shellQueriesModule,
        shell.prayerTimes,
        shell.guideStores,
      ]}
    >
      {() => <UmrahTab context={context} />}
    </LazyFillView>
  );
}

function UmrahTab({ context }: { context: PilgrimShellTabContext }) {
  useListenable(context.controller.activeTrip);
  const { UmrahTabContent } = umrahTabModule.read();
  return <UmrahTabContent context={context} />;
}

/** The profile tab; rebuilt by the shell on every change of the staff session. */
export function ProfileTabBody({ context }: { context: PilgrimShellTabContext }) {
  return (
    <LazyFillView modules={[profileTabModule, shellQueriesModule]}>
      {() => <ProfileTab context={context} />}
    </LazyFillView>
  );
}

function ProfileTab({ context }: { context: PilgrimShellTabContext }) {
  const { ProfileTabContent } = profileTabModule.read();
  return <ProfileTabContent context={context} />;
}

/**
 * Follows links once `firstScreen` has settled and the controller's code has arrived; returns the
 * stop.
 */
export function followAppLinks(options: {
  appLinks: { load(): Promise<AppLinkController> };
  navigation: ShellNavigation;
  frames: FrameScheduler;
  mounted: () => boolean;
  firstScreen: Promise<unknown>;
}): () => void {
  const { appLinks, navigation, frames, mounted } = options;
  let live = true;
  let stop = () => {};
  const begin = async () => {
    await options.firstScreen;
    const [{ followAppLink }, controller] = await Promise.all([
      appLinkControllerModule.load(),
      appLinks.load(),
    ]);
    if (!live) return;
    const follow = () =>
      followAppLink(controller, {
        openExternal: navigation.openExternal,
        openTour: (tourId: string) => void navigation.tourById(tourId),
        closePushedScreens: () => navigation.closePushedScreens(),
        selectTab: navigation.showTab,
      });
    controller.addListener(follow);
    const frame = frames.requestFrame(() => {
      if (mounted()) void controller.start().catch(() => {});
    });
    stop = () => {
      frames.cancelFrame(frame);
      controller.removeListener(follow);
    };
  };
  begin().catch(() => {});
  return () => {
    live = false;
    stop();
  };
}
