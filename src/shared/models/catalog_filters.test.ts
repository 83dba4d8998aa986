import { describe, expect, it } from "vitest";
import { decodeJson } from "../../core/json/json_decode";
import { CatalogFilterOptions } from "./catalog_filter_options";
import { CatalogFilters } from "./catalog_filters";
import { type CatalogSort, catalogSortByName, catalogSorts, catalogSortTexts } from "./catalog_sort";
import { asJsonObject } from "./json_readers";

describe("CatalogFilters", () => {
  it("copies its values when made", () => {
    const source: Record<string, string> = { city: "Москва" };
    const filters = new CatalogFilters(source);
    source.city = "Казань";
    source.month = "2026-03";
    expect([...filters.values]).toEqual([["city", "Москва"]]);
    const map = new Map([["city", "Уфа"]]);
    const fromMap = new CatalogFilters(map);
    map.clear();
    expect([...fromMap.values]).toEqual([["city", "Уфа"]]);
    expect([...new CatalogFilters(fromMap.values).values]).toEqual([["city", "Уфа"]]);
  });

  it("cannot be changed through its map", () => {
    const filters = new CatalogFilters({ city: "Москва" });
    expect("set" in filters.values).toBe(false);
    expect(Object.isFrozen(filters)).toBe(true);
  });

  it("is empty without values", () => {
    expect(CatalogFilters.empty.isEmpty()).toBe(true);
    expect(new CatalogFilters({}).isEmpty()).toBe(true);
    expect(new CatalogFilters({ city: "Москва" }).isEmpty()).toBe(false);
  });

  it.each<[string, Record<string, string>, string | undefined, [string, string][]]>([
    [
      "one value, no cursor",
      { city: "Москва" },
      undefined,
      [
        ["city", "Москва"],
        ["section", "more"],
      ],
    ],
    [
      "one value and a cursor",
      { city: "Москва" },
      "c2",
      [
        ["city", "Москва"],
        ["section", "more"],
        ["cursor", "c2"],
      ],
    ],
    [
      "a section value in the middle",
      { section: "hot", city: "Москва" },
      undefined,
      [
        ["section", "more"],
        ["city", "Москва"],
      ],
    ],
    [
      "no values",
      {},
      "",
      [
        ["section", "more"],
        ["cursor", ""],
      ],
    ],
  ])("builds the query from %s", (_, values, cursor, expected) => {
    const filters = new CatalogFilters(values);
    expect([...filters.query("more", cursor)]).toEqual(expected);
    expect(filters.values.get("section")).toBe(values.section);
  });
});

describe("CatalogSort", () => {
  it("lists the sorts in menu order with their texts", () => {
    expect(catalogSorts.map((sort) => catalogSortTexts(sort))).toEqual([
      {
        key: "comfort",
        title: "Сначала премиум",
        subtitle: "Сначала премиум, затем комфорт и эконом",
        shortLabel: "По классу",
      },
      { key: "price", title: "Сначала дешевле", subtitle: "По возрастанию цены тура", shortLabel: "По цене" },
      { key: "date", title: "Ближайший вылет", subtitle: "По дате отправления", shortLabel: "По дате" },
      {
        key: "duration",
        title: "Меньше времени в пути",
        subtitle: "По длительности дороги туда, а не тура",
        shortLabel: "По времени в пути",
      },
    ]);
  });

  it.each<[string, CatalogSort | undefined]>([
    ["price", "price"],
    ["duration", "duration"],
    ["Price", undefined],
    ["", undefined],
    ["toString", undefined],
  ])("finds the member named %j", (name, sort) => {
    expect(catalogSortByName(name)).toBe(sort);
  });
});

describe("CatalogFilterOptions.fromJson", () => {
  const read = (text: string) => CatalogFilterOptions.fromJson(asJsonObject(decodeJson(text)));

  it("keeps the first place of a repeated organizer with the later name", () => {
    const options = read(
      '{"cities":["Москва","Казань"],"organizers":[{"id":"1","name":"A"},{"id":"2","name":"B"},{"id":"1","name":"C"}]}',
    );
    expect(options.cities).toEqual(["Москва", "Казань"]);
    expect([...options.organizers]).toEqual([
      ["1", "C"],
      ["2", "B"],
    ]);
  });

  it.each([
    '{"organizers":[]}',
    '{"cities":[],"organizers":null}',
    '{"cities":[1],"organizers":[]}',
    '{"cities":[],"organizers":[{"id":1,"name":"A"}]}',
    '{"cities":[],"organizers":[{"id":"1"}]}',
    '{"cities":[],"organizers":["1"]}',
  ])("fails on %s", (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });
});
