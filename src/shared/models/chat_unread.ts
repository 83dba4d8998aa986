import { FrozenMap } from "./frozen_map";
import { integer, type JsonObject, objects, text } from "./json_readers";

/** Unread chat messages per application; an application not listed has none. */
export class ChatUnread {
  readonly counts: ReadonlyMap<string, number>;

  constructor(counts: Iterable<readonly [string, number]> = []) {
    this.counts = new FrozenMap(counts);
    Object.freeze(this);
  }

  /** A repeated application id keeps its first place and takes the later count. */
  static fromJson(source: JsonObject): ChatUnread {
    return new ChatUnread(
      objects(source, "items").map(
        (item) => [text(item, "application_id"), integer(item, "unread")] as const,
      ),
    );
  }

  countFor(applicationId: string): number {
    return this.counts.get(applicationId) ?? 0;
  }
}
