import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { type HeldAnswer, RecordingTransport } from "../../../test/recording_transport";
import { tourJson } from "../../../test/tour_fixtures";
import { ApiClient } from "../../core/networking/api_client";
import { SessionController } from "../../core/session/session_controller";
import { StaffRouteSession } from "../../core/session/staff_route_session";
import { StaffSessionController } from "../../core/session/staff_session_controller";
import { chatFlightLabel, chatMessageTime, chatMonthLabel } from "./chat_presentation";
import { ProposalKeys } from "./chat_tour_picker";
import { ChatTourPickerController } from "./chat_tour_picker_controller";

const filters = {
  organizers: [
    { id: "o1", name: "Аль-Бараа" },
    { id: "o2", name: "Сафар" },
  ],
  months: ["2025-03", "2025-04"],
};

function setup(role = "manager") {
  const transport = new RecordingTransport();
  const staff = new StaffSessionController();
  staff.establish("aigul", ["applications.read"], role, "staff-token");
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport, {
    staffSession: staff,
  });
  const controller = new ChatTourPickerController(api, new StaffRouteSession(staff, staff.generation));
  return { transport, staff, controller };
}

/** Holds the two requests of one load: the tours page and the filters. */
function holdLoad(transport: RecordingTransport): [HeldAnswer, HeldAnswer] {
  return [transport.hold(), transport.hold()];
}

const page = (ids: string[], next: string | null = null) =>
  JSON.stringify({ items: ids.map((id) => tourJson({ id })), next_cursor: next });

describe("ChatTourPickerController", () => {
  it("asks for recruiting tours with the filters and pages without listing a tour twice", async () => {
    const { transport, controller } = setup();
    transport.respond(200, page(["a", "b"], "c2")).respondJson(200, filters);
    await controller.filter({ organizerId: "o2", month: "2025-04", flightKind: "direct" });
    transport.respond(200, page(["b", "c"])).respondJson(200, filters);
    await controller.load({ more: true });
    expect(controller.tours.map((t) => t.id)).toEqual(["a", "b", "c"]);
    expect(controller.hasMore).toBe(false);
    const queries = transport.requests
      .filter((r) => r.uri.pathname.endsWith("/public/tours"))
      .map((r) => Object.fromEntries(r.uri.searchParams));
    expect(queries).toEqual([
      { limit: "20", recruiting_only: "true", organizer_id: "o2", month: "2025-04", flight_kind: "direct" },
      {
        limit: "20",
        recruiting_only: "true",
        organizer_id: "o2",
        month: "2025-04",
        flight_kind: "direct",
        cursor: "c2",
      },
    ]);
    expect(transport.requests.some((r) => r.header("Authorization") !== undefined)).toBe(false);
    // No further page: asking for one sends nothing.
    const sent = transport.requests.length;
    await controller.load({ more: true });
    expect(transport.requests.length).toBe(sent);
  });

  it("shows only the newest load when a filter changes while a page loads", async () => {
    const { transport, controller } = setup();
    const [oldTours, oldFilters] = holdLoad(transport);
    const first = controller.load();
    await flushMicrotasks();
    // The filters read is shared with the load in flight; the tours page is the new one's own.
    transport.respond(200, page(["new"]));
    const second = controller.filter({ organizerId: "o1", month: null, flightKind: null });
    await flushMicrotasks();
    oldTours.respond(200, page(["old"]));
    oldFilters.respond(200, JSON.stringify(filters));
    await Promise.all([first, second]);
    expect([controller.tours.map((t) => t.id), controller.loading]).toEqual([["new"], false]);
  });

  it("fails a month outside 01–12 as an invalid answer and keeps the months it had", async () => {
    const { transport, controller } = setup();
    transport.respond(200, page(["a"])).respondJson(200, filters);
    await controller.load();
    transport.respond(200, page(["a"])).respondJson(200, { ...filters, months: ["2025-13"] });
    await controller.load();
    expect(controller.error?.code).toBe("INVALID_RESPONSE");
    expect(controller.months).toEqual(["2025-03", "2025-04"]);
  });

  it("keeps the listed tours when a further page fails", async () => {
    const { transport, controller } = setup();
    transport.respond(200, page(["a"], "n")).respondJson(200, filters);
    await controller.load();
    transport.respond(503, '{"code":"UNAVAILABLE"}').respondJson(200, filters);
    await controller.load({ more: true });
    expect(controller.tours.map((t) => t.id)).toEqual(["a"]);
    expect(controller.error?.code).toBe("UNAVAILABLE");
  });

  it("does nothing for a staff member who may not chat, or once the staff session changed", async () => {
    const courier = setup("courier");
    await courier.controller.load();
    expect(courier.transport.requests).toHaveLength(0);
    const { transport, staff, controller } = setup();
    const [tours, filtersAnswer] = holdLoad(transport);
    const loading = controller.load();
    await flushMicrotasks();
    staff.establish("other", ["applications.read"], "manager", "staff-2");
    tours.respond(200, page(["a"]));
    filtersAnswer.respond(200, JSON.stringify(filters));
    await loading;
    expect(controller.tours).toEqual([]);
  });
});

describe("ProposalKeys", () => {
  it("reuses the key for the same tour and departure and takes a new one for another", () => {
    const keys = new ProposalKeys();
    const first = keys.keyFor("t1", "d1");
    expect(keys.keyFor("t1", "d1")).toBe(first);
    const other = keys.keyFor("t1", "d2");
    expect(other).not.toBe(first);
    expect(keys.keyFor("t1", "d1")).not.toBe(first);
  });
});

describe("chat presentation", () => {
  it.each([
    ["direct", "Прямой рейс"],
    ["combined", "Комбо"],
    ["connecting", "С пересадками"],
    ["ground", "Наземный маршрут"],
    ["teleport", "Наземный маршрут"],
  ])("flight kind %s reads %s", (kind, label) => {
    expect(chatFlightLabel(kind)).toBe(label);
  });

  it("labels months in Russian and shows times as two-digit hour and minute", () => {
    expect(["2025-03", "2026-12"].map(chatMonthLabel)).toEqual(["Март 2025", "Декабрь 2026"]);
    expect(chatMessageTime(new Date(2026, 0, 5, 7, 4))).toBe("07:04");
  });
});
