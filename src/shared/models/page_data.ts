import { type JsonObject, objects, optionalText } from "./catalog_models";

/** One page of a cursor-paged list: {"items": [...], "next_cursor": text or null}. */
export class PageData<T> {
  readonly items: readonly T[];
  /** Sent back as the query value "cursor" for the next page; undefined on the last page. */
  readonly nextCursor: string | undefined;

  constructor(items: readonly T[], nextCursor: string | undefined) {
    this.items = Object.freeze([...items]);
    this.nextCursor = nextCursor;
    Object.freeze(this);
  }

  /** Reads every element of "items" in order with the item reader, and "next_cursor". */
  static parse<T>(source: JsonObject, itemReader: (item: JsonObject) => T): PageData<T> {
    const items = objects(source, "items").map((item) => itemReader(item));
    return new PageData(items, optionalText(source, "next_cursor"));
  }
}
