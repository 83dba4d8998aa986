import { ruPlural } from "../../shared/formatters/ru_format";
import type { UsefulPlace, UsefulPlaceCategory } from "./useful_places";

/** "12 оценок": the count with the Russian word for ratings. */
export function placeRatingCount(n: number): string {
  return `${n} ${ruPlural(n, "оценка", "оценки", "оценок")}`;
}

/** One fraction digit and a decimal comma: 4 gives "4,0", 4.25 gives "4,3". */
export function placeScore(x: number): string {
  // The nearest tenth of the stored value, an exact tie going up; the decimal text of the stored
  // double decides the tie, not a scaled product that may land a hair below it.
  const [whole = "0", fraction = ""] = Math.abs(x).toFixed(20).split(".");
  let tenths = BigInt(whole) * 10n + BigInt(fraction[0] ?? "0");
  if (Number(fraction[1] ?? "0") >= 5) tenths += 1n;
  const text = `${tenths / 10n},${tenths % 10n}`;
  return x < 0 && tenths !== 0n ? `-${text}` : text;
}

const typeTable: ReadonlyArray<readonly [string, string]> = [
  ["Заведение быстрого питания", "Фастфуд"],
  ["Небольшой продуктовый магазин", "Минимаркет"],
  ["Продуктовый магазин", "Продуктовый магазин"],
  ["Пункт обмена валют", "Обмен валют"],
  ["Автобусная станция", "Автостанция"],
  ["Транспортная точка", "Транспорт"],
  ["Заведение общепита", "Общепит"],
  ["Кондитерская", "Кондитерская"],
  ["Овощной магазин", "Овощной магазин"],
  ["Супермаркет", "Супермаркет"],
  ["Ресторан", "Ресторан"],
  ["Пекарня", "Пекарня"],
  ["Фуд-корт", "Фуд-корт"],
  ["Прачечная", "Прачечная"],
  ["Аптека", "Аптека"],
  ["Кафе", "Кафе"],
];

const categoryTypes: Readonly<Record<UsefulPlaceCategory, string>> = {
  exchanges: "Обмен валют",
  pharmacies: "Аптека",
  restaurants: "Общепит",
  groceries: "Продуктовый магазин",
  laundries: "Прачечная",
  transport: "Транспорт",
};

const cuisineLabels: Readonly<Record<string, string>> = {
  fast_food: "Фастфуд",
  eastern: "Восточная кухня",
  european: "Европейская кухня",
  caucasian: "Кавказская кухня",
};

const longPhrases: Readonly<Record<string, string>> = {
  Фастфуд: "Заведение быстрого питания",
  Минимаркет: "Небольшой продуктовый магазин",
  "Обмен валют": "Пункт обмена валют",
  Автостанция: "Автобусная станция",
  Транспорт: "Транспортная точка",
  Общепит: "Заведение общепита",
};

/** The kind of place its description starts with, or else the category's kind. */
export function usefulPlaceType(
  place: Pick<UsefulPlace, "description">,
  category: UsefulPlaceCategory,
): string {
  const description = place.description;
  for (const [phrase, type] of typeTable) {
    if (
      description === phrase ||
      description.startsWith(`${phrase}.`) ||
      description.startsWith(`${phrase} «`)
    ) {
      return type;
    }
  }
  return categoryTypes[category];
}

/** "Фастфуд · Восточная кухня": the kind and the cuisines. */
export function usefulPlaceTypeAndCuisine(
  place: Pick<UsefulPlace, "description" | "food_types">,
  category: UsefulPlaceCategory,
): string {
  const type = usefulPlaceType(place, category);
  const cuisines = place.food_types
    .map((value) => (Object.hasOwn(cuisineLabels, value) ? cuisineLabels[value]! : null))
    .filter((label): label is string => label !== null && label !== type);
  return [type, ...cuisines].join(" · ");
}

/** The description without the phrase of its kind at the start. */
export function usefulPlaceExtraDescription(place: Pick<UsefulPlace, "description">): string {
  const description = place.description.trim();
  const type = usefulPlaceType(place, "restaurants");
  const phrase = `${longPhrases[type] ?? type}.`;
  return description.startsWith(phrase) ? description.slice(phrase.length).trim() : description;
}

/** "28.02.2026": the day of a date-time text as written, whatever the device's zone. */
export function reviewDate(updatedAtText: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(updatedAtText);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : "";
}
