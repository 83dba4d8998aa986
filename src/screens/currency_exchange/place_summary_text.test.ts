/*
 * Pins the Russian texts shown for a place: rating counts, scores, the kind of place, cuisines,
 * the remaining description and review dates. The functions are pure, so each case is an input
 * with its expected string.
 */
import { describe, expect, it } from "vitest";
import {
  placeRatingCount,
  placeScore,
  reviewDate,
  usefulPlaceExtraDescription,
  usefulPlaceType,
  usefulPlaceTypeAndCuisine,
} from "./place_summary_text";

describe("rating texts", () => {
  // 11, 12 and 111 take the plural form although they end in 1 or 2, while 21 and 22 follow their
  // last digit again.
  it.each([
    [0, "0 оценок"],
    [1, "1 оценка"],
    [2, "2 оценки"],
    [5, "5 оценок"],
    [11, "11 оценок"],
    [12, "12 оценок"],
    [21, "21 оценка"],
    [22, "22 оценки"],
    [111, "111 оценок"],
  ])("placeRatingCount(%i) is %s", (n, text) => expect(placeRatingCount(n)).toBe(text));

  // A second decimal of 5 rounds up, and 4.95 carries over into the whole part.
  it.each([
    [4, "4,0"],
    [4.25, "4,3"],
    [3.333, "3,3"],
    [1.05, "1,1"],
    [2.45, "2,5"],
    [1.04, "1,0"],
    [4.95, "5,0"],
    [5, "5,0"],
  ])("placeScore(%d) is %s", (x, text) => expect(placeScore(x)).toBe(text));
});

describe("place kinds", () => {
  const place = (description: string, food_types: string[] = []) => ({ description, food_types });

  // The phrase must be the entire description or be followed by a full stop or an opening quote. A
  // longer word or a leading space falls back to the category.
  it.each([
    ["Аптека", "Аптека"],
    ["Аптека. Круглосуточно", "Аптека"],
    ["Аптека «Нахди»", "Аптека"],
    ["Аптечный пункт", "Прачечная"],
    ["", "Прачечная"],
    [" Аптека", "Прачечная"],
  ])("%j in laundries gives %s", (description, type) => {
    expect(usefulPlaceType(place(description), "laundries")).toBe(type);
  });

  it("joins the kind with the cuisines, dropping unknown ones and a repeat of the kind", () => {
    const fastFood = place("Заведение быстрого питания. Бургеры и шаурма", ["fast_food", "eastern", "vegan"]);
    expect(usefulPlaceTypeAndCuisine(fastFood, "restaurants")).toBe("Фастфуд · Восточная кухня");
    expect(usefulPlaceExtraDescription(fastFood)).toBe("Бургеры и шаурма");
    // Only a cuisine equal to the kind is dropped; a repeated cuisine stays repeated.
    expect(usefulPlaceTypeAndCuisine(place("", ["caucasian", "caucasian"]), "restaurants")).toBe(
      "Общепит · Кавказская кухня · Кавказская кухня",
    );
  });

  it("leaves no extra description when the description is only the phrase", () => {
    const shop = place("Небольшой продуктовый магазин.");
    expect(usefulPlaceType(shop, "groceries")).toBe("Минимаркет");
    expect(usefulPlaceExtraDescription(shop)).toBe("");
    expect(usefulPlaceExtraDescription(place("  Рядом с воротами 79  "))).toBe("Рядом с воротами 79");
  });

  it("shows a review's date as written", () => {
    // In a zone three hours ahead of UTC this instant is already 1 March, yet the written day is
    // kept.
    expect(reviewDate("2026-02-28T23:30:00Z")).toBe("28.02.2026");
    expect(reviewDate("2026-03-01T01:30:00+03:00")).toBe("01.03.2026");
  });
});
