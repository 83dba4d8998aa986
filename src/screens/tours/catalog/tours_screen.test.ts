/*
 * Exercises the catalogue's plain helpers with literal input, rendering nothing: grouping tours by
 * month, heading a month, wording its count and listing the departure cities.
 */
import { describe, expect, it } from "vitest";
import { tourSummary } from "../../../../test/tour_fixtures";
import { tourCountSpoken, tourCountText, tourMonthLabel, toursByMonth } from "./catalog_month_list";
import { departureCities } from "./tours_screen";

describe("month groups", () => {
  it("groups by year and month in first-seen order, keeping the tours' order", () => {
    // "c" joins "a" although "b" stands between them, and "d" stays apart because its October is
    // in another year.
    const tours = [
      tourSummary({ id: "a", startsOn: "2026-10-19" }),
      tourSummary({ id: "b", startsOn: "2026-11-02" }),
      tourSummary({ id: "c", startsOn: "2026-10-01" }),
      tourSummary({ id: "d", startsOn: "2027-10-05" }),
    ];
    expect(toursByMonth(tours).map((group) => group.map((tour) => tour.id))).toEqual([
      ["a", "c"],
      ["b"],
      ["d"],
    ]);
  });

  it.each([
    ["2026-10-19", "Октябрь 2026"],
    ["2027-05-01", "Май 2027"],
    ["2026-12-31T23:00:00-03:00", "Январь 2027"],
    ["скоро", "Даты уточняются"],
    ["2026-13-01", "Даты уточняются"],
  ])("heads %s as %s", (startsOn, label) => {
    // 23:00 on 31 December at -03:00 is 02:00 UTC on 1 January, so the offset counts before the
    // month is read; month 13 is handled like unreadable text.
    expect(tourMonthLabel(startsOn)).toBe(label);
  });

  it("counts a month, with a plus while more pages wait", () => {
    expect([1, 3, 5, 21].map((n) => tourCountText(n, false))).toEqual([
      "1 тур",
      "3 тура",
      "5 туров",
      "21 тур",
    ]);
    // With more pages waiting, 3 takes "туров" instead of "тура".
    expect(tourCountText(3, true)).toBe("3+ туров");
    expect(tourCountSpoken(3, true)).toBe("Загружено туров за месяц: 3, есть ещё");
    expect(tourCountSpoken(3, false)).toBe("Загружено туров за месяц: 3");
  });

  it("offers every known city and a requested one no answer listed, once each and sorted", () => {
    expect(departureCities(["Москва", "Казань"], "Грозный")).toEqual(["Грозный", "Казань", "Москва"]);
    expect(departureCities(["Москва", "Казань"], "Москва")).toEqual(["Казань", "Москва"]);
  });
});
