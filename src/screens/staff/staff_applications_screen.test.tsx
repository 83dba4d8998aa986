import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { applicationJson } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { ManualForeground } from "../../../test/manual_foreground";
import { renderOnPage } from "../../../test/navigator_page";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import { TransportResponse } from "../../core/networking/transport";
import { MemoryPreferencesStore } from "../../core/platform/preferences_store";
import { SessionController } from "../../core/session/session_controller";
import { type StaffAuthGateway, unavailableStaffAuthGateway } from "../../core/session/staff_auth_gateway";
import { StaffRouteSession } from "../../core/session/staff_route_session";
import { StaffSessionController } from "../../core/session/staff_session_controller";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { PreferencesStaffApplicationsFilterStore, staffFilterKeys } from "./staff_applications_filter";
import { StaffApplicationsScreen } from "./staff_applications_screen";
import { StaffVisitsScreen } from "./staff_visits_screen";

const storedId = "0c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f";

function itemJson(id: string) {
  return {
    application: applicationJson({ id }),
    organizer_id: storedId,
    context: {
      tour_title: "Умра",
      departure_city: "Казань",
      departure_date: "2026-03-05",
      organizer_name: "Аль-Бараа",
    },
    phone: "+79123456789",
    active: true,
  };
}

async function setup(stored: Record<string, string>) {
  const unread = { count: 0 };
  const transport = new RecordingTransport((request) => {
    const path = request.uri.pathname.replace(/^\/api\/v1/, "");
    const json = (value: unknown) => new TransportResponse(200, JSON.stringify(value));
    if (path === "/staff/applications") return json({ items: [itemJson("app-1")], next_cursor: null });
    if (path === "/staff/chat/unread")
      return json({ items: [{ application_id: "app-1", unread: unread.count }] });
    if (path === "/public/organizers") {
      return json({
        items: [
          { id: "1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f5a", name: "Сафар" },
          { id: "2e3f4a5b-6c7d-4e8f-9a0b-1c2d3e4f5a6b", name: "Бадр" },
        ],
        next_cursor: null,
      });
    }
    return new TransportResponse(404, '{"code":"NOT_FOUND"}');
  });
  const staff = new StaffSessionController();
  staff.establish("aigul", ["applications.read"], "manager", "staff-t");
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport, {
    staffSession: staff,
  });
  const preferences = new MemoryPreferencesStore();
  for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
  const foreground = new ManualForeground();
  renderOnPage(() => (
    <StaffApplicationsScreen
      api={api}
      origin={new StaffRouteSession(staff, staff.generation)}
      gateway={unavailableStaffAuthGateway}
      filterStore={new PreferencesStaffApplicationsFilterStore(preferences)}
      foreground={foreground}
    />
  ));
  await act(() => flushMicrotasks(60));
  const unreadReads = () =>
    transport.requests.filter((r) => r.uri.pathname.endsWith("/staff/chat/unread")).length;
  return { api, staff, transport, unread, unreadReads, foreground };
}

describe("StaffApplicationsScreen", () => {
  it("applies the stored filter, names an unknown stored organizer, and shows a badge also for 0", async () => {
    const { transport } = await setup({
      [staffFilterKeys.organizerId]: storedId,
      [staffFilterKeys.organizerName]: "Аль-Бараа",
      [staffFilterKeys.category]: "premium",
    });
    const first = transport.requests.find((r) => r.uri.pathname.endsWith("/staff/applications"));
    expect(first?.uri.search).toBe(`?organizer_id=${storedId}&category=premium`);
    expect(screen.getByRole("button", { name: /^Организатор/ }).textContent).toContain("Аль-Бараа");
    expect(screen.getByRole("button", { name: /^Тип тура/ }).textContent).toContain("Премиум");
    expect(screen.getByLabelText("Непрочитанных сообщений: 0")).toBeTruthy();
    expect(screen.getByText("aigul · manager")).toBeTruthy();
  });

  it.each([
    [
      "a stored id that is no UUID",
      { [staffFilterKeys.organizerId]: "org-1", [staffFilterKeys.organizerName]: "X" },
    ],
    ["nothing stored", {}],
  ])("shows Все организаторы and Любой тип for %s", async (_, stored) => {
    const { transport } = await setup(stored);
    const first = transport.requests.find((r) => r.uri.pathname.endsWith("/staff/applications"));
    expect(first?.uri.search).toBe("");
    expect(screen.getByRole("button", { name: /^Организатор/ }).textContent).toContain("Все организаторы");
    expect(screen.getByRole("button", { name: /^Тип тура/ }).textContent).toContain("Любой тип");
  });

  it("reads the unread counts again on chat activity and on the return to the foreground", async () => {
    const { api, unread, unreadReads, foreground } = await setup({});
    const before = unreadReads();
    unread.count = 3;
    await act(async () => {
      api.chatActivity.bump();
      await flushMicrotasks(40);
    });
    expect(unreadReads()).toBe(before + 1);
    expect(screen.getByLabelText("Непрочитанных сообщений: 3")).toBeTruthy();
    await act(async () => {
      foreground.set(false);
      foreground.set(true);
      await flushMicrotasks(60);
    });
    expect(unreadReads()).toBe(before + 2);
  });

  it("gives way to the ended-session page when the staff session ends", async () => {
    const { staff } = await setup({});
    await act(async () => {
      await staff.clear();
    });
    expect(screen.getByText("Сессия персонала завершена. Войдите снова.")).toBeTruthy();
  });

  it.each([
    ["the applications queue", "Заявки менеджера", ["applications.read"]],
    ["the visits queue", "Визиты курьера", []],
  ])(
    "a confirmed logout closes %s, whose content the guard has already replaced",
    async (_, title, permissions) => {
      const transport = new RecordingTransport(
        () => new TransportResponse(200, JSON.stringify({ items: [], next_cursor: null })),
      );
      const staff = new StaffSessionController();
      staff.establish("aigul", permissions, "manager", "staff-t");
      const api = new ApiClient(
        new URL("https://api.example.test/api/v1"),
        new SessionController(),
        transport,
        {
          staffSession: staff,
        },
      );
      // The sign-out clears the session first and returns later, once its store is written.
      const gateway: StaffAuthGateway = {
        ...unavailableStaffAuthGateway,
        logout: async (session) => {
          await session.clear();
          await flushMicrotasks(20);
        },
      };
      const origin = new StaffRouteSession(staff, staff.generation);
      const { navigator, settle } = renderOnPage(() => <p>Профиль</p>);
      const screenOf = () =>
        permissions.length > 0 ? (
          <StaffApplicationsScreen api={api} origin={origin} gateway={gateway} />
        ) : (
          <StaffVisitsScreen api={api} origin={origin} gateway={gateway} />
        );
      void navigator.push(new QueltPageRoute(screenOf));
      await act(() => flushMicrotasks(60));
      settle();
      expect(screen.getByText(title)).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Выйти" }));
      await act(() => flushMicrotasks(20));
      settle();
      fireEvent.click(screen.getByRole("button", { name: "Подтвердить" }));
      await act(() => flushMicrotasks(80));
      settle();
      expect(staff.token).toBeNull();
      expect(screen.queryByText("Сессия персонала завершена. Войдите снова.")).toBeNull();
      expect(screen.queryByText(title)).toBeNull();
      expect(screen.getByText("Профиль")).toBeTruthy();
    },
  );
});
