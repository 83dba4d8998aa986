import { describe, expect, it } from "vitest";
import { UmrahData, type UmrahDocuments } from "./guide_data";

// A small content of three steps, with shots, exercises the reader's rules.
const fixture: UmrahDocuments = {
  steps: JSON.stringify({
    stages: ["A", "B"],
    steps: [
      { id: "who", st: 0, cap: "Кто?", ui: "map" },
      { id: "hairM", st: 1, only: "m", cap: { m: "Бритьё", f: "—" }, sub: { m: "М", f: "" } },
      { id: "hairF", st: 1, only: "f", cap: "Кончики", times: 3, count: "sai" },
    ],
  }),
  shots: JSON.stringify({
    m: {
      who: { w: "studio", v: { t: [0, 1, 0], d: 4 }, lab: [{ t: "Кааба", a: "kaaba", side: "up" }] },
      hairM: { w: "haram", barber: { at: [1, 2], face: [0, 0] } },
    },
    f: { who: { w: "studio" }, hairF: { w: "studio", you: { pose: "cutTip" } } },
  }),
  course: JSON.stringify([
    {
      t: "A",
      lead: "L",
      items: [
        {
          h: "Да",
          go: "who",
          mp: "Мужчинам",
          list: [
            { t: "мыться", ok: 1 },
            { t: "охота", no: 1 },
          ],
        },
        { h: "Всё", p: "Общее", fp: "Женщинам", go: "hairF", miqats: 1, list: null },
      ],
    },
  ]),
  glossary: JSON.stringify({ glossary: [{ h: "Т", p: "П" }], situations: [] }),
  duas: JSON.stringify({ a: { h: "H", ar: "ع", tr: "T", ru: "R", n: "", sAr: "ع", sTr: "T" } }),
  miqats: JSON.stringify({
    miqats: [
      { n: "Один", alt: "", dir: "С", km: "≈ 1 км", who: "", note: "" },
      { n: "Два", alt: "x", dir: "Ю", km: "≈ 2 км", who: "w", note: "n" },
    ],
    chips: [["a"], ["b", "c"]],
    sceneXZ: [
      [0, 1],
      [2, 3],
    ],
    mapUi: {
      shortNames: ["1", "2"],
      labelSides: ["up", "l"],
      labels: [{ a: "mecca", t: "Мекка", side: "r" }],
    },
  }),
};

const data = new UmrahData(fixture);
const step = (id: string) => data.steps.find((s) => s.id === id)!;

describe("UmrahData", () => {
  it("reads steps, per-gender texts and shots", () => {
    expect(data.stepsFor("male").map((s) => s.id)).toEqual(["who", "hairM"]);
    expect(data.stepsFor("female").map((s) => s.id)).toEqual(["who", "hairF"]);
    expect(data.stepsFor("male")).not.toBe(data.stepsFor("male"));
    expect([
      step("hairM").captionFor("male"),
      step("hairM").subFor("female"),
      step("who").subFor("male"),
    ]).toEqual(["Бритьё", "", null]);
    expect([step("who").isMap, step("hairF").isMap, step("hairF").times, step("hairF").count]).toEqual([
      true,
      false,
      3,
      "sai",
    ]);
    expect(step("hairM").shotFor("male").barber).toEqual({ at: [1, 2], face: [0, 0] });
    expect(() => step("hairM").shotFor("female")).toThrow(TypeError);
    expect(Object.keys(step("who").shots)).toEqual(["m", "f"]);
  });

  it("reads labels afresh, with 'up' and a missing side as none", () => {
    const labels = step("who").labelsFor("male");
    expect(labels.map((l) => [l.text, l.anchor, l.side])).toEqual([["Кааба", "kaaba", null]]);
    expect(step("who").labelsFor("male")).not.toBe(labels);
    expect(step("who").labelsFor("female")).toEqual([]);
    // A shot not authored yet gives no labels; asking for the shot itself still fails.
    expect(step("hairM").labelsFor("female")).toEqual([]);
    expect(data.mapLabels[0]!.side).toBe("r");
    expect(data.miqats.map((m) => [m.labelSide, m.altName, m.chips])).toEqual([
      [null, "", ["a"]],
      ["l", "x", ["b", "c"]],
    ]);
  });

  it("joins a course item's common text and the gender's addition", () => {
    const [yes, all] = data.course[0]!.items;
    expect([yes!.bodyFor("male"), yes!.bodyFor("female")]).toEqual(["Мужчинам", ""]);
    expect([all!.bodyFor("male"), all!.bodyFor("female")]).toEqual(["Общее", "Общее\n\nЖенщинам"]);
    expect(yes!.bullets.map((b) => [b.text, b.forbidden])).toEqual([
      ["мыться", false],
      ["охота", true],
    ]);
    // Only the literal true shows the miqats; a missing list is an empty one.
    expect([all!.showsMiqats, all!.bullets]).toEqual([false, []]);
  });

  it("hands out content that cannot be changed", () => {
    const shot = step("who").shotFor("male") as Record<string, unknown>;
    const attempts: (() => void)[] = [
      () => {
        shot.w = "haram";
      },
      () => {
        (shot.v as { t: number[] }).t.push(1);
      },
      () => {
        (step("hairM").caption as Record<string, string>).m = "x";
      },
      () => {
        (data.steps as unknown[]).pop();
      },
      () => {
        (data.duas as Record<string, unknown>).b = data.duas.a;
      },
      () => {
        (data.duas.a as { title: string }).title = "x";
      },
      () => {
        (step("who") as { id: string }).id = "x";
      },
      () => {
        (data.course[0]!.items[0]!.bullets as unknown[]).length = 0;
      },
      () => {
        (data.stages as string[])[0] = "x";
      },
    ];
    for (const attempt of attempts) expect(attempt).toThrow(TypeError);
    expect(data.duas.constructor).toBeUndefined();
  });

  it.each<[string, () => UmrahDocuments]>([
    [
      "a caption that is a number",
      () => ({ ...fixture, steps: '{"stages":[],"steps":[{"id":"a","st":0,"cap":1}]}' }),
    ],
    [
      "a stage that is not an integer",
      () => ({ ...fixture, steps: '{"stages":[],"steps":[{"id":"a","st":0.5,"cap":""}]}' }),
    ],
    ["a shot that is not an object", () => ({ ...fixture, shots: '{"m":{"who":[1]},"f":{}}' })],
    ["a dua without its note", () => ({ ...fixture, duas: '{"a":{"h":"","ar":"","tr":"","ru":""}}' })],
    [
      "a course item without its step",
      () => ({ ...fixture, course: '[{"t":"","lead":"","items":[{"h":""}]}]' }),
    ],
    [
      "a miqat array shorter than the miqats",
      () => ({ ...fixture, miqats: fixture.miqats.replace('["a"],', "") }),
    ],
    ["a shots document that is a list", () => ({ ...fixture, shots: "[]" })],
  ])("fails on %s with a type error", (_, documents) => {
    expect(() => new UmrahData(documents())).toThrow(TypeError);
  });

  it("fails a per-gender caption without the gender's code when it is asked for", () => {
    const lacking = new UmrahData({
      ...fixture,
      steps: '{"stages":[],"steps":[{"id":"who","st":0,"cap":{"m":"М"}}]}',
    });
    expect(lacking.steps[0]!.captionFor("male")).toBe("М");
    expect(() => lacking.steps[0]!.captionFor("female")).toThrow(TypeError);
  });

  it("decodes the built-in content once", () => {
    expect(UmrahData.instance).toBe(UmrahData.instance);
  });
});
