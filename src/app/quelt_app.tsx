import { createContext, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type { LazyModule } from "../core/lazy_module";
import type { AppLinkPlatform } from "../core/platform/app_link_platform";
import type { PushNotifications } from "../core/platform/push_notifications";
import type { SessionController } from "../core/session/session_controller";
import type { SessionStore } from "../core/session/session_store";
import type { CurrencyExchangeStore } from "../screens/currency_exchange/currency_exchange_store";
import { configuredPrayerTimesBaseUrl } from "../screens/prayer_times/prayer_times_settings";
import type { PrayerTimesStore } from "../screens/prayer_times/prayer_times_store";
import type { PreparationStore } from "../screens/preparation/preparation_store";
import {
  DuaReadingHistoryScope,
  type DuaReadingHistoryStore,
  useRootDuaReadingHistory,
} from "../screens/umrah_guide/duas/dua_reading_history";
import { QueltChromeTheme } from "../shared/design_system/chrome/chrome";
import {
  chromeScopeForTransparency,
  type InterfaceTransparency,
  type ToursListStyle,
} from "../shared/design_system/chrome/chrome_style";
import { QueltToastHost } from "../shared/design_system/feedback/toast_host";
import {
  createNavigatorKey,
  type NavigatorKey,
  QueltNavigator,
} from "../shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import type { Brightness } from "../shared/design_system/theme/palette";
import { QueltTheme, usePlatformBrightness } from "../shared/design_system/theme/theme";
import { type AppearanceMode, queltTheme } from "../shared/design_system/theme/theme_data";
import { useArrivedModule } from "../shared/widgets/use_module_after_paint";
import { useOwned } from "../shared/widgets/use_owned";
import type { AppLinkStore } from "./app_link_store";
import { AppServices } from "./app_services";
import { firstScreenDrawn } from "./first_screen";
import { PilgrimShell } from "./pilgrim_shell";
import type { PilgrimShellProps } from "./pilgrim_shell_props";
import { shellLaterModule } from "./shell_later_module";
import type { ShellAppearance } from "./shell_navigation";
import type { UmrahGuideStores } from "./umrah_guide_stores";

export interface QueltAppProps {
  /** The mode is "demo". */
  readonly demo: boolean;
  /** The session the restore gate restored; none in preview and demo mode. */
  readonly session: SessionController | null;
  /** None selects the preview. */
  readonly apiBaseUrl: URL | null;
  /** Persistence of the staff session; none keeps it in memory only. */
  readonly staffSessionStore: SessionStore | null;
  readonly themeMode: AppearanceMode;
  readonly interfaceTransparency: InterfaceTransparency;
  readonly toursListStyle: ToursListStyle;
  readonly showQuickFilters: boolean;
  /** Each keeps one new value; a failed task is ignored. */
  readonly onThemeModeChanged: (mode: AppearanceMode) => Promise<void>;
  readonly onInterfaceTransparencyChanged: (value: InterfaceTransparency) => Promise<void>;
  readonly onToursListStyleChanged: (value: ToursListStyle) => Promise<void>;
  readonly onShowQuickFiltersChanged: (value: boolean) => Promise<void>;
  /** Not started yet; the push host starts it and disposes it. None runs the app without push. */
  readonly pushNotifications: LazyModule<PushNotifications> | null;
  /** None in demo mode. */
  readonly appLinkPlatform: AppLinkPlatform | null;
  readonly appLinkStore: AppLinkStore;
  readonly preparationStore: PreparationStore;
  readonly prayerTimesStore: PrayerTimesStore;
  /** The guide's stores, which arrive with their code; none leaves the guide out. */
  readonly guideStores?: LazyModule<UmrahGuideStores> | null;
  readonly currencyExchangeStore: CurrencyExchangeStore;
  /** The last-read dua; none keeps the history empty. */
  readonly duaReadingHistoryStore?: DuaReadingHistoryStore | null;
}

/** The width the home page, the pilgrim shell, is given at most; pushed routes take the full width. */
export const shellMaxWidth = 430;

/** The brightness of an appearance mode; system follows the device. */
export function brightnessOf(mode: AppearanceMode, platform: Brightness): Brightness {
  return mode === "system" ? platform : mode;
}

const ShellPropsContext = createContext<PilgrimShellProps | null>(null);
const AppServicesContext = createContext<AppServices | null>(null);

/** The root's services, for views and tests below the root. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("No app root above this view");
  return services;
}

/** The appearance in force and the root's operations that change it, for views below the root. */
export function useRootAppearance(): ShellAppearance {
  const props = useContext(ShellPropsContext);
  if (!props) throw new Error("No app root above this view");
  return props;
}

/**
 * The root view: owns every app-wide service for the app's lifetime, holds the appearance in force,
 * and wraps every route in the theme, the chrome look, the toast host and the push host.
 */
export function QueltApp(props: QueltAppProps & { navigatorKey?: NavigatorKey }) {
  const services = useOwned(
    () =>
      new AppServices({
        demo: props.demo,
        apiBaseUrl: props.apiBaseUrl,
        session: props.session,
        staffSessionStore: props.staffSessionStore,
        pushNotifications: props.pushNotifications,
        appLinkPlatform: props.appLinkPlatform,
        appLinkStore: props.appLinkStore,
        prayerTimesBaseUrl: configuredPrayerTimesBaseUrl(),
        prayerTimesStore: props.prayerTimesStore,
      }),
  );
  // Runs once per service set, also under development double effects; its work waits for the first screen.
  useEffect(() => services.start(firstScreenDrawn(services.api.firstExchange)), [services]);
  const duaReadingHistory = useRootDuaReadingHistory(props.duaReadingHistoryStore ?? null);
  const [navigatorKey] = useState(() => props.navigatorKey ?? createNavigatorKey());
  const [themeMode, changeTheme] = useSavedSetting(props.themeMode, props.onThemeModeChanged);
  const [interfaceTransparency, changeInterfaceTransparency] = useSavedSetting(
    props.interfaceTransparency,
    props.onInterfaceTransparencyChanged,
  );
  const [toursListStyle, changeToursListStyle] = useSavedSetting(
    props.toursListStyle,
    props.onToursListStyleChanged,
  );
  const [showQuickFilters, changeShowQuickFilters] = useSavedSetting(
    props.showQuickFilters,
    props.onShowQuickFiltersChanged,
  );

  const brightness = brightnessOf(themeMode, usePlatformBrightness());
  const theme = useMemo(() => queltTheme(brightness), [brightness]);
  const chrome = chromeScopeForTransparency(interfaceTransparency);
  useDocumentAppearance(theme.background.css, brightness);

  const shellProps = useMemo<PilgrimShellProps>(
    () => ({
      api: services.api,
      signIn: services.signIn,
      links: services.links,
      appLinks: services.appLinks,
      preparationStore: props.preparationStore,
      currencyExchangeStore: props.currencyExchangeStore,
      prayerTimes: services.prayerTimes,
      guideStores: props.guideStores ?? null,
      themeMode,
      interfaceTransparency,
      toursListStyle,
      showQuickFilters,
      onThemeModeChanged: changeTheme,
      onInterfaceTransparencyChanged: changeInterfaceTransparency,
      onToursListStyleChanged: changeToursListStyle,
      onShowQuickFiltersChanged: changeShowQuickFilters,
    }),
    [
      services,
      props.preparationStore,
      props.currencyExchangeStore,
      props.guideStores,
      themeMode,
      interfaceTransparency,
      toursListStyle,
      showQuickFilters,
      changeTheme,
      changeInterfaceTransparency,
      changeToursListStyle,
      changeShowQuickFilters,
    ],
  );

  // The push host and its router come with the shell's later parts.
  const later = useArrivedModule(shellLaterModule);
  const navigator = <QueltNavigator navigatorKey={navigatorKey} history initialRoute={homeRoute} />;
  return (
    <AppServicesContext.Provider value={services}>
      <ShellPropsContext.Provider value={shellProps}>
        <div
          data-quelt-app={brightness}
          style={{ position: "fixed", inset: 0, overflow: "hidden", background: theme.background.css }}
        >
          <DuaReadingHistoryScope history={duaReadingHistory}>
            <QueltTheme data={theme}>
              <QueltChromeTheme style={chrome.style} blur={chrome.blur}>
                <QueltToastHost bottomInset={0}>
                  {navigator}
                  {later && (
                    <later.PushWiring
                      services={services}
                      navigatorKey={navigatorKey}
                      pushNotifications={props.pushNotifications}
                    />
                  )}
                </QueltToastHost>
              </QueltChromeTheme>
            </QueltTheme>
          </DuaReadingHistoryScope>
        </div>
      </ShellPropsContext.Provider>
    </AppServicesContext.Provider>
  );
}

/** A setting that is in force at once; its write may fail and is then forgotten. */
function useSavedSetting<T>(initial: T, save: (value: T) => Promise<void>): [T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const change = useCallback(
    (next: T) => {
      setValue(next);
      ignoreFailure(() => save(next));
    },
    [save],
  );
  return [value, change];
}

function ignoreFailure(write: () => Promise<void>): void {
  try {
    write().catch(() => {});
  } catch {
    // A callback that throws before it gives its task counts as a failed write.
  }
}

/** The root route: the pilgrim shell, centred and at most 430 wide. */
function homeRoute(): QueltPageRoute {
  return new QueltPageRoute(() => <ShellHome />, { name: "shell" });
}

function ShellHome() {
  // The route's page is built once; the shell follows the root's values through the context.
  const props = useContext(ShellPropsContext);
  if (!props) return null;
  return (
    <div style={{ display: "flex", justifyContent: "center", width: "100%", height: "100%" }}>
      <div
        data-shell-box=""
        style={{ position: "relative", width: "100%", maxWidth: shellMaxWidth, height: "100%" }}
      >
        <PilgrimShell {...props} />
      </div>
    </div>
  );
}

/** The page behind the app and the browser's own controls follow the theme. */
function useDocumentAppearance(background: string, brightness: Brightness): void {
  useEffect(() => {
    const root = document.documentElement;
    root.style.background = background;
    root.style.colorScheme = brightness;
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", background);
  }, [background, brightness]);
}
