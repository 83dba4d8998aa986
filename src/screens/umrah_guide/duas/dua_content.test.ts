import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../core/format_error";
import { hundredDuaCorpusJson } from "../../../generated/hundred_duas";
import { UmrahData } from "../content/guide_data";
import { DuaContent, type DuaRecord, decodeDuaCorpus, duaSearchText, searchDuas } from "./dua_content";
import { duaCorpusCommit, duaCorpusDatabaseSha256 } from "./dua_corpus_provenance";

const constants = { commit: "a".repeat(40), databaseSha256: "b".repeat(64) };

type Corpus = Record<string, unknown> & {
  entries: Record<string, unknown>[];
  provenance: Record<string, unknown>;
};

function corpus(): Corpus {
  return {
    version: 2,
    editorialStatus: "unreviewed",
    availability: "all-build-modes",
    provenance: {
      repository: "r",
      commit: constants.commit,
      databasePath: "p",
      databaseSha256: constants.databaseSha256,
      license: "l",
      translationRights: "unresolved",
      redistribution: "not-cleared",
    },
    licenseText: "GNU GENERAL PUBLIC LICENSE\nVersion 3",
    sourceNotice: "Источник",
    entries: Array.from({ length: 100 }, (_, i) => ({
      id: `azkar-${i + 11}`,
      originalId: i + 11,
      ordinal: i + 1,
      title: `Дуа ${i + 1}`,
      titleIsFallback: true,
      arabic: "رَبَّنَا",
      translation: "Господь наш",
      transliteration: i === 0 ? "Раббана" : null,
      upstreamSource: i === 0 ? "Tirmidhi" : null,
      upstreamHadithId: null,
      references: [],
      sourceVerified: false,
      reviewStatus: "unreviewed",
    })),
  };
}

const top = (key: string, value: unknown) => (c: Corpus) => {
  c[key] = value;
};
const prov = (key: string, value: unknown) => (c: Corpus) => {
  c.provenance[key] = value;
};
const at = (index: number, key: string, value: unknown) => (c: Corpus) => {
  c.entries[index]![key] = value;
};

describe("decodeDuaCorpus", () => {
  it("reads the hundred as records of their collection", () => {
    const records = decodeDuaCorpus(JSON.stringify(corpus()), constants);
    expect(records).toHaveLength(100);
    expect(records[0]).toEqual({
      id: "azkar-11",
      title: "Дуа 1",
      arabic: "رَبَّنَا",
      translation: "Господь наш",
      note: "",
      transliteration: "Раббана",
      upstreamSource: "Tirmidhi",
      collection: "hundred",
    });
    expect(records[1]!.transliteration).toBeNull();
    expect(Object.isFrozen(records) && Object.isFrozen(records[0])).toBe(true);
  });

  it.each<[string, (c: Corpus) => void, string | null, ((text: string) => string)?]>([
    ["a licence after a blank line", top("licenseText", "\n\nGNU GENERAL PUBLIC LICENSE"), null],
    ["an absent transliteration and source", (c) => void delete c.entries[5]!.upstreamSource, null],
    [
      "a version 2.0",
      () => {},
      "Invalid imported dua corpus",
      (t) => t.replace('"version":2', '"version":2.0'),
    ],
    ["a version 3", top("version", 3), "Invalid imported dua corpus"],
    ["a reviewed corpus", top("editorialStatus", "reviewed"), "Invalid imported dua corpus"],
    ["another availability", top("availability", "demo"), "Invalid imported dua corpus"],
    ["another licence", top("licenseText", "MIT License"), "Invalid imported dua corpus"],
    ["an empty notice", top("sourceNotice", ""), "Invalid imported dua corpus"],
    ["entries that are an object", top("entries", {} as never), "Invalid imported dua corpus"],
    ["a wrong commit", prov("commit", "c".repeat(40)), "Invalid dua provenance"],
    ["a wrong digest", prov("databaseSha256", "0"), "Invalid dua provenance"],
    ["cleared redistribution", prov("redistribution", "cleared"), "Invalid dua provenance"],
    ["no provenance", (c) => void delete (c as Record<string, unknown>).provenance, "Invalid dua provenance"],
    ["99 entries", (c) => void c.entries.pop(), "Incomplete hundred-dua collection"],
    ["101 entries", (c) => void c.entries.push(c.entries[0]!), "Incomplete hundred-dua collection"],
    [
      "an entry that is a list",
      (c) => {
        c.entries[3] = [] as never;
      },
      "Invalid dua record",
    ],
    ["a blank id", at(3, "id", " "), "Missing dua text"],
    ["entry 37 with ordinal 38", at(36, "ordinal", 38), "Invalid dua metadata"],
    ["an id that is not its original id", at(2, "id", "azkar-999"), "Invalid dua metadata"],
    [
      "a fractional original id",
      () => {},
      "Invalid dua metadata",
      (t) => t.replace('"originalId":15', '"originalId":15.0'),
    ],
    [
      "two entries with one original id",
      (c) => {
        c.entries[4]!.originalId = 11;
      },
      "Invalid dua metadata",
    ],
    ["references given", at(9, "references", ["Muslim"]), "Invalid dua metadata"],
    ["a verified source", at(9, "sourceVerified", true), "Invalid dua metadata"],
    ["a reviewed entry", at(9, "reviewStatus", "reviewed"), "Invalid dua metadata"],
    ["a numeric transliteration", at(9, "transliteration", 1), "Invalid dua metadata"],
    ["a title of three spaces", at(9, "title", "   "), "Missing dua text"],
    ["no Arabic", (c) => void delete c.entries[9]!.arabic, "Missing dua text"],
    ["a translation that is a number", at(9, "translation", 5), "Missing dua text"],
    [
      "faults of two steps, the earlier reported",
      (c) => {
        c.entries.pop();
        c.provenance.commit = "x";
      },
      "Invalid dua provenance",
    ],
  ])("with %s", (_, change, message, raw) => {
    const value = corpus();
    change(value);
    const text = (raw ?? ((t) => t))(JSON.stringify(value));
    if (message === null) expect(decodeDuaCorpus(text, constants)).toHaveLength(100);
    else expect(() => decodeDuaCorpus(text, constants)).toThrow(new FormatError(message));
  });

  it("fails a text that is not JSON with the decoder's error", () => {
    expect(() => decodeDuaCorpus("{", constants)).toThrow(FormatError);
  });
});

describe("the built-in duas", () => {
  it("joins the eight guide duas and our hundred, built from the checked-in list", () => {
    const guide = Object.values(DuaContent.guide);
    expect(guide.map((dua) => dua.id)).toEqual([
      "umrah-entry",
      "umrah-talbiyah",
      "umrah-mosque",
      "umrah-stone",
      "umrah-tawaf",
      "umrah-maqam",
      "umrah-safa",
      "umrah-sai",
    ]);
    // The same texts as the step guide's duas.
    const content = UmrahData.instance.duas;
    for (const dua of guide) {
      const same = content[dua.id.slice("umrah-".length)]!;
      expect([dua.title, dua.arabic, dua.transliteration, dua.translation, dua.note]).toEqual([
        same.title,
        same.arabic,
        same.transliteration,
        same.translation,
        same.note,
      ]);
    }
    expect(DuaContent.hundred).toHaveLength(100);
    expect(DuaContent.all).toEqual([...guide, ...DuaContent.hundred]);
    expect(DuaContent.hundred[36]!.id).toBe("azkar-37");
    expect(DuaContent.hundred.every((dua) => dua.upstreamSource?.startsWith("Коран, "))).toBe(true);
  });

  it("fixes the blob id of our list and the digest of the packaged Quran it draws on", () => {
    const root = join(__dirname, "..", "..", "..", "..");
    const list = readFileSync(join(__dirname, "hundred_duas_list.json"));
    const blob = createHash("sha1").update(`blob ${list.length}\0`).update(list).digest("hex");
    const database = readFileSync(join(root, "node_modules", "quran-json", "dist", "quran_ru.json"));
    expect(duaCorpusCommit).toBe(blob);
    expect(duaCorpusDatabaseSha256).toBe(createHash("sha256").update(database).digest("hex"));
    expect(() => DuaContent.decodeImported()).not.toThrow();
  });

  it("states the packaged Quran's licence as the package does, both ways, with the attribution it asks for", () => {
    const root = join(__dirname, "..", "..", "..", "..");
    const manifest = JSON.parse(
      readFileSync(join(root, "node_modules", "quran-json", "package.json"), "utf8"),
    ) as { version: string; license: string; author: { name: string } };
    // The README's own spelling of its licence, which differs from package.json's.
    const readme = readFileSync(join(root, "node_modules", "quran-json", "README.md"), "utf8");
    const readmeLicense = /^## License\s+\[([^\]]+)\]/m.exec(readme)?.[1] as string;
    expect([manifest.license, readmeLicense]).toEqual(["CC-BY-4.0", "CC-BY-SA 4.0"]);
    const corpus = JSON.parse(hundredDuaCorpusJson) as {
      provenance: { license: string };
      sourceNotice: string;
    };
    expect(corpus.provenance.license).toContain(`${manifest.license} (its package.json)`);
    expect(corpus.provenance.license).toContain(`${readmeLicense} (its README`);
    for (const part of [
      `quran-json ${manifest.version}`,
      manifest.author.name,
      "https://github.com/risan/quran-json",
      `в его package.json — ${manifest.license}`,
      `в README и LICENSE.txt — ${readmeLicense}`,
      "https://creativecommons.org/licenses/by-sa/4.0/",
      "без каких-либо гарантий",
      "Изменения:",
    ])
      expect(corpus.sourceNotice).toContain(part);
  });

  it("carries each listed verse exactly as the package has it", () => {
    const root = join(__dirname, "..", "..", "..", "..");
    const quran = JSON.parse(
      readFileSync(join(root, "node_modules", "quran-json", "dist", "quran_ru.json"), "utf8"),
    ) as { verses: { text: string; translation: string }[] }[];
    const list = JSON.parse(readFileSync(join(__dirname, "hundred_duas_list.json"), "utf8")) as {
      entries: { id: number; title: string; verses: string }[];
    };
    expect(list.entries.map((entry) => entry.id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    list.entries.forEach((entry, i) => {
      const [sura, range] = entry.verses.split(":") as [string, string];
      const [from, to = from] = range.split("-").map(Number) as [number, number?];
      const verses = quran[Number(sura) - 1]!.verses.slice(from - 1, to);
      const record = DuaContent.hundred[i]!;
      expect(record.title).toBe(entry.title);
      // Several verses each end with their number.
      const several = verses.length > 1;
      const arabicNumber = (n: number) => ` \u06DD${n.toLocaleString("ar-EG", { useGrouping: false })}`;
      expect(record.arabic).toBe(
        verses
          .map((v, k) => v.text.replace("\u06DE", "") + (several ? arabicNumber(from + k) : ""))
          .join(" "),
      );
      expect(record.translation).toBe(
        verses.map((v, k) => v.translation + (several ? ` (${from + k})` : "")).join(" "),
      );
    });
  });
});

describe("searching", () => {
  it.each([
    ["ЧЁРНОГО  Камня", "черного камня"],
    ["  Ёлка\t\nи\u00a0ель ", "елка и ель"],
    ["رَبَّنَآ ءَاتِنَا", "ربنا اتنا"],
    ["ٱللَّهُمَّ", "اللهم"],
    ["بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ۝١", "بسم الله الرحمن ١"],
    ["أَنتَ إِنَّكَ آمَنَّا", "انت انك امنا"],
    ["ـاللّٰهـ", "الله"],
    ["", ""],
  ])("normalises %j to %j", (text, normalised) => {
    expect(duaSearchText(text)).toBe(normalised);
  });

  const record = (
    id: string,
    collection: DuaRecord["collection"],
    fields: Partial<DuaRecord>,
  ): DuaRecord => ({
    id,
    title: "",
    arabic: "",
    translation: "",
    note: "",
    transliteration: null,
    upstreamSource: null,
    collection,
    ...fields,
  });
  const records = [
    record("u1", "umrah", { title: "У Чёрного камня", note: "раб" }),
    record("u2", "umrah", { translation: "Господь наш, Твой раб", transliteration: "Раббана атина" }),
    record("h1", "hundred", { title: "У Чёрного камня", arabic: "رَبَّنَآ" }),
    record("h2", "hundred", { title: "Благодать", upstreamSource: "Черного" }),
  ];
  const ids = (query: string, collection: DuaRecord["collection"]) =>
    searchDuas(records, query, collection).map((r) => r.id);

  it.each<[string, DuaRecord["collection"], string[]]>([
    ["черного", "umrah", ["u1"]],
    ["ЧЁРНОГО", "umrah", ["u1"]],
    ["черного", "hundred", ["h1"]],
    ["раб   атина", "umrah", ["u2"]],
    ["атина раб", "umrah", ["u2"]],
    ["ربنآ", "hundred", ["h1"]],
    ["رَبَّنَآ", "hundred", ["h1"]],
    ["   ", "umrah", ["u1", "u2"]],
    ["благодать черного", "hundred", []],
  ])("finds %j in %s", (query, collection, expected) => {
    expect(ids(query, collection)).toEqual(expected);
  });

  it.each<[string, DuaRecord["collection"], string[]]>([
    ["اللهم", "hundred", ["azkar-15", "azkar-29"]],
    ["بسم الله الرحمن الرحيم", "hundred", ["azkar-1"]],
    ["ربنا آتنا في الدنيا حسنة", "umrah", ["umrah-tawaf"]],
    ["ربنا آتنا في الدنيا حسنة", "hundred", ["azkar-8"]],
  ])(
    "finds %j typed without the Quranic script's marks in the packaged %s duas",
    (query, collection, held) => {
      const found = searchDuas(DuaContent.all, query, collection).map((r) => r.id);
      expect(found).toEqual(expect.arrayContaining(held));
      for (const id of found) {
        const dua = DuaContent.all.find((r) => r.id === id)!;
        expect(duaSearchText(dua.arabic)).toContain(duaSearchText(query));
      }
    },
  );

  it("returns the whole collection for an empty query, and never the other one", () => {
    expect(searchDuas(DuaContent.all, "", "umrah")).toHaveLength(8);
    expect(searchDuas(DuaContent.all, " \t", "hundred")).toHaveLength(100);
    expect(searchDuas(DuaContent.all, "Господь", "umrah").every((r) => r.collection === "umrah")).toBe(true);
    const hundred = searchDuas(DuaContent.all, "Господь", "hundred");
    expect(hundred.length).toBeGreaterThan(0);
    expect(hundred.every((r) => r.collection === "hundred")).toBe(true);
  });
});
