import { Suspense, useEffect, useMemo } from "react";
import { LazyModule } from "../core/lazy_module";
import type { CurrentApplicationBannerProps } from "../screens/application/current_application_banner";
import { ToursScreen } from "../screens/tours/catalog/tours_screen";
import { withQueltSymbols } from "../shared/design_system/icons/sf_symbols";
import { useListenable } from "../shared/widgets/use_listenable";
import { useArrivedModule } from "../shared/widgets/use_module_after_paint";
import type { PilgrimShellSlotContext, PilgrimShellTabContext } from "./pilgrim_shell_props";
import { shellLaterModule, tabStandInModule } from "./shell_later_module";

/** The content of one tab, built on its first visit and kept; `context.active` is true while it shows. */
export type ShellTabBody = (props: { context: PilgrimShellTabContext }) => React.ReactNode;

/** A tab's place, which may be drawn before the shell's ways are here. */
export type ShellSlotBody = (props: { context: PilgrimShellSlotContext }) => React.ReactNode;

/**
 * The texts of the current-application banner's module, which the tours tab shows while signed in;
 * api mode may show it on the first screen, so it is not left to the shell's later parts.
 */
export const applicationBannerModule = new LazyModule(() =>
  withQueltSymbols(import("../screens/application/current_application_banner")),
);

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
export function ToursTabBody({ context }: { context: PilgrimShellSlotContext }) {
  const { shell, ways, active, controller } = context;
  const { api, showQuickFilters, toursListStyle, onToursListStyleChanged } = shell;
  const applicationToken = controller.applicationToken;
  // Made afresh only when something it shows changes: the shell also renders for what the tab never
  // reads (its later parts arriving just after the first screen), and the whole catalogue would
  // render again with it.
  return useMemo(
    () => (
      <ToursScreen
        client={api}
        onOpen={(summary) => ways.run((navigation) => navigation.tour(summary, true))}
        onOpenCompact={(summary) => ways.run((navigation) => navigation.tour(summary, false))}
        currentApplicationBanner={
          <LazyApplicationBanner
            client={api}
            onOpen={(id) => ways.run((navigation) => navigation.openApplication(id))}
            reloadToken={applicationToken}
          />
        }
        onRefreshApplication={() => controller.refreshApplication()}
        showQuickFilters={showQuickFilters}
        listStyle={toursListStyle}
        onListStyleChanged={onToursListStyleChanged}
        tickerEnabled={active}
      />
    ),
    [
      api,
      ways,
      controller,
      applicationToken,
      showQuickFilters,
      toursListStyle,
      onToursListStyleChanged,
      active,
    ],
  );
}

/**
 * A tab drawn by the shell's later parts (`body`), once they and the shell's ways are here; until
 * then the usual stand-in, whose code comes beside theirs (an empty fill while it too is on its way).
 */
function LaterTabBody({
  context,
  body,
}: {
  context: PilgrimShellSlotContext;
  body: (later: typeof import("./shell_later")) => ShellTabBody;
}) {
  const standIn = useArrivedModule(tabStandInModule);
  useEffect(() => {
    if (!standIn) tabStandInModule.load().catch(() => {});
  });
  const draw = () => {
    const { navigation } = context;
    const later = shellLaterModule.loaded;
    if (!navigation || !later) return null;
    const Body = body(later);
    return <Body context={{ ...context, navigation }} />;
  };
  if (!standIn) return shellLaterModule.loaded ? draw() : null;
  return <standIn.LazyFillView modules={[shellLaterModule]}>{draw}</standIn.LazyFillView>;
}

/** The Umrah tab; rebuilt by the shell on every change of the active trip. */
export function UmrahTabBody({ context }: { context: PilgrimShellSlotContext }) {
  return <LaterTabBody context={context} body={(later) => later.UmrahTabBody} />;
}

/** The profile tab; rebuilt by the shell on every change of the staff session. */
export function ProfileTabBody({ context }: { context: PilgrimShellSlotContext }) {
  return <LaterTabBody context={context} body={(later) => later.ProfileTabBody} />;
}
