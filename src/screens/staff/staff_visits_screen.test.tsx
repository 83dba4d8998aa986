/*
 * Drives the courier's visit list through a real ApiClient whose transport records each request
 * and answers from memory. The recorded `scope` parameters are the main evidence: their number and
 * order show when the list loads, and when it leaves the network alone. Setup signs a courier in,
 * renders the screen and flushes microtasks until the first load is on screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { renderOnPage } from "../../../test/navigator_page";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import { TransportResponse } from "../../core/networking/transport";
import { SessionController } from "../../core/session/session_controller";
import { unavailableStaffAuthGateway } from "../../core/session/staff_auth_gateway";
import { StaffRouteSession } from "../../core/session/staff_route_session";
import { StaffSessionController } from "../../core/session/staff_session_controller";
import { StaffVisitsScreen } from "./staff_visits_screen";

/**
 * City and phone are filled only for the "mine" scope. A row from "available" therefore shows the
 * fallback title, which the tests also use to find and tap it.
 */
function visit(scope: string) {
  return {
    application_id: `app-${scope}`,
    state: "visit_scheduled",
    version: 1,
    assigned: scope === "mine",
    cancellation_allowed: true,
    refund_required: false,
    city: scope === "mine" ? "Медина" : null,
    scheduled_at: "2026-03-04T07:30:00Z",
    phone: scope === "mine" ? "+79123456789" : null,
  };
}

/**
 * The transport echoes the requested scope into the item, so the text on screen tells which
 * request filled the list.
 */
async function setup() {
  const transport = new RecordingTransport((request) => {
    const scope = request.uri.searchParams.get("scope") ?? "";
    return new TransportResponse(200, JSON.stringify({ items: [visit(scope)], next_cursor: null }));
  });
  const staff = new StaffSessionController();
  staff.establish("ruslan", [], "courier", "staff-t", { capabilities: ["visits.claim"] });
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport, {
    staffSession: staff,
  });
  // The generation is read after `establish`, so the route session belongs to the courier who has
  // just been signed in.
  const page = renderOnPage(() => (
    <StaffVisitsScreen
      api={api}
      origin={new StaffRouteSession(staff, staff.generation)}
      gateway={unavailableStaffAuthGateway}
    />
  ));
  await act(() => flushMicrotasks(40));
  // A function and not an array, so that each call sees the requests recorded up to that moment.
  const scopes = () => transport.requests.map((r) => r.uri.searchParams.get("scope"));
  return { ...page, scopes };
}

describe("StaffVisitsScreen", () => {
  it("lists the free visits first, switches scope, and does nothing for the scope already chosen", async () => {
    const { scopes } = await setup();
    expect(scopes()).toEqual(["available"]);
    expect(screen.getByText("Город не указан")).toBeTruthy();
    expect(screen.getByText("Визит назначен · 2026-03-04T07:30:00Z")).toBeTruthy();
    // Pressing the segment that is already chosen must leave the request list at one entry.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Свободные" }));
      await flushMicrotasks(20);
    });
    expect(scopes()).toEqual(["available"]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Мои" }));
      await flushMicrotasks(40);
    });
    expect(scopes()).toEqual(["available", "mine"]);
    expect(screen.getByText("Визит назначен · 2026-03-04T07:30:00Z · +7 912 345 67 89")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Мои" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("reloads only after a visit detail in which something ran", async () => {
    const { scopes, settle, navigator } = await setup();
    const open = async () => {
      await act(async () => {
        fireEvent.click(screen.getByText("Город не указан"));
        await flushMicrotasks(20);
      });
      settle();
    };
    // Popping starts the page's exit, `settle` follows it, and the flush then gives a possible
    // list reload time to reach the transport before the scopes are compared.
    const back = async () => {
      act(() => {
        navigator.pop();
      });
      settle();
      await act(() => flushMicrotasks(40));
    };
    // Opening and closing without touching a command is the control case: the list keeps its
    // single request.
    await open();
    await back();
    expect(scopes()).toEqual(["available"]);
    // The second visit presses refresh, which adds one request from the detail page and one from
    // the list behind it, giving three with the first load.
    await open();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
      await flushMicrotasks(40);
    });
    await back();
    // The refresh found the visit in its own scope; the list reloaded after the page had gone.
    expect(scopes()).toEqual(["available", "available", "available"]);
  });
});
