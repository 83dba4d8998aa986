import { describe, expect, it, vi } from "vitest";
import { FormatError } from "../../../core/format_error";
import { GuideReadingContent, SceneReferenceDocument } from "./scene_reference";

describe("SceneReferenceDocument", () => {
  it("reads pairs and duas, turning what is not text into the empty text", () => {
    const document = new SceneReferenceDocument(
      JSON.stringify({
        restr: { no: [["Стричь ногти", 3]], ok: [] },
        dua: { a: { h: "H", ar: "ع", ru: "R", n: "note" } },
      }),
    );
    expect(document.restrictions.get("no")).toEqual([["Стричь ногти", ""]]);
    expect(document.duas.get("a")).toEqual({
      title: "H",
      arabic: "ع",
      transliteration: "",
      translation: "R",
    });
    expect(document.duas.get("b")).toBeUndefined();
  });

  it.each([
    ["a root that is a list", "[]", "content", "Expected scene object"],
    ["a dua table that is a list", '{"dua":[]}', "duas", "Expected scene object"],
    ["a dua that is a text", '{"dua":{"a":"x"}}', "duas", "Expected scene object"],
    ["restrictions that are missing", "{}", "restrictions", "Expected scene object"],
    ["a list that is an object", '{"restr":{"no":{}}}', "restrictions", "Expected scene array"],
    ["a pair that is a text", '{"restr":{"no":["x"]}}', "restrictions", "Expected scene array"],
  ] as const)("fails on %s", (_, text, member, message) => {
    const document = new SceneReferenceDocument(text);
    expect(() => document[member]).toThrow(new FormatError(message));
  });

  it("decodes the document once for both parts", () => {
    const parse = vi.spyOn(JSON, "parse");
    const document = new SceneReferenceDocument('{"restr":{},"dua":{}}');
    void document.restrictions;
    void document.duas;
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  it("carries both restriction lists of the built-in document", () => {
    const no = GuideReadingContent.restrictions.get("no")!;
    const ok = GuideReadingContent.restrictions.get("ok")!;
    expect([no.length, ok.length]).toEqual([9, 4]);
    expect(no[0]).toEqual(["Удалять волосы", "намеренно брить, стричь, выщипывать"]);
    expect(ok[3]).toEqual(["Женщинам: обычная закрытая одежда", "свободная, с платком"]);
    expect(GuideReadingContent.duas.get("sai")!.transliteration.startsWith("Ля иляха илля-Ллаху")).toBe(true);
  });
});
