/*
 * Checks the map screen's two pure layout functions without rendering anything. The first group
 * fixes the bands derived from safe area, text scale and keyboard; the second fixes the callout's
 * corner for a 200 by 150 card.
 */
import { describe, expect, it } from "vitest";
import { defaultMediaData } from "../../shared/design_system/layout/media_query";
import { exchangeMapBands, markerCalloutPosition } from "./exchange_map_screen";

describe("the map screen's bands", () => {
  it("moves the city toggle under the top row with large text, growing the top inset by 52", () => {
    // Unequal top and bottom padding, so an expectation that mixed up the two edges would fail.
    const media = { ...defaultMediaData, padding: { top: 47, right: 0, bottom: 34, left: 0 } };
    const regular = exchangeMapBands(media, 0);
    const large = exchangeMapBands({ ...media, textScale: 1.5 }, 0);
    expect([regular.largeText, regular.band, regular.topInset]).toEqual([false, 44, 47 + 44 + 24]);
    expect([large.largeText, large.band, large.topInset - regular.topInset]).toEqual([true, 96, 52]);
    expect(regular.contentTop).toBe(47 + 44 + 16);
    expect(regular.bottomInset).toBe(34 + 60 + 24);
  });

  it("lifts the bottom band over the keyboard", () => {
    // The default bottom space is 8 at most, so the keyboard decides: 300 + 8 = 308.
    expect(exchangeMapBands(defaultMediaData, 300).bottom).toBe(308);
    expect(exchangeMapBands(defaultMediaData, 0).bottom).toBe(8);
  });
});

describe("placing the callout", () => {
  const card = { width: 200, height: 150 };
  it.each([
    ["above the marker", { x: 180, y: 300 }, { left: 80, top: 142 }],
    ["near the left edge", { x: 20, y: 300 }, { left: 12, top: 142 }],
    ["near the right edge", { x: 385, y: 300 }, { left: 178, top: 142 }],
    ["without room above", { x: 180, y: 120 }, { left: 80, top: -151 }],
  ])("%s", (_name, anchor, position) => {
    // Above the marker, left is 180 - 100 = 80 and top is 300 - 8 - 150 = 142.
    expect(markerCalloutPosition(anchor, card, 390)).toEqual(position);
  });

  it("keeps the card 12 from the left in an area narrower than the card", () => {
    expect(markerCalloutPosition({ x: 100, y: 400 }, card, 180).left).toBe(12);
  });
});
