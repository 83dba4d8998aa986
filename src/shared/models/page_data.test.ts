import { describe, expect, it } from "vitest";
import { afterSlicedDecodes, slicedDecodeUnderway } from "../../core/json/json_slices";
import { appendUnseen, PageData } from "./page_data";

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

describe("PageData.parseInSlices", () => {
  // A clock that moves 1 ms at every look, and a pause that only counts.
  function slices(sliceMs: number) {
    let time = 0;
    let pauses = 0;
    return {
      slices: { sliceMs, now: () => time++, pause: async () => void pauses++ },
      pauses: () => pauses,
    };
  }
  const source = (items: unknown[], cursor: string | null = "c2") =>
    ({ items, next_cursor: cursor }) as Record<string, unknown>;
  const read = (item: Record<string, unknown>) => {
    if (typeof item.id !== "string") throw new TypeError("id");
    return item.id;
  };

  it.each([
    // Each item costs one look at the clock; a slice ends when it has seen `sliceMs` pass.
    { sliceMs: 3, count: 10, pauses: 3 },
    { sliceMs: 1_000, count: 10, pauses: 0 },
    { sliceMs: 3, count: 0, pauses: 0 },
  ])("reads $count items with $pauses pauses at a $sliceMs ms slice", async ({ sliceMs, count, pauses }) => {
    const clock = slices(sliceMs);
    const items = Array.from({ length: count }, (_, i) => ({ id: `t${i}` }));
    const page = await PageData.parseInSlices(source(items), read, clock.slices);
    const whole = PageData.parse(source(items), read);
    expect(page.items).toEqual(whole.items);
    expect(page.nextCursor).toBe("c2");
    expect(clock.pauses()).toBe(pauses);
  });

  it("counts as a long answer's reading until its last slice", async () => {
    const underway: boolean[] = [];
    const clock = slices(2);
    const items = Array.from({ length: 6 }, (_, i) => ({ id: `t${i}` }));
    const pause = async () => {
      underway.push(slicedDecodeUnderway());
      await clock.slices.pause();
    };
    const reading = PageData.parseInSlices(source(items), read, { ...clock.slices, pause });
    let ended = false;
    afterSlicedDecodes(() => {
      ended = true;
    });
    expect([slicedDecodeUnderway(), ended]).toEqual([true, false]);
    await reading;
    expect(underway.length).toBeGreaterThan(0);
    expect(underway.every(Boolean)).toBe(true);
    expect([slicedDecodeUnderway(), ended]).toEqual([false, true]);
  });

  it.each([
    [
      "an item the reader refuses, past the first slice",
      source([{ id: "a" }, { id: "b" }, { id: "c" }, { id: 4 }]),
    ],
    ["an item that is not an object", source([{ id: "a" }, "b"])],
    ["no items", { next_cursor: null } as Record<string, unknown>],
    ["a cursor that is not a text", source([], 3 as unknown as string)],
  ])("fails as the whole read does on %s", async (_, answer) => {
    let expected: unknown;
    try {
      PageData.parse(answer, read);
    } catch (error) {
      expected = error;
    }
    expect(expected).toBeInstanceOf(TypeError);
    await expect(PageData.parseInSlices(answer, read, slices(2).slices)).rejects.toThrow(
      (expected as Error).message,
    );
  });
});
