/*
 * Renders the whole app in demo mode over an in-memory preferences store and observes it from
 * inside a pushed route. `renderApp` mounts the app, takes the navigator from its key and pushes
 * `Probe`, which copies the app's services and appearance into `seen` and prints the theme and
 * chrome look. Tests change settings through `seen.appearance`, then compare the printed text with
 * what the store holds.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../test/fake_clock";
import { MemoryPreferencesStore } from "../core/platform/preferences_store";
import { PreferencesCurrencyExchangeStore } from "../screens/currency_exchange/currency_exchange_store";
import { PreferencesPrayerTimesStore } from "../screens/prayer_times/prayer_times_store";
import { PreferencesPreparationStore } from "../screens/preparation/preparation_store";
import { chromeMaterialsModule, useQueltChromeTheme } from "../shared/design_system/chrome/chrome";
import type { InterfaceTransparency } from "../shared/design_system/chrome/chrome_style";
import { createNavigatorKey } from "../shared/design_system/navigation/navigator";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { useQueltTheme } from "../shared/design_system/theme/theme";
import type { AppearanceMode } from "../shared/design_system/theme/theme_data";
import { PreferencesAppLinkStore } from "./app_link_store";
import type { AppServices } from "./app_services";
import { appearancePersistence } from "./appearance_preferences";
import { brightnessOf, QueltApp, useAppServices, useRootAppearance } from "./quelt_app";
import type { ShellAppearance } from "./shell_navigation";

interface Seen {
  services?: AppServices;
  appearance?: ShellAppearance;
}

function Probe({ seen }: { seen: Seen }) {
  // Overwritten on each render, so after a change `seen` holds the current values while the object
  // the test keeps stays the same.
  seen.services = useAppServices();
  seen.appearance = useRootAppearance();
  const theme = useQueltTheme();
  const chrome = useQueltChromeTheme();
  // An `output` element has the implicit role `status`, which is how the tests find this text. It
  // reads as brightness, chrome style and blur, such as "dark flat 6".
  return <output>{`${theme.brightness} ${chrome?.style} ${chrome?.blur}`}</output>;
}

function renderApp(
  options: {
    themeMode?: AppearanceMode;
    interfaceTransparency?: InterfaceTransparency;
    preferences?: MemoryPreferencesStore;
  } = {},
) {
  // Passing a store in lets a test read what was written or make a write fail; the app's other
  // preference-backed stores share it.
  const preferences = options.preferences ?? new MemoryPreferencesStore();
  const key = createNavigatorKey();
  const view = render(
    <QueltApp
      navigatorKey={key}
      demo
      session={null}
      apiBaseUrl={new URL("https://api.example.test/api/v1")}
      staffSessionStore={null}
      themeMode={options.themeMode ?? "system"}
      interfaceTransparency={options.interfaceTransparency ?? "normal"}
      toursListStyle="cards"
      showQuickFilters={false}
      {...appearancePersistence(preferences)}
      pushNotifications={null}
      appLinkPlatform={null}
      appLinkStore={new PreferencesAppLinkStore(preferences)}
      preparationStore={new PreferencesPreparationStore(preferences)}
      prayerTimesStore={new PreferencesPrayerTimesStore(preferences)}
      currencyExchangeStore={new PreferencesCurrencyExchangeStore(preferences)}
    />,
  );
  // The key is filled while the app mounts, so it can be read only after `render`.
  const navigator = key.current as NavigatorController;
  const seen: Seen = {};
  // Pushing inside `act` gets the probe rendered before `renderApp` returns, so `seen` is already
  // filled for the caller.
  act(() => {
    void navigator.push(new QueltPageRoute(() => <Probe seen={seen} />));
  });
  return { view, navigator, seen };
}

// The start-up and the appearance screen load the see-through surfaces before a blur or glass look.
beforeAll(() => chromeMaterialsModule.load());

describe("QueltApp", () => {
  it("starts demo mode signed in as the synthetic pilgrim", () => {
    const { seen } = renderApp();
    // The app was given a null session, so the signed-in phone comes from demo mode itself.
    expect(seen.services?.session.phone).toBe("+70000000000");
    expect(seen.services?.appLinks).toBeNull();
  });

  it.each([
    ["dark", "normal", "dark flat 6"],
    ["light", "softBlur", "light blur 16"],
    ["dark", "solidGlass", "dark glass 20"],
  ] as const)("wraps every route in the theme and chrome look: %s, %s", (themeMode, transparency, shown) => {
    renderApp({ themeMode, interfaceTransparency: transparency });
    expect(screen.getByRole("status").textContent).toBe(shown);
  });

  it("puts an appearance change in force at once and stores it, also when the write fails", async () => {
    const preferences = new MemoryPreferencesStore();
    const { seen } = renderApp({ preferences });
    act(() => seen.appearance?.onInterfaceTransparencyChanged("softBlur"));
    // Read before any flush: the new look must not wait for the write. The brightness is light
    // because the mode is still "system" and the test environment resolves it so.
    expect(screen.getByRole("status").textContent).toBe("light blur 16");
    expect(seen.appearance?.interfaceTransparency).toBe("softBlur");
    await flushMicrotasks();
    expect(preferences.values.get("appearance.interfaceTransparency")).toBe("softBlur");

    // Replaces the method on this one store, so string writes fail from here on while the value
    // stored above stays.
    preferences.setString = async () => {
      throw new Error("quota");
    };
    act(() => seen.appearance?.onThemeModeChanged("dark"));
    await flushMicrotasks();
    expect(screen.getByRole("status").textContent).toBe("dark blur 16");
    // The theme is dark on screen although nothing was stored, so the change does not depend on
    // the write and its failure is not passed on.
    expect(preferences.values.has("appearance.theme")).toBe(false);
    act(() => seen.appearance?.onShowQuickFiltersChanged(true));
    act(() => seen.appearance?.onToursListStyleChanged("compact"));
    await flushMicrotasks();
    expect(seen.appearance?.showQuickFilters).toBe(true);
    expect(seen.appearance?.toursListStyle).toBe("compact");
    // Stored as a boolean, so the failing `setString` does not affect it.
    expect(preferences.values.get("catalog.showQuickFilters")).toBe(true);
  });

  it("disposes the services it made when it goes away", async () => {
    const { view, seen } = renderApp();
    view.unmount();
    await flushMicrotasks();
    // `seen` still refers to the services after the unmount, which lets their disposal be checked.
    // Both sessions were made by the app, as the props supplied none.
    expect(seen.services?.session.isDisposed).toBe(true);
    expect(seen.services?.staffSession.isDisposed).toBe(true);
  });
});

describe("brightnessOf", () => {
  // Columns are the chosen mode, the device's brightness and the result: "system" follows the
  // device, while an explicit mode wins even when the device differs.
  it.each([
    ["system", "light", "light"],
    ["system", "dark", "dark"],
    ["light", "dark", "light"],
    ["dark", "light", "dark"],
  ] as const)("%s on a %s device is %s", (mode, platform, expected) => {
    expect(brightnessOf(mode, platform)).toBe(expected);
  });
});
