import { describe, expect, it } from "vitest";
import {
  hotDepartureLine,
  hotRailInViewIndex,
  hotRailKeepsHeight,
  hotRailWindow,
  retryLoadsMore,
} from "./hot_tours";

describe("hot rail window", () => {
  it("builds the cards near the part in view", () => {
    // At the start: the two in view and two ahead; further on, two behind as well.
    expect(hotRailWindow(hotRailInViewIndex(0), 390, 10)).toEqual({ first: 0, end: 4 });
    expect(hotRailInViewIndex(1000)).toBe(3);
    expect(hotRailWindow(hotRailInViewIndex(1000), 390, 10)).toEqual({ first: 1, end: 7 });
    // Scrolled past the items (the list shrank): the last one and those behind it.
    expect(hotRailWindow(40, 390, 3)).toEqual({ first: 0, end: 3 });
    expect(hotRailWindow(0, 390, 0)).toEqual({ first: 0, end: 0 });
  });

  it("keeps its height only when a page was appended", () => {
    expect(hotRailKeepsHeight(["a", "b"], ["a", "b", "c"])).toBe(true);
    expect(hotRailKeepsHeight(["a", "b"], ["a", "b"])).toBe(true);
    expect(hotRailKeepsHeight(["a", "b"], ["b", "c", "d"])).toBe(false);
    expect(hotRailKeepsHeight(["a", "b"], ["a"])).toBe(false);
  });
});

describe("hot card departure line", () => {
  // Today is the calendar day in UTC.
  const now = Date.UTC(2026, 9, 12, 22, 30);
  it.each([
    ["2026-10-12", "Вылет сегодня"],
    ["2026-10-13", "Вылет через 1 день"],
    ["2026-10-17", "Вылет через 5 дней"],
    ["2026-10-11", "Вылет 11 окт"],
    ["скоро", "Вылет Уточняется"],
  ])("%s gives %s", (startsOn, line) => {
    expect(hotDepartureLine(startsOn, now)).toBe(line);
  });
});

describe("retry after a failure", () => {
  it("loads the next page only when tours are shown and one is to come", () => {
    expect(retryLoadsMore(3, "p2")).toBe(true);
    // A failed refresh of a one-page list: from the start, or the retry would ask for nothing.
    expect(retryLoadsMore(3, undefined)).toBe(false);
    expect(retryLoadsMore(0, "p2")).toBe(false);
  });
});
