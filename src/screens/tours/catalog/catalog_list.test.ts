/*
 * Pins down the row diff using plain strings matched by equality, from the matching head and tail
 * to the middle positions taken over, removed or inserted.
 */
import { describe, expect, it } from "vitest";
import { catalogListDiff } from "./catalog_list";

const same = (a: string, b: string) => a === b;

describe("catalogue list diff", () => {
  it("inserts an appended page before the trailing button, the head and tail matching", () => {
    const before = ["t0", "t1", "t2", "more"];
    const after = ["t0", "t1", "t2", "t3", "t4", "more"];
    // The head stops where "more" meets "t3"; the tail then matches "more", leaving old end 3 and
    // new end 5.
    expect(catalogListDiff(before, after, same)).toEqual({
      head: 3,
      oldEnd: 3,
      newEnd: 5,
      removed: [],
      inserted: [3, 4],
    });
  });

  it("removes one row from the middle", () => {
    expect(catalogListDiff(["a", "b", "c"], ["a", "c"], same)).toMatchObject({ removed: [1], inserted: [] });
  });

  it("takes a replaced row over in place instead of removing and inserting", () => {
    const diff = catalogListDiff(["month", "loading", "more"], ["month", "error", "more"], same);
    // One unmatched row on each side makes both ends 2, so nothing is left over to remove or
    // insert.
    expect(diff).toEqual({ head: 1, oldEnd: 2, newEnd: 2, removed: [], inserted: [] });
  });

  it("with nothing in common takes the shorter length over and removes the rest, the last first", () => {
    // Positions 0 and 1 are taken over; descending order keeps the remaining indexes valid while
    // rows are removed.
    expect(catalogListDiff(["a", "b", "c", "d"], ["x", "y"], same)).toMatchObject({
      head: 0,
      removed: [3, 2],
      inserted: [],
    });
    expect(catalogListDiff(["a"], ["x", "y", "z"], same)).toMatchObject({ removed: [], inserted: [1, 2] });
  });
});
