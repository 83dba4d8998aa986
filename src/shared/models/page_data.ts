import { type JsonSlices, readingInSlices } from "../../core/json/json_slices";
import { nextTask } from "../../core/next_task";
import { type JsonObject, objects, optionalText } from "./json_readers";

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

  /**
   * [parse] over as many tasks as it takes: a slice reads items for at most `sliceMs`, then the page
   * runs its other tasks. The same items and the same errors as [parse].
   */
  static async parseInSlices<T>(
    source: JsonObject,
    itemReader: (item: JsonObject) => T,
    slices: JsonSlices,
  ): Promise<PageData<T>> {
    const pause = slices.pause ?? nextTask;
    const now = slices.now ?? (() => performance.now());
    const listed = objects(source, "items");
    const nextCursor = optionalText(source, "next_cursor");
    // Still the answer's reading: a list waiting for it to end (to put up placeholders) waits on.
    return readingInSlices(async () => {
      const items: T[] = [];
      let started = now();
      for (let index = 0; index < listed.length; index++) {
        if (now() - started >= slices.sliceMs) {
          await pause();
          started = now();
        }
        items.push(itemReader(listed[index]!));
      }
      return new PageData(items, nextCursor);
    });
  }
}

/**
 * The shown items followed by those of the next page not yet among them, in order. Items shift
 * between pages when the list changes between requests, so a page may repeat one already shown.
 */
export function appendUnseen<T, K>(shown: readonly T[], next: readonly T[], idOf: (item: T) => K): T[] {
  const seen = new Set(shown.map(idOf));
  const items = [...shown];
  for (const item of next) {
    const id = idOf(item);
    if (seen.has(id)) continue;
    seen.add(id);
    items.push(item);
  }
  return items;
}
