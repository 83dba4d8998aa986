import { describe, expect, it } from "vitest";
import { guideContentFixture } from "../../../../test/guide_content_fixture";
import { type SequenceKind, SequenceProgress } from "../../../scene/session/scene_frame";
import { courseItemsFor, courseShowKey, courseSpyChapter, courseTabs } from "../course/text_course";
import { createStepGuideController, StepGuideController } from "./guide_controller";
import { measuredChange } from "./guide_screen";
import { richPlainText, richRuns } from "./rich_text";
import { guideSceneGeometry } from "./scene_geometry";
import { sequenceCaptionFor, sequenceDots } from "./sequence_hint";
import { stageFractions } from "./step_cards";

const progress = (kind: SequenceKind, done: number, finished = false, current = Math.min(7, done + 1)) =>
  new SequenceProgress({ kind, gait: "walk", done, current, total: 7, finished, returning: false });

const laps = { id: "laps", stage: 2, ui: "count", count: "tawaf" };
const passes = { id: "passes", stage: 4, ui: "count", count: "sai" };
const pace = { id: "pace", stage: 2, ui: "pace", count: null };

describe("sequence captions", () => {
  it.each([
    ["laps before any sample", laps, null, "Круг **1** из 7"],
    ["laps at done 3", laps, progress("tawaf", 3), "Круг **4** из 7"],
    ["laps at done 7, not marked finished", laps, progress("tawaf", 7, false, 7), "**Семь кругов** — готово"],
    ["laps finished", laps, progress("tawaf", 7, true, 7), "**Семь кругов** — готово"],
    ["passes before any sample", passes, null, "Проход **1** из 7 · к Марве"],
    ["passes at done 1", passes, progress("sai", 1), "Проход **2** из 7 · к Сафе"],
    ["passes at done 4", passes, progress("sai", 4), "Проход **5** из 7 · к Марве"],
    ["passes finished", passes, progress("sai", 7, true, 7), "Седьмой проход — **на Марве**"],
    ["the pace demo keeps its own caption", pace, null, null],
  ])("%s", (_name, step, sample, caption) => {
    expect(sequenceCaptionFor(step, sample)).toBe(caption);
  });

  it("shows the dots reached, the ringed one and the replay per state", () => {
    const before = sequenceDots(laps, "female", null);
    expect([
      before.reached.filter(Boolean).length,
      before.highlighted,
      before.labels,
      before.finished,
    ]).toEqual([0, 0, false, false]);
    const three = sequenceDots(laps, "male", progress("tawaf", 3));
    expect([three.reached.filter(Boolean).length, three.highlighted, three.labels]).toEqual([3, 3, true]);
    expect(three.label).toBe("Показано 3 из 7 кругов");
    const done = sequenceDots(passes, "male", progress("sai", 7, true, 7));
    expect([done.reached.every(Boolean), done.highlighted, done.finished, done.labels]).toEqual([
      true,
      null,
      true,
      false,
    ]);
    const demo = sequenceDots(
      pace,
      "male",
      new SequenceProgress({ ...progress("demo", 1, true), total: 1, current: 4 }),
    );
    expect([demo.highlighted, demo.finished, demo.labels, demo.reached.every(Boolean)]).toEqual([
      3,
      false,
      true,
      true,
    ]);
    expect(demo.label).toBe("Демонстрация темпа: первые три круга быстро, остальные обычно");
  });
});

describe("bold marks", () => {
  it.each([
    ["no marks", "Круг", [["Круг", false]]],
    [
      "a pair",
      "Круг **4** из 7",
      [
        ["Круг ", false],
        ["4", true],
        [" из 7", false],
      ],
    ],
    [
      "a leading pair",
      "**До миката** вступите",
      [
        ["", false],
        ["До миката", true],
        [" вступите", false],
      ],
    ],
    [
      "one mark: the rest is bold",
      "Это **важно",
      [
        ["Это ", false],
        ["важно", true],
      ],
    ],
    [
      "only two marks",
      "****",
      [
        ["", false],
        ["", true],
        ["", false],
      ],
    ],
  ])("%s", (_name, text, runs) => {
    expect(richRuns(text).map((r) => [r.text, r.bold])).toEqual(runs);
  });
  it("drops the marks for plain lines", () => {
    expect(richPlainText("**Умра** завершена")).toBe("Умра завершена");
  });
});

describe("scene geometry", () => {
  const base = {
    width: 390,
    height: 700,
    contentBottom: 300,
    footerTop: 640,
    scaled17: 17,
    animations: true,
    who: false,
  };
  it.each([
    ["the worked case: 116 / 700", base, 116 / 700],
    ["the band's middle above the screen's: 0", { ...base, contentBottom: 20 }, 0],
    ["never above 0.36", { ...base, contentBottom: 1400 }, 0.36],
    ["reduced motion drops the 8 px margin", { ...base, animations: false }, 112 / 700],
    ["the who step keeps 160 for its gender control", { ...base, who: true }, 78 / 700],
    // Text above 1.5 times: the measured footer (640) replaces 700 − 84.
    ["large text uses the measured footer", { ...base, scaled17: 26 }, 128 / 700],
  ])("%s", (_name, input, shift) => {
    expect(guideSceneGeometry(input).viewShift).toBeCloseTo(shift, 10);
  });
  it("gives the label band, the shade and the step block's cap", () => {
    const g = guideSceneGeometry(base);
    expect(g.labelSafeArea).toEqual({ left: 16, top: 308, right: 374, bottom: 632 });
    expect(g.shadeHeight).toBe(344);
    expect(g.stepBlockMaxHeight).toBeCloseTo(385);
    expect(guideSceneGeometry({ ...base, scaled17: 26 }).stepBlockMaxHeight).toBeCloseTo(210);
    expect(guideSceneGeometry({ ...base, contentBottom: 10 }).shadeHeight).toBe(120);
  });
  it("rebuilds only for a change of half a pixel or more", () => {
    expect(measuredChange(300, 300.4)).toBe(false);
    expect(measuredChange(300, 300.5)).toBe(true);
    expect(measuredChange(300, 299.5)).toBe(true);
  });
});

describe("progress bar", () => {
  it("fills stages before the current one, the current one by position, none after", async () => {
    const controller = new StepGuideController(null, { data: guideContentFixture, gender: "male" });
    controller.selectById("pace");
    // Stage 2 of the men's list: shoulder, pace, laps.
    expect(stageFractions(controller)).toEqual([1, 1, 2 / 3, 0, 0, 0]);
    controller.setGender("female");
    expect(controller.current.id).toBe("paceF");
    expect(stageFractions(controller)).toEqual([1, 1, 1 / 2, 0, 0, 0]);
  });
});

describe("text course", () => {
  it("labels the nine chapters", () => {
    const tabs = courseTabs(guideContentFixture.stages);
    expect(tabs.map((t) => t.label)).toEqual([
      "Коротко",
      "1 · Намерение",
      "2 · Ихрам",
      "3 · Таваф",
      "4 · После тавафа",
      "5 · Са’й",
      "6 · Завершение",
      "Понятия",
      "Если…",
    ]);
    expect(tabs[3]!.key).toBe("umrah-v6-course-stage-2");
  });

  it("keeps the items of the gender and keys the one-gender buttons", () => {
    const items = guideContentFixture.course[1]!.items;
    expect(courseItemsFor(items, "female").map((i) => i.title)).toEqual([
      "Что нельзя",
      "Женщинам дополнительно нельзя",
      "Что можно",
      "Тальбия",
    ]);
    expect(courseItemsFor(items, "male").map(courseShowKey)).toEqual([
      "umrah-v6-show-noAll",
      "umrah-v6-show-noAll-m",
      "umrah-v6-show-yes",
      "umrah-v6-show-talbiyah",
    ]);
  });

  it.each([
    ["at the top", [0, 500, 900, null, 1400, 1800, 2200, 2600, 3000], 0, 3500, 0],
    ["a chapter within 40 of the offset", [0, 500, 900, 1200, 1400, 1800, 2200, 2600, 3000], 860, 3500, 2],
    ["exactly at 40", [0, 500, 900, 1200, 1400, 1800, 2200, 2600, 3000], 460, 3500, 1],
    ["a chapter not laid out is skipped", [0, 500, null, 1200, 1400, 1800, 2200, 2600, 3000], 1000, 3500, 1],
    [
      "the end of the page selects the last",
      [0, 500, 900, 1200, 1400, 1800, 2200, 2600, 3200],
      2999.5,
      3000,
      8,
    ],
  ])("scroll spy: %s", (_name, offsets, scroll, max, chapter) => {
    expect(courseSpyChapter(offsets, scroll, max)).toBe(chapter);
  });
});

describe("over the built-in content", () => {
  it("fills the women's stage 3 to 2/5 on its second step", () => {
    const controller = createStepGuideController(null, { gender: "female" });
    controller.selectStage(3);
    controller.next();
    expect(controller.current.id).toBe("rakat");
    expect(stageFractions(controller)).toEqual([1, 1, 1, 2 / 5, 0, 0]);
    expect(controller.stepCount).toBe(52);
  });

  it("moves a men's step to its women's counterpart on a gender switch", () => {
    const controller = createStepGuideController(null);
    for (const [men, women] of [
      ["pace", "paceF"],
      ["shoulder", "paceF"],
      ["cover", "toMaqam"],
      ["hairM", "hairF"],
    ]) {
      controller.setGender("male");
      controller.selectById(men!);
      controller.setGender("female");
      expect(controller.current.id).toBe(women);
    }
  });
});
