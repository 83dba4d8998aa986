import { describe, expect, it, vi } from "vitest";
import { DuaReference, DuaReferenceTable } from "./dua_reference";

describe("DuaReference", () => {
  it("gives the duas in stored order, decoded once", () => {
    expect(Object.keys(DuaReference.duas)).toEqual([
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
    const table = new DuaReferenceTable('{"DUA":{"b":{},"a":{}}}');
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
    expect(() => new DuaReferenceTable(text).duas).toThrow(error);
  });
});
