import type {
  ContentLabel,
  ContentStep,
  CourseItemContent,
  CourseSectionContent,
  GuideContent,
  GuideDua,
  Miqat,
} from "../src/screens/umrah_guide/guide/content_types";
import type { GuideGender } from "../src/screens/umrah_guide/guide/guide_controller";

type PerGender = string | { m: string; f: string };

const pick = (value: PerGender, gender: GuideGender) =>
  typeof value === "string" ? value : gender === "male" ? value.m : value.f;

function step(
  id: string,
  stage: number,
  caption: PerGender,
  extra: {
    only?: GuideGender;
    sub?: PerGender;
    ui?: string;
    dua?: string;
    times?: number;
    count?: string;
    labels?: ContentLabel[];
  } = {},
): ContentStep {
  return {
    id,
    stage,
    only: extra.only ?? null,
    ui: extra.ui ?? null,
    dua: extra.dua ?? null,
    times: extra.times ?? null,
    count: extra.count ?? null,
    captionFor: (g) => pick(caption, g),
    subFor: (g) => (extra.sub === undefined ? null : pick(extra.sub, g)),
    labelsFor: () => extra.labels ?? [],
  };
}

const steps: ContentStep[] = [
  step("who", 0, "Кто совершает умру?", { ui: "who", sub: "Шаги для мужчин и женщин немного отличаются" }),
  step("order", 0, "Порядок **умры**", { ui: "order" }),
  step("miqats", 0, "Пять **микатов**", { ui: "map", sub: "Выберите свой микат" }),
  step("noAll", 1, "Что **нельзя** в ихраме", { ui: "noAll" }),
  step(
    "talbiyah",
    1,
    { m: "В дороге повторяйте **тальбию** вслух", f: "В дороге повторяйте **тальбию** тихо" },
    {
      dua: "talbiyah",
    },
  ),
  step("shoulder", 2, "Откройте правое плечо", { only: "male" }),
  step("pace", 2, "Первые три круга — быстрым шагом", { only: "male", ui: "pace" }),
  step("paceF", 2, "Идите обычным шагом", { only: "female" }),
  step("laps", 2, "Считайте **круги**", {
    ui: "count",
    count: "tawaf",
    sub: "Круг заканчивается у линии начала",
    labels: [
      { text: "Кааба", anchor: "kaaba", side: null },
      { text: "Чёрный камень", anchor: "blackStone", side: "r" },
      { text: "Вы", anchor: "youHead", side: null },
    ],
  }),
  step("cover", 3, "Закройте плечо", { only: "male" }),
  step("toMaqam", 3, "Идите к **макаму**", { dua: "maqam" }),
  step("surahs", 3, "Две суры", { ui: "surahs" }),
  step("passes", 4, "Семь **проходов**", { ui: "count", count: "sai" }),
  step("safaRepeat", 4, "Повторите зикр", { dua: "sai", times: 3 }),
  step("hairM", 5, "Побрейте или укоротите волосы", { only: "male" }),
  step("hairF", 5, "Укоротите кончики волос", { only: "female" }),
  step("done", 5, "**Умра завершена**", { ui: "finish", sub: "Ограничения ихрама сняты" }),
];

const dua = (title: string, note = ""): GuideDua => ({
  title,
  arabic: "سُبْحَانَ اللَّهِ",
  transliteration: "Субхана-Ллах",
  translation: "Пречист Аллах",
  note,
});

const duas: Record<string, GuideDua> = {
  talbiyah: dua("Тальбия", "Мужчины — вслух, женщины — тихо"),
  maqam: dua("По направлению к макаму"),
  sai: { ...dua("Зикр на Сафе и Марве"), transliteration: "" },
};

const miqat = (name: string, shortName: string, labelSide: string | null): Miqat => ({
  name,
  altName: name === "Зат-Ирк" ? "" : "другое имя",
  direction: "Север, у Медины",
  distance: "≈ 420 км",
  who: "Жители этих мест",
  note: name === "Ялямлям" ? "" : "Примечание",
  chips: ["Жители Медины", "Едущие через Медину"],
  shortName,
  labelSide,
});

const item = (title: string, go: string, extra: Partial<CourseItemContent> = {}): CourseItemContent => {
  const base = {
    title,
    body: extra.body ?? "",
    go,
    maleBody: extra.maleBody ?? null,
    femaleBody: extra.femaleBody ?? null,
    dua: extra.dua ?? null,
    note: extra.note ?? null,
    only: extra.only ?? null,
    showsMiqats: extra.showsMiqats ?? false,
    bullets: extra.bullets ?? [],
  };
  return {
    ...base,
    bodyFor: (g) =>
      [base.body, (g === "male" ? base.maleBody : base.femaleBody) ?? ""]
        .filter((p) => p !== "")
        .join("\n\n"),
  };
};

const stages = ["Намерение", "Ихрам", "Таваф", "После тавафа", "Са’й", "Завершение"];

const course: CourseSectionContent[] = [
  {
    title: stages[0]!,
    lead: "Перед **микатом**",
    items: [
      item("Микаты", "miqats", {
        showsMiqats: true,
        body: "**До пересечения границы миката** вступите в ихрам.",
      }),
    ],
  },
  {
    title: stages[1]!,
    lead: "Ограничения",
    items: [
      item("Что нельзя", "noAll", { bullets: [{ text: "Удалять волосы", forbidden: true }] }),
      item("Мужчинам дополнительно нельзя", "noAll", { only: "male" }),
      item("Женщинам дополнительно нельзя", "noAll", { only: "female" }),
      item("Что можно", "yes", {
        maleBody: "Можно мыться без отдушек.",
        bullets: [{ text: "Мыться", forbidden: false }],
      }),
      item("Тальбия", "talbiyah", { dua: "talbiyah", body: "Повторяйте" }),
    ],
  },
  {
    title: stages[2]!,
    lead: "Семь кругов",
    items: [item("Закройте плечо", "shoulder", { only: "male" }), item("Круги", "laps")],
  },
  {
    title: stages[3]!,
    lead: "Молитва",
    items: [item("Макам", "toMaqam", { note: "**Если тесно** — в другом месте" })],
  },
  { title: stages[4]!, lead: "Семь проходов", items: [item("Проходы", "passes")] },
  {
    title: stages[5]!,
    lead: "Стрижка",
    items: [item("Подстригите волосы", "hairM"), item("Готово", "done")],
  },
];

/** A small content of the guide's own shape, with the steps whose rules the views know. */
export const guideContentFixture: GuideContent = {
  stages,
  steps,
  course,
  miqats: [
    miqat("Зуль-Хулейфа", "Зуль-Хулейфа", "r"),
    miqat("Аль-Джухфа", "Аль-Джухфа", "l"),
    miqat("Карн аль-Маназиль", "Карн", "r"),
    miqat("Ялямлям", "Ялямлям", null),
    miqat("Зат-Ирк", "Зат-Ирк", null),
  ],
  mapLabels: [
    { text: "Мекка", anchor: "mecca", side: null },
    { text: "Джидда", anchor: "jeddah", side: "l" },
  ],
  glossary: [
    { title: "Микат", body: "Граница" },
    { title: "Сбились со счёта", body: "Общий заголовок" },
  ],
  situations: [{ title: "Сбились со счёта", body: "Берите меньшее" }],
  stepsFor: (gender) => steps.filter((s) => s.only === null || s.only === gender),
  duas,
};
