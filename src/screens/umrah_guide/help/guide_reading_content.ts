import { FormatError } from "../../../core/format_error";

/** A dua of the reading material, as the help shows it. */
export interface SceneGuideDua {
  readonly title: string;
  readonly arabic: string;
  readonly transliteration: string;
  readonly translation: string;
}

/** A restriction: its title and its detail (may be empty). */
export type RestrictionPair = readonly [string, string];

function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatError("Expected scene object");
  }
  return value as Record<string, unknown>;
}

function textOr(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The two parts of the scene reference document the help reads: the reading duas and the lists of
 * what is forbidden ("no") and allowed ("ok") in ihram. Each is read on first use and kept.
 */
export class GuideReadingContent {
  private document: Record<string, unknown> | null = null;
  private duasValue: ReadonlyMap<string, SceneGuideDua> | null = null;
  private restrictionsValue: ReadonlyMap<string, readonly RestrictionPair[]> | null = null;

  constructor(private readonly source: () => unknown) {}

  private get content(): Record<string, unknown> {
    this.document ??= objectOf(this.source());
    return this.document;
  }

  get duas(): ReadonlyMap<string, SceneGuideDua> {
    if (!this.duasValue) {
      const duas = new Map<string, SceneGuideDua>();
      for (const [key, value] of Object.entries(objectOf(this.content.dua))) {
        const dua = objectOf(value);
        duas.set(
          key,
          Object.freeze({
            title: textOr(dua.h),
            arabic: textOr(dua.ar),
            transliteration: textOr(dua.tr),
            translation: textOr(dua.ru),
          }),
        );
      }
      this.duasValue = duas;
    }
    return this.duasValue;
  }

  get restrictions(): ReadonlyMap<string, readonly RestrictionPair[]> {
    if (!this.restrictionsValue) {
      const lists = new Map<string, readonly RestrictionPair[]>();
      for (const [key, value] of Object.entries(objectOf(this.content.restr))) {
        if (!Array.isArray(value)) throw new FormatError("Expected scene array");
        lists.set(
          key,
          Object.freeze(
            value.map((pair) => {
              if (!Array.isArray(pair)) throw new FormatError("Expected scene array");
              return Object.freeze([textOr(pair[0]), textOr(pair[1])] as const);
            }),
          ),
        );
      }
      this.restrictionsValue = lists;
    }
    return this.restrictionsValue;
  }
}
