import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef } from "react";
import type { ApiClient } from "../core/networking/api_client";
import type { ApplicationStartController } from "../screens/application/application_start_controller";
import { QueltChromeTheme } from "../shared/design_system/chrome/chrome";
import { queltChromeBottomOf } from "../shared/design_system/chrome/chrome_metrics";
import { chromeScopeForTransparency } from "../shared/design_system/chrome/chrome_style";
import { QueltFloatingTabBar, type QueltTab } from "../shared/design_system/chrome/tabs";
import { useQueltMediaQuery } from "../shared/design_system/layout/media_query";
import { useFrameScheduler } from "../shared/design_system/motion/frame_scheduler_scope";
import { TickerMode } from "../shared/design_system/motion/ticker_mode";
import { useMaybeNavigator, useMaybeRoute } from "../shared/design_system/navigation/navigator";
import { QueltProfileTheme, QueltTheme, useQueltTheme } from "../shared/design_system/theme/theme";
import { useListenable } from "../shared/widgets/use_listenable";
import { useArrivedModule } from "../shared/widgets/use_module_after_paint";
import { useOwned } from "../shared/widgets/use_owned";
import { firstScreenDrawn } from "./first_screen";
import {
  closeScreensAbove,
  PilgrimShellController,
  profileTab,
  toursTab,
  umrahTab,
} from "./pilgrim_shell_controller";
import type { PilgrimShellProps, PilgrimShellSlotContext, ShellWays } from "./pilgrim_shell_props";
import { shellLaterModule } from "./shell_later_module";
import type { ShellNavigation } from "./shell_navigation";
import { ProfileTabBody, type ShellSlotBody, ToursTabBody, UmrahTabBody } from "./shell_tabs";

export const pilgrimTabs: readonly QueltTab[] = Object.freeze([
  { label: "Туры", icon: 0x100453, key: "tours" },
  { label: "Умра", icon: 0x10025a, key: "umrah" },
  { label: "Профиль", icon: 0x100269, key: "profile" },
]);

const tabBodies: readonly ShellSlotBody[] = [ToursTabBody, UmrahTabBody, ProfileTabBody];

type ShellLater = typeof import("./shell_later");

/**
 * The shell's booking start, made on the first "Подать заявку" once its code is here (the queue of
 * later screens fetches it); one for the shell's life, disposed with it.
 */
class ShellApplicationStart {
  private controller: ApplicationStartController | null = null;
  private disposed = false;

  constructor(private readonly api: ApiClient) {}

  readonly load = async (): Promise<ApplicationStartController> => {
    const { applicationStartModule } = await shellLaterModule.load();
    const { ApplicationStartController } = await applicationStartModule.load();
    if (!this.controller) {
      this.controller = new ApplicationStartController(this.api);
      // One asked for meanwhile starts nothing.
      if (this.disposed) this.controller.dispose();
    }
    return this.controller;
  };

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
  }
}

/** The shell's navigation, made once the later parts are here; a way asked for before waits for them. */
class LaterShellWays implements ShellWays {
  private made: ShellNavigation | null = null;

  constructor(private readonly make: (later: ShellLater) => ShellNavigation) {}

  get now(): ShellNavigation | null {
    const later = shellLaterModule.loaded;
    if (!later) return null;
    this.made ??= this.make(later);
    return this.made;
  }

  run(act: (navigation: ShellNavigation) => unknown): void {
    const now = this.now;
    if (now) {
      act(now);
      return;
    }
    // The shell stays open to taps meanwhile: one more opens nothing more, as it could not have
    // reached the shell under the screen the first one opens.
    if (this.waiting) return;
    this.waiting = true;
    shellLaterModule
      .load()
      .finally(() => {
        this.waiting = false;
      })
      .then(
        () => {
          const navigation = this.now;
          if (navigation) act(navigation);
        },
        // Without their code the tap opens nothing; the next one asks again.
        () => {},
      );
  }

  private waiting = false;
}

/**
 * The home page of the root navigator: three tabs under a floating tab bar. Each tab is built on
 * its first visit and kept; only the one shown runs animations. A sign-out lands on the profile tab
 * with every pushed screen closed.
 */
export function PilgrimShell(props: PilgrimShellProps) {
  const navigator = useMaybeNavigator();
  const route = useMaybeRoute();
  const frames = useFrameScheduler();
  const mounted = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const controller = useOwned(() => new PilgrimShellController(props.api, { clock: props.clock }));
  const applicationStart = useOwned(() => new ShellApplicationStart(props.api));
  const ways = useMemo(
    () =>
      new LaterShellWays(
        (later) =>
          new later.ShellNavigation(controller, {
            api: props.api,
            links: props.links,
            signIn: props.signIn,
            applicationStart: applicationStart.load,
            navigator: () => navigator?.root ?? null,
            shellRoute: () => route,
            mounted: () => mounted.current,
            appearance: () => latest.current,
          }),
      ),
    [controller, props.api, props.links, props.signIn, applicationStart, navigator, route],
  );
  const later = useArrivedModule(shellLaterModule);
  const navigation = later ? ways.now : null;
  useListenable(controller);

  useEffect(() => {
    mounted.current = true;
    let frame: number | null = null;
    controller.onSignedOut = () => {
      if (frame !== null) return;
      // After the frame that shows the profile tab, and only if still signed out.
      frame = frames.requestFrame(() => {
        frame = null;
        if (mounted.current && !controller.signedIn) closeScreensAbove(navigator?.root ?? null, route);
      });
    };
    const onVisibility = () => {
      if (document.visibilityState === "visible") controller.appResumed();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      mounted.current = false;
      controller.onSignedOut = null;
      if (frame !== null) frames.cancelFrame(frame);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [controller, frames, navigator, route]);

  // The shell's later parts, and then the later screens' code, arrive while the pilgrim looks at the
  // first screen, once it is drawn.
  const firstScreen = firstScreenDrawn(props.api.firstExchange);
  useEffect(() => {
    let live = true;
    firstScreen.then(() => {
      if (live) shellLaterModule.load().catch(() => {});
    });
    return () => {
      live = false;
    };
  }, [firstScreen]);
  const { prayerTimes, guideStores } = props;
  const { signIn } = props;
  useEffect(
    () => later?.prefetchShellScreens(firstScreen, [prayerTimes, guideStores, signIn]),
    [later, firstScreen, prayerTimes, guideStores, signIn],
  );

  // Links are followed once the first screen has been drawn and the controller's code has arrived.
  const appLinks = props.appLinks;
  useEffect(() => {
    if (!appLinks || !later || !navigation) return;
    return later.followAppLinks({
      appLinks,
      navigation,
      frames,
      mounted: () => mounted.current,
      firstScreen,
    });
  }, [appLinks, later, navigation, frames, firstScreen]);

  const ambient = useQueltTheme();
  return (
    <QueltProfileTheme enabled={controller.tab === profileTab}>
      <ShellLayout
        shell={props}
        controller={controller}
        navigation={navigation}
        ways={ways}
        barTheme={ambient}
      />
    </QueltProfileTheme>
  );
}

function ShellLayout(props: {
  shell: PilgrimShellProps;
  controller: PilgrimShellController;
  navigation: ShellNavigation | null;
  ways: ShellWays;
  barTheme: ReturnType<typeof useQueltTheme>;
}) {
  const { shell, controller, navigation, ways, barTheme } = props;
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const chrome = chromeScopeForTransparency(shell.interfaceTransparency);
  const tab = controller.tab;
  return (
    <QueltChromeTheme style={chrome.style} blur={chrome.blur}>
      <div
        data-pilgrim-shell=""
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          overflow: "hidden",
          background: theme.cupertino.scaffoldBackgroundColor.css,
        }}
      >
        {[toursTab, umrahTab, profileTab].map((index) => (
          <TabSlot
            key={index}
            index={index}
            selected={tab === index}
            built={controller.visitedTabs.has(index)}
          >
            <TabContent
              index={index}
              context={{ shell, controller, navigation, ways, active: tab === index }}
            />
          </TabSlot>
        ))}
        <nav
          data-key="pilgrim-tab-bar"
          aria-label="Разделы"
          style={{
            position: "absolute",
            left: media.padding.left + 16,
            right: media.padding.right + 16,
            bottom: queltChromeBottomOf(media),
          }}
        >
          {/* The bar keeps the look of the shell's theme, also while the profile look is on. */}
          <QueltTheme data={barTheme}>
            <QueltFloatingTabBar
              tabs={pilgrimTabs}
              selectedIndex={tab}
              onSelect={(index) => controller.selectTab(index)}
              maxWidth={416}
              showLabels
            />
          </QueltTheme>
        </nav>
      </div>
    </QueltChromeTheme>
  );
}

const slotStyle: CSSProperties = { position: "absolute", inset: 0 };
const hiddenSlotStyle: CSSProperties = { ...slotStyle, visibility: "hidden", pointerEvents: "none" };

/** One tab's place: empty until first visited, then kept; a hidden tab takes no input and stands still. */
function TabSlot(props: { index: number; selected: boolean; built: boolean; children: ReactNode }) {
  const { index, selected, built } = props;
  return (
    <div
      data-tab-slot={pilgrimTabs[index]!.key}
      data-ticker={selected ? "running" : "paused"}
      inert={!selected}
      aria-hidden={selected ? undefined : true}
      style={selected ? slotStyle : hiddenSlotStyle}
    >
      {built && <TickerMode enabled={selected}>{props.children}</TickerMode>}
    </div>
  );
}

/** Rebuilds the profile tab on every staff change; the Umrah tab follows the active trip itself. */
function TabContent({ index, context }: { index: number; context: PilgrimShellSlotContext }) {
  const Body = tabBodies[index]!;
  useListenable(index === profileTab ? context.controller.api.staffSession : null);
  return <Body context={context} />;
}
