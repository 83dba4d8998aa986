import { describe, expect, it } from "vitest";
import { GuideReadingContent } from "../content/scene_reference";
import type { GuideAudience } from "../package/guide_audience";
import { helpTitle, restrictionsFor } from "./guide_help";
import { isStepByStep, sceneGuideHelpGroups } from "./scene_guide_help_topic";
import { sceneGuideHelpTopics } from "./scene_guide_help_topics";

describe("restrictions", () => {
  it.each([
    ["male", 8, 3],
    ["female", 7, 4],
    ["unspecified", 9, 4],
  ] as const)("the %s audience sees %i forbidden and %i allowed", (audience: GuideAudience, no, ok) => {
    expect(restrictionsFor(GuideReadingContent.restrictions.get("no")!, audience)).toHaveLength(no);
    expect(restrictionsFor(GuideReadingContent.restrictions.get("ok")!, audience)).toHaveLength(ok);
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
