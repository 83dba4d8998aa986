import { act } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { applicationJson, bookingClient, routeBooking } from "../../test/booking_fixtures";
import { flushMicrotasks } from "../../test/fake_clock";
import { FakeExternalLinks } from "../../test/fake_external_links";
import { renderOnPage } from "../../test/navigator_page";
import { departure, departureJson, tourDetail } from "../../test/tour_detail_fixtures";
import { LazyModule } from "../core/lazy_module";
import { ApplicationStartController } from "../screens/application/application_start_controller";
import type { QueltContext } from "../shared/design_system/navigation/context";
import { ApplicationData } from "../shared/models/application_data";
import { PilgrimShellController } from "./pilgrim_shell_controller";
import { accountNavigationModule, applicationScreensModule } from "./shell_lazy_screens";
import type { ShellAppearance } from "./shell_navigation";
import { ShellNavigation } from "./shell_navigation";
import { signInServicesFor } from "./sign_in_services";

function setup(current: unknown) {
  const context = bookingClient("+79123456789");
  routeBooking(context.transport, {
    "GET /applications/current": { application: current },
    "GET /public/tours/t1/departures/d1": departureJson(),
    "GET /public/offices": { items: [], next_cursor: null },
  });
  const page = renderOnPage(() => null);
  const controller = new PilgrimShellController(context.client);
  const applicationStart = new ApplicationStartController(context.client);
  const navigation = new ShellNavigation(controller, {
    api: context.client,
    links: new FakeExternalLinks(),
    signIn: new LazyModule(async () => signInServicesFor(context.client, null, true)),
    applicationStart: async () => applicationStart,
    navigator: () => page.navigator,
    shellRoute: () => page.navigator.routes[0] ?? null,
    mounted: () => true,
    appearance: () => ({}) as ShellAppearance,
  });
  const here = { navigator: page.navigator } as unknown as QueltContext;
  const names = () => page.navigator.routes.map((r) => r.name ?? "");
  const settle = async () => {
    await act(() => flushMicrotasks(40));
    page.settle();
  };
  return { ...context, ...page, controller, navigation, here, names, settle };
}

describe("the shell's booking start", () => {
  beforeAll(() => Promise.all([applicationScreensModule.load(), accountNavigationModule.load()]));

  it("opens the form, and after it closed with an application, reloads the banner and opens that application", async () => {
    const { navigation, here, names, settle, navigator, controller } = setup(null);
    const applying = navigation.apply(here, tourDetail(), departure());
    await settle();
    expect(names().at(-1)).toBe("application-form");
    const token = controller.applicationToken;
    act(() => void navigator.pop(ApplicationData.fromJson(applicationJson({ id: "new" }))));
    await settle();
    expect(controller.applicationToken).toBe(token + 1);
    expect(names().at(-1)).toBe("application");
    act(() => void navigator.pop());
    await settle();
    await applying;
  });

  it("opens nothing when the form closes after the pilgrim signed in again", async () => {
    const { navigation, here, names, settle, navigator, session, client } = setup(null);
    const applying = navigation.apply(here, tourDetail(), departure());
    await settle();
    session.establish("token-2", "+79990000000");
    act(() => void navigator.pop(ApplicationData.fromJson(applicationJson())));
    await settle();
    await applying;
    expect(names()).toHaveLength(1);
    expect(client.chatActivity.counter).toBe(0);
  });

  it("opens the application already in progress instead of the form, and reads unread counts after it", async () => {
    const { navigation, here, names, settle, navigator, client } = setup(applicationJson({ id: "old" }));
    const applying = navigation.apply(here, tourDetail(), departure());
    await settle();
    expect(names().at(-1)).toBe("application");
    act(() => void navigator.pop());
    await settle();
    await applying;
    expect(client.chatActivity.counter).toBe(1);
  });
});
