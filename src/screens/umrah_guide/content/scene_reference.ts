import { FormatError } from "../../../core/format_error";
import { sceneReferenceJson } from "../../../generated/umrah_duas";

type JsonMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function object(value: unknown): JsonMap {
  if (!isMap(value)) throw new FormatError("Expected scene object");
  return value;
}

function array(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatError("Expected scene array");
  return value;
}

function textOr(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A reading dua of the scene reference. */
export interface SceneGuideDua {
  readonly title: string;
  readonly arabic: string;
  readonly transliteration: string;
  readonly translation: string;
}

/** The scene reference document and the two parts of it that the help reads. */
export class SceneReferenceDocument {
  private decoded: JsonMap | null = null;
  private duaMap: ReadonlyMap<string, SceneGuideDua> | null = null;
  private restrictionMap: ReadonlyMap<string, readonly (readonly string[])[]> | null = null;

  constructor(readonly text: string) {}

  get content(): JsonMap {
    this.decoded ??= object(JSON.parse(this.text));
    return this.decoded;
  }

  /** Reading duas by key, in document order. */
  get duas(): ReadonlyMap<string, SceneGuideDua> {
    if (this.duaMap === null) {
      const duas = new Map<string, SceneGuideDua>();
      const table = object(this.content.dua);
      for (const key of Object.keys(table)) {
        const dua = object(table[key]);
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
      this.duaMap = duas;
    }
    return this.duaMap;
  }

  /** The lists "no" and "ok" of ihram, each a list of [title, detail] pairs. */
  get restrictions(): ReadonlyMap<string, readonly (readonly string[])[]> {
    if (this.restrictionMap === null) {
      const lists = new Map<string, readonly (readonly string[])[]>();
      const table = object(this.content.restr);
      for (const key of Object.keys(table)) {
        lists.set(
          key,
          Object.freeze(array(table[key]).map((pair) => Object.freeze(array(pair).map(textOr)))),
        );
      }
      this.restrictionMap = lists;
    }
    return this.restrictionMap;
  }
}

const builtIn = new SceneReferenceDocument(sceneReferenceJson);

export const SceneReference = {
  /** The decoded document. */
  get content(): JsonMap {
    return builtIn.content;
  },
};

export const GuideReadingContent = {
  get duas(): ReadonlyMap<string, SceneGuideDua> {
    return builtIn.duas;
  },
  get restrictions(): ReadonlyMap<string, readonly (readonly string[])[]> {
    return builtIn.restrictions;
  },
};
