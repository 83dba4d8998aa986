import { describe, expect, it, vi } from "vitest";
import { V4Reference, V4ReferenceTable } from "./v4_reference";

describe("V4Reference", () => {
  it("gives the duas in stored order, decoded once", () => {
    expect(Object.keys(V4Reference.duas)).toEqual([
      "entry",
      "talbiyah",
      "mosque",
      "stone",
      "tawaf",
      "maqam",
      "safa",
      "sai",
    ]);
    const parse = vi.spyOn(JSON, "parse");
    const table = new V4ReferenceTable('{"DUA":{"b":{},"a":{}}}');
    expect(table.duas).toBe(table.duas);
    expect(Object.keys(table.duas)).toEqual(["b", "a"]);
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  it.each([
    ["a missing table", "{}", TypeError],
    ["a table that is a list", '{"DUA":[]}', TypeError],
    ["a text that is not JSON", "{", SyntaxError],
  ])("fails on %s", (_, text, error) => {
    expect(() => new V4ReferenceTable(text).duas).toThrow(error);
  });
});
