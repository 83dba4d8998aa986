import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import {
  asJsonObject,
  decimalText,
  double,
  flag,
  integer,
  type JsonObject,
  object,
  objects,
  optionalInteger,
  optionalText,
  strings,
  text,
} from "./json_readers";
import { PageData } from "./page_data";

const json = (source: string): JsonObject => asJsonObject(decodeJson(source));

describe("text", () => {
  it("gives the string, the empty one included", () => {
    expect(text(json('{"id":""}'), "id")).toBe("");
    expect(text(json('{"id":"a"}'), "id")).toBe("a");
  });

  it.each(['{"id":null}', "{}", '{"id":5}', '{"id":true}'])("fails on %s", (source) => {
    expect(() => text(json(source), "id")).toThrow(TypeError);
  });

  it("never reads inherited keys", () => {
    expect(() => text(json("{}"), "constructor")).toThrow(TypeError);
    expect(optionalText(json("{}"), "toString")).toBeUndefined();
  });

  it("optional text accepts absence and null but no other type", () => {
    expect(optionalText(json("{}"), "a")).toBeUndefined();
    expect(optionalText(json('{"a":null}'), "a")).toBeUndefined();
    expect(() => optionalText(json('{"a":1}'), "a")).toThrow(TypeError);
  });
});

describe("object", () => {
  it("fails on an array and returns an empty object unchanged", () => {
    expect(() => object(json('{"organizer":[]}'), "organizer")).toThrow(TypeError);
    expect(() => object(json('{"organizer":null}'), "organizer")).toThrow(TypeError);
    const source = json('{"organizer":{}}');
    expect(object(source, "organizer")).toBe(source.organizer);
  });
});

describe("objects and strings", () => {
  it("give an empty list for an empty array", () => {
    expect(objects(json('{"items":[]}'), "items")).toEqual([]);
    expect(strings(json('{"items":[]}'), "items")).toEqual([]);
  });

  it.each(['{"items":null}', "{}", '{"items":{}}', '{"items":"a"}'])("fail at once on %s", (source) => {
    expect(() => objects(json(source), "items")).toThrow(TypeError);
    expect(() => strings(json(source), "items")).toThrow(TypeError);
  });

  it("check an element only when it is read", () => {
    const items = objects(json('{"items":[{"a":1},1]}'), "items");
    expect(items.length).toBe(2);
    expect(items[0]).toEqual({ a: 1 });
    expect(() => items[1]).toThrow(TypeError);
    expect(() => items.map((item) => item)).toThrow(TypeError);
    expect(() => [...items]).toThrow(TypeError);
    const names = strings(json('{"names":["a",null]}'), "names");
    expect(names[0]).toBe("a");
    expect(() => names.forEach(() => {})).toThrow(TypeError);
  });

  it("do not let the list be changed", () => {
    const source = json('{"names":["a"]}');
    const names = strings(source, "names") as string[];
    expect(() => {
      names[0] = "b";
    }).toThrow(TypeError);
    expect(() => names.push("c")).toThrow(TypeError);
    expect(source.names).toEqual(["a"]);
  });
});

describe("integer", () => {
  it.each([
    ["3", 3],
    ["-7", -7],
    ["0", 0],
  ])("reads %s", (literal, value) => {
    expect(integer(json(`{"n":${literal}}`), "n")).toBe(value);
  });

  it.each(["3.0", "1.2e1", "12E0", '"3"', "null", "true", "9007199254740993", "2.5"])(
    "fails on %s",
    (literal) => {
      expect(() => integer(json(`{"n":${literal}}`), "n")).toThrow(TypeError);
    },
  );

  it("optional integer accepts absence and null only", () => {
    expect(optionalInteger(json("{}"), "n")).toBeUndefined();
    expect(optionalInteger(json('{"n":null}'), "n")).toBeUndefined();
    expect(() => optionalInteger(json('{"n":3.0}'), "n")).toThrow(TypeError);
  });
});

describe("flag, double and decimal text", () => {
  it("reads flags only from true and false", () => {
    expect(flag(json('{"f":false}'), "f")).toBe(false);
    expect(() => flag(json('{"f":0}'), "f")).toThrow(TypeError);
    expect(() => flag(json('{"f":"true"}'), "f")).toThrow(TypeError);
  });

  it("reads any JSON number as a double and no text", () => {
    expect(double(json('{"x":39}'), "x")).toBe(39);
    expect(double(json('{"x":2.1e1}'), "x")).toBe(21);
    expect(() => double(json('{"x":"39.0"}'), "x")).toThrow(TypeError);
  });

  it.each(["95000.00", "0", "1200", "0.5"])("accepts the amount %s", (amount) => {
    expect(decimalText(json(`{"p":"${amount}"}`), "p")).toBe(amount);
  });

  it.each(["", "12,50", "-1", "1.", ".5", "1e3", " 12", "abc"])("rejects the amount text %j", (amount) => {
    expect(() => decimalText(json(`{"p":"${amount}"}`), "p")).toThrow(FormatError);
  });

  it("rejects an amount given as a number", () => {
    expect(() => decimalText(json('{"p":1200}'), "p")).toThrow(TypeError);
  });
});

describe("PageData.parse", () => {
  const read = (item: JsonObject) => text(item, "id");

  it("reads the items in order and the cursor", () => {
    const page = PageData.parse(json('{"items":[{"id":"a"},{"id":"b"}],"next_cursor":"c2"}'), read);
    expect(page.items).toEqual(["a", "b"]);
    expect(page.nextCursor).toBe("c2");
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  it.each(['{"items":[]}', '{"items":[],"next_cursor":null}'])("has no cursor for %s", (source) => {
    const page = PageData.parse(json(source), read);
    expect(page.items).toEqual([]);
    expect(page.nextCursor).toBeUndefined();
  });

  it.each(['{"items":[],"next_cursor":7}', '{"next_cursor":"c"}', '{"items":[1]}', '{"items":[{"id":1}]}'])(
    "fails on %s",
    (source) => {
      expect(() => PageData.parse(json(source), read)).toThrow(TypeError);
    },
  );
});
