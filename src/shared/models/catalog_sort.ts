/** The sort of the tours list, stored by member name. */
export type CatalogSort = "comfort" | "price" | "date" | "duration";

/** Every sort, in the order the sort menu shows them. */
export const catalogSorts: readonly CatalogSort[] = Object.freeze(["comfort", "price", "date", "duration"]);

export interface CatalogSortTexts {
  /** Sent as the query value "sort". */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly shortLabel: string;
}

const texts: Readonly<Record<CatalogSort, CatalogSortTexts>> = Object.freeze({
  comfort: Object.freeze({
    key: "comfort",
    title: "Сначала премиум",
    subtitle: "Сначала премиум, затем комфорт и эконом",
    shortLabel: "По классу",
  }),
  price: Object.freeze({
    key: "price",
    title: "Сначала дешевле",
    subtitle: "По возрастанию цены тура",
    shortLabel: "По цене",
  }),
  date: Object.freeze({
    key: "date",
    title: "Ближайший вылет",
    subtitle: "По дате отправления",
    shortLabel: "По дате",
  }),
  duration: Object.freeze({
    key: "duration",
    title: "Меньше времени в пути",
    subtitle: "По длительности дороги туда, а не тура",
    shortLabel: "По времени в пути",
  }),
});

export function catalogSortTexts(sort: CatalogSort): CatalogSortTexts {
  return texts[sort];
}

/** The sort named by a stored member name, or undefined for any other text. */
export function catalogSortByName(name: string): CatalogSort | undefined {
  return catalogSorts.find((sort) => sort === name);
}
