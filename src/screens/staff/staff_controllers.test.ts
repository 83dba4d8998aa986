import { describe, expect, it } from "vitest";
import { applicationJson } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { TransportResponse } from "../../core/networking/transport";
import { MemoryPreferencesStore, type PreferencesStore } from "../../core/platform/preferences_store";
import { SessionController } from "../../core/session/session_controller";
import { StaffRouteSession } from "../../core/session/staff_route_session";
import { StaffSessionController } from "../../core/session/staff_session_controller";
import { StaffVisitItem } from "../../shared/models/staff_visit_page";
import { StaffApplicationsController } from "./staff_applications_controller";
import {
  PreferencesStaffApplicationsFilterStore,
  StaffApplicationsFilter,
  staffFilterKeys,
} from "./staff_applications_filter";
import { readOrganizers } from "./staff_applications_screen";
import { staffLoginFailureText } from "./staff_login_sheet";
import { StaffVisitCommands, staffVisitCommandAvailable } from "./staff_visit_commands";

const uuid = "0c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f";

function staffSetup(options: { permissions?: string[]; capabilities?: string[]; role?: string } = {}) {
  const transport = new RecordingTransport();
  const pilgrim = new SessionController();
  pilgrim.establish("pilgrim-token", null);
  const staff = new StaffSessionController();
  staff.establish(
    "ruslan",
    options.permissions ?? ["applications.read"],
    options.role ?? "manager",
    "staff-t",
    {
      capabilities: options.capabilities ?? [],
    },
  );
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), pilgrim, transport, {
    staffSession: staff,
  });
  return { transport, pilgrim, staff, api, origin: new StaffRouteSession(staff, staff.generation) };
}

function itemJson(id: string) {
  return {
    application: applicationJson({ id }),
    organizer_id: uuid,
    context: {
      tour_title: "Умра",
      departure_city: "Казань",
      departure_date: "2026-03-05",
      organizer_name: "Аль-Бараа",
    },
    phone: null,
    active: true,
    last_activity_at: "not a date",
  };
}

const page = (ids: string[], next: string | null = null) =>
  JSON.stringify({ items: ids.map(itemJson), next_cursor: next });

describe("PreferencesStaffApplicationsFilterStore", () => {
  it.each([
    [
      "a valid id, name and category",
      { id: uuid, name: "Сафар", category: "premium" },
      [uuid, "Сафар", "premium"],
    ],
    [
      "an id that is no UUID, with its name",
      { id: "org-1", name: "Сафар", category: "budget" },
      [null, null, "budget"],
    ],
    [
      "a category outside the three",
      { id: uuid.toUpperCase(), name: null, category: "comfort" },
      [uuid.toUpperCase(), null, null],
    ],
  ])("reads %s", async (_, stored, expected) => {
    const preferences = new MemoryPreferencesStore();
    if (stored.id !== null) await preferences.setString(staffFilterKeys.organizerId, stored.id);
    if (stored.name !== null) await preferences.setString(staffFilterKeys.organizerName, stored.name);
    await preferences.setString(staffFilterKeys.category, stored.category);
    const filter = await new PreferencesStaffApplicationsFilterStore(preferences).read();
    expect([filter.organizerId, filter.organizerName, filter.category]).toEqual(expected);
  });

  it("writes the three keys and removes those without a value; a failed read gives the empty filter", async () => {
    const preferences = new MemoryPreferencesStore();
    const store = new PreferencesStaffApplicationsFilterStore(preferences);
    await store.write(new StaffApplicationsFilter(uuid, "Сафар", "standard"));
    expect(Object.fromEntries(preferences.values)).toEqual({
      [staffFilterKeys.organizerId]: uuid,
      [staffFilterKeys.organizerName]: "Сафар",
      [staffFilterKeys.category]: "standard",
    });
    await store.write(StaffApplicationsFilter.empty.withCategory("budget"));
    expect(Object.fromEntries(preferences.values)).toEqual({ [staffFilterKeys.category]: "budget" });
    const broken: PreferencesStore = {
      getString: () => Promise.reject(new Error("disk")),
      getBool: () => Promise.reject(new Error("disk")),
      setString: () => Promise.reject(new Error("disk")),
      setBool: () => Promise.reject(new Error("disk")),
      remove: () => Promise.reject(new Error("disk")),
    };
    const failing = new PreferencesStaffApplicationsFilterStore(broken);
    expect((await failing.read()).equals(StaffApplicationsFilter.empty)).toBe(true);
    await expect(failing.write(StaffApplicationsFilter.empty)).resolves.toBeUndefined();
  });

  it("keeps the name only with an id and leaves it out of equality and the query", () => {
    const filter = StaffApplicationsFilter.empty.withOrganizer(null, "Сафар").withCategory("premium");
    expect([filter.organizerName, filter.query]).toEqual([null, { category: "premium" }]);
    const named = filter.withOrganizer(uuid, "Сафар");
    expect(named.query).toEqual({ organizer_id: uuid, category: "premium" });
    expect(named.equals(named.withOrganizer(uuid, "Другое имя"))).toBe(true);
  });
});

describe("StaffApplicationsController", () => {
  it("pages without repeating an application, also within one page, and keeps the list on a failed page", async () => {
    const { transport, api, origin } = staffSetup();
    const controller = new StaffApplicationsController(api, origin);
    transport.respond(200, page(["a", "b"], "2"));
    await controller.setFilter(new StaffApplicationsFilter(uuid, "Сафар", "premium"));
    transport.respond(200, page(["b", "c", "c"], "3"));
    await controller.more();
    expect(controller.items.map((i) => i.application.id)).toEqual(["a", "b", "c"]);
    transport.respond(503, '{"code":"UNAVAILABLE"}');
    await controller.more();
    expect([controller.items.length, controller.moreError?.code, controller.hasMore]).toEqual([
      3,
      "UNAVAILABLE",
      true,
    ]);
    expect(transport.requests.map((r) => r.uri.search)).toEqual([
      `?organizer_id=${uuid}&category=premium`,
      `?organizer_id=${uuid}&category=premium&cursor=2`,
      `?organizer_id=${uuid}&category=premium&cursor=3`,
    ]);
  });

  it("drops the answer of an older filter and clears everything on a staff session change", async () => {
    const { transport, api, origin, staff } = staffSetup();
    const controller = new StaffApplicationsController(api, origin);
    const old = transport.hold();
    const first = controller.load();
    await flushMicrotasks();
    transport.respond(200, page(["new"]));
    await controller.setFilter(StaffApplicationsFilter.empty.withCategory("budget"));
    old.respond(200, page(["old"]));
    await first;
    expect(controller.items.map((i) => i.application.id)).toEqual(["new"]);
    // More while a first page loads does nothing.
    transport.hold();
    void controller.load();
    await controller.more();
    staff.establish("other", ["applications.read"], "manager", "staff-2");
    expect([controller.items, controller.page, controller.loading]).toEqual([[], null, false]);
    await controller.load();
    expect(transport.requests).toHaveLength(3);
  });

  it("keeps the shown rows while a reload runs and replaces them when it lands", async () => {
    const { transport, api, origin } = staffSetup();
    const controller = new StaffApplicationsController(api, origin);
    transport.respond(200, page(["a"]));
    await controller.load();
    const held = transport.hold();
    const reload = controller.load({ keepData: true });
    await flushMicrotasks();
    expect([controller.loading, controller.items.map((i) => i.application.id)]).toEqual([true, ["a"]]);
    held.respond(200, page(["b"]));
    await reload;
    expect(controller.items.map((i) => i.application.id)).toEqual(["b"]);
  });

  it("turns a malformed page into an invalid answer", async () => {
    const { transport, api, origin } = staffSetup();
    const controller = new StaffApplicationsController(api, origin);
    transport.respond(200, JSON.stringify({ items: [{ application: {} }], next_cursor: null }));
    await controller.load();
    expect(controller.error?.code).toBe("INVALID_RESPONSE");
  });
});

function visit(fields: Record<string, unknown> = {}) {
  return {
    application_id: "app-1",
    state: "visit_scheduled",
    version: 4,
    assigned: false,
    cancellation_allowed: true,
    refund_required: false,
    city: "Казань",
    ...fields,
  };
}

const visitPage = (items: unknown[]) => JSON.stringify({ items, next_cursor: null });

describe("StaffVisitCommands", () => {
  const all = new Set(["visits.claim", "visits.return", "visits.receive"]);

  it.each([
    ["claim", {}, all, true],
    ["claim", { assigned: true }, all, false],
    ["claim", {}, new Set(["visits.return"]), false],
    ["return", { assigned: true }, all, true],
    ["receive", { assigned: true }, all, true],
    ["receive", { assigned: true, received_at: "2026-03-04T08:00:00Z" }, all, false],
    ["return", { assigned: true, handed_over_at: "2026-03-04T08:00:00Z" }, all, false],
  ] as const)("%s on %o with the given capabilities: %s", (action, fields, capabilities, expected) => {
    const item = StaffVisitItem.fromJson(visit(fields));
    expect(staffVisitCommandAvailable(action, capabilities, item)).toBe(expected);
  });

  it("sends the exact body under a key, then finds the visit again in the other scope", async () => {
    const { transport, api, origin } = staffSetup({ capabilities: [...all] });
    let changed = 0;
    const commands = new StaffVisitCommands(
      api,
      origin,
      StaffVisitItem.fromJson(visit()),
      "available",
      () => changed++,
    );
    transport.respondJson(200, {});
    transport.respond(200, visitPage([]));
    transport.respond(200, visitPage([visit({ assigned: true, version: 5 })]));
    await commands.command("claim");
    const [post, available, mine] = transport.requests;
    expect([post?.method, post?.uri.pathname, post?.body]).toEqual([
      "POST",
      "/api/v1/staff/visits/app-1/commands",
      '{"action":"claim","expected_version":4}',
    ]);
    expect(post?.header("Idempotency-Key")).toMatch(/^[0-9a-f-]{36}$/);
    expect([available?.uri.search, mine?.uri.search]).toEqual(["?scope=available", "?scope=mine"]);
    expect([commands.item.assigned, commands.item.version, changed, commands.busy]).toEqual([
      true,
      5,
      1,
      false,
    ]);
    expect(["claim", "return", "receive"].map((a) => commands.available(a as "claim"))).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("holds body and key after an uncertain failure, locks the other commands, and re-sends them", async () => {
    const { transport, api, origin } = staffSetup({ capabilities: [...all] });
    const commands = new StaffVisitCommands(
      api,
      origin,
      StaffVisitItem.fromJson(visit({ assigned: true })),
      "mine",
      () => {},
    );
    transport.fail();
    await commands.command("receive");
    expect(commands.failure?.uncertain).toBe(true);
    expect([commands.enabled("return"), commands.enabled("receive")]).toEqual([false, true]);
    // A held body is never sent under another command's label.
    await commands.command("return");
    expect(transport.requests).toHaveLength(1);
    transport.respondJson(200, {});
    transport.respond(200, visitPage([visit({ assigned: true, received_at: "2026-03-04T08:00:00Z" })]));
    await commands.command("receive");
    const [first, second] = transport.requests;
    expect(second?.body).toBe(first?.body);
    expect(JSON.parse(second!.body!)).toEqual({
      action: "receive",
      expected_version: 4,
      documents_received: true,
      payment_received: true,
    });
    expect(second?.header("Idempotency-Key")).toBe(first?.header("Idempotency-Key"));
    expect([commands.failure, commands.item.receivedAt]).toEqual([null, "2026-03-04T08:00:00Z"]);
  });

  it("refetches after STALE_VERSION and takes a new key for the next command", async () => {
    const { transport, api, origin } = staffSetup({ capabilities: [...all] });
    const commands = new StaffVisitCommands(
      api,
      origin,
      StaffVisitItem.fromJson(visit()),
      "available",
      () => {},
    );
    transport.respond(409, '{"code":"STALE_VERSION"}');
    transport.respond(200, visitPage([visit({ version: 6 })]));
    await commands.command("claim");
    expect([commands.failure?.code, commands.item.version]).toEqual(["STALE_VERSION", 6]);
    expect(commands.failure?.message).toBe("Данные изменились. Обновите их и повторите действие.");
    transport.respondJson(200, {});
    transport.respond(200, visitPage([visit({ version: 7 })]));
    await commands.command("claim");
    const posts = transport.requests.filter((r) => r.method === "POST");
    expect(posts.map((p) => p.body)).toEqual([
      '{"action":"claim","expected_version":4}',
      '{"action":"claim","expected_version":6}',
    ]);
    expect(posts[0]?.header("Idempotency-Key")).not.toBe(posts[1]?.header("Idempotency-Key"));
  });

  it("reports NOT_FOUND when a refresh finds the visit in neither scope", async () => {
    const { transport, api, origin } = staffSetup({ capabilities: [...all] });
    const commands = new StaffVisitCommands(
      api,
      origin,
      StaffVisitItem.fromJson(visit()),
      "available",
      () => {},
    );
    transport.respond(200, visitPage([])).respond(200, visitPage([]));
    await commands.refresh();
    expect(commands.failure?.code).toBe("NOT_FOUND");
  });
});

describe("readOrganizers", () => {
  it("reads at most six pages, and keeps what came before a failure", async () => {
    const { transport, api } = staffSetup();
    transport.handler = (request) => {
      const at = Number(request.uri.searchParams.get("cursor") ?? "0");
      return new TransportResponse(
        200,
        JSON.stringify({ items: [{ id: `o${at}`, name: `Организатор ${at}` }], next_cursor: String(at + 1) }),
      );
    };
    const all = await readOrganizers(api);
    expect([...all.keys()]).toEqual(["o0", "o1", "o2", "o3", "o4", "o5"]);
    expect(transport.requests[1]?.uri.search).toBe("?limit=50&cursor=1");
    const failing = staffSetup();
    failing.transport
      .respond(200, JSON.stringify({ items: [{ id: "x", name: "Икс" }], next_cursor: "2" }))
      .respond(200, "[]");
    expect([...(await readOrganizers(failing.api)).keys()]).toEqual(["x"]);
  });
});

describe("staff failures", () => {
  it.each([
    ["UNAUTHORIZED", "Неверный логин или пароль."],
    ["UNAUTHENTICATED", "Неверный логин или пароль."],
    ["SESSION_STORAGE", "Не удалось сохранить вход на устройстве. Повторите попытку."],
    ["RATE_LIMITED", "Слишком много попыток. Повторите позже."],
  ])("a login failure %s reads %s", (code, text) => {
    expect(staffLoginFailureText(new ApiFailure(code))).toBe(text);
  });

  it("a staff 401 ends the staff session and leaves the pilgrim's", async () => {
    const { transport, api, origin, staff, pilgrim } = staffSetup();
    const controller = new StaffApplicationsController(api, origin);
    transport.respond(401, '{"code":"UNAUTHENTICATED"}');
    await controller.load();
    expect([staff.token, pilgrim.token, controller.current]).toEqual([null, "pilgrim-token", false]);
  });
});
