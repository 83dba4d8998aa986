import { describe, expect, it } from "vitest";
import { RecordingTransport } from "../../../test/recording_transport";
import { decodeJson } from "../../core/json/json_decode";
import { ApiClient } from "../../core/networking/api_client";
import { SessionController } from "../../core/session/session_controller";
import type { JsonObject } from "../../shared/models/json_readers";
import {
  coordinatesFromMapUrl,
  exchangeDirectionsUri,
  loadMapPlaces,
  maxPlacePages,
  parseMapPlaces,
  type UsefulPlace,
} from "./useful_places";
import { UsefulPlacesController } from "./useful_places_controller";

type Json = Record<string, unknown>;

const item = (overrides: Json = {}): Json => ({
  city: "makkah",
  categories: ["exchanges", "groceries"],
  id: "p1",
  name: "Al Rajhi Exchange",
  address: "Ibrahim Al Khalil St",
  coordinates: { latitude: 21.42, longitude: 39.82 },
  ...overrides,
});

const answer = (items: unknown[], overrides: Json = {}): Json => ({
  version: 1,
  city: "makkah",
  category: "exchanges",
  items,
  ...overrides,
});

// Through the decoder, as the backend's answers arrive, so integers keep how they were written.
const decoded = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonObject;
const parse = (value: Json) => parseMapPlaces(decoded(value), "makkah", "exchanges");
const parseItem = (overrides: Json) => parse(answer([item(overrides)]))[0]!;

const rating = (overrides: Json = {}): Json => ({
  source: "Yandex Maps",
  url: "https://yandex.ru/maps/org/1",
  rating: 4.6,
  count_kind: "ratings",
  count: 120,
  checked_at: "2026-03-01",
  ...overrides,
});

describe("checking a places page", () => {
  it.each([
    ["a name of 160 units", { name: "я".repeat(160) }, null],
    ["a name of 161 units", { name: "я".repeat(161) }, "Invalid exchange place"],
    [
      "a name of 80 surrogate pairs and one more unit",
      { name: `${"😀".repeat(80)}a` },
      "Invalid exchange place",
    ],
    ["a name of spaces", { name: "   " }, "Invalid exchange place"],
    ["an empty id", { id: "" }, "Invalid exchange place"],
    ["another city", { city: "madinah" }, "Invalid exchange place"],
    ["categories without the one asked", { categories: ["pharmacies"] }, "Invalid exchange place"],
    ["an address that is a number", { address: 5 }, "Invalid exchange place"],
    ["an address of 1000", { address: "a".repeat(1000) }, null],
    ["an address of 1001", { address: "a".repeat(1001) }, "Invalid exchange address"],
    ["a description of 2000", { description: "d".repeat(2000) }, null],
    ["a description of 2001", { description: "d".repeat(2001) }, "Invalid place details"],
    [
      "five food types",
      { food_types: ["eastern", "eastern", "eastern", "eastern", "eastern"] },
      "Invalid place details",
    ],
    ["an unknown food type", { food_types: ["vegan"] }, "Invalid place details"],
    ["21 sources", { description_sources: Array(21).fill("https://a.example") }, "Invalid place details"],
    ["an http source", { description_sources: ["http://a.example"] }, "Invalid place details"],
    ["a source with user info", { description_sources: ["https://u:p@a.example"] }, "Invalid place details"],
    ["six ratings", { external_ratings: Array(6).fill(rating()) }, "Invalid place details"],
    ["a rating of 0.99", { external_ratings: [rating({ rating: 0.99 })] }, "Invalid external rating"],
    ["a rating of 5.01", { external_ratings: [rating({ rating: 5.01 })] }, "Invalid external rating"],
    ["a count of 0", { external_ratings: [rating({ count: 0 })] }, "Invalid external rating"],
    ["an unknown source", { external_ratings: [rating({ source: "Google" })] }, "Invalid external rating"],
    [
      "checked_at no date",
      { external_ratings: [rating({ checked_at: "yesterday" })] },
      "Invalid external rating",
    ],
    ["checked_at a date-time", { external_ratings: [rating({ checked_at: "2026-03-01T10:00:00Z" })] }, null],
    ["latitude 91", { coordinates: { latitude: 91, longitude: 0 } }, "Invalid exchange coordinates"],
    ["a text latitude", { coordinates: { latitude: "21", longitude: 39 } }, "Invalid exchange coordinates"],
  ])("%s", (_name, overrides, message) => {
    const read = () => parseItem(overrides);
    if (message === null) expect(read).not.toThrow();
    else expect(read).toThrow(message);
  });

  it("fails a count written with a fraction", () => {
    const text = JSON.stringify(answer([item({ external_ratings: [rating()] })])).replace(
      '"count":120',
      '"count":3.0',
    );
    expect(() => parseMapPlaces(decodeJson(text) as JsonObject, "makkah", "exchanges")).toThrow(
      "Invalid external rating",
    );
  });

  it.each([
    ["101 items", answer(Array.from({ length: 101 }, (_, i) => item({ id: `p${i}` })))],
    ["version 2", answer([], { version: 2 })],
    ["another city", answer([], { city: "madinah" })],
    ["another category", answer([], { category: "pharmacies" })],
    ["items not a list", answer([], { items: {} })],
  ])("fails the page with %s", (_name, value) => {
    expect(() => parse(value)).toThrow("Invalid exchange directory");
  });

  it("keeps the record's keys in order, the name untrimmed, and passes 100 items", () => {
    const places = parse(
      answer(Array.from({ length: 100 }, (_, i) => item({ id: `p${i}`, name: " Обмен " }))),
    );
    expect(places).toHaveLength(100);
    expect(Object.keys(places[0]!)).toEqual([
      "name",
      "address",
      "id",
      "description",
      "food_types",
      "description_sources",
      "external_ratings",
      "latitude",
      "longitude",
    ]);
    expect(places[0]!.name).toBe(" Обмен ");
    expect(Object.isFrozen(places[0])).toBe(true);
    const bare = parseItem({ address: null, coordinates: null, map_url: undefined });
    expect(bare).toEqual({
      name: "Al Rajhi Exchange",
      address: "",
      id: "p1",
      description: "",
      food_types: [],
      description_sources: [],
      external_ratings: [],
    });
  });

  it("takes the coordinates from the map link only without coordinates", () => {
    const link = "https://www.google.com/maps/dir/?api=1&destination=21.5,39.9";
    expect(parseItem({ coordinates: null, map_url: link })).toMatchObject({
      latitude: 21.5,
      longitude: 39.9,
    });
    expect(parseItem({ map_url: link })).toMatchObject({ latitude: 21.42, longitude: 39.82 });
  });
});

describe("the map-link fallback", () => {
  it.each([
    ["https://www.google.com/maps/dir/?api=1&destination=21.4225,39.8262", [21.4225, 39.8262]],
    ["https://maps.google.com/maps/place/?destination=-21,-39.5", [-21, -39.5]],
    ["http://www.google.com/maps/dir/?destination=21,39", null],
    ["https://maps.example.com/maps/dir/?destination=21,39", null],
    ["https://www.google.com/search/?destination=21,39", null],
    ["https://www.google.com/maps?destination=21,39", null],
    ["https://www.google.com/maps/dir/?destination=21,39,5", null],
    ["https://www.google.com/maps/dir/?destination=91,39", null],
    ["https://www.google.com/maps/dir/?destination=21,181", null],
    ["https://www.google.com/maps/dir/?destination=21,", null],
    ["https://www.google.com/maps/dir/?destination=Infinity,39", null],
    ["https://www.google.com/maps/dir/?api=1", null],
    ["not a link", null],
    [42, null],
  ])("%s", (link, expected) => {
    const coordinates = coordinatesFromMapUrl(link);
    expect(coordinates && [coordinates.latitude, coordinates.longitude]).toEqual(expected);
  });
});

describe("directions links", () => {
  const place = (overrides: Partial<UsefulPlace>): UsefulPlace => ({
    name: "Аптека Nahdi",
    address: "King Fahd Rd",
    id: "x",
    description: "",
    food_types: [],
    description_sources: [],
    external_ratings: [],
    ...overrides,
  });

  it.each([
    [{ latitude: 21.4225, longitude: 40 }, "makkah", "21.4225,40.0"],
    [{ latitude: 21.4225, longitude: 40, address: "" }, "makkah", "21.4225,40.0"],
    [{}, "madinah", "Аптека Nahdi, King Fahd Rd, Madinah, Saudi Arabia"],
    [
      { name: "  Аптека  ", address: " King Fahd Rd " },
      "makkah",
      "Аптека, King Fahd Rd, Makkah, Saudi Arabia",
    ],
  ] as const)("%o in %s goes to %s", (overrides, city, destination) => {
    const link = exchangeDirectionsUri(place(overrides), city)!;
    expect(`${link.origin}${link.pathname}`).toBe("https://www.google.com/maps/dir/");
    expect(link.searchParams.get("api")).toBe("1");
    expect(link.searchParams.get("destination")).toBe(destination);
  });

  it("has no link without coordinates and with an empty address", () => {
    expect(exchangeDirectionsUri(place({ address: "  " }), "makkah")).toBeNull();
  });
});

function client(transport: RecordingTransport) {
  return new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport);
}

describe("loading every page", () => {
  it("follows the cursors, sends the query and no token", async () => {
    const transport = new RecordingTransport()
      .respondJson(200, answer([item({ id: "a" })], { next_cursor: "c1" }))
      .respondJson(200, answer([item({ id: "b" })], { next_cursor: null }));
    const places = await loadMapPlaces(client(transport), "makkah", "exchanges");
    expect(places.map((p) => p.id)).toEqual(["a", "b"]);
    const [first, second] = transport.requests;
    expect(first!.uri.pathname).toBe("/api/v1/public/useful-places");
    expect(Object.fromEntries(first!.uri.searchParams)).toEqual({
      city: "makkah",
      category: "exchanges",
      limit: "50",
    });
    expect(second!.uri.searchParams.get("cursor")).toBe("c1");
    expect(first!.header("Authorization")).toBeUndefined();
  });

  it.each([
    [
      "the same id on two pages",
      [answer([item({ id: "a" })], { next_cursor: "c1" }), answer([item({ id: "a" })])],
      "Duplicate place",
    ],
    [
      "a repeated cursor",
      [
        answer([item({ id: "a" })], { next_cursor: "c1" }),
        answer([item({ id: "b" })], { next_cursor: "c1" }),
      ],
      "Invalid place pagination",
    ],
    ["an empty cursor", [answer([], { next_cursor: "" })], "Invalid place pagination"],
    ["a numeric cursor", [answer([], { next_cursor: 7 })], "Invalid place pagination"],
  ])("fails on %s", async (_name, pages, message) => {
    const transport = new RecordingTransport();
    for (const page of pages) transport.respondJson(200, page);
    await expect(loadMapPlaces(client(transport), "makkah", "exchanges")).rejects.toThrow(message);
  });

  it("stops a backend that never ends its cursors", async () => {
    let n = 0;
    const transport = new RecordingTransport(async () => {
      const { TransportResponse } = await import("../../core/networking/transport");
      n++;
      return new TransportResponse(200, JSON.stringify(answer([], { next_cursor: `c${n}` })), {});
    });
    await expect(loadMapPlaces(client(transport), "makkah", "exchanges")).rejects.toThrow(
      "Invalid place pagination",
    );
    expect(transport.requests).toHaveLength(maxPlacePages);
  });
});

describe("UsefulPlacesController", () => {
  function setup() {
    const pending: Array<{ key: string; resolve: (v: UsefulPlace[]) => void; reject: (e: unknown) => void }> =
      [];
    const loader = (_client: ApiClient, city: string, category: string) =>
      new Promise<UsefulPlace[]>((resolve, reject) =>
        pending.push({ key: `${city}/${category}`, resolve, reject }),
      );
    const controller = new UsefulPlacesController(client(new RecordingTransport()), loader as never);
    return { controller, pending };
  }
  const list = (id: string) => parse(answer([item({ id })]));

  it("shares a running load, caches it, and keeps only the newest pair on screen", async () => {
    const { controller, pending } = setup();
    const makkah = controller.load("makkah", "exchanges");
    const madinah = controller.load("madinah", "exchanges");
    const again = controller.load("makkah", "exchanges");
    expect(pending.map((p) => p.key)).toEqual(["makkah/exchanges", "madinah/exchanges"]);
    pending[0]!.resolve(list("m"));
    expect((await again).map((p) => p.id)).toEqual(["m"]);
    expect((await makkah).map((p) => p.id)).toEqual(["m"]);
    expect(controller.places?.[0]?.id).toBe("m");
    pending[1]!.resolve(list("d"));
    await madinah;
    expect(controller.city).toBe("makkah");
    expect(controller.places?.[0]?.id).toBe("m");
    // Both are cached: no further load.
    await controller.load("madinah", "exchanges");
    await controller.load("makkah", "exchanges");
    expect(pending).toHaveLength(2);
  });

  it("leaves no cache entry after a failure and says so", async () => {
    const { controller, pending } = setup();
    const first = controller.load("makkah", "pharmacies");
    pending[0]!.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    expect(controller.error).toBe("Не удалось загрузить места. Проверьте подключение к интернету.");
    expect(controller.loading).toBe(false);
    void controller.load("makkah", "pharmacies");
    expect(pending).toHaveLength(2);
  });

  it("refuses to load once disposed", async () => {
    const { controller } = setup();
    controller.dispose();
    await expect(controller.load("makkah", "exchanges")).rejects.toThrow("Useful places flow is disposed");
  });
});
