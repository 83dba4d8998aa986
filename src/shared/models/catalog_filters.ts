import { FrozenMap } from "./frozen_map";

// A record holds only texts, so a function-valued "entries" marks a map.
function isMap(
  values: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): values is ReadonlyMap<string, string> {
  return typeof (values as ReadonlyMap<string, string>).entries === "function";
}

/** The catalogue filter in force: query keys and their values, copied when the filter is made. */
export class CatalogFilters {
  /** Empty: no filter is set. */
  readonly values: ReadonlyMap<string, string>;

  constructor(values: ReadonlyMap<string, string> | Readonly<Record<string, string>> = {}) {
    this.values = new FrozenMap(isMap(values) ? values : Object.entries(values));
    Object.freeze(this);
  }

  static readonly empty = new CatalogFilters();

  isEmpty(): boolean {
    return this.values.size === 0;
  }

  /**
   * The query of the tours list: the values in their order, then "section" (a "section" value
   * keeps its place and takes the new text), then "cursor" when one is given.
   */
  query(section: string, cursor?: string): Map<string, string> {
    const query = new Map(this.values);
    query.set("section", section);
    if (cursor !== undefined) query.set("cursor", cursor);
    return query;
  }
}
