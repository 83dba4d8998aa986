import { describe, expect, it } from "vitest";
import type { GuideAudience } from "../package/guide_audience";
import { helpTitle, restrictionsFor } from "./guide_help";
import { GuideReadingContent } from "./guide_reading_content";
import { isStepByStep, sceneGuideHelpGroups } from "./scene_guide_help_topic";
import { sceneGuideHelpTopics } from "./scene_guide_help_topics";

// The restriction lists as the reference document holds them.
const restr = {
  no: [
    ["Удалять волосы", "намеренно брить, стричь, выщипывать"],
    ["Стричь ногти", ""],
    ["Благовония", "духи и средства, используемые как парфюм"],
    ["Близость и ласки со страстью", ""],
    ["Заключать брак", ""],
    ["Охотиться на наземную дичь", ""],
    ["Мужчинам: покрывать голову", "прилегающим убором"],
    ["Мужчинам: одежда, скроенная по телу", "рубашка, брюки и другое сшитое по телу"],
    ["Женщинам: никаб и перчатки", "перед посторонними мужчинами используют свободно опущенную ткань"],
  ],
  ok: [
    ["Мыться", "средства без отдушек — простой способ избежать сомнений"],
    ["Менять одежду ихрама", "на чистую"],
    ["Швы на полотнах ихрама", ""],
    ["Женщинам: обычная закрытая одежда", "свободная, с платком"],
  ],
};

describe("restrictions", () => {
  const reading = new GuideReadingContent(() => ({ restr, dua: {} }));
  it.each([
    ["male", 8, 3],
    ["female", 7, 4],
    ["unspecified", 9, 4],
  ] as const)("the %s audience sees %i forbidden and %i allowed", (audience: GuideAudience, no, ok) => {
    expect(restrictionsFor(reading.restrictions.get("no")!, audience)).toHaveLength(no);
    expect(restrictionsFor(reading.restrictions.get("ok")!, audience)).toHaveLength(ok);
  });
});

describe("reading content", () => {
  it("reads a non-text detail or field as empty, and the document only once", () => {
    let reads = 0;
    const reading = new GuideReadingContent(() => {
      reads++;
      return { restr: { no: [["Стричь ногти", 3]] }, dua: { sai: { h: "Зикр", ar: "ا", ru: "Перевод" } } };
    });
    expect(reading.restrictions.get("no")).toEqual([["Стричь ногти", ""]]);
    expect(reading.duas.get("sai")).toEqual({
      title: "Зикр",
      arabic: "ا",
      transliteration: "",
      translation: "Перевод",
    });
    expect(reads).toBe(1);
  });

  it.each([
    ["not an object", () => [], "Expected scene object"],
    ["no restriction object", () => ({ restr: [] }), "Expected scene object"],
    ["a list that is an object", () => ({ restr: { no: {} } }), "Expected scene array"],
    ["a pair that is a text", () => ({ restr: { no: ["x"] } }), "Expected scene array"],
  ])("%s fails with its message", (_name, source, message) => {
    expect(() => new GuideReadingContent(source).restrictions).toThrow(message);
  });
});

describe("help topics", () => {
  it("holds 18 topics; the groups name only topics of the table", () => {
    expect(sceneGuideHelpTopics.size).toBe(18);
    for (const [, keys] of sceneGuideHelpGroups)
      for (const key of keys) expect(sceneGuideHelpTopics.has(key)).toBe(true);
    expect(sceneGuideHelpGroups.map(([title, keys]) => [title, keys.length])).toEqual([
      ["Во время обряда", 4],
      ["Ихрам и микат", 2],
      ["Здоровье", 2],
    ]);
  });

  it("lays out only the missed miqat step by step; its labelled paragraphs begin with the label", () => {
    const stepByStep = [...sceneGuideHelpTopics]
      .filter(([, topic]) => isStepByStep(topic))
      .map(([key]) => key);
    expect(stepByStep).toEqual(["missed-miqat"]);
    const topic = sceneGuideHelpTopics.get("missed-miqat")!;
    for (const [index, label] of Object.entries(topic.labels)) {
      expect(topic.paragraphs[Number(index)]!.startsWith(`${label}: `)).toBe(true);
    }
    expect(topic.paragraphs[1]!.slice(topic.labels[1]!.length + 2).startsWith("вернитесь на микат")).toBe(
      true,
    );
    expect(helpTitle("restrictions")).toBe("Ограничения ихрама");
    expect(sceneGuideHelpTopics.get("sai-dhikr")!.dua).toBe("sai");
  });
});
