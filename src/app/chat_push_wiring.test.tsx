/*
 * Renders the whole app in demo mode and checks that a tapped notification reaches a visible chat
 * page. The lazy modules are loaded first, then the test waits until the app listens for taps,
 * since an earlier tap could go unheard. Two taps on one chat follow, and both the route stack and
 * the drawn heading are checked.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../test/fake_clock";
import { FakePushNotifications } from "../../test/fake_push_notifications";
import { LazyModule } from "../core/lazy_module";
import { MemoryPreferencesStore } from "../core/platform/preferences_store";
import { PreferencesCurrencyExchangeStore } from "../screens/currency_exchange/currency_exchange_store";
import { PreferencesPrayerTimesStore } from "../screens/prayer_times/prayer_times_store";
import { PreferencesPreparationStore } from "../screens/preparation/preparation_store";
import { createNavigatorKey } from "../shared/design_system/navigation/navigator";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { PreferencesAppLinkStore } from "./app_link_store";
import { appearancePersistence } from "./appearance_preferences";
import { QueltApp } from "./quelt_app";
import { shellLaterModule } from "./shell_later_module";
import { chatScreenModule } from "./shell_lazy_screens";

describe("the root's chat push router", () => {
  it("opens the pilgrim's chat of a tapped notification once, above the shell", async () => {
    // The router comes with the shell's later parts, which arrive while the first screen shows.
    await Promise.all([chatScreenModule.load(), shellLaterModule.load()]);
    // One store backs the appearance callbacks and the feature stores below, so the test keeps its
    // settings in memory.
    const preferences = new MemoryPreferencesStore();
    const push = new FakePushNotifications();
    const key = createNavigatorKey();
    const view = render(
      <QueltApp
        navigatorKey={key}
        demo
        session={null}
        apiBaseUrl={new URL("https://api.example.test/api/v1")}
        staffSessionStore={null}
        themeMode="light"
        interfaceTransparency="normal"
        toursListStyle="cards"
        showQuickFilters={false}
        {...appearancePersistence(preferences)}
        pushNotifications={new LazyModule(async () => push)}
        appLinkPlatform={null}
        appLinkStore={new PreferencesAppLinkStore(preferences)}
        preparationStore={new PreferencesPreparationStore(preferences)}
        prayerTimesStore={new PreferencesPrayerTimesStore(preferences)}
        currencyExchangeStore={new PreferencesCurrencyExchangeStore(preferences)}
      />,
    );
    // The key is filled while the app renders, so it can be read only after that.
    const navigator = key.current as NavigatorController;
    // The router starts listening once the first screen has been drawn.
    await act(() =>
      vi.waitFor(() => expect(push.opensController.hasListener).toBe(true), { timeout: 20_000 }),
    );
    await act(async () => {
      // The second tap comes while the first chat is open; the router compares application ids and
      // pushes no second route.
      push.tap("app-1");
      push.tap("app-1");
      // Runs the promise steps that follow the taps inside `act`, so React has applied their
      // updates before the checks.
      await flushMicrotasks(40);
    });
    expect(navigator.routes.map((route) => route.name).filter((name) => name === "chat:app-1")).toHaveLength(
      1,
    );
    // The route name proves only the push. The heading shows that the page was drawn, with the
    // pilgrim's title and not the staff one.
    expect(screen.getByRole("heading", { name: /^Менеджер Quelt\./ })).toBeTruthy();
    view.unmount();
  });
});
