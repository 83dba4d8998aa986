import { describe, expect, it } from "vitest";
import { appendUnseen } from "./page_data";

describe("appendUnseen", () => {
  const id = (item: { id: string }) => item.id;

  it("adds the next page's items after the shown ones, in order", () => {
    const shown = [{ id: "a" }, { id: "b" }];
    expect(appendUnseen(shown, [{ id: "c" }, { id: "d" }], id).map(id)).toEqual(["a", "b", "c", "d"]);
  });

  it("keeps the shown copy of an item the next page repeats, and each repeat within the page once", () => {
    const first = { id: "b", v: 1 };
    const result = appendUnseen(
      [{ id: "a", v: 0 }, first],
      [
        { id: "b", v: 2 },
        { id: "c", v: 3 },
        { id: "c", v: 4 },
      ],
      id,
    );
    expect(result).toEqual([{ id: "a", v: 0 }, first, { id: "c", v: 3 }]);
  });

  it("leaves the shown list untouched", () => {
    const shown = Object.freeze([{ id: "a" }]);
    appendUnseen(shown, [{ id: "b" }], id);
    expect(shown).toEqual([{ id: "a" }]);
  });
});
