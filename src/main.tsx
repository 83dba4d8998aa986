import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { PreferencesAppLinkStore } from "./app/app_link_store";
import { platformTransportModule } from "./app/app_services";
import { appearancePersistence, readStartupAppearance } from "./app/appearance_preferences";
import { AppConfiguration, readSettings } from "./app/config";
import { QueltApp } from "./app/quelt_app";
import { SessionStartup } from "./app/session_startup";
import { startupPlanOf } from "./app/startup_plan";
import { jsonDecodeModule } from "./core/json/json_decode_module";
import { afterPaint, LazyModule, whenIdle } from "./core/lazy_module";
import type { AppLinkPlatform } from "./core/platform/app_link_platform";
import { externalLinksChannelName } from "./core/platform/external_links";
import { setDeferredPlatformHandler } from "./core/platform/method_channel";
import { exchangeMapChannelName, passkeysChannelName } from "./core/platform/platform_channel_names";
import {
  LocalStoragePreferencesStore,
  MemoryPreferencesStore,
  type PreferencesStore,
} from "./core/platform/preferences_store";
import type { SessionController } from "./core/session/session_controller";
import { NativeSessionStore, sessionChannelName } from "./core/session/session_store";
import { PreferencesCurrencyExchangeStore } from "./screens/currency_exchange/currency_exchange_store";
import { PreferencesPrayerTimesStore } from "./screens/prayer_times/prayer_times_store";
import { PreferencesPreparationStore } from "./screens/preparation/preparation_store";
import { tourCardSkeletonModule } from "./screens/tours/card/tour_card";
import { compactRowModule } from "./screens/tours/catalog/tours_chrome";
import { quickFiltersModule, warmToursText } from "./screens/tours/catalog/tours_screen";
import { PreferencesDuaReadingHistoryStore } from "./screens/umrah_guide/duas/dua_reading_history";
import { chromeMaterialsModule } from "./shared/design_system/chrome/chrome";
import { queltSymbolFor, withQueltSymbols } from "./shared/design_system/icons/sf_symbols";
import { pageLaysOut } from "./shared/design_system/layout/follow_layout";
import { measureQueltMediaEarly } from "./shared/design_system/layout/media_query";
import { loadLaterFaces, startLoadingFonts, startupFontsLoaded } from "./shared/design_system/theme/fonts";

/** The browser's storage, or, where the browser refuses it, a store that keeps nothing past the page. */
function openPreferences(): PreferencesStore {
  try {
    return new LocalStoragePreferencesStore();
  } catch {
    return new MemoryPreferencesStore();
  }
}

// Only a build made for the browser tests (VITE_QUELT_TEST_BUILD=true) reads settings a test placed on
// the page and offers the test hooks; in every other build this is false and both are left out.
const testBuild = import.meta.env.VITE_QUELT_TEST_BUILD === "true";
const pageSettings = testBuild ? window.__QUELT_CONFIG__ : undefined;

async function start(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) return;
  // Asked for before start-up's own task: the faces the page preloads from its head are then mostly
  // in and ready for text when start-up measures and lays out the first screen.
  const fontsLoading = startLoadingFonts();
  // Asked now, while the page is empty, rather than in the first commit with a page to lay out.
  pageLaysOut();
  // Start-up runs in a task of its own: the one that evaluated the code, React's set-up included, is
  // long enough already.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  let config: AppConfiguration;
  try {
    config = AppConfiguration.parse(readSettings(import.meta.env, pageSettings));
  } catch (error) {
    // An invalid base stops start-up before any view: only the reason is shown.
    const message = error instanceof Error ? error.message : String(error);
    root.textContent = "";
    const pre = document.createElement("pre");
    pre.setAttribute("role", "alert");
    pre.dataset.startupError = "";
    pre.style.whiteSpace = "pre-wrap";
    pre.style.padding = "16px";
    pre.textContent = message;
    root.append(pre);
    return;
  }
  // The session store's host loads on its first call: at once to restore a saved session, in the
  // preview (which keeps no session) never. Passkeys and the exchange map serve only later screens.
  setDeferredPlatformHandler(sessionChannelName, () =>
    import("./core/platform/web/session_host").then((host) => host.registerSessionHost()),
  );
  setDeferredPlatformHandler(passkeysChannelName, () =>
    import("./core/platform/web/passkeys_host").then((host) => host.registerPasskeysHost()),
  );
  setDeferredPlatformHandler(exchangeMapChannelName, () =>
    // The map's markers draw glyphs of the later screens' part of the symbol table.
    withQueltSymbols(import("./core/platform/web/exchange_map_host")).then((host) =>
      host.registerExchangeMapHost({ markerGlyph: (codePoint) => queltSymbolFor(codePoint)?.node ?? null }),
    ),
  );
  // Links open only from later screens: the host is put in place once the first screen has been
  // drawn, well before any of them, so that a link opens within the tap that asked for it.
  const externalLinksHost = () =>
    import("./core/platform/web/external_links_host").then((host) => host.registerExternalLinksHost());
  setDeferredPlatformHandler(externalLinksChannelName, externalLinksHost);
  // Preview and demo mode never restore a saved session, nor keep a staff session, nor follow links.
  const plan = startupPlanOf(config);
  // Api mode's transport comes while the saved session's host does, before the catalogue is asked for,
  // and so do the cards' placeholders, which its first screen shows until the answer is in.
  if (plan.sessionKey !== null) platformTransportModule.load().catch(() => {});
  const placeholders = plan.sessionKey === null ? undefined : tourCardSkeletonModule.load().catch(() => {});
  // Where links are followed, their host takes the launch address before any view is shown.
  const appLinkPlatformTask: Promise<AppLinkPlatform | null> = plan.appLinks
    ? Promise.all([
        import("./core/platform/app_link_platform"),
        import("./core/platform/web/app_links_host"),
      ]).then(
        ([platform, host]) => {
          host.registerAppLinksHost();
          return new platform.ChannelAppLinkPlatform();
        },
        () => null,
      )
    : Promise.resolve(null);

  const preferences = openPreferences();
  const appearance = await readStartupAppearance(preferences);
  const [appLinkPlatform] = await Promise.all([
    appLinkPlatformTask,
    // In the compact list style the first screen draws compact rows, with quick filters theirs, and
    // under a see-through transparency its chrome is blur or glass: their code comes before it.
    appearance.toursListStyle === "compact" ? compactRowModule.load().catch(() => {}) : null,
    appearance.showQuickFilters ? quickFiltersModule.load().catch(() => {}) : null,
    appearance.interfaceTransparency !== "normal" ? chromeMaterialsModule.load().catch(() => {}) : null,
  ]);
  const persistence = appearancePersistence(preferences);
  const apiBaseUrl = config.apiBaseUrl;
  const demo = config.isDemo;

  // Made once: the restore gate may build the root more than once.
  const staffSessionStore =
    plan.staffSessionKey === null ? null : new NativeSessionStore(plan.staffSessionKey);
  // The push service starts once the first screen has been drawn; its code arrives then.
  const pushNotifications = new LazyModule(() =>
    import("./core/platform/web/web_messaging").then((messaging) => messaging.createPushNotifications()),
  );
  const appLinkStore = new PreferencesAppLinkStore(preferences);
  const preparationStore = new PreferencesPreparationStore(preferences);
  const prayerTimesStore = new PreferencesPrayerTimesStore(preferences);
  const currencyExchangeStore = new PreferencesCurrencyExchangeStore(preferences);
  const duaReadingHistoryStore = new PreferencesDuaReadingHistoryStore(preferences);
  // Only the Umrah tab reads the guide's stores; their code arrives with it or when the page is idle.
  const guideStores = new LazyModule(() =>
    import("./app/umrah_guide_stores").then((stores) => stores.createUmrahGuideStores(preferences)),
  );
  const buildApp = (session: SessionController | null) => (
    <QueltApp
      demo={demo}
      session={session}
      apiBaseUrl={apiBaseUrl}
      staffSessionStore={staffSessionStore}
      {...appearance}
      {...persistence}
      pushNotifications={pushNotifications}
      appLinkPlatform={appLinkPlatform}
      appLinkStore={appLinkStore}
      preparationStore={preparationStore}
      prayerTimesStore={prayerTimesStore}
      currencyExchangeStore={currencyExchangeStore}
      duaReadingHistoryStore={duaReadingHistoryStore}
      guideStores={guideStores}
    />
  );

  // Read while the page is still empty, so that the first commit lays out its page once: the screen's
  // insets and text size, and, with the faces in, the tabular figures of the tours' text measurer.
  measureQueltMediaEarly();
  if (startupFontsLoaded()) warmToursText();
  else fontsLoading?.then(() => whenIdle(warmToursText));
  // The first commit is made at once, its effects run in the same task: the catalogue is asked for
  // before the first frame, and an answer that comes at once (the preview's) is drawn in it rather
  // than after a frame of an empty tab.
  const app = createRoot(root);
  flushSync(() =>
    app.render(
      <StrictMode>
        {plan.sessionKey === null ? (
          buildApp(null)
        ) : (
          <SessionStartup
            store={new NativeSessionStore(plan.sessionKey)}
            builder={buildApp}
            alongside={placeholders}
          />
        )}
      </StrictMode>,
    ),
  );
  afterPaint(() => {
    whenIdle(() => {
      void loadLaterFaces().catch(() => {});
      externalLinksHost().catch(() => {});
      // The preview's first screen read no answer; its next one (a tour's page, say) finds the decoder here.
      jsonDecodeModule.load().catch(() => {});
    });
  });
}

void start();

// Browser tests drive the platform hosts through hooks the page exposes only when asked to.
if (testBuild && pageSettings?.exposeTestHooks === true) {
  void import("./core/platform/web/session_test_hooks").then((hooks) => hooks.installSessionTestHooks());
  void import("./core/platform/web/passkeys_test_hooks").then((hooks) => hooks.installPasskeysTestHooks());
}
