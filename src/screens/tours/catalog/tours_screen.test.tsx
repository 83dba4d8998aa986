/*
 * Renders the whole catalogue tab over fake transports and checks what is drawn and when, which
 * requests go out and how the live seat stream is held. Host plays the surrounding shell, and its
 * state setters let a test hide the tab or swap its callback. Tests either answer requests at once
 * through showTab, or hold the first two answers with heldAnswers to look at the states in
 * between. Client timers run on a fake clock and animation frames are stepped by hand, so
 * promises, frames and timers have to be advanced explicitly before each expectation.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { Profiler, useState } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { loadEventStreamCode } from "../../../../test/event_stream_code";
import { FakeClock, flushMicrotasks } from "../../../../test/fake_clock";
import { type RecordedRequest, RecordingTransport } from "../../../../test/recording_transport";
import { renderOnPage } from "../../../../test/sheet_harness";
import { catalogPage, tourJson } from "../../../../test/tour_fixtures";
import { afterPaint } from "../../../core/lazy_module";
import { ApiClient } from "../../../core/networking/api_client";
import { TransportResponse } from "../../../core/networking/transport";
import { PreviewCatalogTransport } from "../../../core/preview/preview_catalog_transport";
import { SessionController } from "../../../core/session/session_controller";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { discountSeatsFeedModule } from "../seats/discount_seats_scope";
import { placeholderDelayMs } from "./catalog_motion";
import { ticketCardModule } from "./tours_chrome";
import { monthListModule, ToursScreen } from "./tours_screen";

// Counts the list cards' renders; they draw as they would.
const cardRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock(import("../card/tour_ticket_card"), async (original) => {
  const module = await original();
  return {
    ...module,
    // Calling the original as a plain function adds no component level: its hooks run as this
    // wrapper's own, and the count rises once per render.
    TourCard: (props) => {
      cardRenders.count++;
      return module.TourCard(props);
    },
  };
});

// By the time the tab holds the live seats, the shell's queue has fetched their code.
beforeAll(() => Promise.all([loadEventStreamCode(), discountSeatsFeedModule.load()]));

type Answer = (request: RecordedRequest) => TransportResponse;
/**
 * Filled in by Host when it renders, so the fields are optional until then.
 */
interface Control {
  setActive?: (active: boolean) => void;
  setOnOpen?: (onOpen: (summary: TourSummary) => void) => void;
}

/**
 * Owns the two props that tests change after mounting and hands their setters out through control;
 * the other props stay fixed or do nothing.
 */
function Host({ client, control }: { client: ApiClient; control: Control }) {
  const [active, setActive] = useState(true);
  // React calls a function given to useState to obtain the initial value, so the callback is
  // wrapped in another function to be stored itself.
  const [onOpen, setOnOpen] = useState(() => (_: TourSummary) => {});
  control.setActive = setActive;
  // The same wrapping applies on update: passed bare, next would be called with the previous
  // callback and its result stored as the state.
  control.setOnOpen = (next) => setOnOpen(() => next);
  return (
    <ToursScreen
      client={client}
      onOpen={onOpen}
      onOpenCompact={() => {}}
      currentApplicationBanner={null}
      onRefreshApplication={() => {}}
      showQuickFilters={false}
      listStyle="cards"
      onListStyleChanged={() => {}}
      tickerEnabled={active}
    />
  );
}

const ok = (body: string) => new TransportResponse(200, body);
const query = (request: RecordedRequest) => request.uri.searchParams;
/**
 * Both sections ask the same transport, so the answers are told apart by this query parameter.
 */
const isHot = (request: RecordedRequest) => query(request).get("hot") === "true";

/** The tab over a recording transport; `setActive` shows or hides it as the shell does. */
async function showTab(answer: Answer) {
  // The month list and its cards are drawn once their code is in, as after the app's first painted frame.
  await Promise.all([monthListModule.load(), ticketCardModule.load()]);
  // The answer function runs for each request, so a test can change its captured variables later
  // and alter what the next request gets.
  const transport = new RecordingTransport((request) => answer(request));
  const clock = new FakeClock();
  const client = new ApiClient(new URL("https://api.quelt.test/api/v1"), new SessionController(), transport, {
    timers: clock,
  });
  const control: Control = {};
  const { settle } = renderOnPage(() => <Host client={client} control={control} />);
  // Answers arrive through promises, so microtasks are drained inside act first and the page is
  // settled afterwards; tests call this after anything that sends a request.
  const flush = async () => {
    await act(() => flushMicrotasks());
    settle();
  };
  await flush();
  return {
    transport,
    clock,
    flush,
    setActive: (active: boolean) => act(() => control.setActive?.(active)),
    setOnOpen: (onOpen: (summary: TourSummary) => void) => act(() => control.setOnOpen?.(onOpen)),
  };
}

/**
 * Lists the month list's cards in document order, "tour-card-a" giving "a". Hot cards start with
 * "hot-tour-card-" and do not match, and the ticket surface is excluded because it shares the
 * prefix without being a tour.
 */
const cardIds = () =>
  Array.from(
    document.querySelectorAll('[data-key^="tour-card-"]:not([data-key="tour-card-ticket-surface"])'),
    (node) => node.getAttribute("data-key")?.replace("tour-card-", ""),
  );

/** A client whose first two requests (the matches', then the hot section's) wait to be answered. */
async function heldAnswers() {
  await Promise.all([monthListModule.load(), ticketCardModule.load()]);
  const transport = new RecordingTransport();
  // Both holds are taken before anything renders, so the requests sent on mounting find them
  // waiting.
  const held = [transport.hold(), transport.hold()];
  const client = new ApiClient(new URL("https://api.quelt.test/api/v1"), new SessionController(), transport, {
    timers: new FakeClock(),
  });
  return { transport, held, client };
}

describe("tours screen", () => {
  it("is first drawn with its first load under way, not drawn again when the load starts", async () => {
    const { transport, held, client } = await heldAnswers();
    // Gives null when the attribute is absent, which is how the section is drawn once nothing is
    // being applied.
    const busy = () =>
      document.querySelector('[data-key="tours-catalog"]')?.getAttribute("aria-busy") ?? null;
    // Filled from the profiler's callback, which runs as a commit is made, so each entry shows the
    // DOM of that commit and not only the final state.
    const drawn: (string | null)[] = [];
    const { settle } = renderOnPage(() => (
      <Profiler id="tours" onRender={() => drawn.push(busy())}>
        <Host client={client} control={{}} />
      </Profiler>
    ));
    await act(() => flushMicrotasks());
    settle();
    // The order matters to the rest of the test: held[0] must be the matches' answer and held[1]
    // the hot section's.
    expect(transport.requests.map((request) => isHot(request))).toEqual([false, true]);
    // The controller begins its apply while being constructed, before the effect that sends the
    // requests, so the very first commit is already busy.
    expect(drawn[0]).toBe("true");
    held[0]!.respond(200, catalogPage([tourJson({ id: "t1" })]));
    held[1]!.respond(200, catalogPage([tourJson({ id: "hot-1", isHot: true })]));
    await act(() => flushMicrotasks());
    settle();
    expect(cardIds()).toEqual(["t1"]);
    expect(screen.getByRole("heading", { name: "Горящие туры" })).toBeTruthy();
    expect(busy()).toBeNull();
  });

  it("is first drawn with its tours when the preview holds them in memory, and asks for nothing", async () => {
    // With the list's and cards' code already loaded, the first render can draw the list from the
    // in-memory answer; otherwise it would have to wait for the modules.
    await Promise.all([monthListModule.load(), ticketCardModule.load()]);
    const transport = new PreviewCatalogTransport(new FakeClock());
    const send = vi.spyOn(transport, "send");
    const client = new ApiClient(
      new URL("https://api.quelt.test/api/v1"),
      new SessionController(),
      transport,
    );
    const busy = () =>
      document.querySelector('[data-key="tours-catalog"]')?.getAttribute("aria-busy") ?? null;
    const drawn: [string | null, string | undefined][] = [];
    const { settle } = renderOnPage(() => (
      <Profiler id="tours" onRender={() => drawn.push([busy(), cardIds()[0]])}>
        <Host client={client} control={{}} />
      </Profiler>
    ));
    await act(() => flushMicrotasks());
    settle();
    // Its very first commit holds the list's first card, not placeholders.
    expect(drawn[0]).toEqual([null, "october-kazan"]);
    // The answers in memory leave the controller not applying, so the screen's mount effect has no
    // load to start.
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByRole("heading", { name: "Горящие туры" })).toBeTruthy();
  });

  it.each([
    { drawn: "after its placeholders", placeholdersDrawn: true },
    { drawn: "before its placeholders were due", placeholdersDrawn: false },
  ])("draws an answer that comes after the first frame, $drawn", async ({ placeholdersDrawn }) => {
    const { held, client } = await heldAnswers();
    // Each commit is reduced to three facts: whether the tab is busy, whether the rail has cells
    // and whether the hot card itself is there.
    const commits: { busy: boolean; cells: boolean; card: boolean }[] = [];
    const { frames, settle } = renderOnPage(() => (
      <Profiler
        id="tours"
        onRender={() =>
          commits.push({
            busy: document.querySelector('[data-key="tours-catalog"]')?.hasAttribute("aria-busy") ?? false,
            cells: document.querySelector('[data-key="hot-tours-rail"] [data-rail-index]') !== null,
            card: document.querySelector('[data-key="hot-tour-card-hot-1"]') !== null,
          })
        }
      >
        <Host client={client} control={{}} />
      </Profiler>
    ));
    // Waits for a paint callback and then one further task, so that work the screen had put off
    // until after painting can run before the rail's frames are stepped.
    const painted = async () => {
      await act(() => new Promise<void>((resolve) => afterPaint(() => setTimeout(resolve, 0))));
      // The rail builds its cells a frame at a time.
      for (let i = 0; i < 3; i++) act(() => frames.frame());
    };
    await act(() => flushMicrotasks());
    await painted();
    if (placeholdersDrawn) {
      // Carries the frame time past the placeholder delay; the other case skips this, so its
      // answer arrives before placeholders are due.
      act(() => frames.frame(placeholderDelayMs));
      await painted();
      expect(document.querySelector('[data-key="hot-tours-rail"] [role="progressbar"]')).not.toBeNull();
    }
    held[0]!.respond(200, catalogPage([tourJson({ id: "t1" })]));
    held[1]!.respond(200, catalogPage([tourJson({ id: "hot-1", isHot: true })]));
    await act(() => flushMicrotasks());
    // The real card is put off until after a paint and committed separately, so several rounds are
    // needed for it to appear.
    for (let i = 0; i < 3; i++) await painted();
    settle();
    const answered = commits.findIndex((commit) => !commit.busy);
    const card = commits.findIndex((commit) => commit.card);
    // An index above zero means that a busy commit came first, and also rules out the -1 of a
    // search that found nothing.
    expect(answered).toBeGreaterThan(0);
    if (placeholdersDrawn) {
      // The tab takes the answer with the rail's frame, its card standing in as tall as the
      // placeholders were; the card comes in a commit of its own.
      expect(card).toBeGreaterThan(answered);
      // The slice stops before the card's commit: with answered at 2 and card at 4, commits 2 and
      // 3 are searched for one that has cells but no card yet.
      expect(commits.slice(answered, card).some((commit) => commit.cells)).toBe(true);
    } else {
      // Nothing was drawn to take the card's height from: the card comes with the answer.
      expect(card).toBe(answered);
    }
    expect(cardIds()).toEqual(["t1"]);
  });

  it("shows the list's placeholders only once they are due when the list's code came before the answer", async () => {
    const { held, client } = await heldAnswers();
    const { frames, settle } = renderOnPage(() => <Host client={client} control={{}} />);
    const placeholders = () => document.querySelectorAll('[data-tour-skeleton="card"]').length;
    await act(() => flushMicrotasks());
    act(() => frames.frame());
    await act(() => flushMicrotasks());
    // The list's code is in by now, but code alone draws nothing: the month list also needs an
    // answer or placeholders that are due.
    expect(placeholders()).toBe(0);
    // An answer slower than the delay has the placeholders in its place meanwhile.
    act(() => frames.frame(placeholderDelayMs));
    await act(() => flushMicrotasks());
    expect(placeholders()).toBe(3);
    held[0]!.respond(200, catalogPage([tourJson({ id: "t1" })]));
    // An empty page still counts as an answer, and the month list waits for both sections to have
    // one.
    held[1]!.respond(200, catalogPage([]));
    await act(() => flushMicrotasks());
    settle();
    expect(cardIds()).toEqual(["t1"]);
    expect(placeholders()).toBe(0);
  });

  it("shows nothing for the matches when they are empty and the hot rail carries the tab", async () => {
    // Only the hot request gets a tour, so the matches load successfully with nothing in them.
    await showTab((request) =>
      ok(catalogPage(isHot(request) ? [tourJson({ id: "hot-1", isHot: true })] : [])),
    );
    expect(screen.getByRole("heading", { name: "Горящие туры" })).toBeTruthy();
    expect(screen.queryByText("Пока нет доступных туров")).toBeNull();
    expect(screen.queryByText("Совпадений нет")).toBeNull();
  });

  it("heads unreadable dates apart and keeps a page's failure beside the tours", async () => {
    // Read when the second page is requested, so the same cursor can fail first and succeed on the
    // retry.
    let failNext = false;
    const { transport, flush } = await showTab((request) => {
      if (isHot(request)) return ok(catalogPage([]));
      if (query(request).get("cursor") === "p2") {
        if (failNext) return new TransportResponse(503, '{"code":"UNAVAILABLE"}');
        return ok(catalogPage([tourJson({ id: "c", startsOn: "2026-10-05" })]));
      }
      return ok(
        catalogPage(
          [
            tourJson({ id: "a", startsOn: "скоро" }),
            tourJson({ id: "m", startsOn: "2026-10-01" }),
            tourJson({ id: "b", startsOn: "позже" }),
          ],
          "p2",
        ),
      );
    });
    // Both unreadable months share the label and stay apart.
    expect(document.querySelectorAll('[data-month-heading="Даты уточняются"]')).toHaveLength(2);
    failNext = true;
    fireEvent.click(screen.getByRole("button", { name: "Показать ещё" }));
    await flush();
    expect(screen.getByText("Не удалось продолжить")).toBeTruthy();
    // The failed page leaves the first page's cards as they were, and both the retry and the
    // "Показать ещё" buttons remain usable.
    expect(cardIds()).toEqual(["a", "m", "b"]);
    expect(screen.getByRole("button", { name: "Показать ещё" })).toBeTruthy();
    failNext = false;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await flush();
    // Retrying a failed further page repeats that page's cursor instead of starting from the first
    // page.
    expect(query(transport.lastRequest!).get("cursor")).toBe("p2");
    // The new October tour joins its month.
    expect(cardIds()).toEqual(["a", "m", "c", "b"]);
  });

  it("draws no list card again when the tab above brings new callbacks, and a tap takes the newest", async () => {
    const { setOnOpen, flush } = await showTab((request) =>
      ok(catalogPage(isHot(request) ? [] : [tourJson({ id: "a" }), tourJson({ id: "b" })])),
    );
    expect(cardIds()).toEqual(["a", "b"]);
    // Taken after the first load has settled, so a later rise could come only from the callback
    // change.
    const before = cardRenders.count;
    const opened: string[] = [];
    await setOnOpen((summary) => opened.push(summary.id));
    await flush();
    expect(cardRenders.count).toBe(before);
    // The keyed node need not be the button, so the click goes to the nearest element with that
    // role, starting from the node itself.
    fireEvent.click(document.querySelector('[data-key="tour-card-b"]')!.closest('[role="button"]')!);
    // The cards were not rendered again, yet the tap reaches the callback set afterwards, so they
    // must look up the newest one when tapped.
    expect(opened).toEqual(["b"]);
  });

  it("holds the seat feed only while the tab is visible", async () => {
    const { transport, setActive, flush } = await showTab(() => ok(catalogPage([])));
    // Host starts out active, so mounting alone opens one stream.
    expect(transport.eventStreams).toHaveLength(1);
    expect(transport.eventStreams[0]!.listened).toBe(true);
    setActive(false);
    await flush();
    expect(transport.eventStreams[0]!.cancelled).toBe(true);
    setActive(true);
    await flush();
    // Showing the tab again opens a second stream; the cancelled one is not taken up again.
    expect(transport.eventStreams).toHaveLength(2);
  });

  it("refreshes after the seat feed reconnects, and a retry of a failed one-page refresh starts over", async () => {
    let failing = false;
    const { transport, clock, flush } = await showTab((request) => {
      if (isHot(request)) return ok(catalogPage([]));
      if (failing) return new TransportResponse(503, '{"code":"UNAVAILABLE"}');
      return ok(catalogPage([tourJson({ id: "a" }), tourJson({ id: "b" })]));
    });
    expect(cardIds()).toEqual(["a", "b"]);
    // Set before the stream closes, so the refresh that follows the reconnect is the request that
    // fails.
    failing = true;
    const before = transport.requests.length;
    // The stream ends; the reconnect that follows reloads the catalogue.
    act(() => transport.eventStreams[0]!.controller.close());
    // The reconnect waits on the client's timers, which are this fake clock, so it happens only
    // when the clock is advanced.
    await act(() => clock.advance(1000));
    await flush();
    expect(transport.requests.length).toBeGreaterThan(before);
    expect(screen.getByText("Не удалось продолжить")).toBeTruthy();
    // A failed refresh keeps the tours already shown and puts the error beside them.
    expect(cardIds()).toEqual(["a", "b"]);
    failing = false;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await flush();
    // Unlike the retry of a further page, this one carries no cursor: what failed was a refresh,
    // so loading begins again at the first page.
    expect(query(transport.lastRequest!).has("cursor")).toBe(false);
    expect(screen.queryByText("Не удалось продолжить")).toBeNull();
  });
});
