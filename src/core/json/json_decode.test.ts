import { describe, expect, it } from "vitest";
import { FormatError } from "../format_error";
import { decodeJson, writtenAsInteger } from "./json_decode";

describe("decodeJson", () => {
  it("decodes values like JSON.parse", () => {
    const text = '{"a":[1,-2.5,"x\\u00e9\\n",true,false,null,{}],"b":{"c":"\\"q\\""}," ":0}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
    expect(decodeJson(" \n[ ]\t")).toEqual([]);
  });

  it.each([
    ["3", true],
    ["-0", true],
    ["3.0", false],
    ["1.2e1", false],
    ["12E0", false],
    ["9007199254740993", false],
    ['"12"', false],
  ])("records %s as integer literal: %s", (literal, integer) => {
    const object = decodeJson(`{"n":${literal}}`) as object;
    expect(writtenAsInteger(object, "n")).toBe(integer);
    const list = decodeJson(`[${literal}]`) as object;
    expect(writtenAsInteger(list, 0)).toBe(integer);
  });

  it("keeps __proto__ as a plain key", () => {
    const object = decodeJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.keys(object)).toEqual(["__proto__"]);
  });

  it.each(["", "{", "[1,]", "{'a':1}", "01", "1.", "NaN", '"\\x"', '"a\tb"', "1 2", '{"a" 1}', "1e999"])(
    "refuses %j",
    (text) => {
      expect(() => decodeJson(text)).toThrow(FormatError);
    },
  );
});
