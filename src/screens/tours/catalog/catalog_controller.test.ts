import { describe, expect, it, vi } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../../test/fake_clock";
import { type RecordedRequest, RecordingTransport } from "../../../../test/recording_transport";
import { ApiClient } from "../../../core/networking/api_client";
import { ApiFailure } from "../../../core/networking/api_failure";
import { TransportResponse } from "../../../core/networking/transport";
import { nextTask } from "../../../core/next_task";
import { PreviewCatalogTransport } from "../../../core/preview/preview_catalog_transport";
import { SessionController } from "../../../core/session/session_controller";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import type { CatalogSort } from "../../../shared/models/catalog_sort";
import { CatalogController, type CatalogSection } from "./catalog_controller";

const rate = { status: "available", effective_on: "2026-03-01", value: "90.50", nominal: 1 };

function tour(id: string, city = "Казань") {
  return {
    id,
    title: `Тур ${id}`,
    category: "comfort",
    organizer: { name: "Аль-Бараа" },
    is_hot: false,
    departure: {
      id: `d-${id}`,
      city,
      starts_on: "2026-03-05",
      ends_on: "2026-03-15",
      duration_days: 10,
      price_usd: "1500.00",
    },
  };
}

function page(ids: string[], next: string | null = null, city = "Казань") {
  return JSON.stringify({ items: ids.map((id) => tour(id, city)), next_cursor: next, exchange_rate: rate });
}

const ok = (body: string) => new TransportResponse(200, body);

/** A controller whose transport answers every catalogue call with an empty last page unless scripted. */
function setUp() {
  const transport = new RecordingTransport(() => ok(page([])));
  const client = new ApiClient(
    new URL("https://api.example.test/api/v1"),
    new SessionController(),
    transport,
  );
  const controller = new CatalogController(client);
  let notifications = 0;
  controller.addListener(() => notifications++);
  return { transport, controller, notified: () => notifications };
}

const queryOf = (request: RecordedRequest) => [...request.uri.searchParams];
const ids = (section: CatalogSection) => section.items.map((item) => item.id);

describe("CatalogController requests", () => {
  it.each<{ name: string; filters: Record<string, string>; sort?: CatalogSort; queries: string[][][] }>([
    {
      name: "empty filters: matches and hot, no others, no sort",
      filters: {},
      queries: [
        [
          ["section", "matches"],
          ["hot", "false"],
        ],
        [
          ["section", "matches"],
          ["hot", "true"],
        ],
      ],
    },
    {
      name: "a filter adds others; the filter keys come first",
      filters: { city: "Казань", no_bus: "true" },
      queries: [
        [
          ["city", "Казань"],
          ["no_bus", "true"],
          ["section", "matches"],
          ["hot", "false"],
        ],
        [
          ["city", "Казань"],
          ["no_bus", "true"],
          ["section", "others"],
          ["hot", "false"],
        ],
        [
          ["city", "Казань"],
          ["no_bus", "true"],
          ["section", "matches"],
          ["hot", "true"],
        ],
      ],
    },
    {
      name: "hot only: matches and others both hot, no hot section",
      filters: { hot: "true" },
      queries: [
        [
          ["hot", "true"],
          ["section", "matches"],
        ],
        [
          ["hot", "true"],
          ["section", "others"],
        ],
      ],
    },
    {
      name: "a sort other than the date is sent by its key",
      filters: {},
      sort: "duration",
      queries: [
        [
          ["section", "matches"],
          ["hot", "false"],
          ["sort", "duration"],
        ],
        [
          ["section", "matches"],
          ["hot", "true"],
          ["sort", "duration"],
        ],
      ],
    },
  ])("$name", async ({ filters, sort, queries }) => {
    const { transport, controller } = setUp();
    if (sort) controller.sort = sort;
    await controller.apply(new CatalogFilters(filters));
    expect(transport.requests.map((r) => [r.method, r.uri.pathname])).toEqual(
      queries.map(() => ["GET", "/api/v1/public/tours"]),
    );
    expect(transport.requests.map(queryOf)).toEqual(queries);
    expect(controller.hotOnly).toBe(filters.hot === "true");
  });

  it("sends the cursor only for more, and nothing without a cursor or while loading", async () => {
    const { transport, controller } = setUp();
    transport.respond(200, page(["a"], "c1")).respond(200, page([]));
    await controller.apply(CatalogFilters.empty);
    controller.sort = "price";
    await controller.load("matches", true);
    expect(queryOf(transport.lastRequest!)).toEqual([
      ["section", "matches"],
      ["cursor", "c1"],
      ["hot", "false"],
      ["sort", "price"],
    ]);
    const sent = transport.requests.length;
    await controller.load("hot", true); // the hot page had no cursor
    const held = transport.hold();
    const first = controller.load("matches");
    await controller.load("matches");
    await controller.load("matches", true);
    expect(transport.requests.length).toBe(sent + 1);
    held.respond(200, page(["a"]));
    await first;
    expect(queryOf(transport.lastRequest!)).not.toContainEqual(["cursor", "c1"]);
  });

  it("reports an unknown section name as an argument error", async () => {
    const { controller } = setUp();
    await expect(controller.load("archive")).rejects.toThrow(RangeError);
  });

  it("applies another sort with the same filters and ignores the current one", async () => {
    const { transport, controller } = setUp();
    const filters = new CatalogFilters({ city: "Уфа" });
    await controller.apply(filters);
    const sent = transport.requests.length;
    await controller.applySort("date");
    expect(transport.requests.length).toBe(sent);
    await controller.applySort("comfort");
    expect(transport.requests.slice(sent).map((r) => r.uri.searchParams.get("sort"))).toEqual([
      "comfort",
      "comfort",
      "comfort",
    ]);
    expect(controller.filters).toBe(filters);
    expect(controller.displayedSort).toBe("comfort");
  });
});

describe("CatalogController apply", () => {
  it("puts up placeholders on the first apply and switches everything with one notification", async () => {
    const { transport, controller, notified } = setUp();
    const [matches, others, hot] = [transport.hold(), transport.hold(), transport.hold()];
    const filters = new CatalogFilters({ hot: "false" });
    const applied = controller.apply(filters);
    expect(notified()).toBe(1);
    expect(controller.applying).toBe(true);
    expect(controller.displayedFilters).toBe(filters);
    expect([controller.matches.loading, controller.others.loading, controller.hot.loading]).toEqual([
      true,
      true,
      true,
    ]);
    matches.respond(200, page(["a", "b"], "c1", "Уфа"));
    hot.respond(200, page(["h"]));
    await flushMicrotasks();
    expect(notified()).toBe(1); // staging loads are silent
    expect(controller.matches.items).toEqual([]);
    others.respond(200, page([]));
    await applied;
    expect(notified()).toBe(2);
    expect(ids(controller.matches)).toEqual(["a", "b"]);
    expect(controller.matches.nextCursor).toBe("c1");
    expect(ids(controller.hot)).toEqual(["h"]);
    expect(controller.others.loaded).toBe(true);
    expect(controller.applying).toBe(false);
    expect(controller.exchangeRate?.value).toBe("90.50");
    expect([...controller.knownCities]).toEqual(["Уфа", "Казань"]);
  });

  it("shows an apply's start ahead of it, asking for nothing; the apply keeps those placeholders", async () => {
    const { transport, controller, notified } = setUp();
    const filters = new CatalogFilters({ hot: "false" });
    controller.beginApply(filters);
    expect(transport.requests).toHaveLength(0);
    expect(notified()).toBe(0);
    expect(controller.applying).toBe(true);
    expect(controller.displayedFilters).toBe(filters);
    const shown = [controller.matches, controller.others, controller.hot];
    expect(shown.map((section) => section.loading)).toEqual([true, true, true]);
    // While the apply is to come, outside loads wait for it.
    await controller.load("matches");
    expect(transport.requests).toHaveLength(0);

    const applied = controller.apply(filters);
    const kept = [controller.matches, controller.others, controller.hot];
    expect(kept.every((section, index) => section === shown[index])).toBe(true);
    expect(transport.requests).toHaveLength(3);
    await applied;
    expect(controller.applying).toBe(false);
    expect(controller.matches.loaded).toBe(true);
    // A failed first apply's next attempt puts up placeholders afresh.
    const again = new CatalogController(controller.client);
    transport.fail().fail();
    again.beginApply(CatalogFilters.empty);
    await again.apply(CatalogFilters.empty);
    expect(again.matches.error).toBeDefined();
    const retry = again.apply(CatalogFilters.empty);
    expect([again.matches.loading, again.matches.error]).toEqual([true, undefined]);
    await retry;
  });

  it("takes the sections from answers in memory at once, all or none", async () => {
    const client = new ApiClient(
      new URL("https://api.example.test/api/v1"),
      new SessionController(),
      new PreviewCatalogTransport(new FakeClock()),
    );
    const atOnce = new CatalogController(client);
    let notified = 0;
    atOnce.addListener(() => notified++);
    expect(atOnce.beginApply(CatalogFilters.empty)).toBe(true);
    expect([atOnce.applying, atOnce.matches.loaded, atOnce.hot.loaded, notified]).toEqual([
      false,
      true,
      true,
      0,
    ]);
    const asked = new CatalogController(client);
    await asked.apply(CatalogFilters.empty);
    expect([ids(atOnce.matches), ids(atOnce.hot)]).toEqual([ids(asked.matches), ids(asked.hot)]);
    expect([...atOnce.knownCities]).toEqual([...asked.knownCities]);
    expect(atOnce.exchangeRate).toEqual(asked.exchangeRate);
    // A filter or another sort is asked for as always, behind placeholders.
    for (const setUpOther of [
      (c: CatalogController) => c.beginApply(new CatalogFilters({ city: "Казань" })),
      (c: CatalogController) => {
        c.sort = "price";
        return c.beginApply(CatalogFilters.empty);
      },
    ]) {
      const other = new CatalogController(client);
      expect(setUpOther(other)).toBe(false);
      expect([other.applying, other.matches.loading, other.matches.loaded]).toEqual([true, true, false]);
    }
  });

  it("applies only the newest of overlapping applies; older answers change nothing", async () => {
    const { transport, controller, notified } = setUp();
    transport.respond(200, page(["old"])).respond(200, page(["old-hot"]));
    await controller.apply(CatalogFilters.empty);
    const shown = controller.matches;
    const shownItems = shown.items;
    const before = notified();

    const first = [transport.hold(), transport.hold(), transport.hold()];
    const firstFilters = new CatalogFilters({ city: "Казань" });
    const firstApply = controller.apply(firstFilters);
    const second = [transport.hold(), transport.hold(), transport.hold()];
    const secondFilters = new CatalogFilters({ city: "Уфа" });
    const secondApply = controller.apply(secondFilters);
    expect(notified()).toBe(before + 2);
    expect(controller.matches).toBe(shown);
    expect(controller.displayedFilters).toBe(CatalogFilters.empty);

    for (const held of second) held.respond(200, page(["new"], null, "Уфа"));
    await secondApply;
    expect(notified()).toBe(before + 3);
    expect(ids(controller.matches)).toEqual(["new"]);
    expect(controller.displayedFilters).toBe(secondFilters);
    expect(controller.applying).toBe(false);
    const applied = controller.matches;

    for (const held of first) held.respond(200, page(["stale"], "c9", "Сочи"));
    await firstApply;
    expect(notified()).toBe(before + 3);
    expect(controller.matches).toBe(applied);
    expect(ids(controller.matches)).toEqual(["new"]);
    expect(controller.displayedFilters).toBe(secondFilters);
    expect(controller.filters).toBe(secondFilters);
    expect(controller.knownCities.has("Сочи")).toBe(false);
    expect(controller.applying).toBe(false);
    expect(shown.items).toBe(shownItems);
  });

  it("puts up fresh placeholders for every apply before anything has loaded", async () => {
    const { transport, controller } = setUp();
    transport.hold();
    transport.hold();
    void controller.apply(CatalogFilters.empty);
    const firstPlaceholder = controller.matches;
    const filters = new CatalogFilters({ city: "Казань" });
    void controller.apply(filters);
    expect(controller.matches).not.toBe(firstPlaceholder);
    expect(controller.matches.loading).toBe(true);
    expect(controller.others.loading).toBe(true);
    expect(controller.displayedFilters).toBe(filters);
  });

  it("drops a refresh answer that a newer apply overtook, loading flag included", async () => {
    const { transport, controller, notified } = setUp();
    transport.respond(200, page(["a"])).respond(200, page(["h"]));
    await controller.apply(CatalogFilters.empty);
    const matches = transport.hold();
    transport.hold(); // the hot refresh
    const refreshed = controller.refresh();
    expect(controller.matches.loading).toBe(true);
    const shown = controller.matches;
    const applyHeld = [transport.hold(), transport.hold()];
    const applied = controller.apply(CatalogFilters.empty);
    const before = notified();
    matches.respond(200, page(["stale"]));
    await flushMicrotasks();
    expect(notified()).toBe(before);
    expect(shown.loading).toBe(true);
    expect(ids(shown)).toEqual(["a"]);
    for (const held of applyHeld) held.respond(200, page(["b"]));
    await applied;
    expect(ids(controller.matches)).toEqual(["b"]);
    void refreshed;
  });

  it("ignores loads and refreshes asked for during an apply", async () => {
    const { transport, controller } = setUp();
    const held = [transport.hold(), transport.hold()];
    const applied = controller.apply(CatalogFilters.empty);
    await controller.load("matches");
    await controller.refresh();
    expect(transport.requests.length).toBe(2);
    for (const answer of held) answer.respond(200, page([]));
    await applied;
  });
});

describe("CatalogController paging and failures", () => {
  it("appends only new tour ids while the cursor still advances", async () => {
    const { transport, controller, notified } = setUp();
    transport.respond(200, page(["a", "b"], "c1")).respond(200, page([]));
    await controller.apply(CatalogFilters.empty);
    transport.respond(200, page(["b", "c", "c", "a"], "c2"));
    const before = notified();
    await controller.load("matches", true);
    expect(ids(controller.matches)).toEqual(["a", "b", "c"]);
    expect(controller.matches.nextCursor).toBe("c2");
    expect(notified()).toBe(before + 2);
    transport.respond(200, page(["a", "d", "d"]));
    await controller.load("matches");
    expect(ids(controller.matches)).toEqual(["a", "d"]);
    expect(controller.matches.nextCursor).toBeUndefined();
  });

  it.each([
    [
      "a backend failure keeps its code",
      () => new TransportResponse(503, '{"code":"MAINTENANCE"}'),
      "MAINTENANCE",
    ],
    [
      "an answer without a rate is unreadable",
      () => ok('{"items":[],"next_cursor":null}'),
      "INVALID_RESPONSE",
    ],
    [
      "a mistyped tour is unreadable",
      () => ok(page(["x"]).replace('"is_hot":false', '"is_hot":"no"')),
      "INVALID_RESPONSE",
    ],
  ])("a failed more keeps the list: %s", async (_name, answer, code) => {
    const { transport, controller } = setUp();
    transport.respond(200, page(["a"], "c1")).respond(200, page([]));
    await controller.apply(CatalogFilters.empty);
    const items = controller.matches.items;
    const next = answer();
    transport.respond(next.status, next.body);
    await controller.load("matches", true);
    expect(controller.matches.error).toBeInstanceOf(ApiFailure);
    expect(controller.matches.error?.code).toBe(code);
    expect(controller.matches.items).toBe(items);
    expect(controller.matches.nextCursor).toBe("c1");
    expect(controller.matches.loaded).toBe(true);
    expect(controller.matches.loading).toBe(false);
    transport.respond(200, page(["b"]));
    await controller.load("matches", true);
    expect(controller.matches.error).toBeUndefined();
    expect(ids(controller.matches)).toEqual(["a", "b"]);
  });

  it("reads a long page over several tasks: a task queued with the answer runs before it is applied", async () => {
    const { transport, controller } = setUp();
    const long = page(Array.from({ length: 120 }, (_, i) => `t${i}`));
    let seenByTask: number | null = null;
    transport.handler = () => {
      void nextTask().then(() => {
        seenByTask = controller.matches.items.length;
      });
      return ok(long);
    };
    // Each look at the clock is a millisecond later: a slice holds a few summaries.
    let time = 0;
    const clock = vi.spyOn(performance, "now").mockImplementation(() => time++);
    try {
      await controller.load("matches");
    } finally {
      clock.mockRestore();
    }
    await nextTask();
    expect(seenByTask).toBe(0);
    expect(ids(controller.matches)).toHaveLength(120);
  });

  it("a refresh reloads first pages in place and keeps a failed section's items", async () => {
    const { transport, controller } = setUp();
    transport
      .respond(200, page(["a"], "c1"))
      .respond(200, page(["o"]))
      .respond(200, page(["h"]));
    const filters = new CatalogFilters({ direct_flight: "true" });
    await controller.apply(filters);
    const generation = controller.generation;
    transport
      .respond(200, page(["a2"]))
      .fail()
      .respond(200, page(["h2"]));
    await controller.refresh();
    expect(transport.requests.slice(3).map((r) => r.uri.searchParams.get("section"))).toEqual([
      "matches",
      "others",
      "matches",
    ]);
    expect(ids(controller.matches)).toEqual(["a2"]);
    expect(ids(controller.others)).toEqual(["o"]);
    expect(controller.others.error?.code).toBe("NETWORK");
    expect(ids(controller.hot)).toEqual(["h2"]);
    expect(controller.generation).toBe(generation);
  });

  it("changes nothing and tells nobody when an answer arrives after dispose", async () => {
    const { transport, controller, notified } = setUp();
    transport.respond(200, page(["a"], "c1")).respond(200, page([]));
    await controller.apply(CatalogFilters.empty);
    const held = transport.hold();
    const loading = controller.load("matches", true);
    const before = notified();
    const generation = controller.generation;
    controller.dispose();
    expect(controller.generation).toBe(generation + 1);
    held.respond(200, page(["b"], "c2", "Сочи"));
    await loading;
    expect(notified()).toBe(before);
    expect(ids(controller.matches)).toEqual(["a"]);
    expect(controller.matches.loading).toBe(true);
    expect(controller.knownCities.has("Сочи")).toBe(false);
    await controller.apply(new CatalogFilters({ city: "Уфа" }));
    await controller.loadFilterOptions();
    expect(transport.requests.length).toBe(3);
  });
});

describe("CatalogController catalogEmpty", () => {
  type Answers = { matches: string; hot?: string; others?: string };
  it.each<[string, Record<string, string>, Answers, boolean]>([
    ["no filters, matches and hot empty", {}, { matches: page([]), hot: page([]) }, true],
    ["no filters, a hot tour", {}, { matches: page([]), hot: page(["h"]) }, false],
    ["no filters, hot has a next page", {}, { matches: page([]), hot: page([], "c") }, false],
    ["matches has tours", {}, { matches: page(["a"]), hot: page([]) }, false],
    ["matches has only a cursor", {}, { matches: page([], "c"), hot: page([]) }, false],
    [
      "filters, matches and others empty",
      { city: "Уфа" },
      { matches: page([]), others: page([]), hot: page(["h"]) },
      true,
    ],
    [
      "filters, others has tours",
      { city: "Уфа" },
      { matches: page([]), others: page(["o"]), hot: page([]) },
      false,
    ],
    ["hot only, matches and others empty", { hot: "true" }, { matches: page([]), others: page([]) }, true],
  ])("%s", async (_name, filters, answers, empty) => {
    const { transport, controller } = setUp();
    transport.respond(200, answers.matches);
    if (answers.others) transport.respond(200, answers.others);
    if (answers.hot) transport.respond(200, answers.hot);
    await controller.apply(new CatalogFilters(filters));
    expect(controller.catalogEmpty).toBe(empty);
  });

  it("is false while matches is loading or failed", async () => {
    const { transport, controller } = setUp();
    transport.respond(500, '{"code":"DOWN"}').respond(200, page([]));
    await controller.apply(CatalogFilters.empty);
    expect(controller.catalogEmpty).toBe(false);
    expect(controller.matches.loaded).toBe(false);
  });
});

describe("CatalogController filter options", () => {
  const options = JSON.stringify({
    cities: ["Уфа", "Казань"],
    organizers: [
      { id: "o1", name: "Аль-Бараа" },
      { id: "o2", name: "Сафа" },
    ],
  });

  it("loads organizers and cities, shared with an identical request in flight", async () => {
    const { transport, controller, notified } = setUp();
    transport.respond(200, page([], null, "Казань")).respond(200, page([], null, "Казань"));
    await controller.apply(CatalogFilters.empty);
    transport.respond(200, page(["a"], null, "Сочи")).respond(200, page([]));
    await controller.apply(CatalogFilters.empty);
    const held = transport.hold();
    const before = notified();
    const loading = controller.loadFilterOptions();
    expect(controller.filterOptionsLoading).toBe(true);
    await controller.loadFilterOptions(); // already loading: nothing
    const shared = controller.client.request("/public/tours/filters", { shareInFlight: true });
    held.respond(200, options);
    await loading;
    await shared;
    expect(transport.requests.filter((r) => r.uri.pathname.endsWith("/filters")).length).toBe(1);
    expect([...controller.organizers]).toEqual([
      ["o1", "Аль-Бараа"],
      ["o2", "Сафа"],
    ]);
    expect([...controller.knownCities]).toEqual(["Сочи", "Уфа", "Казань"]);
    expect(controller.filterOptionsLoading).toBe(false);
    expect(notified()).toBe(before + 2);
    transport.respond(200, options);
    await controller.loadFilterOptions();
    expect(transport.requests.filter((r) => r.uri.pathname.endsWith("/filters")).length).toBe(2);
  });

  it("stores a failure, an unreadable answer as INVALID_RESPONSE", async () => {
    const { transport, controller } = setUp();
    transport.respond(429, '{"code":"RATE_LIMITED"}');
    await controller.loadFilterOptions();
    expect(controller.filterOptionsError?.code).toBe("RATE_LIMITED");
    transport.respond(200, '{"cities":[1],"organizers":[]}');
    await controller.loadFilterOptions();
    expect(controller.filterOptionsError?.code).toBe("INVALID_RESPONSE");
    expect(controller.filterOptionsLoading).toBe(false);
  });

  it("stops without a word when disposed meanwhile", async () => {
    const { transport, controller, notified } = setUp();
    const held = transport.hold();
    const loading = controller.loadFilterOptions();
    const before = notified();
    controller.dispose();
    held.respond(200, options);
    await loading;
    expect(notified()).toBe(before);
    expect(controller.organizers.size).toBe(0);
  });
});
