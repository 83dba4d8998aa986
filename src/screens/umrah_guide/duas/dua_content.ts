import { FormatError } from "../../../core/format_error";
import { decodeJson } from "../../../core/json/json_decode";
import { writtenAsInteger } from "../../../core/json/json_number_marks";
import { hundredDuaCorpusJson } from "../../../generated/hundred_duas";
import { DuaReference } from "../content/dua_reference";
import { duaCorpusCommit, duaCorpusDatabaseSha256 } from "./dua_corpus_provenance";

export type DuaCollection = "umrah" | "hundred";
export const duaCollections: readonly DuaCollection[] = Object.freeze(["umrah", "hundred"] as const);

export function duaCollectionLabel(collection: DuaCollection): string {
  return collection === "umrah" ? "Для умры" : "100 дуа";
}

/** One dua of the catalogue. Texts are kept exactly as read, line breaks included. */
export interface DuaRecord {
  readonly id: string;
  readonly title: string;
  readonly arabic: string;
  readonly translation: string;
  /** When it is said; empty for the hundred. */
  readonly note: string;
  readonly transliteration: string | null;
  readonly upstreamSource: string | null;
  readonly collection: DuaCollection;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isInteger(container: object, key: string): boolean {
  return writtenAsInteger(container, key);
}

function filled(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

function optionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === "string";
}

/** The guide dua of one key of the reference table. */
export function duaFromGuide(key: string, source: unknown): DuaRecord {
  if (!isMap(source)) throw new TypeError(`Guide dua ${key} is not an object`);
  const text = (name: string): string => {
    const value = source[name];
    if (typeof value !== "string") throw new TypeError(`Guide dua ${key}: "${name}" is not a text`);
    return value;
  };
  const optional = (name: string): string | null => {
    const value = source[name];
    if (value === undefined) return null;
    if (typeof value !== "string") throw new TypeError(`Guide dua ${key}: "${name}" is not a text`);
    return value;
  };
  const title = text("h");
  const arabic = text("ar");
  const translation = text("ru");
  const transliteration = optional("tr");
  const note = optional("n") ?? "";
  // The short forms are the guide's own; the catalogue only checks their type.
  optional("sAr");
  optional("sTr");
  return Object.freeze({
    id: `umrah-${key}`,
    title,
    arabic,
    translation,
    note,
    transliteration,
    upstreamSource: null,
    collection: "umrah",
  });
}

export interface DuaCorpusConstants {
  readonly commit: string;
  readonly databaseSha256: string;
}

/** Decodes and checks a hundred-dua corpus; the first failed check names the fault. */
export function decodeDuaCorpus(
  text: string,
  constants: DuaCorpusConstants = { commit: duaCorpusCommit, databaseSha256: duaCorpusDatabaseSha256 },
): readonly DuaRecord[] {
  const corpus = decodeJson(text);
  if (
    !isMap(corpus) ||
    corpus.version !== 2 ||
    !isInteger(corpus, "version") ||
    corpus.editorialStatus !== "unreviewed" ||
    corpus.availability !== "all-build-modes" ||
    typeof corpus.licenseText !== "string" ||
    !corpus.licenseText.trimStart().startsWith("GNU GENERAL PUBLIC LICENSE") ||
    typeof corpus.sourceNotice !== "string" ||
    corpus.sourceNotice === "" ||
    !Array.isArray(corpus.entries)
  ) {
    throw new FormatError("Invalid imported dua corpus");
  }
  const provenance = corpus.provenance;
  if (
    !isMap(provenance) ||
    provenance.commit !== constants.commit ||
    provenance.databaseSha256 !== constants.databaseSha256 ||
    provenance.redistribution !== "not-cleared"
  ) {
    throw new FormatError("Invalid dua provenance");
  }
  const entries: unknown[] = corpus.entries;
  if (entries.length !== 100) throw new FormatError("Incomplete hundred-dua collection");

  const ids = new Set<string>();
  const originalIds = new Set<number>();
  const records: DuaRecord[] = [];
  entries.forEach((entry, i) => {
    if (!isMap(entry)) throw new FormatError("Invalid dua record");
    const id = entry.id;
    if (!filled(id)) throw new FormatError("Missing dua text");
    const originalId = entry.originalId;
    const metadataOk =
      typeof originalId === "number" &&
      isInteger(entry, "originalId") &&
      !ids.has(id) &&
      ids.add(id) &&
      !originalIds.has(originalId) &&
      originalIds.add(originalId) &&
      id === `azkar-${originalId}` &&
      entry.ordinal === i + 1 &&
      isInteger(entry, "ordinal") &&
      entry.reviewStatus === "unreviewed" &&
      entry.sourceVerified === false &&
      Array.isArray(entry.references) &&
      entry.references.length === 0 &&
      optionalText(entry.transliteration) &&
      optionalText(entry.upstreamSource);
    if (!metadataOk) throw new FormatError("Invalid dua metadata");
    const { title, arabic, translation } = entry;
    if (!filled(title) || !filled(arabic) || !filled(translation)) throw new FormatError("Missing dua text");
    records.push(
      Object.freeze({
        id,
        title,
        arabic,
        translation,
        note: "",
        transliteration: (entry.transliteration as string | null | undefined) ?? null,
        upstreamSource: (entry.upstreamSource as string | null | undefined) ?? null,
        collection: "hundred",
      }),
    );
  });
  return Object.freeze(records);
}

/**
 * Lower case, "ё" as "е", no Arabic vowel marks, tatweel or the mushaf's small high and low
 * marks, and every alif (wasla, madda, hamza above or below, and the mushaf's hamza before
 * alif, its way of writing madda) as the bare one, single spaces, trimmed. People type Arabic without the Quranic script's marks and alif forms, so both the
 * query and the texts lose them.
 */
export function duaSearchText(text: string): string {
  return text
    .toLowerCase()
    .replaceAll("ё", "е")
    .replace(/[\u0640\u064B-\u065F\u0670\u06D6-\u06ED]/g, "")
    .replace(/[\u0622\u0623\u0625\u0671]/g, "\u0627")
    .replaceAll("\u0621\u0627", "\u0627")
    .replace(/\s+/g, " ")
    .trim();
}

/** The records of one collection that hold every word of the query, in the given order. */
export function searchDuas(
  records: readonly DuaRecord[],
  query: string,
  collection: DuaCollection,
): DuaRecord[] {
  const tokens = duaSearchText(query)
    .split(" ")
    .filter((token) => token !== "");
  return records.filter((record) => {
    if (record.collection !== collection) return false;
    if (tokens.length === 0) return true;
    const haystack = duaSearchText(
      [record.title, record.arabic, record.translation, record.transliteration ?? ""].join(" "),
    );
    return tokens.every((token) => haystack.includes(token));
  });
}

/**
 * The catalogue's two collections, each built on its first read and then kept. A read that fails
 * stays unbuilt, so every later read fails the same way.
 */
export class DuaLibrary {
  private guideRecords: Readonly<Record<string, DuaRecord>> | null = null;
  private hundredRecords: readonly DuaRecord[] | null = null;
  private allRecords: readonly DuaRecord[] | null = null;

  constructor(
    private readonly guideSource: () => Readonly<Record<string, unknown>>,
    private readonly corpusText: string,
    private readonly constants?: DuaCorpusConstants,
  ) {}

  /** The guide duas by key, in the reference table's order. */
  get guide(): Readonly<Record<string, DuaRecord>> {
    if (this.guideRecords === null) {
      const source = this.guideSource();
      const records: Record<string, DuaRecord> = Object.create(null);
      for (const key of Object.keys(source)) records[key] = duaFromGuide(key, source[key]);
      this.guideRecords = Object.freeze(records);
    }
    return this.guideRecords;
  }

  get hundred(): readonly DuaRecord[] {
    this.hundredRecords ??= decodeDuaCorpus(this.corpusText, this.constants);
    return this.hundredRecords;
  }

  /** The guide duas followed by the hundred. */
  get all(): readonly DuaRecord[] {
    this.allRecords ??= Object.freeze([...Object.values(this.guide), ...this.hundred]);
    return this.allRecords;
  }
}

const builtIn = new DuaLibrary(() => DuaReference.duas, hundredDuaCorpusJson);

/** The built-in duas of the catalogue. */
export const DuaContent = {
  get library(): DuaLibrary {
    return builtIn;
  },
  get guide(): Readonly<Record<string, DuaRecord>> {
    return builtIn.guide;
  },
  get hundred(): readonly DuaRecord[] {
    return builtIn.hundred;
  },
  get all(): readonly DuaRecord[] {
    return builtIn.all;
  },
  decodeImported: (): readonly DuaRecord[] => decodeDuaCorpus(hundredDuaCorpusJson),
  searchText: duaSearchText,
  search: searchDuas,
};
