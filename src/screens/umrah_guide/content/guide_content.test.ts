import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DuaReference } from "./dua_reference";
import { UmrahData, type UmrahGender, umrahGenders } from "./guide_data";
import { GuideReadingContent, SceneReference } from "./scene_reference";

// The shipped content against the counts, ids and texts the guide and the 3D scene rely on.

const data = UmrahData.instance;
const byId = new Map(data.steps.map((step) => [step.id, step]));

const stepIds = [
  ["who", "order", "miqat", "miqats", "prep", "wudu1", "cloth", "ihramState", "intent", "ikhlas", "entry"],
  ["inIhram", "noAll", "yes", "talbiyah", "wudu2", "gates", "enter"],
  [
    "tawaf",
    "signal",
    "toLine",
    "begin",
    "point",
    "leftside",
    "shoulder",
    "pace",
    "paceF",
    "hijr",
    "yemeni",
    "dhikr",
    "takbir",
    "laps",
    "doubt1",
  ],
  ["cover", "toMaqam", "rakat", "surahs", "zamzam", "toSafa"],
  [
    "sai",
    "safaFace",
    "safaVerse",
    "safaRaise",
    "safaDhikr",
    "safaRepeat",
    "toGreen",
    "green",
    "marwaFace",
    "marwaDhikr",
    "marwaDua",
    "marwaRepeat",
    "passes",
    "doubt2",
  ],
  ["hairM", "hairF", "done"],
];
const onlyOf: Record<string, string> = {
  shoulder: "male",
  pace: "male",
  paceF: "female",
  cover: "male",
  hairM: "male",
  hairF: "female",
};

describe("built-in guide content", () => {
  it("has the stages and the 56 steps in content order, each in its stage", () => {
    expect(data.stages).toEqual(["Намерение", "Ихрам", "Таваф", "После тавафа", "Са’й", "Завершение"]);
    expect(data.steps.map((step) => step.id)).toEqual(stepIds.flat());
    for (const step of data.steps) {
      expect(stepIds[step.stage]).toContain(step.id);
      expect(step.only ?? undefined).toBe(onlyOf[step.id]);
    }
  });

  it.each([
    ["male", 54, ["paceF", "hairF"]],
    ["female", 52, ["shoulder", "pace", "cover", "hairM"]],
  ] as const)("shows %s %i steps, each with its caption", (gender, count, hidden) => {
    const steps = data.stepsFor(gender);
    expect(steps).toHaveLength(count);
    expect(steps.map((step) => step.id)).toEqual(
      data.steps.filter((step) => step.only === null || step.only === gender).map((step) => step.id),
    );
    for (const id of hidden) expect(steps.some((step) => step.id === id)).toBe(false);
    for (const step of steps) {
      expect(step.captionFor(gender).trim()).not.toBe("");
      const sub = step.subFor(gender);
      if (sub !== null) expect(typeof sub).toBe("string");
    }
  });

  it("keeps the per-gender texts where the guide has them, and the quoted captions", () => {
    const perGender = data.steps.filter(
      (step) => typeof step.caption !== "string" || (step.sub !== null && typeof step.sub !== "string"),
    );
    expect(perGender.map((step) => step.id)).toEqual(["cloth", "talbiyah", "green"]);
    for (const step of perGender) {
      for (const value of [step.caption, step.sub]) {
        if (value !== null && typeof value !== "string")
          expect(Object.keys(value).sort()).toEqual(["f", "m"]);
      }
    }
    expect(data.steps.filter((step) => step.sub !== null)).toHaveLength(28);
    const talbiyah = byId.get("talbiyah")!;
    expect(talbiyah.captionFor("male")).toBe("В дороге повторяйте **тальбию** вслух");
    expect(talbiyah.captionFor("female")).toBe("В дороге повторяйте **тальбию** тихо");
    expect(byId.get("green")!.subFor("female")).toBe("");
    expect(byId.get("green")!.subFor("male")).not.toBe("");
    expect(byId.get("order")!.subFor("male")).toBeNull();
    for (const gender of umrahGenders) {
      expect([byId.get("who")!.captionFor(gender), byId.get("who")!.subFor(gender)]).toEqual([
        "Кто совершает умру?",
        "Шаги для мужчин и женщин немного отличаются",
      ]);
      expect([byId.get("laps")!.captionFor(gender), byId.get("laps")!.subFor(gender)]).toEqual([
        "Считайте **круги**",
        "Круг заканчивается у линии начала",
      ]);
      expect([byId.get("done")!.captionFor(gender), byId.get("done")!.subFor(gender)]).toEqual([
        "**Умра завершена**",
        "Ограничения ихрама сняты",
      ]);
    }
  });

  it("gives panels, duas and counts exactly to the steps that carry them", () => {
    const carried = Object.fromEntries(
      data.steps
        .filter((step) => step.ui || step.dua || step.times !== null || step.count)
        .map((step) => [step.id, [step.ui, step.dua, step.times, step.count]]),
    );
    expect(carried).toEqual({
      who: ["who", null, null, null],
      order: ["order", null, null, null],
      miqats: ["map", null, null, null],
      wudu1: ["wudu1", null, null, null],
      ihramState: ["ihramState", null, null, null],
      ikhlas: ["ikhlas", null, null, null],
      entry: [null, "entry", null, null],
      noAll: ["noAll", null, null, null],
      yes: ["yes", null, null, null],
      talbiyah: [null, "talbiyah", null, null],
      wudu2: ["wudu2", null, null, null],
      enter: [null, "mosque", null, null],
      begin: [null, "stone", null, null],
      pace: ["pace", null, null, null],
      yemeni: [null, "tawaf", null, null],
      laps: ["count", null, null, "tawaf"],
      doubt1: ["doubt", null, null, null],
      toMaqam: [null, "maqam", null, null],
      surahs: ["surahs", null, null, null],
      safaVerse: [null, "safa", null, null],
      safaRaise: [null, "sai", null, null],
      safaRepeat: [null, "sai", 3, null],
      marwaDhikr: [null, "sai", null, null],
      passes: ["count", null, null, "sai"],
      doubt2: ["doubt", null, null, null],
      done: ["finish", null, null, null],
    });
    expect(data.steps.filter((step) => step.isMap).map((step) => step.id)).toEqual(["miqats"]);
  });

  it("has the eight duas with their titles, every text filled in", () => {
    expect(Object.entries(data.duas).map(([key, dua]) => [key, dua?.title])).toEqual([
      ["entry", "При вступлении в умру"],
      ["talbiyah", "Тальбия"],
      ["mosque", "При входе в мечеть"],
      ["stone", "У Чёрного камня"],
      ["tawaf", "Между Йеменским углом и Чёрным камнем"],
      ["maqam", "По направлению к макаму"],
      ["safa", "При первом приближении к Сафе · начало аята"],
      ["sai", "Зикр на Сафе и Марве"],
    ]);
    for (const dua of Object.values(data.duas)) {
      for (const value of [dua.arabic, dua.transliteration, dua.translation, dua.note]) {
        expect(value.trim()).not.toBe("");
      }
    }
  });

  it("has the course's six sections, their items, links and bullets", () => {
    expect(data.course.map((section) => section.title)).toEqual(data.stages);
    expect(data.course.map((section) => section.items.length)).toEqual([5, 8, 6, 5, 7, 2]);
    const items = data.course.flatMap((section) => section.items);
    expect(items.map((item) => (item.only ? `${item.go}:${item.only}` : item.go))).toEqual([
      ...["miqats", "prep", "ihramState", "intent", "ikhlas"],
      ...["noAll", "noAll:male", "noAll:female", "yes", "talbiyah", "wudu2", "gates", "enter"],
      ...["signal", "begin", "hijr", "shoulder", "yemeni", "laps"],
      ...["cover:male", "toMaqam", "rakat", "zamzam", "toSafa"],
      ...["sai", "safaVerse", "safaDhikr", "toGreen", "green", "marwaDhikr", "passes"],
      ...["hairM", "done"],
    ]);
    for (const item of items) {
      expect(byId.has(item.go)).toBe(true);
      if (item.dua !== null) expect(data.duas[item.dua]).toBeDefined();
      for (const section of data.course) expect(section.lead.trim()).not.toBe("");
      expect(item.bodyFor("male") + item.bodyFor("female")).not.toBe("");
    }
    expect(items.filter((item) => item.showsMiqats)).toEqual([items[0]]);
    expect(items[0]!.body.startsWith("**До пересечения границы миката**")).toBe(true);
    expect(items.filter((item) => item.dua !== null).map((item) => [item.go, item.dua])).toEqual([
      ["intent", "entry"],
      ["talbiyah", "talbiyah"],
      ["enter", "mosque"],
      ["begin", "stone"],
      ["yemeni", "tawaf"],
      ["toMaqam", "maqam"],
      ["safaVerse", "safa"],
      ["safaDhikr", "sai"],
    ]);
    const bullets = items
      .filter((item) => item.bullets.length > 0)
      .map((item) => [item.go, item.bullets.length, item.bullets.every((bullet) => bullet.forbidden)]);
    expect(bullets).toEqual([
      ["noAll", 5, true],
      ["noAll", 3, true],
      ["noAll", 2, true],
      ["yes", 2, false],
    ]);
    expect(items.find((item) => item.go === "yes")!.bullets.some((bullet) => bullet.forbidden)).toBe(false);
    const yes = items.find((item) => item.go === "yes")!;
    expect(yes.body).toBe("");
    expect(yes.bodyFor("male")).toBe(yes.maleBody);
    expect(yes.bodyFor("female")).toBe("");
  });

  it("has the glossary, the situations, the miqats and the map labels", () => {
    expect(data.glossary.map((term) => term.title)).toEqual([
      "Микат",
      "Ихрам",
      "Тальбия",
      "Кааба и Хиджр",
      "Чёрный камень",
      "Йеменский угол",
      "Макам Ибрахима",
      "Зелёные лампы",
    ]);
    expect(data.situations.map((situation) => situation.title)).toEqual([
      "Если проехали микат без ихрама",
      "Менструация и послеродовое кровотечение",
      "Боитесь не завершить умру",
      "Нарушилось омовение",
      "Сбились со счёта",
      "Нарушили запрет ихрама",
    ]);
    for (const entry of [...data.glossary, ...data.situations]) expect(entry.body.trim()).not.toBe("");
    expect(
      data.miqats.map((m) => [m.name, m.altName, m.direction, m.distance, m.shortName, m.labelSide, m.chips]),
    ).toEqual([
      [
        "Зуль-Хулейфа",
        "Абьяр Али, мечеть аш-Шаджара",
        "Север, у Медины",
        "≈ 420 км",
        "Зуль-Хулейфа",
        "r",
        ["Жители Медины", "Едущие через Медину"],
      ],
      [
        "Аль-Джухфа",
        "сейчас — город Рабиг",
        "Северо-запад, у побережья",
        "≈ 180 км",
        "Аль-Джухфа",
        "l",
        ["Шам: Сирия, Иордания, Палестина", "Египет", "Северная Африка"],
      ],
      [
        "Карн аль-Маназиль",
        "ас-Сайль аль-Кабир",
        "Восток, по дороге на Эт-Таиф",
        "≈ 80 км",
        "Карн",
        "r",
        ["Неджд (Эр-Рияд)", "Страны Персидского залива"],
      ],
      ["Ялямлям", "ас-Саадия", "Юго-восток", "≈ 105 км", "Ялямлям", null, ["Йемен", "Едущие с юга"]],
      ["Зат-Ирк", "", "Северо-восток", "≈ 110 км", "Зат-Ирк", null, ["Ирак", "Иран"]],
    ]);
    for (const miqat of data.miqats) expect(miqat.who.trim() && miqat.note.trim()).not.toBe("");
    expect(data.mapLabels.map((label) => [label.anchor, label.text, label.side])).toEqual([
      ["mecca", "Мекка", null],
      ["jeddah", "Джидда", "l"],
      ["medina", "Медина", "l"],
    ]);
  });

  it("keeps the parallel miqat arrays as long as the miqats", () => {
    const document = JSON.parse(readFileSync(join(__dirname, "miqats.json"), "utf8")) as Record<
      string,
      unknown[]
    > & { mapUi: Record<string, unknown[]> };
    const length = document.miqats!.length;
    expect(length).toBe(5);
    for (const parallel of [
      document.chips,
      document.sceneXZ,
      document.mapUi.shortNames,
      document.mapUi.labelSides,
    ]) {
      expect(parallel).toHaveLength(length);
    }
  });

  // The shots are authored with the 3D world; once they are in, every visible step needs its own.
  const anyShots = data.steps.some((step) => Object.keys(step.shots).length > 0);
  it.skipIf(!anyShots)("has a shot for every step a gender sees, and no others", () => {
    const counts: Record<UmrahGender, number> = { male: 0, female: 0 };
    for (const gender of umrahGenders) {
      const visible = new Set(data.stepsFor(gender).map((step) => step.id));
      for (const step of data.steps) {
        const code = gender === "male" ? "m" : "f";
        expect(step.shots[code] !== undefined, `${step.id} ${code}`).toBe(visible.has(step.id));
        if (step.shots[code]) counts[gender] += 1;
      }
    }
    expect(counts).toEqual({ male: 54, female: 52 });
  });
});

describe("the three dua tables", () => {
  it("agree character for character", () => {
    const guide = Object.entries(data.duas).map(([key, dua]) => [
      key,
      { h: dua.title, ar: dua.arabic, tr: dua.transliteration, ru: dua.translation, n: dua.note },
    ]);
    const reference = Object.entries(DuaReference.duas).map(([key, dua]) => {
      const { h, ar, tr, ru, n } = dua as Record<string, string>;
      return [key, { h, ar, tr, ru, n }];
    });
    const scene = Object.entries(SceneReference.content.dua as Record<string, unknown>);
    expect(reference).toEqual(guide);
    expect(scene).toEqual(guide);
    expect([...GuideReadingContent.duas.keys()]).toEqual(guide.map(([key]) => key));
    // The short forms are carried by the reference table and are the openings of their texts.
    for (const key of ["talbiyah", "safa"]) {
      const { ar, tr, sAr, sTr } = DuaReference.duas[key] as Record<string, string>;
      expect(ar!.startsWith(sAr!)).toBe(true);
      expect(tr!.startsWith(sTr!)).toBe(true);
    }
    expect(
      Object.entries(DuaReference.duas)
        .filter(([, dua]) => "sAr" in (dua as object))
        .map(([key]) => key),
    ).toEqual(["talbiyah", "safa"]);
  });

  it("carry Quranic texts exactly as the packaged Quran has them", () => {
    const dist = join(__dirname, "..", "..", "..", "..", "node_modules", "quran-json", "dist");
    type Chapter = { verses: { text: string; translation?: string }[] };
    const arabic = JSON.parse(readFileSync(join(dist, "quran.json"), "utf8")) as Chapter[];
    const russian = JSON.parse(readFileSync(join(dist, "quran_ru.json"), "utf8")) as Chapter[];
    // The supplication closes 2:201, the words on the maqam are inside 2:125, and Safa's opens 2:158.
    const verses = [
      ["tawaf", 2, 201, "endsWith"],
      ["maqam", 2, 125, "includes"],
      ["safa", 2, 158, "startsWith"],
    ] as const;
    for (const [key, sura, ayah, where] of verses) {
      const dua = data.duas[key]!;
      // The mushaf's section sign opens some verses; it is a page mark, not a word.
      const packagedArabic = arabic[sura - 1]!.verses[ayah - 1]!.text.replace("\u06DE", "");
      const packagedRussian = russian[sura - 1]!.verses[ayah - 1]!.translation!;
      expect(packagedArabic[where](dua.arabic), key).toBe(true);
      expect(dua.arabic.split(" ").length, key).toBeGreaterThanOrEqual(5);
      expect(packagedRussian.includes(dua.translation), key).toBe(true);
    }
    const safa = DuaReference.duas.safa as Record<string, string>;
    expect(arabic[1]!.verses[157]!.text.replace("\u06DE", "").startsWith(safa.sAr!)).toBe(true);
  });
});
