/*
 * Runs a real tour detail controller against a recording transport and a hand-moved clock. `setUp`
 * wires client and controller together and starts the seat feed, but no tour is requested until a
 * test calls for it. From there a test queues a reply or holds one open, triggers a load, a
 * further page or a booking start, flushes microtasks and compares getters with recorded paths.
 * Replies are queued before the call that consumes them. The table at the end checks category
 * labels apart from the controller.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { loadEventStreamCode } from "../../../../test/event_stream_code";
import { FakeClock, flushMicrotasks } from "../../../../test/fake_clock";
import { RecordingTransport } from "../../../../test/recording_transport";
import {
  departureJson,
  summaryJson,
  tourDetailJson,
  tourSummary,
} from "../../../../test/tour_detail_fixtures";
import { ApiClient } from "../../../core/networking/api_client";
import { ApiFailure } from "../../../core/networking/api_failure";
// The booking start fails with a code whose text comes with the later failure texts.
import "../../../core/networking/api_failure_texts";
import { SessionController } from "../../../core/session/session_controller";
import type { Departure } from "../../../shared/models/departure";
import type { TourDetail } from "../../../shared/models/tour_detail";
import { tourCategoryLabel } from "../presentation/tour_labels";
import { TourDetailController, type TourDetailControllerOptions } from "./tour_detail_controller";

// The live seats' stream opens at once, as in the app once the first card has been drawn.
beforeAll(loadEventStreamCode);

/**
 * `start` takes hold of the seat feed, which opens the event stream; the tour request waits for
 * `startInitialLoad` or `load`. The options are spread after the defaults, so a test can replace
 * even `tourId`.
 */
function setUp(options: Partial<TourDetailControllerOptions> = {}) {
  const transport = new RecordingTransport();
  const clock = new FakeClock();
  const client = new ApiClient(
    new URL("https://api.example.test/api/v1"),
    new SessionController(),
    transport,
    {
      timers: clock,
    },
  );
  const controller = new TourDetailController({ client, tourId: "t1", ...options });
  controller.start();
  const paths = () => transport.requests.map((request) => `${request.uri.pathname}${request.uri.search}`);
  return { transport, clock, client, controller, paths };
}

const page = (ids: string[], next: string | null = null) => ({
  items: ids.map((id) => departureJson({ id })),
  next_cursor: next,
});

describe("loading", () => {
  it("waits for the entry, then asks once for the tour and keeps the preselected departure of the first page", async () => {
    const { transport, controller, paths } = setUp({
      departureId: "d1",
      summary: tourSummary(),
      onApply: async () => {},
    });
    expect(controller.ticket?.routeLabel).toBe("Маршрут уточняется");
    // No tour is loaded yet, so `chosenDeparture` finds nothing and the departure comes from the
    // summary.
    expect(controller.shownDeparture?.id).toBe("d1");
    expect(transport.requests).toHaveLength(0);
    transport.respondJson(200, tourDetailJson());
    controller.startInitialLoad();
    // The second call returns on the flag the first one set; a repeated load would show up as a
    // second path below.
    controller.startInitialLoad();
    await flushMicrotasks();
    expect(paths()).toEqual(["/api/v1/public/tours/t1"]);
    expect(controller.chosenDeparture?.id).toBe("d1");
    expect(controller.ticket).toMatchObject({ title: "Умра из Казани", routeLabel: undefined });
    expect(controller.applyAction).toBeDefined();
  });

  it("fetches a chosen departure that is not on the first page on its own", async () => {
    const { transport, controller, paths } = setUp({ departureId: "d9" });
    transport.respondJson(200, tourDetailJson()).respondJson(200, departureJson({ id: "d9", city: "Уфа" }));
    controller.startInitialLoad();
    await flushMicrotasks();
    expect(paths()).toEqual(["/api/v1/public/tours/t1", "/api/v1/public/tours/t1/departures/d9"]);
    expect(controller.chosenDeparture?.city).toBe("Уфа");
    // The lone departure joins the added ones, so it follows the first page, and a later page
    // containing d9 would skip it.
    expect(controller.departures.map((d) => d.id)).toEqual(["d1", "d9"]);
    expect(controller.failure).toBeUndefined();
  });

  it("drops a chosen departure that is gone and keeps the failure for the booking bar", async () => {
    const { transport, controller } = setUp({ departureId: "d9", onApply: async () => {} });
    // The tour succeeds and the departure fails: `load` keeps the tour, clears the selection and
    // stores the failure. With nothing chosen, `applyAction` is gone even though `onApply` was
    // given.
    transport.respondJson(200, tourDetailJson()).respondJson(404, { code: "NOT_FOUND" });
    controller.startInitialLoad();
    await flushMicrotasks();
    expect(controller.selectedId).toBeUndefined();
    expect(controller.chosenDeparture).toBeUndefined();
    expect(controller.failure?.code).toBe("NOT_FOUND");
    expect(controller.failure?.message).toBe("Предложение или запись больше недоступны.");
    expect(controller.applyAction).toBeUndefined();
  });

  it("encodes ids into the paths", async () => {
    const { transport, controller, paths } = setUp({ tourId: "a/../b?x", departureId: "d 9" });
    transport.respondJson(200, tourDetailJson()).respondJson(200, departureJson({ id: "d 9" }));
    controller.startInitialLoad();
    await flushMicrotasks();
    // `encodeURIComponent` escapes the slash, the question mark and the space but leaves dots
    // alone. The two dots stay inside one path segment, so URL parsing does not resolve them as a
    // step up.
    expect(paths()).toEqual([
      "/api/v1/public/tours/a%2F..%2Fb%3Fx",
      "/api/v1/public/tours/a%2F..%2Fb%3Fx/departures/d%209",
    ]);
  });

  it("turns an unreadable tour into INVALID_RESPONSE and a retry loads again", async () => {
    const { transport, controller } = setUp({ summary: tourSummary() });
    // The first body carries nothing but an id, so it can't be read as a tour. `tour` stays null,
    // and the ticket goes on showing the summary.
    transport.respondJson(200, { id: "t1" }).respondJson(200, tourDetailJson());
    controller.startInitialLoad();
    await flushMicrotasks();
    expect(controller.query.error?.code).toBe("INVALID_RESPONSE");
    expect(controller.ticket?.title).toBe("Умра из Казани");
    await controller.load();
    expect(controller.tour?.id).toBe("t1");
  });

  it("drops what arrives after dispose", async () => {
    const { transport, controller } = setUp();
    const held = transport.hold();
    controller.startInitialLoad();
    // Waiting for the request to arrive makes sure it is in flight when `dispose` runs.
    await held.arrived;
    controller.dispose();
    held.respond(200, JSON.stringify(tourDetailJson()));
    await flushMicrotasks();
    expect(controller.tour).toBeNull();
  });
});

describe("more departures", () => {
  async function loaded(first: ReturnType<typeof page>) {
    const env = setUp({ onApply: async () => {} });
    env.transport.respondJson(200, tourDetailJson({ departures: first }));
    env.controller.startInitialLoad();
    await flushMicrotasks();
    return env;
  }

  it("appends pages once per id and ends with the last cursor", async () => {
    const { transport, controller, paths } = await loaded(page(["d1", "d2"], "c1"));
    expect(controller.cursor).toBe("c1");
    // d2 repeats the first page and d3 repeats within this page. The set of seen ids starts from
    // what is already listed and grows with each item taken, so one d3 is added.
    transport.respondJson(200, tourDetailJson({ departures: page(["d2", "d3", "d3"], "c2") }));
    await controller.more();
    transport.respondJson(200, tourDetailJson({ departures: page(["d1", "d3", "d4"]) }));
    await controller.more();
    expect(controller.departures.map((d) => d.id)).toEqual(["d1", "d2", "d3", "d4"]);
    expect(controller.cursor).toBeUndefined();
    expect(paths().slice(1)).toEqual([
      "/api/v1/public/tours/t1?cursor=c1",
      "/api/v1/public/tours/t1?cursor=c2",
    ]);
    // Without a cursor `more` returns before asking, so the count stays at the first load plus two
    // pages.
    await controller.more();
    expect(transport.requests).toHaveLength(3);
  });

  it("keeps the cursor after a failure, ignores a second press meanwhile, and drops a page a reload overtook", async () => {
    const { transport, controller } = await loaded(page(["d1"], "c1"));
    const held = transport.hold();
    const running = controller.more();
    // The flag is set before the first await, so it shows as soon as `more` has been called. The
    // second call sees it and resolves while the first is still held.
    expect(controller.loadingMore).toBe(true);
    await controller.more();
    held.fail();
    await running;
    expect(controller.failure?.code).toBe("NETWORK");
    expect(controller.cursor).toBe("c1");
    expect(controller.loadingMore).toBe(false);

    const late = transport.hold();
    const overtaken = controller.more();
    await late.arrived;
    transport.respondJson(200, tourDetailJson({ departures: page(["d1"], "c5") }));
    // The first load made the generation 1, and the waiting page remembers it; this call raises it
    // to 2 before its own await. The page with d7 then fails the comparison and changes nothing,
    // not even `loadingMore`, which the reload has already reset.
    const reload = controller.load();
    late.respond(200, JSON.stringify(tourDetailJson({ departures: page(["d7"]) })));
    await Promise.all([overtaken, reload]);
    expect(controller.departures.map((d) => d.id)).toEqual(["d1"]);
    expect(controller.cursor).toBe("c5");
    expect(controller.loadingMore).toBe(false);
  });
});

describe("choosing and applying", () => {
  async function ready(onApply: (tour: TourDetail, departure: Departure) => Promise<void>) {
    const env = setUp({ onApply });
    env.transport.respondJson(200, tourDetailJson({ departures: page(["d1", "d2"]) }));
    env.controller.startInitialLoad();
    await flushMicrotasks();
    return env;
  }

  it("a tap chooses a departure and the start hands the freshly fetched one over, once at a time", async () => {
    const onApply = vi.fn(async () => {});
    const { transport, controller, paths } = await ready(onApply);
    expect(controller.applyAction).toBeUndefined();
    controller.choose("d2");
    expect(controller.chosenDeparture?.id).toBe("d2");
    const held = transport.hold();
    controller.applyAction!();
    expect(controller.applying).toBe(true);
    controller.choose("d1");
    expect(controller.selectedId).toBe("d2");
    // `applyAction` still returns a function during a start; the guard inside `apply` is what
    // stops the second one. One load and one departure request make the two counted below.
    controller.applyAction!();
    held.respond(200, JSON.stringify(departureJson({ id: "d2", price: "999.00" })));
    await flushMicrotasks();
    expect(paths().at(-1)).toBe("/api/v1/public/tours/t1/departures/d2");
    expect(transport.requests).toHaveLength(2);
    expect(onApply).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its calls are typed as empty and need the cast.
    // The 999.00 was set on the held answer, so it shows that the fetched departure was handed
    // over.
    const calls = onApply.mock.calls as unknown as [TourDetail, Departure][];
    expect(calls[0]![1].price).toBe("999.00");
    expect(controller.applying).toBe(false);
  });

  it("shows the booking start's failure, and any other error as INVALID_RESPONSE", async () => {
    let failure: unknown = new ApiFailure("ACTIVE_APPLICATION_EXISTS");
    const { transport, controller } = await ready(async () => {
      throw failure;
    });
    controller.choose("d1");
    transport.respondJson(200, departureJson());
    controller.applyAction!();
    await flushMicrotasks();
    expect(controller.failure?.message).toBe("У вас уже есть текущая заявка.");
    failure = new Error("boom");
    // Each start fetches the departure again before calling `onApply`, so each needs its own
    // reply. The failed start left d1 chosen.
    transport.respondJson(200, departureJson());
    controller.applyAction!();
    await flushMicrotasks();
    expect(controller.failure?.code).toBe("INVALID_RESPONSE");
    expect(controller.applying).toBe(false);
  });
});

describe("live seats", () => {
  it("lays seat events over the departures and reloads the whole tour after a reconnect", async () => {
    const discounted = departureJson({
      quelt_discount: { amount: "100.00", original_price: "1600.00", seats_left: 5 },
    });
    const { transport, controller, clock } = setUp({
      departureId: "d1",
      summary: tourSummary({ ...summaryJson(), departure: discounted }),
    });
    transport.respondJson(200, tourDetailJson({ departures: { items: [discounted], next_cursor: "c1" } }));
    controller.startInitialLoad();
    await flushMicrotasks();
    const stream = transport.eventStreams[0]!;
    // In an event stream a blank line ends an event. This one lowers the seats from 5 to 2 over
    // the departure already held, without another request for the tour.
    stream.controller.add('event: seats\ndata: {"tour_id":"t1","active":true,"seats_left":2}\n\n');
    await flushMicrotasks();
    expect(controller.chosenDeparture?.queltDiscount?.seatsLeft).toBe(2);
    expect(transport.requests).toHaveLength(1);

    transport.respondJson(200, tourDetailJson());
    stream.controller.close();
    await flushMicrotasks();
    // The feed reconnects once the clock has moved on, and the controller's callback then runs
    // `load`, which uses the reply queued above.
    await clock.advance(1000);
    await flushMicrotasks();
    expect(transport.requests).toHaveLength(2);
    expect(controller.cursor).toBeUndefined();
  });

  it("does not reload before the first load started", async () => {
    const { transport, clock, controller } = setUp();
    // The reconnect reaches the same callback, but it returns while `initialLoadStarted` is false,
    // so the first load stays held back.
    transport.eventStreams[0]!.controller.close();
    await flushMicrotasks();
    await clock.advance(1000);
    await flushMicrotasks();
    expect(transport.requests).toHaveLength(0);
    controller.dispose();
  });
});

// Two categories share a label, and an unknown one gives undefined rather than its raw name.
it.each([
  ["budget", "Эконом"],
  ["standard", "Комфорт"],
  ["comfort", "Комфорт"],
  ["premium", "Премиум"],
  ["vip", undefined],
])("the category %s reads %s", (category, label) => {
  expect(tourCategoryLabel(category)).toBe(label);
});
