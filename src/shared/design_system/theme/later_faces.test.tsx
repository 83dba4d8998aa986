/*
 * Measures when `pageSettled` resolves on a fake clock, while rows and placeholders come and go in
 * the document. Each test hands `settledAfter` a callback that changes the page at chosen times,
 * then checks the result against a lower bound, the quiet spell or the longest wait, and an upper
 * bound with slack for the spacing of idle looks. The document body is shared, so it is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { laterFacesLongestWaitMs, laterFacesQuietMs, pageSettled } from "./later_faces";

// When the page counts as settled for the later faces, on a clock the test moves.

/** Milliseconds from the call until `pageSettled` settles, with `during` run at the given times. */
async function settledAfter(during: (at: number) => void = () => {}): Promise<number> {
  let settledAt: number | null = null;
  void pageSettled().then(() => {
    settledAt = performance.now();
  });
  const start = performance.now();
  // Runs 500 ms past the longest wait, so the timeout itself can be observed. The async advance
  // also lets promise and mutation callbacks run between steps.
  for (let at = 0; at <= laterFacesLongestWaitMs + 500 && settledAt === null; at += 10) {
    during(at);
    await vi.advanceTimersByTimeAsync(10);
  }
  // A promise that never settled gives NaN, which fails both bounds instead of passing one.
  return (settledAt ?? Number.NaN) - start;
}

/** An element on screen, as a placeholder would be. */
function onScreen(element: HTMLElement): HTMLElement {
  // `loadingInView` counts only boxes with a real size that overlap the window, so the element
  // needs a stated one.
  element.getBoundingClientRect = () => new DOMRect(0, 100, 200, 40);
  return element;
}

describe("the page settled for the later faces", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "requestIdleCallback"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  test("a quiet page once it has been idle for the quiet spell, not before", async () => {
    const after = await settledAfter();
    expect(after).toBeGreaterThanOrEqual(laterFacesQuietMs);
    expect(after).toBeLessThan(laterFacesQuietMs + 200);
  });

  test("a list still adding its rows only a quiet spell after the last one", async () => {
    const after = await settledAfter((at) => {
      if (at < 1500 && at % 100 === 0) document.body.append(document.createElement("div"));
    });
    // Rows arrive every 100 ms from 0 to 1400, never leaving a gap of 400.
    expect(after).toBeGreaterThanOrEqual(1400 + laterFacesQuietMs);
    expect(after).toBeLessThan(1500 + laterFacesQuietMs + 200);
  });

  test.each([
    ["a skeleton block", (element: HTMLElement) => element.setAttribute("data-skeleton-block", "")],
    ["a progress indicator", (element: HTMLElement) => element.setAttribute("role", "progressbar")],
  ])("%s on screen holds it until its placeholder leaves", async (_, mark) => {
    const placeholder = document.createElement("div");
    mark(placeholder);
    document.body.append(onScreen(placeholder));
    const after = await settledAfter((at) => {
      if (at === 2000) placeholder.remove();
    });
    // Removing the placeholder is itself a change to the tree, so the quiet spell starts again at
    // 2000.
    expect(after).toBeGreaterThanOrEqual(2000 + laterFacesQuietMs);
    expect(after).toBeLessThan(2000 + laterFacesQuietMs + 200);
  });

  test("a placeholder off screen, or one that never leaves, holds it no longer than the longest wait", async () => {
    const below = document.createElement("div");
    below.setAttribute("data-skeleton-block", "");
    below.getBoundingClientRect = () => new DOMRect(0, window.innerHeight + 10, 200, 40);
    document.body.append(below);
    expect(await settledAfter()).toBeLessThan(laterFacesQuietMs + 200);

    const stuck = document.createElement("div");
    stuck.setAttribute("role", "progressbar");
    document.body.append(onScreen(stuck));
    const after = await settledAfter();
    expect(after).toBeGreaterThanOrEqual(laterFacesLongestWaitMs);
    expect(after).toBeLessThan(laterFacesLongestWaitMs + 100);
  });
});
