// The 3D shot of every guide step, per gender code: the world, the camera view, where the pilgrim
// stands and what they do, labels on the world's anchors, effects and sequences. The Haram is in
// metres around the Kaaba (-z north), the journey map in kilometres around Mecca.

type Pt = [number, number];
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Shot = { [key: string]: Json };
type Code = "m" | "f";

const r4 = (v: number) => Math.round(v * 10_000) / 10_000;

/** The tawaf circle: 73 points 5° apart at radius 17.5 from the Black Stone's line, the Kaaba on the left. */
function tawafRing(): Pt[] {
  const start = Math.atan2(-1.3668, 17.4465);
  return Array.from({ length: 73 }, (_, i) => {
    const a = start + (i * 5 * Math.PI) / 180;
    return [r4(17.5 * Math.cos(a)), r4(-17.5 * Math.sin(a))] as Pt;
  });
}

const RING = tawafRing();
const ringAt = (i: number): Pt => RING[i % 72]!;
/** Heading along the circle at point i, in degrees (0 looks towards +z). */
const ringHeading = (i: number): number => {
  const [x0, z0] = ringAt(i);
  const [x1, z1] = ringAt(i + 1);
  return Math.round((Math.atan2(x1 - x0, z1 - z0) * 180) / Math.PI);
};

const KAABA: Pt = [0, 0];
const STONE: Pt = [7.97, 0.62];
const BEHIND_MAQAM: Pt = [13.2, -11.2];
const SAFA_TOP: Pt = [117.5, 36];
const MARWA_TOP: Pt = [118.5, -221];

const view = (t: [number, number, number], d: number, yaw: number, pitch: number, fov?: number): Json => ({
  t,
  d,
  yaw,
  pitch,
  ...(fov ? { fov } : {}),
});

const lab = (...items: [string, string, ("l" | "r")?][]): Json =>
  items.map(([t, a, side]) => ({ t, a, ...(side ? { side } : {}) }));

const you = (g: Code, spec: { [key: string]: Json } = {}): Json => ({ sex: g, ...spec });

const cabinPax = (): Json => [
  { sex: "f", at: [-1.35, -0.9], face: 180 },
  { sex: "m", at: [0.75, -0.9], face: 180 },
  { sex: "m", at: [1.35, -0.9], face: 180 },
  { sex: "m", at: [-1.35, -0.05], face: 180 },
  { sex: "f", at: [-0.75, -0.05], face: 180 },
];

const cabin = (g: Code, crossed: boolean, k: [number, number], extra: Shot = {}): Shot => ({
  w: "cabin",
  // From the aisle, wide: the pilgrim in the front row and the screen ahead.
  v: view([-0.6, 1.1, -1.1], 1.8, 60, 15, 70),
  you: you(g, { at: [-0.75, -0.9], face: 180, pose: "sit" }),
  pax: cabinPax(),
  screen: { k0: k[0], k1: k[1], crossed },
  ...extra,
});

/** The top of the studio's plinth, where its figures stand. */
const PLINTH = 0.18;

const studio = (g: Code, spec: { [key: string]: Json }, v: Json, extra: Shot = {}): Shot => ({
  w: "studio",
  v,
  you: you(g, { at: [0, 0], y: PLINTH, ...spec }),
  ring: true,
  ...extra,
});

const haram = (v: Json, extra: Shot): Shot => ({ w: "haram", v, ...extra });

const both = (make: (g: Code) => Shot) => make;

/** One shot builder per step id, in content order; a builder may give null for a gender that does not see it. */
const SHOTS: [string, (g: Code) => Shot | null][] = [
  [
    "who",
    (g) => ({
      w: "studio",
      v: view([0, 1, 0], 5.9, 0, 6),
      you:
        g === "m"
          ? { sex: "m", at: [-0.62, 0], y: PLINTH, face: 10 }
          : { sex: "f", at: [0.62, 0], y: PLINTH, face: -10 },
      alt:
        g === "m"
          ? { sex: "f", at: [0.62, 0], y: PLINTH, face: -10 }
          : { sex: "m", at: [-0.62, 0], y: PLINTH, face: 10 },
      ring: true,
      orbit: 6,
    }),
  ],
  [
    "order",
    both((g) =>
      haram(view([59, 0, -60], 800, 15, 65), {
        you: you(g, { at: [0, 60], face: 180 }),
        lab: lab(["Кааба", "kaaba"], ["Сафа", "safa", "r"], ["Марва", "marwa", "r"]),
        fx: { order: true },
      }),
    ),
  ],
  [
    "miqat",
    () => ({
      w: "journey",
      v: view([0, 0, 0], 45, 180, 10),
      follow: "plane",
      plane: [0.55, 0.83, 16],
      lab: lab(["Микат впереди", "miqatAhead"]),
    }),
  ],
  ["miqats", () => ({ w: "journey", v: view([-20, 0, -125], 780, 0, 62), map: true })],
  ["prep", (g) => cabin(g, false, [0.3, 0.5], { lab: lab(["Экран полёта", "screen", "r"]) })],
  ["wudu1", (g) => studio(g, { face: 0 }, view([0, 1.05, 0], 6.8, 20, 8))],
  ["cloth", (g) => studio(g, { face: 0, garment: "closed" }, view([0, 1.05, 0], 5.1, -15, 6))],
  ["ihramState", (g) => cabin(g, false, [0.5, 0.62])],
  ["intent", (g) => cabin(g, false, [0.62, 0.72])],
  ["ikhlas", (g) => cabin(g, false, [0.72, 0.8])],
  [
    "entry",
    (g) =>
      cabin(g, true, [0.8, 0.86], {
        v: view([-0.6, 1.3, -1.2], 2.1, 50, 10, 76),
        lab: lab(["Микат", "screen", "r"]),
      }),
  ],
  [
    "inIhram",
    () => ({ w: "journey", v: view([0, 0, 0], 34, 215, 18), follow: "plane", plane: [0.83, 0.95, 12] }),
  ],
  ["noAll", (g) => cabin(g, true, [0.86, 0.92], { v: view([-0.6, 1, -1.1], 2.1, 50, 15, 76) })],
  ["yes", () => haram(view([0, 10, 0], 170, -30, 30), {})],
  [
    "talbiyah",
    () => ({
      w: "journey",
      v: view([0, 0.5, 0], 9, 260, 5, 62),
      follow: "bus",
      bus: [0.05, 0.95, 70],
      lab: lab(["Мекка", "mecca"]),
    }),
  ],
  ["wudu2", (g) => studio(g, { face: -20 }, view([0, 1.05, 0], 6.8, -25, 8))],
  [
    "gates",
    () =>
      haram(view([-30, 20, -50], 646, 205, 42), {
        lab: lab(
          ["Ворота короля Абдулазиза", "gKA"],
          ["Ворота короля Фахда", "gKF", "l"],
          ["Ворота Умры", "gU", "l"],
          ["Ворота аль-Фатх", "gF", "r"],
          ["Ворота короля Абдуллы", "gKAb", "r"],
        ),
      }),
  ],
  [
    "enter",
    both((g) =>
      haram(view([0, 3.2, -1], 30, 20, 8), {
        // Up to the door's threshold, where the right foot goes first.
        you: you(g, {
          walk: {
            pts: [
              [3, 134],
              [1, 124],
              [0, 116.2],
            ],
            speed: 1.5,
            endPose: "stand",
            face: [0, 100],
          },
        }),
        follow: "you",
        lab: lab(["Ворота короля Абдулазиза", "gate"]),
        fx: { route: true },
      }),
    ),
  ],
  [
    "tawaf",
    both((g) =>
      haram(view([3, 3, 0], 80, 40, 38), {
        you: you(g, { walk: { pts: RING, speed: 9, loop: true, pause: 0.4 } }),
        lab: lab(["Кааба", "kaaba"]),
        fx: { guide: true },
      }),
    ),
  ],
  [
    "signal",
    both((g) =>
      haram(view([30, 1.8, 2.5], 34, 285, 16), {
        you: you(g, { at: [20, 1.6], face: STONE, pose: "dua" }),
        lab: lab(["Зелёная лампа", "lamp", "r"]),
        fx: { pin: "lamp", line: true },
        crowdTS: 0.5,
      }),
    ),
  ],
  [
    "toLine",
    both((g) =>
      haram(view([22, 1, 5], 40, 60, 28), {
        you: you(g, {
          walk: {
            pts: [
              [31, 14],
              [25, 6],
              [20.5, 1.6],
            ],
            speed: 1.3,
            endPose: "stand",
            face: STONE,
          },
        }),
        lab: lab(["Линия начала", "startLine", "r"]),
        fx: { line: true, route: true, glow: "youFoot" },
        glowUntil: 2.4,
      }),
    ),
  ],
  [
    "begin",
    both((g) =>
      haram(view([12, 1.6, 1], 24, 95, 10), {
        you: you(g, { at: [19, 1.5], face: STONE, turnFrom: [19, -20], pose: "dua" }),
        lab: lab(["Чёрный камень", "blackStone", "l"]),
        fx: { pin: "blackStone", line: true },
        crowdTS: 0.4,
      }),
    ),
  ],
  [
    "point",
    both((g) =>
      haram(view([14, 1.2, 1], 24, 100, 12), {
        you: you(g, { at: [19, 1.5], face: STONE, pose: "pointL" }),
        lab: lab(["Чёрный камень", "blackStone", "l"]),
        crowdTS: 0.4,
      }),
    ),
  ],
  [
    "leftside",
    both((g) =>
      haram(view([10, 2, -8], 75, 60, 40), {
        you: you(g, { walk: { pts: RING.slice(0, 13), speed: 1.3, endPose: "stand" } }),
        lab: lab(["Кааба слева", "kaaba"]),
        fx: { guide: true, route: true },
      }),
    ),
  ],
  [
    "shoulder",
    (g) =>
      g === "m"
        ? haram(view([17.4, 1.4, 1.4], 3.2, 70, 10), {
            you: you(g, { at: ringAt(0), face: ringHeading(0), garment: "closed" }),
            garmentAt: [0.8, "idtiba"],
            lab: lab(["Правое плечо открыто", "youSh", "r"]),
            fx: { glow: "youSh" },
            glowFrom: 0.6,
          })
        : null,
  ],
  [
    "pace",
    (g) =>
      g === "m"
        ? haram(view([15, 1, -4], 27, 80, 25), {
            you: you(g, { at: ringAt(0), face: ringHeading(0), garment: "idtiba" }),
            seq: "demo",
            fx: { guide: true, glow: "youFoot" },
            glowUntil: 2,
          })
        : null,
  ],
  [
    "paceF",
    (g) =>
      g === "f"
        ? haram(view([14, 1.2, -6], 54, 70, 22), {
            you: you(g, { walk: { pts: RING.slice(0, 11), speed: 1.1, endPose: "stand" } }),
            lab: lab(["Кааба", "kaaba"]),
            fx: { guide: true, route: true },
          })
        : null,
  ],
  [
    "hijr",
    both((g) =>
      haram(view([-12, 1, -12], 60, 200, 38), {
        you: you(g, { walk: { pts: RING.slice(18, 39), speed: 1.3, endPose: "stand" } }),
        lab: lab(["Хиджр", "hijr", "l"]),
        fx: { hijr: true, route: true },
        crowdTS: 0.6,
      }),
    ),
  ],
  [
    "yemeni",
    both((g) =>
      haram(view([6, 2, 10], 55, 20, 32), {
        you: you(g, { at: ringAt(56), face: ringHeading(56) }),
        lab: lab(["Йеменский угол", "yemeni", "l"], ["Чёрный камень", "blackStone", "r"]),
        fx: { yemeni: true },
        crowdTS: 0.5,
      }),
    ),
  ],
  [
    "dhikr",
    both((g) =>
      haram(view([ringAt(64)[0], 1.5, ringAt(64)[1]], 6, 150, 10), {
        you: you(g, { at: ringAt(64), face: ringHeading(64), pose: "dua" }),
        fx: { speech: true },
      }),
    ),
  ],
  [
    "takbir",
    both((g) =>
      haram(view([14, 1.6, 1], 16, 95, 14), {
        you: you(g, { at: [19, 1.5], face: STONE, pose: "pointL" }),
        fx: { speech: true, pin: "blackStone" },
        crowdTS: 0.4,
      }),
    ),
  ],
  [
    "laps",
    both((g) =>
      haram(view([0, 3, 0], 155, 60, 45), {
        you: you(g, { at: ringAt(0), face: ringHeading(0), ...(g === "m" ? { garment: "idtiba" } : {}) }),
        seq: "tawaf",
        lab: lab(["Линия начала", "startLine", "r"]),
        fx: { guide: true, line: true },
      }),
    ),
  ],
  [
    "doubt1",
    both((g) =>
      haram(view([ringAt(30)[0], 1.6, ringAt(30)[1]], 8, 300, 14), {
        you: you(g, { at: ringAt(30), face: ringHeading(30) }),
        crowdTS: 0.6,
      }),
    ),
  ],
  [
    "cover",
    (g) =>
      g === "m"
        ? haram(view([22, 1.4, 8], 3.4, 60, 10), {
            you: you(g, { at: [22, 8], face: KAABA, garment: "idtiba" }),
            garmentAt: [0.8, "closed"],
            fx: { glow: "youSh" },
          })
        : null,
  ],
  [
    "toMaqam",
    both((g) =>
      haram(view([12, 1.5, -10], 16, 120, 18), {
        you: you(g, {
          walk: {
            pts: [[21, 0], [18, -6], [14.5, -10.5], BEHIND_MAQAM],
            speed: 1.3,
            endPose: "stand",
            face: KAABA,
          },
        }),
        lab: lab(["Макам Ибрахима", "maqam", "l"]),
        fx: { route: true },
        crowdTS: 0.6,
      }),
    ),
  ],
  [
    "rakat",
    both((g) =>
      haram(view([12.6, 1.2, -10.6], 7.7, 140, 14), {
        you: you(g, { at: BEHIND_MAQAM, face: KAABA, pose: "pray" }),
        lab: lab(["Макам Ибрахима", "maqam", "l"]),
        fx: { qibla: true },
        sutra: true,
        crowdTS: 0.35,
      }),
    ),
  ],
  [
    "surahs",
    both((g) =>
      haram(view([12.6, 1.2, -10.6], 7.2, 100, 12), {
        you: you(g, { at: BEHIND_MAQAM, face: KAABA, pose: "pray" }),
        fx: { qibla: true, speech: true },
        sutra: true,
        crowdTS: 0.35,
      }),
    ),
  ],
  [
    "zamzam",
    both((g) =>
      haram(view([51, 1.4, 17], 8, 250, 14), {
        you: you(g, {
          walk: {
            pts: [
              [26, 8],
              [38, 12],
              [50.4, 16.4],
            ],
            speed: 1.3,
            endPose: "drink",
            face: [52, 18],
          },
        }),
        lab: lab(["Зам-зам", "zamzam", "r"]),
        fx: { route: true },
        crowdTS: 0.6,
      }),
    ),
  ],
  [
    "toSafa",
    both((g) =>
      haram(view([88, 2, 30], 80, 270, 45), {
        you: you(g, {
          walk: {
            pts: [
              [50, 16],
              [70, 27],
              [100, 30],
              [116, 33],
            ],
            speed: 1.6,
            endPose: "stand",
            face: [118, 45],
          },
        }),
        lab: lab(["К Сафе", "safaSign", "l"]),
        fx: { route: true },
      }),
    ),
  ],
  [
    "sai",
    both((g) =>
      haram(view([118, 2, -70], 470, 0, 58), {
        you: you(g, {
          walk: {
            pts: [
              [117, 33],
              [121.5, 26],
              [124.5, 12],
              [124.5, -30],
            ],
            speed: 1.4,
            endPose: "stand",
          },
        }),
        lab: lab(["Сафа", "safa", "l"], ["Марва", "marwa", "r"]),
      }),
    ),
  ],
  [
    "safaFace",
    both((g) =>
      haram(view([117.5, 1.6, 36], 8, 80, 14), {
        you: you(g, { at: SAFA_TOP, face: KAABA, turnFrom: [118, 45] }),
        lab: lab(["В сторону Каабы", "safaQibla", "l"]),
        crowdTS: 0.5,
      }),
    ),
  ],
  [
    "safaVerse",
    both((g) =>
      haram(view([117.5, 1.6, 36], 11, 100, 10), {
        you: you(g, { at: SAFA_TOP, face: KAABA }),
        crowdTS: 0.5,
      }),
    ),
  ],
  [
    "safaRaise",
    both((g) =>
      haram(view([117.5, 1.1, 36], 10, 255, 10), {
        you: you(g, { at: SAFA_TOP, face: KAABA, pose: "dua" }),
        crowdTS: 0.5,
      }),
    ),
  ],
  [
    "safaDhikr",
    both((g) =>
      haram(view([117.5, 1.6, 36], 5, 110, 12), {
        you: you(g, { at: SAFA_TOP, face: KAABA, pose: "dua" }),
        crowdTS: 0.5,
      }),
    ),
  ],
  [
    "safaRepeat",
    both((g) =>
      haram(view([117.5, 1.8, 36], 15.2, 140, 14), {
        you: you(g, { at: SAFA_TOP, face: KAABA, pose: "dua" }),
      }),
    ),
  ],
  [
    "toGreen",
    both((g) =>
      haram(view([0, 1.3, 0], 40, 0, 25), {
        you: you(g, {
          walk: {
            pts: [
              [124.5, 10],
              [124.5, -40],
            ],
            speed: 1.4,
            endPose: "stand",
          },
        }),
        follow: "you",
        lab: lab(["Зелёные лампы", "greenA", "r"]),
        fx: { green: true, route: true },
      }),
    ),
  ],
  [
    "green",
    both((g) =>
      haram(view([0, 1.3, 0], 90, 180, 25), {
        you: you(g, {
          walk: {
            pts: [
              [124.5, -40],
              [124.5, -95],
            ],
            speed: g === "m" ? 3.4 : 1.4,
            gait: g === "m" ? "run" : "walk",
            endPose: "stand",
          },
        }),
        follow: "you",
        lab: lab(["Начало", "greenA", "l"], ["Конец", "greenB", "r"]),
        fx: { green: true, route: true },
      }),
    ),
  ],
  [
    "marwaFace",
    both((g) =>
      haram(view([119, 2, -214], 15.4, 20, 14), {
        you: you(g, {
          walk: {
            pts: [[124.5, -190], [123, -212], MARWA_TOP],
            speed: 1.3,
            endPose: "stand",
            face: KAABA,
          },
        }),
        lab: lab(["Марва", "marwa", "l"]),
      }),
    ),
  ],
  [
    "marwaDhikr",
    both((g) =>
      haram(view([118.5, 1.6, -221], 11, 60, 10), {
        you: you(g, { at: MARWA_TOP, face: KAABA, pose: "dua" }),
      }),
    ),
  ],
  [
    "marwaDua",
    both((g) =>
      haram(view([118.5, 1.6, -221], 6.2, 30, 10), {
        you: you(g, { at: MARWA_TOP, face: KAABA, pose: "dua" }),
        crowdTS: 0.5,
      }),
    ),
  ],
  [
    "marwaRepeat",
    both((g) =>
      haram(view([118.5, 1.8, -221], 8, 80, 14), {
        you: you(g, { at: MARWA_TOP, face: KAABA, pose: "dua" }),
      }),
    ),
  ],
  [
    "passes",
    both((g) =>
      haram(view([118, 2, -80], 700, 0, 58), {
        you: you(g, { at: [117, 33] }),
        seq: "sai",
        lab: lab(["Сафа", "safa", "l"], ["Марва", "marwa", "r"]),
        fx: { green: true },
      }),
    ),
  ],
  [
    "doubt2",
    both((g) => haram(view([111, 1.6, -100], 9, 250, 14), { you: you(g, { at: [111, -100], face: 0 }) })),
  ],
  [
    "hairM",
    (g) =>
      g === "m"
        ? haram(view([145, 2.5, -230], 18, 260, 8), {
            you: you(g, {
              walk: {
                pts: [
                  [118, -226],
                  [128, -228],
                  [140, -230],
                  [147.2, -230],
                ],
                speed: 1.6,
                endPose: "sit",
                face: [140, -230],
              },
            }),
            barber: { at: [147.9, -229.3], face: [147.2, -230] },
            hairOffAt: 22,
            lab: lab(["Парикмахерская", "barber", "r"]),
          })
        : null,
  ],
  [
    "hairF",
    (g) =>
      g === "f"
        ? studio(g, { face: 0, pose: "cutTip" }, view([0, 1.63, 0], 1.8, 30, 8), {
            lab: lab(["Кончик пряди", "youHead", "r"]),
          })
        : null,
  ],
  [
    "done",
    both((g) =>
      haram(view([0, 6, 0], 160, 30, 40, 60), {
        you: you(g, { at: [21, 19], face: KAABA, pose: "dua" }),
        lab: lab(["Кааба", "kaaba"]),
        orbit: 6,
      }),
    ),
  ],
];

function shotsFor(code: Code): Record<string, Shot> {
  const out: Record<string, Shot> = {};
  for (const [id, make] of SHOTS) {
    const shot = make(code);
    if (shot) out[id] = shot;
  }
  return out;
}

/**
 * The shots document: per gender code, the step ids a gender sees, in step order, to their shots.
 * A walk's closing pose is written "endPose" here and "then" in the document (a "then" member would
 * make the literals look like promises).
 */
export const umrahShotsJson: string = JSON.stringify({ m: shotsFor("m"), f: shotsFor("f") }).replaceAll(
  '"endPose":',
  '"then":',
);

export const umrahSceneShots: { readonly m: Record<string, Shot>; readonly f: Record<string, Shot> } =
  JSON.parse(umrahShotsJson);
