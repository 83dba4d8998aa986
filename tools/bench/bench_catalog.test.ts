import { describe, expect, it } from "vitest";
import { decodeJson } from "../../src/core/json/json_decode";
import { CatalogFilterOptions } from "../../src/shared/models/catalog_filter_options";
import { CatalogResult } from "../../src/shared/models/catalog_result";
import { benchCatalog, benchFilterOptionsAnswer, benchListAnswer } from "./bench_catalog";

const tours = benchCatalog(200);

function read(query: Record<string, string>) {
  const text = JSON.stringify(benchListAnswer(tours, new Map(Object.entries(query))));
  return CatalogResult.fromJson(decodeJson(text) as Record<string, unknown>);
}

describe("benchmark catalogue", () => {
  it("answers in the shape the app reads, every tour once across hot and the rest", () => {
    const rest = read({ section: "matches", hot: "false" });
    const hot = read({ section: "matches", hot: "true" });
    const ids = [...rest.page.items, ...hot.page.items].map((tour) => tour.id);
    expect(new Set(ids).size).toBe(200);
    expect(hot.page.items.length).toBe(20);
    expect(hot.page.items.every((tour) => tour.isHot)).toBe(true);
    expect(rest.page.nextCursor).toBeUndefined();
    expect(rest.page.items.some((tour) => tour.departure.queltDiscount !== undefined)).toBe(true);
    const options = CatalogFilterOptions.fromJson(
      decodeJson(JSON.stringify(benchFilterOptionsAnswer(tours))) as Record<string, unknown>,
    );
    expect(options.cities.length).toBeGreaterThan(1);
  });

  it("splits matches and others by the filters, and sorts by price", () => {
    const query = { city: "Казань", hot: "false" };
    const matches = read({ ...query, section: "matches" }).page.items;
    const others = read({ ...query, section: "others" }).page.items;
    expect(matches.length).toBeGreaterThan(0);
    expect(matches.every((tour) => tour.departure.city === "Казань")).toBe(true);
    expect(others.some((tour) => tour.departure.city === "Казань")).toBe(false);
    expect(matches.length + others.length).toBe(180);
    const prices = read({ section: "matches", hot: "false", sort: "price" }).page.items.map((tour) =>
      Number(tour.departure.priceUsd),
    );
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });
});
