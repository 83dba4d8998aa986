import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameScheduler } from "../../../core/time";
import {
  buildsPerFrame,
  CatalogWindow,
  defaultRowEstimate,
  keepScreens,
  rowsPerRun,
  windowScreens,
} from "./catalog_window";

// The window reads only what the observers report; these stand-ins report what a test says.
let observers: FakeIntersections[] = [];
let sizes: FakeSizes | null = null;

class FakeIntersections {
  constructor(
    readonly report: (entries: IntersectionObserverEntry[]) => void,
    readonly options?: IntersectionObserverInit,
  ) {
    observers.push(this);
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

class FakeSizes {
  constructor(readonly report: (entries: ResizeObserverEntry[]) => void) {
    sizes = this;
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

/** The root box of a 600 px list view with its margin each way. */
const root = {
  top: -600 * windowScreens,
  bottom: 600 + 600 * windowScreens,
  height: 600 * (1 + 2 * windowScreens),
} as DOMRectReadOnly;

const element = () => ({ parentElement: null }) as unknown as Element;

function entry(target: Element, top: number, height = 300, intersecting = true): IntersectionObserverEntry {
  return {
    target,
    isIntersecting: intersecting,
    boundingClientRect: { top, bottom: top + height, width: 390, height } as DOMRectReadOnly,
    rootBounds: root,
  } as IntersectionObserverEntry;
}

function manualFrames() {
  const callbacks = new Map<number, (time: number) => void>();
  let next = 1;
  const scheduler: FrameScheduler = {
    requestFrame: (callback) => {
      callbacks.set(next, callback);
      return next++;
    },
    cancelFrame: (id) => void callbacks.delete(id),
  };
  const frame = () => {
    const due = [...callbacks.values()];
    callbacks.clear();
    for (const callback of due) callback(0);
  };
  return { scheduler, frame, pending: () => callbacks.size };
}

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", FakeIntersections);
  vi.stubGlobal("ResizeObserver", FakeSizes);
});

afterEach(() => {
  vi.unstubAllGlobals();
  observers = [];
  sizes = null;
});

const band = (margin: string) => (entries: IntersectionObserverEntry[]) =>
  observers.find((observer) => observer.options?.rootMargin === margin)!.report(entries);
/** What the observer of the rows near the part in view reports. */
const near = band(`${windowScreens * 100}% 0px`);
/** What the observer of the part in view itself reports. */
const inView = band("0% 0px");
/** What the observer of the wider band built rows stay in reports. */
const kept = band(`${keepScreens * 100}% 0px`);

describe("catalogue window", () => {
  it("builds a row in view at once and the near ones a frame each, the nearest first", () => {
    const frames = manualFrames();
    const window = new CatalogWindow(frames.scheduler);
    const rows = [0, 1, 2, 3].map(element);
    for (const [id, row] of rows.entries()) window.observe(id, row, null);
    // Guessed before any report.
    expect(window.isNear(3, false)).toBe(false);
    expect(window.followsLayout).toBe(false);

    inView([
      entry(rows[0]!, 100),
      entry(rows[1]!, 850, 300, false),
      entry(rows[2]!, 700, 300, false),
      entry(rows[3]!, 5000, 300, false),
    ]);
    expect(window.followsLayout).toBe(true);
    expect([0, 1, 2, 3].map((id) => window.isNear(id, true))).toEqual([true, false, false, false]);
    expect(window.isInView(0, false)).toBe(true);
    // A row let in because it is in view is drawn at once; asking clears it.
    expect(window.takeUrgent()).toBe(true);
    expect(window.takeUrgent()).toBe(false);

    // With no pump on its way, the report itself lets the nearest waiting row in; the others
    // follow a frame each.
    near([
      entry(rows[0]!, 100),
      entry(rows[1]!, 850), // 250 px below the part in view
      entry(rows[2]!, 700), // 100 px below
      entry(rows[3]!, 5000, 300, false),
    ]);
    expect(buildsPerFrame).toBe(1);
    expect([0, 1, 2, 3].map((id) => window.isNear(id, true))).toEqual([true, false, true, false]);
    frames.frame();
    expect([0, 1, 2, 3].map((id) => window.isNear(id, true))).toEqual([true, true, true, false]);
    expect(frames.pending()).toBe(0);
    // Rows let in near the part in view may be drawn in slices.
    expect(window.takeUrgent()).toBe(false);

    // A built row that leaves the near band stays built until it leaves the wider one. Back near
    // with a nearer one, it waits for the pump, unless it comes into view first.
    near([entry(rows[1]!, 1500, 300, false)]);
    expect(window.isNear(1, true)).toBe(true);
    kept([entry(rows[1]!, 3000, 300, false)]);
    expect(window.isNear(1, true)).toBe(false);
    near([entry(rows[1]!, 850), entry(rows[3]!, 800)]);
    expect([window.isNear(1, true), window.isNear(3, true)]).toEqual([false, true]);
    inView([entry(rows[1]!, 400), entry(rows[0]!, 100)]);
    expect([window.isNear(1, true), window.isInView(1, false)]).toEqual([true, true]);
    expect(window.takeUrgent()).toBe(true);
    // Built already, a row reported in view again is nothing to hurry.
    inView([entry(rows[0]!, 120)]);
    expect(window.takeUrgent()).toBe(false);
    window.dispose();
    expect(frames.pending()).toBe(0);
  });

  it("keeps a row built on a guess and defers one replaced out of sight", () => {
    const frames = manualFrames();
    const window = new CatalogWindow(frames.scheduler);
    const [shown, below] = [element(), element()];
    window.observe(0, shown, { tag: "cards", kind: "tour" });
    window.observe(1, below, { tag: "cards", kind: "tour" });
    near([entry(shown, 0), entry(below, 800)]);
    inView([entry(shown, 0), entry(below, 800, 300, false)]);
    expect(window.isNear(1, false)).toBe(true);

    window.defer(0); // in view: stays
    window.defer(1);
    expect([window.isNear(0, false), window.isNear(1, false)]).toEqual([true, false]);
    frames.frame();
    expect(window.isNear(1, false)).toBe(true);
  });

  it("stands unbuilt rows in at their own height, else their kind's average in the look", () => {
    const window = new CatalogWindow(manualFrames().scheduler);
    const rows = [element(), element(), element()];
    window.observe(0, rows[0]!, { tag: "cards", kind: "tour" });
    window.observe(1, rows[1]!, { tag: "cards", kind: "tour" });
    window.observe(2, rows[2]!, { tag: "cards", kind: "month" });
    const size = (target: Element, blockSize: number) =>
      ({ target, borderBoxSize: [{ blockSize, inlineSize: 390 }] }) as unknown as ResizeObserverEntry;
    sizes!.report([size(rows[0]!, 400), size(rows[1]!, 300), size(rows[2]!, 40)]);
    // Measured again: the average follows the new height, not the sum of both.
    sizes!.report([size(rows[1]!, 200)]);

    expect(window.heightOf(0, "tour", "cards")).toBe(400);
    expect(window.heightOf(9, "tour", "cards")).toBe(300);
    expect(window.heightOf(9, "month", "cards")).toBe(40);
    expect(window.heightOf(9, "tour", "compact")).toBe(defaultRowEstimate);
    window.forget(0);
    expect(window.heightOf(9, "tour", "cards")).toBe(200);
    // Another look measures again; until then the row's own height in the old look stands in.
    expect(window.heightOf(1, "tour", "compact")).toBe(200);
  });

  it("stands far rows in by the run until the run comes near, then each alone and at once", () => {
    const frames = manualFrames();
    const window = new CatalogWindow(frames.scheduler);
    const [alone, run, later] = [element(), element(), element()];
    let notified = 0;
    window.addListener(() => notified++);
    window.observe(0, alone, null);
    const stop = window.observeRun([1, 2, 3], run);
    window.observeRun([4, 5], later);
    expect(rowsPerRun).toBeGreaterThan(1);
    expect([0, 1, 2, 3, 4].map((id) => window.standsAlone(id))).toEqual([true, false, false, false, false]);

    // Far below: nothing changes.
    near([entry(run, 3000, 900, false), entry(later, 3900, 600, false)]);
    expect(window.standsAlone(1)).toBe(false);
    // Near: its rows stand in alone from now on, drawn at once since each is only a box.
    near([entry(run, 700, 900)]);
    expect([1, 2, 3, 4].map((id) => window.standsAlone(id))).toEqual([true, true, true, false]);
    expect(window.takeUrgent()).toBe(true);
    expect(notified).toBe(1);
    // Its rows are not built before they report near as rows.
    expect(window.isNear(2, false)).toBe(false);
    stop();
    near([entry(run, 600, 900)]);
    expect(notified).toBe(1);
    // A row that left the list is placed afresh when it comes back.
    window.forget(1);
    expect(window.standsAlone(1)).toBe(false);
  });
});
