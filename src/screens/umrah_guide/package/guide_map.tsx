import { type ReactNode, useState } from "react";
import { argb, type QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { GuideCoursePalette, GuideNightPalette } from "../guide/guide_theme";

export type GuideMapKind = "tawaf" | "dua" | "prayer" | "sai" | "orientation";
export const guideMapKinds: readonly GuideMapKind[] = ["tawaf", "dua", "prayer", "sai", "orientation"];

/** The drawings' design space; every coordinate below is in it. */
export const guideMapWidth = 340;
export const guideMapHeight = 270;

const gold = argb(0xffd8b65a);
const green = argb(0xff41896a);
const kaabaBlack = argb(0xff30332f);
const kaabaLabel = argb(0xfff7f3e8);
const inkOnGold = argb(0xff0b131d);

/** The spoken description of a map. */
export function guideMapDescription(kind: GuideMapKind, male: boolean): string {
  switch (kind) {
    case "tawaf":
      return "Начало у Чёрного камня. Против часовой стрелки, Кааба слева. Хиджр обходят снаружи. Йеменский угол — перед Чёрным камнем.";
    case "dua":
      return "Выделен последний участок круга: от Йеменского угла к Чёрному камню. Здесь читают «Раббана атина».";
    case "prayer":
      return "Кааба, затем макам Ибрахима, затем место молитвы. Макам между вами и Каабой. Если тесно, молитесь в другом свободном месте мечети.";
    case "sai":
      return `Начало на Сафе, конец седьмого прохода на Марве. ${
        male
          ? "Мужчинам желательно бежать между зелёными отметками, если безопасно."
          : "Весь путь идите обычным шагом."
      } Обратно — следующий проход.`;
    case "orientation":
      return "Галерея са’й к востоку от Каабы. Сафа на южном конце, Марва на северном. После молитвы следуйте к Сафе по указателям. На обеих точках обращайтесь к Каабе для дуа.";
  }
}

/** The ink, accent and background of the maps under a palette. */
export function guideMapColors(palette: { isDark: boolean; label: QueltColor; primary: QueltColor }) {
  if (palette instanceof GuideNightPalette) {
    return { ink: argb(0xfff4f6fa), accent: argb(0xff8dbbff), background: argb(0x33ffffff) };
  }
  if (palette instanceof GuideCoursePalette) {
    return { ink: argb(0xff14171c), accent: argb(0xff0a5fd0), background: argb(0xfff0f1f3) };
  }
  return {
    ink: palette.isDark ? argb(0xffffffff) : argb(0xff0b131d),
    accent: palette.primary,
    background: argb(palette.isDark ? 0xff2c2c2e : 0xfff0f1f3),
  };
}

type P = readonly [number, number];

/** The drawing primitives over the ink and accent of one map. */
class Pen {
  readonly parts: ReactNode[] = [];
  constructor(
    readonly ink: QueltColor,
    readonly accent: QueltColor,
  ) {}

  get faint(): QueltColor {
    return this.ink.withAlpha(0.18);
  }

  private key(): number {
    return this.parts.length;
  }

  line(a: P, b: P, color: QueltColor, width = 3): void {
    this.parts.push(
      <line
        key={this.key()}
        data-shape="line"
        x1={a[0]}
        y1={a[1]}
        x2={b[0]}
        y2={b[1]}
        stroke={color.css}
        strokeWidth={width}
        strokeLinecap="round"
      />,
    );
  }

  arrow(a: P, b: P, color: QueltColor): void {
    this.line(a, b, color);
    const angle = Math.atan2(b[1] - a[1], b[0] - a[0]);
    for (const turn of [0.55, -0.55]) {
      const end: P = [b[0] - 9 * Math.cos(angle + turn), b[1] - 9 * Math.sin(angle + turn)];
      this.line(b, end, color);
    }
  }

  dot(centre: P, text: string, color: QueltColor): void {
    this.parts.push(
      <circle key={this.key()} data-shape="dot" cx={centre[0]} cy={centre[1]} r={12} fill={color.css} />,
    );
    this.label(text, centre[0], centre[1] - 8, {
      color: color.equals(gold) ? inkOnGold : argb(0xffffffff),
      font: 13,
    });
  }

  label(
    text: string,
    x: number,
    y: number,
    options: { color?: QueltColor; font?: number; width?: number } = {},
  ): void {
    const font = options.font ?? 12;
    const lines = text.split("\n");
    const lineHeight = font * 1.3;
    this.parts.push(
      <text
        key={this.key()}
        data-shape="label"
        x={x}
        y={y}
        fill={(options.color ?? this.ink).css}
        fontFamily="Inter"
        fontWeight={600}
        fontSize={font}
        textAnchor="middle"
        dominantBaseline="hanging"
      >
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are positional.
          <tspan key={i} x={x} dy={i === 0 ? 0 : lineHeight}>
            {line}
          </tspan>
        ))}
      </text>,
    );
  }

  rect(a: P, b: P, fill: QueltColor, radius = 0): void {
    this.parts.push(
      <rect
        key={this.key()}
        data-shape="rect"
        x={a[0]}
        y={a[1]}
        width={b[0] - a[0]}
        height={b[1] - a[1]}
        rx={radius}
        fill={fill.css}
      />,
    );
  }

  path(d: string, color: QueltColor, width: number): void {
    this.parts.push(
      <path
        key={this.key()}
        data-shape="path"
        d={d}
        fill="none"
        stroke={color.css}
        strokeWidth={width}
        strokeLinecap="round"
      />,
    );
  }

  circle(centre: P, radius: number, fill: QueltColor): void {
    this.parts.push(
      <circle
        key={this.key()}
        data-shape="circle"
        cx={centre[0]}
        cy={centre[1]}
        r={radius}
        fill={fill.css}
      />,
    );
  }

  block(a: P, b: P): void {
    this.rect(a, b, kaabaBlack, 5);
    this.rect([a[0], a[1] + 14], [b[0], a[1] + 19], gold);
    this.label("Кааба", (a[0] + b[0]) / 2, (a[1] + b[1]) / 2 - 4, { color: kaabaLabel });
  }
}

function drawTawaf(pen: Pen, dua: boolean): void {
  pen.path(
    "M266 216 L266 73 Q266 30 222 30 L118 30 Q74 30 74 73 L74 216 Q74 238 100 238 L244 238 Q266 238 266 216",
    pen.faint,
    3,
  );
  const walk = dua ? pen.faint : pen.accent;
  pen.arrow([266, 137], [266, 99], walk);
  pen.arrow([196, 30], [151, 30], walk);
  pen.arrow([74, 140], [74, 177], walk);
  pen.block([121, 101], [219, 203]);
  // The upper half of the oval bounded by (128, 54) and (212, 141).
  pen.path("M128 97.5 A42 43.5 0 0 1 212 97.5", gold.withAlpha(0.6), 6);
  pen.label("Хиджр", 170, 75, { font: 11 });
  pen.dot([219, 203], "1", pen.accent);
  pen.dot([121, 203], "2", gold);
  for (let i = 0; i < 7; i++) {
    const from = i / 7;
    const to = (i + 0.55) / 7;
    const at = (t: number): P => [229 + (312 - 229) * t, 207 + (242 - 207) * t];
    pen.line(at(from), at(to), pen.accent, 1.5);
  }
  pen.rect([312, 232], [320, 255], green, 3);
  pen.label("Зелёный\nсигнал", 297, 208, { color: green, font: 9, width: 75 });
  pen.label("Начало", 273, 246, { color: pen.accent, font: 10, width: 60 });
  pen.arrow([119, 238], [224, 238], gold);
  pen.label(dua ? "«Раббана атина…»" : "7 кругов · Кааба слева", 170, 250, { font: 11, width: 190 });
  pen.label("Чёрный\nкамень", 284, 181, { font: 11, width: 85 });
  pen.label("Йеменский\nугол", 53, 199, { font: 11, width: 90 });
  pen.label("Шамский\nугол", 44, 66, { font: 10, width: 80 });
  pen.label("Иракский\nугол", 296, 66, { font: 10, width: 80 });
  pen.line([91, 88], [121, 101], pen.faint, 1);
  pen.line([219, 101], [253, 88], pen.faint, 1);
  pen.rect([215, 121], [219, 141], gold);
}

function drawPrayer(pen: Pen): void {
  pen.block([32, 75], [115, 180]);
  pen.circle([181, 126], 16, gold.withAlpha(0.25));
  pen.circle([181, 126], 9, gold);
  pen.label("Макам\nИбрахима", 181, 151, { width: 90 });
  pen.rect([266, 109], [304, 143], pen.accent.withAlpha(0.18), 6);
  pen.arrow([281, 126], [215, 126], pen.accent);
  pen.arrow([157, 126], [126, 126], pen.accent);
  pen.label("Вы", 286, 153);
  pen.label("Лицом к Каабе", 170, 32, { color: pen.accent, font: 15, width: 250 });
  pen.label("Макам между вами и Каабой", 170, 213, { font: 13, width: 300 });
  pen.label("Молитесь там, где не мешаете проходу", 170, 237, { font: 11, width: 310 });
}

function drawSai(pen: Pen, male: boolean): void {
  pen.rect([46, 85], [294, 175], pen.ink.withAlpha(0.05), 26);
  pen.rect([115, 85], [177, 175], green.withAlpha(0.18));
  pen.line([115, 83], [115, 177], green, 5);
  pen.line([177, 83], [177, 177], green, 5);
  pen.arrow([77, 113], [266, 113], pen.accent);
  pen.arrow([266, 147], [77, 147], pen.accent);
  pen.dot([47, 130], "С", pen.accent);
  pen.dot([293, 130], "М", gold);
  pen.label("Сафа", 50, 46, { font: 15 });
  pen.label("Марва", 286, 46, { font: 15 });
  pen.label("Начало", 50, 67, { font: 11 });
  pen.label("Конец", 286, 67, { font: 11 });
  pen.label("1, 3, 5, 7 →", 237, 91, { font: 10 });
  pen.label("← 2, 4, 6", 237, 154, { font: 10 });
  pen.label("Между зелёными отметками", 170, 195, { color: green, width: 300 });
  pen.label(male ? "Ускорьтесь, только если безопасно" : "Идите обычным шагом весь путь", 170, 219, {
    font: 11,
    width: 310,
  });
  pen.label("Каждый путь в одну сторону — один проход", 170, 246, { font: 11, width: 320 });
}

function drawOrientation(pen: Pen): void {
  pen.block([40, 103], [115, 188]);
  pen.circle([147, 136], 7, gold);
  pen.label("Макам", 150, 149, { font: 10, width: 60 });
  pen.rect([245, 45], [289, 222], pen.ink.withAlpha(0.07), 20);
  pen.rect([245, 161], [289, 184], green.withAlpha(0.25));
  pen.line([245, 161], [289, 161], green, 3);
  pen.line([245, 184], [289, 184], green, 3);
  pen.dot([267, 218], "С", pen.accent);
  pen.dot([267, 45], "М", gold);
  pen.arrow([260, 199], [260, 68], pen.accent);
  pen.arrow([278, 68], [278, 199], pen.ink.withAlpha(0.35));
  pen.label("МАРВА", 267, 9, { font: 13 });
  pen.label("САФА · НАЧАЛО", 245, 241, { color: pen.accent, font: 13, width: 180 });
  pen.path("M155 184 Q177 221 238 218", pen.accent, 2);
  pen.arrow([223, 218], [239, 218], pen.accent);
  pen.label("По указателям\nк Сафе", 164, 224, { font: 10, width: 90 });
  pen.label("Галерея са’й", 172, 64, { font: 11, width: 110 });
  pen.line([217, 76], [240, 90], pen.ink.withAlpha(0.3), 1);
  pen.label("Север ↑", 50, 28, { font: 10 });
}

/** The shapes of one map in the design space. */
export function guideMapShapes(
  kind: GuideMapKind,
  male: boolean,
  ink: QueltColor,
  accent: QueltColor,
): ReactNode[] {
  const pen = new Pen(ink, accent);
  if (kind === "orientation") drawOrientation(pen);
  else if (kind === "sai") drawSai(pen, male);
  else if (kind === "prayer") drawPrayer(pen);
  else drawTawaf(pen, kind === "dua");
  return pen.parts;
}

/** One schematic map of the Haram, scaled uniformly from its 340 × 270 design space. */
export function GuideMap({ kind, male }: { kind: GuideMapKind; male: boolean }) {
  const palette = useQueltTheme().palette;
  const colors = guideMapColors(palette);
  return (
    <div
      role="img"
      aria-label={guideMapDescription(kind, male)}
      data-guide-map={kind}
      style={{ borderRadius: 20, overflow: "hidden", background: colors.background.css }}
    >
      <svg
        aria-hidden="true"
        viewBox={`0 0 ${guideMapWidth} ${guideMapHeight}`}
        preserveAspectRatio="xMidYMid meet"
        style={{ display: "block", width: "100%", aspectRatio: `${guideMapWidth} / ${guideMapHeight}` }}
      >
        {guideMapShapes(kind, male, colors.ink, colors.accent)}
      </svg>
    </div>
  );
}

/** The frame of an illustration: a package picture, or one of the maps. */
export function GuideFigure({
  alt,
  assetPath,
  mapKind,
  male,
  aspectRatio,
}: {
  alt: string;
  assetPath: string | null;
  mapKind: GuideMapKind | null;
  male: boolean;
  aspectRatio: number;
}) {
  const theme = useQueltTheme();
  const [failed, setFailed] = useState(false);
  return (
    <div data-guide-figure="" style={{ borderRadius: 16, overflow: "hidden" }}>
      {mapKind !== null ? (
        <GuideMap kind={mapKind} male={male} />
      ) : (
        <div
          style={{
            aspectRatio: String(aspectRatio),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {assetPath === null || failed ? (
            <div style={{ ...theme.textTheme.bodyLarge.css, textAlign: "center", padding: 12 }}>{alt}</div>
          ) : (
            <img
              src={assetPath}
              alt={alt}
              onError={() => setFailed(true)}
              style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
            />
          )}
        </div>
      )}
    </div>
  );
}
