import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flushMicrotasks, ManualFrameScheduler } from "../../test/fake_clock";
import { RecordingTransport } from "../../test/recording_transport";
import { PersonalDemoLinks } from "../core/demo/demo_backend";
import { LazyModule } from "../core/lazy_module";
import { ApiClient } from "../core/networking/api_client";
import { TransportResponse } from "../core/networking/transport";
import { MemoryPreferencesStore } from "../core/platform/preferences_store";
import { SessionController } from "../core/session/session_controller";
import { PreferencesCurrencyExchangeStore } from "../screens/currency_exchange/currency_exchange_store";
import { PreferencesPreparationStore } from "../screens/preparation/preparation_store";
import { FrameSchedulerScope } from "../shared/design_system/motion/frame_scheduler_scope";
import { createNavigatorKey, QueltNavigator } from "../shared/design_system/navigation/navigator";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { PilgrimShell } from "./pilgrim_shell";
import type { PilgrimShellProps } from "./pilgrim_shell_props";
import { shellLaterModule } from "./shell_later_module";
import { umrahGuideOpeningModule, umrahTabModule } from "./shell_lazy_screens";
import { signInServicesFor } from "./sign_in_services";

function setUp() {
  const frames = new ManualFrameScheduler();
  const session = new SessionController();
  session.establish("t".repeat(43), "+79991234567");
  const transport = new RecordingTransport(() => new TransportResponse(404, '{"code":"NOT_FOUND"}'));
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport);
  const preferences = new MemoryPreferencesStore();
  const props: PilgrimShellProps = {
    api,
    signIn: new LazyModule(async () => signInServicesFor(api, null, true)),
    links: new PersonalDemoLinks(),
    appLinks: null,
    preparationStore: new PreferencesPreparationStore(preferences),
    currencyExchangeStore: new PreferencesCurrencyExchangeStore(preferences),
    themeMode: "system",
    interfaceTransparency: "normal",
    toursListStyle: "cards",
    showQuickFilters: false,
    onThemeModeChanged: () => {},
    onInterfaceTransparencyChanged: () => {},
    onToursListStyleChanged: () => {},
    onShowQuickFiltersChanged: () => {},
  };
  const key = createNavigatorKey();
  render(
    <FrameSchedulerScope scheduler={frames}>
      <QueltNavigator
        navigatorKey={key}
        initialRoute={() => new QueltPageRoute(() => <PilgrimShell {...props} />, { name: "shell" })}
      />
    </FrameSchedulerScope>,
  );
  const navigator = key.current as NavigatorController;
  const settle = () =>
    act(() => {
      for (let i = 0; i < 200 && frames.pendingCount > 0; i++) frames.frame(16);
    });
  return { session, navigator, settle, frames };
}

const selectedTab = () =>
  screen.getAllByRole("tab", { hidden: true }).find((tab) => tab.getAttribute("aria-selected") === "true");

describe("PilgrimShell", () => {
  it("builds a tab on its first visit, keeps it, and leaves only the shown one running", async () => {
    // The tab's code has arrived, as it does while the first screen shows.
    await Promise.all([umrahTabModule.load(), umrahGuideOpeningModule.load(), shellLaterModule.load()]);
    setUp();
    const slot = (key: string) => document.querySelector(`[data-tab-slot="${key}"]`) as HTMLElement;
    expect(slot("tours").querySelector("[data-tours-screen]")).not.toBeNull();
    expect(slot("umrah").childElementCount).toBe(0);
    expect(slot("profile").childElementCount).toBe(0);
    fireEvent.click(screen.getByRole("tab", { name: "Умра" }));
    const page = slot("umrah").querySelector("[data-quelt-page]");
    expect(page?.textContent).toContain("Умра");
    fireEvent.click(screen.getByRole("tab", { name: "Туры" }));
    expect(slot("umrah").querySelector("[data-quelt-page]")).toBe(page);
    expect(slot("umrah").hasAttribute("inert")).toBe(true);
    expect(slot("umrah").dataset.ticker).toBe("paused");
    expect(slot("tours").hasAttribute("inert")).toBe(false);
    expect(slot("tours").dataset.ticker).toBe("running");
  });

  it("a sign-out shows the profile tab and closes every screen pushed above the shell", async () => {
    const { session, navigator, settle } = setUp();
    const first = navigator.push(new QueltPageRoute(() => <p>Гид</p>, { name: "guide" }));
    const second = navigator.push(new QueltPageRoute(() => <p>Шаг</p>, { name: "step" }));
    settle();
    expect(navigator.activeRoutes).toHaveLength(3);
    await act(async () => {
      await session.clear();
    });
    expect(selectedTab()?.getAttribute("aria-label")).toBe("Профиль");
    // The screens close after the frame that shows the profile tab.
    expect(navigator.activeRoutes).toHaveLength(3);
    settle();
    expect(navigator.activeRoutes.map((route) => route.name)).toEqual(["shell"]);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    await flushMicrotasks();
  });

  it("a sign-in closes nothing", async () => {
    const { session, navigator, settle } = setUp();
    await act(async () => {
      await session.clear();
    });
    settle();
    void navigator.push(new QueltPageRoute(() => <p>Вход</p>, { name: "sign-in" }));
    settle();
    act(() => session.establish("u".repeat(43), "+79990000000"));
    settle();
    expect(navigator.activeRoutes.map((route) => route.name)).toEqual(["shell", "sign-in"]);
  });
});
